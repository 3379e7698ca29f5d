// Helpers for the server tests: a backend on free ports with a fresh temporary data directory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type StartOptions } from './app';

export interface TestServer extends RunningServer {
  get(path: string, init?: RequestInit): Promise<Response>;
  json<T = any>(path: string, init?: RequestInit): Promise<{ status: number; body: T; headers: Headers }>;
  post(path: string, body: unknown): Promise<{ status: number; body: any }>;
  cleanup(): Promise<void>;
}

export async function testServer(opts: Partial<StartOptions> & { keepDir?: boolean } = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'kavo-test-'));
  const s = await startServer({ port: 0, providerPort: 0, clientDir: join(dataDir, 'no-client'), ...opts, dataDir });
  const get = (path: string, init?: RequestInit) => fetch(path.startsWith('http') ? path : `${s.url}${path}`, init);
  // The server's own members stay reachable through the prototype, read when used (db exists only on SQLite).
  const helpers: Omit<TestServer, keyof RunningServer> = {
    get,
    async json(path, init) {
      const res = await get(path, init);
      const text = await res.text();
      return { status: res.status, body: text ? JSON.parse(text) : undefined, headers: res.headers };
    },
    async post(path, body) {
      const res = await get(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return { status: res.status, body: await res.json() };
    },
    async cleanup() {
      await s.close();
      if (!opts.keepDir && !opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return Object.setPrototypeOf(helpers, s) as TestServer;
}

/** A watch-progress body as the client sends it, members in its order. */
export const progressBody = (over: Record<string, unknown> = {}) => ({
  profile_id: 'local-1700000000000000',
  media_type: 'movie',
  tmdb_id: 1001,
  season_number: 0,
  episode_number: 0,
  title: 'The Lantern Keeper',
  subtitle: null,
  poster_path: 'http://127.0.0.1/p.svg',
  backdrop_path: null,
  progress_seconds: 120,
  duration_seconds: 6720,
  ...over,
});
