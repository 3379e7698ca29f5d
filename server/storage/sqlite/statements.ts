// The SQLite store's statements, each prepared once per connection.
import type Database from 'better-sqlite3';
import { byGenre, homeLists, listProgressSql, orderBy, tieBreak, TITLE_PROGRESS_LIMIT } from '../queries';
import { SORTS, type HomeList, type Lang, type Sort } from '../types';
import type { Db } from './database';

const selectTitle = `SELECT t.media_type, t.id, t.title, t.overview, t.release_date, t.vote_average, t.vote_count, t.popularity,
  t.runtime_minutes, t.original_language, t.playback, t.is_filler, tt.title AS l_title, tt.overview AS l_overview,
  (SELECT group_concat(g.genre_id, ',' ORDER BY g.ord) FROM title_genres g WHERE g.media_type = t.media_type AND g.title_id = t.id) AS genre_list
  FROM titles t LEFT JOIN title_texts tt ON tt.media_type = t.media_type AND tt.id = t.id AND tt.lang = @lang`;

/** Search keys (title_search, title_rank) are id * 2 + (1 for series). */
const joinHit = "JOIN titles t ON t.id = hit.k / 2 AND t.media_type = (CASE hit.k % 2 WHEN 1 THEN 'tv' ELSE 'movie' END)";

/**
 * Needs a migrated database, because preparing a statement fails when its table does not exist;
 * openDatabase migrates before it returns. The store's read() may send only a statement's SQL text
 * to a reader thread, so a pluck() set here does not go with it. Statements used that way return
 * named columns (total, n), and the plucked ones are run directly on this connection. That is why
 * both version and versionRow exist for the same query.
 */
