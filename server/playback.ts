// Playback descriptions. Each seeded title names a "road" that exercises one family of
// reader rules; the README lists which title takes which road.
import type { Ctx, MediaType } from './catalogue/replies';

/**
 * What the client asked for, with absent fields left undefined. The defaults 'auto', 'on' and
 * 'mobile' are filled in only for the echo at the end of playbackReply, so the code that applies
 * the query must treat undefined as "not asked".
 */
export interface PlaybackQuery {
  resume_at?: number;
  quality?: string;
  subtitles?: 'on' | 'off';
  subtitle_language?: string;
  app_mode?: string;
}

/**
 * The title or episode a reply is about. Season and episode may be absent: embedPath and the intro
 * road then fall back to 1, while the echo reports null.
 */
export interface PlaybackTarget {
  mediaType: MediaType;
  id: number;
  season?: number;
  episode?: number;
  title: string;
  /** The title's original language (the audio "Auto" chooses). */
  originalLanguage?: string;
}

/** The header the /secure-media/ routes require; streams on that road carry it in "headers". Its value
 *  is the operator's setting secure_media.token. */
export const STREAM_TOKEN_HEADER = 'X-Kavo-Stream-Token';

/**
 * Replies stay loosely typed because the same field changes key and type between roads: a stream's
 * priority, for example, is 1, '3' or 'high', and its URL may sit under url, hls, m3u8, file, src
 * or mpd.
 */
type Json = Record<string, unknown>;

/**
 * Builds the absolute media URLs for one origin, so a reply points back to the host taken from the
 * context. Two kinds of failure are kept apart: broken is a playlist that loads but whose segments
 * are 404, while missing and missingMp4 name the stream file itself.
 */
function media(o: string) {
  const v = `${o}/media/video`;
  const s = `${o}/media/subtitles`;
  return {
    master: `${v}/hls/master.m3u8`,
    hls360: `${v}/hls/360p/index.m3u8`,
    hls180: `${v}/hls/180p/index.m3u8`,
    dash: `${v}/dash/manifest.mpd`,
    mp4: `${v}/sample.mp4`,
    webm: `${v}/sample.webm`,
    speech: `${v}/speech.mp4`,
    // Takes the name without its extension, unlike sub and providerSub below, which expect the
    // full file name.
    intro: (name: string) => `${v}/intro/${name}.mp4`,
    dualHls: `${v}/dual/hls/master.m3u8`,
    dualDash: `${v}/dual/dash/manifest.mpd`,
    long: `${v}/hls/long.m3u8`,
    broken: `${o}/media/broken/hls/index.m3u8`,
    missing: `${v}/hls/missing/master.m3u8`,
    missingMp4: `${v}/missing.mp4`,
    secureMaster: `${o}/secure-media/hls/master.m3u8`,
    secure180: `${o}/secure-media/hls/180p/index.m3u8`,
    sub: (name: string) => `${s}/${name}`,
    // Kept on a path apart from the ordinary subtitles; the tracks here are answered with an HTML
    // error page or a 429.
    providerSub: (name: string) => `${o}/media/provider-subs/${name}`,
  };
}

/**
 * Two variants whose quality field is what a quality query is matched against; the label "Low /
 * 360p" plays no part in that. The array is new on each call, so a reply may be changed without
 * affecting the next one.
 */
const qualityVariants = (m: ReturnType<typeof media>) => [
  { quality: '360p', label: 'Low / 360p', height: 360, url: m.hls360, type: 'hls' },
  { quality: '180p', label: '180p', height: 180, url: m.hls180, type: 'hls' },
];

/**
 * The title's own tracks, in the order English, French, Arabic and with none marked default. That
 * order is what the client gets unless a subtitle language is asked for.
 */
function titleSubtitles(m: ReturnType<typeof media>): Json[] {
  return [
    { url: m.sub('en.vtt'), language: 'en', label: 'English', format: 'vtt', source: 'Kavo Subtitles' },
    { url: m.sub('fr.vtt'), language: 'fr', label: 'Français', format: 'vtt', source: 'Kavo Subtitles' },
    { url: m.sub('ar-utf8-bom.vtt'), language: 'ar', label: 'العربية', format: 'vtt', source: 'Kavo Subtitles' },
  ];
}

/**
 * The trailer lives on this server's origin, unlike the embed pages, which are on the provider
 * origin.
 */
