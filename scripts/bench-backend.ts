// Backend latency at a catalogue size, per engine and number of processes: the reference backend in
// processes of its own over N× the seeded catalogue (built once: the SQLite file under /tmp, the
// PostgreSQL copy in a throwaway cluster with fsync on), 32 requests in flight on 127.0.0.1 for each of
// home, search, detail and progress saves; p50 / p90 / p99 and requests per second for each setup.
// Search and detail run twice: repeated (a few paths the server's caches hold) and rare (distinct
// paths, more than the caches hold, so every request reads the database). With two processes the
// requests alternate between them. Then, per setup, saves are sent to one process and it is killed
// (SIGKILL) mid-stream: every save it acknowledged must be listed afterwards (through the other
// process, or the same one started again). Prints figures; asserts nothing.
// Run: node --import tsx scripts/bench-backend.ts [factor=100] [seconds per route=8] [connections=32] [routes whose name has this text]
// KAVO_BENCH_SETUPS (default sqlite:1,postgres:1,postgres:2) chooses engines and process counts;
// KAVO_BENCH_KILLS (default 3) the kills per setup; KAVO_READERS passes through to the backends.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DETAIL_CACHE_SIZE, SEARCH_CACHE_SIZE } from '../server/catalogue/caches';
import { startPgCluster, type PgCluster } from '../server/testing/pgCluster';
import { spawnBackend, type BackendProcess } from './backend-process';
import { makeBigCatalogue, makeBigCatalogueOn } from './make-big-catalogue';
import { shuffled } from './perf-stats';

const FACTOR = Number(process.argv[2] ?? 100);
const SECONDS = Number(process.argv[3] ?? 8);
const CONNECTIONS = Number(process.argv[4] ?? 32);
const ONLY = process.argv[5] ?? '';
const WARMUP_MS = 1000;
const KILLS = Number(process.env.KAVO_BENCH_KILLS ?? 3);
/** How long saves run before the process is killed. */
const KILL_AFTER_MS = 1500;

interface Setup {
  engine: 'sqlite' | 'postgres';
  processes: number;
}
const setups: Setup[] = (process.env.KAVO_BENCH_SETUPS ?? 'sqlite:1,postgres:1,postgres:2').split(',').map((s) => {
  const [engine, n] = s.trim().split(':');
  if ((engine !== 'sqlite' && engine !== 'postgres') || !/^[1-9]$/.test(n ?? '')) throw new Error(`KAVO_BENCH_SETUPS: ${s} is not engine:processes`);
  return { engine, processes: Number(n) };
});

const dataDir = process.env.KAVO_BENCH_DATA_DIR ?? join(tmpdir(), `kavo-bench-${FACTOR}x`);
const built = makeBigCatalogue(dataDir, FACTOR);
console.log(`catalogue: ${built.titles} titles (${FACTOR}×) in ${dataDir}`);

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS * 2 });

function send(url: string, body?: string): Promise<number> {
  return new Promise((ok, fail) => {
    const headers = body === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) };
    const req = request(url, { agent, method: body === undefined ? 'GET' : 'POST', headers }, (res) => {
      res.on('data', () => {});
      res.on('end', () => ok(res.statusCode ?? 0));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;

/** A route's paths, taken in turn; the turn carries on from the warm-up into the measured run. */
interface Route {
  name: string;
  paths: string[];
  next: number;
  /** for rare routes: the server cache the paths must outnumber to miss it every time */
  cache?: number;
  /** a POST route: the body of the n-th request */
  body?: (n: number) => string;
}

/** Keeps CONNECTIONS requests in flight for the given time, cycling through the route's paths and the processes. */
async function load(bases: string[], route: Route, ms: number) {
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + ms;
  const worker = async (w: number) => {
    const base = bases[w % bases.length]!;
    while (performance.now() < end) {
      const n = route.next++;
      const path = route.paths[n % route.paths.length]!;
      const t0 = performance.now();
      const status = await send(base + path, route.body?.(n)).catch(() => 0);
      latencies.push(performance.now() - t0);
      if (status !== 200) errors++;
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, w) => worker(w)));
  const elapsed = performance.now() - t0;
  latencies.sort((a, b) => a - b);
  return { latencies, errors, rps: latencies.length / (elapsed / 1000) };
}

const progressBody = (profile: string, tmdbId: number, progress: number) =>
  JSON.stringify({
    profile_id: profile,
    media_type: 'movie',
    tmdb_id: tmdbId,
    season_number: 0,
    episode_number: 0,
    title: 'Bench',
    subtitle: null,
    poster_path: null,
    backdrop_path: null,
    progress_seconds: progress,
    duration_seconds: 6000,
  });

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
    name: 'search, repeated',
    paths: words.map((w, i) => `/api/search/multi?query=${encodeURIComponent(w)}&page=${1 + (i % 3)}&language=${langs[i % 3]}`),
    next: 0,
  },
  { name: 'search, rare', paths: shuffled([...coldSearches]), next: 0, cache: SEARCH_CACHE_SIZE },
  { name: 'detail, repeated', paths: detailPaths, next: 0 },
  { name: 'detail, rare', paths: shuffled(coldDetails), next: 0, cache: DETAIL_CACHE_SIZE },
  // Many profiles and titles, so rows are both inserted and updated.
  { name: 'progress save', paths: ['/api/v1/watch-progress'], next: 0, body: (n) => progressBody(`bench-${n % 500}`, 1001 + (n % 30), n % 5000) },
];

