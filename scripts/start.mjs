#!/usr/bin/env node
// `npm start`: installs what is missing, builds the client when needed, then runs the reference backend
// (which serves the built client) on 127.0.0.1 and prints its URL. PORT / HOST / KAVO_* pass through.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * Blocks until the command ends. A command that cannot start or is killed by a signal has a null
 * status, so it counts as failure too.
 */
function run(cmd, args) {
  console.log(`[start] ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  return r.status === 0;
}

if (!existsSync(join(root, 'node_modules'))) {
  if (!run(npm, ['ci'])) {
    console.error('[start] npm ci failed');
    process.exit(1);
  }
}

// better-sqlite3 compiles from source here; a missing or stale native module gets rebuilt.
try {
  const require = createRequire(join(root, 'package.json'));
  const Database = require('better-sqlite3');
  // Opening a database makes the native binary load, so one built for a different Node ABI throws
  // here and reaches the rebuild.
  new Database(':memory:').close();
} catch {
  if (!run(npm, ['rebuild', 'better-sqlite3'])) {
    console.error('[start] better-sqlite3 could not be built');
    process.exit(1);
  }
}

/**
 * A missing path gives 0, which never wins the maximum. A directory's own time counts along with
 * its contents, so deleting or renaming an entry also registers as a change.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

const builtIndex = join(root, 'dist', 'index.html');
const sourcesChanged = Math.max(...['src', 'index.html', 'public', 'vite.config.ts', 'package.json'].map((p) => newestMtime(join(root, p))));
// With index.html built at 1000, a source time of 2000 triggers a build, while 1000 or 900 does
// not.
if (!existsSync(builtIndex) || statSync(builtIndex).mtimeMs < sourcesChanged) {
  if (!run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'])) {
    console.error(
      existsSync(builtIndex)
        ? '[start] the client build failed; serving the previous build'
        : '[start] the client build failed; the backend will say the client is not built',
    );
  }
}

const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, HOST: process.env.HOST ?? '127.0.0.1', PORT: process.env.PORT ?? '8080' },
});
// Handling these signals replaces Node's default exit, so this process stays until the child has
// ended.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
// A child ended by a signal reports a null code, which becomes exit status 0; otherwise its own
// code is passed on.
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
