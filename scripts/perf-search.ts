// Search at a catalogue size against its floor, in the same run: the reference backend in a process of
// its own over N× the seeded catalogue, a different query each request (distinct substrings of real
// names, 3 to 6 characters, more of them than the server's cache of recent searches holds), and as the
// floor a bare Fastify process that answers every request with one fixed JSON body of the size of a
// typical search reply. Both take the same load (CONNECTIONS requests in flight on 127.0.0.1) in
// slices that alternate (app, floor, floor, app, …); prints p50 / p90 of each and their ratio per
// engine. A third series, interleaved with the other two, asks the app the same 100 queries over and
// over, answered from its cache of recent searches: what a request through the app costs without a
// search (its framework hooks, query checks, cache look-up and reply), the floor under the first
// figure that this server's own request path sets. Asserts nothing.
// Run: node --import tsx scripts/perf-search.ts [factor=100] [slices=8] [seconds per slice=1] [connections=32]
// KAVO_ENGINES (default sqlite,postgres) chooses the engines; KAVO_READERS passes through to the backend.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SEARCH_CACHE_SIZE } from '../server/catalogue/caches';
import { startPgCluster, type PgCluster } from '../server/testing/pgCluster';
import { spawnBackend, spawnListening, type BackendProcess } from './backend-process';
import { makeBigCatalogue, makeBigCatalogueOn } from './make-big-catalogue';
import { median, p90, ratioLine, shuffled } from './perf-stats';

const FACTOR = Number(process.argv[2] ?? 100);
const SLICES = Number(process.argv[3] ?? 8);
const SLICE_MS = Number(process.argv[4] ?? 1) * 1000;
const CONNECTIONS = Number(process.argv[5] ?? 32);
const ENGINES = (process.env.KAVO_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim());

const dataDir = process.env.KAVO_BENCH_DATA_DIR ?? join(tmpdir(), `kavo-bench-${FACTOR}x`);
const built = makeBigCatalogue(dataDir, FACTOR);
const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS * 2 });

function get(url: string): Promise<{ status: number; bytes: number }> {
  return new Promise((ok, fail) => {
    const req = request(url, { agent }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => ok({ status: res.statusCode ?? 0, bytes }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

const langs = ['en-US', 'fr-FR', 'ar-SA'];
/** Distinct substrings of the seeded names in a spread-out order, so that no two requests repeat. */
const paths = (() => {
  const db = new Database(join(dataDir, 'kavo-reel.sqlite'), { readonly: true });
  const names = (
    db.prepare('SELECT title FROM titles WHERE id < 100000 UNION SELECT title FROM title_texts WHERE id < 100000').all() as Array<{ title: string }>
  ).map((r) => r.title);
  db.close();
  const out = new Set<string>();
  for (const [i, name] of names.entries()) {
    const chars = [...name];
    for (let at = 0; at + 3 <= chars.length; at++) {
      const q = chars.slice(at, at + 3 + ((i + at) % 4)).join('');
      if (q.trim().length < 3) continue;
      out.add(`/api/search/multi?query=${encodeURIComponent(q)}&page=1&language=${langs[(i * 7 + at) % 3]}`);
    }
  }
  return shuffled([...out]);
})();
if (paths.length <= SEARCH_CACHE_SIZE) console.log(`note: ${paths.length} queries, fewer than the search cache holds (${SEARCH_CACHE_SIZE})`);

/** A bare Fastify process answering every request with `body`. */
function startFloor(body: string): Promise<BackendProcess> {
  const code = `import Fastify from 'fastify';
    const body = process.env.KAVO_FLOOR_BODY;
    const app = Fastify({ logger: false });
    app.get('/*', (_req, reply) => { reply.type('application/json; charset=utf-8').send(body); });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    console.log('listening ' + address);`;
  return spawnListening(['--input-type=module', '-e', code], { ...process.env, KAVO_FLOOR_BODY: body }, /listening (http:\/\/\S+)/, 'floor server');
}

let turn = 0;
/** The queries of the cached series: fewer than the search cache holds, and not among the others' next. */
const cachedPaths = paths.slice(-100);
/** CONNECTIONS requests in flight for `ms`, each for the next query; the latencies. */
async function slice(base: string, ms: number, list = paths): Promise<number[]> {
  const latencies: number[] = [];
  const end = performance.now() + ms;
  let at = 0;
  const worker = async () => {
    while (performance.now() < end) {
      const path = list === paths ? paths[turn++ % paths.length]! : list[at++ % list.length]!;
      const t0 = performance.now();
      const { status } = await get(base + path);
      latencies.push(performance.now() - t0);
      if (status !== 200) throw new Error(`${status} for ${path}`);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  return latencies;
}

let cluster: PgCluster | undefined;
console.log(
  `catalogue: ${built.titles} titles (${FACTOR}×), ${paths.length} distinct queries, ${CONNECTIONS} connections, ${SLICES} slices of ${SLICE_MS} ms each`,
);
try {
  for (const engine of ENGINES) {
    let databaseUrl: string | undefined;
    let dir = dataDir;
    if (engine === 'postgres') {
      cluster ??= await startPgCluster({ durable: true });
      databaseUrl = await cluster.newDatabase();
      await makeBigCatalogueOn(databaseUrl, FACTOR);
      dir = mkdtempSync(join(tmpdir(), 'kavo-perf-pg-'));
    } else if (engine !== 'sqlite') throw new Error(`KAVO_ENGINES: ${engine} is not sqlite or postgres`);
    const app: BackendProcess = await spawnBackend(dir, { databaseUrl });
    // The floor's body: the median size of the app's replies to a sample of the queries.
    const sizes: number[] = [];
    for (const path of paths.slice(-200)) sizes.push((await get(app.url + path)).bytes);
    const size = Math.round(median(sizes));
    const body = JSON.stringify({ page: 1, total_pages: 1, total_results: 0, results: [], pad: '' });
    const floor = await startFloor(body.replace('"pad":""', `"pad":"${'x'.repeat(Math.max(0, size - body.length))}"`));
    try {
      await slice(app.url, 1000);
      await slice(floor.url, 1000);
      await slice(app.url, 500, cachedPaths);
      const a: number[] = [];
      const f: number[] = [];
      const c: number[] = [];
      const series = [
        { run: () => slice(app.url, SLICE_MS), into: a },
        { run: () => slice(floor.url, SLICE_MS), into: f },
        { run: () => slice(app.url, SLICE_MS, cachedPaths), into: c },
      ];
      for (let i = 0; i < SLICES; i++) {
        const order = i % 2 ? [...series].reverse() : series;
        for (const s of order) s.into.push(...(await s.run()));
      }
      console.log(ratioLine(`${engine.padEnd(8)} search, a different query each time (reply ${size} bytes)`, a, f));
      console.log(ratioLine(`${' '.repeat(9)}the same, answered from the app's cache`, c, f));
      console.log(
        `${' '.repeat(9)}requests: app ${a.length}, floor ${f.length}, cached ${c.length}; p50 app ${median(a).toFixed(2)} ms, p90 ${p90(a).toFixed(2)} ms`,
      );
    } finally {
      await floor.stop();
      await app.stop();
      if (dir !== dataDir) rmSync(dir, { recursive: true, force: true });
    }
  }
} finally {
  agent.destroy();
  await cluster?.stop();
}
