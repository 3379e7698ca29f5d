// The subtitle decoder as the player calls it: on a worker thread where the browser has workers,
// in line otherwise (tests under Node, very old TV browsers). One worker serves every call and
// is created on first use, so pages that never load a subtitle never pay for it.

import { log } from '../../core/log';
import { UnrecoverableSubtitleTextError, type DecodedSubtitleText, type SubtitleCharset } from '../../core/subtitleText';
import { decodeSubtitleBytes } from './codec';

export interface DecodeRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
  readonly label: string | null | undefined;
  readonly language: string | null | undefined;
}

export type DecodeReply =
  | { readonly id: number; readonly ok: true; readonly text: string; readonly charset: SubtitleCharset; readonly lines: string[] }
  | { readonly id: number; readonly ok: false; readonly unrecoverable: boolean; readonly message: string; readonly lines: string[] };

interface Pending {
  readonly request: DecodeRequest;
  resolve(value: DecodedSubtitleText): void;
  reject(error: unknown): void;
}

let worker: Worker | null | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function settle(reply: DecodeReply): void {
  const waiter = pending.get(reply.id);
  if (!waiter) return;
  pending.delete(reply.id);
  for (const line of reply.lines) log(line);
  if (reply.ok) waiter.resolve(Object.freeze({ text: reply.text, charset: reply.charset }));
  else waiter.reject(reply.unrecoverable ? new UnrecoverableSubtitleTextError() : new Error(reply.message));
}

function decodeInLine(waiter: Pending): void {
  const { bytes, label, language } = waiter.request;
  try {
    waiter.resolve(decodeSubtitleBytes(bytes, label, language));
  } catch (error) {
    waiter.reject(error);
  }
}

/** The shared worker, or null where none can be started (the caller then decodes in line). */
function decodeWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker === 'undefined' || typeof window === 'undefined') return null;
  try {
    const started = new Worker(new URL('./decode.worker.ts', import.meta.url), { type: 'module', name: 'subtitle-decoder' });
    started.onmessage = (event: MessageEvent<DecodeReply>) => settle(event.data);
    started.onerror = (event) => {
      // A worker that cannot run (script refused, crash): what it held and every later call are
      // decoded in line.
      event.preventDefault();
      started.terminate();
      worker = null;
      const waiting = [...pending.values()];
      pending.clear();
      for (const waiter of waiting) decodeInLine(waiter);
    };
    worker = started;
  } catch {
    worker = null;
  }
  return worker;
}

/**
 * Decodes downloaded subtitle bytes (see `decodeSubtitleBytes`) without holding the page's main
 * thread. Fails like it: `UnrecoverableSubtitleTextError` when no reading is readable.
 */
export function decodeSubtitleBytesOffThread(
  bytes: Uint8Array,
  label: string | null | undefined,
  language: string | null | undefined,
): Promise<DecodedSubtitleText> {
  const target = decodeWorker();
  if (!target) {
    return new Promise((resolve) => resolve(decodeSubtitleBytes(bytes, label, language)));
  }
  const request: DecodeRequest = { id: nextId++, bytes, label, language };
  return new Promise((resolve, reject) => {
    pending.set(request.id, { request, resolve, reject });
    target.postMessage(request);
  });
}
