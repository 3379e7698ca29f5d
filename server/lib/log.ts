// The request log: one entry per request (method, path, status, time), written as a short text line by
// default or as a JSON line when the operator asks for JSON (KAVO_LOG=json). URLs are redacted before
// they are logged, since proxy parameters may carry signed URLs or upstream headers.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

export type LogFormat = 'short' | 'json';

/** Proxy parameters may carry upstream request headers or signed URLs: their values never reach the log. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](data|headers|url)=)[^&]*/gi, '$1[redacted]');
}

/** Replaces Fastify's two lines per request ("incoming", "completed") with one. */
export class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const entry = { method: request.method, url: redactUrl(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) reply.log.error({ ...entry, err: error }, 'request');
    else reply.log.info(entry, 'request');
  }
}

const levels: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };

/** Turns one JSON log record into the short form: "GET /api/v1/home 200 3.1 ms", or "warn <message>". */
function shortLine(json: string): string {
  let rec: Record<string, unknown>;
  try {
    rec = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.trimEnd();
  }
  const err = rec.err as { stack?: string; message?: string } | undefined;
  const errText = err ? ` ${err.stack ?? err.message ?? ''}` : '';
  if (rec.msg === 'request' && typeof rec.method === 'string')
    return `${rec.method} ${String(rec.url)} ${String(rec.status)} ${String(rec.ms)} ms${errText}`;
  const level = typeof rec.level === 'number' ? (levels[rec.level] ?? String(rec.level)) : 'info';
  return `${level === 'info' ? '' : `${level} `}${String(rec.msg ?? '')}${errText}`;
}

/** A log destination writing the short form of each record to out. */
export function shortStream(out: NodeJS.WritableStream): { write(msg: string): void } {
  return {
    write(msg: string) {
      for (const line of msg.split('\n')) if (line.trim() !== '') out.write(`${shortLine(line)}\n`);
    },
  };
}
