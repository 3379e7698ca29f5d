import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../core/log';
import { createPlaybackContext, type PlaybackContext } from '../../models/playbackContext';
import { PlaybackSource, PlaybackSubtitle, type PlaybackSubtitleInit } from '../../models/playbackSource';
import { PlaybackSettings } from '../../models/playbackSettings';
import { HttpError, type HttpClient, type HttpResponse, type RequestOptions } from '../../platform/http';
import { createMemoryPreferences, type Preferences } from '../../platform/preferences';
import { FakeVideoController } from '../../platform/video/testing';
import { createNativeSubtitlePipeline, SUBDL_NOTICE, type SubtitlePipeline } from './pipeline';
import type { NativeSubtitleHost } from './pipelineTypes';
import type { AudioTapFrame } from '../../platform/audioTap';
import type { TapFactory } from './audioSyncController';

// ---- fakes ----

const encoder = new TextEncoder();

/** "مرحبا بكم" in Windows-1256 inside a SubRip cue from 1 s to 3 s. */
const ARABIC_CP1256_SRT = new Uint8Array([
  ...encoder.encode('1\r\n00:00:01,000 --> 00:00:03,000\r\n'),
  0xe3,
  0xd1,
  0xcd,
  0xc8,
  0xc7,
  0x20,
  0xc8,
  0xdf,
  0xe3,
  ...encoder.encode('\r\n'),
]);
const srt = (text: string) => encoder.encode(`1\n00:00:01,000 --> 00:00:03,000\n${text}\n`);

/**
 * The function form runs once per request, so a test can hold an answer back with a promise or
 * give a different one to each call. The object form gives the same answer every time.
 */
type Reply = { status: number; body?: Uint8Array } | (() => Promise<{ status: number; body?: Uint8Array }>);

/**
 * Answers by exact URL and records what was asked. A URL without an entry fails as a 404 and a
 * status outside 200–299 throws `HttpError`, so a table entry `{ status: 429 }` reaches the
 * pipeline as an exception and not as a response to inspect.
 */
class FakeHttp implements HttpClient {
  readonly baseUrl = '';
  readonly requests: string[] = [];
  active = 0;
  maxActive = 0;
  constructor(private readonly replies: Record<string, Reply>) {}

  async getBytes(path: string, options?: RequestOptions): Promise<HttpResponse<Uint8Array>> {
    // Recorded before the first await and before any failure, so the list shows calls in the order
    // they were made and includes those that end in an error.
    this.requests.push(path);
    this.active++;
    this.maxActive = Math.max(this.maxActive, this.active);
    try {
      // Without this await a plain table answer would run to the `finally` in one synchronous
      // stretch, and `active` would be back at 0 before a second call could start. Yielding once
      // lets overlapping requests be counted together, which gives the `maxActive` check its
      // meaning.
      await Promise.resolve();
      const entry = this.replies[path];
      const reply = typeof entry === 'function' ? await entry() : entry;
      if (!reply) throw new HttpError(`HTTP 404 for GET ${path}`, 'status', path, 404, null);
      if (reply.status < 200 || reply.status > 299) {
        throw new HttpError(`HTTP ${reply.status} for GET ${path}`, 'status', path, reply.status, null);
      }
      const body = reply.body ?? new Uint8Array(0);
      // The cap as the real client applies it.
      if (options?.maxBytes !== undefined && body.length > options.maxBytes) {
        // The comparison is strict: a body of exactly `maxBytes` passes and one byte more fails. A
        // request without `maxBytes` has no limit here.
        throw new HttpError(`Body over ${options.maxBytes} bytes: GET ${path}`, 'tooLarge', path, reply.status);
      }
      return { status: reply.status, data: body, headers: new Headers(), url: path };
    } finally {
      // In the `finally` so that failed requests are counted out too. Otherwise one 404 would
      // leave `active` raised, and the next request, though alone, would push `maxActive` to 2.
      this.active--;
    }
  }
  /**
   * The return type `never` fits whatever the interface declares, and the throw turns any use of
   * this path into a visible failure instead of an empty answer.
   */
  get(): never {
    throw new Error('subtitle files are fetched as bytes');
  }
  post(): never {
    throw new Error('not used');
  }
  delete(): never {
    throw new Error('not used');
  }
}

/** The video the host plays: open, playing, 42 s into a 10 min film. */
const playingFilm = () =>
  new FakeVideoController(
    { url: 'https://v.example/master.m3u8' },
    { isInitialized: true, isPlaying: true, position: 42, duration: 600, width: 320, height: 180 },
  );

/**
 * The fields are plain and mutable because tests change them while a pass is running: a new
 * `activeSource` is a stream switch, `isReady` holds back the hand-over, and `isDisposed` ends the
 * player. The arrays and counters record what the pipeline asked of its host, from construction
 * on.
 */
class FakeHost implements NativeSubtitleHost {
  controller: FakeVideoController | null = playingFilm();
  activeSource: PlaybackSource;
  settings: PlaybackSettings;
  /**
   * These values end up in the preference keys the delay tests read: `movie` and 550 here, with
   * the track's language and source, give `subtitle_offset_movie_550_ar_kavo`. Changing them
   * breaks those expectations.
   */
  playbackContext: PlaybackContext | undefined = createPlaybackContext({
    mediaType: 'movie',
    tmdbId: 550,
    seasonNumber: 0,
    episodeNumber: 0,
    title: 'Film',
  });
  isTv = false;
  isDisposed = false;
  isReady = true;
  appLanguageCode = 'en';
  deviceLocale = 'en-US';
  readonly notices: string[] = [];
  readonly seeks: Array<{ seconds: number; persist: boolean | undefined }> = [];
  renders = 0;
  started = 0;
  closedSelectors = 0;

