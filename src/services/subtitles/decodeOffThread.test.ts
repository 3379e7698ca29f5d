/*
 * Exercises the worker-backed decoder under Node with a stubbed Worker class that replies from a
 * timer. Modules are reset before every test and imported again by the loader, because the worker
 * and its waiting calls live in module state. The stub keeps using the statically imported
 * decoder, so its error class and log belong to a different module copy than the one under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UnrecoverableSubtitleTextError } from '../../core/subtitleText';
import { decodeSubtitleBytes } from './codec';
import type { DecodeReply, DecodeRequest } from './decodeOffThread';

/**
 * The ASCII cue header is followed by bytes that are not valid UTF-8: 0xe3 needs a continuation
 * byte, and 0xd1 is not one.
 */
const arabicCp1256 = new Uint8Array([
  ...new TextEncoder().encode('1\r\n00:00:01,000 --> 00:00:03,000\r\n'),
  0xe3,
  0xd1,
  0xcd,
  0xc8,
  0xc7,
  0x20,
  0xc8,
  0xdf,
  0xe3,
]);
const questionMarks = new TextEncoder().encode('1\n00:00:01,000 --> 00:00:02,000\n????????????\n');

/** A worker that answers the way decode.worker.ts does, or breaks down when told to. */
class FakeWorker {
  /**
   * Static, so a test can count or break workers it has no reference to; both are reset before
   * each test.
   */
  static created = 0;
  static crash = false;
  onmessage: ((event: MessageEvent<DecodeReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  constructor() {
    FakeWorker.created++;
  }
  postMessage(request: DecodeRequest) {
    // The timer lets postMessage return first, so several requests can be waiting when the first
    // reply arrives.
    setTimeout(() => {
      if (FakeWorker.crash) {
        this.onerror?.({ preventDefault() {} } as ErrorEvent);
        return;
      }
      const lines = ['[worker] line'];
      let reply: DecodeReply;
      try {
        const decoded = decodeSubtitleBytes(request.bytes, request.label, request.language);
        reply = { id: request.id, ok: true, text: decoded.text, charset: decoded.charset, lines };
      } catch (error) {
        // The error is flattened to plain fields, and the module under test must build its own
        // error from them.
        reply = { id: request.id, ok: false, unrecoverable: error instanceof UnrecoverableSubtitleTextError, message: String(error), lines };
      }
      this.onmessage?.({ data: reply } as MessageEvent<DecodeReply>);
    }, 0);
  }
  terminate() {
    this.terminated = true;
  }
}

/** Fresh modules per test: the worker is created once per page, as the module's own state. */
async function load() {
  const [offThread, subtitleText, logModule] = await Promise.all([
    import('./decodeOffThread'),
    import('../../core/subtitleText'),
    import('../../core/log'),
  ]);
  const log = logModule.captureLog();
  stops.push(log.stop);
  // The error class comes from the fresh import; an instanceof check against the static import
  // would fail.
  return { ...offThread, Unrecoverable: subtitleText.UnrecoverableSubtitleTextError, log };
}

const stops: Array<() => void> = [];
beforeEach(() => {
  vi.resetModules();
  FakeWorker.created = 0;
  FakeWorker.crash = false;
  vi.stubGlobal('Worker', FakeWorker);
  // Without a window the module decodes in line and would not create the stub.
  vi.stubGlobal('window', {});
});
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  vi.unstubAllGlobals();
});

describe('decodeSubtitleBytesOffThread', () => {
  it('answers from one shared worker and logs what the worker logged', async () => {
    const { decodeSubtitleBytesOffThread, log } = await load();
    const [a, b] = await Promise.all([
      decodeSubtitleBytesOffThread(arabicCp1256, 'Arabic', 'ar'),
      decodeSubtitleBytesOffThread(arabicCp1256, 'Arabic', 'ar'),
    ]);
    // The two requests overlap, and each reply finds its caller by id.
    expect(a).toEqual({ text: decodeSubtitleBytes(arabicCp1256, 'Arabic', 'ar').text, charset: 'windows-1256' });
    expect(b.charset).toBe('windows-1256');
    expect(FakeWorker.created).toBe(1);
    expect(log.lines.filter((line) => line === '[worker] line')).toHaveLength(2);
  });

  it('fails unreadable text with the same error as the decoder', async () => {
    const { decodeSubtitleBytesOffThread, Unrecoverable } = await load();
    await expect(decodeSubtitleBytesOffThread(questionMarks, 'x', 'ar')).rejects.toBeInstanceOf(Unrecoverable);
  });

  it('decodes in line what a broken worker held, and everything after', async () => {
    const { decodeSubtitleBytesOffThread } = await load();
    FakeWorker.crash = true;
    expect((await decodeSubtitleBytesOffThread(arabicCp1256, 'Arabic', 'ar')).charset).toBe('windows-1256');
    expect((await decodeSubtitleBytesOffThread(arabicCp1256, 'Arabic', 'ar')).charset).toBe('windows-1256');
    // The crash leaves the worker variable null rather than undefined, so the second call decodes
    // in line instead of starting another worker.
    expect(FakeWorker.created).toBe(1);
  });
});