function trailer(ctx: Ctx, t: PlaybackTarget) {
  return { name: `${t.title} — Trailer`, key: `${t.mediaType}-${t.id}`, url: `${ctx.origin}/trailer/${t.mediaType}/${t.id}` };
}

/**
 * A series needs a season and an episode in its path, and each falls back to 1 when absent: series
 * 2003 with season 2 and episode 3 gives /embed/tv/2003/2/3, and without them /embed/tv/2003/1/1.
 */
function embedPath(t: PlaybackTarget): string {
  return t.mediaType === 'tv' ? `/embed/tv/${t.id}/${t.season ?? 1}/${t.episode ?? 1}` : `/embed/movie/${t.id}`;
}

/**
 * Builds the reply for a road before any query value is applied; the query is not passed in, so
 * the same road and title give the same body each time. The objects are created afresh on each
 * call, which is what allows playbackReply to write into them. streamToken is used by the
 * protected road alone.
 */
function describe(road: string, ctx: Ctx, t: PlaybackTarget, streamToken: string): Json {
  const m = media(ctx.origin);
  // Common fields for the roads that offer a native stream. They are spread first, so a road can
  // add to them or override them. The embed, neither and play_url_only roads do not use them.
  const ready = { status: 'ready', playable: true, success: true, native_playback_note: 'Native Stream', trailer: trailer(ctx, t) };
  switch (road) {
    // The source object and the first stream share the id cdn-a and the same URL, so both lead to
    // the failing playlist. The streams give their URL under different keys (url, hls, dash, mp4),
    // and cdn-b brings tracks of its own besides the title's. Because a sources list is present, a
    // quality query leaves the URLs alone.
    case 'fallback':
      // The default stream is first and its segments 404, so the player must fall back to the next one.
      return {
        ...ready,
        show_source_picker: true,
        source: { id: 'cdn-a', url: m.broken, type: 'hls', quality: 'auto', label: 'Primary (CDN A)', qualities: qualityVariants(m) },
        sources: [
          { id: 'cdn-a', label: 'Primary (CDN A)', provider: 'Kavo CDN A', url: m.broken, type: 'hls', quality: 'auto', is_default: true, priority: 1 },
          {
            id: 'cdn-b',
            label: 'Backup HLS (CDN B)',
            provider: 'Kavo CDN B',
            hls: m.master,
            mime_type: 'application/vnd.apple.mpegurl',
            quality: '360p',
            priority: 2,
            subtitles: [
              { url: m.sub('en.srt'), language: 'en', label: 'English (SubRip)', format: 'srt', source: 'CDN B' },
              {
                url: m.sub('ar-windows-1256.srt'),
                language: 'ar',
                label: 'Arabic (Windows-1256)',
                format: 'srt',
                charset: 'windows-1256',
                source: 'CDN B',
              },
            ],
          },
          { id: 'dash', label: 'DASH', provider: 'Kavo CDN C', dash: m.dash, type: 'dash', quality: '180p', priority: 3 },
          { id: 'mp4', label: 'MP4', provider: 'Kavo CDN C', mp4: m.mp4, type: 'mp4', quality: '270p', priority: 4 },
        ],
        subtitles: titleSubtitles(m),
      };
    // The source object here has an id and subtitles but no URL, so a reader has to look up its
    // stream by the id 'hls'. Flags and priorities are strings, one of them not numeric ('high').
    case 'default_second':
      // The stream marked default is not the first one; source subtitles go only to the stream the
      // source object names, and the title subtitles are then unused.
      return {
        ...ready,
        source: { id: 'hls', subtitles: [{ url: m.sub('fr.vtt'), language: 'fr', label: 'Français', default: true }] },
        sources: [
          { id: 'webm', label: 'WebM', webm: m.webm, mime_type: 'video/webm', quality: '180p', priority: '3' },
          { id: 'hls', label: 'HLS (default)', m3u8: m.master, type: 'hls', is_default: '1', priority: '7' },
          { id: 'mp4', label: 'MP4', file: m.mp4, type: 'mp4', quality: '270p', priority: 'high' },
        ],
        subtitles: [{ url: m.sub('en.srt'), language: 'en', label: 'English (unused)' }],
      };
    // The three variants name their quality in three ways (height, resolution, height) and their
    // URL in three ways (url, a nested source.url, mp4). The lookup in playbackReply handles each
    // of these forms, so a new form here needs a change there as well. The proxy track is a path
    // without an origin, which the reader has to resolve.
    case 'qualities_arabic':
      // No "sources": the source object is the stream, with quality variants and Arabic tracks in
      // every legacy form (BOM, mojibake, ISO-8859-6, the backend subtitle proxy, Windows-1256 by hint).
      return {
        ...ready,
        source: {
          id: 'main',
          url: m.master,
          type: 'hls',
          quality: 'auto',
          label: 'Kavo HLS',
          qualities: [
            { label: 'Low / 360p', height: 360, url: m.hls360, type: 'hls' },
            { resolution: '180p', source: { url: m.hls180 } },
            { height: 270, mp4: m.mp4, mime_type: 'video/mp4' },
          ],
          subtitles: [
            { url: m.sub('ar-utf8-bom.vtt'), language: 'ar', label: 'العربية', format: 'vtt', default: true, source: 'Kavo Subtitles' },
            { file: m.sub('ar-mojibake.srt'), lang: 'ar', label: 'Arabic (mojibake)', needs_encoding_repair: true, source: 'OpenSubs' },
            { src: m.sub('ar-iso-8859-6.srt'), language: 'ar', label: 'Arabic (ISO-8859-6)', charset: 'ISO-8859-6', source: 'OpenSubs' },
            {
              url: `/api/subtitles/proxy?url=${encodeURIComponent(m.sub('ar-windows-1256.srt'))}`,
              language: 'ar',
              label: 'Arabic (proxy)',
              source: 'Kavo Proxy',
            },
            { url: m.sub('ar-windows-1256.srt'), language: 'ar', label: 'Arabic (cp1256)', encoding: 'CP1256', hi: true },
          ],
        },
        subtitles: [{ url: m.sub('en.srt'), language: 'en', label: 'English' }],
      };
    // The token is put both on the stream and on the source object, so a reader that starts from
    // either has it; the value comes from the caller and has to equal the one the stream server
    // checks. The source object has no URL of its own, only the matching id and a variant.
    case 'protected':
      // The stream server answers 403 unless the request carries the header given here.
      return {
        ...ready,
        sources: [
          {
            id: 'secure',
            label: 'Secure HLS',
            provider: 'Kavo Secure',
            url: m.secureMaster,
            type: 'hls',
            is_default: true,
            headers: { [STREAM_TOKEN_HEADER]: streamToken, Referer: `${ctx.origin}/` },
            subtitles: [{ url: m.sub('en.vtt'), language: 'en', label: 'English' }],
          },
        ],
        source: {
          id: 'secure',
          headers: { [STREAM_TOKEN_HEADER]: streamToken },
          qualities: [{ quality: '180p', height: 180, url: m.secure180, type: 'hls' }],
        },
      };
    case 'embed_hostile':
    case 'embed_clean': {
      // Working through URL and searchParams lets playbackReply add resume_at later without caring
      // whether a query exists. Title 1005 on the hostile road gives
      // /embed/movie/1005?hostile=all, and the clean road gives the bare path.
      const u = new URL(`${ctx.providerOrigin}${embedPath(t)}`);
      if (road === 'embed_hostile') u.searchParams.set('hostile', 'all');
      return { status: 'ready', playable: true, embed_url: u.toString(), native_playback_note: 'WebView Fallback', trailer: trailer(ctx, t) };
    }
    // Both roads return the same body, so in the final reply the echoed road name is what tells
    // them apart.
    case 'neither':
    case 'neither_hostile':
      return {
        status: 'unavailable',
        playable: false,
        success: false,
        message: 'This title cannot be streamed on this device yet.',
        native_playback_note: 'Hosted TV player only',
        trailer: trailer(ctx, t),
        show_source_picker: false,
      };
    // Three failures at different points: a playlist that is missing, a playlist whose segments
    // are missing, and a missing MP4. A player must try each of them before it may report that
    // nothing plays.
    case 'all_broken':
      return {
        ...ready,
        sources: [
          { id: 'gone', label: 'Missing playlist', url: m.missing, type: 'hls', is_default: true },
          { id: 'broken', label: 'Broken segments', url: m.broken, type: 'hls' },
          { id: 'mp4-gone', label: 'Missing MP4', url: m.missingMp4, type: 'mp4' },
        ],
        subtitles: titleSubtitles(m),
      };
    // The source object has no qualities list, so a quality query is echoed but does not change
    // the stream.
    case 'long':
      return {
        ...ready,
        source: { id: 'long', url: m.long, type: 'hls', label: 'Long HLS (10 min)', quality: '180p' },
        subtitles: [
          { url: m.sub('en-long.srt'), language: 'en', label: 'English', format: 'srt' },
          { url: m.sub('ar-long.vtt'), language: 'ar', label: 'العربية', format: 'vtt' },
        ],
      };
    // The barest reply: no status, no playable flag and no source, so a reader has to accept
    // play_url alone as a sign that the title plays.
    case 'play_url_only':
      return { play_url: m.mp4, trailer: trailer(ctx, t) };
    // Besides the URL aliases, the lists hold entries of the wrong kind (a string among the
    // streams, a number among the tracks), and show_source_picker is the string 'off' instead of a
    // boolean. The later steps in playbackReply must therefore check the type of an entry before
    // reading its fields.
    case 'aliases': {
      // The track URL is wrapped in JSON and then encoded, so that its quotes, braces and slashes
      // survive inside one query parameter.
      const data = encodeURIComponent(JSON.stringify({ url: m.sub('ar-mojibake.srt') }));
      return {
        ...ready,
        show_source_picker: 'off',
        sources: [
          { id: 'alias-m3u8', m3u8: m.hls180, label: 'Alias m3u8' },
          { id: 'alias-file', file: m.mp4, type: 'mp4' },
          { id: 'alias-src', src: m.webm, type: 'video/webm', quality: '180p' },
          { id: 'no-url', label: 'Entry without a URL (dropped)' },
          'not an object',
        ],
        subtitles: [
          m.sub('en.srt'),
          `/api/subtitles/proxy?url=${encodeURIComponent(m.sub('fr.srt'))}`,
          `${ctx.origin}/api/v1/proxy?data=${data}`,
          `${ctx.origin}/cinepro-proxy/subtitles?url=${encodeURIComponent(m.sub('ar-iso-8859-6.srt'))}&lang=ar&convert=vtt`,
          42,
        ],
      };
    }
    // Here the manifest goes under mpd, while the fallback road uses the key dash for the same
    // file.
    case 'dash_only':
      return {
        ...ready,
        sources: [{ id: 'dash', mpd: m.dash, type: 'dash', label: 'DASH' }],
        subtitles: [{ url: m.sub('en.vtt'), language: 'en', label: 'English' }],
      };
    case 'webm_only':
      return {
        ...ready,
        source: { id: 'webm', webm: m.webm, mime_type: 'video/webm', label: 'WebM VP9' },
        subtitles: [{ url: m.sub('fr.srt'), language: 'fr', label: 'Français' }],
      };
    // The order matters: the track marked default is the first to fail, so a reader has to get
    // past three bad Arabic tracks before it reaches the good one at position four.
    case 'bad_subtitles':
      // Tracks that fail in every way a subtitle download can: an HTML page with 200, a 429, an empty
      // file; good Arabic and English tracks come after them.
      return {
        ...ready,
        sources: [
          {
            id: 'hls',
            url: m.master,
            type: 'hls',
            is_default: true,
            label: 'Kavo HLS',
            subtitles: [
              { url: m.providerSub('error-page.srt'), language: 'ar', label: 'Arabic (provider A)', default: true },
              { url: m.providerSub('rate-limited.srt'), language: 'ar', label: 'Arabic (provider B)', source: 'SubDL' },
              { url: m.sub('empty.vtt'), language: 'ar', label: 'Arabic (provider C)' },
              { url: m.sub('ar-windows-1256.srt'), language: 'ar', label: 'Arabic (provider D)' },
              { url: m.sub('en.srt'), language: 'en', label: 'English' },
            ],
          },
        ],
      };
    // There is no sources list, so a quality query takes effect: 360p replaces the master URL with
    // the 360p playlist and adds a quality to the source object.
    case 'arabic_first':
      return {
        ...ready,
        source: { id: 'hls', url: m.master, type: 'hls', qualities: qualityVariants(m) },
        subtitles: [
          { url: m.sub('ar-windows-1256.srt'), language: 'ar', label: 'العربية', charset: 'windows-1256' },
          { url: m.sub('ar-utf8-bom.vtt'), language: 'ar', label: 'العربية (WebVTT)' },
          { url: m.sub('en.srt'), language: 'en', label: 'English' },
        ],
      };
    // The track that is on time comes last, so a reader that simply takes the first English track
    // gets one that is 1.5 seconds late.
    case 'speech_sync':
      // Spoken title for subtitle sync: the same cues on the speech and moved by known amounts.
      return {
        ...ready,
        source: { id: 'speech', url: m.speech, type: 'mp4', label: 'Kavo MP4', quality: '180p' },
        subtitles: [
          { url: m.sub('speech-late-1_5.vtt'), language: 'en', label: 'English (1.5 s late)', release_name: 'Pier.1.5s.late', format: 'vtt' },
          { url: m.sub('speech-early-3.vtt'), language: 'en', label: 'English (3 s early)', release_name: 'Pier.3s.early', format: 'vtt' },
          { url: m.sub('speech-late-7_25.vtt'), language: 'en', label: 'English (7.25 s late)', release_name: 'Pier.7.25s.late', format: 'vtt' },
          { url: m.sub('speech-on-time.vtt'), language: 'en', label: 'English (on time)', release_name: 'Pier.on.time', format: 'vtt' },
        ],
      };
    // The episode number is clamped to 1 through 3 because there are three files: episode 7 gives
    // min(3, max(1, 7)) = 3, and an absent episode gives 1.
    case 'intro_series':
      // Three short episodes sharing one opening after cold opens of 0, 12 and 30 s, for "Skip intro".
      return {
        ...ready,
        source: { id: 'mp4', url: m.intro(`episode-${Math.min(3, Math.max(1, t.episode ?? 1))}`), type: 'mp4', label: 'Kavo MP4', quality: '180p' },
      };
    case 'intro_other':
      // An episode of another series, without that opening.
      return { ...ready, source: { id: 'mp4', url: m.intro('other-1'), type: 'mp4', label: 'Kavo MP4', quality: '180p' } };
    case 'dual_audio':
      // English (the original) and French audio in both adaptive formats.
      return {
        ...ready,
        sources: [
          { id: 'hls', label: 'Kavo HLS', url: m.dualHls, type: 'hls', is_default: true },
          { id: 'dash', label: 'Kavo DASH', url: m.dualDash, type: 'dash' },
        ],
        subtitles: titleSubtitles(m),
      };
    case 'standard':
    // A road name without a case of its own lands here and gets the standard reply, while
    // requested.road still shows the name that was passed in.
    default:
      return {
        ...ready,
        source: { id: 'hls', url: m.master, type: 'hls', quality: 'auto', label: 'Kavo HLS', qualities: qualityVariants(m) },
        sources: [
          { id: 'hls', label: 'Kavo HLS', provider: 'Kavo CDN', url: m.master, type: 'hls', quality: 'auto', is_default: true, priority: 1 },
          { id: 'mp4', label: 'Kavo MP4', provider: 'Kavo CDN', url: m.mp4, type: 'mp4', quality: '270p', priority: 2 },
        ],
        subtitles: titleSubtitles(m),
      };
  }
}

