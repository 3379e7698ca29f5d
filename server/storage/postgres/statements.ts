// The PostgreSQL store's statements: named, so that each connection prepares one once.
import { byGenre, homeLists, listProgressSql, orderBy, tieBreak, TITLE_PROGRESS_LIMIT } from '../queries';
import { HOME_LISTS, PAGE_SIZE, SORTS, type HomeList, type Lang, type Sort } from '../types';

/**
 * What pg needs for a prepared statement. The first use on a connection parses the text under its
 * name; later uses send just the name and the values.
 */
export interface Statement {
  /**
   * Must stand for one text alone: pg refuses a name already prepared on the connection with
   * different text. Statements built in a loop therefore carry the list, sort or language in their
   * names.
   */
  name: string;
  /**
   * Values are left as $1, $2 and so on, and the caller passes them in that order.
   */
  text: string;
}

/**
 * The prefix keeps these names apart from other statements prepared on the same connection;
 * 'genres_fr' becomes 'kavo_genres_fr'.
 */
const named = (name: string, text: string): Statement => ({ name: `kavo_${name}`, text });

/**
 * Needs the aliases t for titles and tt for the joined title_texts. l_title and l_overview are
 * NULL when the title has no text in the wanted language, while t.title and t.overview still hold
 * the title's own. The genres come from a subquery, not a join, so each title stays one row and
 * LIMIT counts titles. For genres 18 and 35 with ord 0 and 1, genre_list is '18,35'; for a title
 * without genres it is NULL.
 */
const titleColumns = `t.media_type, t.id, t.title, t.overview, t.release_date, t.vote_average, t.vote_count, t.popularity,
  t.runtime_minutes, t.original_language, t.playback, t.is_filler, tt.title AS l_title, tt.overview AS l_overview,
  (SELECT string_agg(g.genre_id::text, ',' ORDER BY g.ord) FROM title_genres g WHERE g.media_type = t.media_type AND g.title_id = t.id) AS genre_list`;

/** Titles with their texts in the language of $1. */
const selectTitle = `SELECT ${titleColumns}
  FROM titles t LEFT JOIN title_texts tt ON tt.media_type = t.media_type AND tt.id = t.id AND tt.lang = $1`;

/** The search hits of one page, by popularity; $2 the LIKE pattern (folded here), $3 the media type or null, $4 the offset. */
const hits = `SELECT media_type, id, popularity, COUNT(*) OVER () AS total FROM titles
  WHERE search_names LIKE (SELECT kavo_fold($2)) AND ($3::text IS NULL OR media_type = $3)
  ORDER BY popularity DESC, media_type, id LIMIT ${PAGE_SIZE} OFFSET $4`;

/**
 * A column name cannot be a bind parameter, so it is written into the text, and each language gets
 * its own statement. The queries rename the column to name, so their rows look the same in every
 * language.
 */
const genreNames = (lang: Lang) => `name_${lang}`;

/**
 * Built once, when the module loads. Sort orders cannot be bound, so each sort has its own pair of
 * statements. Those built on selectTitle take the language as $1; the counts have no language and
 * start with the media type. In discover the genre is $4, after the offset, so both variants share
 * $1 to $3. Each search row carries the total of all hits, so a page past the last hit has no row
 * to carry it; searchCount gives the total without a page. upsert returns no row when a later save
 * is already stored.
 */
