/*
 * Builds a small fake client build in a temporary folder, serves it through a test server and
 * checks over HTTP which copy of a file goes out and how long it may be cached. The fixture has to
 * be written and compressed before the server starts, and both tests read the same folder and
 * server without changing them. Requests go through a helper that leaves bodies undecoded, so the
 * tests unpack them and compare the result with the fixture strings.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress';
import { isHashedAsset } from './app';
import { testServer, type TestServer } from './testing';

let dir: string;
let t: TestServer;
/**
 * Repetitive text 4017 characters long, so a compressed copy is far below the quarter (about 1004
 * bytes) that the size check allows.
 */
const script = `console.log(${JSON.stringify('Kavo Reel '.repeat(400))});\n`;
const page = `<!doctype html><title>Kavo Reel</title><div id="root"></div><!-- ${'padding '.repeat(200)} -->`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kavo-dist-'));
  mkdirSync(join(dir, 'assets', 'images'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'assets', 'index-Bx7kQ2mZ.js'), script);
  writeFileSync(join(dir, 'assets', 'tiny-C3dE5fGh.js'), 'export {};');
  writeFileSync(join(dir, 'assets', 'images', 'icon-kavoreel-tv.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Two of the four files get compressed copies: the page and the long script. The tiny script and
  // the four-byte image are left alone, which the later check on the tiny file depends on.
  expect(precompressDir(dir).files).toBe(2);
  t = await testServer({ clientDir: dir });
});
afterAll(async () => {
  await t.cleanup();
  rmSync(dir, { recursive: true, force: true });
});

/** fetch() always asks for compression and undoes it; node:http shows the bytes as sent. */
function getRaw(path: string, acceptEncoding?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const u = new URL(t.url);
  // Settles once the whole body has arrived. A connection error rejects, while an HTTP error
  // status still resolves, so callers check the status themselves.
  return new Promise((ok, fail) => {
    // Without an argument no accept-encoding header is sent at all, which is a different case from
    // sending "identity".
    const req = request({ host: u.hostname, port: u.port, path, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('built client', () => {
  it('sends the precompressed copy the client accepts, with its type and a Vary header', async () => {
    const cases: Array<[string | undefined, string | undefined]> = [
      ['gzip, deflate, br', 'br'],
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ];
    // A quality of 0 refuses an encoding, so "br;q=0, gzip;q=0.5" must yield gzip. Vary is
    // expected on uncompressed answers too, otherwise a shared cache could hand one client's
    // encoding to another.
    for (const [accept, encoding] of cases) {
      const r = await getRaw('/assets/index-Bx7kQ2mZ.js', accept);
      expect(r.status, accept).toBe(200);
      expect(r.headers['content-encoding'], accept).toBe(encoding);
      expect(r.headers['content-type'], accept).toMatch(/javascript/);
      expect(r.headers.vary, accept).toMatch(/accept-encoding/i);
      const text = (encoding === 'br' ? brotliDecompressSync(r.body) : encoding === 'gzip' ? gunzipSync(r.body) : r.body).toString();
      expect(text, accept).toBe(script);
      if (encoding) expect(r.body.length).toBeLessThan(script.length / 4);
    }
    // index.html, also as the history fallback, is compressed too
    for (const path of ['/', '/detail/movie/1001']) {
      const r = await getRaw(path, 'br');
      expect(r.headers['content-encoding'], path).toBe('br');
      expect(brotliDecompressSync(r.body).toString(), path).toBe(page);
      expect(r.headers['cache-control'], path).toBe('no-cache');
    }
    // a file too small to compress goes out as it is
    expect((await getRaw('/assets/tiny-C3dE5fGh.js', 'br')).headers['content-encoding']).toBeUndefined();
  });

  it('caches hashed build files for a year and plain files not at all', async () => {
    // 31536000 seconds is 365 days; that is fine here because changed content gets a new file
    // name.
    expect((await getRaw('/assets/index-Bx7kQ2mZ.js', 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await getRaw('/assets/images/icon-kavoreel-tv.png')).headers['cache-control']).toBe('no-cache');
    const names: Array<[string, boolean]> = [
      ['/assets/index-abc123.js', true],
      ['/assets/HomeScreen-CRP15WnC.js', true],
      ['/assets/ErrorState-Yl0g4lTJ.css', true],
      ['/assets/images/icon-kavoreel-phone.png', false],
      ['/assets/logo.png', false],
      ['/index.html', false],
      ['/assets/a-b.js', false],
    ];
    // The table pins both sides of the rule: a six-character suffix such as "abc123" counts as a
    // hash, while "phone" and "b" do not.
    for (const [path, hashed] of names) expect(isHashedAsset(path), path).toBe(hashed);
  });
});
