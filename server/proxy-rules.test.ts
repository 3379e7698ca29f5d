/*
 * Tests the edges of the subtitle proxy: which hosts it may fetch, how many redirects and how much
 * time it allows, which headers it passes on and how it reports upstream trouble. A local HTTP
 * server plays the upstream, picks its behaviour by path and records what reaches it. Its port is
 * known only once it listens, so it starts first and its address then goes into the allow-list of
 * the server under test. The host matcher is also called directly, without any request.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostAllowed, MAX_REDIRECTS } from './routes/proxy';
import { normalizeSettings } from './settings';
import { testServer, type TestServer } from './testing';

const SRT = '1\n00:00:01,000 --> 00:00:02,000\nA line from upstream\n';
let upstream: Server;
let up = '';
/**
 * Holds the headers of the latest upstream request only; each new request overwrites them, so a
 * test reads them right after its own call.
 */
let lastHeaders: IncomingHttpHeaders = {};
let hits = 0;
let t: TestServer;

beforeAll(async () => {
  upstream = createServer((req, res) => {
    hits++;
    lastHeaders = req.headers;
    const u = new URL(req.url ?? '/', 'http://x');
    // One parameter with two uses: redirects still to come for /chain, and the status code to
    // answer with for /status.
    const n = Number(u.searchParams.get('n') ?? 0);
    if (u.pathname === '/chain') {
      // n more redirects before the file
      if (n > 0) res.writeHead(302, { location: `/chain?n=${n - 1}` }).end();
      else res.writeHead(200, { 'content-type': 'application/x-subrip' }).end(SRT);
    } else if (u.pathname === '/status') {
      res.writeHead(n, { 'content-type': 'text/plain' }).end('upstream trouble');
    } else if (u.pathname === '/hang') {
      // never answers
    } else if (u.pathname === '/stall') {
      res.writeHead(200, { 'content-type': 'application/x-subrip' });
      // Sends the first 20 characters and leaves the response open. Status and headers have
      // arrived by then, so the time limit must cover reading the body as well.
      res.write(SRT.slice(0, 20));
    } else if (u.pathname === '/html-typed') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(SRT);
    } else if (u.pathname === '/json') {
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"subtitles":[]}');
    } else {
      res.writeHead(200, { 'content-type': 'application/x-subrip' }).end(SRT);
    }
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  up = `http://127.0.0.1:${(upstream.address() as { port: number }).port}`;
  // URL.host includes the port, so the allow-list entry covers exactly this upstream. The 400 ms
  // limit keeps the timeout test short.
  t = await testServer({ settings: { proxy: { allowed_hosts: [new URL(up).host] } }, proxyTimeoutMs: 400 });
});
afterAll(async () => {
  await t.cleanup();
  // close waits for open connections to end, and /hang and /stall leave responses unfinished, so
  // leftover connections are cut first.
  upstream.closeAllConnections();
  await new Promise((r) => upstream.close(r));
});

/**
 * When no headers are given, JSON.stringify leaves the member out altogether. The reply is read as
 * JSON, which suits the error cases; tests expecting a subtitle call t.get instead.
 */
const via = (url: string, headers?: Record<string, string>) =>
  t.json(`/api/v1/proxy?data=${encodeURIComponent(JSON.stringify({ url, headers }))}&convert=vtt`);

describe('proxy allow-list', () => {
  it('matches a listed host and its subdomains only at a dot, and host:port exactly', () => {
    const deps = {
      ownHosts: () => ['127.0.0.1:8080'],
      settings: { get: () => normalizeSettings({ proxy: { allowed_hosts: ['subs.example.org', 'cdn.example.net:8443'] } }) },
    };
    const cases: Array<[string, boolean]> = [
      ['https://subs.example.org/a.srt', true],
      ['https://SUBS.example.org/a.srt', true],
      ['https://a.subs.example.org/a.srt', true],
      ['https://a.b.subs.example.org:444/a.srt', true],
      ['https://evilsubs.example.org/a.srt', false],
      ['https://subs.example.org.evil.test/a.srt', false],
      ['https://example.org/a.srt', false],
      ['https://cdn.example.net:8443/a.srt', true],
      ['https://cdn.example.net/a.srt', false],
      ['https://x.cdn.example.net:8443/a.srt', false],
      ['http://127.0.0.1:8080/media/subtitles/en.srt', true],
      ['http://127.0.0.1:8081/media/subtitles/en.srt', false],
    ];
    // An entry without a port matches on any port, such as 444. An entry with a port matches
    // neither the default port nor a subdomain. Upper-case SUBS passes because URL parsing
    // lower-cases the host.
    for (const [url, allowed] of cases) expect(hostAllowed(new URL(url), deps), url).toBe(allowed);
  });

  it('refuses URLs that carry credentials, without fetching them', async () => {
    const before = hits;
    // Covers user and password, user alone and password alone. The host itself is on the
    // allow-list, so the 400 can only come from the credentials.
    for (const url of [`http://user:secret@${new URL(up).host}/a.srt`, `http://user@${new URL(up).host}/a.srt`, `http://:pw@${new URL(up).host}/a.srt`]) {
      const r = await via(url);
      expect(r.status, url).toBe(400);
      expect(r.body.error, url).toMatch(/credentials/);
    }
    expect(hits).toBe(before);
  });
});

