/*
 * Drives `CaptionDownloads` against a fake HTTP client whose replies arrive after a set delay on a
 * fake clock. Each test starts one or more loads, advances the clock past the replies, and then
 * looks at the text, the requests made, the remembered failures, the notices or the log lines.
 * Because time moves only when a test advances it, a call that settles without an advance must
 * have been answered without a new request.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { captureLog } from '../../core/log';
import { PlaybackSubtitle, type PlaybackSubtitleInit } from '../../models/playbackSource';
import { HttpError, type HttpClient, type HttpResponse } from '../../platform/http';
import { Teardown } from '../../platform/teardown';
import { Cancelled } from './cancellable';
import { CaptionDownloads, SUBDL_NOTICE } from './captionDownloads';

const encoder = new TextEncoder();
/**
 * A SubRip file with a single cue from 1 s to 3 s, enough to count as a usable subtitle.
 */
const srt = (text: string) => encoder.encode(`1\n00:00:01,000 --> 00:00:03,000\n${text}\n`);
const track = (fields: PlaybackSubtitleInit) => PlaybackSubtitle.create({ format: 'srt', language: 'en', sourceName: 'Kavo', ...fields });

/** Replies after `ms` on the fake clock: a body, or an HTTP status. */
type Reply = { ms?: number; status?: number; body?: Uint8Array };

/**
 * Serves replies by URL, with 404 for a URL not listed and a delay of 10 ms unless one is given.
 * The request is recorded when the call is made, so it counts even if its reply comes too late to
 * matter.
 */
function fakeHttp(replies: Record<string, Reply>) {
  const requests: string[] = [];
  const http = {
    getBytes: (url: string, options?: { maxBytes?: number }): Promise<HttpResponse<Uint8Array>> => {
      requests.push(url);
      const reply = replies[url] ?? { status: 404 };
      return new Promise((resolve, reject) =>
        setTimeout(() => {
          const status = reply.status ?? 200;
          if (status !== 200) return reject(new HttpError(`HTTP ${status} for GET ${url}`, 'status', url, status, null));
          // Applies the size limit only when the caller passes one, so the size test also proves
          // that the downloads ask for it.
          if (options?.maxBytes !== undefined && (reply.body?.length ?? 0) > options.maxBytes) {
            return reject(new HttpError(`Body over ${options.maxBytes} bytes: GET ${url}`, 'tooLarge', url, 200));
          }
          resolve({ status, data: reply.body ?? new Uint8Array(0), headers: new Headers(), url });
        }, reply.ms ?? 10),
      );
    },
  } as unknown as HttpClient;
  return { http, requests };
}

/**
 * Builds a fresh owner, cache and notice list for each call, so nothing remembered in one test
 * reaches the next.
 */
function setUp(replies: Record<string, Reply>) {
  const owner = new Teardown();
  const notices: string[] = [];
  const { http, requests } = fakeHttp(replies);
  const downloads = new CaptionDownloads(owner, {
    http,
    title: () => 'Film',
    languageCode: () => 'en',
    showNotice: (message) => void notices.push(message),
  });
  return { owner, downloads, requests, notices };
}