  /**
   * Arabic is the default language, so a test that expects an English track to be selected
   * automatically has to pass `'en'`.
   */
  constructor(subtitles: PlaybackSubtitle[], subtitleLanguage = 'ar') {
    this.activeSource = PlaybackSource.create({ id: 'hls', url: 'https://v.example/master.m3u8', subtitles });
    this.settings = PlaybackSettings.defaults.copyWith({ subtitleLanguage });
  }
  readonly restores: Array<{ seconds: number; resume: boolean }> = [];
  /** The player's side of a caption switch: the position put back, playing again only when asked. */
  async restorePlayback(seconds: number, resume: boolean) {
    // Noted before the controller is looked at, so `restores` lists every call, while `seeks`
    // lists only those that had to move the video.
    this.restores.push({ seconds, resume });
    const controller = this.controller;
    if (!controller) return;
    // Half a second of drift is tolerated. A restore to 42 with the video still at 42 does
    // nothing, but after a jump to 0 the difference is 42 and a seek follows. Tests that expect
    // `seeks` to be empty rely on this.
    if (Math.abs(controller.value.position - seconds) > 0.5) {
      this.seeks.push({ seconds, persist: false });
      await controller.seekTo(seconds);
    }
    if (resume) {
      this.started++;
      await controller.play();
    }
  }
  showNotice(message: string) {
    this.notices.push(message);
  }
  requestRender() {
    this.renders++;
  }
  subtitleSelectorOpened() {}
  subtitleSelectorClosed() {
    this.closedSelectors++;
  }
}

/**
 * The default format stands before the spread so that a fixture can replace it, as the empty
 * WebVTT track does. A field passed explicitly as undefined would replace it as well.
 */
const track = (fields: PlaybackSubtitleInit) => PlaybackSubtitle.create({ format: 'srt', ...fields });

const arGood = track({ url: 'https://s.example/ar-1256.srt', language: 'ar', label: 'Arabic D', sourceName: 'Kavo' });
const arHtml = track({ url: 'https://s.example/error.srt', language: 'ar', label: 'Arabic A', isDefault: true, sourceName: 'Kavo' });
const arSubdl = track({ url: 'https://s.example/limited.srt', language: 'ar', label: 'Arabic B', sourceName: 'SubDL' });
const arEmpty = track({ url: 'https://s.example/empty.vtt', language: 'ar', label: 'Arabic C', format: 'vtt', sourceName: 'Kavo' });
const en = track({ url: 'https://s.example/en.srt', language: 'en', label: 'English', sourceName: 'Kavo' });

/**
 * The HTML page and the cue-less WebVTT file both come with status 200, so rejecting them has to
 * rest on their content. Only the SubDL entry fails by its status.
 */
const replies: Record<string, Reply> = {
  [arGood.url]: { status: 200, body: ARABIC_CP1256_SRT },
  [arHtml.url]: { status: 200, body: encoder.encode('<!doctype html><html><body>Busy</body></html>') },
  [arSubdl.url]: { status: 429 },
  [arEmpty.url]: { status: 200, body: encoder.encode('WEBVTT\n\n') },
  [en.url]: { status: 200, body: srt('Hello there') },
};

let prefs: Preferences;
let logs: ReturnType<typeof captureLog>;

// The preferences are new for each test, because a delay or a language saved by one would
// otherwise decide the track or the cue times of the next.
beforeEach(() => {
  vi.useFakeTimers();
  prefs = createMemoryPreferences();
  logs = captureLog();
});
afterEach(() => {
  logs.stop();
  vi.useRealTimers();
});

/** Lets every pending continuation run (on the fake clock: no real time passes). */
const settle = () => vi.advanceTimersByTimeAsync(0);

function setUp(subtitles: PlaybackSubtitle[], options: { language?: string; http?: FakeHttp; audioTap?: TapFactory } = {}) {
  const host = new FakeHost(subtitles, options.language);
  const http = options.http ?? new FakeHttp(replies);
  const pipeline = createNativeSubtitlePipeline(host, {
    httpClient: http,
    // Reads the variable when it is called, not when the pipeline is built, so values a test puts
    // into `prefs` before or after `setUp` are both seen.
    preferences: async () => prefs,
    // Resolves at once, so a wait inside the pipeline needs no advance of the fake clock.
    sleep: async () => {},
    pageOrigin: 'https://app.example',
    audioTap: options.audioTap,
  });
  return { host, http, pipeline };
}

