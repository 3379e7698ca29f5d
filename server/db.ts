// SQLite store of the reference backend: schema migrations and the first-start seed.
import Database from 'better-sqlite3';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/**
 * Resolved from this module's own folder, so the seed files are found whatever the working
 * directory is. It is not the data directory that holds the database.
 */
const dataFiles = join(import.meta.dirname, 'data');

/** The search row of the title aliased t: its key and all its names, one per line. */
const searchRow = (t: string) => `${t}.id * 2 + (${t}.media_type = 'tv'), ${t}.title || coalesce(char(10) || (SELECT group_concat(x.title, char(10))
  FROM title_texts x WHERE x.media_type = ${t}.media_type AND x.id = ${t}.id), '')`;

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
      CREATE TABLE title_texts (
        media_type TEXT NOT NULL, id INTEGER NOT NULL, lang TEXT NOT NULL,
        title TEXT NOT NULL, overview TEXT,
        PRIMARY KEY (media_type, id, lang)
      );
      CREATE TABLE genres (
        media_type TEXT NOT NULL, id INTEGER NOT NULL,
        name_en TEXT NOT NULL, name_fr TEXT NOT NULL, name_ar TEXT NOT NULL,
        PRIMARY KEY (media_type, id)
      );
      CREATE TABLE title_genres (
        media_type TEXT NOT NULL, title_id INTEGER NOT NULL, genre_id INTEGER NOT NULL, ord INTEGER NOT NULL,
        PRIMARY KEY (media_type, title_id, genre_id)
      );
      CREATE INDEX title_genres_by_genre ON title_genres (media_type, genre_id);
      CREATE TABLE people (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
      CREATE TABLE credits (
        media_type TEXT NOT NULL, title_id INTEGER NOT NULL, person_id INTEGER NOT NULL,
        character TEXT, ord INTEGER NOT NULL,
        PRIMARY KEY (media_type, title_id, person_id)
      );
      CREATE TABLE seasons (
        tv_id INTEGER NOT NULL, season_number INTEGER NOT NULL,
        name TEXT NOT NULL, overview TEXT, air_date TEXT,
        PRIMARY KEY (tv_id, season_number)
      );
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
      CREATE TRIGGER title_search_on_insert AFTER INSERT ON titles BEGIN
        INSERT INTO title_search (rowid, names) SELECT ${searchRow('t')} FROM titles t WHERE t.media_type = new.media_type AND t.id = new.id;
      END;
      CREATE TRIGGER title_search_on_update AFTER UPDATE OF title, id, media_type ON titles BEGIN
        DELETE FROM title_search WHERE rowid = old.id * 2 + (old.media_type = 'tv');
        INSERT INTO title_search (rowid, names) SELECT ${searchRow('t')} FROM titles t WHERE t.media_type = new.media_type AND t.id = new.id;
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
        INSERT INTO title_search (rowid, names) SELECT ${searchRow('t')} FROM titles t WHERE t.media_type = ${r}.media_type AND t.id = ${r}.id;`,
          )
          .join('')}
      END;`,
        )
        .join('\n')}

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
];

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'kavo-reel.sqlite'));
  // With a write-ahead log, readers on other connections can go on reading while a write is in
  // progress.
  db.pragma('journal_mode = WAL');
  // Watch progress lives here: FULL syncs the log on every commit, so an acknowledged save survives a
  // power loss (NORMAL may roll the last ones back). Measured: the save rate stays within a few percent.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  // Seeding is a single transaction, so a crash halfway leaves the table empty and the next start
  // seeds from the beginning. Once one title exists, later changes to the seed files no longer
  // reach this database.
  if ((db.prepare('SELECT COUNT(*) AS n FROM titles').get() as { n: number }).n === 0) seed(db);
  return db;
}

