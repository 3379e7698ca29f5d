// Catalogue, playback, watch progress and settings routes (API base /api/v1/, API root /api/).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Catalogue } from '../catalogue/service';
import type { Ctx } from '../catalogue/replies';
import { langFrom, SORTS, type MediaType } from '../storage/types';
import { badRequest, notFound } from '../lib/errors';
import { originsFor, type OriginConfig } from '../lib/origin';
import { idParam, numberParam, optionalEnum, optionalInt, optionalLanguage, optionalString, pageParam } from '../lib/validate';
import { playbackReply, type PlaybackQuery } from '../playback';
import type { SettingsSource } from '../settings';

/**
 * Compares UTF-16 code units and stops at the first one below 0x20 or equal to 0x7f, so "a\tb"
 * gives true at index 1. Letters with accents and emoji pass, since their units lie well above
 * that range, and an empty text gives false.
 */
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

type Q = Record<string, unknown>;

/**
 * The settings arrive as a source rather than as values: handlers call get() while answering, so
 * they use what it returns at that moment. Do not copy its result at registration.
 */
export interface ApiDeps {
  catalogue: Catalogue;
  origins: OriginConfig;
  settings: SettingsSource;
}

/**
 * Built anew for each request because the origins are worked out from the request itself. The
 * language is written after the spread, so it would win over a key of the same name in the
 * origins.
 */
function ctxFor(req: FastifyRequest, deps: ApiDeps, language?: string): Ctx {
  return { ...originsFor(req, deps.origins), lang: langFrom(language) };
}

/**
 * Narrows a path segment to the two stored types. Another value is a 404, not a bad request,
 * because it is part of the address; "multi", which the search route takes, is refused here.
 */
const mediaTypeOf = (v: unknown): MediaType => {
  if (v === 'movie' || v === 'tv') return v;
  throw notFound('unknown media type');
};

