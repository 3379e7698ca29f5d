// Catalogue queries and the JSON shapes the client's readers expect.
import type Database from 'better-sqlite3';
import type { Db } from './db';
import type { ReadPool, ReadStep } from './read-pool';

export type MediaType = 'movie' | 'tv';
export type Lang = 'en' | 'fr' | 'ar';

export interface Ctx {
  origin: string;
  providerOrigin: string;
  lang: Lang;
}

export const PAGE_SIZE = 20;

/** "fr-FR" → "fr", "ar-SA" → "ar"; every other catalogue language falls back to English texts. */
export function langFrom(tag: string | undefined): Lang {
  const base = (tag ?? '').slice(0, 2).toLowerCase();
  return base === 'fr' || base === 'ar' ? base : 'en';
}

interface TitleRow {
  media_type: MediaType;
  id: number;
  title: string;
  overview: string | null;
  release_date: string | null;
  vote_average: number;
  vote_count: number;
  popularity: number;
  runtime_minutes: number | null;
  original_language: string;
  playback: string;
  is_filler: number;
  l_title?: string | null;
  l_overview?: string | null;
  /** the title's genre ids in their order, comma-separated */
  genre_list?: string | null;
  /** in paged queries: the number of matching rows */
  total?: number;
}

const selectTitle = `SELECT t.*, tt.title AS l_title, tt.overview AS l_overview,
  (SELECT group_concat(g.genre_id, ',' ORDER BY g.ord) FROM title_genres g WHERE g.media_type = t.media_type AND g.title_id = t.id) AS genre_list
  FROM titles t LEFT JOIN title_texts tt ON tt.media_type = t.media_type AND tt.id = t.id AND tt.lang = @lang`;

