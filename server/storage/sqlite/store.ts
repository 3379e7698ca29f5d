// The store on SQLite: one file under the data directory, one writer connection in this process and
// reader threads for the reads that take long (see read-pool.ts). Several processes may share the
// file: the catalogue version is read from it on every call, and writes wait for each other's lock.
import type Database from 'better-sqlite3';
import type { ReadPool, ReadStep } from '../../read-pool';
import {
  HOME_LISTS,
  PAGE_SIZE,
  foldText,
  type DetailRows,
  type HomeList,
  type Lang,
  type MediaType,
  type ProgressEntry,
  type ProgressRef,
  type ProgressRow,
  type SearchNames,
  type SearchRows,
  type Sort,
  type Store,
  type TitleKey,
  type TitleRow,
} from '../types';
import type { Db } from './database';
import { prepareAll, type Statements } from './statements';
import { groupCommit } from './writeQueue';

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

const pageWindow = (page: number) => ({ limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE });

/** FTS5 phrase: the query as one quoted string (quotes doubled), so its words and signs stay literal. */
const ftsPhrase = (query: string) => `"${query.replace(/"/g, '""')}"`;

/** A search's statement parameters. The index holds folded names; the trigram index answers
 *  substrings of three characters or more, shorter ones scan the names. */
function searchParams(query: string, mt: MediaType | undefined) {
  const folded = foldText(query);
  const fts = [...folded].length >= 3;
  const mtbit = mt === undefined ? null : mt === 'tv' ? 1 : 0;
  const params = fts ? { match: ftsPhrase(folded), mtbit } : { q: `%${folded.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, mtbit };
  return { fts, params };
}

export class SqliteStore implements Store {
  readonly engine = 'sqlite' as const;
  // At 100x: one query in twenty; 4000 left the main thread the busiest, 1000 the readers.
  readonly indexCountLimit = 2500;
  private readonly sql: Statements;

  /** readers: threads for the long reads (a pool of none: every read runs on this connection). */
  constructor(
    readonly db: Db,
    readonly readers: ReadPool,
    readonly place: string = db.name,
    /** frees what was taken to open the file (the data directory's lock, the background check) */
    private readonly release: () => void = () => {},
  ) {
    this.sql = prepareAll(db);
  }

  /** Runs the steps on a reader thread when one is ready, else (or when it fails) here. */
  private async read(steps: Step[]): Promise<unknown[]> {
    const ran = this.readers.run(forReader(steps));
    return ran ? ran.catch(() => runHere(steps)) : runHere(steps);
  }

  version(): number {
    // One indexed read: it sees a change committed by any connection, in this process or another.
    return this.sql.version.get() as number;
  }

  async title(lang: Lang, mt: MediaType, id: number) {
    return this.sql.title.get({ lang, mt, id }) as TitleRow | undefined;
  }

  async titleExists(mt: MediaType, id: number) {
    return this.sql.titleExists.get(mt, id) !== undefined;
  }

  async home(lang: Lang) {
    const lists = await this.read(HOME_LISTS.map((list) => ({ st: this.sql.home[list], params: { lang } })));
    return Object.fromEntries(HOME_LISTS.map((list, i) => [list, lists[i] as TitleRow[]])) as Record<HomeList, TitleRow[]>;
  }

  async detail(lang: Lang, mt: MediaType, id: number): Promise<DetailRows | undefined> {
    const steps: Step[] = [
      { st: this.sql.title, params: { lang, mt, id }, one: true },
      { st: this.sql.titleGenres[lang], params: { mt, id } },
      { st: this.sql.cast, params: { mt, id } },
      { st: this.sql.recommendations, params: { mt, id, lang } },
    ];
    if (mt === 'tv') steps.push({ st: this.sql.seasons, params: { id } });
    const [title, genres, cast, recommendations, seasons] = await this.read(steps);
    if (!title) return undefined;
    return { title, genres, cast, recommendations, ...(mt === 'tv' ? { seasons } : {}) } as DetailRows;
  }

  async search(lang: Lang, query: string, page: number, mt: MediaType | undefined): Promise<SearchRows> {
    const { fts, params } = searchParams(query, mt);
    const [rows, count] = await this.read([
      { st: fts ? this.sql.searchFts : this.sql.searchLike, params: { ...params, lang, ...pageWindow(page) } },
      // A scan's rows carry the count, except past the last page.
      fts ? { st: this.sql.searchFtsCount, params, one: true } : { st: this.sql.searchLikeCount, params, one: true, ifEmpty: true },
    ]);
    const list = rows as Array<TitleRow & { total?: number }>;
    const total = list[0]?.total ?? (count as { total: number }).total;
    return { rows: list.map(({ total: _total, ...row }) => row as TitleRow), total };
  }

  async searchNames(): Promise<SearchNames> {
    const [version, rows] = (await this.read([{ st: this.sql.versionRow, one: true }, { st: this.sql.searchNames }])) as [
      { n: number },
      Array<{ k: number; names: string }>,
    ];
    const out: SearchNames = { version: version.n, media_types: [], ids: [], names: [] };
    for (const r of rows) {
      out.media_types.push(r.k % 2 ? 'tv' : 'movie');
      out.ids.push(Math.floor(r.k / 2));
      out.names.push(r.names);
    }
    return out;
  }

  foldQuery(query: string) {
    return foldText(query);
  }

  async titlesByKey(lang: Lang, keys: TitleKey[]) {
    const k = JSON.stringify(keys.map((t) => t.id * 2 + (t.media_type === 'tv' ? 1 : 0)));
    const [rows] = await this.read([{ st: this.sql.titlesByKey, params: { lang, keys: k } }]);
    return rows as TitleRow[];
  }

  async searchCount(query: string, mt: MediaType | undefined) {
    const { fts, params } = searchParams(query, mt);
    const [count] = await this.read([{ st: fts ? this.sql.searchFtsCount : this.sql.searchLikeCount, params, one: true }]);
    return (count as { total: number }).total;
  }

  async discover(lang: Lang, mt: MediaType, page: number, sort: Sort, genre: number | undefined) {
    const q = this.sql.discover[sort];
    return (genre === undefined ? q.all.all({ mt, lang, ...pageWindow(page) }) : q.genre.all({ mt, genre, lang, ...pageWindow(page) })) as TitleRow[];
  }

  async count(mt: MediaType, genre: number | undefined) {
    return (genre === undefined ? this.sql.countType.get({ mt }) : this.sql.countGenre.get({ mt, genre })) as number;
  }

  async genres(lang: Lang, mt: MediaType) {
    return this.sql.genres[lang].all(mt) as Array<{ id: number; name: string }>;
  }

  async season(tvId: number, n: number) {
    const s = this.sql.season.get(tvId, n) as { overview: string | null; air_date: string | null } | undefined;
    if (!s) return undefined;
    return { ...s, episodes: this.sql.episodes.all(tvId, n) as never };
  }

  async episode(tvId: number, season: number, episode: number) {
    return this.sql.episode.get(tvId, season, episode) as { name: string; name_fr: string | null; name_ar: string | null } | undefined;
  }

  async personName(id: number) {
    return this.sql.person.get(id) as string | undefined;
  }

  async saveProgress(entry: ProgressEntry): Promise<ProgressRow> {
    const row: ProgressRow = { ...entry, updated_at: Date.now(), seq: 0 };
    // The number is taken inside the commit, so the order of saves is the order of their commits.
    await groupCommit(this.db, () => {
      row.seq = this.sql.nextSeq.get() as number;
      this.sql.upsert.run(row);
    });
    return row;
  }

  async listProgress(profile: string) {
    return this.sql.listProgress.all({ p: profile }) as ProgressRow[];
  }

  async listTitleProgress(profile: string, mt: MediaType, tmdbId: number) {
    return this.sql.listTitleProgress.all(profile, mt, tmdbId) as ProgressRow[];
  }

  async deleteProgress(profile: string, ref?: ProgressRef) {
    const r = ref ? this.sql.deleteEntry.run({ profile, ...ref }) : this.sql.deleteProfile.run(profile);
    return r.changes;
  }

  async close() {
    await this.readers.close();
    this.db.close();
    this.release();
  }
}
