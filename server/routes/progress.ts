// Watch progress: one row per profile and title (per episode for series). GET lists one unfinished entry
// per movie and per series (the series' most recently saved episode), newest first, or every row of one title.
import type { FastifyInstance } from 'fastify';
import type { Catalogue } from '../catalogue/service';
import type { ProgressEntry, ProgressRow, ProgressStore } from '../storage/types';
import { badRequest, notFound } from '../lib/errors';

type Q = Record<string, unknown>;

const PROFILE_RE = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * Reads the id from the query of GET and DELETE and from the JSON body of a save alike, so one
 * rule for profile ids holds on every route. An empty id is reported as missing rather than as
 * badly formed.
 */
function profileFrom(q: Q): string {
  const v = q.profile_id;
  if (Array.isArray(v)) throw badRequest('profile_id must be given once');
  if (typeof v !== 'string' || v === '') throw badRequest('profile_id is required');
  if (!PROFILE_RE.test(v)) throw badRequest('profile_id may hold 1 to 128 letters, digits, ".", "_", ":" or "-"');
  return v;
}

/** A save as the client sends it. */
type Body = ProgressEntry;

/**
 * Throws at the first field that fails and copies known fields one by one into the result, so
 * extra keys in the body never reach the store. A movie comes out with season and episode 0, the
 * same pair entryFrom builds for a movie delete.
 */
function validateBody(raw: unknown): Body {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw badRequest('body must be a JSON object');
  const b = raw as Q;
  const profile_id = profileFrom(b);
  if (b.media_type !== 'movie' && b.media_type !== 'tv') throw badRequest('media_type must be "movie" or "tv"');
  // Ids and episode numbers must be whole; second counts may carry a fraction, which is dropped.
  const int = (name: string, min: number, max: number, required = true, whole = false): number => {
    const v = b[name];
    // null counts as left out. An optional number then becomes 0 without passing the range check.
    if (v === undefined || v === null) {
      if (required) throw badRequest(`${name} is required`);
      return 0;
    }
    if (typeof v !== 'number' || !Number.isFinite(v)) throw badRequest(`${name} must be a number`);
    if (whole && !Number.isInteger(v)) throw badRequest(`${name} must be an integer`);
    // The range is tested on the raw value, before rounding down: 12.9 seconds becomes 12, but
    // -0.5 and 864000.5 are refused for a range of 0 to 864000.
    if (v < min || v > max) throw badRequest(`${name} must be between ${min} and ${max}`);
    return Math.floor(v);
  };
  const text = (name: string, max: number, required = false): string | null => {
    const v = b[name];
    if (v === undefined || v === null) {
      if (required) throw badRequest(`${name} is required`);
      return null;
    }
    if (typeof v !== 'string') throw badRequest(`${name} must be a string or null`);
    if (v.length > max) throw badRequest(`${name} is longer than ${max} characters`);
    return v;
  };
  const tmdb_id = int('tmdb_id', 1, 2147483647, true, true);
  const isTv = b.media_type === 'tv';
  // A movie may leave both numbers out. If it does send them, they still have to be whole and in
  // range, although the result replaces them with 0. A series may use season 0 but not episode 0.
  const season_number = int('season_number', 0, 1000, isTv, true);
  const episode_number = int('episode_number', isTv ? 1 : 0, 10000, isTv, true);
  const progress_seconds = int('progress_seconds', 0, 864000);
  const duration_seconds = int('duration_seconds', 0, 864000);
  const title = text('title', 300) ?? 'Untitled';
  return {
    profile_id,
    media_type: b.media_type,
    tmdb_id,
    season_number: isTv ? season_number : 0,
    episode_number: isTv ? episode_number : 0,
    title: title.trim() === '' ? 'Untitled' : title,
    subtitle: text('subtitle', 300),
    poster_path: text('poster_path', 2000),
    backdrop_path: text('backdrop_path', 2000),
    progress_seconds,
    duration_seconds,
  };
}

interface EntryRef {
  media_type: 'movie' | 'tv';
  tmdb_id: number;
  season_number: number;
  episode_number: number;
}

/**
 * An empty value comes back as "" and not as undefined, so "media_type=" is refused by titleFrom
 * instead of being read as no filter.
 */
function singleText(q: Q, name: string): string | undefined {
  const v = q[name];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw badRequest(`${name} must be given once`);
  return v;
}

function wholeNumber(q: Q, name: string, min: number): number | undefined {
  const v = singleText(q, name);
  if (v === undefined) return undefined;
  // The text is matched before its value is used, which keeps out "1e3", "+5" and "1.5" although
  // Number() would read them. Ten digits can still exceed the cap, as 9999999999 does, hence the
  // upper bound; "007" reads as 7.
  if (!/^[0-9]{1,10}$/.test(v) || Number(v) < min || Number(v) > 2147483647) {
    throw badRequest(`${name} must be an integer of at least ${min}`);
  }
  return Number(v);
}

