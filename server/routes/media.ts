// Media: the committed streams and subtitle files under /media/, generated artwork, the header-checked
// stream copies under /secure-media/, provider subtitle paths that fail on purpose, and trailer pages.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Catalogue } from '../catalogue/service';
import { langFrom, type MediaType } from '../storage/types';
import { forbidden, notFound } from '../lib/errors';
import { artBytes, posterFormatFor, posterVariant, type ArtKind } from '../lib/posters';
import { adSvg, backdropSvg, personSvg, posterSvg } from '../lib/svg';
import { idParam, numberParam } from '../lib/validate';
import { STREAM_TOKEN_HEADER } from '../playback';
import type { SettingsSource } from '../settings';

/**
 * Resolved from this module's own folder, so the server can be started from any working directory.
 * The provider's instance serves the same folder, and setMediaHeaders recognises media files by
 * this prefix.
 */
export const mediaRoot = join(import.meta.dirname, '..', 'media');

/**
 * Keys are lower case and include the dot, to match what setMediaHeaders looks up. A file with
 * another extension keeps the type that the static plugin gives it.
 */
const contentTypes = new Map(
  Object.entries({
    '.m3u8': 'application/vnd.apple.mpegurl',
    '.mpd': 'application/dash+xml',
    '.m4s': 'video/iso.segment',
    '.ts': 'video/mp2t',
    '.mp4': 'video/mp4',
    '.webm': 'video/webm',
    '.vtt': 'text/vtt; charset=utf-8',
    // SubRip files keep their own bytes (some are Windows-1256 or ISO-8859-6), so no charset is claimed.
    '.srt': 'application/x-subrip',
    '.svg': 'image/svg+xml',
  }),
);

export function setMediaHeaders(reply: FastifyReply, path: string) {
  // The same reply decorator serves the client build (sendFile from app.ts), which sets its own headers.
  if (!path.startsWith(mediaRoot)) return;
  // Only the last suffix counts, in either case: "/x/A.VTT" is looked up as ".vtt".
  const type = contentTypes.get(extname(path).toLowerCase());
  if (type) reply.header('content-type', type);
  reply.header('cache-control', 'public, max-age=3600');
}

type Q = Record<string, unknown>;

/**
 * Handlers call this as their last step, after the lookups, so a 404 does not pick up the one-day
 * cache header.
 */
function svgReply(reply: FastifyReply, body: string) {
  reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400');
  return body;
}

/**
 * timingSafeEqual throws when its buffers differ in length, so the lengths must be compared first.
 * They are compared in bytes, not characters: "é" is one character but two bytes. A missing header
 * arrives as undefined and gives false.
 */
function sameToken(given: unknown, wanted: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(wanted);
  return a.length === b.length && timingSafeEqual(a, b);
}