/**
 * Group commit: writes queued in the same turn of the event loop run in one transaction (each in its
 * own savepoint, so one failing write does not undo the others), and each promise settles after the
 * commit. With synchronous = FULL every commit waits for the disk; sharing the commit keeps the write
 * rate of many concurrent saves while each save is still acknowledged only once it is durable.
 */
export function groupCommit<T>(db: Db, work: () => T): Promise<T> {
  // One queue per connection, because a batch runs in a transaction of exactly one connection.
  let q = queues.get(db);
  if (!q) {
    q = [];
    queues.set(db, q);
  }
  // A constant keeps the narrowed type inside the closures below, where the reassignable variable
  // could be undefined again for the compiler.
  const queue = q;
  return new Promise<T>((resolve, reject) => {
    // The queue mixes writes with different result types, hence the cast; flush hands each value
    // back to the resolver it was queued with.
    queue.push({ work, resolve: resolve as (v: unknown) => void, reject });
    // Only the write that finds the queue empty schedules a flush. Four writes queued in a row
    // give lengths 1, 2, 3 and 4, so one flush commits them all. Scheduling on every push would
    // cause extra flushes with empty batches.
    if (queue.length === 1) setImmediate(() => flush(db, queue));
  });
}

interface QueuedWrite {
  /**
   * Has to finish synchronously: database calls made after an await would run outside the
   * savepoint and the shared commit.
   */
  work: () => unknown;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}
/**
 * Weak keys let the queue of a discarded connection be collected with it. The array stored here
 * stays the same for the life of the connection; flush empties it in place.
 */
const queues = new WeakMap<Db, QueuedWrite[]>();

/**
 * Runs one batch in two phases: first every write inside a shared transaction, with its outcome
 * noted, then the promises, once the commit has returned. No caller hears of success before that
 * point.
 */
function flush(db: Db, queue: QueuedWrite[]) {
  // Takes the writes out before any of them runs. The queue is then empty, so a write queued while
  // the batch is running counts as the first again and schedules the next flush.
  const batch = queue.splice(0);
  // Filled in batch order with exactly one entry per write, so the index links an outcome to its
  // promise.
  const results: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = [];
  try {
    db.transaction(() => {
      for (const w of batch) {
        // The error has to be caught inside the loop. If it escaped, the outer transaction would
        // roll back the whole batch.
        try {
          // A transaction function called within another one becomes a savepoint, so a throw
          // undoes this write's own changes and leaves the earlier ones in place.
          results.push({ ok: true, value: db.transaction(w.work)() });
        } catch (error) {
          results.push({ ok: false, error });
        }
      }
    })();
  } catch (error) {
    // The commit itself failed: nothing in the batch was saved.
    for (const w of batch) w.reject(error);
    // Without this return the loop below would go on to report successes for writes that were
    // rolled back.
    return;
  }
  batch.forEach((w, i) => {
    // The entry is present because the loop above adds one on success and on failure alike. With
    // four writes of which the third throws, index 2 holds the error and the other three resolve.
    const r = results[i]!;
    if (r.ok) w.resolve(r.value);
    else w.reject(r.error);
  });
}

/**
 * Brings the schema up to date and does nothing when that is already so, which makes it harmless
 * to call on every start. An error stops the run: earlier migrations stay committed and later ones
 * are not tried.
 */
export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
  // Versions are compared one by one, not against the highest number. Editing the SQL of a
  // recorded version therefore has no effect on existing databases; a schema change needs a new
  // entry.
  const done = new Set((db.prepare('SELECT version FROM schema_migrations').all() as Array<{ version: number }>).map((r) => r.version));
  for (const m of migrations) {
    if (done.has(m.version)) continue;
    // SQLite can roll back schema changes too, so the tables and the version row appear together
    // or not at all. Otherwise a half-applied migration would fail on its first CREATE TABLE at
    // the next start.
    db.transaction(() => {
      // The migration text holds many statements; exec runs them all, while prepare accepts only
      // one.
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(m.version, Date.now());
    })();
  }
}

