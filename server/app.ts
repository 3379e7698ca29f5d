// The reference backend: catalogue, playback, watch progress, settings, subtitle proxies, media, the
// hosted TV page and the built client on one origin; the sample outside provider on a second origin.
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { availableParallelism } from 'node:os';
import { Catalogue } from './catalogue/service';
import { HttpError } from './lib/errors';
import { OneLineRequestLog, redactUrl, shortStream, type LogFormat } from './lib/log';
import { parseHost, shownListenHost, type OriginConfig } from './lib/origin';
import { ReadPool } from './read-pool';
import { openStore } from './storage/open';
import type { Db } from './storage/sqlite/database';
import { SqliteStore } from './storage/sqlite/store';
import type { Store } from './storage/types';
import { catalogueRoutes } from './routes/catalogue';
import { mediaRoutes } from './routes/media';
import { hostedPageRoutes, providerRoutes } from './routes/pages';
import { progressRoutes } from './routes/progress';
import { proxyRoutes } from './routes/proxy';
import { settingsSource } from './settings';
import { storageFailure } from './storageChecks';

export interface StartOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  /** postgres://…: the catalogue and watch progress live on that server (default: SQLite in dataDir) */
  databaseUrl?: string;
  settingsFile?: string;
  /** replaces the settings file's content (tests) */
  settings?: object;
  /** default: port + 1 (0 = any free port) */
  providerPort?: number;
  /** the built client; default: dist/ beside server/ */
  clientDir?: string;
  /** public origin to build absolute URLs on, when the server sits behind a proxy */
  publicBaseUrl?: string;
  providerPublicUrl?: string;
  /** further host names (or host:port) that name this server when a request's Host is trusted */
  publicHosts?: string[];
  log?: boolean;
  /** default REQUEST_TIMEOUT_MS */
  requestTimeoutMs?: number;
  /** how long the subtitle proxies wait for an upstream (default 10 s) */
  proxyTimeoutMs?: number;
  /** short: one text line per request (default); json: one JSON record per request */
  logFormat?: LogFormat;
  /** where the request log goes when log is on (default: stdout) */
  logStream?: NodeJS.WritableStream;
  /** reader threads for searches the cache cannot answer (default DEFAULT_READERS; 0 = none) */
  readers?: number;
  /** how long start-up waits for the database file's check (default CHECK_WAIT_MS) */
  checkWaitMs?: number;
}

export interface RunningServer {
  url: string;
  providerUrl: string;
  dataDir: string;
  settingsFile?: string;
  store: Store;
  catalogue: Catalogue;
  /** the SQLite connection (tests and tools); throws on PostgreSQL */
  readonly db: Db;
  /** SQLite reader threads of the catalogue reads (started on first use; none on PostgreSQL) */
  readers: ReadPool;
  app: FastifyInstance;
  provider: FastifyInstance;
  close(): Promise<void>;
}

const repoRoot = resolve(import.meta.dirname, '..');

export { redactUrl };
const BODY_LIMIT = 64 * 1024;
/** A request (headers and body) must arrive within this time: a body that never ends is cut off. */
const REQUEST_TIMEOUT_MS = 15000;
/** Reader threads: enough to keep a slow search off the main thread, few enough to leave it a core. */
const DEFAULT_READERS = Math.max(1, Math.min(4, availableParallelism() - 1));
/** How often the server looks for requests past their time. */
const TIMEOUT_CHECK_MS = 1000;

function installErrorHandling(app: FastifyInstance, place: string, logged: boolean) {
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    let status = err.statusCode ?? 500;
    let message = err.message;
    if ((err as FastifyError).code === 'FST_ERR_CTP_BODY_TOO_LARGE') message = `request body is larger than ${BODY_LIMIT} bytes`;
    else if ((err as FastifyError).code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') message = 'request body must be JSON';
    else if ((err as FastifyError).code === 'FST_ERR_CTP_EMPTY_JSON_BODY') message = 'request body is empty';
    else if (err instanceof SyntaxError || (err as FastifyError).code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
      status = 400;
      message = 'request body is not valid JSON';
    }
    // Our own 5xx errors (an upstream that failed) say what happened; anything unexpected is logged
    // and answered without its details.
    // A failure of the database itself gets a line saying which file and what to do; with the request
    // log off the line still goes to stderr, so no 500 goes unexplained.
    if (status >= 500 && !(err instanceof HttpError)) {
      const storage = storageFailure(err, place);
      if (logged) req.log.error({ err }, storage ?? 'request failed');
      else console.error(`${req.method} ${redactUrl(req.url)} failed: ${storage ?? err.stack ?? err.message}`);
      message = 'internal server error';
    }
    reply.code(status).type('application/json; charset=utf-8').send({ error: message });
  });
}

