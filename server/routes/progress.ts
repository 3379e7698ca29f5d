// Watch progress: one row per profile and title (per episode for series). GET lists one entry per movie
// and per series (the series' most recently saved episode), newest first.
import type { FastifyInstance } from 'fastify';
import { episodeExists, titleExists } from '../catalogue';
import type { Db } from '../db';
import { badRequest, notFound } from '../lib/errors';

type Q = Record<string, unknown>;

const PROFILE_RE = /^[A-Za-z0-9._:-]{1,128}$/;
export const LIST_LIMIT = 100;

function profileFrom(q: Q): string {
  const v = q.profile_id;
  if (Array.isArray(v)) throw badRequest('profile_id must be given once');
  if (typeof v !== 'string' || v === '') throw badRequest('profile_id is required');
  if (!PROFILE_RE.test(v)) throw badRequest('profile_id may hold 1 to 128 letters, digits, ".", "_", ":" or "-"');
  return v;
}

interface Body {
  profile_id: string; media_type: 'movie' | 'tv'; tmdb_id: number; season_number: number; episode_number: number;
  title: string; subtitle: string | null; poster_path: string | null; backdrop_path: string | null;
  progress_seconds: number; duration_seconds: number;
}

function validateBody(raw: unknown): Body {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw badRequest('body must be a JSON object');
  const b = raw as Q;
  const profile_id = profileFrom(b);
  if (b.media_type !== 'movie' && b.media_type !== 'tv') throw badRequest('media_type must be "movie" or "tv"');
  // Ids and episode numbers must be whole; second counts may carry a fraction, which is dropped.
  const int = (name: string, min: number, max: number, required = true, whole = false): number => {
    const v = b[name];
    if (v === undefined || v === null) {
      if (required) throw badRequest(`${name} is required`);
      return 0;
    }
    if (typeof v !== 'number' || !Number.isFinite(v)) throw badRequest(`${name} must be a number`);
    if (whole && !Number.isInteger(v)) throw badRequest(`${name} must be an integer`);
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
  const season_number = int('season_number', 0, 1000, isTv, true);
  const episode_number = int('episode_number', isTv ? 1 : 0, 10000, isTv, true);
  const progress_seconds = int('progress_seconds', 0, 864000);
  const duration_seconds = int('duration_seconds', 0, 864000);
  const title = text('title', 300) ?? 'Untitled';
  return {
    profile_id, media_type: b.media_type, tmdb_id,
    season_number: isTv ? season_number : 0, episode_number: isTv ? episode_number : 0,
    title: title.trim() === '' ? 'Untitled' : title,
    subtitle: text('subtitle', 300), poster_path: text('poster_path', 2000), backdrop_path: text('backdrop_path', 2000),
    progress_seconds, duration_seconds,
  };
}

export function listProgress(db: Db, profile: string) {
  // The latest row of each (media_type, tmdb_id): for a series that is its most recently saved episode.
  return db.prepare(`
    SELECT w.* FROM watch_progress w
    WHERE w.profile_id = @p AND w.seq = (SELECT MAX(x.seq) FROM watch_progress x
      WHERE x.profile_id = w.profile_id AND x.media_type = w.media_type AND x.tmdb_id = w.tmdb_id)
    ORDER BY w.seq DESC LIMIT ${LIST_LIMIT}`).all({ p: profile }) as Array<Record<string, unknown>>;
}

function present(row: Record<string, unknown>) {
  return {
    id: `${row.media_type}-${row.tmdb_id}-${row.season_number}-${row.episode_number}`,
    media_type: row.media_type, tmdb_id: row.tmdb_id, season_number: row.season_number, episode_number: row.episode_number,
    title: row.title, subtitle: row.subtitle, poster_path: row.poster_path, backdrop_path: row.backdrop_path,
    progress_seconds: row.progress_seconds, duration_seconds: row.duration_seconds,
    updated_at: new Date(row.updated_at as number).toISOString(),
  };
}

export async function progressRoutes(app: FastifyInstance, deps: { db: Db }) {
  const { db } = deps;
  const nextSeq = db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM watch_progress');
  const upsert = db.prepare(`INSERT INTO watch_progress (profile_id, media_type, tmdb_id, season_number, episode_number, title, subtitle,
      poster_path, backdrop_path, progress_seconds, duration_seconds, updated_at, seq)
    VALUES (@profile_id, @media_type, @tmdb_id, @season_number, @episode_number, @title, @subtitle, @poster_path, @backdrop_path,
      @progress_seconds, @duration_seconds, @updated_at, @seq)
    ON CONFLICT (profile_id, media_type, tmdb_id, season_number, episode_number) DO UPDATE SET
      title = excluded.title, subtitle = excluded.subtitle, poster_path = excluded.poster_path, backdrop_path = excluded.backdrop_path,
      progress_seconds = excluded.progress_seconds, duration_seconds = excluded.duration_seconds,
      updated_at = excluded.updated_at, seq = excluded.seq`);

  app.get('/api/v1/watch-progress', async (req) => {
    const profile = profileFrom(req.query as Q);
    return { data: listProgress(db, profile).map(present) };
  });

  app.post('/api/v1/watch-progress', async (req, reply) => {
    const body = validateBody(req.body);
    if (!titleExists(db, body.media_type, body.tmdb_id)) throw notFound(`${body.media_type} ${body.tmdb_id} not found`);
    if (body.media_type === 'tv' && !episodeExists(db, body.tmdb_id, body.season_number, body.episode_number)) {
      throw notFound(`episode S${body.season_number}E${body.episode_number} of series ${body.tmdb_id} not found`);
    }
    const row = { ...body, updated_at: Date.now(), seq: 0 };
    db.transaction(() => {
      row.seq = (nextSeq.get() as { n: number }).n;
      upsert.run(row);
    })();
    reply.code(200);
    return { success: true, data: present(row as unknown as Record<string, unknown>) };
  });

  app.delete('/api/v1/watch-progress', async (req) => {
    const q = req.query as Q;
    const profile = profileFrom(q);
    const mt = q.media_type;
    // One title goes only when both are named; a lone tmdb_id must not wipe the whole history.
    if (mt !== undefined || q.tmdb_id !== undefined) {
      if (mt !== 'movie' && mt !== 'tv') throw badRequest('media_type must be "movie" or "tv"');
      if (typeof q.tmdb_id !== 'string' || !/^[0-9]{1,10}$/.test(q.tmdb_id)) throw badRequest('tmdb_id must be a positive integer');
      const r = db.prepare('DELETE FROM watch_progress WHERE profile_id = ? AND media_type = ? AND tmdb_id = ?').run(profile, mt, Number(q.tmdb_id));
      return { success: true, deleted: r.changes };
    }
    const r = db.prepare('DELETE FROM watch_progress WHERE profile_id = ?').run(profile);
    return { success: true, deleted: r.changes };
  });
}