/**
 * Title and overview in one language; the language code is the key of the map that holds it.
 */
interface I18n {
  title: string;
  overview?: string;
}
/**
 * Shape of a movie in the catalogue file. The order of genres and cast is meaningful, since the
 * position in the list is stored with each link.
 */
interface SeedMovie {
  id: number;
  title: string;
  overview: string;
  release_date: string;
  vote_average: number;
  popularity: number;
  /**
   * May be missing, in which case the column is stored as NULL.
   */
  runtime_minutes?: number;
  genres: number[];
  /**
   * Pairs of a person's id and the character played.
   */
  cast: Array<[number, string]>;
  playback: string;
  original_language?: string;
  i18n?: Record<string, I18n>;
}
/**
 * Shape of a series in the catalogue file. It holds no single episodes; seasons and episodes are
 * generated from the counts below.
 */
interface SeedSeries {
  id: number;
  name: string;
  overview: string;
  first_air_date: string;
  vote_average: number;
  popularity: number;
  genres: number[];
  cast: Array<[number, string]>;
  playback: string;
  seasons: number;
  /**
   * Episodes in each season, not in the whole series.
   */
  episodes: number;
  episode_runtime: number;
  original_language?: string;
  i18n?: Record<string, I18n>;
}

/**
 * The type is only asserted, not checked. A missing file or broken JSON throws here, before the
 * seed has written anything.
 */
function readJson<T>(name: string): T {
  return JSON.parse(readFileSync(join(dataFiles, name), 'utf8')) as T;
}

