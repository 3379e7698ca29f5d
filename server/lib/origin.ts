// Absolute URLs in replies (posters, ad links, the provider origin) are built from the configured public
// base when there is one. Otherwise the request's Host is used only when it names this server — the
// listening address (any local interface when bound to all of them), localhost, 127.0.0.1 or an
// operator's list — so the same data works on 127.0.0.1, localhost, the LAN address and behind the Vite
// dev proxy, while a forged Host cannot put another site's address into replies (or caches).
import type { FastifyRequest } from 'fastify';
import { networkInterfaces } from 'node:os';

export interface Origins {
  /** e.g. http://127.0.0.1:8080 (no trailing slash) */
  origin: string;
  /** the sample provider's origin, e.g. http://127.0.0.1:8081 */
  providerOrigin: string;
}

export interface OriginConfig {
  port: () => number;
  providerPort: () => number;
  /** the address the server listens on, e.g. 127.0.0.1 or 0.0.0.0 */
  listenHost?: string;
  publicBaseUrl?: string;
  providerPublicUrl?: string;
  /** further host names (or host:port pairs) that name this server, e.g. a LAN DNS name */
  publicHosts?: readonly string[];
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);
const WILDCARD = new Set(['0.0.0.0', '::', '[::]', '']);

/** Splits "name:port" / "[v6]:port" into a lower-case name and a port (undefined when absent). */
export function parseHost(value: string): { name: string; port: number | undefined } | undefined {
  const m = /^([A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::([0-9]{1,5}))?$/.exec(value);
  if (!m) return undefined;
  const port = m[2] === undefined ? undefined : Number(m[2]);
  if (port !== undefined && (port < 1 || port > 65535)) return undefined;
  return { name: m[1]!.toLowerCase(), port };
}

const bracket = (name: string) => (name.includes(':') && !name.startsWith('[') ? `[${name}]` : name);

/** The listening address as a URL host name (a wildcard bind shows as 127.0.0.1). */
export function shownListenHost(listenHost: string | undefined): string {
  const h = (listenHost ?? '127.0.0.1').toLowerCase();
  return WILDCARD.has(h) ? '127.0.0.1' : bracket(h);
}

function interfaceNames(): Set<string> {
  const names = new Set<string>();
  for (const list of Object.values(networkInterfaces())) for (const a of list ?? []) names.add(bracket(a.address.toLowerCase()));
  return names;
}

/** True when the Host header names this server (so URLs built on it lead back here). */
function hostNamesServer(host: { name: string; port: number | undefined }, cfg: OriginConfig): boolean {
  if (LOOPBACK.has(host.name)) return true;
  for (const entry of cfg.publicHosts ?? []) {
    const e = parseHost(entry.trim());
    if (e && e.name === host.name && (e.port === undefined || e.port === host.port)) return true;
  }
  // Any other name must be the address we listen on, with our port.
  if (host.port !== cfg.port()) return false;
  const listen = (cfg.listenHost ?? '127.0.0.1').toLowerCase();
  if (WILDCARD.has(listen)) return interfaceNames().has(host.name);
  return bracket(listen) === host.name;
}

export function originsFor(req: FastifyRequest, cfg: OriginConfig): Origins {
  let origin: string;
  let name: string;
  if (cfg.publicBaseUrl) {
    origin = cfg.publicBaseUrl.replace(/\/+$/, '');
    name = new URL(origin).hostname;
  } else {
    const raw = typeof req.headers.host === 'string' ? parseHost(req.headers.host) : undefined;
    const host = raw && hostNamesServer(raw, cfg) ? raw : { name: shownListenHost(cfg.listenHost), port: cfg.port() };
    name = host.name;
    origin = `${req.protocol === 'https' ? 'https' : 'http'}://${host.name}${host.port === undefined ? '' : `:${host.port}`}`;
  }
  const providerOrigin = cfg.providerPublicUrl ? cfg.providerPublicUrl.replace(/\/+$/, '') : `${new URL(origin).protocol}//${name}:${cfg.providerPort()}`;
  return { origin, providerOrigin };
}
