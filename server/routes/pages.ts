// The hosted TV player page (/tv-player/…, same origin as the client) and the sample outside provider's
// embed pages (/embed/…, served on the second origin). With KAVO_TEST_FIXTURES=1 the hosted routes also
// serve a hostile page on the client's origin, which the journeys load in place of a hosted page.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Catalogue } from '../catalogue/service';
import { langFrom, type Lang, type MediaType } from '../storage/types';
import { notFound } from '../lib/errors';
import { originsFor, type OriginConfig } from '../lib/origin';
import { idParam, numberParam } from '../lib/validate';
import type { SettingsSource } from '../settings';
import { mediaRoot, setMediaHeaders } from './media';

type Q = Record<string, unknown>;
const assets = join(import.meta.dirname, '..', 'assets');
/**
 * Covers both kinds of quote because the result is used in attribute values as well as in text.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/** JSON inside <script>: "<" is escaped so no text can close the element. */
const scriptJson = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');

/**
 * hostedQuery cuts the requested language to two letters before it looks here, so a longer code in
 * this list could not match.
 */
const APP_LANGUAGES = ['en', 'fr', 'ar', 'es', 'pt', 'de', 'it', 'tr', 'hi', 'id', 'ru'];
const QUALITIES = ['auto', '2160p', '1080p', '720p', '480p', '360p', '180p'];

/**
 * An undefined field means that the query did not give a usable value. subtitle_language is set
 * only while subtitles are on; the fields that are not optional have their defaults filled in.
 */
export interface HostedQuery {
  resume_at?: number;
  quality?: string;
  subtitles: 'on' | 'off';
  subtitle_language?: string;
  app_language: string;
  dir: 'ltr' | 'rtl';
}

/**
 * Missing, empty and repeated parameters all become undefined, so the ?? defaults of the callers
 * apply to an empty value too.
 */
const str = (q: Q, k: string): string | undefined => (typeof q[k] === 'string' && q[k] !== '' ? (q[k] as string) : undefined);

/** The hosted page never refuses its query: values it cannot use are dropped or replaced by defaults. */
export function hostedQuery(q: Q): HostedQuery {
  const resume = str(q, 'resume_at');
  // "90" gives 90, while "-5", "1.5" and "90s" are dropped because only one to seven digits match.
  // "0" is dropped as well, being the same as starting from the beginning.
  const resume_at = resume && /^\d{1,7}$/.test(resume) && Number(resume) > 0 ? Number(resume) : undefined;
  // Checked against QUALITIES in the result below, where "auto" also turns into undefined: it asks
  // for nothing special, so it is left out of the embed address.
  const quality = str(q, 'quality');
  // Anything but an exact "off" leaves subtitles on, including a missing or misspelt value.
  const subtitles = str(q, 'subtitles') === 'off' ? 'off' : 'on';
  const sl = str(q, 'subtitle_language');
  // A subtitle language must fit as a whole: "FR" becomes "fr", but "fr-CA" is dropped, not
  // shortened. With subtitles off it is dropped in any case.
  const subtitle_language = subtitles === 'on' && sl && /^[a-z]{2,3}$/i.test(sl) ? sl.toLowerCase() : undefined;
  // The app language is shortened instead, so "pt-BR" becomes "pt". A code outside the list ends
  // as "en".
  const al = (str(q, 'app_language') ?? 'en').toLowerCase().slice(0, 2);
  const app_language = APP_LANGUAGES.includes(al) ? al : 'en';
  const d = str(q, 'dir');
  // An explicit direction wins over the language; without one, Arabic is the one listed language
  // here that gives "rtl".
  const dir = d === 'rtl' || d === 'ltr' ? d : app_language === 'ar' ? 'rtl' : 'ltr';
  return {
    resume_at,
    quality: quality && QUALITIES.includes(quality) && quality !== 'auto' ? quality : undefined,
    subtitles,
    subtitle_language,
    app_language,
    dir,
  };
}

/**
 * Turns the path into a title that is known to exist, for both the hosted page and the provider's
 * embed page. It throws when something is not found, and both callers turn the message into a
 * page. For a movie, season and episode stay undefined.
 */