export const SORTS = ['popularity.desc', 'top_rated', 'newest'] as const;
export type Sort = (typeof SORTS)[number];
const orderBy: Record<Sort, string> = {
  'popularity.desc': 't.popularity DESC, t.id ASC',
  top_rated: 't.vote_average DESC, t.vote_count DESC, t.id ASC',
  newest: 't.release_date DESC, t.id ASC',
};
const byGenre = 'EXISTS (SELECT 1 FROM title_genres g WHERE g.media_type = t.media_type AND g.title_id = t.id AND g.genre_id = @genre)';
/** Search keys (title_search, title_rank) are id * 2 + (1 for series). */
const joinHit = "JOIN titles t ON t.id = hit.k / 2 AND t.media_type = (CASE hit.k % 2 WHEN 1 THEN 'tv' ELSE 'movie' END)";
/** Every statement prepared once per database. */
function prepareAll(db: Db) {
  const p = (sql: string) => db.prepare(sql);
  const discover = Object.fromEntries(
    SORTS.map((sort) => [
      sort,
      {
        all: p(`${selectTitle} WHERE t.media_type = @mt ORDER BY ${orderBy[sort]} LIMIT @limit OFFSET @offset`),
        genre: p(`${selectTitle} WHERE t.media_type = @mt AND ${byGenre} ORDER BY ${orderBy[sort]} LIMIT @limit OFFSET @offset`),
      },
    ]),
  ) as Record<Sort, { all: Database.Statement; genre: Database.Statement }>;
  const top = (where: string, order: string, limit: number) => p(`${selectTitle} WHERE ${where} ORDER BY ${order} LIMIT ${limit}`);
  const handPicked = 't.is_filler = 0';
  return {
    version: p('SELECT n FROM catalogue_version').pluck(),
    versionRow: p('SELECT n FROM catalogue_version'),
    title: p(`${selectTitle} WHERE t.media_type = @mt AND t.id = @id`),
    titleExists: p('SELECT 1 FROM titles WHERE media_type = ? AND id = ?'),
    discover,
    countType: p('SELECT COUNT(*) FROM titles t WHERE t.media_type = @mt').pluck(),
    countGenre: p(`SELECT COUNT(*) FROM titles t WHERE t.media_type = @mt AND ${byGenre}`).pluck(),
    // Matches come from the trigram index and sort on title_rank; only the page's rows are read in full.
    // The count is the index's own (no table is scanned for it).
    searchFts: p(`${selectTitle.replace(
      'FROM titles t',
      `FROM (SELECT s.rowid AS k, r.popularity AS pop FROM title_search s
        JOIN title_rank r ON r.key = s.rowid WHERE s.names MATCH @match AND (@mtbit IS NULL OR s.rowid % 2 = @mtbit)
        ORDER BY r.popularity DESC, s.rowid % 2, s.rowid / 2 LIMIT @limit OFFSET @offset) hit ${joinHit}`,
    )}
      ORDER BY hit.pop DESC, hit.k % 2, hit.k / 2`),
    searchFtsCount: p('SELECT COUNT(*) AS total FROM title_search s WHERE s.names MATCH @match AND (@mtbit IS NULL OR s.rowid % 2 = @mtbit)'),
    // Queries shorter than a trigram scan the names once, counting on the way.
    searchLike: p(`${selectTitle.replace('SELECT t.*', 'SELECT t.*, hit.total').replace(
      'FROM titles t',
      `FROM (SELECT s.rowid AS k, r.popularity AS pop, COUNT(*) OVER () AS total FROM title_search s
        JOIN title_rank r ON r.key = s.rowid WHERE s.names LIKE @q ESCAPE '\\' AND (@mtbit IS NULL OR s.rowid % 2 = @mtbit)
        ORDER BY r.popularity DESC, s.rowid % 2, s.rowid / 2 LIMIT @limit OFFSET @offset) hit ${joinHit}`,
    )}
      ORDER BY hit.pop DESC, hit.k % 2, hit.k / 2`),
    searchLikeCount: p(`SELECT COUNT(*) AS total FROM title_search s WHERE s.names LIKE @q ESCAPE '\\' AND (@mtbit IS NULL OR s.rowid % 2 = @mtbit)`),
    genres: {
      en: p('SELECT id, name_en AS name FROM genres WHERE media_type = ? ORDER BY name_en'),
      fr: p('SELECT id, name_fr AS name FROM genres WHERE media_type = ? ORDER BY name_en'),
      ar: p('SELECT id, name_ar AS name FROM genres WHERE media_type = ? ORDER BY name_en'),
    } satisfies Record<Lang, Database.Statement>,
    titleGenres: {
      en: p(
        'SELECT g.id, g.name_en AS name FROM title_genres tg JOIN genres g ON g.media_type = tg.media_type AND g.id = tg.genre_id WHERE tg.media_type = @mt AND tg.title_id = @id ORDER BY tg.ord',
      ),
      fr: p(
        'SELECT g.id, g.name_fr AS name FROM title_genres tg JOIN genres g ON g.media_type = tg.media_type AND g.id = tg.genre_id WHERE tg.media_type = @mt AND tg.title_id = @id ORDER BY tg.ord',
      ),
      ar: p(
        'SELECT g.id, g.name_ar AS name FROM title_genres tg JOIN genres g ON g.media_type = tg.media_type AND g.id = tg.genre_id WHERE tg.media_type = @mt AND tg.title_id = @id ORDER BY tg.ord',
      ),
    } satisfies Record<Lang, Database.Statement>,
    cast: p(`SELECT p.id, p.name, c.character FROM credits c JOIN people p ON p.id = c.person_id
      WHERE c.media_type = @mt AND c.title_id = @id ORDER BY c.ord`),
    // Titles sharing the title's first genre (none when it has no genre).
    recommendations: top(
      `t.media_type = @mt AND t.id <> @id AND ${byGenre.replace(
        '@genre',
        '(SELECT f.genre_id FROM title_genres f WHERE f.media_type = @mt AND f.title_id = @id ORDER BY f.ord LIMIT 1)',
      )}`,
      't.is_filler ASC, t.popularity DESC',
      10,
    ),
    seasons: p(`SELECT s.season_number, s.name, s.air_date, (SELECT COUNT(*) FROM episodes e WHERE e.tv_id = s.tv_id
      AND e.season_number = s.season_number) AS episode_count FROM seasons s WHERE s.tv_id = @id ORDER BY s.season_number`),
    season: p('SELECT * FROM seasons WHERE tv_id = ? AND season_number = ?'),
    episodes: p('SELECT * FROM episodes WHERE tv_id = ? AND season_number = ? ORDER BY episode_number'),
    episode: p('SELECT name, name_fr, name_ar FROM episodes WHERE tv_id = ? AND season_number = ? AND episode_number = ?'),
    home: {
      featured: top(`${handPicked} AND t.playback IN ('fallback','standard','qualities_arabic','arabic_first')`, 't.popularity DESC', 5),
      trending: top(handPicked, 't.popularity DESC', 16),
      top_rated_movies: top("t.media_type = 'movie'", 't.vote_average DESC, t.id', 16),
      popular_series: top("t.media_type = 'tv'", 't.popularity DESC', 16),
      new_releases: top(handPicked, 't.release_date DESC', 16),
      arabic_picks: top("t.original_language = 'ar'", 't.popularity DESC', 16),
    },
  };
}