/** Small deterministic generator so that every fresh data directory holds the same filler titles. */
function prng(seed: number): () => number {
  // Forces the state into an unsigned 32-bit integer, which the wrapping addition below relies on.
  let s = seed >>> 0;
  return () => {
    // The addition wraps at 2^32. Because the step is odd, the state passes through every 32-bit
    // value before it repeats.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication of such
    // large numbers would round away. The mixing works on a copy, so the state itself only moves
    // by the fixed step.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // so scaling it by a list length and rounding down never leaves the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * With 30 adjectives and 30 nouns there are 900 possible filler names for the 450 needed. Changing
 * the length or order of either list changes the titles of every newly seeded database.
 */
const adjectives = [
  'Silver',
  'Hidden',
  'Broken',
  'Golden',
  'Distant',
  'Silent',
  'Crimson',
  'Wandering',
  'Frozen',
  'Burning',
  'Paper',
  'Iron',
  'Velvet',
  'Hollow',
  'Electric',
  'Northern',
  'Secret',
  'Falling',
  'Glass',
  'Midnight',
  'Emerald',
  'Restless',
  'Forgotten',
  'Copper',
  'Salt',
  'Winter',
  'Summer',
  'Wild',
  'Last',
  'Little',
];
const nouns = [
  'Harbour',
  'Garden',
  'Signal',
  'Compass',
  'Orchard',
  'Engine',
  'Lantern',
  'River',
  'Mountain',
  'Station',
  'Letter',
  'Kingdom',
  'Bridge',
  'Horizon',
  'Island',
  'Carnival',
  'Library',
  'Forest',
  'Canyon',
  'Market',
  'Meadow',
  'Tower',
  'Voyage',
  'Chorus',
  'Mirror',
  'Comet',
  'Valley',
  'Shore',
  'Archive',
  'Parade',
];
const premises = [
  'A reluctant hero must cross the city before dawn.',
  'Old friends reunite to finish what they started as children.',
  'A small town keeps a secret that the new neighbour is determined to uncover.',
  'Two rivals discover they need each other to survive the season.',
  'A stolen recording leads a musician across three countries.',
  'An inventor builds a machine that answers only honest questions.',
  'A family road trip goes wonderfully, completely wrong.',
  'A lighthouse, a letter and a long-lost sister.',
];
/**
 * Episodes take these names in turn and start over after the tenth.
 */
export const episodeNames: Array<{ en: string; fr: string; ar: string }> = [
  { en: 'Arrivals', fr: 'Arrivées', ar: 'الوصول' },
  { en: 'Low Tide', fr: 'Marée basse', ar: 'الجزر' },
  { en: 'The Visitor', fr: 'Le Visiteur', ar: 'الزائر' },
  { en: 'Paper Trail', fr: 'La Piste de papier', ar: 'أثر الورق' },
  { en: 'Night Shift', fr: 'Service de nuit', ar: 'المناوبة الليلية' },
  { en: 'Crossings', fr: 'Traversées', ar: 'المعابر' },
  { en: 'Old Debts', fr: 'Vieilles dettes', ar: 'ديون قديمة' },
  { en: 'Storm Warning', fr: 'Avis de tempête', ar: 'إنذار العاصفة' },
  { en: 'The Long Way', fr: 'Le Long Chemin', ar: 'الطريق الطويل' },
  { en: 'Homecoming', fr: 'Le Retour', ar: 'العودة' },
];

/** Filler sizes: 420 movies and 70 series in all, enough for browse paging and a 400-item grid. */
export const FILLER_MOVIES = 390;
/**
 * Series ids start at 6001 and movie ids at 5001. Keys include the media type, so the two ranges
 * could even overlap, but neither may meet a catalogue id of its own type.
 */
export const FILLER_SERIES = 60;

/**
 * Fills an empty, fully migrated database from the JSON files and then adds the generated titles.
 * Most inserts are plain, so running it over existing rows fails on a key. The triggers from the
 * migrations are already active and fill the search and rank tables along the way.
 */
export function seed(db: Db): void {
  const genres = readJson<Record<'movie' | 'tv', Array<{ id: number; en: string; fr: string; ar: string }>>>('genres.json');
  const people = readJson<Array<{ id: number; name: string }>>('people.json');
  const cat = readJson<{ movies: SeedMovie[]; series: SeedSeries[] }>('catalogue.json');

  const insTitle = db.prepare(`INSERT INTO titles (media_type, id, title, overview, release_date, vote_average, vote_count,
    popularity, runtime_minutes, original_language, playback, is_filler)
    VALUES (@media_type, @id, @title, @overview, @release_date, @vote_average, @vote_count, @popularity, @runtime_minutes,
    @original_language, @playback, @is_filler)`);
  const insText = db.prepare('INSERT INTO title_texts (media_type, id, lang, title, overview) VALUES (?, ?, ?, ?, ?)');
  const insGenre = db.prepare('INSERT INTO genres (media_type, id, name_en, name_fr, name_ar) VALUES (?, ?, ?, ?, ?)');
  // A generated movie may draw the same genre twice; the second link is dropped instead of
  // aborting the seed.
  const insTitleGenre = db.prepare('INSERT OR IGNORE INTO title_genres (media_type, title_id, genre_id, ord) VALUES (?, ?, ?, ?)');
  const insPerson = db.prepare('INSERT INTO people (id, name) VALUES (?, ?)');
  // The same holds for a person drawn twice for one title: the first role stays. Drawing A, A, B
  // leaves positions 0 and 2, so the order has gaps and a filler title can have fewer credits than
  // draws.
  const insCredit = db.prepare('INSERT OR IGNORE INTO credits (media_type, title_id, person_id, character, ord) VALUES (?, ?, ?, ?, ?)');
  const insSeason = db.prepare('INSERT INTO seasons (tv_id, season_number, name, overview, air_date) VALUES (?, ?, ?, ?, ?)');
  const insEpisode = db.prepare(`INSERT INTO episodes (tv_id, season_number, episode_number, id, name, name_fr, name_ar, overview, air_date, runtime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);

  // Generates the seasons and episodes of one series from its counts and first air date. Called
  // for catalogue and filler series alike.
  const addSeasons = (tvId: number, title: string, count: number, perSeason: number, runtime: number, firstAir: string) => {
    // Read as UTC midnight, and written back in UTC below, so the local time zone cannot shift a
    // date by a day.
    const start = new Date(`${firstAir}T00:00:00Z`);
    // Counts across seasons, so a new season continues the list of names. With three episodes per
    // season, season 2 opens with the fourth name, "Paper Trail".
    let n = 0;
    for (let s = 1; s <= count; s++) {
      // Seasons are 365 days apart, not a calendar year: a series starting on 2020-01-01 gets its
      // second season on 2020-12-31, as 2020 is a leap year.
      const air = new Date(start.getTime() + (s - 1) * 365 * 86400000).toISOString().slice(0, 10);
      insSeason.run(tvId, s, `Season ${s}`, `Season ${s} of ${title}.`, air);
      for (let e = 1; e <= perSeason; e++, n++) {
        const names = episodeNames[n % episodeNames.length]!;
        // One episode a week from the season's start, so episode 3 airs 14 days after episode 1.
        const epAir = new Date(new Date(`${air}T00:00:00Z`).getTime() + (e - 1) * 7 * 86400000).toISOString().slice(0, 10);
        // The id is built from series, season and episode: season 2, episode 3 of series 6001
        // gives 6001203. The column is unique across all series, which holds as long as there are
        // fewer than 10 seasons and fewer than 100 episodes in each.
        insEpisode.run(
          tvId,
          s,
          e,
          tvId * 1000 + s * 100 + e,
          names.en,
          names.fr,
          names.ar,
          `Episode ${e} of season ${s}: ${names.en.toLowerCase()} in ${title}.`,
          epAir,
          runtime,
        );
      }
    }
  };

  // A single transaction makes the seed all or nothing, and it waits for the disk once instead of
  // once per inserted row.
  db.transaction(() => {
    // Genres are stored per media type, so the same id may stand for a movie genre and a series
    // genre.
    for (const mt of ['movie', 'tv'] as const) for (const g of genres[mt]) insGenre.run(mt, g.id, g.en, g.fr, g.ar);
    for (const p of people) insPerson.run(p.id, p.name);

    for (const m of cat.movies) {
      // The files carry no vote count, so it is derived from the popularity: 50 gives 1850 votes.
      // Missing optional values become null because the driver refuses to bind undefined.
      insTitle.run({
        media_type: 'movie',
        id: m.id,
        title: m.title,
        overview: m.overview,
        release_date: m.release_date,
        vote_average: m.vote_average,
        vote_count: Math.round(m.popularity * 37),
        popularity: m.popularity,
        runtime_minutes: m.runtime_minutes ?? null,
        original_language: m.original_language ?? 'en',
        playback: m.playback,
        is_filler: 0,
      });
      // Each translation inserted fires the trigger that rebuilds the title's search row, so the
      // title row has to exist by now.
      for (const [lang, t] of Object.entries(m.i18n ?? {})) insText.run('movie', m.id, lang, t.title, t.overview ?? null);
      m.genres.forEach((g, i) => insTitleGenre.run('movie', m.id, g, i));
      m.cast.forEach(([p, ch], i) => insCredit.run('movie', m.id, p, ch, i));
    }
    for (const s of cat.series) {
      // Series share the table with movies: the name goes into title, the first air date into
      // release_date and the episode length into runtime_minutes.
      insTitle.run({
        media_type: 'tv',
        id: s.id,
        title: s.name,
        overview: s.overview,
        release_date: s.first_air_date,
        vote_average: s.vote_average,
        vote_count: Math.round(s.popularity * 29),
        popularity: s.popularity,
        runtime_minutes: s.episode_runtime,
        original_language: s.original_language ?? 'en',
        playback: s.playback,
        is_filler: 0,
      });
      for (const [lang, t] of Object.entries(s.i18n ?? {})) insText.run('tv', s.id, lang, t.title, t.overview ?? null);
      s.genres.forEach((g, i) => insTitleGenre.run('tv', s.id, g, i));
      s.cast.forEach(([p, ch], i) => insCredit.run('tv', s.id, p, ch, i));
      addSeasons(s.id, s.name, s.seasons, s.episodes, s.episode_runtime, s.first_air_date);
    }

    // Filler titles: plain catalogue entries on the standard playback road.
    const rnd = prng(20240917);
    // Consumes one random number per call. The filler data depends on the exact sequence of draws,
    // so adding, removing or moving a call changes everything generated after it.
    const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)]!;
    // Starts with the catalogue's own names, so no filler title duplicates a real entry or another
    // filler.
    const used = new Set([...cat.movies.map((m) => m.title), ...cat.series.map((s) => s.name)]);
    const freshName = () => {
      // Draws again until the name is unused. The loop ends only while free combinations remain,
      // so the word lists must stay well ahead of the filler counts.
      for (;;) {
        const name = `The ${pick(adjectives)} ${pick(nouns)}`;
        if (!used.has(name)) {
          used.add(name);
          return name;
        }
      }
    };
    // Picks one of 10950 days counted from 1995-01-01, which makes 2024-12-23 the latest possible
    // date.
    const dateFrom = (i: number) => new Date(Date.UTC(1995, 0, 1) + Math.floor(rnd() * 30 * 365) * 86400000 + i).toISOString().slice(0, 10);
    for (let i = 0; i < FILLER_MOVIES; i++) {
      const id = 5001 + i;
      const title = freshName();
      // Popularity from 0 to 25 with two decimals; a draw of 0.5 gives 1250 / 100 = 12.5.
      const pop = Math.round(rnd() * 2500) / 100;
      // Properties are evaluated from top to bottom, so reordering those that draw a number
      // changes the seeded data. Ratings run from 4.5 to 8.8 and lengths from 80 to 139 minutes.
      insTitle.run({
        media_type: 'movie',
        id,
        title,
        overview: pick(premises),
        release_date: dateFrom(i),
        vote_average: Math.round((4.5 + rnd() * 4.3) * 10) / 10,
        vote_count: Math.round(pop * 20),
        popularity: pop,
        runtime_minutes: 80 + Math.floor(rnd() * 60),
        original_language: 'en',
        playback: 'standard',
        is_filler: 1,
      });
      const g1 = pick(genres.movie).id;
      const g2 = pick(genres.movie).id;
      insTitleGenre.run('movie', id, g1, 0);
      insTitleGenre.run('movie', id, g2, 1);
      // The person is drawn before the role, and both draws happen even when the insert is then
      // ignored as a duplicate.
      for (let c = 0; c < 3; c++) insCredit.run('movie', id, pick(people).id, pick(['Lead', 'Friend', 'Stranger', 'Rival', 'Mentor']), c);
    }
    for (let i = 0; i < FILLER_SERIES; i++) {
      const id = 6001 + i;
      const title = freshName();
      const pop = Math.round(rnd() * 2500) / 100;
      // Drawn before the insert because the same date serves as the release date and as the start
      // of season 1.
      const first = dateFrom(i);
      insTitle.run({
        media_type: 'tv',
        id,
        title,
        overview: pick(premises),
        release_date: first,
        vote_average: Math.round((4.5 + rnd() * 4.3) * 10) / 10,
        vote_count: Math.round(pop * 15),
        popularity: pop,
        runtime_minutes: 25 + Math.floor(rnd() * 30),
        original_language: 'en',
        playback: 'standard',
        is_filler: 1,
      });
      insTitleGenre.run('tv', id, pick(genres.tv).id, 0);
      for (let c = 0; c < 2; c++) insCredit.run('tv', id, pick(people).id, pick(['Lead', 'Host', 'Neighbour']), c);
      // One or two seasons of three episodes each, so a filler series uses at most the first six
      // episode names.
      addSeasons(id, title, 1 + Math.floor(rnd() * 2), 3, 30, first);
    }
  })();
}
