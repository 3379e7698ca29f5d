// The SQLite schema: migrations applied in order at start, each once, recorded in schema_migrations.
import type Database from 'better-sqlite3';
import { PORTABLE_CATALOGUE_TABLES } from '../portableTables';
import { foldText } from '../types';

type Db = Database.Database;

/**
 * The index folds names (lower case, accents dropped) with the server's own function, so that the
 * search and the index agree on every character. Every connection that writes the catalogue
 * registers it (readers only read).
 */
export function registerFold(db: Db): void {
  db.function('kavo_fold', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? foldText(text) : text));
}

/** The search row of the title aliased t: its key and all its names, one per line. */
const searchRow = (t: string) => `${t}.id * 2 + (${t}.media_type = 'tv'), ${t}.title || coalesce(char(10) || (SELECT group_concat(x.title, char(10))
  FROM title_texts x WHERE x.media_type = ${t}.media_type AND x.id = ${t}.id), '')`;

/** The search row with its names folded (see registerFold). */
const foldedRow = (
  t: string,
) => `${t}.id * 2 + (${t}.media_type = 'tv'), kavo_fold(${t}.title || coalesce(char(10) || (SELECT group_concat(x.title, char(10))
  FROM title_texts x WHERE x.media_type = ${t}.media_type AND x.id = ${t}.id), ''))`;

/** Triggers that keep title_search in step with titles and title_texts, its rows built by row(). */
function searchTriggers(row: (t: string) => string): string {
  return `
      CREATE TRIGGER title_search_on_insert AFTER INSERT ON titles BEGIN
        INSERT INTO title_search (rowid, names) SELECT ${row('t')} FROM titles t WHERE t.media_type = new.media_type AND t.id = new.id;
      END;
      CREATE TRIGGER title_search_on_update AFTER UPDATE OF title, id, media_type ON titles BEGIN
        DELETE FROM title_search WHERE rowid = old.id * 2 + (old.media_type = 'tv');
        INSERT INTO title_search (rowid, names) SELECT ${row('t')} FROM titles t WHERE t.media_type = new.media_type AND t.id = new.id;
      END;
      CREATE TRIGGER title_search_on_delete AFTER DELETE ON titles BEGIN
        DELETE FROM title_search WHERE rowid = old.id * 2 + (old.media_type = 'tv');
      END;
      ${['INSERT', 'UPDATE', 'DELETE']
        .map(
          (op) => `CREATE TRIGGER title_search_on_text_${op.toLowerCase()} AFTER ${op} ON title_texts BEGIN
        ${(op === 'INSERT' ? ['new'] : op === 'DELETE' ? ['old'] : ['old', 'new'])
          .map(
            (r) => `
        DELETE FROM title_search WHERE rowid = ${r}.id * 2 + (${r}.media_type = 'tv');
        INSERT INTO title_search (rowid, names) SELECT ${row('t')} FROM titles t WHERE t.media_type = ${r}.media_type AND t.id = ${r}.id;`,
          )
          .join('')}
      END;`,
        )
        .join('\n')}`;
}