type Statements = ReturnType<typeof prepareAll>;

/** Prepared statements and the caches that live as long as the catalogue does not change. */
interface State {
  sql: Statements;
  version: number;
  home: Map<string, string>;
  /** home feeds being read on a reader thread, by version and key: concurrent misses share one read */
  homeReads: Map<string, Promise<string>>;
  counts: Map<string, number>;
  /** recent search pages and detail replies (JSON), least recently used first */
  searches: Map<string, ReturnType<typeof pageOf>>;
  details: Map<string, string | undefined>;
}
export const SEARCH_CACHE_SIZE = 500;
export const DETAIL_CACHE_SIZE = 2000;

/** Map as a least-recently-used cache: a hit moves to the end, the oldest entry leaves when full. */
function lruGet<V>(map: Map<string, V>, key: string): V | undefined {
  if (!map.has(key)) return undefined;
  const v = map.get(key) as V;
  map.delete(key);
  map.set(key, v);
  return v;
}
function lruSet<V>(map: Map<string, V>, key: string, size: number, v: V): void {
  map.delete(key);
  if (map.size >= size) map.delete(map.keys().next().value!);
  map.set(key, v);
}
function cached<V>(map: Map<string, V>, key: string, size: number, build: () => V): V {
  if (map.has(key)) return lruGet(map, key) as V;
  const v = build();
  lruSet(map, key, size, v);
  return v;
}
const states = new WeakMap<Db, State>();

function state(db: Db): State {
  let st = states.get(db);
  if (!st) {
    const sql = prepareAll(db);
    st = { sql, version: sql.version.get() as number, home: new Map(), homeReads: new Map(), counts: new Map(), searches: new Map(), details: new Map() };
    states.set(db, st);
  }
  // One indexed read tells whether anything in the catalogue changed since the caches were filled.
  const now = st.sql.version.get() as number;
  if (now !== st.version) {
    st.version = now;
    st.home.clear();
    st.counts.clear();
    st.searches.clear();
    st.details.clear();
  }
  return st;
}

export function imageUrls(ctx: Ctx, mt: MediaType, id: number) {
  return {
    // Raster artwork, WebP or JPEG as the browser accepts (see lib/posters.ts); it draws no text, so
    // it is the same in every language.
    poster_url: `${ctx.origin}/media/images/poster/${mt}/${id}`,
    backdrop_url: `${ctx.origin}/media/images/backdrop/${mt}/${id}`,
  };
}

const genreIdsOf = (r: TitleRow): number[] => (r.genre_list ? r.genre_list.split(',').map(Number) : []);

/** A list item. poster_path/backdrop_path are complete URLs on this server, so that continue-watching
 *  entries (which build URLs on the image service unless the path starts with "http") stay local. */