export const statements = {
  version: named('version', 'SELECT n FROM catalogue_version'),
  title: named('title', `${selectTitle} WHERE t.media_type = $2 AND t.id = $3`),
  titleExists: named('title_exists', 'SELECT 1 FROM titles WHERE media_type = $1 AND id = $2'),
  home: Object.fromEntries(
    HOME_LISTS.map((list) => {
      // where, order and limit are pieces of SQL pasted into the text below, so they must fit its
      // aliases t and tt.
      const l = homeLists[list];
      // tieBreak follows the list's own order, so it decides just between titles that the list
      // ranks as equal. The limit is part of the text, not a parameter. Each pair becomes one
      // entry of the home object, keyed by the list's name; Object.fromEntries loses the exact key
      // type, which the cast after the loop restores.
      return [list, named(`home_${list}`, `${selectTitle} WHERE ${l.where} ORDER BY ${l.order}, ${tieBreak} LIMIT ${l.limit}`)];
    }),
  ) as Record<HomeList, Statement>,
  discover: Object.fromEntries(
    SORTS.map((sort) => [
      sort,
      {
        all: named(`discover_${sort}`, `${selectTitle} WHERE t.media_type = $2 ORDER BY ${orderBy[sort]} LIMIT ${PAGE_SIZE} OFFSET $3`),
        genre: named(
          `discover_genre_${sort}`,
          `${selectTitle} WHERE t.media_type = $2 AND ${byGenre('$4')} ORDER BY ${orderBy[sort]} LIMIT ${PAGE_SIZE} OFFSET $3`,
        ),
      },
    ]),
  ) as Record<Sort, { all: Statement; genre: Statement }>,
  countType: named('count_type', 'SELECT COUNT(*) AS n FROM titles t WHERE t.media_type = $1'),
  countGenre: named('count_genre', `SELECT COUNT(*) AS n FROM titles t WHERE t.media_type = $1 AND ${byGenre('$2')}`),
  // Matches come from the trigram index; only the page's rows are read in full.
  search: named(
    'search',
    `WITH hit AS (${hits}) SELECT hit.total, ${titleColumns} FROM hit JOIN titles t ON t.media_type = hit.media_type AND t.id = hit.id
      LEFT JOIN title_texts tt ON tt.media_type = t.media_type AND tt.id = t.id AND tt.lang = $1
      ORDER BY hit.popularity DESC, hit.media_type, hit.id`,
  ),
  searchCount: named(
    'search_count',
    'SELECT COUNT(*) AS total FROM titles WHERE search_names LIKE (SELECT kavo_fold($1)) AND ($2::text IS NULL OR media_type = $2)',
  ),
  searchNames: named('search_names', 'SELECT media_type, id, search_names FROM titles ORDER BY popularity DESC, media_type, id'),
  fold: named('fold', 'SELECT kavo_fold($1) AS folded'),
  // Titles by key ($2 media types, $3 ids), in the order given.
  titlesByKey: named(
    'titles_by_key',
    `SELECT ${titleColumns} FROM unnest($2::text[], $3::int8[]) WITH ORDINALITY k(media_type, id, ord)
      JOIN titles t ON t.media_type = k.media_type AND t.id = k.id
      LEFT JOIN title_texts tt ON tt.media_type = t.media_type AND tt.id = t.id AND tt.lang = $1 ORDER BY k.ord`,
  ),
  genres: Object.fromEntries(
    (['en', 'fr', 'ar'] as const).map((lang) => [
      lang,
      named(`genres_${lang}`, `SELECT id, ${genreNames(lang)} AS name FROM genres WHERE media_type = $1 ORDER BY name_en COLLATE "C"`),
    ]),
  ) as Record<Lang, Statement>,
  titleGenres: Object.fromEntries(
    (['en', 'fr', 'ar'] as const).map((lang) => [
      lang,
      named(
        `title_genres_${lang}`,
        `SELECT g.id, g.${genreNames(lang)} AS name FROM title_genres tg JOIN genres g ON g.media_type = tg.media_type AND g.id = tg.genre_id
          WHERE tg.media_type = $1 AND tg.title_id = $2 ORDER BY tg.ord`,
      ),
    ]),
  ) as Record<Lang, Statement>,
  cast: named(
    'cast',
    'SELECT p.id, p.name, c.character FROM credits c JOIN people p ON p.id = c.person_id WHERE c.media_type = $1 AND c.title_id = $2 ORDER BY c.ord',
  ),
  // Titles sharing the title's first genre (none when it has no genre).
  recommendations: named(
    'recommendations',
    `${selectTitle} WHERE t.media_type = $2 AND t.id <> $3 AND ${byGenre(
      '(SELECT f.genre_id FROM title_genres f WHERE f.media_type = $2 AND f.title_id = $3 ORDER BY f.ord LIMIT 1)',
    )} ORDER BY t.is_filler ASC, t.popularity DESC, t.id ASC LIMIT 10`,
  ),
  seasons: named(
    'seasons',
    `SELECT s.season_number, s.name, s.air_date, (SELECT COUNT(*) FROM episodes e WHERE e.tv_id = s.tv_id
      AND e.season_number = s.season_number) AS episode_count FROM seasons s WHERE s.tv_id = $1 ORDER BY s.season_number`,
  ),
  season: named('season', 'SELECT overview, air_date FROM seasons WHERE tv_id = $1 AND season_number = $2'),
  episodes: named(
    'episodes',
    'SELECT id, episode_number, name, name_fr, name_ar, overview, air_date, runtime FROM episodes WHERE tv_id = $1 AND season_number = $2 ORDER BY episode_number',
  ),
  episode: named('episode', 'SELECT name, name_fr, name_ar FROM episodes WHERE tv_id = $1 AND season_number = $2 AND episode_number = $3'),
  person: named('person', 'SELECT name FROM people WHERE id = $1'),
  // A save takes the next number of the shared order; it replaces the stored row only when it is the
  // later of the two, so a save overtaken by another (on another process) never undoes it.
  upsert: named(
    'progress_upsert',
    `INSERT INTO watch_progress (profile_id, media_type, tmdb_id, season_number, episode_number, title, subtitle,
      poster_path, backdrop_path, progress_seconds, duration_seconds, updated_at, seq)
    VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, nextval('watch_progress_order'))
    ON CONFLICT (profile_id, media_type, tmdb_id, season_number, episode_number) DO UPDATE SET
      title = excluded.title, subtitle = excluded.subtitle, poster_path = excluded.poster_path, backdrop_path = excluded.backdrop_path,
      progress_seconds = excluded.progress_seconds, duration_seconds = excluded.duration_seconds,
      updated_at = excluded.updated_at, seq = excluded.seq
    WHERE watch_progress.seq < excluded.seq
    RETURNING seq`,
  ),
  listProgress: named('progress_list', listProgressSql('$1')),
  listTitleProgress: named(
    'progress_title',
    `SELECT * FROM watch_progress WHERE profile_id = $1 AND media_type = $2 AND tmdb_id = $3 ORDER BY seq DESC LIMIT ${TITLE_PROGRESS_LIMIT}`,
  ),
  deleteEntry: named(
    'progress_delete_entry',
    `DELETE FROM watch_progress WHERE profile_id = $1 AND media_type = $2 AND tmdb_id = $3 AND season_number = $4 AND episode_number = $5`,
  ),
  deleteProfile: named('progress_delete_profile', 'DELETE FROM watch_progress WHERE profile_id = $1'),
};
