// A throwaway PostgreSQL cluster for tests and figures: initdb into a temporary directory, a server on
// a free loopback port with its socket in that directory, removed again by stop(). The server refuses
// to run as root, so under root it runs as the postgres user (the directory is handed to it).
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export interface PgCluster {
  /** postgres://… of the cluster's own "postgres" database (superuser, no password on loopback) */
  readonly adminUrl: string;
  readonly port: number;
  /** Creates a fresh, empty database and answers its URL. */
  newDatabase(): Promise<string>;
  /** Stops the server and removes its directory. */
  stop(): Promise<void>;
}

export interface PgClusterOptions {
  /** fsync and synchronous commit on (figures); off by default, which makes tests start faster */
  durable?: boolean;
}

/** The directory of initdb, pg_ctl and postgres: KAVO_PG_BIN, Debian's newest version, or PATH. */
function postgresBinDir(): string | undefined {
  const given = process.env.KAVO_PG_BIN;
  if (given) return existsSync(join(given, 'initdb')) ? given : undefined;
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(root, versions[0], 'bin');
  }
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  return onPath ? onPath.replace(/\/initdb$/, '') : undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

const isRoot = () => process.getuid?.() === 0;

/** Runs a PostgreSQL program, as the postgres user when we are root. */
function runPg(bin: string, program: string, args: string[]): string {
  const [cmd, argv] = isRoot() ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]] : [join(bin, program), args];
  try {
    return execFileSync(cmd, argv, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (e) {
    const err = e as { stderr?: string; message: string };
    throw new Error(`${program} failed: ${(err.stderr || err.message).trim()}`, { cause: e });
  }
}

const live = new Set<{ bin: string; data: string; dir: string }>();
let exitHook = false;
/** A test run that ends without stop() (a crash, an interrupted run) leaves no server behind. */
function stopAllOnExit() {
  if (exitHook) return;
  exitHook = true;
  process.once('exit', () => {
    for (const c of live) {
      try {
        runPg(c.bin, 'pg_ctl', ['stop', '-D', c.data, '-m', 'immediate', '-w']);
      } catch {
        // already gone
      }
      rmSync(c.dir, { recursive: true, force: true });
    }
  });
}

export async function startPgCluster(opts: PgClusterOptions = {}): Promise<PgCluster> {
  const bin = postgresBinDir();
  if (!bin)
    throw new Error(
      'PostgreSQL is not installed: no initdb under /usr/lib/postgresql/*/bin or on PATH (set KAVO_PG_BIN, or install Debian\'s "postgresql"; .ci/run does)',
    );
  const dir = mkdtempSync(join(tmpdir(), 'kavo-pg-'));
  const data = join(dir, 'data');
  if (isRoot()) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const entry = { bin, data, dir };
  live.add(entry);
  stopAllOnExit();
  try {
    runPg(bin, 'initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync']);
    const settings = ['-c listen_addresses=127.0.0.1', `-c unix_socket_directories=${dir}`, '-c max_connections=200'];
    if (!opts.durable) settings.push('-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off');
    let port = 0;
    for (let attempt = 0; ; attempt++) {
      port = await freePort();
      try {
        runPg(bin, 'pg_ctl', ['start', '-D', data, '-w', '-t', '60', '-l', join(dir, 'server.log'), '-o', `-p ${port} ${settings.join(' ')}`]);
        break;
      } catch (e) {
        // Another process may have taken the port between the check and the start.
        if (attempt >= 2) {
          const log = existsSync(join(dir, 'server.log')) ? readFileSync(join(dir, 'server.log'), 'utf8').slice(-2000) : '';
          throw new Error(`${(e as Error).message}\n${log}`, { cause: e });
        }
      }
    }
    const adminUrl = `postgres://postgres@127.0.0.1:${port}/postgres`;
    let databases = 0;
    return {
      adminUrl,
      port,
      async newDatabase() {
        const name = `kavo_${process.pid}_${++databases}`;
        const client = new pg.Client({ connectionString: adminUrl });
        await client.connect();
        try {
          await client.query(`CREATE DATABASE ${name}`);
        } finally {
          await client.end();
        }
        return `postgres://postgres@127.0.0.1:${port}/${name}`;
      },
      async stop() {
        if (!live.has(entry)) return;
        live.delete(entry);
        try {
          runPg(bin, 'pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w']);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (e) {
    live.delete(entry);
    try {
      runPg(bin, 'pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']);
    } catch {
      // never started
    }
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`PostgreSQL could not be started for the tests: ${(e as Error).message}`, { cause: e });
  }
}