export async function catalogueRoutes(app: FastifyInstance, deps: ApiDeps) {
  const { catalogue } = deps;

  app.get('/api/v1/home', async (req, reply) => {
    const q = req.query as Q;
    // Fastify labels a plain string as text/plain, so routes that return a finished JSON body name
    // the type themselves. Routes that return objects leave this to its serializer.
    reply.type('application/json; charset=utf-8');
    return catalogue.homeJson(ctxFor(req, deps, optionalLanguage(q)));
  });

  app.get('/api/v1/movies/:id', async (req, reply) => {
    const id = idParam((req.params as Q).id);
    const d = await catalogue.detailJson(ctxFor(req, deps, optionalLanguage(req.query as Q)), 'movie', id);
    // The type is set after this check, so a lookup that finds nothing ends as an error without
    // the headers of a success.
    if (!d) throw notFound(`movie ${id} not found`);
    reply.type('application/json; charset=utf-8');
    return d;
  });

  app.get('/api/v1/tv/:id', async (req, reply) => {
    const id = idParam((req.params as Q).id);
    const d = await catalogue.detailJson(ctxFor(req, deps, optionalLanguage(req.query as Q)), 'tv', id);
    if (!d) throw notFound(`series ${id} not found`);
    reply.type('application/json; charset=utf-8');
    return d;
  });

  app.get('/api/v1/tv/:id/seasons/:season', async (req) => {
    const p = req.params as Q;
    const id = idParam(p.id);
    // The lower bound is 0, not 1, so season 0 can be asked for.
    const n = numberParam(p.season, 'season', 0, 1000);
    const s = await catalogue.season(ctxFor(req, deps, optionalLanguage(req.query as Q)), id, n);
    if (!s) throw notFound(`season ${n} of series ${id} not found`);
    return s;
  });

  // Shared by both search routes. Trimming comes first, so a query of spaces counts as missing,
  // and a tab at either end is dropped while one in the middle, as in "a\tb", is refused. A NUL is
  // not whitespace to trim, so it reaches the check below wherever it stands.
  const searchQuery = (q: Q) => {
    const query = optionalString(q, 'query', 200)?.trim();
    if (!query) throw badRequest('query is required');
    // A NUL would end the text early inside the database and match every title.
    if (hasControlCharacter(query)) throw badRequest('query must not contain control characters');
    return query;
  };

  app.get('/api/search/multi', async (req, reply) => {
    const q = req.query as Q;
    const text = await catalogue.searchJson(ctxFor(req, deps, optionalLanguage(q)), searchQuery(q), pageParam(q), undefined);
    reply.type('application/json; charset=utf-8');
    return text;
  });

  app.get('/api/search', async (req, reply) => {
    const q = req.query as Q;
    const type = optionalEnum(q, 'type', ['movie', 'tv', 'multi'] as const) ?? 'multi';
    // The catalogue takes undefined to mean no chosen type. A missing type, type=multi and the
    // /api/search/multi route therefore all lead to the same call.
    const mt = type === 'multi' ? undefined : type;
    const text = await catalogue.searchJson(ctxFor(req, deps, optionalLanguage(q)), searchQuery(q), pageParam(q), mt);
    reply.type('application/json; charset=utf-8');
    return text;
  });

  app.get('/api/discover/:mediaType', async (req) => {
    const q = req.query as Q;
    const mt = mediaTypeOf((req.params as Q).mediaType);
    // The default is filled in here, so discover gets a sort order even when the query names none.
    const sort = optionalEnum(q, 'sort', SORTS) ?? 'popularity.desc';
    const genre = optionalInt(q, 'genre', 1, 2147483647);
    return catalogue.discover(ctxFor(req, deps, optionalLanguage(q)), mt, pageParam(q), sort, genre);
  });

  app.get('/api/genres/:mediaType', async (req) => {
    const mt = mediaTypeOf((req.params as Q).mediaType);
    // Genres need the language alone, so no origins are worked out for this route.
    return catalogue.genres(langFrom(optionalLanguage(req.query as Q)), mt);
  });

  // Shared by the movie and episode playback routes, so both accept the same values. It runs
  // before the title lookup there, which lets a bad query fail without reaching the catalogue.
  const playbackQuery = (q: Q): PlaybackQuery => ({
    resume_at: optionalInt(q, 'resume_at', 0, 864000),
    quality: optionalEnum(q, 'quality', ['auto', '2160p', '1080p', '720p', '480p', '360p', '270p', '180p'] as const),
    subtitles: optionalEnum(q, 'subtitles', ['on', 'off'] as const),
    subtitle_language: (() => {
      const v = optionalString(q, 'subtitle_language', 16);
      // "pt-BR" and "zh_Hant" pass, while "english" fails because at most three letters may come
      // before the separator. "auto" has four letters and so needs its own branch. A missing value
      // skips the test.
      if (v !== undefined && !/^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})?$|^auto$/.test(v)) throw badRequest('subtitle_language must be a language code');
      return v;
    })(),
    app_mode: optionalEnum(q, 'app_mode', ['tv', 'mobile'] as const),
  });

  app.get('/api/v1/playback/movie/:id', async (req) => {
    const id = idParam((req.params as Q).id);
    const q = playbackQuery(req.query as Q);
    const ctx = ctxFor(req, deps, optionalLanguage(req.query as Q));
    const t = await catalogue.title(ctx.lang, 'movie', id);
    if (!t) throw notFound(`movie ${id} not found`);
    // The title falls back to the stored one only when the localised one is null or undefined. The
    // token comes from the same setting that the /secure-media/ route compares with, so a reply
    // made before that setting changes carries a token that no longer matches.
    return playbackReply(
      t.playback,
      ctx,
      { mediaType: 'movie', id, title: t.l_title ?? t.title, originalLanguage: t.original_language },
      q,
      deps.settings.get().secure_media.token,
    );
  });

  app.get('/api/v1/playback/tv/:id/:season/:episode', async (req) => {
    const p = req.params as Q;
    const id = idParam(p.id);
    const season = numberParam(p.season, 'season', 0, 1000);
    const episode = numberParam(p.episode, 'episode', 0, 10000);
    const q = playbackQuery(req.query as Q);
    const ctx = ctxFor(req, deps, optionalLanguage(req.query as Q));
    const t = await catalogue.title(ctx.lang, 'tv', id);
    if (!t) throw notFound(`series ${id} not found`);
    // The series is checked first, so the 404 tells an unknown series from a known series without
    // this episode.
    if (!(await catalogue.episodeExists(id, season, episode))) throw notFound(`episode S${season}E${episode} of series ${id} not found`);
    return playbackReply(
      t.playback,
      ctx,
      { mediaType: 'tv', id, season, episode, title: t.l_title ?? t.title, originalLanguage: t.original_language },
      q,
      deps.settings.get().secure_media.token,
    );
  });

  // Operator settings --------------------------------------------------------------------------------
  app.get('/api/app-settings', async () => ({ update: deps.settings.get().update }));
  app.get('/api/ad-settings', async () => deps.settings.get().ads);

  // One list serves the check, the error text and the type of the placement; a new placement needs
  // adding here before the route accepts it.
  const placements = ['before_play', 'home', 'details', 'grid', 'player_bottom'] as const;
  app.get('/api/tv-ads', async (req) => {
    const q = req.query as Q;
    const placement = optionalEnum(q, 'placement', placements);
    if (!placement) throw badRequest(`placement is required (one of ${placements.join(', ')})`);
    const { origin } = originsFor(req, deps.origins);
    const abs = (v: unknown) => (typeof v === 'string' && v.startsWith('/') ? `${origin}${v}` : v);
    // The filter keeps the order of the settings, and the spread copies each ad so that the
    // absolute URLs are not written back into the shared settings. A placement without ads answers
    // with an empty list, not a 404.
    const ads = deps.settings
      .get()
      .tv_ads.filter((a) => a.placement === placement)
      .map((a) => ({ ...a, image_url: abs(a.image_url), video_url: abs(a.video_url), click_url: abs(a.click_url) }));
    return { placement, ads };
  });
}
