// Backend latency at a catalogue size: starts the reference backend in its own process on a data
// directory of N× the seeded catalogue (built once, kept under /tmp), then keeps 32 requests in flight
// on 127.0.0.1 for each of home, search and detail and prints p50 / p90 / p99 and requests per second.
// Prints figures; asserts nothing.
// Run: node --import tsx scripts/bench-backend.ts [factor=100] [seconds per route=8] [connections=32]
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { makeBigCatalogue } from './make-big-catalogue';

const FACTOR = Number(process.argv[2] ?? 100);
const SECONDS = Number(process.argv[3] ?? 8);
const CONNECTIONS = Number(process.argv[4] ?? 32);
const WARMUP_MS = 1000;
const root = resolve(import.meta.dirname, '..');

const dataDir = process.env.KAVO_BENCH_DATA_DIR ?? join(tmpdir(), `kavo-bench-${FACTOR}x`);
const built = makeBigCatalogue(dataDir, FACTOR);
console.log(`catalogue: ${built.titles} titles (${FACTOR}×) in ${dataDir}`);

async function startBackend(): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', KAVO_DATA_DIR: dataDir, KAVO_LOG: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /running at (http:\/\/[^\s/]+)/.exec(out);
      if (m) ok(m[1]!);
    });
    child.once('exit', (code) => fail(new Error(`backend exited (${code}) before it listened`)));
  });
  child.stdout.resume();
  return { url, stop: () => child.kill('SIGTERM') };
}

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function get(url: string): Promise<number> {
  return new Promise((ok, fail) => {
    const req = request(url, { agent }, (res) => {
      res.on('data', () => {});
      res.on('end', () => ok(res.statusCode ?? 0));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

/** Keeps CONNECTIONS requests in flight for the given time, cycling through the paths. */
async function load(base: string, paths: string[], ms: number) {
  const latencies: number[] = [];
  let errors = 0;
  let next = 0;
  const end = performance.now() + ms;
  const worker = async () => {
    while (performance.now() < end) {
      const path = paths[next++ % paths.length]!;
      const t0 = performance.now();
      const status = await get(base + path).catch(() => 0);
      latencies.push(performance.now() - t0);
      if (status !== 200) errors++;
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  const elapsed = performance.now() - t0;
  latencies.sort((a, b) => a - b);
  return { latencies, errors, rps: latencies.length / (elapsed / 1000) };
}

const langs = ['en-US', 'fr-FR', 'ar-SA'];
const words = ['harb', 'lantern', 'silver', 'the', 'garden', 'ملح', 'phare', 'night', 'zzzz', 'kingdom', 'of', 'golden river'];
// Detail ids spread over the copies (ids offset by 100000 per copy).
const detailPaths: string[] = [];
for (let i = 0; i < 300; i++) {
  const copy = (i * 37) % FACTOR;
  const lang = langs[i % 3]!;
  detailPaths.push(
    i % 4 === 3
      ? `/api/v1/tv/${copy * 100000 + 2001 + (i % 10)}?language=${lang}`
      : `/api/v1/movies/${copy * 100000 + (i % 2 ? 1001 + (i % 30) : 5001 + (i % 390))}?language=${lang}`,
  );
}
// Searches that rarely repeat (thousands of substrings of real names, three pages, three languages):
// what the server does when its cache of recent searches does not help.
const names = (() => {
  const db = new Database(join(dataDir, 'kavo-reel.sqlite'), { readonly: true });
  try {
    return (
      db.prepare('SELECT title FROM titles WHERE id < 100000 UNION SELECT title FROM title_texts WHERE id < 100000').all() as Array<{ title: string }>
    ).map((r) => r.title);
  } finally {
    db.close();
  }
})();
const coldSearches: string[] = [];
for (const [i, name] of names.entries()) {
  const chars = [...name];
  for (let at = 0; at + 4 <= chars.length; at += 3) {
    const q = chars.slice(at, at + 3 + ((i + at) % 4)).join('');
    coldSearches.push(`/api/search/multi?query=${encodeURIComponent(q)}&page=${1 + (at % 3)}&language=${langs[(i + at) % 3]}`);
  }
}
const routes: Array<[string, string[]]> = [
  ['home', langs.map((l) => `/api/v1/home?language=${l}`)],
  ['search', words.flatMap((w, i) => [`/api/search/multi?query=${encodeURIComponent(w)}&page=${1 + (i % 3)}&language=${langs[i % 3]}`])],
  ['search, uncached', coldSearches],
  ['detail', detailPaths],
];

const backend = await startBackend();
try {
  console.log(`backend ${backend.url}, ${CONNECTIONS} connections, ${SECONDS} s per route\n`);
  console.log('route                p50 ms   p90 ms   p99 ms    max ms    req/s  errors');
  for (const [name, paths] of routes) {
    await load(backend.url, paths, WARMUP_MS);
    const r = await load(backend.url, paths, SECONDS * 1000);
    const f = (v: number) => v.toFixed(1).padStart(8);
    console.log(
      `${name.padEnd(19)}${f(percentile(r.latencies, 50))} ${f(percentile(r.latencies, 90))} ${f(percentile(r.latencies, 99))} ${f(r.latencies.at(-1) ?? 0).padStart(9)} ${r.rps.toFixed(0).padStart(8)}  ${r.errors}`,
    );
  }
} finally {
  backend.stop();
  agent.destroy();
}
