/*
 * Asks a running test server for the playback replies of seeded titles, then fetches the URLs in
 * those replies to see that streams, subtitles and embeds behave as the reply says. One server is
 * started before the first case and shared by the cases, which only read from it; the operator
 * token case starts a second server with its own settings. The helpers build on each other: a
 * reply gives a stream URL, the stream URL leads to a playlist, and the playlist leads to a
 * segment whose status shows whether the stream would really play.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STREAM_TOKEN_HEADER } from './playback';
import { testServer, type TestServer } from './testing';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(async () => {
  await s.cleanup();
});

/**
 * Returns just the parsed body and drops the HTTP status, so cases that expect a 400 or 404 call
 * s.json themselves.
 */
const play = async (path: string) => (await s.json(`/api/v1/playback/${path}`)).body;
const status = async (url: string, headers: Record<string, string> = {}) => (await s.get(url, { headers })).status;

/** The first media segment a playlist (or master playlist) leads to. */
async function firstSegment(url: string, headers: Record<string, string> = {}): Promise<string> {
  const text = await (await s.get(url, { headers })).text();
  // In an HLS playlist, lines starting with # are tags or comments, so the first other non-empty
  // line is a URI. It may be relative, hence it is resolved against the playlist's own URL.
  const line = text.split('\n').find((l) => l && !l.startsWith('#'))!;
  const next = new URL(line, url).toString();
  // A master playlist points to another playlist, so the search goes one level deeper with the
  // same headers; the protected streams need them at each level.
  return line.endsWith('.m3u8') ? firstSegment(next, headers) : next;
}