function item(ctx: Ctx, r: TitleRow) {
  const images = imageUrls(ctx, r.media_type, r.id);
  const title = r.l_title ?? r.title;
  const base = {
    id: r.id,
    media_type: r.media_type,
    overview: r.l_overview ?? r.overview,
    poster_path: images.poster_url,
    backdrop_path: images.backdrop_url,
    ...images,
    vote_average: r.vote_average,
    vote_count: r.vote_count,
    popularity: r.popularity,
    original_language: r.original_language,
    genre_ids: genreIdsOf(r),
  };
  return r.media_type === 'movie'
    ? { ...base, title, original_title: r.title, release_date: r.release_date }
    : { ...base, name: title, original_name: r.title, first_air_date: r.release_date };
}

export function getTitle(db: Db, lang: Lang, mt: MediaType, id: number): TitleRow | undefined {
  return state(db).sql.title.get({ lang, mt, id }) as TitleRow | undefined;
}

export function titleExists(db: Db, mt: MediaType, id: number): boolean {
  return state(db).sql.titleExists.get(mt, id) !== undefined;
}

function pageOf(ctx: Ctx, page: number, total: number, rows: TitleRow[]) {
  return {
    page,
    total_pages: Math.ceil(total / PAGE_SIZE),
    total_results: total,
    results: rows.map((r) => item(ctx, r)),
  };
}

const pageWindow = (page: number) => ({ limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE });

export function discover(db: Db, ctx: Ctx, mt: MediaType, page: number, sort: Sort, genre: number | undefined) {
  const st = state(db);
  const q = st.sql.discover[sort];
  const params = { mt, genre, lang: ctx.lang, ...pageWindow(page) };
  const rows = (genre === undefined ? q.all.all({ mt, lang: ctx.lang, ...pageWindow(page) }) : q.genre.all(params)) as TitleRow[];
  // Counts are kept until the catalogue changes.
  const key = `${mt}/${genre ?? ''}`;
  let total = st.counts.get(key);
  if (total === undefined) {
    total = (genre === undefined ? st.sql.countType.get({ mt }) : st.sql.countGenre.get({ mt, genre })) as number;
    st.counts.set(key, total);
  }
  return pageOf(ctx, page, total, rows);
}

/** FTS5 phrase: the query as one quoted string (quotes doubled), so its words and signs stay literal. */
const ftsPhrase = (query: string) => `"${query.replace(/"/g, '""')}"`;

/** One statement of a read: run here on the main connection or sent to a reader thread. */
interface Step {
  st: Database.Statement;
  params?: Record<string, unknown>;
  one?: boolean;
  ifEmpty?: boolean;
}

/** Runs steps on the main connection with the meaning a reader thread gives them (see read-worker.mjs). */
function runHere(steps: Step[]): unknown[] {
  const results: unknown[] = [];
  for (const s of steps) {
    const before = results.at(-1);
    if (s.ifEmpty && !(Array.isArray(before) && before.length === 0)) results.push(null);
    else {
      const args = s.params === undefined ? [] : [s.params];
      results.push(s.one ? s.st.get(...args) : s.st.all(...args));
    }
  }
  return results;
}

const forReader = (steps: Step[]): ReadStep[] => steps.map((s) => ({ sql: s.st.source, params: s.params, one: s.one, ifEmpty: s.ifEmpty }));

const searchKey = (ctx: Ctx, query: string, page: number, mt: MediaType | undefined) =>
  `${ctx.lang} ${mt ?? ''} ${page} ${ctx.origin} ${ctx.providerOrigin} ${query}`;

