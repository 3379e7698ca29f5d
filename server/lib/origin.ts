// Absolute URLs in replies are built from the request's own origin (or the configured public base),
// so the same data works on 127.0.0.1, localhost and behind the Vite dev proxy.
import type { FastifyRequest } from 'fastify';

export interface Origins {
  /** e.g. http://127.0.0.1:8080 (no trailing slash) */
  origin: string;
  /** the sample provider's origin, e.g. http://127.0.0.1:8081 */
  providerOrigin: string;
}

export interface OriginConfig {
  port: () => number;
  providerPort: () => number;
  publicBaseUrl?: string;
  providerPublicUrl?: string;
}

const safeHost = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/;

export function originsFor(req: FastifyRequest, cfg: OriginConfig): Origins {
  let origin: string;
  if (cfg.publicBaseUrl) origin = cfg.publicBaseUrl.replace(/\/+$/, '');
  else {
    const host = typeof req.headers.host === 'string' && safeHost.test(req.headers.host) ? req.headers.host : `127.0.0.1:${cfg.port()}`;
    origin = `${req.protocol === 'https' ? 'https' : 'http'}://${host}`;
  }
  let providerOrigin: string;
  if (cfg.providerPublicUrl) providerOrigin = cfg.providerPublicUrl.replace(/\/+$/, '');
  else {
    const u = new URL(origin);
    u.port = String(cfg.providerPort());
    providerOrigin = u.origin;
  }
  return { origin, providerOrigin };
}