export function prepareAll(db: Db) {
  const p = (sql: string) => db.prepare(sql);
  // An ORDER BY expression cannot be a bound parameter, so each sort gets its own pair of
  // statements, with and without the genre filter. The store picks "all" when no genre is given.
  // Page 1 binds offset 0.
  const discover = Object.fromEntries(
    SORTS.map((sort) => [
      sort,
      {
        all: p(`${selectTitle} WHERE t.media_type = @mt ORDER BY ${orderBy[sort]} LIMIT @limit OFFSET @offset`),
        genre: p(`${selectTitle} WHERE t.media_type = @mt AND ${byGenre('@genre')} ORDER BY ${orderBy[sort]} LIMIT @limit OFFSET @offset`),
      },
    ]),
  ) as Record<Sort, { all: Database.Statement; genre: Database.Statement }>;
  // Column names cannot be bound either, so this one is spliced into the SQL: 'fr' gives name_fr.
  // Pass only Lang values, never request text.
  const genreName = (lang: Lang) => `name_${lang}`;
  // Keeps the title's own genre order (ord), the same order from which recommendations takes the
  // first genre. The name column has the same alias in every language, so callers read one shape.
  const titleGenres = (lang: Lang) =>
    p(`SELECT g.id, g.${genreName(lang)} AS name FROM title_genres tg JOIN genres g ON g.media_type = tg.media_type AND g.id = tg.genre_id
      WHERE tg.media_type = @mt AND tg.title_id = @id ORDER BY tg.ord`);
  // Sorted by the English name whatever the language, so the list keeps one order in all three.
  const genres = (lang: Lang) => p(`SELECT id, ${genreName(lang)} AS name FROM genres WHERE media_type = ? ORDER BY name_en`);
  return {
    version: p('SELECT n FROM catalogue_version').pluck(),
    title: p(`${selectTitle} WHERE t.media_type = @mt AND t.id = @id`),
    titleExists: p('SELECT 1 FROM titles WHERE media_type = ? AND id = ?'),
    discover,
    countType: p('SELECT COUNT(*) FROM titles t WHERE t.media_type = @mt').pluck(),
    countGenre: p(`SELECT COUNT(*) FROM titles t WHERE t.media_type = @mt AND ${byGenre('@genre')}`).pluck(),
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
    searchLike: p(`${selectTitle.replace('SELECT t.media_type', 'SELECT hit.total, t.media_type').replace(
      'FROM titles t',
      `FROM (SELECT s.rowid AS k, r.popularity AS pop, COUNT(*) OVER () AS total FROM title_search s
        JOIN title_rank r ON r.key = s.rowid WHERE s.names LIKE @q ESCAPE '\\' AND (@mtbit IS NULL OR s.rowid % 2 = @mtbit)
        ORDER BY r.popularity DESC, s.rowid % 2, s.rowid / 2 LIMIT @limit OFFSET @offset) hit ${joinHit}`,
    )}
      ORDER BY hit.pop DESC, hit.k % 2, hit.k / 2`),
    searchLikeCount: p(`SELECT COUNT(*) AS total FROM title_search s WHERE s.names LIKE @q ESCAPE '\\' AND (@mtbit IS NULL OR s.rowid % 2 = @mtbit)`),
    // Every title's folded names in the order of search results, with the version they are of.
    versionRow: p('SELECT n FROM catalogue_version'),
    searchNames: p(`SELECT s.rowid AS k, s.names FROM title_search s JOIN title_rank r ON r.key = s.rowid
      ORDER BY r.popularity DESC, s.rowid % 2, s.rowid / 2`),
    // Titles by search key (a JSON array), in its order.
    titlesByKey: p(`${selectTitle.replace('FROM titles t', `FROM (SELECT j.value AS k, j.key AS ord FROM json_each(@keys) j) hit ${joinHit}`)}
      ORDER BY hit.ord`),
    genres: { en: genres('en'), fr: genres('fr'), ar: genres('ar') } satisfies Record<Lang, Database.Statement>,
    titleGenres: { en: titleGenres('en'), fr: titleGenres('fr'), ar: titleGenres('ar') } satisfies Record<Lang, Database.Statement>,
    cast: p(`SELECT p.id, p.name, c.character FROM credits c JOIN people p ON p.id = c.person_id
      WHERE c.media_type = @mt AND c.title_id = @id ORDER BY c.ord`),
    // Titles sharing the title's first genre (none when it has no genre).
    recommendations: p(
      `${selectTitle} WHERE t.media_type = @mt AND t.id <> @id AND ${byGenre(
        '(SELECT f.genre_id FROM title_genres f WHERE f.media_type = @mt AND f.title_id = @id ORDER BY f.ord LIMIT 1)',
      )} ORDER BY t.is_filler ASC, t.popularity DESC, t.id ASC LIMIT 10`,
    ),
    seasons: p(`SELECT s.season_number, s.name, s.air_date, (SELECT COUNT(*) FROM episodes e WHERE e.tv_id = s.tv_id
      AND e.season_number = s.season_number) AS episode_count FROM seasons s WHERE s.tv_id = @id ORDER BY s.season_number`),
    season: p('SELECT overview, air_date FROM seasons WHERE tv_id = ? AND season_number = ?'),
    episodes: p(
      'SELECT id, episode_number, name, name_fr, name_ar, overview, air_date, runtime FROM episodes WHERE tv_id = ? AND season_number = ? ORDER BY episode_number',
    ),
    episode: p('SELECT name, name_fr, name_ar FROM episodes WHERE tv_id = ? AND season_number = ? AND episode_number = ?'),
    person: p('SELECT name FROM people WHERE id = ?').pluck(),
    home: Object.fromEntries(
      Object.entries(homeLists).map(([k, l]) => [k, p(`${selectTitle} WHERE ${l.where} ORDER BY ${l.order}, ${tieBreak} LIMIT ${l.limit}`)]),
    ) as Record<HomeList, Database.Statement>,
    // Progress: each save takes the next number of the order of saves.
    nextSeq: p('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM watch_progress').pluck(),
    upsert: p(`INSERT INTO watch_progress (profile_id, media_type, tmdb_id, season_number, episode_number, title, subtitle,
      poster_path, backdrop_path, progress_seconds, duration_seconds, updated_at, seq)
    VALUES (@profile_id, @media_type, @tmdb_id, @season_number, @episode_number, @title, @subtitle, @poster_path, @backdrop_path,
      @progress_seconds, @duration_seconds, @updated_at, @seq)
    ON CONFLICT (profile_id, media_type, tmdb_id, season_number, episode_number) DO UPDATE SET
      title = excluded.title, subtitle = excluded.subtitle, poster_path = excluded.poster_path, backdrop_path = excluded.backdrop_path,
      progress_seconds = excluded.progress_seconds, duration_seconds = excluded.duration_seconds,
      updated_at = excluded.updated_at, seq = excluded.seq`),
    listProgress: p(listProgressSql('@p')),
    listTitleProgress: p(`SELECT * FROM watch_progress WHERE profile_id = ? AND media_type = ? AND tmdb_id = ?
      ORDER BY seq DESC LIMIT ${TITLE_PROGRESS_LIMIT}`),
    deleteEntry: p(`DELETE FROM watch_progress WHERE profile_id = @profile AND media_type = @media_type
      AND tmdb_id = @tmdb_id AND season_number = @season_number AND episode_number = @episode_number`),
    deleteProfile: p('DELETE FROM watch_progress WHERE profile_id = ?'),
  };
}

/**
 * Derived from the returned object, so a statement added or renamed above reaches the store's type
 * checks without a second declaration.
 */
export type Statements = ReturnType<typeof prepareAll>;