describe('playback roads', () => {
  it('fallback (1001): several streams, the default first one fails on its segments, the next one plays', async () => {
    const r = await play('movie/1001');
    expect(r.status).toBe('ready');
    expect(r.sources.length).toBeGreaterThanOrEqual(3);
    const defaults = r.sources.filter((x: any) => x.is_default === true);
    expect(defaults).toHaveLength(1);
    expect(r.sources[0].is_default).toBe(true);
    expect(await status(r.sources[0].url)).toBe(200);
    // The playlist itself answers 200 and the failure shows up one step later, at the segment. A
    // check of the playlist alone would take this stream for a working one.
    expect(await status(await firstSegment(r.sources[0].url))).toBe(404);
    expect(await status(await firstSegment(r.sources[1].hls))).toBe(200);
    // These two tracks belong to the second stream; the three on the next line belong to the title
    // and are a separate list.
    expect(r.sources[1].subtitles.length).toBe(2);
    expect(r.subtitles.length).toBe(3);
    const heights = r.source.qualities.map((q: any) => q.height);
    expect(new Set(heights).size).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ['tv/2011/1/1', 'intro/episode-1.mp4'],
    ['tv/2011/1/2', 'intro/episode-2.mp4'],
    ['tv/2011/1/3', 'intro/episode-3.mp4'],
    ['tv/2012/1/1', 'intro/other-1.mp4'],
  ])('intro_series and intro_other (2011, 2012): %s plays %s from this origin', async (path, file) => {
    const r = await play(path);
    expect(new URL(r.source.url).pathname).toBe(`/media/video/${file}`);
    expect(await status(r.source.url)).toBe(200);
  });

  it('the master playlist has two renditions of different heights', async () => {
    const text = await (await s.get('/media/video/hls/master.m3u8')).text();
    expect(text).toContain('RESOLUTION=320x180');
    expect(text).toContain('RESOLUTION=640x360');
  });

  it('default_second (1002): the default stream is not the first; source subtitles name their stream', async () => {
    const r = await play('movie/1002');
    // This road sends is_default as the string '1', so the search accepts the string forms as well
    // as the boolean.
    const idx = r.sources.findIndex((x: any) => ['1', 'true', true].includes(x.is_default));
    expect(idx).toBe(1);
    expect(r.source.id).toBe(r.sources[1].id);
    expect(r.source.subtitles[0].language).toBe('fr');
  });

  it('qualities_arabic (1003): the source object is the stream, with variants and legacy Arabic tracks', async () => {
    const r = await play('movie/1003');
    expect(r.sources).toBeUndefined();
    expect(r.source.url).toMatch(/master\.m3u8$/);
    expect(r.source.qualities).toHaveLength(3);
    expect(r.source.subtitles.filter((t: any) => t.language === 'ar' || t.lang === 'ar').length).toBeGreaterThanOrEqual(4);
    // quality picks the variant when the source object is the only stream
    const low = await play('movie/1003?quality=360p');
    // The matching variant has no quality field, only height 360, so the server has to build
    // "360p" from the height before it can match the query.
    expect(low.source.url).toMatch(/360p\/index\.m3u8$/);
    expect(low.source.quality).toBe('360p');
  });

  it('protected (1004): the stream server checks the header the reply names', async () => {
    const r = await play('movie/1004');
    const stream = r.sources[0];
    expect(stream.headers[STREAM_TOKEN_HEADER]).toBe('kavo-reel-demo-7f3a');
    expect(await status(stream.url)).toBe(403);
    expect(await status(stream.url, stream.headers)).toBe(200);
    // The same headers go to the master playlist and to the variant playlist below it; without
    // them the walk would stop at a 403.
    const seg = await firstSegment(stream.url, stream.headers);
    expect(seg).toContain('/secure-media/');
    expect(await status(seg)).toBe(403);
    // This token is the right one without its last character, so a comparison by prefix would fail
    // here.
    expect(await status(seg, { [STREAM_TOKEN_HEADER]: 'kavo-reel-demo-7f3' })).toBe(403);
    expect(await status(seg, { [STREAM_TOKEN_HEADER]: stream.headers[STREAM_TOKEN_HEADER] })).toBe(200);
  });

  it("protected: the token is the operator's setting, in the reply and at the stream server alike", async () => {
    const t = await testServer({ settings: { secure_media: { token: 'operator-chosen' } } });
    try {
      const r = (await t.json('/api/v1/playback/movie/1004')).body;
      expect(r.sources[0].headers[STREAM_TOKEN_HEADER]).toBe('operator-chosen');
      expect(r.source.headers[STREAM_TOKEN_HEADER]).toBe('operator-chosen');
      const url = r.sources[0].url as string;
      // The default token must stop working once the operator has set another, otherwise the
      // setting would reach the reply but not the stream server.
      expect((await t.get(url, { headers: { [STREAM_TOKEN_HEADER]: 'kavo-reel-demo-7f3a' } })).status).toBe(403);
      expect((await t.get(url, { headers: { [STREAM_TOKEN_HEADER]: 'operator-chosen' } })).status).toBe(200);
    } finally {
      await t.cleanup();
    }
  });

  it('embed (1005, 1014, 2003): only embed_url, on the provider origin; resume_at goes along', async () => {
    const r = await play('movie/1005?resume_at=42');
    expect(r.sources).toBeUndefined();
    expect(r.source).toBeUndefined();
    expect(r.embed_url.startsWith(`${s.providerUrl}/embed/movie/1005?`)).toBe(true);
    expect(new URL(r.embed_url).searchParams.get('hostile')).toBe('all');
    expect(new URL(r.embed_url).searchParams.get('resume_at')).toBe('42');
    // Without resume_at and the hostile flag the URL must match exactly, with no query string and
    // no trailing question mark.
    expect((await play('movie/1014')).embed_url).toBe(`${s.providerUrl}/embed/movie/1014`);
    expect((await play('tv/2003/2/3')).embed_url).toBe(`${s.providerUrl}/embed/tv/2003/2/3`);
    expect((await fetch(r.embed_url)).status).toBe(200);
  });

  it('neither (1006, 2004): no stream, no embed; message, note and trailer', async () => {
    const r = await play('movie/1006');
    // The ?? chain yields the first of the five keys that holds a value, so one assertion covers
    // every way a stream or embed could be offered.
    expect(r.url ?? r.sources ?? r.source ?? r.embed_url ?? r.play_url).toBeUndefined();
    expect(r.playable).toBe(false);
    expect(r.status).toBe('unavailable');
    expect(typeof r.message).toBe('string');
    expect(typeof r.native_playback_note).toBe('string');
    expect(r.trailer.url.startsWith(s.url)).toBe(true);
    expect((await play('tv/2004/1/1')).status).toBe('unavailable');
  });

  it('all_broken (1007): every stream fails', async () => {
    const r = await play('movie/1007');
    const results = await Promise.all(
      r.sources.map(async (x: any) => {
        const st = await status(x.url);
        // A stream may fail at its own URL or, when that answers 200, at its first segment; either
        // status counts as the result for that stream.
        return st !== 200 ? st : status(await firstSegment(x.url));
      }),
    );
    expect(results.every((st) => st === 404)).toBe(true);
  });

  it('long (1008, 2005): an HLS playlist of at least ten minutes', async () => {
    const r = await play('movie/1008');
    const text = await (await s.get(r.source.url)).text();
    // Each EXTINF tag carries one segment's length in seconds, so their sum is the playing time;
    // 600 is ten minutes.
    const total = [...text.matchAll(/#EXTINF:([\d.]+)/g)].reduce((a, m) => a + Number(m[1]), 0);
    expect(total).toBeGreaterThanOrEqual(600);
    expect(text).toContain('#EXT-X-DISCONTINUITY');
    expect(await status(await firstSegment(r.source.url))).toBe(200);
  });

  it('play_url (1009), URL aliases (1010), DASH (1011), WebM (1012), bad subtitles (1013)', async () => {
    expect((await play('movie/1009')).play_url).toMatch(/sample\.mp4$/);
    const a = await play('movie/1010');
    expect(a.sources[0].m3u8).toBeDefined();
    // The road lists five entries, four strings and the number 42, and the reply passes the number
    // through as it is.
    expect(a.subtitles.filter((x: unknown) => typeof x === 'string').length).toBe(4);
    expect(a.show_source_picker).toBe('off');
    const dash = await play('movie/1011');
    const mpd = await s.get(dash.sources[0].mpd);
    expect(mpd.headers.get('content-type')).toBe('application/dash+xml');
    expect((await play('movie/1012')).source.webm).toMatch(/\.webm$/);
    // The checks below go by position: an HTML page sent with 200, then a 429, then a file of zero
    // bytes. No language is asked for, so the tracks keep the order of the road.
    const bad = (await play('movie/1013')).sources[0].subtitles;
    const html = await s.get(bad[0].url);
    expect(html.status).toBe(200);
    expect(html.headers.get('content-type')).toContain('text/html');
    expect((await s.get(bad[1].url)).status).toBe(429);
    expect((await (await s.get(bad[2].url)).arrayBuffer()).byteLength).toBe(0);
  });

  it('subtitles and subtitle_language order and mark the tracks; every query value is echoed', async () => {
    const r = await play('movie/1030?subtitles=on&subtitle_language=ar&resume_at=90&app_mode=tv&quality=360p');
    expect(r.subtitles[0].language).toBe('ar');
    expect(r.subtitles[0].default).toBe(true);
    // Exactly one default may remain, so any mark the road set earlier has to be cleared when the
    // wanted track gets its own.
    expect(r.subtitles.filter((t: any) => t.default)).toHaveLength(1);
    expect(r.requested).toEqual(expect.objectContaining({ resume_at: 90, subtitles: 'on', subtitle_language: 'ar', app_mode: 'tv', quality: '360p' }));
    const off = await play('movie/1030?subtitles=off');
    // Switching subtitles off removes the default marks but keeps the three tracks available for
    // choosing.
    expect(off.subtitles.some((t: any) => t.default)).toBe(false);
    expect(off.subtitles.length).toBe(3);
  });

  it('episodes play on the series road; unknown episodes are 404 and bad values 400', async () => {
    const ep = await play('tv/2001/1/2');
    expect(ep.requested).toEqual(expect.objectContaining({ media_type: 'tv', tmdb_id: 2001, season: 1, episode: 2 }));
    expect((await s.json('/api/v1/playback/tv/2001/9/9')).status).toBe(404);
    expect((await s.json('/api/v1/playback/movie/2001')).status).toBe(404);
    // Title 1001 exists, so its entries must be refused for the query value alone; the last two
    // have path parts that are not numbers. The encoded value decodes to <x>.
    for (const q of [
      'movie/1001?resume_at=abc',
      'movie/1001?resume_at=-5',
      'movie/1001?subtitles=maybe',
      'movie/1001?quality=8k',
      'movie/1001?app_mode=car',
      'movie/1001?subtitle_language=%3Cx%3E',
      'movie/x',
      'tv/2001/a/1',
    ]) {
      expect((await s.json(`/api/v1/playback/${q}`)).status, q).toBe(400);
    }
  });

  it('serves every media format with its content type', async () => {
    const types: Record<string, string> = {
      '/media/video/hls/master.m3u8': 'application/vnd.apple.mpegurl',
      '/media/video/hls/180p/seg00.ts': 'video/mp2t',
      '/media/video/dash/manifest.mpd': 'application/dash+xml',
      '/media/video/dash/init-0.m4s': 'video/iso.segment',
      '/media/video/sample.mp4': 'video/mp4',
      '/media/video/sample.webm': 'video/webm',
      '/media/subtitles/fr.vtt': 'text/vtt; charset=utf-8',
    };
    // The comparison is exact, so the charset on WebVTT is part of what is checked; the path is
    // the failure label.
    for (const [path, type] of Object.entries(types)) expect((await s.get(path)).headers.get('content-type'), path).toBe(type);
    // Players seek in MP4 files with byte ranges, and 206 shows that the server honoured the range
    // instead of sending the whole file.
    const range = await s.get('/media/video/sample.mp4', { headers: { range: 'bytes=0-99' } });
    expect(range.status).toBe(206);
  });
});
