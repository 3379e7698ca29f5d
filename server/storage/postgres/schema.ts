// The PostgreSQL schema: migrations applied at start, each once, recorded in schema_migrations, and
// the seed loaded into an empty catalogue. Processes starting together take turns under an advisory
// lock, so the migrations run once and the seed is loaded once.
import type { PoolClient } from 'pg';
import { PORTABLE_CATALOGUE_TABLES } from '../portableTables';
import { SEED_TABLES, seedRows } from '../seed';

/** The key of the advisory lock the start-up holds (any number that nothing else uses). */
const MIGRATION_LOCK = 7_316_504_221;

/** Tables whose changes give the catalogue a new version. */
const CATALOGUE_TABLES = ['titles', 'title_texts', 'genres', 'title_genres', 'people', 'credits', 'seasons', 'episodes'];

/** The channel on which a catalogue change is announced, with the new version as its payload. */
export const CATALOGUE_CHANNEL = 'kavo_catalogue';

/**
 * Applied in array order, each in its own transaction. A version already recorded is skipped, so
 * editing its SQL changes nothing on an existing database; add a new entry instead. SCHEMA_VERSION
 * is the array's length, so versions must count up from 1 without gaps. Within the SQL, tables
 * come before the triggers on them. One inserted title_texts row raises the catalogue version by
 * two: once for the UPDATE of titles that refolds the names, once for the insert statement itself.
 */
const migrations: Array<{ version: number; sql: string }> = [
  {
    version: 1,
    sql: `
      CREATE EXTENSION IF NOT EXISTS pg_trgm;
      CREATE EXTENSION IF NOT EXISTS unaccent;
      CREATE TABLE titles (
        media_type TEXT NOT NULL CHECK (media_type IN ('movie','tv')),
        id INTEGER NOT NULL,
        title TEXT NOT NULL,
        overview TEXT,
        release_date TEXT,
        vote_average DOUBLE PRECISION NOT NULL DEFAULT 0,
        vote_count INTEGER NOT NULL DEFAULT 0,
        popularity DOUBLE PRECISION NOT NULL DEFAULT 0,
        runtime_minutes INTEGER,
        original_language TEXT NOT NULL DEFAULT 'en',
        playback TEXT NOT NULL DEFAULT 'standard',
        is_filler INTEGER NOT NULL DEFAULT 0,
        -- every name of the title, folded, one per line: what search matches (kept by triggers)
        search_names TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (media_type, id)
      );
      ${PORTABLE_CATALOGUE_TABLES}
      CREATE TABLE episodes (
        tv_id INTEGER NOT NULL, season_number INTEGER NOT NULL, episode_number INTEGER NOT NULL,
        id BIGINT NOT NULL UNIQUE,
        name TEXT NOT NULL, name_fr TEXT, name_ar TEXT, overview TEXT, air_date TEXT, runtime INTEGER,
        PRIMARY KEY (tv_id, season_number, episode_number)
      );
      CREATE TABLE watch_progress (
        profile_id TEXT NOT NULL,
        media_type TEXT NOT NULL CHECK (media_type IN ('movie','tv')),
        tmdb_id INTEGER NOT NULL,
        season_number INTEGER NOT NULL DEFAULT 0,
        episode_number INTEGER NOT NULL DEFAULT 0,
        title TEXT NOT NULL,
        subtitle TEXT,
        poster_path TEXT,
        backdrop_path TEXT,
        progress_seconds INTEGER NOT NULL,
        duration_seconds INTEGER NOT NULL,
        updated_at BIGINT NOT NULL,
        seq BIGINT NOT NULL,
        PRIMARY KEY (profile_id, media_type, tmdb_id, season_number, episode_number)
      );
      CREATE INDEX watch_progress_by_profile ON watch_progress (profile_id, seq DESC);
      -- The order of saves, shared by every process.
      CREATE SEQUENCE watch_progress_order;

      CREATE INDEX titles_by_popularity ON titles (media_type, popularity DESC, id);
      CREATE INDEX titles_by_rating ON titles (media_type, vote_average DESC, vote_count DESC, id);
      CREATE INDEX titles_by_date ON titles (media_type, release_date DESC NULLS LAST, id);
      CREATE INDEX titles_picked_by_popularity ON titles (is_filler, popularity DESC);
      CREATE INDEX titles_picked_by_date ON titles (is_filler, release_date DESC NULLS LAST);
      CREATE INDEX titles_by_language ON titles (original_language, popularity DESC);
      CREATE INDEX titles_search ON titles USING gin (search_names gin_trgm_ops);

      -- Folding: lower case, accents dropped. The same function folds the names and the query.
      CREATE FUNCTION kavo_fold(text) RETURNS text LANGUAGE sql STABLE SET search_path FROM CURRENT
        AS $$ SELECT lower(unaccent($1)) $$;
      CREATE FUNCTION titles_search_names() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
      BEGIN
        NEW.search_names := kavo_fold(NEW.title || coalesce(E'\\n' || (SELECT string_agg(x.title, E'\\n') FROM title_texts x
          WHERE x.media_type = NEW.media_type AND x.id = NEW.id), ''));
        RETURN NEW;
      END $$;
      CREATE TRIGGER titles_search_names BEFORE INSERT OR UPDATE OF title, media_type, id ON titles
        FOR EACH ROW EXECUTE FUNCTION titles_search_names();
      -- A changed text refolds its title's names.
      CREATE FUNCTION title_texts_refold() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
      BEGIN
        IF TG_OP <> 'INSERT' THEN UPDATE titles SET title = title WHERE media_type = OLD.media_type AND id = OLD.id; END IF;
        IF TG_OP <> 'DELETE' THEN UPDATE titles SET title = title WHERE media_type = NEW.media_type AND id = NEW.id; END IF;
        RETURN NULL;
      END $$;
      CREATE TRIGGER title_texts_refold AFTER INSERT OR UPDATE OR DELETE ON title_texts
        FOR EACH ROW EXECUTE FUNCTION title_texts_refold();

      -- Any catalogue change bumps the version and announces it to every process (caches follow it).
      CREATE TABLE catalogue_version (n BIGINT NOT NULL);
      INSERT INTO catalogue_version (n) VALUES (1);
      CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
      DECLARE v BIGINT;
      BEGIN
        UPDATE catalogue_version SET n = n + 1 RETURNING n INTO v;
        PERFORM pg_notify('${CATALOGUE_CHANNEL}', v::text);
        RETURN NULL;
      END $$;
      ${CATALOGUE_TABLES.map(
        (t) => `CREATE TRIGGER ${t}_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${t}
        FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();`,
      ).join('\n')}
    `,
  },
];

