// SQL both engines run as it is: list orders, the home lists and the continue-watching query.
// Placeholders differ between the engines, so the fragments that need one take it as a parameter.
import { FINISHED_FRACTION, LIST_LIMIT, type HomeList, type Sort } from './types';

/** List orders; ids break ties and titles without a date come last, so that every engine gives one order. */
export const orderBy: Record<Sort, string> = {
  'popularity.desc': 't.popularity DESC, t.id ASC',
  top_rated: 't.vote_average DESC, t.vote_count DESC, t.id ASC',
  newest: 't.release_date DESC NULLS LAST, t.id ASC',
};
export const byGenre = (genre: string) =>
  `EXISTS (SELECT 1 FROM title_genres g WHERE g.media_type = t.media_type AND g.title_id = t.id AND g.genre_id = ${genre})`;

const handPicked = 't.is_filler = 0';
/** The home lists: condition, order and length. */
export const homeLists: Record<HomeList, { where: string; order: string; limit: number }> = {
  featured: { where: `${handPicked} AND t.playback IN ('fallback','standard','qualities_arabic','arabic_first')`, order: 't.popularity DESC', limit: 5 },
  trending: { where: handPicked, order: 't.popularity DESC', limit: 16 },
  top_rated_movies: { where: "t.media_type = 'movie'", order: 't.vote_average DESC, t.id', limit: 16 },
  popular_series: { where: "t.media_type = 'tv'", order: 't.popularity DESC', limit: 16 },
  new_releases: { where: handPicked, order: 't.release_date DESC NULLS LAST', limit: 16 },
  arabic_picks: { where: "t.original_language = 'ar'", order: 't.popularity DESC', limit: 16 },
};
/** Ties in the home lists break on media type and id. */
export const tieBreak = 't.media_type ASC, t.id ASC';

// The runtime of an entry: the duration the player reported with the position, else the catalogue's.
const RUNTIME_SQL = `CASE WHEN w.duration_seconds > 0 THEN w.duration_seconds
  WHEN w.media_type = 'tv' THEN COALESCE(e.runtime, 0) * 60 ELSE COALESCE(t.runtime_minutes, 0) * 60 END`;

/** The latest row of each (media_type, tmdb_id), unfinished; placeholder for the profile: ${p}. */
export const listProgressSql = (p: string) => `
    SELECT w.* FROM watch_progress w
    LEFT JOIN titles t ON t.media_type = w.media_type AND t.id = w.tmdb_id
    LEFT JOIN episodes e ON w.media_type = 'tv' AND e.tv_id = w.tmdb_id AND e.season_number = w.season_number
      AND e.episode_number = w.episode_number
    WHERE w.profile_id = ${p} AND w.seq = (SELECT MAX(x.seq) FROM watch_progress x
      WHERE x.profile_id = w.profile_id AND x.media_type = w.media_type AND x.tmdb_id = w.tmdb_id)
      AND NOT ((${RUNTIME_SQL}) > 0 AND w.progress_seconds >= (${RUNTIME_SQL}) * ${FINISHED_FRACTION})
    ORDER BY w.seq DESC LIMIT ${LIST_LIMIT}`;

export const TITLE_PROGRESS_LIMIT = LIST_LIMIT * 10;