/** The reads of one search page: its rows, then the count when the rows do not carry it. */
function searchSteps(sql: Statements, lang: Lang, query: string, page: number, mt: MediaType | undefined): Step[] {
  // The trigram index answers substrings of three characters or more; shorter ones scan the names.
  const fts = [...query].length >= 3;
  const mtbit = mt === undefined ? null : mt === 'tv' ? 1 : 0;
  const params = fts ? { match: ftsPhrase(query), mtbit } : { q: `%${query.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, mtbit };
  return [
    { st: fts ? sql.searchFts : sql.searchLike, params: { ...params, lang, ...pageWindow(page) } },
    // A scan's rows carry the count, except past the last page.
    fts ? { st: sql.searchFtsCount, params, one: true } : { st: sql.searchLikeCount, params, one: true, ifEmpty: true },
  ];
}

function searchPage(ctx: Ctx, page: number, [rows, count]: unknown[]) {
  const list = rows as TitleRow[];
  const total = list[0]?.total ?? (count as { total: number }).total;
  return pageOf(ctx, page, total, list);
}

/** Case-insensitive substring match on the title in every language we hold. Recent pages are kept
 *  until the catalogue changes: the same searches come back often (typing, paging back and forth). */
export function search(db: Db, ctx: Ctx, query: string, page: number, mt: MediaType | undefined) {
  const st = state(db);
  return cached(st.searches, searchKey(ctx, query, page, mt), SEARCH_CACHE_SIZE, () =>
    searchPage(ctx, page, runHere(searchSteps(st.sql, ctx.lang, query, page, mt))),
  );
}

/**
 * search() with the reads on a reader thread when the page is not cached, so that a slow search
 * holds up no other request. The reply is the same; it runs here while no reader is available.
 */
export async function searchOn(readers: ReadPool | undefined, db: Db, ctx: Ctx, query: string, page: number, mt: MediaType | undefined) {
  const st = state(db);
  const key = searchKey(ctx, query, page, mt);
  const hit = lruGet(st.searches, key);
  if (hit) return hit;
  const steps: Step[] = [{ st: st.sql.versionRow, one: true }, ...searchSteps(st.sql, ctx.lang, query, page, mt)];
  const ran = readers?.run(forReader(steps));
  const [version, ...results] = ran ? await ran.catch(() => runHere(steps)) : runHere(steps);
  const out = searchPage(ctx, page, results);
  // Kept only when read at the version the caches now hold: an older snapshot must not outlive a change.
  const now = state(db);
  if ((version as { n: number }).n === now.version) lruSet(now.searches, key, SEARCH_CACHE_SIZE, out);
  return out;
}

export function genres(db: Db, lang: Lang, mt: MediaType) {
  return { genres: state(db).sql.genres[lang].all(mt) };
}

const shelfTitles = {
  trending: { en: 'Trending now', fr: 'Tendances', ar: 'الأكثر رواجًا' },
  top_rated_movies: { en: 'Top rated movies', fr: 'Films les mieux notés', ar: 'الأفلام الأعلى تقييمًا' },
  popular_series: { en: 'Popular series', fr: 'Séries populaires', ar: 'مسلسلات شائعة' },
  new_releases: { en: 'New releases', fr: 'Nouveautés', ar: 'إصدارات جديدة' },
  arabic_picks: { en: 'Arabic picks', fr: 'Sélection arabe', ar: 'مختارات عربية' },
} satisfies Record<string, Record<Lang, string>>;

const homeLists = ['featured', 'trending', 'top_rated_movies', 'popular_series', 'new_releases', 'arabic_picks'] as const;

function buildHome(st: State, ctx: Ctx) {
  return homeFrom(ctx, runHere(homeSteps(st.sql, ctx.lang)));
}

const homeSteps = (sql: Statements, lang: Lang): Step[] => homeLists.map((list) => ({ st: sql.home[list], params: { lang } }));

function homeFrom(ctx: Ctx, lists: unknown[]) {
  const items = (i: number) => (lists[i] as TitleRow[]).map((r) => item(ctx, r));
  const shelf = (slug: keyof typeof shelfTitles) => ({ title: shelfTitles[slug][ctx.lang], slug, items: items(homeLists.indexOf(slug)) });
  return {
    featured: items(0),
    shelves: [shelf('trending'), shelf('top_rated_movies'), shelf('popular_series'), shelf('new_releases'), shelf('arabic_picks')],
  };
}

export function home(db: Db, ctx: Ctx) {
  return buildHome(state(db), ctx);
}

const homeKey = (ctx: Ctx) => `${ctx.lang} ${ctx.origin} ${ctx.providerOrigin}`;

function keepHome(st: State, key: string, text: string) {
  // The origins a reply may name are few (see lib/origin.ts); the bound is a guard all the same.
  if (st.home.size >= 64) st.home.clear();
  st.home.set(key, text);
}

/** The home feed as JSON text, built once per language and origin until the catalogue changes. */
export function homeJson(db: Db, ctx: Ctx): string {
  const st = state(db);
  const key = homeKey(ctx);
  let text = st.home.get(key);
  if (text === undefined) {
    text = JSON.stringify(buildHome(st, ctx));
    keepHome(st, key, text);
  }
  return text;
}

/** homeJson() with the lists read on a reader thread when the feed is not cached. Requests that miss
 *  together (just after a catalogue change) share one read. */
export function homeJsonOn(readers: ReadPool | undefined, db: Db, ctx: Ctx): Promise<string> {
  const st = state(db);
  const key = homeKey(ctx);
  const text = st.home.get(key);
  if (text !== undefined) return Promise.resolve(text);
  const readKey = `${st.version} ${key}`;
  let pending = st.homeReads.get(readKey);
  if (!pending) {
    pending = (async () => {
      const steps: Step[] = [{ st: st.sql.versionRow, one: true }, ...homeSteps(st.sql, ctx.lang)];
      const ran = readers?.run(forReader(steps));
      const [version, ...lists] = ran ? await ran.catch(() => runHere(steps)) : runHere(steps);
      const out = JSON.stringify(homeFrom(ctx, lists));
      const now = state(db);
      if ((version as { n: number }).n === now.version) keepHome(now, key, out);
      return out;
    })().finally(() => st.homeReads.delete(readKey));
    st.homeReads.set(readKey, pending);
  }
  return pending;
}

function trailerFor(ctx: Ctx, mt: MediaType, id: number, title: string) {
  return { name: `${title} — Official Trailer`, site: 'KavoReel', key: `${mt}-${id}`, url: `${ctx.origin}/trailer/${mt}/${id}` };
}

const detailKey = (ctx: Ctx, mt: MediaType, id: number) => `${ctx.lang} ${mt} ${id} ${ctx.origin} ${ctx.providerOrigin}`;

/** The detail reply as JSON text (undefined for an unknown title), kept until the catalogue changes. */
export function detailJson(db: Db, ctx: Ctx, mt: MediaType, id: number): string | undefined {
  return cached(state(db).details, detailKey(ctx, mt, id), DETAIL_CACHE_SIZE, () => {
    const d = detail(db, ctx, mt, id);
    return d && JSON.stringify(d);
  });
}

/** detailJson() with the reads on a reader thread when the reply is not cached (see searchOn). */
export async function detailJsonOn(readers: ReadPool | undefined, db: Db, ctx: Ctx, mt: MediaType, id: number): Promise<string | undefined> {
  const st = state(db);
  const key = detailKey(ctx, mt, id);
  if (st.details.has(key)) return lruGet(st.details, key);
  const steps: Step[] = [{ st: st.sql.versionRow, one: true }, ...detailSteps(st.sql, ctx.lang, mt, id)];
  const ran = readers?.run(forReader(steps));
  const [version, ...results] = ran ? await ran.catch(() => runHere(steps)) : runHere(steps);
  const d = detailFrom(ctx, mt, id, results);
  const text = d && JSON.stringify(d);
  const now = state(db);
  if ((version as { n: number }).n === now.version) lruSet(now.details, key, DETAIL_CACHE_SIZE, text);
  return text;
}

/** The reads of a detail reply: the title, its genres, cast and recommendations, and a series' seasons. */
function detailSteps(sql: Statements, lang: Lang, mt: MediaType, id: number): Step[] {
  const steps: Step[] = [
    { st: sql.title, params: { lang, mt, id }, one: true },
    { st: sql.titleGenres[lang], params: { mt, id } },
    { st: sql.cast, params: { mt, id } },
    { st: sql.recommendations, params: { mt, id, lang } },
  ];
  if (mt === 'tv') steps.push({ st: sql.seasons, params: { id } });
  return steps;
}

export function detail(db: Db, ctx: Ctx, mt: MediaType, id: number) {
  return detailFrom(ctx, mt, id, runHere(detailSteps(state(db).sql, ctx.lang, mt, id)));
}

function detailFrom(ctx: Ctx, mt: MediaType, id: number, [title, genreRows, castRows, recommended, seasonRows]: unknown[]) {
  const r = title as TitleRow | undefined;
  if (!r) return undefined;
  const base = item(ctx, r);
  const cast = (castRows as Array<{ id: number; name: string; character: string }>).map((p) => ({
    ...p,
    profile_url: `${ctx.origin}/media/images/person/${p.id}.svg`,
  }));
  const recommendations = (recommended as TitleRow[]).map((x) => item(ctx, x));
  const out: Record<string, unknown> = {
    ...base,
    genres: genreRows,
    cast,
    recommendations,
    runtime_minutes: r.runtime_minutes,
    trailer: trailerFor(ctx, mt, id, r.l_title ?? r.title),
    status: 'Released',
  };
  if (mt === 'tv') {
    const seasons = seasonRows as Array<{ season_number: number; name: string; air_date: string; episode_count: number }>;
    out.seasons = seasons.map((s) => ({
      id: id * 100 + s.season_number,
      name: seasonName(ctx.lang, s.season_number),
      season_number: s.season_number,
      episode_count: s.episode_count,
      air_date: s.air_date,
      poster_url: `${imageUrls(ctx, 'tv', id).poster_url}?season=${s.season_number}`,
    }));
    out.number_of_seasons = seasons.length;
    out.episode_run_time = [r.runtime_minutes];
  }
  return out;
}

function seasonName(lang: Lang, n: number): string {
  return lang === 'fr' ? `Saison ${n}` : lang === 'ar' ? `الموسم ${n}` : `Season ${n}`;
}

export function season(db: Db, ctx: Ctx, tvId: number, n: number) {
  const tv = getTitle(db, ctx.lang, 'tv', tvId);
  if (!tv) return undefined;
  const { sql } = state(db);
  const s = sql.season.get(tvId, n) as { overview: string; air_date: string } | undefined;
  if (!s) return undefined;
  const eps = sql.episodes.all(tvId, n) as Array<{
    id: number;
    episode_number: number;
    name: string;
    name_fr: string | null;
    name_ar: string | null;
    overview: string;
    air_date: string;
    runtime: number;
  }>;
  const title = tv.l_title ?? tv.title;
  return {
    id: tvId * 100 + n,
    name: seasonName(ctx.lang, n),
    overview: ctx.lang === 'en' ? s.overview : `${seasonName(ctx.lang, n)} — ${title}`,
    season_number: n,
    air_date: s.air_date,
    poster_url: `${imageUrls(ctx, 'tv', tvId).poster_url}?season=${n}`,
    episodes: eps.map((e) => ({
      id: e.id,
      name: (ctx.lang === 'fr' ? e.name_fr : ctx.lang === 'ar' ? e.name_ar : null) ?? e.name,
      overview: e.overview,
      season_number: n,
      episode_number: e.episode_number,
      air_date: e.air_date,
      runtime: e.runtime,
      still_url: `${ctx.origin}/media/images/still/${tvId}/${n}/${e.episode_number}.svg`,
    })),
  };
}

export function episodeExists(db: Db, tvId: number, s: number, e: number): boolean {
  return state(db).sql.episode.get(tvId, s, e) !== undefined;
}

export function episodeName(db: Db, lang: Lang, tvId: number, s: number, e: number): string | undefined {
  const r = state(db).sql.episode.get(tvId, s, e) as { name: string; name_fr: string | null; name_ar: string | null } | undefined;
  if (!r) return undefined;
  return (lang === 'fr' ? r.name_fr : lang === 'ar' ? r.name_ar : null) ?? r.name;
}