/** Tracks of the wanted language come first and are marked default; "off" marks none default. */
function arrangeTracks(list: unknown, q: PlaybackQuery): unknown {
  // Anything that is not an array, undefined included, goes back unchanged, so callers may pass
  // the subtitles of a reply that has none.
  if (!Array.isArray(list)) return list;
  // The wanted language is cut to two lower-case letters, so 'ar-EG' becomes 'ar'. The tracks' own
  // codes are not cut, so a track has to carry the plain two-letter code to match.
  const want = q.subtitles === 'off' ? undefined : q.subtitle_language?.toLowerCase().slice(0, 2);
  // With neither a language nor "off" there is nothing to arrange, and the road's own order and
  // default marks stand.
  if (!want && q.subtitles !== 'off') return list;
  // Reads either key a track may use. Plain strings and numbers give an empty code, which cannot
  // equal the wanted one.
  const lang = (s: unknown) => (typeof s === 'object' && s !== null ? String((s as Json).language ?? (s as Json).lang ?? '') : '').toLowerCase();
  // Each track is copied because the steps below delete and set its default mark; the objects
  // passed in stay as they were.
  const objects = list.map((s) => (typeof s === 'object' && s !== null ? { ...(s as Json) } : s));
  if (q.subtitles === 'off') {
    for (const s of objects) if (typeof s === 'object' && s !== null) delete (s as Json).default;
    return objects;
  }
  const matching = objects.filter((s) => lang(s) === want);
  // Without a track in the wanted language the function stops before any mark is cleared, so the
  // road's own default survives.
  if (matching.length === 0) return objects;
  // Marks must be cleared before the new one is set: matching holds the same objects as this list,
  // so the reverse order would erase the new default.
  for (const s of objects) if (typeof s === 'object' && s !== null) delete (s as Json).default;
  (matching[0] as Json).default = true;
  // Each group keeps its earlier order: en, fr, ar with 'ar' wanted becomes ar (default), en, fr.
  return [...matching, ...objects.filter((s) => lang(s) !== want)];
}