/** How many migrations the schema has (the newest version). */
export const SCHEMA_VERSION = migrations.length;

/**
 * A transaction belongs to one connection, so work must send its queries through this same client.
 * PostgreSQL also rolls back table and trigger creation, so a failed migration leaves nothing half
 * built.
 */
async function inTransaction(client: PoolClient, work: () => Promise<void>) {
  await client.query('BEGIN');
  try {
    await work();
    await client.query('COMMIT');
  } catch (e) {
    // A failing ROLLBACK, for instance on a lost connection, is swallowed so that the caller sees
    // the error that caused it.
    await client.query('ROLLBACK').catch(() => {});
    throw e;
  }
}

/** Inserts the seed rows, one statement per table. */
async function loadSeed(client: PoolClient) {
  // The order of titles and title_texts does not matter for search_names: inserting a title
  // collects the texts already there, and inserting a text refolds its title if that exists.
  const rows = seedRows();
  for (const table of SEED_TABLES) {
    const list = rows[table];
    const first = list[0];
    // With no first row there are no column names to build the statement from.
    if (!first) continue;
    // The first row decides the columns for the whole table. A key found only in later rows is not
    // inserted, and a key missing from a later row becomes an explicit NULL, not the column's
    // default, so seed rows of one table should share the same keys.
    const columns = Object.keys(first).join(', ');
    // All rows travel as one JSON parameter, so their number does not run into the limit on bind
    // parameters; the table's row type converts each value to its column's type. The list is
    // stringified because pg would otherwise send a JavaScript array as a PostgreSQL array.
    await client.query(`INSERT INTO ${table} (${columns}) SELECT ${columns} FROM jsonb_populate_recordset(NULL::${table}, $1::jsonb)`, [
      JSON.stringify(list),
    ]);
  }
}

/** Applies the missing migrations and seeds an empty catalogue, holding the start-up lock meanwhile. */
export async function migrate(client: PoolClient): Promise<void> {
  // This lock belongs to the session, not to a transaction: it waits until free, outlasts the
  // commits below and must be released on this same client. It comes before the first CREATE
  // TABLE, so two processes starting on a new database do not create tables at once.
  await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
  try {
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)');
    // Read after the lock is held, so a process that had to wait sees what the one before it
    // recorded.
    const done = new Set((await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version));
    for (const m of migrations) {
      if (done.has(m.version)) continue;
      await inTransaction(client, async () => {
        // Sent without parameters, which lets pg run the many statements of one migration in a
        // single query.
        await client.query(m.sql);
        // Recorded in the same transaction as the SQL, so a version is marked as applied exactly
        // when its changes are committed.
        await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [m.version, Date.now()]);
      });
    }
    // Checked on every start, not just after a migration, so a seed that failed and rolled back is
    // tried again next time. COUNT is a bigint, which pg returns as a string by default, hence the
    // Number() below.
    const { rows } = await client.query<{ n: number }>('SELECT COUNT(*) AS n FROM titles');
    if (Number(rows[0]!.n) === 0) await inTransaction(client, () => loadSeed(client));
  } finally {
    // Runs after a failure too; otherwise a connection that stays open would keep the lock and
    // block other processes at start-up.
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
  }
}
