/*
 * Runs the subtitle proxy routes against real local servers and checks conversion, character sets,
 * the allow-list, redirects, logging and error replies. Subtitle fixtures are served by the
 * application itself, whose own host needs no allow-list entry. Two further servers play foreign
 * hosts: one is allowed only where a test starts a second application with matching settings, the
 * other is not allowed anywhere. Both record their requests, so a test can prove that a refused
 * address was not contacted.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './testing';

let s: TestServer;
let outside: Server;
let outsideUrl = '';
/**
 * Grows over the whole file, so tests compare its length with an earlier value or look at the last
 * element.
 */
const outsideHits: Array<{ url: string; headers: IncomingHttpHeaders }> = [];
let elsewhere: Server;
let elsewhereUrl = '';
let elsewhereHits = 0;

/**
 * Binds to a free port chosen by the system and resolves to the base URL, which is known only once
 * listening has begun.
 */
async function listen(server: Server): Promise<string> {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as { port: number }).port}`;
}

beforeAll(async () => {
  // A stand-in for an outside subtitle host: off the allow-list unless a test's settings name it.
  outside = createServer((req, res) => {
    outsideHits.push({ url: req.url ?? '', headers: req.headers });
    const u = new URL(req.url ?? '/', 'http://x');
    if (u.pathname === '/redirect') {
      // The caller supplies the target in the query, so one route can redirect to an allowed or a
      // refused host.
      res.writeHead(302, { location: u.searchParams.get('to') ?? '/' });
      res.end();
    } else if (u.pathname === '/huge') {
      // No content-length: only the running count can stop it.
      res.writeHead(200, { 'content-type': 'application/x-subrip' });
      const chunk = '1\n00:00:01,000 --> 00:00:02,000\nfiller\n\n'.repeat(1000);
      // One cue is 40 bytes, so a chunk is 40,000 bytes and the 80 writes send 3,200,000 bytes in
      // all.
      for (let i = 0; i < 80; i++) res.write(chunk);
      res.end();
    } else {
      res.writeHead(200, { 'content-type': 'application/x-subrip' });
      res.end('1\r\n00:00:01,000 --> 00:00:02,000\r\nFrom the allow-listed host\r\n');
    }
  });
  outsideUrl = await listen(outside);
  // A host that no setting ever names.
  elsewhere = createServer((_req, res) => {
    elsewhereHits++;
    res.end('1\n00:00:01,000 --> 00:00:02,000\nshould never be read\n');
  });
  elsewhereUrl = await listen(elsewhere);
  // Started without settings, so the shared server refuses both foreign hosts.
  s = await testServer();
});
afterAll(async () => {
  await s.cleanup();
  await new Promise((r) => outside.close(r));
  await new Promise((r) => elsewhere.close(r));
});

const sub = (name: string) => `${s.url}/media/subtitles/${name}`;
const viaSubtitleProxy = (url: string, extra = '') => `/api/subtitles/proxy?url=${encodeURIComponent(url)}${extra}`;
/**
 * Packs the request as JSON into one parameter. Conversion to WebVTT is asked for by default;
 * passing an empty extra leaves it out.
 */
const viaGeneric = (data: unknown, extra = '&convert=vtt') => `/api/v1/proxy?data=${encodeURIComponent(JSON.stringify(data))}${extra}`;
const arabicLine = 'مرحبا بكم في كافو ريل';

describe('subtitle proxies', () => {
  it('turns SubRip into WebVTT', async () => {
    const res = await s.get(viaSubtitleProxy(sub('en.srt')));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/vtt; charset=utf-8');
    const text = await res.text();
    expect(text.startsWith('WEBVTT\n\n')).toBe(true);
    // The comma in SubRip timings has become a dot, as WebVTT requires.
    expect(text).toContain('00:00:00.500 --> 00:00:02.300\nWelcome to Kavo Reel (1)');
    // With the m flag the anchors apply to each line, so this fails if a line of digits, such as a
    // SubRip cue number, is left over.
    expect(text).not.toMatch(/^\d+$/m);
    expect(text).not.toContain('\r');
  });

  it('re-encodes Windows-1256, ISO-8859-6 and mojibake Arabic as UTF-8', async () => {
    // Pairs each fixture with the character set the proxy must report. The file with a byte order
    // mark counts as plain utf-8.
    for (const [file, charset] of [
      ['ar-windows-1256.srt', 'windows-1256'],
      ['ar-iso-8859-6.srt', 'iso-8859-6'],
      ['ar-mojibake.srt', 'utf-8-mojibake-repaired'],
      ['ar-utf8-bom.vtt', 'utf-8'],
    ]) {
      const res = await s.get(viaGeneric({ url: sub(file!) }));
      expect(res.status, file).toBe(200);
      expect(res.headers.get('x-kavo-subtitle-charset'), file).toBe(charset);
      const bytes = new Uint8Array(await res.arrayBuffer());
      // In fatal mode the decoder throws on invalid bytes instead of inserting replacement
      // characters, so output that is not proper UTF-8 fails the test.
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      expect(text, file).toContain(arabicLine);
      expect(text.startsWith('WEBVTT')).toBe(true);
      // The decoder drops a leading byte order mark, so its absence has to be checked on the raw
      // bytes; 0xef is the first byte of that mark in UTF-8.
      expect(bytes[0]).not.toBe(0xef);
    }
  });

  it('keeps SubRip as SubRip (in UTF-8) when the generic proxy is not asked to convert', async () => {
    const res = await s.get(viaGeneric({ url: sub('ar-windows-1256.srt') }, ''));
    expect(res.headers.get('content-type')).toBe('application/x-subrip; charset=utf-8');
    const text = await res.text();
    expect(text).toContain('00:00:00,500 --> 00:00:02,300');
    expect(text).toContain(arabicLine);
  });

  it('reads "data" percent-encoded twice, and the /cinepro-proxy/ form', async () => {
    // Query parsing removes one layer of encoding, leaving JSON that is still percent-encoded and
    // has to be decoded again. The additional v and sig parameters must not get in the way.
    const twice = `/api/v1/proxy?data=${encodeURIComponent(encodeURIComponent(JSON.stringify({ url: sub('fr.srt') })))}&convert=vtt&v=encoding-safe-2&sig=0badc0de`;
    const a = await s.get(twice);
    expect(a.status).toBe(200);
    expect(await a.text()).toContain('Ceci est un sous-titre français');
    // The client's own wrapping puts the generic proxy at the site root.
    const root = await s.get(viaGeneric({ url: sub('fr.srt') }).replace('/api/v1/proxy', '/v1/proxy'));
    expect(root.status).toBe(200);
    expect(await root.text()).toContain('Ceci est un sous-titre français');
    // This form takes the address in a plain url parameter instead of wrapping it in JSON.
    const c = await s.get(`/cinepro-proxy/subtitles?url=${encodeURIComponent(sub('ar-iso-8859-6.srt'))}&convert=vtt&lang=ar`);
    expect(c.status).toBe(200);
    expect(await c.text()).toContain(arabicLine);
  });

  it('refuses hosts off the allow-list with 403 and never fetches them', async () => {
    const before = outsideHits.length;
    for (const path of [
      viaSubtitleProxy(`${outsideUrl}/x.srt`),
      viaGeneric({ url: `${outsideUrl}/x.srt` }),
      `/cinepro-proxy/s?url=${encodeURIComponent(`${outsideUrl}/x.srt`)}`,
      viaGeneric({ url: 'https://subs.example.org/a.srt' }),
    ]) {
      const r = await s.json(path);
      expect(r.status, path).toBe(403);
      expect(r.body.error).toMatch(/not allowed/);
    }
    expect(outsideHits.length).toBe(before);
    // These requests are malformed rather than forbidden, hence 400 and not 403: a file scheme,
    // text that is no URL, data that is no JSON, and no address at all.
    for (const path of [viaSubtitleProxy('file:///etc/passwd'), viaSubtitleProxy('not a url'), '/api/v1/proxy?data=nope', '/api/subtitles/proxy']) {
      expect((await s.json(path)).status, path).toBe(400);
    }
  });

  it('fetches hosts named in the settings, forwarding only safe headers', async () => {
    const host = new URL(outsideUrl).host;
    const t = await testServer({ settings: { proxy: { allowed_hosts: [host] } } });
    try {
      const res = await t.get(
        `/api/v1/proxy?data=${encodeURIComponent(JSON.stringify({ url: `${outsideUrl}/ok.srt`, headers: { Referer: 'https://provider.example/', Cookie: 'secret=1', Host: 'evil' } }))}&convert=vtt`,
      );
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('00:00:01.000 --> 00:00:02.000\nFrom the allow-listed host');
      const hit = outsideHits.at(-1)!;
      expect(hit.headers.referer).toBe('https://provider.example/');
      // Cookie is dropped, and Host is the one of the real target rather than the value the client
      // asked for; Referer goes through unchanged.
      expect(hit.headers.cookie).toBeUndefined();
      expect(hit.headers.host).toBe(host);
    } finally {
      await t.cleanup();
    }
  });

  it('checks every redirect against the allow-list and stops reading an oversized file', async () => {
    const t = await testServer({ settings: { proxy: { allowed_hosts: [new URL(outsideUrl).host] } } });
    try {
      // The first address is allowed and only its redirect target is not, so checking just the
      // requested URL would let this through. The counter staying at 0 shows that the target was
      // refused before being contacted.
      const away = await t.json(viaGeneric({ url: `${outsideUrl}/redirect?to=${encodeURIComponent(`${elsewhereUrl}/x.srt`)}` }));
      expect(away.status).toBe(403);
      expect(away.body.error).toMatch(/not allowed/);
      expect(elsewhereHits).toBe(0);
      // The redirect leads back to this application's own host, which is allowed although the
      // settings name only the outside one.
      const home = await t.get(viaGeneric({ url: `${outsideUrl}/redirect?to=${encodeURIComponent(`${t.url}/media/subtitles/en.srt`)}` }));
      expect(home.status).toBe(200);
      expect(await home.text()).toContain('Welcome to Kavo Reel (1)');
      const huge = await t.json(viaGeneric({ url: `${outsideUrl}/huge` }));
      expect(huge.status).toBe(502);
      expect(huge.body.error).toMatch(/too large/);
    } finally {
      await t.cleanup();
    }
  });

  it('never writes forwarded headers or proxied URLs into the request log', async () => {
    const log = new PassThrough();
    let text = '';
    // Collects the log as text, and the listener also keeps the stream flowing so that writes do
    // not pile up.
    log.on('data', (c: Buffer) => {
      text += c.toString();
    });
    const t = await testServer({ log: true, logStream: log, settings: { proxy: { allowed_hosts: [new URL(outsideUrl).host] } } });
    try {
      const secretUrl = `${outsideUrl}/signed.srt?token=url-secret-123`;
      expect((await t.get(viaGeneric({ url: secretUrl, headers: { Authorization: 'Bearer header-secret-456' } }))).status).toBe(200);
      expect((await t.get(viaSubtitleProxy(secretUrl))).status).toBe(200);
      // The token did reach the upstream, so its absence from the log comes from redaction and not
      // from the query being lost on the way.
      expect(outsideHits.at(-1)!.url).toContain('url-secret-123');
    } finally {
      await t.cleanup();
    }
    // Checked after the server has stopped, when its requests are over. The route stays readable
    // in the log while the parameter value is replaced.
    expect(text).toContain('/v1/proxy?data=[redacted]');
    expect(text).toContain('/api/subtitles/proxy?url=[redacted]');
    expect(text).not.toContain('url-secret-123');
    expect(text).not.toContain('header-secret-456');
  });

  it('reports upstream failures: HTML error pages, 429, empty files, missing files, other content', async () => {
    expect((await s.json(viaSubtitleProxy(`${s.url}/media/provider-subs/error-page.srt`))).status).toBe(502);
    const limited = await s.get(viaSubtitleProxy(`${s.url}/media/provider-subs/rate-limited.srt`));
    expect(limited.status).toBe(429);
    // A rate limit keeps its 429 and also carries a retry-after header, so the client can tell how
    // long to wait.
    expect(limited.headers.get('retry-after')).toBeTruthy();
    expect((await s.json(viaSubtitleProxy(sub('empty.vtt')))).status).toBe(502);
    expect((await s.json(viaSubtitleProxy(sub('nope.srt')))).status).toBe(404);
    // Allowed hosts serve more than subtitles; only subtitle text goes back out.
    for (const url of [`${s.url}/api/v1/watch-progress?profile_id=local-x`, `${s.url}/media/video/sample.mp4`]) {
      // Both proxies are tried, the generic one with and without conversion, because content that
      // is passed on unconverted must be recognised as a subtitle too.
      for (const path of [viaSubtitleProxy(url), viaGeneric({ url }, ''), viaGeneric({ url })]) {
        const r = await s.json(path);
        expect(r.status, path).toBe(502);
        expect(r.body.error, path).toMatch(/subtitle/);
      }
    }
    // an upstream that refuses us says so
    const refused = await s.json(viaGeneric({ url: `${s.url}/secure-media/hls/master.m3u8` }));
    // The upstream's 403 turns into a 502 that names it, unlike the plain 403 given for a host off
    // the allow-list.
    expect(refused).toEqual(expect.objectContaining({ status: 502, body: { error: 'upstream answered 403' } }));
  });
});