/** Build output named with a content hash (name-Hash8.js): safe to cache for a year. */
export function isHashedAsset(path: string): boolean {
  const m = /^\/assets\/(?:.*\/)?[^/]+[-.]([A-Za-z0-9_-]{6,})\.[a-z0-9]+$/.exec(path);
  // A hash has digits or capitals; words such as "-phone" in a plain file name do not.
  return m !== null && /[0-9A-Z]/.test(m[1]!);
}

/** Encodings the client takes, from Accept-Encoding ("br;q=0" refuses br). */
function acceptedEncodings(header: string | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name && (q === undefined || Number(q) > 0)) out.add(name);
  }
  return out;
}

const clientTypes = new Map(
  Object.entries({
    '.js': 'text/javascript; charset=utf-8',
    '.mjs': 'text/javascript; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
    '.html': 'text/html; charset=utf-8',
    '.svg': 'image/svg+xml',
    '.json': 'application/json; charset=utf-8',
    '.wasm': 'application/wasm',
    '.txt': 'text/plain; charset=utf-8',
    '.webmanifest': 'application/manifest+json',
  }),
);

/** Sends the build's .br or .gz copy of a file when the client accepts it, else the file itself. */
function sendClientFile(req: FastifyRequest, reply: FastifyReply, root: string, file: string) {
  const type = clientTypes.get(extname(file).toLowerCase());
  if (type) {
    reply.header('vary', 'Accept-Encoding');
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    for (const [encoding, ext] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ] as const) {
      if (accepted.has(encoding) && existsSync(file + ext)) {
        const size = statSync(file + ext).size;
        reply.type(type).header('content-encoding', encoding).header('content-length', size);
        return reply.send(req.method === 'HEAD' ? '' : createReadStream(file + ext));
      }
    }
  }
  return reply.sendFile(file.slice(root.length + 1), root, { cacheControl: false });
}