/** Each migration runs once, in order, inside a transaction; the version table records it. */
const migrations: Array<{ version: number; sql: string }> = [
  {
    version: 1,
    sql: `
      CREATE TABLE titles (
        media_type TEXT NOT NULL CHECK (media_type IN ('movie','tv')),
        id INTEGER NOT NULL,
        title TEXT NOT NULL,
        overview TEXT,
        release_date TEXT,
        vote_average REAL NOT NULL DEFAULT 0,
        vote_count INTEGER NOT NULL DEFAULT 0,
        popularity REAL NOT NULL DEFAULT 0,
        runtime_minutes INTEGER,
        original_language TEXT NOT NULL DEFAULT 'en',
        playback TEXT NOT NULL DEFAULT 'standard',
        is_filler INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (media_type, id)
      );
      ${PORTABLE_CATALOGUE_TABLES}
      CREATE TABLE episodes (
        tv_id INTEGER NOT NULL, season_number INTEGER NOT NULL, episode_number INTEGER NOT NULL,
        id INTEGER NOT NULL UNIQUE,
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
        updated_at INTEGER NOT NULL,
        seq INTEGER NOT NULL,
        PRIMARY KEY (profile_id, media_type, tmdb_id, season_number, episode_number)
      );
      CREATE INDEX watch_progress_by_profile ON watch_progress (profile_id, seq DESC);
    `,
  },
  {
    // Indexes for the list orders, a trigram full-text index over every title text (substring search
    // without a table scan), and a version number that any catalogue change bumps (home is cached on it).
    version: 2,
    sql: `
      CREATE INDEX titles_by_popularity ON titles (media_type, popularity DESC, id);
      CREATE INDEX titles_by_rating ON titles (media_type, vote_average DESC, vote_count DESC, id);
      CREATE INDEX titles_by_rating_only ON titles (media_type, vote_average DESC, id);
      CREATE INDEX titles_by_date ON titles (media_type, release_date DESC, id);
      CREATE INDEX titles_picked_by_popularity ON titles (is_filler, popularity DESC);
      CREATE INDEX titles_picked_by_date ON titles (is_filler, release_date DESC);
      CREATE INDEX titles_by_language ON titles (original_language, popularity DESC);
      CREATE INDEX titles_for_recommendation ON titles (media_type, is_filler, popularity DESC);

      -- rowid = id * 2 + (1 for series): one row per title holding all its names, one per line.
      CREATE VIRTUAL TABLE title_search USING fts5(names, tokenize = 'trigram');
      INSERT INTO title_search (rowid, names) SELECT ${searchRow('t')} FROM titles t;
      ${searchTriggers(searchRow)}

      -- Search results sort by popularity: a table keyed like title_search puts it one lookup away.
      CREATE TABLE title_rank (key INTEGER PRIMARY KEY, popularity REAL NOT NULL);
      INSERT INTO title_rank (key, popularity) SELECT id * 2 + (media_type = 'tv'), popularity FROM titles;
      CREATE TRIGGER title_rank_on_insert AFTER INSERT ON titles BEGIN
        INSERT INTO title_rank (key, popularity) VALUES (new.id * 2 + (new.media_type = 'tv'), new.popularity);
      END;
      CREATE TRIGGER title_rank_on_update AFTER UPDATE OF popularity, id, media_type ON titles BEGIN
        DELETE FROM title_rank WHERE key = old.id * 2 + (old.media_type = 'tv');
        INSERT INTO title_rank (key, popularity) VALUES (new.id * 2 + (new.media_type = 'tv'), new.popularity);
      END;
      CREATE TRIGGER title_rank_on_delete AFTER DELETE ON titles BEGIN
        DELETE FROM title_rank WHERE key = old.id * 2 + (old.media_type = 'tv');
      END;

      CREATE TABLE catalogue_version (n INTEGER NOT NULL);
      INSERT INTO catalogue_version (n) VALUES (1);
      ${['titles', 'title_texts', 'genres', 'title_genres', 'people', 'credits', 'seasons', 'episodes']
        .map((table) =>
          ['INSERT', 'UPDATE', 'DELETE']
            .map(
              (op) => `CREATE TRIGGER ${table}_${op.toLowerCase()}_bumps_version AFTER ${op} ON ${table}
          BEGIN UPDATE catalogue_version SET n = n + 1; END;`,
            )
            .join('\n'),
        )
        .join('\n')}
    `,
  },
  {
    // The search index holds folded names, so that "cedre" finds "Sel et Cèdre" and "ÉTÉ" finds "été".
    version: 3,
    sql: `
      ${['insert', 'update', 'delete'].map((op) => `DROP TRIGGER title_search_on_${op}; DROP TRIGGER title_search_on_text_${op};`).join('\n')}
      DROP TABLE title_search;
      CREATE VIRTUAL TABLE title_search USING fts5(names, tokenize = 'trigram');
      INSERT INTO title_search (rowid, names) SELECT ${foldedRow('t')} FROM titles t;
      ${searchTriggers(foldedRow)}
    `,
  },
];

/**
 * Applies the missing migrations and, on an empty catalogue, loads the seed, all in one write
 * transaction taken at once: a second process opening the same file meanwhile waits for it (busy
 * timeout) and then finds everything done.
 */
export function migrate(db: Db, seed: (db: Db) => void): void {
  db.transaction(() => {
    db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
    const done = new Set((db.prepare('SELECT version FROM schema_migrations').all() as Array<{ version: number }>).map((r) => r.version));
    for (const m of migrations) {
      if (done.has(m.version)) continue;
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(m.version, Date.now());
    }
    if ((db.prepare('SELECT COUNT(*) AS n FROM titles').get() as { n: number }).n === 0) seed(db);
  }).immediate();
}