/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` is set before the
 * function returns, which the `!` tells the compiler. There is no reject: a failing download is
 * expressed as a status, for example 500, which `FakeHttp` then turns into an error.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Opens the selector, answers it, and waits until the pipeline has applied the answer. */
async function answerSelector(pipeline: SubtitlePipeline, answer: number | null) {
  // The run must not be awaited yet, since it finishes only after the request is closed. The
  // request is read in the same synchronous stretch, so the pipeline has to publish it before its
  // first await. In the answers, -1 is "Subtitles Off", null dismisses the dialog, and other
  // numbers index the offered tracks: with `[arGood, en]`, 1 is English.
  const run = pipeline.runSubtitleSelector();
  const request = pipeline.subtitleSelectorRequest;
  expect(request).not.toBeNull();
  request!.close(answer);
  await run;
  return request!;
}

// ---- tests ----

describe('validation pass', () => {
  it('downloads every non-SubDL track once, one at a time, and offers only those that work', async () => {
    const { host, http, pipeline } = setUp([arHtml, arSubdl, arEmpty, arGood, en]);
    pipeline.syncSelectedSubtitleForActiveSource({ keepCurrent: false });
    // Before the pass ends the best-scored Arabic track leads (WebVTT by its URL), though it is empty.
    expect(pipeline.activeSubtitle()).toBe(arEmpty);

    await pipeline.validateSubtitlesForActiveSource();

    // Source order without the second entry, the SubDL track. The URLs stand for an HTML page, an
    // empty file and two usable files, so a bad file must not end the pass early.
    expect(http.requests).toEqual([arHtml.url, arEmpty.url, arGood.url, en.url]);
    expect(http.maxActive).toBe(1);
    expect(logs.lines).toContain(`[KavoPlayer] subtitle validation skipped source=subdl url=${arSubdl.url}`);
    // SubDL is offered (never downloaded here) but never chosen automatically.
    expect(pipeline.availableTracks()).toEqual([arSubdl, arGood, en]);
    expect(pipeline.selectedSubtitle).toBe(arGood);
    // The pass applied the working Arabic track to the controller, decoded from Windows-1256.
    expect(host.controller!.lastCueTexts).toEqual(['مرحبا بكم']);
    expect(logs.lines).toContain('[KavoPlayer] subtitle selected language=ar label=Arabic D');

    // A second pass for the same list does nothing; the cache serves later loads.
    await pipeline.validateSubtitlesForActiveSource();
    await pipeline.loadCaptionFile(arGood, host.activeSource.subtitles, false);
    expect(http.requests).toHaveLength(4);
  });

  it('applies its result once the player is ready when it ends before that', async () => {
    const { host, pipeline } = setUp([arEmpty, arGood]);
    host.isReady = false;
    pipeline.syncSelectedSubtitleForActiveSource({ keepCurrent: false });
    // The controller starts with the caption file of the track chosen before validation.
    const pending = await pipeline.loadCaptionFile(arEmpty, host.activeSource.subtitles, false);
    expect(pending.cues).toEqual([]);
    const pass = pipeline.validateSubtitlesForActiveSource();
    // Lets the download and its check finish while the player is still not ready. The empty
    // `files` list after it shows that the pass is waiting with its result, not that it is still
    // loading.
    await settle();
    expect(host.controller!.files).toEqual([]);
    host.isReady = true;
    // The controller's notification is what wakes the waiting pass, so `isReady` has to be true
    // before it is sent.
    host.controller!.emit();
    await pass;
    expect(host.controller!.lastCueTexts).toEqual(['مرحبا بكم']);
  });

  it('gives up waiting for the player when a stream switch overtakes it', async () => {
    const { host, pipeline } = setUp([arGood]);
    host.isReady = false;
    const controller = host.controller!;
    const pass = pipeline.validateSubtitlesForActiveSource();
    await settle();
    // One listener on the controller is how the waiting pass shows from outside. After the clear
    // the count has to be 0 again; a listener left behind would react to the later `emit` and hand
    // over captions of the stream that was left.
    expect(controller.listenerCount).toBe(1);
    pipeline.clearSubtitleRuntimeCache('source selected');
    await pass;
    expect(controller.listenerCount).toBe(0);
    host.isReady = true;
    controller.emit();
    await settle();
    expect(controller.files).toEqual([]);
  });

  it('records why a track failed', async () => {
    const { pipeline } = setUp([arHtml, arEmpty]);
    await pipeline.validateSubtitlesForActiveSource();
    expect(pipeline.availableTracks()).toEqual([]);
    // A failed URL fails again without a request.
    await pipeline.loadCaptionFile(arHtml, [arHtml], false);
    // The server answered 200 for this track, so the reason in the log comes from the body. The
    // label in the line is how a failure is traced to its track.
    expect(logs.lines).toEqual(expect.arrayContaining(['[KavoPlayer] subtitle load failed Arabic A: invalid subtitle response']));
  });

  it('drops a pass that a cache clear overtook, and stops downloading for it', async () => {
    const gate = deferred<{ status: number; body?: Uint8Array }>();
    // Later keys win, so the gate replaces the ready answer for this one URL and the other tracks
    // keep theirs. The pass then stops inside its first download until the test releases it.
    const http = new FakeHttp({ ...replies, [arGood.url]: () => gate.promise });
    const { host, pipeline } = setUp([arGood, en], { http });
    const pass = pipeline.validateSubtitlesForActiveSource();
    await settle();
    pipeline.clearSubtitleRuntimeCache('source selected');
    gate.resolve({ status: 200, body: ARABIC_CP1256_SRT });
    await pass;
    // The English track is next in the list, so a pass that went on after the clear would show up
    // here as a second request.
    expect(http.requests).toEqual([arGood.url]);
    expect(host.controller!.files).toEqual([]);
    // Nothing of the old pass leaked into the new cache generation.
    expect(pipeline.availableTracks()).toEqual([arGood, en]);
    expect(logs.lines).toContain('[KavoPlayer] subtitle cache cleared reason=source selected');
  });

  it('does nothing after disposal, even when a download finishes later', async () => {
    const gate = deferred<{ status: number; body?: Uint8Array }>();
    const http = new FakeHttp({ ...replies, [en.url]: () => gate.promise });
    const { host, pipeline } = setUp([en], { http, language: 'en' });
    const pass = pipeline.validateSubtitlesForActiveSource();
    await settle();
    pipeline.dispose();
    host.isDisposed = true;
    gate.resolve({ status: 200, body: srt('late') });
    await pass;
    expect(host.controller!.files).toEqual([]);
    // `renders` counts from the host's creation, so zero also covers the part of the pass that ran
    // before disposal.
    expect(host.renders).toBe(0);
  });
});

describe('validation pass against what overtakes it', () => {
  it('stops a running pass when a newer track set starts its own, and keeps only the newer result', async () => {
    const gate = deferred<{ status: number; body?: Uint8Array }>();
    const http = new FakeHttp({ ...replies, [arGood.url]: () => gate.promise });
    const { host, pipeline } = setUp([arGood, arHtml], { http });
    const first = pipeline.validateSubtitlesForActiveSource();
    await settle();
    // Same id and same URL, only the tracks differ, so the second pass has to be told apart by its
    // track list.
    host.activeSource = PlaybackSource.create({ id: 'hls', url: 'https://v.example/master.m3u8', subtitles: [en] });
    const second = pipeline.validateSubtitlesForActiveSource();
    // Released only after the second pass has started. If the first were released earlier, it
    // would rightly go on to `arHtml` and the test would prove nothing.
    gate.resolve({ status: 200, body: ARABIC_CP1256_SRT });
    await Promise.all([first, second]);
    // The old pass downloaded nothing after it was overtaken.
    expect(http.requests).not.toContain(arHtml.url);
    expect(pipeline.availableTracks()).toEqual([en]);
  });

  it('never lets a download from before a cache clear write into the new cache', async () => {
    const gates = [deferred<{ status: number; body?: Uint8Array }>(), deferred<{ status: number; body?: Uint8Array }>()];
    let call = 0;
    const http = new FakeHttp({
      ...replies,
      // Each request for the Arabic track takes the next gate: the first belongs to the load from
      // before the clear, the second to the one after it. A third request would find no gate and
      // fail.
      [arGood.url]: () => gates[call++]!.promise,
      // `enCalls` and `enGate` are declared further down. That works because the function body
      // runs only when a request arrives, and by then both are initialised.
      [en.url]: () => (enCalls++ === 0 ? enGate.promise : Promise.resolve({ status: 200, body: srt('Hello') })),
    });
    let enCalls = 0;
    const enGate = deferred<{ status: number; body?: Uint8Array }>();
    const { pipeline } = setUp([arGood, en], { http });
    const ar = pipeline.loadCaptionFile(arGood, [arGood], false);
    const enLoad = pipeline.loadCaptionFile(en, [en], false);
    await settle();
    pipeline.clearSubtitleRuntimeCache('source selected');
    // The 500 becomes an `HttpError`, so this load ends as a failure after the clear. If it were
    // recorded for the new cache, the English track would be missing from the offered list below.
    enGate.resolve({ status: 500 });
    await enLoad;
    gates[0]!.resolve({ status: 200, body: srt('old cache') });
    await ar;
    // The English failure from before the clear is not recorded in the new cache...
    expect(pipeline.availableTracks()).toContain(en);
    // ...and the Arabic text from before it is not served from there: the track is fetched again.
    const again = pipeline.loadCaptionFile(arGood, [arGood], false);
    // May run before the second request has asked for its gate. That does not matter, since a
    // promise resolved early still delivers its value to whoever awaits it later.
    gates[1]!.resolve({ status: 200, body: ARABIC_CP1256_SRT });
    expect((await again).cues.map((c) => c.text)).toEqual(['مرحبا بكم']);
    expect(http.requests.filter((url) => url === arGood.url)).toHaveLength(2);
  });

  it('tries the repair form of a broken track and offers the track when it works', async () => {
    const broken = track({
      url: 'https://s.example/broken.srt',
      repairUrl: 'https://b.example/v1/proxy?data=y&convert=vtt',
      language: 'ar',
      label: 'Arabic R',
      sourceName: 'Kavo',
    });
    const http = new FakeHttp({
      ...replies,
      [broken.url]: { status: 200, body: encoder.encode('<html>oops</html>') },
      [broken.repairUrl!]: { status: 200, body: encoder.encode('WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nمرحبا\n') },
    });
    const { pipeline } = setUp([broken, en], { http });
    await pipeline.validateSubtitlesForActiveSource();
    // The repair form is requested straight after its own track fails, before the pass goes on to
    // the next one. The offered list holds the original track object, not a separate one for the
    // repair URL.
    expect(http.requests).toEqual([broken.url, broken.repairUrl, en.url]);
    expect(pipeline.availableTracks()).toEqual([broken, en]);
  });
});

describe('loading a track', () => {
  const arRepair = track({
    url: 'https://s.example/ar-broken.srt',
    repairUrl: 'https://b.example/v1/proxy?data=x&convert=vtt',
    language: 'ar',
    label: 'Arabic R',
    sourceName: 'Kavo',
  });

  it('with "auto" falls back to the same language, then defaults, then any track, never SubDL', async () => {
    const enDefault = track({ url: 'https://s.example/en-default.srt', language: 'en', isDefault: true, sourceName: 'Kavo' });
    const frLast = track({ url: 'https://s.example/fr.srt', language: 'fr', sourceName: 'Kavo' });
    const arSecond = track({ url: 'https://s.example/ar-2.srt', language: 'ar', sourceName: 'Kavo' });
    const all = [frLast, arSubdl, enDefault, arRepair, arSecond];
    // With an empty table every request fails with a 404, so the load has to walk its whole
    // fallback chain and the request list shows the order.
    const { http, pipeline } = setUp(all, { http: new FakeHttp({}) });
    const file = await pipeline.loadCaptionFile(arRepair, all, true);
    expect(file.cues).toEqual([]);
    // The list order was French, SubDL, default English, the chosen Arabic, second Arabic. The
    // requests go chosen, its repair form, second Arabic, default English, French, so the order
    // comes from the rules and not from the position in the list.
    expect(http.requests).toEqual([arRepair.url, arRepair.repairUrl, arSecond.url, enDefault.url, frLast.url]);
  });

  it('with a manual choice tries only the track and its repair form', async () => {
    const repaired = 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nمرحبا\n';
    const http = new FakeHttp({ [arRepair.repairUrl!]: { status: 200, body: encoder.encode(repaired) } });
    const { pipeline } = setUp([arRepair, en], { http });
    const file = await pipeline.loadCaptionFile(arRepair, [arRepair, en], false);
    expect(file.cues.map((cue) => cue.text)).toEqual(['مرحبا']);
    expect(http.requests).toEqual([arRepair.url, arRepair.repairUrl]);
    expect(logs.lines.some((line) => line.startsWith('[KavoPlayer] subtitle load failed Arabic R: HTTP 404'))).toBe(true);
  });

  it('tells the viewer when SubDL is rate-limited, and plays on without captions', async () => {
    const { host, pipeline } = setUp([arSubdl, arGood]);
    const file = await pipeline.loadCaptionFile(arSubdl, [arSubdl, arGood], false);
    // The working Arabic track is in the list and would have given one cue, so an empty file shows
    // that a manual choice was not swapped for another track.
    expect(file.cues).toEqual([]);
    expect(host.notices).toEqual([SUBDL_NOTICE]);
  });

  it("refuses a file over 2 MB with a notice in the viewer's language, and moves on to the next track", async () => {
    const big = track({ url: 'https://s.example/big.srt', language: 'en', label: 'Big', sourceName: 'Kavo' });
    const small = track({ url: 'https://s.example/small.srt', language: 'en', label: 'Small', sourceName: 'Kavo' });
    // 2 × 1024 × 1024 = 2,097,152 bytes of padding. With the 36 bytes of the cue in front, the
    // body is 2,097,188 bytes, just over the limit. The cue is valid and comes first, so size
    // alone can rule the file out.
    const padding = encoder.encode('x'.repeat(2 * 1024 * 1024));
    const http = new FakeHttp({
      [big.url]: { status: 200, body: new Uint8Array([...srt('big'), ...padding]) },
      [small.url]: { status: 200, body: srt('small') },
    });
    const { host, pipeline } = setUp([big, small], { http, language: 'en' });
    host.appLanguageCode = 'fr';
    const file = await pipeline.loadCaptionFile(big, [big, small], true);
    expect(file.cues.map((cue) => cue.text)).toEqual(['small']);
    expect(host.notices).toEqual(['Ce fichier de sous-titres est trop volumineux pour etre affiche. La lecture continue sans lui.']);
  });

  it('shares one request between overlapping loads of the same URL', async () => {
    const { http, pipeline } = setUp([en], { language: 'en' });
    // Both calls start before either is awaited, so the second finds the first download still
    // running. Awaiting them in turn would test the cache instead.
    await Promise.all([pipeline.loadCaptionFile(en, [en], false), pipeline.validateSubtitlesForActiveSource()]);
    expect(http.requests).toEqual([en.url]);
  });
});

describe('handing captions to the controller', () => {
  it('holds the switching flag through overlapping hand-overs and survives a rejected file', async () => {
    const { host, pipeline } = setUp([en], { language: 'en' });
    const controller = host.controller!;
    const gates: Array<() => void> = [];
    // Replaces the controller's method with one that stays open until its gate is called. `gates`
    // therefore also counts how many hand-overs got as far as a loaded file.
    controller.setCaptionFile = async (file) => {
      await file;
      await new Promise<void>((resolve) => gates.push(resolve));
      controller.files.push(null);
    };
    const first = pipeline.setCurrentControllerCaption(en, false);
    const second = pipeline.setCurrentControllerCaption(en, false);
    expect(pipeline.captionSwitching).toBe(true);
    await settle();
    // The older hand-over was overtaken before it reached the controller.
    expect(gates).toHaveLength(1);
    await first;
    // The first hand-over has ended without a gate, but the second is still open. The flag must
    // follow the newest one; cleared by the first, it would say the switch is over too soon.
    expect(pipeline.captionSwitching).toBe(true);
    gates[0]!();
    await second;
    expect(pipeline.captionSwitching).toBe(false);

    controller.setCaptionFile = async () => {
      throw new Error('bad caption file');
    };
    // This await must not throw: a rejected file is logged and the flag falls back to false, so
    // playback is not left in the switching state.
    await pipeline.setCurrentControllerCaption(en, false);
    expect(pipeline.captionSwitching).toBe(false);
    expect(logs.lines).toContain('[KavoPlayer] subtitle switch failed: bad caption file');
  });
});

describe('delay', () => {
  it('applies a rounded delay live from the cached text and remembers it per title and track', async () => {
    const { host, http, pipeline } = setUp([arGood, en]);
    pipeline.syncSelectedSubtitleForActiveSource({ keepCurrent: false });
    await pipeline.validateSubtitlesForActiveSource();
    const controller = host.controller!;
    expect(controller.files.at(-1)!.cues[0]!.startSeconds).toBe(1);

    // 0.74 is expected back as 0.5. Steps of a tenth would give 0.7 and steps of a quarter 0.75,
    // so the value is chosen to tell half-second steps from finer ones.
    pipeline.setSubtitleDelay(0.74);
    await settle();
    // A hand-over the test can await, so the last entry in `files` is certain to carry the new
    // delay. The cue of 1 s to 3 s becomes 1.5 s to 3.5 s.
    await pipeline.setCurrentControllerCaption(pipeline.activeSubtitle(), false);
    expect(pipeline.subtitleDelaySeconds).toBe(0.5);
    expect(controller.files.at(-1)!.cues[0]).toMatchObject({ startSeconds: 1.5, endSeconds: 3.5 });
    expect(prefs.getDouble('subtitle_offset_movie_550_ar_kavo')).toBe(0.5);

    // The cache holds the unshifted text: going back to 0 gives the original times.
    pipeline.resetSubtitleDelay();
    await pipeline.setCurrentControllerCaption(pipeline.activeSubtitle(), false);
    expect(controller.files.at(-1)!.cues[0]!.startSeconds).toBe(1);
    expect(http.requests).toEqual([arGood.url, en.url]);
    // Changing the delay never restarts the video or moves it.
    expect(controller.value.position).toBe(42);
    expect(host.seeks).toEqual([]);
  });

  it('loads the stored delay of the active track, and an overtaken load changes nothing', async () => {
    await prefs.setDouble('subtitle_offset_movie_550_ar_kavo', -1.5);
    await prefs.setDouble('subtitle_offset_movie_550_en_kavo', 3);
    const { host, pipeline } = setUp([arGood, en]);
    pipeline.syncSelectedSubtitleForActiveSource({ keepCurrent: false });
    await pipeline.loadSubtitleDelayForActiveSubtitle(false);
    expect(pipeline.subtitleDelaySeconds).toBe(-1.5);
    expect(host.controller!.files).toEqual([]);

    const slow = deferred<Preferences>();
    let calls = 0;
    const pipeline2 = createNativeSubtitlePipeline(host, {
      httpClient: new FakeHttp(replies),
      // Only the first call gets the slow preferences. The first load thus hangs before it can
      // read the Arabic delay, while the second reads the English one at once.
      preferences: () => (calls++ === 0 ? slow.promise : Promise.resolve(prefs)),
      sleep: async () => {},
    });
    pipeline2.syncSelectedSubtitleForActiveSource({ keepCurrent: false });
    const first = pipeline2.loadSubtitleDelayForActiveSubtitle(false);
    host.activeSource = PlaybackSource.create({ id: 'hls', subtitles: [en] });
    pipeline2.syncSelectedSubtitleForActiveSource({ keepCurrent: false });
    await pipeline2.loadSubtitleDelayForActiveSubtitle(false);
    // The older load continues last, when 3 is already in force. Were it not recognised as
    // overtaken, it would put back -1.5, the delay of a track that is no longer active.
    slow.resolve(prefs);
    await first;
    expect(pipeline2.subtitleDelaySeconds).toBe(3);
  });
});

describe('a paused video stays paused', () => {
  const journeys: Array<[string, (pipeline: SubtitlePipeline) => Promise<unknown>]> = [
    [
      'a delay step',
      async (pipeline) => {
        pipeline.setSubtitleDelay(1.5);
        await settle();
      },
    ],
    ['choosing another track', (pipeline) => answerSelector(pipeline, 1)],
    ['choosing "Subtitles Off"', (pipeline) => answerSelector(pipeline, -1)],
    [
      'the stored delay of the track loaded and applied',
      async (pipeline) => {
        // The table is built while the tests are being collected, when `prefs` is still unset.
        // Reading it inside the function works because `beforeEach` has run by then.
        await prefs.setDouble('subtitle_offset_movie_550_ar_kavo', 2);
        await pipeline.loadSubtitleDelayForActiveSubtitle(true);
      },
    ],
  ];
  it.each(journeys)('%s never plays it', async (_name, journey) => {
    const { host, pipeline } = setUp([arGood, en]);
    pipeline.syncSelectedSubtitleForActiveSource({ keepCurrent: false });
    await pipeline.validateSubtitlesForActiveSource();
    const controller = host.controller!;
    controller.value = { ...controller.value, isPlaying: false };
    // This player jumps back when it takes a caption file: the position comes back, the play does not.
    controller.onCaptionFile = () => void (controller.value = { ...controller.value, position: 0 });
    // Validation has already handed over captions to a playing video and may have asked for play.
    // Clearing both records leaves only what the journey itself does.
    host.restores.length = 0;
    controller.calls.length = 0;
    const filesBefore = controller.files.length;

    await journey(pipeline);

    // Makes sure captions really were handed over, so a journey that did nothing cannot pass. The
    // next check has the same role, because `every` is true for an empty list.
    expect(controller.files.length).toBeGreaterThan(filesBefore);
    expect(host.restores.length).toBeGreaterThan(0);
    expect(host.restores.every((restore) => !restore.resume)).toBe(true);
    expect(controller.count('play')).toBe(0);
    expect(controller.value).toMatchObject({ isPlaying: false, position: 42 });
  });
});

describe('subtitle selector', () => {
  it('opens on the active track and switches to the chosen one without losing the position', async () => {
    const { host, pipeline } = setUp([arGood, en]);
    pipeline.syncSelectedSubtitleForActiveSource({ keepCurrent: false });
    await pipeline.validateSubtitlesForActiveSource();
    const controller = host.controller!;
    // This player jumps back to the start when it takes a caption file.
    controller.onCaptionFile = () => {
      controller.value = { ...controller.value, position: 0, isPlaying: false };
    };

    // Earlier hand-overs during validation may have resumed playback, so the count is compared
    // with this value and not with zero.
    const startedBefore = host.started;
    const request = await answerSelector(pipeline, 1);
    expect(request.selectedIndex).toBe(0);
    expect(pipeline.selectedSubtitle).toBe(en);
    expect(pipeline.manualSubtitleChoice).toBe(true);
    expect(pipeline.allowAnySubtitleFallback()).toBe(false);
    expect(controller.lastCueTexts).toEqual(['Hello there']);
    // Exactly one seek: the jump back to the start was installed after validation, so the earlier
    // hand-over left the video at 42 and needed none.
    expect(host.seeks).toEqual([{ seconds: 42, persist: false }]);
    expect(controller.value).toMatchObject({ position: 42, isPlaying: true });
    expect(host.started).toBe(startedBefore + 1);
    expect(host.closedSelectors).toBe(1);
    expect(prefs.getString('default_subtitle_language')).toBe('en');
    expect(prefs.getBool('kavoreel_playback_subtitles_enabled')).toBe(true);
    expect(prefs.getString('kavoreel_playback_subtitle_language')).toBe('en');
    expect(logs.lines).toContain('[KavoPlayer] subtitle preference saved value=en');
  });

  it('"Subtitles Off" removes the captions and is saved as the default', async () => {
    const { host, pipeline } = setUp([arGood, en]);
    pipeline.syncSelectedSubtitleForActiveSource({ keepCurrent: false });
    await pipeline.validateSubtitlesForActiveSource();
    await answerSelector(pipeline, -1);
    expect(pipeline.subtitlesEnabled).toBe(false);
    expect(pipeline.activeSubtitle()).toBeUndefined();
    expect(host.controller!.files.at(-1)).toBeNull();
    expect(prefs.getString('default_subtitle_language')).toBe('none');
    expect(prefs.getBool('kavoreel_playback_subtitles_enabled')).toBe(false);

    // Reopened, the dialog focuses "Subtitles Off".
    const run = pipeline.runSubtitleSelector();
    expect(pipeline.subtitleSelectorRequest!.selectedIndex).toBe(-1);
    pipeline.subtitleSelectorRequest!.close(null);
    await run;
    expect(pipeline.subtitlesEnabled).toBe(false);
  });

  it('a dismissed dialog keeps the track and the delay changed while it was open', async () => {
    const { host, pipeline } = setUp([arGood, en]);
    pipeline.syncSelectedSubtitleForActiveSource({ keepCurrent: false });
    await pipeline.validateSubtitlesForActiveSource();
    const run = pipeline.runSubtitleSelector();
    pipeline.subtitleSelectorRequest!.onDelayChanged(2);
    pipeline.subtitleSelectorRequest!.close(null);
    await run;
    await pipeline.setCurrentControllerCaption(pipeline.activeSubtitle(), false);
    expect(pipeline.selectedSubtitle).toBe(arGood);
    expect(pipeline.subtitleDelaySeconds).toBe(2);
    // The cue starts at 1 s and the delay set in the open dialog is 2 s, which gives 3. Dismissing
    // the dialog cancels the choice of track, not the delay.
    expect(host.controller!.files.at(-1)!.cues[0]!.startSeconds).toBe(3);
  });

  it('a track of no supported language is applied but not saved', async () => {
    const dutch = track({ url: 'https://s.example/nl.srt', language: '', label: 'Dutch', sourceName: 'Kavo' });
    const http = new FakeHttp({ ...replies, [dutch.url]: { status: 200, body: srt('Hallo') } });
    const { host, pipeline } = setUp([en, dutch], { http });
    await answerSelector(pipeline, 1);
    expect(host.controller!.lastCueTexts).toEqual(['Hallo']);
    expect(prefs.keys()).toEqual([]);
  });
});

describe('a choice across a stream switch', () => {
  it('keeps the same release by its identity key, and the settings win after changed inputs', async () => {
    const s1 = track({ url: 'https://a.example/s1/ar.srt', language: 'ar', sourceName: 'SubDL', md5: 'f00d' });
    const s1en = track({ url: 'https://a.example/s1/en.srt', language: 'en', sourceName: 'Kavo' });
    const s2 = track({ url: 'https://a.example/s2/ar.srt', language: 'ar', sourceName: 'SubDL', md5: 'f00d' });
    const s2en = track({ url: 'https://a.example/s2/en.srt', language: 'en', sourceName: 'Kavo' });
    const { host, pipeline } = setUp([s1en, s1], { language: 'en' });
    // Without a controller there is nothing to hand captions to, so the test follows the selection
    // alone.
    host.controller = null;
    await answerSelector(pipeline, 1);
    expect(pipeline.selectedSubtitle).toBe(s1);

    host.activeSource = PlaybackSource.create({ id: 'mp4', subtitles: [s2en, s2] });
    pipeline.syncSelectedSubtitleForActiveSource({ keepCurrent: true, resetFromSettings: true });
    // The URLs differ and only the `md5` ties the two SubDL files together. The settings ask for
    // English and SubDL is not picked automatically, so this track can only be the viewer's choice
    // carried over.
    expect(pipeline.selectedSubtitle).toBe(s2);
    expect(pipeline.manualSubtitleChoice).toBe(true);

    pipeline.syncSelectedSubtitleForActiveSource({ keepCurrent: false, resetFromSettings: true, clearManualChoice: true });
    expect(pipeline.selectedSubtitle).toBe(s2en);
  });
});

describe("the viewer's choice in this playback", () => {
  it('keeps "Subtitles Off" through a stream switch while the settings still say on', async () => {
    const { host, pipeline } = setUp([arGood, en]);
    pipeline.syncSelectedSubtitleForActiveSource({ keepCurrent: false });
    await answerSelector(pipeline, -1);
    // A precondition for what follows: the settings still say on, so "off" after the switch can
    // only come from the choice made in this playback.
    expect(host.settings.subtitlesEnabled).toBe(true);
    // what a manual source change and an automatic fallback do
    host.activeSource = PlaybackSource.create({ id: 'mp4', subtitles: [arGood, en] });
    pipeline.syncSelectedSubtitleForActiveSource({ keepCurrent: true, resetFromSettings: true });
    expect(pipeline.subtitlesEnabled).toBe(false);
    expect(pipeline.activeSubtitle()).toBeUndefined();
    // new settings from the settings screen still win
    pipeline.syncSelectedSubtitleForActiveSource({ keepCurrent: false, resetFromSettings: true, clearManualChoice: true });
    expect(pipeline.subtitlesEnabled).toBe(true);
  });

  it('saves the choice through the given settings save and recognises the settings that come back', async () => {
    const saved: unknown[] = [];
    const host = new FakeHost([arGood, en]);
    // Built by hand because `setUp` has no way to pass `saveSubtitleChoice`.
    const pipeline = createNativeSubtitlePipeline(host, {
      httpClient: new FakeHttp(replies),
      preferences: async () => prefs,
      sleep: async () => {},
      saveSubtitleChoice: async (choice) => void saved.push(choice),
    });
    pipeline.syncSelectedSubtitleForActiveSource({ keepCurrent: false });
    await answerSelector(pipeline, 1);
    await answerSelector(pipeline, -1);
    expect(saved).toEqual([{ enabled: true, language: 'en' }, { enabled: false }]);
    // nothing written behind the settings' back
    expect(prefs.getString('default_subtitle_language') ?? null).toBeNull();
    // The last choice was "Subtitles Off", so settings with subtitles disabled match it and the
    // defaults, where they are enabled, do not.
    expect(pipeline.matchesViewerChoice(PlaybackSettings.defaults.copyWith({ subtitlesEnabled: false }))).toBe(true);
    expect(pipeline.matchesViewerChoice(PlaybackSettings.defaults)).toBe(false);
  });
});

describe('sync to audio', () => {
  /** Lines of 1–3 s with uneven pauses (from a fixed seed), and a track whose cues run 1.5 s late. */
  const speech: Array<{ start: number; end: number }> = [];
  for (let t = 1, seed = 5; t < 90;) {
    // Created anew in each round because a `for` loop with `let` gives every round its own copy of
    // `seed`; the value reached at the end of the body is carried into the next. The product stays
    // far below 2^53, so the sequence is exact and the same on every run.
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const length = 1 + 2 * next();
    speech.push({ start: t, end: t + length });
    t += length + 0.5 + 2 * next();
  }
  // Formats seconds as a SubRip time: 62.5 gives minutes `01` and seconds `02.500`, so
  // `00:01:02,500`. The hour is fixed at `00`, which suits these lines, all of them within the
  // first two minutes.
  const stamp = (s: number) => `00:${String(Math.floor(s / 60)).padStart(2, '0')}:${(s % 60).toFixed(3).padStart(6, '0').replace('.', ',')}`;
  const late = track({ url: 'https://s.example/late.srt', language: 'en', label: 'English', sourceName: 'Kavo' });
  // Each cue is written 1.5 s after its spoken line, so the first, spoken at 1 s, is stamped
  // `00:00:02,500`. The correction to be measured is therefore -1.5.
  const lateReplies: Record<string, Reply> = {
    ...replies,
    [late.url]: {
      status: 200,
      body: encoder.encode(speech.map((c, i) => `${i + 1}\n${stamp(c.start + 1.5)} --> ${stamp(c.end + 1.5)}\nLine ${i + 1}\n`).join('\n')),
    },
  };

  function listening() {
    // Set when the pipeline opens its tap, which happens once syncing starts. Frames played before
    // that go nowhere, because the call is optional.
    let onFrame: ((frame: AudioTapFrame) => void) | undefined;
    let stops = 0;
    const audioTap: TapFactory = (_element, callback) => {
      onFrame = callback;
      return { stop: () => void stops++ };
    };
    const { host, pipeline } = setUp([late, arGood], { language: 'en', http: new FakeHttp(lateReplies), audioTap });
    Object.assign(host.controller!, { mediaElement: { currentSrc: 'blob:https://app.example/1', crossOrigin: null } });
    const play = (seconds: number) => {
      // A silent frame has all 1024 bins at -75. In a voiced one, bins 20 to 139 rise to -35 (the
      // end index of `fill` is exclusive). At 48000 / 2048 = 23.4375 Hz per bin, that is roughly
      // 470 to 3260 Hz.
      const bins = (voice: boolean) => new Float32Array(1024).fill(-75).fill(voice ? -35 : -75, 20, 140);
      // Twenty frames per second of film: `play(60)` sends 1200 frames, the last at 59.95 s. They
      // are sent in one synchronous loop, so a minute of listening takes no clock time.
      for (let i = 0; i < seconds * 20; i++) {
        const t = i * 0.05;
        onFrame?.({ mediaTime: t, binsDb: bins(speech.some((c) => t >= c.start && t < c.end)), sampleRate: 48000, fftSize: 2048 });
      }
    };
    return { host, pipeline, play, stops: () => stops };
  }

  async function startSync(pipeline: SubtitlePipeline) {
    pipeline.syncSelectedSubtitleForActiveSource({ keepCurrent: false });
    await pipeline.loadCaptionFile(late, [late], false);
    const run = pipeline.runSubtitleSelector();
    const request = pipeline.subtitleSelectorRequest!;
    request.audioSync!.start();
    // The unfinished run is wrapped in an object on purpose of timing: returned bare from an async
    // function it would be awaited, and the caller could never get the request needed to close it.
    return { request, run };
  }

  it('moves the active track by the measured delay through the stored delay and the live captions', async () => {
    const { host, pipeline, play } = listening();
    const { request, run } = await startSync(pipeline);
    expect(request.audioSync!.phase.kind).toBe('listening');
    play(60);
    expect(request.audioSync!.phase).toMatchObject({ kind: 'applied', delaySeconds: -1.5 });
    expect(pipeline.subtitleDelaySeconds).toBe(-1.5);
    await settle();
    expect(prefs.getDouble('subtitle_offset_movie_550_en_kavo')).toBe(-1.5);
    // Stamped 1.5 s late and moved by -1.5 s, the first cue is back at the start of its spoken
    // line. Two decimals are compared because the stamps are rounded to milliseconds.
    expect(host.controller!.files.at(-1)?.cues[0]?.startSeconds).toBeCloseTo(speech[0]!.start, 2);
    request.close(null);
    await run;
  });

  it('stops listening when the viewer picks another track or the stream changes', async () => {
    for (const change of ['track', 'stream'] as const) {
      const { host, pipeline, stops } = listening();
      const { request, run } = await startSync(pipeline);
      if (change === 'track') {
        request.close(1);
        await run;
      } else {
        request.close(null);
        await run;
        // The new source carries the same track object, so listening has to stop because the
        // stream changed and not because the track did.
        host.activeSource = PlaybackSource.create({ id: 'mp4', url: 'https://v.example/film.mp4', subtitles: [late] });
        pipeline.syncSelectedSubtitleForActiveSource({ resetFromSettings: true });
      }
      expect(pipeline.audioSyncRequest.phase.kind).toBe('idle');
      // Exactly one stop: the tap is released, and not a second time by a later step.
      expect(stops()).toBe(1);
    }
  });

  it('leaving the player stops listening', async () => {
    const { pipeline, stops } = listening();
    await startSync(pipeline);
    // The selector is still open and its run unanswered, so the stop counted next can only come
    // from the disposal.
    pipeline.dispose();
    expect(stops()).toBe(1);
  });
});
