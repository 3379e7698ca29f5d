// Catalogue queries and the JSON shapes the client's readers expect.
import type { Db } from './db';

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
  media_type: MediaType; id: number; title: string; overview: string | null; release_date: string | null;
  vote_average: number; vote_count: number; popularity: number; runtime_minutes: number | null;
  original_language: string; playback: string; is_filler: number;
  l_title?: string | null; l_overview?: string | null;
}

const selectTitle = `SELECT t.*, tt.title AS l_title, tt.overview AS l_overview FROM titles t
  LEFT JOIN title_texts tt ON tt.media_type = t.media_type AND tt.id = t.id AND tt.lang = @lang`;

export function imageUrls(ctx: Ctx, mt: MediaType, id: number) {
  const q = ctx.lang === 'en' ? '' : `?lang=${ctx.lang}`;
  return {
    poster_url: `${ctx.origin}/media/images/poster/${mt}/${id}.svg${q}`,
    backdrop_url: `${ctx.origin}/media/images/backdrop/${mt}/${id}.svg${q}`,
  };
}

function genreIds(db: Db, mt: MediaType, id: number): number[] {
  return (db.prepare('SELECT genre_id FROM title_genres WHERE media_type = ? AND title_id = ? ORDER BY ord').all(mt, id) as Array<{ genre_id: number }>).map((r) => r.genre_id);
}

/** A list item. poster_path/backdrop_path are complete URLs on this server, so that continue-watching
 *  entries (which build URLs on the image service unless the path starts with "http") stay local. */
function item(db: Db, ctx: Ctx, r: TitleRow) {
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
    genre_ids: genreIds(db, r.media_type, r.id),
  };
  return r.media_type === 'movie'
    ? { ...base, title, original_title: r.title, release_date: r.release_date }
    : { ...base, name: title, original_name: r.title, first_air_date: r.release_date };
}

export function getTitle(db: Db, lang: Lang, mt: MediaType, id: number): TitleRow | undefined {
  return db.prepare(`${selectTitle} WHERE t.media_type = @mt AND t.id = @id`).get({ lang, mt, id }) as TitleRow | undefined;
}

export function titleExists(db: Db, mt: MediaType, id: number): boolean {
  return db.prepare('SELECT 1 FROM titles WHERE media_type = ? AND id = ?').get(mt, id) !== undefined;
}