/**
 * Builds the reply for a title and then applies the query to it in place: first the quality, then
 * resume_at on an embed URL, then the order of the tracks, and last the echo. The steps test which
 * keys the road filled in rather than the road's name, so a new road gets the same treatment by
 * using the same keys.
 */
export function playbackReply(road: string, ctx: Ctx, t: PlaybackTarget, q: PlaybackQuery, streamToken: string): Json {
  const reply = describe(road, ctx, t, streamToken);
  // quality: when the source object is the only stream and a variant matches, the variant's URL becomes
  // the stream's URL. Titles with a "sources" list keep their streams (the player picks among variants).
  const source = reply.source as Json | undefined;
  if (q.quality && source && Array.isArray(source.qualities) && !Array.isArray(reply.sources)) {
    const want = q.quality.toLowerCase();
    // A variant is known by its quality, else its resolution, else its height with a "p" added.
    // One with none of these gives an empty name, which cannot match because the query value is
    // not empty here.
    const hit = (source.qualities as Json[]).find((v) => String(v.quality ?? v.resolution ?? (v.height ? `${v.height}p` : '')).toLowerCase() === want);
    // For qualities_arabic and 180p the variant is found by its resolution and has no url of its
    // own, so the nested source.url is taken.
    const url = hit ? (hit.url ?? (hit.source as Json | undefined)?.url ?? hit.mp4) : undefined;
    if (hit && typeof url === 'string') {
      // source is the very object held in the reply, so these writes change the reply itself.
      // Without a match, or without a string URL, the stream keeps its original URL and quality.
      source.url = url;
      source.quality = want;
    }
  }
  if (typeof reply.embed_url === 'string') {
    const u = new URL(reply.embed_url);
    // set keeps the parameters already there, so 42 seconds on the hostile road gives
    // ?hostile=all&resume_at=42. A position of 0 is left out, since playback starts there anyway.
    if (q.resume_at) u.searchParams.set('resume_at', String(q.resume_at));
    reply.embed_url = u.toString();
  }
  // The title's list, the source object's list and each stream's list are arranged separately, so
  // each can end up with a default track of its own.
  reply.subtitles = arrangeTracks(reply.subtitles, q);
  if (source) source.subtitles = arrangeTracks(source.subtitles, q);
  if (Array.isArray(reply.sources)) {
    // Streams without a subtitles array, and entries that are not objects, pass through untouched;
    // the others are copied with their tracks arranged.
    reply.sources = (reply.sources as unknown[]).map((s) =>
      typeof s === 'object' && s !== null && Array.isArray((s as Json).subtitles)
        ? { ...(s as Json), subtitles: arrangeTracks((s as Json).subtitles, q) }
        : s,
    );
  }
  if (t.originalLanguage) reply.original_language = t.originalLanguage;
  // Echo of what was asked, for logs and tests; the client's reader ignores it.
  reply.resume_at = q.resume_at ?? null;
  // Absent values show the defaults used for reporting, such as 'auto' for quality. The ??
  // operator keeps a resume_at of 0 as 0, even though it is left out of the embed URL.
  reply.requested = {
    media_type: t.mediaType,
    tmdb_id: t.id,
    season: t.season ?? null,
    episode: t.episode ?? null,
    resume_at: q.resume_at ?? null,
    quality: q.quality ?? 'auto',
    subtitles: q.subtitles ?? 'on',
    subtitle_language: q.subtitle_language ?? null,
    app_mode: q.app_mode ?? 'mobile',
    road,
  };
  return reply;
}