async function target(req: FastifyRequest, catalogue: Catalogue, mt: MediaType) {
  const p = req.params as Q;
  const id = idParam(p.id);
  let season: number | undefined;
  let episode: number | undefined;
  if (mt === 'tv') {
    season = numberParam(p.season, 'season', 0, 1000);
    episode = numberParam(p.episode, 'episode', 0, 10000);
  }
  // English will do here, because callers use this row for its existence and its playback value.
  // The name to show is read later by localTitle in the viewer's language.
  const t = await catalogue.title('en', mt, id);
  if (!t) throw notFound(`${mt} ${id} not found`);
  // The non-null marks hold because the branch above has set both numbers whenever the type is
  // "tv".
  if (mt === 'tv' && !(await catalogue.episodeExists(id, season!, episode!))) throw notFound(`episode S${season}E${episode} of series ${id} not found`);
  return { id, season, episode, row: t };
}

/**
 * Call this only after target has succeeded for the same title, since it takes the row to exist.
 * Season 1, episode 2 of "Example" gives "Example · S1 E2 · Pilot"; an episode without a name
 * leaves the last part empty.
 */
async function localTitle(catalogue: Catalogue, lang: Lang, mt: MediaType, id: number, season?: number, episode?: number): Promise<string> {
  const t = (await catalogue.title(lang, mt, id))!;
  const name = t.l_title ?? t.title;
  if (mt !== 'tv') return name;
  return `${name} · S${season} E${episode} · ${(await catalogue.episodeName(lang, id, season!, episode!)) ?? ''}`;
}

/**
 * The policy of a page on the client's origin that holds the provider: scripts only with this
 * answer's nonce (the app's injected scripts read it from the page), frames only from the provider's
 * origin, its subdomains and data pages. The browser refuses the provider frame's moves anywhere else,
 * and the app hears of each refusal.
 */