/** The title a query names (media_type and tmdb_id together), or undefined when it names none. */
function titleFrom(q: Q): { media_type: 'movie' | 'tv'; tmdb_id: number } | undefined {
  const mt = singleText(q, 'media_type');
  // tmdb_id is looked at raw, so an id without a media_type goes on to the error below rather than
  // listing the whole profile.
  if (mt === undefined && q.tmdb_id === undefined) return undefined;
  if (mt !== 'movie' && mt !== 'tv') throw badRequest('media_type must be "movie" or "tv"');
  const id = wholeNumber(q, 'tmdb_id', 1);
  if (id === undefined) throw badRequest('tmdb_id must be a positive integer');
  return { media_type: mt, tmdb_id: id };
}

/**
 * The one entry a delete names: a movie by its id, an episode by series id, season and episode.
 * Any member of a reference makes it a single-entry request, so half a reference is refused
 * rather than read as "the whole history".
 */
function entryFrom(q: Q): EntryRef | undefined {
  // Presence is tested, not truthiness: "season_number=0" on its own already counts as naming an
  // entry and ends in an error.
  const named = ['media_type', 'tmdb_id', 'season_number', 'episode_number'].some((k) => q[k] !== undefined);
  if (!named) return undefined;
  const title = titleFrom(q);
  if (!title) throw badRequest('media_type and tmdb_id are required to delete one entry');
  const season = wholeNumber(q, 'season_number', 0);
  const episode = wholeNumber(q, 'episode_number', title.media_type === 'tv' ? 1 : 0);
  if (title.media_type === 'tv') {
    if (season === undefined || episode === undefined) throw badRequest('season_number and episode_number are required for a series entry');
    return { ...title, season_number: season, episode_number: episode };
  }
  if (season || episode) throw badRequest('season_number and episode_number must be 0 or left out for a movie');
  return { ...title, season_number: 0, episode_number: 0 };
}

/**
 * The id joins the key fields, so season 1 episode 3 of series 2001 gives "tv-2001-1-3" and a
 * movie ends in "-0-0". The profile id is not sent back.
 */
function present(row: ProgressRow) {
  return {
    id: `${row.media_type}-${row.tmdb_id}-${row.season_number}-${row.episode_number}`,
    media_type: row.media_type,
    tmdb_id: row.tmdb_id,
    season_number: row.season_number,
    episode_number: row.episode_number,
    title: row.title,
    subtitle: row.subtitle,
    poster_path: row.poster_path,
    backdrop_path: row.backdrop_path,
    progress_seconds: row.progress_seconds,
    duration_seconds: row.duration_seconds,
    updated_at: new Date(row.updated_at).toISOString(),
  };
}

export async function progressRoutes(app: FastifyInstance, deps: { store: ProgressStore; catalogue: Catalogue }) {
  const { store, catalogue } = deps;

  app.get('/api/v1/watch-progress', async (req) => {
    const q = req.query as Q;
    const profile = profileFrom(q);
    const title = titleFrom(q);
    if (title) return { data: (await store.listTitleProgress(profile, title.media_type, title.tmdb_id)).map(present) };
    return { data: (await store.listProgress(profile)).map(present) };
  });

  app.post('/api/v1/watch-progress', async (req, reply) => {
    const body = validateBody(req.body);
    // Both lookups come before the write, so a save for a title or episode the catalogue does not
    // know leaves no row. The title goes first, so an unknown series is reported as such and not
    // as a missing episode.
    if (!(await catalogue.titleExists(body.media_type, body.tmdb_id))) throw notFound(`${body.media_type} ${body.tmdb_id} not found`);
    if (body.media_type === 'tv' && !(await catalogue.episodeExists(body.tmdb_id, body.season_number, body.episode_number))) {
      throw notFound(`episode S${body.season_number}E${body.episode_number} of series ${body.tmdb_id} not found`);
    }
    // Answered only once the save is durable.
    const row = await store.saveProgress(body);
    reply.code(200);
    return { success: true, data: present(row) };
  });

  app.delete('/api/v1/watch-progress', async (req) => {
    const q = req.query as Q;
    const profile = profileFrom(q);
    const entry = entryFrom(q);
    // entry is undefined when the query names nothing but the profile; a malformed reference has
    // already thrown by this point, before the store is touched.
    return { success: true, deleted: await store.deleteProgress(profile, entry) };
  });
}
