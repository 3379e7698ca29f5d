// `npm run server`: the reference backend on 127.0.0.1:8080 (PORT, HOST, KAVO_DATA_DIR, KAVO_SETTINGS_FILE).
import { startServer } from './app';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(1);
}
const providerPort = process.env.KAVO_PROVIDER_PORT ? Number(process.env.KAVO_PROVIDER_PORT) : undefined;

const server = await startServer({
  port,
  host: process.env.HOST ?? '127.0.0.1',
  dataDir: process.env.KAVO_DATA_DIR ?? '.data',
  settingsFile: process.env.KAVO_SETTINGS_FILE || undefined,
  providerPort,
  publicBaseUrl: process.env.KAVO_PUBLIC_BASE_URL || undefined,
  providerPublicUrl: process.env.KAVO_PROVIDER_PUBLIC_URL || undefined,
  log: process.env.KAVO_LOG !== '0',
});
console.log(`Kavo Reel is running at ${server.url}/`);
console.log(`Sample provider at ${server.providerUrl}/  data: ${server.dataDir}  settings: ${server.settingsFile ?? '(built in)'}`);

let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  });
}
