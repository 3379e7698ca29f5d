// The reference backend in a process of its own, for the figure scripts: the load they generate
// must not share an event loop with the server it measures.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

export interface BackendProcess {
  readonly url: string;
  /** Ends the process; resolves once it has exited. */
  stop(): Promise<void>;
  /** Ends the process at once, as a crash would (no clean shutdown); resolves once it has exited. */
  kill(): Promise<void>;
}

export interface SpawnOptions {
  /** postgres://…: the backend keeps its store there instead of the SQLite file in dataDir */
  databaseUrl?: string;
  /** more environment for the backend */
  env?: Record<string, string>;
}

const root = resolve(import.meta.dirname, '..');

/**
 * Starts node with `args` and resolves once its output matches `listening` (group 1: its address);
 * `name` says what failed to start.
 */
export async function spawnListening(args: string[], env: NodeJS.ProcessEnv, listening: RegExp, name: string): Promise<BackendProcess> {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const m = listening.exec(out);
      if (m) ok(m[1]!);
    });
    child.once('exit', (code) => fail(new Error(`${name} exited (${code}) before it listened`)));
  });
  child.stdout.resume();
  return {
    url,
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
    kill: () => {
      child.kill('SIGKILL');
      return exited;
    },
  };
}

/** Starts the backend on a free port over `dataDir` and resolves with its address once it listens. */
export async function spawnBackend(dataDir: string, opts: SpawnOptions = {}): Promise<BackendProcess> {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', KAVO_DATA_DIR: dataDir, KAVO_LOG: '0', ...opts.env };
  if (opts.databaseUrl) env.KAVO_DATABASE_URL = opts.databaseUrl;
  else delete env.KAVO_DATABASE_URL;
  return spawnListening(['--import', 'tsx', 'server/main.ts'], env, /running at (http:\/\/[^\s/]+)/, 'backend');
}
