// Answers a media request from a file's bytes, honouring a Range header, for the benchmark pages
// that play a video element (which asks for ranges) from a throwaway local server.
import type { IncomingMessage, ServerResponse } from 'node:http';

export function replyWithRange(req: IncomingMessage, res: ServerResponse, body: Buffer, type: string): void {
  const range = /bytes=(\d+)-(\d*)/.exec(req.headers.range ?? '');
  if (!range) {
    res.writeHead(200, { 'content-type': type, 'accept-ranges': 'bytes' }).end(body);
    return;
  }
  const from = Number(range[1]);
  const to = range[2] ? Number(range[2]) : body.length - 1;
  res.writeHead(206, { 'content-type': type, 'content-range': `bytes ${from}-${to}/${body.length}`, 'content-length': to - from + 1 });
  res.end(body.subarray(from, to + 1));
}
