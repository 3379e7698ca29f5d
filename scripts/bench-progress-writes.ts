// Watch-progress write rate: starts the reference backend in its own process on a fresh data directory
// and keeps N progress saves in flight for a while (many profiles and titles, so rows are both inserted
// and updated). Prints saves per second and latency percentiles; asserts nothing.
// Run: node --import tsx scripts/bench-progress-writes.ts [seconds=8] [connections=16]
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnBackend } from './backend-process';

const SECONDS = Number(process.argv[2] ?? 8);
const CONNECTIONS = Number(process.argv[3] ?? 16);
const dataDir = mkdtempSync(join(tmpdir(), 'kavo-writes-'));

const backend = await spawnBackend(dataDir);
const base = backend.url;

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
function post(body: string): Promise<number> {
  return new Promise((ok, fail) => {
    const req = request(
      `${base}/api/v1/watch-progress`,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        res.resume();
        res.on('end', () => ok(res.statusCode ?? 0));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

let n = 0;
const nextBody = () => {
  const i = n++;
  return JSON.stringify({
    profile_id: `bench-${i % 200}`,
    media_type: 'movie',
    tmdb_id: 1001 + (i % 30),
    title: 'Bench',
    progress_seconds: i % 5000,
    duration_seconds: 6000,
  });
};

async function run(ms: number) {
  const lat: number[] = [];
  let errors = 0;
  const end = performance.now() + ms;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end) {
        const s = performance.now();
        const status = await post(nextBody()).catch(() => 0);
        lat.push(performance.now() - s);
        if (status !== 200) errors++;
      }
    }),
  );
  lat.sort((a, b) => a - b);
  const p = (q: number) => lat[Math.min(lat.length - 1, Math.floor(q * lat.length))]!.toFixed(1);
  return { rate: lat.length / ((performance.now() - t0) / 1000), p50: p(0.5), p99: p(0.99), errors };
}

try {
  await run(1000);
  const r = await run(SECONDS * 1000);
  console.log(`progress saves: ${r.rate.toFixed(0)} per second, p50 ${r.p50} ms, p99 ${r.p99} ms, ${CONNECTIONS} connections, errors ${r.errors}`);
} finally {
  agent.destroy();
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