function playerPagePolicy(nonce: string, providerOrigin: string): string {
  const provider = new URL(providerOrigin);
  const frames = [provider.origin];
  if (!/^[\d.]+$|^\[/.test(provider.hostname)) frames.push(`${provider.protocol}//*.${provider.host}`);
  frames.push('data:');
  // script-src does not list 'self', so a script file from this origin would be refused without
  // the nonce. That is why the page scripts are written into the HTML. Inline styles are allowed
  // because the pages carry their own style element.
  return [
    "default-src 'self'",
    `script-src 'nonce-${nonce}'`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "media-src 'self' blob:",
    `frame-src ${frames.join(' ')}`,
    `child-src ${frames.join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/**
 * Sixteen random bytes give 22 characters that need no escaping in a header or an attribute. Make
 * one per answer and use it in both the policy and the script element, or the browser will not run
 * the script.
 */
const newNonce = () => randomBytes(16).toString('base64url');

/**
 * Sets the status and returns the HTML, so the caller must return its result. The text is escaped
 * because the messages passed in can hold parts of the request.
 */
function notFoundPage(reply: FastifyReply, text: string) {
  reply.code(404).type('text/html; charset=utf-8');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Not Found</title></head><body><h1>Not Found</h1><p>${esc(text)}</p></body></html>`;
}

export async function hostedPageRoutes(app: FastifyInstance, deps: { catalogue: Catalogue; origins: OriginConfig }) {
  const { catalogue } = deps;
  // Read once at registration: a missing file stops the start instead of failing a request later,
  // and an edit shows only after a restart.
  const script = readFileSync(join(assets, 'hosted-page.js'), 'utf8');

  // Takes the media type and returns the handler, so movies and episodes share one body and differ
  // in their path and in how target reads it.
  const page = (mt: MediaType) => async (req: FastifyRequest, reply: FastifyReply) => {
    let t;
    try {
      t = await target(req, catalogue, mt);
    } catch (e) {
      // A person or a frame is looking at this address, so the error becomes an HTML page here and
      // does not go on to the app's error handling.
      return notFoundPage(reply, (e as Error).message);
    }
    const q = hostedQuery(req.query as Q);
    const { providerOrigin } = originsFor(req, deps.origins);
    // The path is built from what target returned, not from the raw request: series 7, season 1,
    // episode 2 gives /embed/tv/7/1/2 on the provider's origin. The options are added through
    // searchParams, which encodes them.
    const embed = new URL(`${providerOrigin}${mt === 'tv' ? `/embed/tv/${t.id}/${t.season}/${t.episode}` : `/embed/movie/${t.id}`}`);
    if (q.resume_at) embed.searchParams.set('resume_at', String(q.resume_at));
    if (q.quality) embed.searchParams.set('quality', q.quality);
    embed.searchParams.set('subtitles', q.subtitles);
    if (q.subtitle_language) {
      // Sent under two names. The sample provider reads subtitle_language first and falls back to
      // lang; with neither present it uses English.
      embed.searchParams.set('subtitle_language', q.subtitle_language);
      embed.searchParams.set('lang', q.subtitle_language);
    }
    embed.searchParams.set('ui_lang', q.app_language);
    // This playback value marks a title whose provider should misbehave; the embed handler expands
    // "all" to its whole list of kinds.
    if (t.row.playback === 'neither_hostile') embed.searchParams.set('hostile', 'all');
    const name = await localTitle(catalogue, langFrom(q.app_language), mt, t.id, t.season, t.episode);
    const nonce = newNonce();
    // no-store matters because the nonce belongs to this one answer; a stored copy would use it
    // again.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').header('content-security-policy', playerPagePolicy(nonce, providerOrigin));
    // In the config, the spread of q comes before the repeated keys, so their fallbacks win.
    // JSON.stringify leaves out undefined values, and these fallbacks keep the keys present:
    // without a resume_at the script reads null, and without a quality it reads "auto". The config
    // element is data that the browser does not execute, so it carries no nonce.
    return `<!doctype html>
<html lang="${esc(q.app_language)}" dir="${q.dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${esc(name)} — Kavo Reel TV player</title>
<style>
html, body { margin: 0; padding: 0; width: 100vw; height: 100vh; background: #000; overflow: hidden; }
#kavo-provider-frame { position: fixed; inset: 0; width: 100vw; height: 100vh; border: 0; display: block; background: #000; }
#kavo-hosted-title { position: fixed; top: 16px; inset-inline-start: 20px; color: #fff; font: 600 18px "DejaVu Sans", Arial, sans-serif;
  text-shadow: 0 1px 4px #000; pointer-events: none; transition: opacity .6s; }
#kavo-hosted-title.faded { opacity: 0; }
</style>
<script type="application/json" id="kavo-player-config">${scriptJson({ media_type: mt, tmdb_id: t.id, season: t.season ?? null, episode: t.episode ?? null, ...q, resume_at: q.resume_at ?? null, quality: q.quality ?? 'auto', subtitle_language: q.subtitle_language ?? null, embed_url: embed.toString() })}</script>
</head>
<body data-media-type="${mt}" data-tmdb-id="${t.id}">
<iframe id="kavo-provider-frame" src="${esc(embed.toString())}" allow="autoplay; fullscreen; encrypted-media; picture-in-picture" allowfullscreen referrerpolicy="origin-when-cross-origin"></iframe>
<div id="kavo-hosted-title">${esc(name)}</div>
<script nonce="${nonce}">${script}</script>
</body>
</html>`;
  };
  app.get('/tv-player/movie/:id', page('movie'));
  app.get('/tv-player/tv/:id/:season/:episode', page('tv'));
  // Tested while the routes are registered, so a change to the variable takes effect at the next
  // start. Any value other than "1" leaves the fixture route out and its script unread.
  if (process.env.KAVO_TEST_FIXTURES === '1') {
    const hostile = readFileSync(join(assets, 'hostile-page.js'), 'utf8');
    app.get('/tv-player/fixtures/hostile', async (req, reply) => {
      const { providerOrigin } = originsFor(req, deps.origins);
      const nonce = newNonce();
      // Uses the same policy as the real hosted page, so the browser holds this page to the same
      // limits on scripts and frames.
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-security-policy', playerPagePolicy(nonce, providerOrigin));
      // The embedded movie is fixed and is not looked up here; if the catalogue lacks it, the
      // provider's frame shows its own 404 page.
      return hostilePage(nonce, `${providerOrigin}/embed/movie/1006?subtitles=off`, hostile);
    });
  }
}

/**
 * A hosted page gone bad, for the journeys only: on the client's origin, so every hook the app puts into
 * a page it can reach is exercised. It holds the sample provider in its first iframe and, when told
 * (window.kavoHostile.run), opens windows, follows target=_blank links, posts forms, moves itself to an
 * ad host and sends key events meant for the app. The ad hosts are never reached: the app's hooks stop
 * each attempt, and the test browser resolves no outside host.
 */
function hostilePage(nonce: string, embedUrl: string, script: string): string {
  // The via parameter tells an attempt made through the link from one made through the form.
  const ad = 'https://ad.doubleclick.net/ddm/clk/kavo-fixture';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Hostile hosted page</title>
<style>html, body { margin: 0; background: #000; color: #fff; } iframe { position: fixed; inset: 0; width: 100vw; height: 100vh; border: 0; }</style>
</head>
<body>
<iframe id="kavo-provider-frame" src="${esc(embedUrl)}" allow="autoplay; fullscreen"></iframe>
<a id="hostile-link" href="${ad}?via=link" target="_blank">Win a prize</a>
<form id="hostile-form" method="post" action="${ad}?via=form" target="_blank"><input name="email" value="x@example.invalid"></form>
<input id="hostile-field" aria-label="Search">
<script nonce="${nonce}">${script}</script>
</body>
</html>`;
}

/** The sample provider: its own Fastify instance on the second origin. */
export async function providerRoutes(app: FastifyInstance, deps: { catalogue: Catalogue; origins: OriginConfig; settings: SettingsSource }) {
  const { catalogue } = deps;
  const js = readFileSync(join(assets, 'provider-player.js'), 'utf8');
  const css = readFileSync(join(assets, 'provider-player.css'), 'utf8');
  // Two levels up from this module's folder, where the installed packages lie, so the player
  // library is served from there without a copy among the assets.
  const shakaPath = join(import.meta.dirname, '..', '..', 'node_modules', 'shaka-player', 'dist');

  await app.register(fastifyStatic, { root: mediaRoot, prefix: '/media/', index: false, setHeaders: (reply, path) => setMediaHeaders(reply, path) });
  // A Fastify instance can have its reply decorated with sendFile only once, and the registration
  // above has done so; without decorateReply: false this one would fail at start.
  await app.register(fastifyStatic, {
    root: shakaPath,
    prefix: '/vendor/',
    decorateReply: false,
    index: false,
    // Of the whole package folder, this one file is served; another file that the page comes to
    // need must be let through here.
    allowedPath: (p) => p === '/shaka-player.compiled.js',
  });

  app.get('/', async (_req, reply) => {
    reply.type('text/html; charset=utf-8');
    return '<!doctype html><html><head><meta charset="utf-8"><title>Sample provider</title></head><body><h1>Kavo Reel sample provider</h1><p>Embeds live at /embed/movie/{id} and /embed/tv/{id}/{season}/{episode}.</p></body></html>';
  });
  // Browsers ask for this by themselves; an empty 204 keeps those requests from ending as 404s.
  app.get('/favicon.ico', async (_req, reply) => reply.code(204).send());
  // no-cache lets the browser keep a copy but makes it check with the server before using it
  // again.
  app.get('/player.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(js));
  app.get('/player.css', async (_req, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(css));

  // The counterpart of the hosted page's handler: it reads the parameters that handler writes, so
  // a name changed on one side must change on the other. It also works when opened directly, with
  // defaults for what is missing.
  const embed = (mt: MediaType) => async (req: FastifyRequest, reply: FastifyReply) => {
    let t;
    try {
      t = await target(req, catalogue, mt);
    } catch (e) {
      return notFoundPage(reply, (e as Error).message);
    }
    const q = req.query as Q;
    const subtitles = str(q, 'subtitles') !== 'off';
    // Shortened to two letters to match the keys below, so "fra" finds the French file.
    const lang = (str(q, 'subtitle_language') ?? str(q, 'lang') ?? 'en').toLowerCase().slice(0, 2);
    // A language without an entry, such as "de", gets no captions address. For long titles, Arabic
    // and English switch to their longer files, while French keeps fr.vtt.
    const capFile: Record<string, string> = { en: 'en.vtt', fr: 'fr.vtt', ar: 'ar-utf8-bom.vtt' };
    // The page's language is chosen apart from the subtitle language, so an English page can show
    // Arabic captions.
    const uiLang = langFrom(str(q, 'ui_lang'));
    const resume = str(q, 'resume_at') ?? str(q, 't');
    // Picks the long stream and the long captions together. src=mp4 overrides the stream alone.
    const long = t.row.playback === 'long';
    const hostileParam = str(q, 'hostile') ?? '';
    const HOSTILE = ['popup', 'redirect', 'intent', 'navigate'];
    // "popup,other,redirect" gives popup and redirect: names outside the list are dropped without
    // an error.
    const kinds = hostileParam === 'all' ? HOSTILE : hostileParam.split(',').filter((k) => HOSTILE.includes(k));
    // Read per request, so the addresses and the delay follow the current settings. A delay that
    // is missing, zero or not a number becomes 1500 below.
    const hs = deps.settings.get().provider;
    // Checked by shape in the config below: "1080p" passes and "auto" becomes null.
    const quality = str(q, 'quality');
    const cfg = {
      mediaType: mt,
      id: t.id,
      season: t.season ?? null,
      episode: t.episode ?? null,
      streamUrl: str(q, 'src') === 'mp4' ? '/media/video/sample.mp4' : long ? '/media/video/hls/long.m3u8' : '/media/video/hls/master.m3u8',
      fallbackUrl: '/media/video/sample.mp4',
      captionsUrl: capFile[lang] ? `/media/subtitles/${long && lang !== 'fr' ? (lang === 'ar' ? 'ar-long.vtt' : 'en-long.srt') : capFile[lang]}` : null,
      subtitles,
      subtitleLanguage: lang,
      quality: quality && /^\d{3,4}p$/.test(quality) ? quality : null,
      resumeAt: resume && /^\d{1,7}$/.test(resume) ? Number(resume) : 0,
      autoplay: str(q, 'autoplay') !== '0',
      hostile: { kinds, popupUrl: hs.popup_url, redirectUrl: hs.redirect_url, intentUrl: hs.intent_url, delayMs: Number(hs.hostile_delay_ms) || 1500 },
    };
    const name = await localTitle(catalogue, uiLang, mt, t.id, t.season, t.episode);
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    // The order of the scripts matters. The library and the config come in the head, and player.js
    // comes last in the body, so when it runs the library has loaded and the config and the
    // elements with ids exist in the page.
    return `<!doctype html>
<html lang="${uiLang}"${uiLang === 'ar' ? ' dir="rtl"' : ''}>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(name)} — Sample provider</title>
<link rel="stylesheet" href="/player.css">
<script src="/vendor/shaka-player.compiled.js"></script>
<script type="application/json" id="provider-config">${scriptJson(cfg)}</script>
</head>
<body>
<div id="stage" class="player">
  <video id="video" class="provider-video" playsinline preload="auto"></video>
  <div id="title">${esc(name)}</div>
  <div id="captions" aria-live="polite"></div>
  <div id="sponsor" hidden><button type="button" id="offer" class="sponsor-btn">Claim your prize</button><a id="intent-link" href="${esc(hs.intent_url)}" target="_top">Open in app</a></div>
  <div id="controls" class="player-controls" role="toolbar" aria-label="Player controls">
    <button type="button" id="play" class="player-control play-button" aria-label="Play" title="Play">►</button>
    <button type="button" id="back10" class="player-control rewind-button" aria-label="Rewind 10 seconds" title="Rewind 10 seconds">«10</button>
    <input type="range" id="seek" class="player-control seek-bar" aria-label="Seek" min="0" max="0" step="1" value="0">
    <button type="button" id="fwd10" class="player-control forward-button" aria-label="Forward 10 seconds" title="Forward 10 seconds">10»</button>
    <span id="time" aria-label="Time">0:00 / 0:00</span>
    <button type="button" id="captions-toggle" class="player-control caption-button" aria-label="Captions" title="Captions" aria-pressed="${subtitles}">CC</button>
    <button type="button" id="fullscreen" class="player-control fullscreen-button" aria-label="Fullscreen" title="Fullscreen">⛶</button>
  </div>
  <div id="error" role="alert"></div>
</div>
<script src="/player.js"></script>
</body>
</html>`;
  };
  app.get('/embed/movie/:id', embed('movie'));
  app.get('/embed/tv/:id/:season/:episode', embed('tv'));
}