describe('proxy upstream handling', () => {
  it(`follows at most ${MAX_REDIRECTS} redirects`, async () => {
    // Each hop lowers n by one and the file comes at 0, so n equals the number of redirects: the
    // maximum itself still succeeds, one more is refused.
    const ok = await t.get(`/api/v1/proxy?data=${encodeURIComponent(JSON.stringify({ url: `${up}/chain?n=${MAX_REDIRECTS}` }))}&convert=vtt`);
    expect(ok.status).toBe(200);
    expect(await ok.text()).toContain('A line from upstream');
    const tooMany = await via(`${up}/chain?n=${MAX_REDIRECTS + 1}`);
    expect(tooMany.status).toBe(502);
    expect(tooMany.body.error).toMatch(/redirects/);
  });

  it('gives up on an upstream that does not answer, or stops sending, within the time limit', async () => {
    for (const path of ['/hang', '/stall']) {
      const started = Date.now();
      const r = await via(`${up}${path}`);
      expect(r.status, path).toBe(504);
      expect(r.body.error, path).toMatch(/in time/);
      // The bound is far above the 400 ms limit to tolerate a slow machine, yet still proves that
      // the request was cut off.
      expect(Date.now() - started, path).toBeLessThan(3000);
    }
  });

  it('drops forwarded header values that hold CR or LF, and still fetches', async () => {
    const r = await t.get(
      `/api/v1/proxy?data=${encodeURIComponent(
        JSON.stringify({
          url: `${up}/ok.srt`,
          headers: { Referer: 'https://ok.example/\r\nX-Injected: 1', 'User-Agent': 'Kavo\nX-Other: 2', Accept: 'text/plain' },
        }),
      )}&convert=vtt`,
    );
    expect(r.status).toBe(200);
    expect(lastHeaders['x-injected']).toBeUndefined();
    expect(lastHeaders['x-other']).toBeUndefined();
    expect(lastHeaders.referer).toBeUndefined();
    // A user agent may be sent even when the forwarded one is dropped, so only the absence of the
    // refused value is checked. Accept arrives unchanged, which shows that one bad header does not
    // discard the others.
    expect(lastHeaders['user-agent']).not.toContain('Kavo');
    expect(lastHeaders.accept).toBe('text/plain');
  });

  it('reports an upstream 5xx as a bad gateway and a 404 as not found', async () => {
    // Pairs of upstream status and proxy status. In this table only 404 is passed through; a 403
    // becomes 502, since the proxy answers 403 itself for hosts off its list. The upstream's own
    // number survives in the error text.
    const cases: Array<[number, number]> = [
      [500, 502],
      [503, 502],
      [502, 502],
      [404, 404],
      [410, 502],
      [403, 502],
    ];
    for (const [status, want] of cases) {
      const r = await via(`${up}/status?n=${status}`);
      expect(r.status, String(status)).toBe(want);
      expect(r.body.error, String(status)).toBe(`upstream answered ${status}`);
    }
  });

  it('refuses HTML and other replies that are no subtitle file', async () => {
    // The first path sends valid SubRip text labelled as HTML, so the declared type alone is
    // enough for refusal.
    for (const path of ['/html-typed', '/json']) {
      const r = await via(`${up}${path}`);
      expect(r.status, path).toBe(502);
      expect(r.body.error, path).toMatch(/subtitle/);
    }
  });
});
