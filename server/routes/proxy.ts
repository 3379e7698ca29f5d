// The subtitle proxies: /api/subtitles/proxy?url=…, /api/v1/proxy?data={"url","headers"}&convert=vtt,
// and the provider form under /cinepro-proxy/. Only allow-listed upstream hosts are fetched.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, forbidden, HttpError } from '../lib/errors';
import { decodeSubtitleBytes, isSubtitleText, isWebVtt, looksLikeHtml, looksLikeSubRip, toWebVtt } from '../lib/subtitles';
import type { SettingsSource } from '../settings';

type Q = Record<string, unknown>;

export interface ProxyDeps {
  settings: SettingsSource;
  /** host:port pairs of this server's own origins (API and provider), lower case */
  ownHosts: () => string[];
  log: (line: string) => void;
  /** how long an upstream may take, headers and body together (default TIMEOUT_MS) */
  timeoutMs?: number;
}

const MAX_BYTES = 2 * 1024 * 1024;
const TIMEOUT_MS = 10000;
export const MAX_REDIRECTS = 3;
// Headers a caller may ask us to forward; everything else (Host, Cookie, hop-by-hop) is dropped.
const FORWARDABLE = new Set(['referer', 'origin', 'user-agent', 'accept', 'accept-language', 'authorization', 'x-requested-with']);

/** This server's own origins, or an allow-listed host: "host" matches it and its subdomains (at a dot),
 *  "host:port" exactly that. */
export function hostAllowed(u: URL, deps: Pick<ProxyDeps, 'ownHosts' | 'settings'>): boolean {
  const host = u.host.toLowerCase();
  const hostname = u.hostname.toLowerCase();
  if (deps.ownHosts().includes(host)) return true;
  return deps.settings.get().proxy.allowed_hosts.some((h) => h === host || h === hostname || (!h.includes(':') && hostname.endsWith(`.${h}`)));
}

function parseUpstream(raw: string, deps: ProxyDeps): URL {
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw badRequest('url must be an absolute http(s) URL');
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw badRequest('url must be an absolute http(s) URL');
  if (u.username || u.password) throw badRequest('url must not carry credentials');
  if (!hostAllowed(u, deps)) throw forbidden(`upstream host ${u.host} is not allowed`);
  return u;
}

function forwardHeaders(h: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof h !== 'object' || h === null || Array.isArray(h)) return out;
  for (const [k, v] of Object.entries(h)) {
    if (typeof v === 'string' && FORWARDABLE.has(k.toLowerCase()) && v.length < 2000 && !/[\r\n]/.test(v)) out[k] = v;
  }
  return out;
}

/** Reads the body, giving up as soon as it grows past MAX_BYTES (a missing or lying content-length). */
async function readCapped(res: Response): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > MAX_BYTES) throw new HttpError(502, 'upstream file is too large');
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** Fetches the upstream, following at most 3 redirects, each checked against the allow-list. */
async function fetchUpstream(start: URL, headers: Record<string, string>, deps: ProxyDeps): Promise<{ status: number; type: string; bytes: Uint8Array }> {
  let url = start;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), deps.timeoutMs ?? TIMEOUT_MS);
    let res: Response;
    try {
      res = await fetch(url, { headers, redirect: 'manual', signal: ctrl.signal });
    } catch {
      clearTimeout(timer);
      throw ctrl.signal.aborted ? new HttpError(504, 'upstream did not answer in time') : new HttpError(502, 'upstream could not be reached');
    }
    if (res.status >= 300 && res.status < 400 && res.headers.get('location')) {
      clearTimeout(timer);
      await res.body?.cancel();
      url = parseUpstream(new URL(res.headers.get('location')!, url).toString(), deps);
      continue;
    }
    try {
      const len = Number(res.headers.get('content-length') ?? '0');
      if (len > MAX_BYTES) throw new HttpError(502, 'upstream file is too large');
      return { status: res.status, type: res.headers.get('content-type') ?? '', bytes: await readCapped(res) };
    } catch (e) {
      await res.body?.cancel().catch(() => {});
      if (e instanceof HttpError) throw e;
      throw ctrl.signal.aborted ? new HttpError(504, 'upstream did not send the file in time') : new HttpError(502, 'upstream read failed');
    } finally {
      clearTimeout(timer);
    }
  }
  throw new HttpError(502, 'too many upstream redirects');
}

interface ProxyJob {
  upstream: string;
  headers: unknown;
  convert: boolean;
  q: Q;
}

