// A fault-injecting reverse proxy for journeys: it stands between the browser and the reference
// backend, passes everything through, and breaks the requests that match the current fault in one
// of the ways a real network or a bad deploy does.
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type FaultKind =
  /** answers 500 with a JSON error body */
  | 'status500'
  /** never answers */
  | 'hang'
  /** sends the headers and half of the body, then cuts the connection */
  | 'truncated'
  /** answers the real reply with every JSON value of the wrong type */
  | 'wrongTypes'
  /** closes the connection without answering */
  | 'drop';

export interface Fault {
  readonly kind: FaultKind;
  /** the requests it applies to, by path (with the query) */
  readonly match: (pathAndQuery: string) => boolean;
}

export interface ChaosProxy {
  /** e.g. http://127.0.0.1:40123 */
  readonly url: string;
  /** Breaks matching requests from now on; none lets everything through again. */
  setFault(fault: Fault | null): void;
  /** How many requests the current fault has broken. */
  readonly hits: number;
  close(): Promise<void>;
}

/** Every value of the wrong type: texts become numbers, numbers texts, lists objects. */
function scramble(value: unknown): unknown {
  if (Array.isArray(value)) return Object.fromEntries(value.map((v, i) => [String(i), scramble(v)]));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, scramble(v)]));
  }
  if (typeof value === 'string') return 7;
  if (typeof value === 'number') return 'not a number';
  if (typeof value === 'boolean') return 'maybe';
  return [];
}

export async function startChaosProxy(target: string): Promise<ChaosProxy> {
  const upstream = new URL(target);
  let fault: Fault | null = null;
  let hits = 0;
  const hanging = new Set<ServerResponse>();
  const sockets = new Set<Socket>();

  const forward = (req: IncomingMessage, onReply: (reply: IncomingMessage) => void, onError: () => void) => {
    const out = httpRequest(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: { ...req.headers, host: upstream.host } },
      onReply,
    );
    out.on('error', onError);
    req.pipe(out);
  };

  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    const active = fault && fault.match(path) ? fault : null;
    if (!active) {
      forward(
        req,
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
        () => res.destroy(),
      );
      return;
    }
    hits++;
    switch (active.kind) {
      case 'status500':
        res.writeHead(500, { 'content-type': 'application/json' });
        res.end('{"error":"injected failure"}');
        return;
      case 'hang':
        hanging.add(res);
        res.on('close', () => hanging.delete(res));
        return;
      case 'drop':
        req.socket.destroy();
        return;
      case 'truncated':
      case 'wrongTypes':
        forward(
          req,
          (reply) => {
            const chunks: Buffer[] = [];
            reply.on('data', (c: Buffer) => chunks.push(c));
            reply.on('end', () => {
              const body = Buffer.concat(chunks);
              const headers = { ...reply.headers };
              delete headers['content-length'];
              delete headers['transfer-encoding'];
              if (active.kind === 'truncated') {
                res.writeHead(reply.statusCode ?? 200, { ...headers, 'content-length': String(body.length) });
                res.write(body.subarray(0, Math.floor(body.length / 2)));
                setTimeout(() => res.socket?.destroy(), 20);
                return;
              }
              let text = body.toString('utf8');
              try {
                text = JSON.stringify(scramble(JSON.parse(text)));
              } catch {
                // not JSON (a script, an image): pass it on as it came
              }
              res.writeHead(reply.statusCode ?? 200, headers);
              res.end(text);
            });
          },
          () => res.destroy(),
        );
        return;
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    setFault(next) {
      fault = next;
      hits = 0;
      // A request left hanging by the old fault fails now, as a dropped connection would, so the
      // app's next attempt reaches the healthy backend.
      if (!next) for (const res of [...hanging]) res.socket?.destroy();
    },
    get hits() {
      return hits;
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