const en = track({ url: 'https://s.example/en.srt', label: 'English' });
const broken = track({ url: 'https://s.example/broken.srt', label: 'Broken', repairUrl: 'https://b.example/proxy?convert=vtt' });

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the caption downloads', () => {
  it('download a URL once however many ask, and serve the cache afterwards', async () => {
    const { downloads, requests } = setUp({ [en.url]: { body: srt('Hello') } });
    // Both calls are made before the clock moves, so the second has to join the request already
    // under way.
    const both = Promise.all([downloads.content(en), downloads.content(en)]);
    await vi.advanceTimersByTimeAsync(10);
    expect(await both).toEqual([expect.stringContaining('Hello'), expect.stringContaining('Hello')]);
    // The clock stands still here: a new request would never be answered and the test would hang.
    await downloads.content(en);
    expect(requests).toEqual([en.url]);
    expect(downloads.cachedText(en.url)).toContain('Hello');
  });

  it('remember a failure for the cache generation, and forget it for one track on request', async () => {
    const { downloads, requests } = setUp({ [en.url]: { body: encoder.encode('<!doctype html><html></html>') } });
    const first = downloads.content(en);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const firstFails = expect(first).rejects.toThrow('subtitle response is an HTML error page');
    await vi.advanceTimersByTimeAsync(10);
    await firstFails;
    // The different message, with no clock advance, shows that this rejection comes from the
    // remembered failure and not from a second download.
    await expect(downloads.content(en)).rejects.toThrow('invalid subtitle response');
    expect(requests).toHaveLength(1);
    expect(downloads.failedUrls.has(en.url)).toBe(true);
    downloads.clearTrack(en, 'subtitle selected');
    expect(downloads.failedUrls.has(en.url)).toBe(false);
    // After the clearing the URL is asked for again. The body is still the error page, so the
    // failure is swallowed and only the request count matters.
    const again = downloads.content(en).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(10);
    await again;
    expect(requests).toHaveLength(2);
  });

  it('try the repair form of a broken track, and count the track as working when it loads', async () => {
    const { downloads, requests } = setUp({
      [broken.url]: { status: 500 },
      [broken.repairUrl!]: { body: encoder.encode('WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nRepaired\n') },
    });
    const text = downloads.contentWithRepair(broken);
    // Two replies of 10 ms one after the other: the 500 for the track's own URL, then the repaired
    // text.
    await vi.advanceTimersByTimeAsync(20);
    expect(await text).toContain('Repaired');
    expect(requests).toEqual([broken.url, broken.repairUrl]);
    // The track's own URL failed, yet it must not stay marked as failed once its repair form has
    // loaded.
    expect(downloads.failedUrls.has(broken.url)).toBe(false);
  });

  it('give a download cut off by a cache clear to its caller, but keep it and its failures out of the new cache', async () => {
    const logs = captureLog();
    onTestFinished(() => logs.stop());
    // Both replies are due at 50 ms and the cache is cleared at 10 ms, so they land in a later
    // cache generation.
    const { downloads, requests } = setUp({ [en.url]: { body: srt('Old'), ms: 50 }, [broken.url]: { status: 500, ms: 50 } });
    const old = downloads.content(en);
    // Turns the rejection into a value, which gives it a handler from the start and lets the test
    // inspect it later.
    const failing = downloads.content(broken).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(10);
    downloads.clear('source selected');
    await vi.advanceTimersByTimeAsync(50);
    expect(await old).toContain('Old');
    // The finished text still reaches its caller, while the late failure is reported as a
    // cancelled download and not as the HTTP 500.
    expect((await failing) as Error).toMatchObject({ name: 'DownloadCancelled' });
    expect(downloads.cachedText(en.url)).toBeUndefined();
    expect(downloads.failedUrls.size).toBe(0);
    expect(logs.lines).toContain('[KavoPlayer] subtitle cache cleared reason=source selected');
    expect(requests).toEqual([en.url, broken.url]);
  });

  it('load the next candidate when one fails, and an empty caption file when none loads', async () => {
    const logs = captureLog();
    onTestFinished(() => logs.stop());
    const other = track({ url: 'https://s.example/en-2.srt', label: 'Other' });
    // Only the second candidate has a reply, so the first gets a 404 at 10 ms and the other loads
    // at 20 ms.
    const { downloads } = setUp({ [other.url]: { body: srt('Second') } });
    const file = downloads.loadFile(en, [en, other], true, () => 0);
    await vi.advanceTimersByTimeAsync(20);
    expect((await file).cues.map((cue) => cue.text)).toEqual(['Second']);
    expect(logs.lines.some((line) => line.startsWith('[KavoPlayer] subtitle load failed English: HTTP 404'))).toBe(true);

    const nothing = downloads.loadFile(broken, [broken], false, () => 0);
    await vi.advanceTimersByTimeAsync(20);
    // With no candidate left the load still resolves, to a file without cues, so the caller has no
    // rejection to handle.
    expect((await nothing).cues).toEqual([]);
  });

  it('tell the viewer about a rate-limited SubDL track and a file over the size limit', async () => {
    const subdl = track({ url: 'https://s.example/subdl.srt', label: 'SubDL', sourceName: 'SubDL' });
    const big = track({ url: 'https://s.example/big.srt', label: 'Big' });
    // The body is 2,097,153 bytes, one more than 2 MiB, so the fake refuses it for a limit of 2
    // MiB or less.
    const { downloads, notices } = setUp({ [subdl.url]: { status: 429 }, [big.url]: { body: new Uint8Array(2 * 1024 * 1024 + 1) } });
    const done = Promise.all([downloads.content(subdl).catch(() => {}), downloads.content(big).catch(() => {})]);
    await vi.advanceTimersByTimeAsync(10);
    await done;
    // Both replies fall due at 10 ms and timers with the same due time fire in the order they were
    // set, so the SubDL notice comes first.
    expect(notices).toEqual([SUBDL_NOTICE, expect.stringContaining('too large')]);
  });

  it('stop with the owner: a load under way ends as cancelled and tells nobody', async () => {
    const logs = captureLog();
    onTestFinished(() => logs.stop());
    const subdl = track({ url: 'https://s.example/subdl.srt', label: 'SubDL', sourceName: 'SubDL' });
    const { owner, downloads, notices } = setUp({ [subdl.url]: { status: 429, ms: 50 } });
    const file = downloads.loadFile(subdl, [subdl], false, () => 0);
    // The handler is in place before the owner goes, since disposal rejects the load straight
    // away.
    const outcome = file.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(10);
    owner.dispose();
    // Moves the clock past the 50 ms reply, so the late 429 does arrive and could show a notice or
    // log a failure if the load still listened.
    await vi.advanceTimersByTimeAsync(50);
    expect(await outcome).toBeInstanceOf(Cancelled);
    expect(notices).toEqual([]);
    expect(logs.lines.filter((line) => line.includes('subtitle load failed'))).toEqual([]);
  });
});
