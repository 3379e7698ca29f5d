/*
 * Exercises the HTTP server from outside: it requests pages, settings and static files and
 * inspects status, headers and HTML, and calls the helpers hostedQuery and redactUrl directly.
 * Most tests share one server, started before them and cleaned up after them, which also exposes a
 * second origin, providerUrl, for the embedded player. Tests that need other settings or a client
 * directory start their own server and tear it down in a finally block, so the shared one keeps
 * its defaults.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostedQuery } from './routes/pages';
import { redactUrl } from './app';
import { testServer, type TestServer } from './testing';

/**
 * Filled in by beforeAll, so it can be read inside tests but not directly in a describe body,
 * which runs earlier, during collection.
 */
let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(async () => {
  await s.cleanup();
});

/**
 * Parses the address so that tests can compare origin, path and parameters separately. The
 * attribute holds & as &#38;, which must be turned back first: otherwise its # would start the
 * fragment and cut off the later parameters. Gives undefined when the page has no iframe; a
 * relative address would throw.
 */
const firstIframeSrc = (html: string) => {
  const m = html.match(/<iframe[^>]*\ssrc="([^"]+)"/);
  return m ? new URL(m[1]!.replace(/&#38;/g, '&')) : undefined;
};

describe('hosted TV player page', () => {
  it('puts the provider player in its first iframe and carries the whole query to it', async () => {
    const res = await s.get('/tv-player/tv/2001/2/3?resume_at=125&quality=360p&subtitles=on&subtitle_language=ar&app_language=ar&dir=rtl');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toMatch(/<html lang="ar" dir="rtl">/);
    const src = firstIframeSrc(html)!;
    expect(src.origin).toBe(s.providerUrl);
    expect(src.pathname).toBe('/embed/tv/2001/2/3');
    // One app_language=ar arrives at the provider under two names, lang and ui_lang. Values are
    // strings because they come from a query, and objectContaining lets the page add further
    // parameters.
    expect(Object.fromEntries(src.searchParams)).toEqual(
      expect.objectContaining({
        resume_at: '125',
        quality: '360p',
        subtitles: 'on',
        subtitle_language: 'ar',
        lang: 'ar',
        ui_lang: 'ar',
      }),
    );
    expect(html).toContain('أضواء الميناء');
    expect(html).toMatch(/allow="autoplay; fullscreen; encrypted-media; picture-in-picture"/);
  });

  it('drops what it cannot use and falls back to sensible defaults', () => {
    // toEqual treats a key holding undefined like a missing key, so these entries only require
    // that no value comes through.
    expect(hostedQuery({})).toEqual({
      resume_at: undefined,
      quality: undefined,
      subtitles: 'on',
      subtitle_language: undefined,
      app_language: 'en',
      dir: 'ltr',
    });
    // A resume position of 0 and the quality auto ask for nothing special, so both vanish. The
    // subtitle language is dropped because subtitles are off, and the missing dir follows Arabic
    // to rtl.
    expect(hostedQuery({ resume_at: '0', quality: 'auto', subtitles: 'off', subtitle_language: 'ar', app_language: 'ar' })).toEqual({
      resume_at: undefined,
      quality: undefined,
      subtitles: 'off',
      subtitle_language: undefined,
      app_language: 'ar',
      dir: 'rtl',
    });
    // Each bad value falls back on its own instead of failing the request, so the result equals
    // that of an empty query.
    expect(hostedQuery({ resume_at: 'x', quality: '8k', dir: 'up', app_language: 'xx', subtitle_language: '<b>' })).toEqual({
      resume_at: undefined,
      quality: undefined,
      subtitles: 'on',
      subtitle_language: undefined,
      app_language: 'en',
      dir: 'ltr',
    });
    // the app sends "ltr" for an Arabic device without a saved app language
    expect(hostedQuery({ app_language: 'ar', dir: 'ltr' }).dir).toBe('ltr');
  });

  it('escapes what it echoes and answers 404 for unknown titles', async () => {
    // The parameter decodes to a quote, a closing bracket and a script tag, which would break out
    // of an attribute if it were echoed unescaped.
    const html = await (await s.get('/tv-player/movie/1006?subtitle_language=%22%3E%3Cscript%3E')).text();
    expect(html).not.toContain('"><script>');
    expect((await s.get('/tv-player/movie/424242')).status).toBe(404);
    expect((await s.get('/tv-player/tv/2001/9/9')).status).toBe(404);
    // A malformed id is 404 on this page, whereas the playback API answers 400 to one.
    expect((await s.get('/tv-player/movie/abc')).status).toBe(404);
  });

  it("fences the provider frame with its policy: scripts only with the answer's nonce, frames only from the provider", async () => {
    // Policy and body must come from the same answer, because the nonce changes with each
    // response.
    const first = await s.get('/tv-player/movie/1006');
    const policy = first.headers.get('content-security-policy')!;
    const html = await first.text();
    const nonce = /script-src 'nonce-([A-Za-z0-9_-]{16,})'/.exec(policy)?.[1];
    expect(nonce).toBeDefined();
    // Every script the page runs carries it; the config block is data, not script.
    const scripts = [...html.matchAll(/<script\b([^>]*)>/g)].map((m) => m[1]!);
    // The exact array means one executable script whose sole attribute is the nonce. Adding a
    // second script, or a src to this one, needs a change here.
    expect(scripts.filter((attrs) => !attrs.includes('application/json'))).toEqual([` nonce="${nonce}"`]);
    expect(policy).toContain(`frame-src ${s.providerUrl} data:`);
    // The [^;]* keeps the match within one directive, so 'self' may still appear in others.
    expect(policy).not.toMatch(/frame-src[^;]*'self'/);
    // The first alternative rejects unsafe-inline in a directive placed before script-src, the
    // second rejects unsafe sources within script-src itself. Directive order therefore matters:
    // an inline allowance for something else has to come after script-src.
    expect(policy).not.toMatch(/unsafe-inline'[^;]*;.*script-src|script-src[^;]*unsafe/);
    // A fresh nonce each time.
    const again = (await s.get('/tv-player/movie/1006')).headers.get('content-security-policy')!;
    expect(again).not.toBe(policy);
  });

  it('serves the hostile test page only when test fixtures are switched on', async () => {
    expect((await s.get('/tv-player/fixtures/hostile')).status).toBe(404);
  });

  it('embeds the hostile provider for series 2004 only', async () => {
    expect(firstIframeSrc(await (await s.get('/tv-player/tv/2004/1/1')).text())!.searchParams.get('hostile')).toBe('all');
    // searchParams.get returns null for an absent parameter, hence toBeNull.
    expect(firstIframeSrc(await (await s.get('/tv-player/movie/1006')).text())!.searchParams.get('hostile')).toBeNull();
  });
});

describe('sample provider (second origin)', () => {
  it('serves an embed page with a video and labelled controls', async () => {
    const res = await fetch(`${s.providerUrl}/embed/movie/1005?hostile=all&subtitles=on&lang=fr`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('<video');
    for (const label of ['Play', 'Seek', 'Captions', 'Fullscreen']) expect(html).toContain(`aria-label="${label}"`);
    // The s flag lets the dot cross line breaks, and the lazy group stops at the first closing
    // tag.
    const cfg = JSON.parse(html.match(/<script type="application\/json" id="provider-config">(.*?)<\/script>/s)![1]!);
    // The single value all expands to four kinds, and their order counts in this comparison.
    expect(cfg.hostile.kinds).toEqual(['popup', 'redirect', 'intent', 'navigate']);
    expect(cfg.captionsUrl).toBe('/media/subtitles/fr.vtt');
    expect((await fetch(`${s.providerUrl}/embed/movie/424242`)).status).toBe(404);
    expect((await fetch(`${s.providerUrl}/media/video/hls/master.m3u8`)).headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    expect((await fetch(`${s.providerUrl}/vendor/shaka-player.compiled.js`)).status).toBe(200);
    expect((await fetch(`${s.providerUrl}/vendor/package.json`)).status).toBe(404);
  });
});

describe('settings', () => {
  it('defaults: no update forced for this version, ads off, direct ads by placement on our origin', async () => {
    const version = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')).version as string;
    const { body } = await s.json('/api/app-settings');
    expect(body.update.required_version).toBe('2.0.0');
    // With numeric set, runs of digits compare as numbers, so 2.10.0 ranks above 2.9.0. A result
    // of 0 or more means the package version meets the required one.
    expect(version.localeCompare(body.update.required_version, undefined, { numeric: true })).toBeGreaterThanOrEqual(0);
    const ads = (await s.json('/api/ad-settings')).body;
    expect(ads.ads_enabled).toBe(false);
    expect(ads.startio).toBeTypeOf('object');
    expect(ads.tv_direct).toBeTypeOf('object');
    for (const placement of ['before_play', 'home', 'details', 'grid', 'player_bottom']) {
      const r = (await s.json(`/api/tv-ads?placement=${placement}`)).body;
      expect(r.ads.length, placement).toBeGreaterThan(0);
      expect(r.ads.every((a: any) => a.placement === placement && a.image_url.startsWith(`${s.url}/media/ads/`))).toBe(true);
      // Fetches the first image by its path, to show that the ad points at a file the server
      // really has.
      expect((await s.get(new URL(r.ads[0].image_url).pathname)).headers.get('content-type')).toContain('image/svg+xml');
    }
    // A missing or unknown placement is an error, unlike a known placement without ads, which
    // yields an empty list.
    expect((await s.json('/api/tv-ads')).status).toBe(400);
    expect((await s.json('/api/tv-ads?placement=sidebar')).status).toBe(400);
  });

  it("re-reads the operator's settings file when it changes; tests may replace it", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kavo-settings-'));
    const file = join(dir, 'settings.json');
    writeFileSync(file, JSON.stringify({ update: { required_version: '3.0.0', force_update_enabled: true } }));
    const t = await testServer({ settingsFile: file });
    try {
      expect((await t.json('/api/app-settings')).body.update.required_version).toBe('3.0.0');
      expect((await t.json('/api/ad-settings')).body.ads_enabled).toBe(false); // missing sections keep their defaults
      // The file is rewritten while the server runs, and the next request has to reflect it
      // without a restart.
      writeFileSync(file, JSON.stringify({ update: { required_version: '3.1.0' }, ads: { ads_enabled: true } }));
      expect((await t.json('/api/app-settings')).body.update.required_version).toBe('3.1.0');
      expect((await t.json('/api/ad-settings')).body.ads_enabled).toBe(true);
      // Unparseable JSON must leave the last good settings in force: the answer stays 3.1.0 and
      // does not drop back to the default 2.0.0.
      writeFileSync(file, '{ broken');
      expect((await t.json('/api/app-settings')).body.update.required_version).toBe('3.1.0');
    } finally {
      await t.cleanup();
      rmSync(dir, { recursive: true, force: true });
    }
    // A given tv_ads list replaces the default list as a whole, so details, which has ads by
    // default, comes back empty.
    const u = await testServer({ settings: { tv_ads: [{ placement: 'home', title: 'Only one', image_url: '/media/ads/home.svg' }] } });
    try {
      expect((await u.json('/api/tv-ads?placement=home')).body.ads).toHaveLength(1);
      expect((await u.json('/api/tv-ads?placement=details')).body.ads).toHaveLength(0);
    } finally {
      await u.cleanup();
    }
  });
});

describe('client, CORS and errors', () => {
  it('says the client is not built when dist/index.html is missing', async () => {
    const res = await s.get('/');
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('client is not built');
  });

  it('serves the built client with history fallback and long caching for hashed assets', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kavo-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kavo Reel</title><div id="root"></div>');
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
    const t = await testServer({ clientDir: dir });
    try {
      // Only the first path matches a file; the others are client routes and must get index.html
      // with 200. That page names the hashed assets, so it is revalidated each time, or browsers
      // would keep pointing at an old build.
      for (const path of ['/', '/detail/movie/1001', '/player/tv/2001/1/1?resume_at=4', '/settings']) {
        const r = await t.get(path);
        expect(r.status, path).toBe(200);
        expect(await r.text(), path).toContain('<div id="root">');
        expect(r.headers.get('cache-control'), path).toBe('no-cache');
      }
      const asset = await t.get('/assets/index-abc123.js');
      // A hashed name changes with its content, so the file can be cached for a year without going
      // stale.
      expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      // A missing asset must not fall back to index.html, or the browser would receive HTML where
      // it expects a script.
      expect((await t.get('/assets/missing-1.js')).status).toBe(404);
      const api = await t.json('/api/v1/nothing-here');
      expect(api.status).toBe(404);
      expect(typeof api.body.error).toBe('string');
      // The encoded slashes stop the URL parser from resolving the dots before sending, so the
      // server itself has to deal with them.
      expect((await t.get('/..%2f..%2fpackage.json')).status).toBe(404);
    } finally {
      await t.cleanup();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('allows a client served from another origin (dev server), including custom stream headers', async () => {
    const res = await s.get('/api/v1/home', { headers: { origin: 'http://127.0.0.1:5173' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // Browsers send this preflight before a cross-origin GET with a custom header. Without the
    // header in the reply they would block the protected stream.
    const pre = await s.get('/secure-media/hls/master.m3u8', {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-kavo-stream-token' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toContain('x-kavo-stream-token');
  });

  it("redacts the generic proxy's data from logged URLs", () => {
    // Only the value of data is replaced, since it can carry request headers; convert=vtt stays
    // readable in the log.
    expect(redactUrl('/api/v1/proxy?data=%7B%22headers%22%3A1%7D&convert=vtt')).toBe('/api/v1/proxy?data=[redacted]&convert=vtt');
  });
});
