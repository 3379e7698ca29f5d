// Backend latency at a catalogue size: starts the reference backend in its own process on a data
// directory of N× the seeded catalogue (built once, kept under /tmp), then keeps 32 requests in flight
// on 127.0.0.1 for each of home, search and detail and prints p50 / p90 / p99 and requests per second.
// Search and detail run twice: hot (a few paths the server's caches hold) and cold (distinct paths,
// more than the caches hold, so every request reads the database). Prints figures; asserts nothing.
// Run: node --import tsx scripts/bench-backend.ts [factor=100] [seconds per route=8] [connections=32] [routes whose name has this text]
// KAVO_READERS passes through to the backend (its reader threads; 0 = every read on the main thread).
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DETAIL_CACHE_SIZE, SEARCH_CACHE_SIZE } from '../server/catalogue/caches';
import { spawnBackend } from './backend-process';
import { makeBigCatalogue } from './make-big-catalogue';

const FACTOR = Number(process.argv[2] ?? 100);
const SECONDS = Number(process.argv[3] ?? 8);
const CONNECTIONS = Number(process.argv[4] ?? 32);
const ONLY = process.argv[5] ?? '';
const WARMUP_MS = 1000;

const dataDir = process.env.KAVO_BENCH_DATA_DIR ?? join(tmpdir(), `kavo-bench-${FACTOR}x`);
const built = makeBigCatalogue(dataDir, FACTOR);
console.log(`catalogue: ${built.titles} titles (${FACTOR}×) in ${dataDir}`);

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

/** A route's paths, taken in turn; the turn carries on from the warm-up into the measured run. */
interface Route {
  name: string;
  paths: string[];
  next: number;
  /** for cold routes: the server cache the paths must outnumber to miss it every time */
  cache?: number;
}

/** Keeps CONNECTIONS requests in flight for the given time, cycling through the route's paths. */
async function load(base: string, route: Route, ms: number) {
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + ms;
  const worker = async () => {
    while (performance.now() < end) {
      const path = route.paths[route.next++ % route.paths.length]!;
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

/** Deterministic shuffle, so that neighbours in a list (one name's substrings, one copy's ids) spread out. */
function shuffled<T>(list: T[]): T[] {
  const out = [...list];
  let s = 0x2545f491;
  for (let i = out.length - 1; i > 0; i--) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    const j = s % (i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

const langs = ['en-US', 'fr-FR', 'ar-SA'];
const words = ['harb', 'lantern', 'silver', 'the', 'garden', 'ملح', 'phare', 'night', 'zzzz', 'kingdom', 'of', 'golden river'];
// Hot details: 300 titles spread over the copies (ids offset by 100000 per copy), all within the cache.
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
const { names, titles } = (() => {
  const db = new Database(join(dataDir, 'kavo-reel.sqlite'), { readonly: true });
  try {
    return {
      names: (
        db.prepare('SELECT title FROM titles WHERE id < 100000 UNION SELECT title FROM title_texts WHERE id < 100000').all() as Array<{ title: string }>
      ).map((r) => r.title),
      titles: db.prepare('SELECT media_type, id FROM titles').all() as Array<{ media_type: string; id: number }>,
    };
  } finally {
    db.close();
  }
})();
// Cold searches: distinct substrings (3 to 6 characters) of real names, each with its page and
// language, far more of them than the server's cache of recent searches holds, so that cycling
// through them never finds a page in it: what the server does when its cache does not help.
const coldSearches = new Set<string>();
for (const [i, name] of names.entries()) {
  const chars = [...name];
  for (let at = 0; at + 3 <= chars.length; at++) {
    const q = chars.slice(at, at + 3 + ((i + at) % 4)).join('');
    coldSearches.add(`/api/search/multi?query=${encodeURIComponent(q)}&page=${1 + ((i + at) % 3)}&language=${langs[(i * 7 + at) % 3]}`);
  }
}
// Cold details: every title, each in one language; at 100× far more than the cache of detail replies holds.
const coldDetails = titles.flatMap((t, i) => [`/api/v1/${t.media_type === 'tv' ? 'tv' : 'movies'}/${t.id}?language=${langs[i % 3]}`]);
const routes: Route[] = [
  { name: 'home', paths: langs.map((l) => `/api/v1/home?language=${l}`), next: 0 },
  {
    name: 'search, hot',
    paths: words.map((w, i) => `/api/search/multi?query=${encodeURIComponent(w)}&page=${1 + (i % 3)}&language=${langs[i % 3]}`),
    next: 0,
  },
  { name: 'search, cold', paths: shuffled([...coldSearches]), next: 0, cache: SEARCH_CACHE_SIZE },
  { name: 'detail, hot', paths: detailPaths, next: 0 },
  { name: 'detail, cold', paths: shuffled(coldDetails), next: 0, cache: DETAIL_CACHE_SIZE },
];

const backend = await spawnBackend(dataDir);
try {
  console.log(`backend ${backend.url}, ${CONNECTIONS} connections, ${SECONDS} s per route\n`);
  console.log('route                p50 ms   p90 ms   p99 ms    max ms    req/s  errors  distinct paths (sent)');
  for (const route of routes.filter((r) => r.name.includes(ONLY))) {
    await load(backend.url, route, WARMUP_MS);
    const r = await load(backend.url, route, SECONDS * 1000);
    const f = (v: number) => v.toFixed(1).padStart(8);
    console.log(
      `${route.name.padEnd(19)}${f(percentile(r.latencies, 50))} ${f(percentile(r.latencies, 90))} ${f(percentile(r.latencies, 99))} ${f(r.latencies.at(-1) ?? 0).padStart(9)} ${r.rps.toFixed(0).padStart(8)}  ${String(r.errors).padEnd(6)}  ${route.paths.length} (${route.next})${route.cache !== undefined && route.paths.length <= route.cache ? ', fewer than the cache holds: warm after one round' : ''}`,
    );
  }
} finally {
  agent.destroy();
  await backend.stop();
}