/** The processes of one setup, each restartable after a kill. */
interface Running {
  procs: BackendProcess[];
  bases: () => string[];
  restart(i: number): Promise<void>;
  stop(): Promise<void>;
}

let cluster: PgCluster | undefined;
let pgUrl: string | undefined;

async function start(setup: Setup): Promise<Running> {
  let databaseUrl: string | undefined;
  if (setup.engine === 'postgres') {
    if (!pgUrl) {
      cluster = await startPgCluster({ durable: true });
      pgUrl = await cluster.newDatabase();
      const t0 = performance.now();
      const { titles } = await makeBigCatalogueOn(pgUrl, FACTOR);
      console.log(`PostgreSQL: ${titles} titles copied in ${((performance.now() - t0) / 1000).toFixed(1)} s (cluster on port ${cluster.port}, fsync on)`);
    }
    databaseUrl = pgUrl;
  }
  // The settings file lives in the data directory; on PostgreSQL it holds nothing else.
  const dir = setup.engine === 'sqlite' ? dataDir : mkdtempSync(join(tmpdir(), 'kavo-bench-pg-'));
  const spawnOne = () => spawnBackend(dir, { databaseUrl });
  const procs = await Promise.all(Array.from({ length: setup.processes }, spawnOne));
  return {
    procs,
    bases: () => procs.map((p) => p.url),
    async restart(i) {
      procs[i] = await spawnOne();
    },
    async stop() {
      await Promise.all(procs.map((p) => p.stop()));
      if (dir !== dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Saves to one process until it is killed; answers how many it acknowledged and how many of those are missing afterwards. */
async function killRound(run: Running, victim: number, tag: string): Promise<{ acked: number; lost: number }> {
  const acked = new Map<string, number>();
  const base = run.procs[victim]!.url;
  let n = 0;
  let dead = false;
  const worker = async () => {
    while (!dead) {
      const i = n++;
      const profile = `kill-${tag}-${i}`;
      const status = await send(`${base}/api/v1/watch-progress`, progressBody(profile, 1001 + (i % 30), 1 + (i % 5000))).catch(() => 0);
      if (status === 200) acked.set(profile, 1 + (i % 5000));
      else if (status === 0) return;
    }
  };
  const workers = Array.from({ length: CONNECTIONS }, worker);
  await new Promise((r) => setTimeout(r, KILL_AFTER_MS));
  await run.procs[victim]!.kill();
  dead = true;
  await Promise.all(workers);
  // Read back through another process, or through the same one started again.
  const others = run.procs.filter((_, i) => i !== victim);
  if (others.length === 0) await run.restart(victim);
  const reader = (others[0] ?? run.procs[victim]!).url;
  let lost = 0;
  const profiles = [...acked.entries()];
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      for (let entry = profiles.pop(); entry; entry = profiles.pop()) {
        const [profile, progress] = entry;
        const res = await fetch(`${reader}/api/v1/watch-progress?profile_id=${profile}`);
        const body = (await res.json()) as { data: Array<{ progress_seconds: number }> };
        if (body.data[0]?.progress_seconds !== progress) lost++;
      }
    }),
  );
  if (others.length > 0) await run.restart(victim);
  return { acked: acked.size, lost };
}

const rows: string[] = [];
const kills: string[] = [];
try {
  for (const [s, setup] of setups.entries()) {
    const run = await start(setup);
    const label = `${setup.engine.padEnd(10)} ${String(setup.processes).padStart(2)}`;
    try {
      for (const route of routes.filter((r) => r.name.includes(ONLY))) {
        await load(run.bases(), route, WARMUP_MS);
        const r = await load(run.bases(), route, SECONDS * 1000);
        const f = (v: number) => v.toFixed(1).padStart(8);
        const row = `${label}  ${route.name.padEnd(18)}${f(percentile(r.latencies, 50))} ${f(percentile(r.latencies, 90))} ${f(percentile(r.latencies, 99))} ${r.rps.toFixed(0).padStart(8)}  ${String(r.errors).padEnd(6)}  ${route.paths.length} (${route.next})${route.cache !== undefined && route.paths.length <= route.cache ? ', fewer than the cache holds' : ''}`;
        rows.push(row);
        console.log(row);
      }
      let acked = 0;
      let lost = 0;
      for (let k = 0; k < KILLS; k++) {
        const r = await killRound(run, k % setup.processes, `${s}-${k}`);
        acked += r.acked;
        lost += r.lost;
      }
      kills.push(`${label}  ${String(KILLS).padStart(5)}  ${String(acked).padStart(14)}  ${String(lost).padStart(5)}`);
    } finally {
      await run.stop();
    }
  }
} finally {
  agent.destroy();
  await cluster?.stop();
}

console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per route (rare paths: distinct, more than the caches hold)\n`);
console.log('engine  processes  route               p50 ms   p90 ms   p99 ms    req/s  errors  distinct paths (sent)');
for (const row of rows) console.log(row);
console.log('\nengine  processes  kills  saves acknowledged  lost');
for (const row of kills) console.log(row);