export async function mediaRoutes(app: FastifyInstance, deps: { catalogue: Catalogue; settings: SettingsSource }) {
  const { catalogue } = deps;
  // Registers the wildcard for real files. The router prefers fixed and named segments to a
  // wildcard, so the generated artwork and provider subtitle routes below win under the same
  // prefix. decorateReply supplies the sendFile that the /secure-media/ route needs, and folders
  // show neither an index page nor a listing.
  await app.register(fastifyStatic, {
    root: mediaRoot,
    prefix: '/media/',
    decorateReply: true,
    index: false,
    list: false,
    setHeaders: (reply, path) => setMediaHeaders(reply, path),
  });

  // Takes the language as it stands in the raw query: a repeated parameter arrives as an array and
  // counts as none. Callers get a row or a thrown 404, so they need no check of their own.
  const titleFor = async (mt: MediaType, id: number, lang: unknown) => {
    const t = await catalogue.title(langFrom(typeof lang === 'string' ? lang : undefined), mt, id);
    if (!t) throw notFound(`${mt} ${id} not found`);
    return t;
  };
  // Removes one trailing ".svg", so "12.svg" and "12" name the same id. A value that is not a
  // string goes to idParam as it is.
  const svgId = (file: unknown) => idParam(typeof file === 'string' ? file.replace(/\.svg$/, '') : file);
  const mediaType = (v: unknown): MediaType => {
    if (v === 'movie' || v === 'tv') return v;
    throw notFound('unknown media type');
  };

  // <id> answers WebP or JPEG by the Accept header, <id>.webp and <id>.jpg that format; <id>.svg is the
  // older drawn artwork with the title on it, which saved watch progress may still point at.
  const rasterFile = (file: unknown) => (typeof file === 'string' ? /^([^.]*)(?:\.(webp|jpg|svg))?$/.exec(file) : null);
  // The suffix decides whether the format is negotiated. Without one, the same URL can answer WebP
  // or JPEG, so Vary keeps a cache from giving one client's format to another; a suffixed URL does
  // not need it. The picture is chosen from the key alone, so the title's text and language play
  // no part.
  const rasterReply = (req: FastifyRequest, reply: FastifyReply, kind: ArtKind, key: string, asked: string | undefined) => {
    const format = posterFormatFor(req.headers.accept, asked);
    reply.type(format === 'webp' ? 'image/webp' : 'image/jpeg').header('cache-control', 'public, max-age=86400');
    if (!asked) reply.header('vary', 'Accept');
    return artBytes(kind, posterVariant(key), format);
  };

  app.get('/media/images/poster/:mt/:file', async (req, reply) => {
    const p = req.params as Q;
    const q = req.query as Q;
    const mt = mediaType(p.mt);
    // "12.webp" splits into "12" and "webp", and "12" leaves the second part undefined. "12.png"
    // does not match at all and ends as a 404.
    const m = rasterFile(p.file);
    if (!m) throw notFound('unknown poster format');
    const id = idParam(m[1]);
    if (m[2] !== 'svg') {
      // Raster art needs no text from the row, so it is enough to know that the title exists. The
      // full row is read only for the SVG, which has the title drawn on it.
      if (!(await catalogue.titleExists(mt, id))) throw notFound(`${mt} ${id} not found`);
      return rasterReply(req, reply, 'poster', `${mt}-${id}`, m[2]);
    }
    const t = await titleFor(mt, id, q.lang);
    // A season that is not one to four digits is ignored, not refused. With a release date of
    // 2019-05-01 and season=2 the caption is "2019 · S2"; without a date only the season part is
    // left.
    const season = typeof q.season === 'string' && /^\d{1,4}$/.test(q.season) ? ` · S${q.season}` : '';
    return svgReply(reply, posterSvg(`${mt}-${id}`, t.l_title ?? t.title, `${(t.release_date ?? '').slice(0, 4)}${season}`));
  });

  // The hero's artwork: raster as the posters are (the SVG was its own document, parsed and laid out
  // on the main thread as the home first shows); <id>.svg stays for saved entries.
  app.get('/media/images/backdrop/:mt/:file', async (req, reply) => {
    const p = req.params as Q;
    const mt = mediaType(p.mt);
    const m = rasterFile(p.file);
    if (!m) throw notFound('unknown backdrop format');
    const id = idParam(m[1]);
    if (m[2] !== 'svg') {
      if (!(await catalogue.titleExists(mt, id))) throw notFound(`${mt} ${id} not found`);
      // The "-b" ending keeps the backdrop's key apart from the poster's: movie 5 uses "movie-5-b"
      // here and "movie-5" there.
      return rasterReply(req, reply, 'backdrop', `${mt}-${id}-b`, m[2]);
    }
    const t = await titleFor(mt, id, (req.query as Q).lang);
    return svgReply(reply, backdropSvg(`${mt}-${id}-b`, t.l_title ?? t.title, mt === 'tv' ? 'Series' : 'Movie'));
  });

  app.get('/media/images/still/:tv/:season/:file', async (req, reply) => {
    const p = req.params as Q;
    const id = idParam(p.tv);
    const s = numberParam(p.season, 'season');
    const e = numberParam(typeof p.file === 'string' ? p.file.replace(/\.svg$/, '') : p.file, 'episode');
    const t = await titleFor('tv', id, undefined);
    // The series is looked up before the episode, so an unknown series is reported as such.
    if (!(await catalogue.episodeExists(id, s, e))) throw notFound(`episode S${s}E${e} of series ${id} not found`);
    return svgReply(reply, backdropSvg(`still-${id}-${s}-${e}`, t.title, `S${s} · E${e}`, 640, 360));
  });

  app.get('/media/images/person/:file', async (req, reply) => {
    const id = svgId((req.params as Q).file);
    const name = await catalogue.personName(id);
    // Tested against undefined, not for being falsy, so a person whose stored name is empty still
    // gets a picture.
    if (name === undefined) throw notFound(`person ${id} not found`);
    return svgReply(reply, personSvg(`person-${id}`, name));
  });

  // A Map, so that names such as "__proto__" or "constructor" find nothing.
  const adHeadlines = new Map([
    ['before_play', 'Kavo Reel Premium'],
    ['home', 'New this week'],
    ['details', 'Behind the scenes'],
    ['grid', 'Family plan'],
    ['player_bottom', 'Up next'],
  ]);
  // The headlines are keyed by the placement names that /api/tv-ads accepts, so a new placement
  // with an image under this path needs a headline too.
  app.get('/media/ads/:file', async (req, reply) => {
    const name = String((req.params as Q).file).replace(/\.svg$/, '');
    const headline = adHeadlines.get(name);
    if (headline === undefined) throw notFound('unknown ad image');
    return svgReply(reply, adSvg(name, headline));
  });

  // The same files as /media/video/, but only for requests that carry the stream token header.
  app.get('/secure-media/*', async (req, reply) => {
    // Node gives header names in lower case, so the constant must be lowered before the lookup.
    // The token is checked before the path, so a request without it gets the same 403 whether or
    // not the file exists.
    if (!sameToken(req.headers[STREAM_TOKEN_HEADER.toLowerCase()], deps.settings.get().secure_media.token))
      throw forbidden(`missing or wrong ${STREAM_TOKEN_HEADER} header`);
    const rest = (req.params as Q)['*'];
    // The name part allows no dot, so "hls/master.m3u8" passes while "a.b.ts" fails. Subtitle
    // files are not in the list of endings and are not served here.
    if (typeof rest !== 'string' || !/^[A-Za-z0-9_\-/]+\.(m3u8|ts|m4s|mpd|mp4)$/.test(rest) || rest.includes('..')) throw notFound('not found');
    // Checked here so that a missing file gives the same 404 as a refused name, instead of leaving
    // it to the static plugin.
    if (!existsSync(join(mediaRoot, 'video', rest))) throw notFound('not found');
    reply.header('cache-control', 'private, no-store');
    return reply.sendFile(join('video', rest), mediaRoot);
  });

  // Outside subtitle providers as they misbehave: a 200 HTML error page, and a rate limit.
  app.get('/media/provider-subs/error-page.srt', async (_req, reply) => {
    reply.code(200).type('text/html; charset=utf-8');
    return '<!doctype html><html><head><title>Error</title></head><body><h1>Something went wrong</h1><p>The subtitle service is temporarily unavailable.</p></body></html>';
  });
  app.get('/media/provider-subs/rate-limited.srt', async (_req, reply) => {
    // Retry-After counts in seconds, so this asks the client to wait a minute.
    reply.code(429).header('retry-after', '60').type('application/json');
    return { error: 'Too many requests' };
  });

  app.get('/trailer/:mt/:id', async (req, reply) => {
    const p = req.params as Q;
    const mt = mediaType(p.mt);
    const t = await titleFor(mt, idParam(p.id), undefined);
    reply.type('text/html; charset=utf-8');
    // Replaces the characters in one pass, so the ampersand of a reference it has just written is
    // not escaped again.
    const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
    return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${esc(t.title)} — Trailer</title>
<style>body{margin:0;background:#000;color:#fff;font-family:sans-serif}h1{font-size:20px;margin:12px}video{width:100vw;max-height:90vh}</style></head>
<body><h1>${esc(t.title)} — Trailer</h1><video src="/media/video/sample.mp4" controls autoplay muted playsinline></video></body></html>`;
  });

  app.get('/ads/landing/:name', async (req, reply) => {
    reply.type('text/html; charset=utf-8');
    // Leaves letters, digits and hyphens, so the name goes into the page without escaping:
    // "Big-Sale_1!" becomes "Big-Sale1".
    const name = String((req.params as Q).name).replace(/[^a-z0-9-]/gi, '');
    return `<!doctype html><html><head><meta charset="utf-8"><title>Kavo Reel offer</title></head><body><h1>Kavo Reel offer: ${name}</h1></body></html>`;
  });

  app.get('/downloed/kavoreel.apk', async (_req, reply) => {
    reply.type('text/plain; charset=utf-8');
    return 'The reference backend does not ship an Android package. Point download_url in the settings file at your build.\n';
  });
}