function clientHandler(app: FastifyInstance, clientDir: string) {
  const root = resolve(clientDir);
  const apiLike = /^\/(api|media|secure-media|tv-player|cinepro-proxy|trailer|ads|embed)(\/|$)/;
  app.setNotFoundHandler(async (req, reply) => {
    let path: string;
    try {
      path = decodeURIComponent(req.url.split('?')[0] ?? '/');
    } catch {
      return reply.code(400).send({ error: 'malformed URL' });
    }
    if ((req.method !== 'GET' && req.method !== 'HEAD') || apiLike.test(path)) {
      return reply.code(404).send({ error: `no route for ${req.method} ${path}` });
    }
    const index = join(root, 'index.html');
    if (!existsSync(index)) {
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      return (
        '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Kavo Reel</title></head><body style="font-family:sans-serif;background:#111;color:#eee;padding:2rem">' +
        '<h1>Kavo Reel</h1><p>The reference backend is running, but the client is not built yet.</p>' +
        '<p>Run <code>npm run build</code> (or <code>npm start</code>, which builds it) and reload this page.</p></body></html>'
      );
    }
    // A real file of the build, else the client's index.html for its own routes (history fallback).
    const file = normalize(join(root, path));
    if (file.startsWith(root + sep) && existsSync(file) && statSync(file).isFile()) {
      reply.header('cache-control', isHashedAsset(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      return sendClientFile(req, reply, root, file);
    }
    if (path === '/favicon.ico') return reply.code(204).send();
    if (/\.[a-z0-9]{1,5}$/i.test(path)) return reply.code(404).send({ error: `no file ${path}` });
    reply.header('cache-control', 'no-cache');
    return sendClientFile(req, reply, root, index);
  });
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const dataDir = resolve(opts.dataDir ?? join(repoRoot, '.data'));
  for (const [name, value] of [
    ['public base URL', opts.publicBaseUrl],
    ['provider public URL', opts.providerPublicUrl],
  ] as const) {
    if (value !== undefined && !/^https?:\/\/[^/?#]+\/?$/i.test(value.trim()))
      throw new Error(`the ${name} must be an origin such as https://tv.example.com, not ${value}`);
    if (
      value !== undefined &&
      !parseHost(
        value
          .trim()
          .replace(/^https?:\/\//i, '')
          .replace(/\/$/, ''),
      )
    )
      throw new Error(`the ${name} ${value} names no valid host`);
  }
  for (const h of opts.publicHosts ?? []) if (!parseHost(h.trim())) throw new Error(`${h} is not a host name or host:port`);

  const store = await openStore({ dataDir, databaseUrl: opts.databaseUrl, readers: opts.readers ?? DEFAULT_READERS, checkWaitMs: opts.checkWaitMs });
  const catalogue = new Catalogue(store);
  const readers = store instanceof SqliteStore ? store.readers : new ReadPool('', 0);
  const settings = settingsSource({ settings: opts.settings, settingsFile: opts.settingsFile, dataDir });

  let port = 0;
  let providerPort = 0;
  const origins: OriginConfig = {
    port: () => port,
    providerPort: () => providerPort,
    listenHost: host,
    publicBaseUrl: opts.publicBaseUrl?.trim(),
    providerPublicUrl: opts.providerPublicUrl?.trim(),
    publicHosts: opts.publicHosts,
  };
  const logOptions = (level: string) =>
    opts.log
      ? {
          level,
          stream: (opts.logFormat ?? 'short') === 'short' ? shortStream(opts.logStream ?? process.stdout) : (opts.logStream ?? process.stdout),
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false;

  // Malformed URLs and the like answer in the same { "error" } form as everything else.
  const frameworkErrors: FastifyServerOptions['frameworkErrors'] = (err, _req, reply) => {
    void (reply as unknown as FastifyReply).code(400).send({ error: err.message });
  };
  const timeout = opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const common = {
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    forceCloseConnections: true,
    frameworkErrors,
    // A client that sends its headers or body slowly (or never finishes) is answered 408 and let go.
    requestTimeout: timeout,
    http: { headersTimeout: timeout, connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_MS, timeout) },
    logController: new OneLineRequestLog(),
  };
  const app = Fastify({ ...common, logger: logOptions('info') });
  installErrorHandling(app, store.place, opts.log === true);
  // An OPTIONS request that is no CORS preflight gets the usual JSON error, not the CORS plugin's text.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS' && (!req.headers.origin || !req.headers['access-control-request-method'])) {
      return reply
        .code(400)
        .type('application/json; charset=utf-8')
        .send({ error: 'OPTIONS is answered only as a CORS preflight (with Origin and Access-Control-Request-Method headers)' });
    }
  });
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
    exposedHeaders: ['content-length', 'content-range', 'x-kavo-subtitle-charset'],
    maxAge: 600,
  });
  await mediaRoutes(app, { catalogue, settings });
  await catalogueRoutes(app, { catalogue, origins, settings });
  await progressRoutes(app, { store, catalogue });
  const ownHosts = () => {
    const names = ['127.0.0.1', 'localhost'];
    const list = names.flatMap((n) => [`${n}:${port}`, `${n}:${providerPort}`]);
    for (const u of [opts.publicBaseUrl, opts.providerPublicUrl]) if (u) list.push(new URL(u).host.toLowerCase());
    return list;
  };
  await proxyRoutes(app, { settings, ownHosts, log: (line) => app.log.info(line), timeoutMs: opts.proxyTimeoutMs });
  await hostedPageRoutes(app, { catalogue, origins });
  clientHandler(app, opts.clientDir ?? join(repoRoot, 'dist'));

  const provider = Fastify({ ...common, logger: logOptions('warn') });
  installErrorHandling(provider, store.place, opts.log === true);
  await providerRoutes(provider, { catalogue, origins, settings });
  provider.setNotFoundHandler(async (req, reply) => reply.code(404).send({ error: `no route for ${req.method} ${req.url.split('?')[0]}` }));

  try {
    await app.listen({ port: opts.port ?? 8080, host });
    port = (app.server.address() as { port: number }).port;
    const wantProvider = opts.providerPort ?? (opts.port === 0 ? 0 : port + 1);
    await provider.listen({ port: wantProvider, host });
    providerPort = (provider.server.address() as { port: number }).port;
  } catch (e) {
    await app.close().catch(() => {});
    await provider.close().catch(() => {});
    await store.close();
    throw e;
  }
  const shownHost = shownListenHost(host);
  let closed = false;
  return {
    url: `http://${shownHost}:${port}`,
    providerUrl: `http://${shownHost}:${providerPort}`,
    dataDir,
    settingsFile: settings.file,
    store,
    catalogue,
    get db() {
      if (!(store instanceof SqliteStore)) throw new Error('the server runs on PostgreSQL: there is no SQLite connection');
      return store.db;
    },
    readers,
    app,
    provider,
    async close() {
      if (closed) return;
      closed = true;
      await Promise.allSettled([app.close(), provider.close()]);
      await store.close();
    },
  };
}
