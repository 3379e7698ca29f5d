// The reference backend in a process of its own, for the figure scripts: the load they generate
// must not share an event loop with the server it measures.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

export interface BackendProcess {
  readonly url: string;
  /** Ends the process; resolves once it has exited. */
  stop(): Promise<void>;
}

const root = resolve(import.meta.dirname, '..');

/** Starts the backend on a free port over `dataDir` and resolves with its address once it listens. */
export async function spawnBackend(dataDir: string): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', KAVO_DATA_DIR: dataDir, KAVO_LOG: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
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
  return {
    url,
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}
