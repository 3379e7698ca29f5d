// `npm run server`: the reference backend on 127.0.0.1:8080 (PORT, HOST, KAVO_DATA_DIR, KAVO_SETTINGS_FILE,
// KAVO_PUBLIC_BASE_URL, KAVO_PUBLIC_HOSTS, KAVO_LOG=0|json, KAVO_READERS = reader threads for searches,
// KAVO_DATABASE_URL=postgres://… to keep the catalogue and watch progress on PostgreSQL).
import { startServer } from './app';

/**
 * An unset or blank variable gives undefined, leaving the default to the caller; a bad value ends
 * the process with code 1 before anything starts.
 */
function portFrom(name: string): number | undefined {
  const raw = process.env[name]?.trim();
  if (!raw) return undefined;
  const n = Number(raw);
  // The pattern tests the raw text because Number would turn "1e3" into 1000. Zero passes.
  if (!/^\d{1,5}$/.test(raw) || n > 65535) {
    console.error(`${name} must be a port number, not ${raw}`);
    process.exit(1);
  }
  return n;
}

const port = portFrom('PORT') ?? 8080;
const providerPort = portFrom('KAVO_PROVIDER_PORT');
const readersRaw = process.env.KAVO_READERS?.trim();
if (readersRaw && !/^\d{1,2}$/.test(readersRaw)) {
  console.error(`KAVO_READERS must be a number of reader threads (0 to 99), not ${readersRaw}`);
  process.exit(1);
}

const server = await startServer({
  port,
  host: process.env.HOST ?? '127.0.0.1',
  dataDir: process.env.KAVO_DATA_DIR ?? '.data',
  databaseUrl: process.env.KAVO_DATABASE_URL?.trim() || undefined,
  settingsFile: process.env.KAVO_SETTINGS_FILE || undefined,
  providerPort,
  publicBaseUrl: process.env.KAVO_PUBLIC_BASE_URL || undefined,
  providerPublicUrl: process.env.KAVO_PROVIDER_PUBLIC_URL || undefined,
  publicHosts: (process.env.KAVO_PUBLIC_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean),
  log: process.env.KAVO_LOG !== '0',
  logFormat: process.env.KAVO_LOG === 'json' ? 'json' : 'short',
  readers: readersRaw ? Number(readersRaw) : undefined,
}).catch((e: NodeJS.ErrnoException) => {
  // A taken port is the usual cause; say so without a stack trace.
  console.error(`Kavo Reel could not start: ${e.code === 'EADDRINUSE' ? `port ${port} or ${providerPort ?? port + 1} is in use (set PORT)` : e.message}`);
  process.exit(1);
});
console.log(`Kavo Reel is running at ${server.url}/`);
console.log(`Sample provider at ${server.providerUrl}/  data: ${server.dataDir}  settings: ${server.settingsFile ?? '(built in)'}`);

/**
 * Shared by both signals, so a second Ctrl+C or a SIGTERM after SIGINT does not call close again
 * while the first is still running.
 */
let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    // The exit waits for close to finish, so code 0 reports a completed shutdown.
    void server.close().then(() => process.exit(0));
  });
}
