// The store on PostgreSQL: a pool of connections with prepared statements, shared by any number of
// backend processes. Each save is committed before it is acknowledged; the catalogue version follows
// the announcements of changes (LISTEN), with a poll as a safety net for a lost listening connection.
import pg from 'pg';
import {
  HOME_LISTS,
  PAGE_SIZE,
  type DetailRows,
  type EpisodeRow,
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
import { CATALOGUE_CHANNEL, migrate } from './schema';
import { statements as sql, type Statement } from './statements';

/** How often the version is read when no announcement came; well within the second a change may take. */
const VERSION_POLL_MS = 400;
/** Connections per process. */
const POOL_SIZE = 16;

// Counts and BIGINT columns (times, the order of saves) fit a JavaScript number.
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

const PRINTABLE_ASCII = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('');

/** The URL without its password, for messages. */
function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return '(a database URL that does not parse)';
  }
}

export async function openPostgresStore(url: string): Promise<PostgresStore> {
  // A save is answered once its commit is on disk, whatever the server's default for its sessions.
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, types, options: '-c synchronous_commit=on' });
  // An idle connection that breaks is dropped by the pool; without a listener its error would end the process.
  pool.on('error', () => {});
  try {
    const client = await pool.connect();
    try {
      await migrate(client);
    } finally {
      client.release();
    }
    const store = new PostgresStore(pool, url);
    await store.start();
    return store;
  } catch (e) {
    await pool.end().catch(() => {});
    throw new Error(`PostgreSQL at ${shownUrl(url)}: ${(e as Error).message}`, { cause: e });
  }
}