async function runProxy(job: ProxyJob, req: FastifyRequest, reply: FastifyReply, deps: ProxyDeps) {
  const url = parseUpstream(job.upstream, deps);
  // The URL is logged without its query, and forwarded headers are never logged.
  deps.log(`[proxy] ${req.routeOptions.url ?? req.url.split('?')[0]} -> ${url.origin}${url.pathname} convert=${job.convert}`);
  const up = await fetchUpstream(url, forwardHeaders(job.headers), deps);
  if (up.status === 429) {
    reply.header('retry-after', '30');
    throw new HttpError(429, 'upstream rate limit');
  }
  if (up.status < 200 || up.status > 299) throw new HttpError(up.status >= 500 ? 502 : up.status === 404 ? 404 : 502, `upstream answered ${up.status}`);
  if (up.bytes.length === 0) throw new HttpError(502, 'upstream subtitle file is empty');
  const q = job.q;
  const str = (k: string) => (typeof q[k] === 'string' ? (q[k] as string) : undefined);
  const decoded = decodeSubtitleBytes(up.bytes, { charset: str('charset') ?? str('encoding'), language: str('lang') });
  // Only subtitle files go out: an HTML error page, JSON or a video is refused, whatever the host.
  if (looksLikeHtml(decoded.text) || /text\/html/i.test(up.type) || !isSubtitleText(decoded.text, job.convert)) {
    throw new HttpError(502, 'upstream did not return a subtitle file');
  }
  reply.header('x-kavo-subtitle-charset', decoded.charset);
  reply.header('cache-control', 'public, max-age=600');
  if (job.convert) {
    reply.type('text/vtt; charset=utf-8');
    return toWebVtt(decoded.text);
  }
  const text = decoded.text.replace(/^\uFEFF/, '');
  const type = isWebVtt(text)
    ? 'text/vtt'
    : looksLikeSubRip(text)
      ? 'application/x-subrip'
      : /^\s*\[Script Info\]/i.test(text)
        ? 'text/x-ssa'
        : /^\s*(<\?xml|<tt)/i.test(text)
          ? 'application/ttml+xml'
          : 'application/x-subrip';
  reply.type(`${type}; charset=utf-8`);
  return text;
}

function single(q: Q, name: string): string | undefined {
  const v = q[name];
  if (Array.isArray(v)) throw badRequest(`${name} must be given once`);
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** "data" holds {"url", "headers"} as JSON, possibly percent-encoded once more. */
function parseData(raw: string): { url: string; headers?: unknown } {
  for (const candidate of [
    raw,
    (() => {
      try {
        return decodeURIComponent(raw);
      } catch {
        return raw;
      }
    })(),
  ]) {
    try {
      const v = JSON.parse(candidate) as unknown;
      if (typeof v === 'object' && v !== null && typeof (v as Q).url === 'string') return v as { url: string; headers?: unknown };
    } catch {
      // try the next reading
    }
  }
  throw badRequest('data must be a JSON object with a "url" text');
}

export async function proxyRoutes(app: FastifyInstance, deps: ProxyDeps) {
  app.get('/api/subtitles/proxy', async (req, reply) => {
    const q = req.query as Q;
    const url = single(q, 'url');
    if (!url) throw badRequest('url is required');
    return runProxy({ upstream: url, headers: undefined, convert: true, q }, req, reply, deps);
  });

  const generic = async (req: FastifyRequest, reply: FastifyReply) => {
    const q = req.query as Q;
    const data = single(q, 'data');
    if (!data) throw badRequest('data is required');
    const d = parseData(data);
    return runProxy({ upstream: d.url, headers: d.headers, convert: single(q, 'convert') === 'vtt', q }, req, reply, deps);
  };
  app.get('/api/v1/proxy', generic);
  // The client wraps outside subtitle URLs as /v1/proxy at the site root.
  app.get('/v1/proxy', generic);

  // Provider proxy form: /cinepro-proxy/<anything>?url=… (or data=…), converting when convert=vtt.
  const cinepro = async (req: FastifyRequest, reply: FastifyReply) => {
    const q = req.query as Q;
    const data = single(q, 'data');
    const d = data ? parseData(data) : { url: single(q, 'url') ?? '', headers: undefined };
    if (!d.url) throw badRequest('url is required');
    return runProxy({ upstream: d.url, headers: d.headers, convert: single(q, 'convert') === 'vtt', q }, req, reply, deps);
  };
  app.get('/cinepro-proxy/*', cinepro);
  app.get('/api/cinepro-proxy/*', cinepro);
}
