/*
 * Sends a running server awkward input and checks how it answers: Host headers naming other sites,
 * path parts named after Object members, a body that never ends and bare OPTIONS requests. Tests
 * share one server unless they need other settings, in which case they start their own and clean
 * it up in a finally block. Where the Host matters, requests go through node:http, and the origin
 * the server chose is read from a poster URL in the home reply.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './testing';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(async () => {
  await s.cleanup();
});

/** fetch() will not send a Host of our choosing; node:http will. */
function raw(server: TestServer, path: string, headers: Record<string, string>, method = 'GET'): Promise<{ status: number; type: string; body: string }> {
  const u = new URL(server.url);
  return new Promise((ok, fail) => {
    // setHost: false stops node from adding a Host of its own, so even the case with an empty Host
    // goes out as given.
    const req = request({ host: u.hostname, port: u.port, path, method, headers, setHost: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => {
        body += c;
      });
      res.on('end', () => ok({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body }));
    });
    req.on('error', fail);
    req.end();
  });
}

const posterOrigin = async (server: TestServer, host: string) => {
  const r = await raw(server, '/api/v1/home?language=en-US', { host });
  expect(r.status, host).toBe(200);
  return new URL(JSON.parse(r.body).featured[0].poster_url).origin;
};

describe('absolute URLs in replies', () => {
  it('follow a Host that names this server and fall back to the listening address for any other', async () => {
    const port = new URL(s.url).port;
    const own = `http://127.0.0.1:${port}`;
    // Each pair is a Host and the origin expected in replies. Names that merely contain a loopback
    // name fall back, and so does the form with "@", where a URL parser would take the part before
    // it as a user name and evil.example as the host. Port 99999 lies above the highest valid
    // port, 65535.
    const cases: Array<[string, string]> = [
      [`127.0.0.1:${port}`, own],
      [`localhost:${port}`, `http://localhost:${port}`],
      // The dev server's proxy passes its own loopback Host through.
      ['127.0.0.1:5173', 'http://127.0.0.1:5173'],
      [`evil.example:${port}`, own],
      ['evil.example', own],
      [`localhost.evil.example:${port}`, own],
      [`127.0.0.1:${port}@evil.example`, own],
      ['localhost:99999', own],
      ['localhost:0', own],
      [`[::1]:${port}`, `http://[::1]:${port}`],
      ['', own],
    ];
    for (const [host, origin] of cases) expect(await posterOrigin(s, host), host).toBe(origin);
  });

  it('never answer 500 for a bad Host, on any catalogue route', async () => {
    const paths = [
      '/api/v1/home',
      '/api/v1/movies/1001',
      '/api/v1/tv/2001',
      '/api/v1/tv/2001/seasons/1',
      '/api/search/multi?query=harb',
      '/api/discover/movie',
      '/api/v1/playback/movie/1001',
      '/api/tv-ads?placement=home',
    ];
    for (const host of ['localhost:99999', '[zz]:1', 'a'.repeat(300), 'x:-1', 'exa mple']) {
      // A 4xx is as acceptable as a 200 here; the point is that a Host which cannot be made into a
      // URL does not surface as a server error.
      for (const path of paths) expect((await raw(s, path, { host })).status, `${host} ${path}`).toBeLessThan(500);
    }
  });

  it('use the public base URL when one is set, and an operator list of host names otherwise', async () => {
    const pub = await testServer({ publicBaseUrl: 'https://tv.example.com/' });
    // The two entries differ on purpose: the name without a port is tried with the listening port,
    // while the one with 8443 must match that port, so tv.lan:9999 falls back to the loopback
    // address.
    const listed = await testServer({ publicHosts: ['media-box.lan', 'tv.lan:8443'] });
    try {
      expect(await posterOrigin(pub, 'evil.example')).toBe('https://tv.example.com');
      const ad = JSON.parse((await raw(pub, '/api/tv-ads?placement=home', { host: 'evil.example' })).body);
      for (const a of ad.ads) expect(String(a.image_url ?? a.click_url)).not.toContain('evil');
      const port = new URL(listed.url).port;
      expect(await posterOrigin(listed, `media-box.lan:${port}`)).toBe(`http://media-box.lan:${port}`);
      expect(await posterOrigin(listed, 'tv.lan:8443')).toBe('http://tv.lan:8443');
      expect(await posterOrigin(listed, 'tv.lan:9999')).toBe(`http://127.0.0.1:${port}`);
    } finally {
      await pub.cleanup();
      await listed.cleanup();
    }
    // A base URL that is not a web origin has to stop the server from starting, so the promise
    // itself rejects.
    await expect(testServer({ publicBaseUrl: 'javascript:alert(1)' })).rejects.toThrow(/origin/);
  });

  it('build reply URLs on a public base URL given with a trailing slash without doubling it', async () => {
    const pub = await testServer({ publicBaseUrl: 'https://tv.example.com/', providerPublicUrl: 'https://provider.example.com/' });
    try {
      // The paths are built from the catalogue data file, so each movie and series in it is
      // covered. Every series there needs a season 1 with an episode 1, or the status check below
      // fails.
      const cat = JSON.parse(readFileSync(join(import.meta.dirname, 'data', 'catalogue.json'), 'utf8')) as {
        movies: Array<{ id: number }>;
        series: Array<{ id: number }>;
      };
      const paths = [
        '/api/v1/home?language=en-US',
        '/api/tv-ads?placement=home',
        '/api/tv-ads?placement=before_play',
        '/api/search/multi?query=the',
        ...cat.movies.flatMap((m) => [`/api/v1/movies/${m.id}`, `/api/v1/playback/movie/${m.id}`]),
        ...cat.series.flatMap((t) => [`/api/v1/tv/${t.id}`, `/api/v1/tv/${t.id}/seasons/1`, `/api/v1/playback/tv/${t.id}/1/1`]),
      ];
      let urls = 0;
      for (const path of paths) {
        const r = await pub.get(path);
        expect(r.status, path).toBe(200);
        const text = await r.text();
        urls += (text.match(/https:\/\/(tv|provider)\.example\.com\//g) ?? []).length;
        expect(text, path).not.toMatch(/https:\/\/(tv|provider)\.example\.com\/\//);
      }
      // The check for doubled slashes would also pass on replies without any such URL, so this
      // proves there were plenty to look at.
      expect(urls).toBeGreaterThan(100);
    } finally {
      await pub.cleanup();
    }
  });

  it('on a server bound to every interface, follow a Host naming one of its addresses', async () => {
    // Picks the first IPv4 address that is not loopback. A machine without a network has none, and
    // the assertion that uses it is then skipped.
    const lan = Object.values(networkInterfaces())
      .flat()
      .find((a) => a && a.family === 'IPv4' && !a.internal);
    const all = await testServer({ host: '0.0.0.0' });
    try {
      const port = new URL(all.url).port;
      if (lan) expect(await posterOrigin(all, `${lan.address}:${port}`)).toBe(`http://${lan.address}:${port}`);
      // Binding to every interface must not mean accepting every Host: an address the machine is
      // not expected to hold still gives the loopback origin.
      expect(await posterOrigin(all, `10.255.255.254:${port}`)).toBe(`http://127.0.0.1:${port}`);
    } finally {
      await all.cleanup();
    }
  });
});

describe('names that reach object prototypes', () => {
  it('answer 404 for ad images named after Object members', async () => {
    // A plain object answers to these names through its prototype, so a lookup without an own-key
    // check would find something for "constructor" and not end in a 404.
    for (const name of ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', '__proto__.svg', 'constructor.svg']) {
      const r = await s.json(`/media/ads/${name}`);
      expect(r.status, name).toBe(404);
      expect(typeof r.body.error).toBe('string');
    }
    // Shows that the image route works, so the 404s above come from the names and not from a
    // broken route.
    expect((await s.get('/media/ads/home.svg')).status).toBe(200);
  });

  it('never answer 500 when an id, media type, language or placement is an Object member', async () => {
    const names = ['__proto__', 'constructor', 'toString', 'prototype'];
    for (const n of names) {
      for (const path of [
        `/api/discover/${n}`,
        `/api/genres/${n}`,
        `/api/v1/movies/${n}`,
        `/media/images/poster/${n}/1.svg`,
        `/trailer/${n}/1`,
        `/api/tv-ads?placement=${n}`,
        `/api/discover/movie?sort=${n}`,
        `/api/v1/home?language=${n}`,
        `/api/search/multi?query=${n}`,
        `/media/images/person/${n}.svg`,
        `/ads/landing/${n}`,
      ]) {
        expect((await s.get(path)).status, path).toBeLessThan(500);
      }
    }
  });
});

describe('requests that do not finish', () => {
  it('cuts off a request body that never ends with 408', async () => {
    const slow = await testServer({ requestTimeoutMs: 300 });
    try {
      const u = new URL(slow.url);
      const started = Date.now();
      const reply = await new Promise<string>((ok) => {
        const sock = connect(Number(u.port), u.hostname, () => {
          // Announces 1000 bytes but sends just the first 14 and then stays silent, so the server
          // keeps waiting until its 300 ms limit runs out.
          sock.write(
            'POST /api/v1/watch-progress HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"profile_id":',
          );
        });
        let got = '';
        sock.on('data', (c) => {
          got += c.toString();
        });
        // The promise settles on close, so the server has to drop the connection as well as answer
        // 408; otherwise the test hangs until the runner gives up.
        sock.on('close', () => ok(got));
      });
      expect(reply).toMatch(/^HTTP\/1\.1 408/);
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      await slow.cleanup();
    }
  });

  it('answers a bare OPTIONS in the JSON error shape, and a real preflight as before', async () => {
    // Neither request is a preflight: one has no Origin, the other has one but lacks
    // access-control-request-method. Adding that header further down turns the same call into a
    // preflight with a 204.
    for (const headers of [{}, { origin: 'http://127.0.0.1:5173' }] as Array<Record<string, string>>) {
      const r = await raw(s, '/api/v1/home', { host: 'localhost', ...headers }, 'OPTIONS');
      expect(r.status).toBe(400);
      expect(r.type).toContain('application/json');
      expect(typeof JSON.parse(r.body).error).toBe('string');
    }
    const pre = await raw(s, '/api/v1/home', { host: 'localhost', origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'GET' }, 'OPTIONS');
    expect(pre.status).toBe(204);
  });
});