/** A search's LIKE pattern, folded by the database with the function that folded the names. */
const likePattern = (query: string) => `%${query.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export class PostgresStore implements Store {
  readonly engine = 'postgres' as const;
  // At 100x: 2500 left slow counts (a 10 ms scan of the trigram index for a common run) at the p90.
  readonly indexCountLimit = 6000;
  private known = 0;
  private listener: pg.Client | undefined;
  private poll: NodeJS.Timeout | undefined;
  private closed = false;
  private foldsAscii = false;

  readonly place: string;

  constructor(
    readonly pool: pg.Pool,
    private readonly url: string,
  ) {
    this.place = `PostgreSQL at ${shownUrl(url)}`;
  }

  async start() {
    this.see(await this.readVersion());
    // Where the database folds printable ASCII as lower case does (it folds one character at a time),
    // such queries are folded here, without a round trip.
    this.foldsAscii = (await this.foldHere(PRINTABLE_ASCII)) === PRINTABLE_ASCII.toLowerCase();
    await this.listen();
    this.poll = setInterval(() => {
      this.readVersion().then(
        (v) => this.see(v),
        () => {},
      );
    }, VERSION_POLL_MS);
    this.poll.unref();
  }

  private see(v: number) {
    if (v > this.known) this.known = v;
  }

  private async readVersion(): Promise<number> {
    return (await this.one<{ n: number }>(sql.version, []))!.n;
  }

  /** A connection of its own that hears of catalogue changes; reopened when it breaks. */
  private async listen() {
    const client = new pg.Client({ connectionString: this.url, types });
    client.on('notification', (m) => {
      if (m.channel === CATALOGUE_CHANNEL) this.see(Number(m.payload));
    });
    client.on('error', () => {
      if (this.listener === client) this.listener = undefined;
      void client.end().catch(() => {});
      if (!this.closed) setTimeout(() => void this.listen().catch(() => {}), 1000).unref();
    });
    await client.connect();
    await client.query(`LISTEN ${CATALOGUE_CHANNEL}`);
    if (this.closed) await client.end();
    else this.listener = client;
  }

  private async rows<T>(st: Statement, values: unknown[]): Promise<T[]> {
    return (await this.pool.query({ name: st.name, text: st.text, values })).rows as T[];
  }

  private async one<T>(st: Statement, values: unknown[]): Promise<T | undefined> {
    return (await this.rows<T>(st, values))[0];
  }

  version(): number {
    return this.known;
  }

  title(lang: Lang, mt: MediaType, id: number) {
    return this.one<TitleRow>(sql.title, [lang, mt, id]);
  }

  async titleExists(mt: MediaType, id: number) {
    return (await this.one(sql.titleExists, [mt, id])) !== undefined;
  }

  async home(lang: Lang) {
    const lists = await Promise.all(HOME_LISTS.map((list) => this.rows<TitleRow>(sql.home[list], [lang])));
    return Object.fromEntries(HOME_LISTS.map((list, i) => [list, lists[i]!])) as Record<HomeList, TitleRow[]>;
  }

  async detail(lang: Lang, mt: MediaType, id: number): Promise<DetailRows | undefined> {
    const [title, genres, cast, recommendations, seasons] = await Promise.all([
      this.one<TitleRow>(sql.title, [lang, mt, id]),
      this.rows<DetailRows['genres'][number]>(sql.titleGenres[lang], [mt, id]),
      this.rows<DetailRows['cast'][number]>(sql.cast, [mt, id]),
      this.rows<TitleRow>(sql.recommendations, [lang, mt, id]),
      mt === 'tv' ? this.rows<NonNullable<DetailRows['seasons']>[number]>(sql.seasons, [id]) : undefined,
    ]);
    if (!title) return undefined;
    return { title, genres, cast, recommendations, ...(seasons ? { seasons } : {}) };
  }

  async search(lang: Lang, query: string, page: number, mt: MediaType | undefined): Promise<SearchRows> {
    const pattern = likePattern(query);
    const rows = await this.rows<TitleRow & { total: number }>(sql.search, [lang, pattern, mt ?? null, (page - 1) * PAGE_SIZE]);
    // Past the last page no row carries the count.
    const total = rows[0]?.total ?? (page > 1 ? (await this.one<{ total: number }>(sql.searchCount, [pattern, mt ?? null]))!.total : 0);
    return { rows: rows.map(({ total: _total, ...row }) => row as TitleRow), total };
  }

  async searchCount(query: string, mt: MediaType | undefined) {
    return (await this.one<{ total: number }>(sql.searchCount, [likePattern(query), mt ?? null]))!.total;
  }

  async searchNames(): Promise<SearchNames> {
    const client = await this.pool.connect();
    try {
      // One snapshot: the names are those of the version read with them.
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const version = (await client.query({ name: sql.version.name, text: sql.version.text })).rows[0] as { n: number };
      const rows = (await client.query({ name: sql.searchNames.name, text: sql.searchNames.text, rowMode: 'array' })).rows as Array<
        [MediaType, number, string]
      >;
      await client.query('COMMIT');
      const out: SearchNames = { version: Number(version.n), media_types: [], ids: [], names: [] };
      for (const [mt, id, names] of rows) {
        out.media_types.push(mt);
        out.ids.push(id);
        out.names.push(names);
      }
      return out;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => {});
      throw e;
    } finally {
      client.release();
    }
  }

  foldQuery(query: string): string | Promise<string> {
    return this.foldsAscii && /^[\x20-\x7e]*$/.test(query) ? query.toLowerCase() : this.foldHere(query);
  }

  private async foldHere(query: string): Promise<string> {
    return (await this.one<{ folded: string }>(sql.fold, [query]))!.folded;
  }

  titlesByKey(lang: Lang, keys: TitleKey[]) {
    return this.rows<TitleRow>(sql.titlesByKey, [lang, keys.map((k) => k.media_type), keys.map((k) => k.id)]);
  }

  discover(lang: Lang, mt: MediaType, page: number, sort: Sort, genre: number | undefined) {
    const offset = (page - 1) * PAGE_SIZE;
    const q = sql.discover[sort];
    return genre === undefined ? this.rows<TitleRow>(q.all, [lang, mt, offset]) : this.rows<TitleRow>(q.genre, [lang, mt, offset, genre]);
  }

  async count(mt: MediaType, genre: number | undefined) {
    const r = genre === undefined ? await this.one<{ n: number }>(sql.countType, [mt]) : await this.one<{ n: number }>(sql.countGenre, [mt, genre]);
    return r!.n;
  }

  genres(lang: Lang, mt: MediaType) {
    return this.rows<{ id: number; name: string }>(sql.genres[lang], [mt]);
  }

  async season(tvId: number, n: number) {
    const [s, episodes] = await Promise.all([
      this.one<{ overview: string | null; air_date: string | null }>(sql.season, [tvId, n]),
      this.rows<EpisodeRow>(sql.episodes, [tvId, n]),
    ]);
    return s && { ...s, episodes };
  }

  episode(tvId: number, season: number, episode: number) {
    return this.one<{ name: string; name_fr: string | null; name_ar: string | null }>(sql.episode, [tvId, season, episode]);
  }

  async personName(id: number) {
    return (await this.one<{ name: string }>(sql.person, [id]))?.name;
  }

  async saveProgress(e: ProgressEntry): Promise<ProgressRow> {
    const updated_at = Date.now();
    // One statement, committed on its own before the promise resolves.
    const r = await this.one<{ seq: number }>(sql.upsert, [
      e.profile_id,
      e.media_type,
      e.tmdb_id,
      e.season_number,
      e.episode_number,
      e.title,
      e.subtitle,
      e.poster_path,
      e.backdrop_path,
      e.progress_seconds,
      e.duration_seconds,
      updated_at,
    ]);
    // No row: a later save of the same entry was already stored; this one stays overtaken.
    return { ...e, updated_at, seq: r?.seq ?? 0 };
  }

  listProgress(profile: string) {
    return this.rows<ProgressRow>(sql.listProgress, [profile]);
  }

  listTitleProgress(profile: string, mt: MediaType, tmdbId: number) {
    return this.rows<ProgressRow>(sql.listTitleProgress, [profile, mt, tmdbId]);
  }

  async deleteProgress(profile: string, ref?: ProgressRef) {
    const r = ref
      ? await this.pool.query({ ...sql.deleteEntry, values: [profile, ref.media_type, ref.tmdb_id, ref.season_number, ref.episode_number] })
      : await this.pool.query({ ...sql.deleteProfile, values: [profile] });
    return r.rowCount ?? 0;
  }

  async close() {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.poll);
    await this.listener?.end().catch(() => {});
    await this.pool.end();
  }
}