function paged(db: Db, ctx: Ctx, where: string, params: Record<string, unknown>, order: string, page: number) {
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM titles t ${where}`).get(params) as { n: number }).n;
  const rows = db.prepare(`${selectTitle} ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
    .all({ ...params, lang: ctx.lang, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as TitleRow[];
  return {
    page,
    total_pages: Math.ceil(total / PAGE_SIZE),
    total_results: total,
    results: rows.map((r) => item(db, ctx, r)),
  };
}

export const SORTS = ['popularity.desc', 'top_rated', 'newest'] as const;
export type Sort = (typeof SORTS)[number];
const orderBy: Record<Sort, string> = {
  'popularity.desc': 't.popularity DESC, t.id ASC',
  top_rated: 't.vote_average DESC, t.vote_count DESC, t.id ASC',
  newest: 't.release_date DESC, t.id ASC',
};

export function discover(db: Db, ctx: Ctx, mt: MediaType, page: number, sort: Sort, genre: number | undefined) {
  const params: Record<string, unknown> = { mt };
  let where = 'WHERE t.media_type = @mt';
  if (genre !== undefined) {
    where += ' AND EXISTS (SELECT 1 FROM title_genres g WHERE g.media_type = t.media_type AND g.title_id = t.id AND g.genre_id = @genre)';
    params.genre = genre;
  }
  return paged(db, ctx, where, params, orderBy[sort], page);
}

/** Case-insensitive match on the title in every language we hold. */
export function search(db: Db, ctx: Ctx, query: string, page: number, mt: MediaType | undefined) {
  const params: Record<string, unknown> = { q: `%${query.replace(/[\\%_]/g, (c) => `\\${c}`)}%` };
  let where = `WHERE (t.title LIKE @q ESCAPE '\\' OR EXISTS (SELECT 1 FROM title_texts x WHERE x.media_type = t.media_type
    AND x.id = t.id AND x.title LIKE @q ESCAPE '\\'))`;
  if (mt) {
    where += ' AND t.media_type = @mt';
    params.mt = mt;
  }
  return paged(db, ctx, where, params, 't.popularity DESC, t.media_type ASC, t.id ASC', page);
}

export function genres(db: Db, lang: Lang, mt: MediaType) {
  const rows = db.prepare(`SELECT id, name_${lang} AS name FROM genres WHERE media_type = ? ORDER BY name_en`).all(mt);
  return { genres: rows };
}

function top(db: Db, ctx: Ctx, where: string, order: string, limit: number, params: Record<string, unknown> = {}) {
  return (db.prepare(`${selectTitle} ${where} ORDER BY ${order} LIMIT ${limit}`).all({ ...params, lang: ctx.lang }) as TitleRow[]).map((r) => item(db, ctx, r));
}

const shelfTitles = {
  trending: { en: 'Trending now', fr: 'Tendances', ar: 'الأكثر رواجًا' },
  top_rated_movies: { en: 'Top rated movies', fr: 'Films les mieux notés', ar: 'الأفلام الأعلى تقييمًا' },
  popular_series: { en: 'Popular series', fr: 'Séries populaires', ar: 'مسلسلات شائعة' },
  new_releases: { en: 'New releases', fr: 'Nouveautés', ar: 'إصدارات جديدة' },
  arabic_picks: { en: 'Arabic picks', fr: 'Sélection arabe', ar: 'مختارات عربية' },
} satisfies Record<string, Record<Lang, string>>;

export function home(db: Db, ctx: Ctx) {
  const handPicked = 't.is_filler = 0';
  const shelf = (slug: keyof typeof shelfTitles, items: unknown[]) => ({ title: shelfTitles[slug][ctx.lang], slug, items });
  return {
    featured: top(db, ctx, `WHERE ${handPicked} AND t.playback IN ('fallback','standard','qualities_arabic','arabic_first')`, 't.popularity DESC', 5),
    shelves: [
      shelf('trending', top(db, ctx, `WHERE ${handPicked}`, 't.popularity DESC', 16)),
      shelf('top_rated_movies', top(db, ctx, "WHERE t.media_type = 'movie'", 't.vote_average DESC, t.id', 16)),
      shelf('popular_series', top(db, ctx, "WHERE t.media_type = 'tv'", 't.popularity DESC', 16)),
      shelf('new_releases', top(db, ctx, `WHERE ${handPicked}`, 't.release_date DESC', 16)),
      shelf('arabic_picks', top(db, ctx, "WHERE t.original_language = 'ar'", 't.popularity DESC', 16)),
    ],
  };
}

function trailerFor(ctx: Ctx, mt: MediaType, id: number, title: string) {
  return { name: `${title} — Official Trailer`, site: 'KavoReel', key: `${mt}-${id}`, url: `${ctx.origin}/trailer/${mt}/${id}` };
}

export function detail(db: Db, ctx: Ctx, mt: MediaType, id: number) {
  const r = getTitle(db, ctx.lang, mt, id);
  if (!r) return undefined;
  const base = item(db, ctx, r);
  const genreRows = db.prepare(`SELECT g.id, g.name_${ctx.lang} AS name FROM title_genres tg JOIN genres g
    ON g.media_type = tg.media_type AND g.id = tg.genre_id WHERE tg.media_type = ? AND tg.title_id = ? ORDER BY tg.ord`).all(mt, id);
  const cast = (db.prepare(`SELECT p.id, p.name, c.character FROM credits c JOIN people p ON p.id = c.person_id
    WHERE c.media_type = ? AND c.title_id = ? ORDER BY c.ord`).all(mt, id) as Array<{ id: number; name: string; character: string }>)
    .map((p) => ({ ...p, profile_url: `${ctx.origin}/media/images/person/${p.id}.svg` }));
  const firstGenre = genreIds(db, mt, id)[0] ?? 0;
  const recommendations = top(db, ctx, `WHERE t.media_type = @mt AND t.id <> @id AND EXISTS (SELECT 1 FROM title_genres g
    WHERE g.media_type = t.media_type AND g.title_id = t.id AND g.genre_id = @genre)`, 't.is_filler ASC, t.popularity DESC', 10, { mt, id, genre: firstGenre });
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
    const seasons = db.prepare(`SELECT s.season_number, s.name, s.air_date, (SELECT COUNT(*) FROM episodes e WHERE e.tv_id = s.tv_id
      AND e.season_number = s.season_number) AS episode_count FROM seasons s WHERE s.tv_id = ? ORDER BY s.season_number`).all(id) as Array<{ season_number: number; name: string; air_date: string; episode_count: number }>;
    out.seasons = seasons.map((s) => ({
      id: id * 100 + s.season_number,
      name: seasonName(ctx.lang, s.season_number),
      season_number: s.season_number,
      episode_count: s.episode_count,
      air_date: s.air_date,
      poster_url: `${imageUrls(ctx, 'tv', id).poster_url}${ctx.lang === 'en' ? '?' : '&'}season=${s.season_number}`,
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
  const s = db.prepare('SELECT * FROM seasons WHERE tv_id = ? AND season_number = ?').get(tvId, n) as { overview: string; air_date: string } | undefined;
  if (!s) return undefined;
  const eps = db.prepare('SELECT * FROM episodes WHERE tv_id = ? AND season_number = ? ORDER BY episode_number').all(tvId, n) as Array<{
    id: number; episode_number: number; name: string; name_fr: string | null; name_ar: string | null; overview: string; air_date: string; runtime: number }>;
  const title = tv.l_title ?? tv.title;
  return {
    id: tvId * 100 + n,
    name: seasonName(ctx.lang, n),
    overview: ctx.lang === 'en' ? s.overview : `${seasonName(ctx.lang, n)} — ${title}`,
    season_number: n,
    air_date: s.air_date,
    poster_url: `${imageUrls(ctx, 'tv', tvId).poster_url}${ctx.lang === 'en' ? '?' : '&'}season=${n}`,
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
  return db.prepare('SELECT 1 FROM episodes WHERE tv_id = ? AND season_number = ? AND episode_number = ?').get(tvId, s, e) !== undefined;
}

export function episodeName(db: Db, lang: Lang, tvId: number, s: number, e: number): string | undefined {
  const r = db.prepare('SELECT name, name_fr, name_ar FROM episodes WHERE tv_id = ? AND season_number = ? AND episode_number = ?').get(tvId, s, e) as
    { name: string; name_fr: string | null; name_ar: string | null } | undefined;
  if (!r) return undefined;
  return (lang === 'fr' ? r.name_fr : lang === 'ar' ? r.name_ar : null) ?? r.name;
}
