// The browser's native video player: an HTMLVideoElement driven by shaka-player for HLS, DASH
// and Smooth Streaming, and by the element's own `src` for progressive files.
//
// shaka-player is imported when a stream needs it, in the build for that stream's format (see
// engine.ts), so the engine lands in chunks of its own and progressive files never load it.

import { captionTextAt, nextCaptionChangeAfter } from './captions';
import { decideOnStreamingError, type Outage, type StreamingErrorDetail } from './outage';
import { engineBuildFor, loadEngine, type ShakaModule } from './engine';
import { createPreopenSlot } from './preopenSlot';
import { createStreamStarter } from './streamStarter';
import type { CaptionFile, VideoAudioTrack, VideoController, VideoControllerOptions, VideoFormatHint, VideoValue } from './types';

type ShakaPlayer = InstanceType<ShakaModule['Player']>;

const MIME_FOR_HINT: Record<Exclude<VideoFormatHint, 'none'>, string> = {
  hls: 'application/x-mpegurl',
  dash: 'application/dash+xml',
  ss: 'application/vnd.ms-sstr+xml',
};

/**
 * Few, short retries: a stream that cannot be fetched must fail within seconds so the player can
 * move on to the next stream instead of waiting on a spinner.
 */
const RETRY = {
  maxAttempts: 2,
  baseDelay: 250,
  backoffFactor: 2,
  fuzzFactor: 0,
  timeout: 8000,
  stallTimeout: 5000,
  connectionTimeout: 5000,
};

/** Upper bound for opening a stream (manifest, first segments, metadata). */
const INITIALIZE_TIMEOUT_MS = 15000;

const INITIAL_VALUE: VideoValue = Object.freeze({
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  isCompleted: false,
  position: 0,
  duration: 0,
  width: 0,
  height: 0,
  errorDescription: null,
  caption: '',
});

const MEDIA_EVENTS = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'waiting',
  'seeking',
  'seeked',
  'canplay',
  'ended',
  'resize',
  'error',
] as const;

function describeShakaError(error: unknown): string {
  const e = error as { code?: number; category?: number; data?: unknown[]; message?: string } | null;
  if (e && typeof e.code === 'number') {
    const extra = Array.isArray(e.data) && e.data.length > 0 ? ` ${String(e.data[0])}` : '';
    const status = Array.isArray(e.data) && typeof e.data[1] === 'number' ? ` status=${e.data[1]}` : '';
    return `shaka error ${e.code} (category ${e.category ?? '?'})${status}${extra}`;
  }
  return e?.message ? String(e.message) : String(error);
}

function describeMediaError(error: MediaError | null): string {
  if (!error) return 'media error';
  const names: Record<number, string> = { 1: 'aborted', 2: 'network', 3: 'decode', 4: 'source not supported' };
  const name = names[error.code] ?? String(error.code);
  return `media error ${name}${error.message ? `: ${error.message}` : ''}`;
}

function configurePlayer(player: ShakaPlayer): void {
  player.configure({
    manifest: { retryParameters: RETRY },
    streaming: {
      retryParameters: RETRY,
      // Without this, a failing variant is parked and the next one tried quietly; the app has
      // its own stream fallback and wants the failure reported.
      maxDisabledTime: 0,
      bufferingGoal: 20,
      rebufferingGoal: 1,
      // Retries after a failure are decided in the error listener below.
      failureCallback: () => {},
    },
    abr: { enabled: true },
  });
}

/** A player not yet attached to an element, configured as every stream is played, with the stream's headers. */
function newPlayer(shaka: ShakaModule, headers: Readonly<Record<string, string>>): ShakaPlayer {
  const player = new shaka.Player();
  configurePlayer(player);
  const entries = Object.entries(headers);
  if (entries.length > 0) {
    player.getNetworkingEngine()?.registerRequestFilter((_type, request) => {
      for (const [name, value] of entries) request.headers[name] = value;
    });
  }
  return player;
}

/** Where a stream starts: a position after its start, or none (its start). */
function startPosition(startAt: number | undefined): number | undefined {
  return startAt !== undefined && Number.isFinite(startAt) && startAt > 0 ? startAt : undefined;
}

/** Names a stream as played from a position: two streams with the same key are interchangeable. */
function streamKey(url: string, headers: Readonly<Record<string, string>>, hint: VideoFormatHint, startAt: number | undefined): string {
  const sorted = Object.entries(headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([url, hint, sorted, startPosition(startAt) ?? 0]);
}

type PreloadManager = NonNullable<Awaited<ReturnType<ShakaPlayer['preload']>>>;

/** Preloads that met a failure (the engine drops them): their stream is loaded afresh. */
const failedPreloads = new WeakSet<PreloadManager>();

/**
 * Starts fetching a stream's manifest and first segments on a player. A failure surfaces when the
 * player loads the stream, not as a rejection nobody waits for.
 */
function startPreload(player: ShakaPlayer, url: string, mime: string | undefined, startAt: number | undefined): Promise<PreloadManager | null> {
  return player.preload(url, startAt ?? null, mime).then(
    (manager) => {
      manager?.waitForFinish().catch(() => void failedPreloads.add(manager));
      return manager;
    },
    () => null,
  );
}

interface Opened {
  readonly player: ShakaPlayer;
  readonly manager: Promise<PreloadManager | null>;
  /** Lets the held segment requests go (the player that plays the stream took it). */
  readonly play: () => void;
}

let elementStylesWarm = false;

/**
 * Works out the styles of a video element once per page, ahead of Play (in idle time): the first
 * video element a page lays out makes the browser take in its media styles, which on a slow TV
 * costs a frame's worth of work the press would otherwise pay for between it and the first frame.
 */
export function warmVideoElement(): void {
  if (elementStylesWarm || typeof document === 'undefined') return;
  elementStylesWarm = true;
  const host = document.createElement('div');
  Object.assign(host.style, { position: 'fixed', width: '1px', height: '1px', overflow: 'hidden', visibility: 'hidden', pointerEvents: 'none' });
  const video = document.createElement('video');
  video.playsInline = true;
  video.controls = false;
  host.appendChild(video);
  document.documentElement.appendChild(host);
  void getComputedStyle(video).display;
  host.remove();
}

/** How long a stream opened ahead waits for its player once the page that opened it lets go. */
const PREOPEN_GRACE_MS = 3000;

/** At most one stream is opened ahead: the one the page's Play button starts. */
const preopened = createPreopenSlot<Opened>((opened) => opened.player.destroy(), PREOPEN_GRACE_MS);

/**
 * Opens an adaptive stream ahead of Play on a page that plays it: the engine loads and a player
 * not yet attached to any element fetches and reads the manifest and playlists, so the player
 * that later plays the same stream (same URL, format and headers) starts from there and only asks
 * for the first segments. Progressive files have nothing to open ahead. Returns the release for
 * a page that goes away; the stream then stays a moment longer for the player that page is
 * opening, and is dropped after that.
 */
export function preopenStream(options: Pick<VideoControllerOptions, 'url' | 'headers' | 'formatHint' | 'startAt'>): () => void {
  const hint = options.formatHint ?? 'none';
  const headers = options.headers ?? {};
  const build = engineBuildFor(options.url, hint);
  if (build === null || typeof document === 'undefined') return () => undefined;
  const mime = hint === 'none' ? undefined : MIME_FOR_HINT[hint];
  return preopened.open(streamKey(options.url, headers, hint, options.startAt), (dropped) =>
    loadEngine(build).then((shaka): Opened | null => {
      // Dropped while the engine was on its way: nothing to open any more.
      if (dropped()) return null;
      const player = newPlayer(shaka, headers);
      // Only the manifest and playlists load ahead; segment requests wait for Play, so a page
      // that is only looked at fetches no media, and a stream whose segments fail shows that in
      // the player, where the fallback to the next stream happens, not on the page.
      let letGo!: () => void;
      const mayGo = new Promise<void>((resolve) => (letGo = resolve));
      const net = player.getNetworkingEngine();
      const hold = (type: number) => (type === shaka.net.NetworkingEngine.RequestType.SEGMENT ? mayGo : undefined);
      net?.registerRequestFilter(hold);
      const play = () => {
        letGo();
        net?.unregisterRequestFilter(hold);
      };
      return { player, manager: startPreload(player, options.url, mime, startPosition(options.startAt)), play };
    }),
  );
}

class BrowserVideoController implements VideoController {
  private opts: VideoControllerOptions;
  private current: VideoValue = INITIAL_VALUE;
  private readonly listeners = new Set<() => void>();
  private readonly video: HTMLVideoElement;

  get mediaElement(): HTMLVideoElement {
    return this.video;
  }
  private player: ShakaPlayer | null = null;
  private captionFile: CaptionFile | null = null;
  private captionGeneration = 0;
  private captionTimer: ReturnType<typeof setTimeout> | null = null;
  private initializing: Promise<void> | null = null;
  private initialized = false;
  private disposed = false;
  private abortOpen: ((error: Error) => void) | null = null;
  /** The first frames ran: from then on a network outage is ridden out (see `outage`). */
  private hasPlayed = false;
  private outage: Outage | null = null;
  private seekCount = 0;
  private readonly onMediaEvent = (event?: Event) => {
    if (event?.type === 'playing') this.hasPlayed = true;
    if (event?.type === 'seeking') this.seekCount++;
    this.refresh();
  };
  private readonly onMediaError = () => this.fail(describeMediaError(this.video.error));

  constructor(options: VideoControllerOptions) {
    this.opts = options;
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.controls = false;
    video.disablePictureInPicture = options.pictureInPicture !== true;
    video.setAttribute('data-kavo-video', '');
    this.video = video;
    for (const type of MEDIA_EVENTS) {
      if (type !== 'error') video.addEventListener(type, this.onMediaEvent);
    }
    video.addEventListener('error', this.onMediaError);
  }

  get options(): VideoControllerOptions {
    return this.opts;
  }

  get value(): VideoValue {
    return this.current;
  }

  /**
   * Taken over by the player that plays this stream (it was started on the press of Play): that
   * player's caption file and picture-in-picture choice apply from now on.
   */
  adoptedBy(options: VideoControllerOptions): void {
    this.opts = options;
    this.video.disablePictureInPicture = options.pictureInPicture !== true;
    void this.setCaptionFile(options.captionFile ?? null).catch(() => undefined);
  }

  readValue(): VideoValue {
    this.refresh();
    return this.current;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  attach(host: HTMLElement): void {
    if (this.disposed) return;
    if (this.video.parentElement !== host) host.appendChild(this.video);
    this.unstage();
  }

  /** The layer that shows the picture until a surface takes it (see `stage`). */
  private stageLayer: HTMLElement | null = null;

  /**
   * Shows the picture at once, full screen over the page, until a surface takes the element
   * (`attach`) or the controller goes: the element is laid out and its first frame drawn while
   * the player's page is still being built. Interstitial ads stay above it.
   */
  stage(): void {
    if (this.disposed || this.video.isConnected) return;
    const layer = document.createElement('div');
    layer.setAttribute('data-kavo-video-stage', '');
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '40',
      background: '#000',
      overflow: 'hidden',
      contain: 'strict',
      pointerEvents: 'none',
    });
    Object.assign(this.video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', display: 'block', objectFit: 'contain' });
    layer.appendChild(this.video);
    // Beside the body rather than in it: the page's own styles do not have to be worked out again.
    document.documentElement.appendChild(layer);
    this.stageLayer = layer;
  }

  /**
   * Resolves once the element has shown its first frame, or after `capMs` (or when the stream
   * fails or goes): a stream slow to open does not hold its player back.
   */
  firstFrameShown(capMs: number): Promise<void> {
    return new Promise((resolve) => {
      const video = this.video;
      const timer = setTimeout(done, capMs);
      const stop = this.addListener(() => {
        if (this.current.errorDescription) done();
      });
      function done() {
        clearTimeout(timer);
        stop();
        video.removeEventListener('loadeddata', onData);
        resolve();
      }
      // The frame callback follows the frame on screen; without it, the first frame decoded.
      const onData = () => done();
      if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(() => done());
      else video.addEventListener('loadeddata', onData);
    });
  }

  private unstage(): void {
    this.stageLayer?.remove();
    this.stageLayer = null;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  initialize(): Promise<void> {
    if (!this.initializing) this.initializing = this.open();
    return this.initializing;
  }

  private async open(): Promise<void> {
    const { url, headers, formatHint = 'none', captionFile, startAt } = this.opts;
    const captionReady = this.setCaptionFile(captionFile ?? null);
    let timer: ReturnType<typeof setTimeout> | null = null;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timed out opening the stream')), INITIALIZE_TIMEOUT_MS);
      this.abortOpen = reject;
    });
    try {
      await Promise.race([this.load(url, headers ?? {}, formatHint, startPosition(startAt)), timeout]);
      await Promise.race([this.metadataReady(), timeout]);
    } catch (error) {
      const description = this.current.errorDescription ?? (error instanceof Error ? error.message : describeShakaError(error));
      this.fail(description);
      throw new Error(description, { cause: error });
    } finally {
      if (timer) clearTimeout(timer);
      this.abortOpen = null;
    }
    // The caption file arrives on its own time; the first frame never waits for a download.
    void captionReady.catch(() => undefined);
    if (this.disposed) throw new Error('disposed');
    this.initialized = true;
    this.refresh();
  }

  private async load(url: string, headers: Readonly<Record<string, string>>, hint: VideoFormatHint, startAt: number | undefined): Promise<void> {
    const build = engineBuildFor(url, hint);
    if (build === null) {
      // A progressive file plays through the element itself. The element cannot send custom
      // request headers, so the stream's headers are not applied on this road. A start position
      // set before the metadata arrives is where the element starts: no frame at 0 first.
      this.video.src = url;
      this.video.load();
      if (startAt !== undefined) this.video.currentTime = startAt;
      return;
    }
    const shaka = await loadEngine(build);
    if (this.disposed) throw new Error('disposed');
    const mime = hint === 'none' ? null : MIME_FOR_HINT[hint];
    // A stream opened ahead (see preopenStream) comes with its manifest read or on the way, and
    // its first segments are asked for now; otherwise the manifest is asked for now, while the
    // element's media source opens, instead of after it.
    const early = await preopened.take(streamKey(url, headers, hint, startAt));
    if (this.disposed) {
      void early?.player.destroy().catch(() => undefined);
      throw new Error('disposed');
    }
    early?.play();
    const player = early?.player ?? newPlayer(shaka, headers);
    const preload = early?.manager ?? startPreload(player, url, mime ?? undefined, startAt);
    this.player = player;
    player.addEventListener('error', (event: Event) => {
      const detail = (event as unknown as { detail?: StreamingErrorDetail & { severity?: number } }).detail;
      // Text-track trouble never stops the picture.
      if (detail && detail.category === shaka.util.Error.Category.TEXT) return;
      if (this.rideOutOutage(player, detail)) return;
      this.fail(describeShakaError(detail));
    });
    player.addEventListener('buffering', () => this.refresh());
    // The audio heard can change without a media event (a track chosen, a variant switched).
    for (const type of ['variantchanged', 'trackschanged', 'audiotrackschanged']) {
      player.addEventListener(type, () => this.refresh());
    }
    await player.attach(this.video);
    if (this.disposed) throw new Error('disposed');
    // A preload that could not start (none for this kind of stream) or that failed leaves the
    // plain load, which meets the stream's failure itself and reports it as it is.
    const manager = await preload;
    if (this.disposed) throw new Error('disposed');
    await player.load(manager && !failedPreloads.has(manager) ? manager : url, startAt ?? null, mime);
  }

  private metadataReady(): Promise<void> {
    const video = this.video;
    if (video.readyState >= HTMLMediaElement.HAVE_METADATA) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadedmetadata', done);
        video.removeEventListener('error', failed);
        this.listeners.delete(watchError);
        resolve();
      };
      const failed = () => {
        video.removeEventListener('loadedmetadata', done);
        video.removeEventListener('error', failed);
        this.listeners.delete(watchError);
        reject(new Error(describeMediaError(video.error)));
      };
      const watchError = () => {
        if (this.current.errorDescription) failed();
      };
      video.addEventListener('loadedmetadata', done);
      video.addEventListener('error', failed);
      this.listeners.add(watchError);
    });
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.video.play();
    } catch (error) {
      // An interrupted play (pause or a new source) is not a stream failure.
      if (!(error instanceof DOMException)) throw error;
    }
    this.refresh();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.video.pause();
    this.refresh();
  }

  async seekTo(seconds: number): Promise<void> {
    if (this.disposed || !Number.isFinite(seconds)) return;
    const video = this.video;
    const target = Math.max(0, seconds);
    if (Math.abs(video.currentTime - target) < 0.001) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        video.removeEventListener('seeked', done);
        video.removeEventListener('error', done);
        clearTimeout(guard);
        resolve();
      };
      // A seek into a part that never loads must not hold the caller forever.
      const guard = setTimeout(done, 5000);
      video.addEventListener('seeked', done);
      video.addEventListener('error', done);
      // Counted now: the element's "seeking" event comes a task later.
      this.seekCount++;
      video.currentTime = target;
    });
    this.refresh();
  }

  setPlaybackRate(rate: number): void {
    if (this.disposed || !Number.isFinite(rate) || rate <= 0) return;
    this.video.playbackRate = rate;
    // The element keeps its own default for the next source; both say the same.
    this.video.defaultPlaybackRate = rate;
    this.refresh();
  }

  audioTracks(): VideoAudioTrack[] {
    const tracks = this.player?.getAudioTracks() ?? [];
    return tracks.map((track) => ({ language: track.language, role: track.roles[0] ?? '', active: track.active }));
  }

  selectAudioTrack(wanted: { language: string; role: string }): void {
    const player = this.player;
    if (this.disposed || !player) return;
    const track = player.getAudioTracks().find((t) => t.language === wanted.language && (t.roles[0] ?? '') === wanted.role);
    if (track && !track.active) player.selectAudioTrack(track);
    this.refresh();
  }

  private activeAudioTrack(): string {
    const tracks = this.player?.getAudioTracks() ?? [];
    if (tracks.length < 2) return '';
    const active = tracks.find((track) => track.active);
    return active ? `${active.language}|${active.roles[0] ?? ''}` : '';
  }

  async setCaptionFile(file: Promise<CaptionFile> | CaptionFile | null): Promise<void> {
    const generation = ++this.captionGeneration;
    const resolved = file ? await file : null;
    if (this.disposed || generation !== this.captionGeneration) return;
    this.captionFile = resolved;
    this.refresh();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    // A picture shown ahead of its player goes at once, not after the engine let go.
    this.unstage();
    this.abortOpen?.(new Error('disposed'));
    this.clearCaptionTimer();
    this.listeners.clear();
    const video = this.video;
    for (const type of MEDIA_EVENTS) {
      if (type !== 'error') video.removeEventListener(type, this.onMediaEvent);
    }
    video.removeEventListener('error', this.onMediaError);
    video.pause();
    const player = this.player;
    this.player = null;
    if (player) {
      try {
        await player.destroy();
      } catch {
        // The element is released below either way.
      }
    }
    video.removeAttribute('src');
    video.load();
    video.remove();
  }

  /** A network failure on a stream that has played: retry later instead of failing, while allowed. */
  private rideOutOutage(player: ShakaPlayer, error: StreamingErrorDetail | undefined): boolean {
    const video = this.video;
    let bufferEnd = video.currentTime;
    for (let i = 0; i < video.buffered.length; i++) {
      if (video.buffered.start(i) <= video.currentTime + 0.5) bufferEnd = Math.max(bufferEnd, video.buffered.end(i));
    }
    const decision = decideOnStreamingError({
      error,
      hasPlayed: this.hasPlayed,
      now: Date.now(),
      bufferedAhead: bufferEnd - video.currentTime,
      bufferEnd,
      outage: this.outage,
    });
    if (decision.action === 'fail') return false;
    this.outage = decision.outage;
    return player.retryStreaming(decision.delayMs / 1000);
  }

  private fail(description: string): void {
    if (this.disposed || this.current.errorDescription) return;
    // A failed stream has no picture to show ahead of its player, which shows the failure instead.
    this.unstage();
    this.update({ ...this.snapshot(), errorDescription: description });
  }

  private refresh(): void {
    if (this.disposed) return;
    this.update(this.snapshot());
  }

  private snapshot(): VideoValue {
    const video = this.video;
    const duration = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : 0;
    const position = Number.isFinite(video.currentTime) ? video.currentTime : 0;
    const ended = video.ended || (duration > 0 && position >= duration && video.paused);
    const shakaBuffering = this.player?.isBuffering() ?? false;
    const starved = !video.paused && !video.ended && video.readyState < HTMLMediaElement.HAVE_FUTURE_DATA;
    return {
      isInitialized: this.initialized,
      isPlaying: !video.paused && !video.ended,
      isBuffering: this.initialized && !ended && (shakaBuffering || starved || video.seeking),
      isCompleted: ended,
      position,
      duration,
      width: video.videoWidth,
      height: video.videoHeight,
      errorDescription: this.current.errorDescription,
      caption: captionTextAt(this.captionFile, position),
      audioTrack: this.activeAudioTrack(),
      isSeeking: video.seeking,
      seeks: this.seekCount,
    };
  }

  private update(next: VideoValue): void {
    this.scheduleCaptionUpdate(next);
    const prev = this.current;
    if (
      prev.isInitialized === next.isInitialized &&
      prev.isPlaying === next.isPlaying &&
      prev.isBuffering === next.isBuffering &&
      prev.isCompleted === next.isCompleted &&
      prev.position === next.position &&
      prev.duration === next.duration &&
      prev.width === next.width &&
      prev.height === next.height &&
      prev.errorDescription === next.errorDescription &&
      prev.caption === next.caption &&
      prev.audioTrack === next.audioTrack &&
      prev.isSeeking === next.isSeeking &&
      prev.seeks === next.seeks
    ) {
      return;
    }
    this.current = Object.freeze(next);
    for (const listener of [...this.listeners]) listener();
  }

  /** Wakes up when the next cue starts or ends, so captions switch on time while playing. */
  private scheduleCaptionUpdate(value: VideoValue): void {
    this.clearCaptionTimer();
    if (!value.isPlaying || !this.captionFile) return;
    const wait = nextCaptionChangeAfter(this.captionFile, value.position);
    if (wait === null) return;
    const rate = this.video.playbackRate > 0 ? this.video.playbackRate : 1;
    this.captionTimer = setTimeout(
      () => {
        this.captionTimer = null;
        this.refresh();
      },
      Math.max(10, (wait * 1000) / rate + 5),
    );
  }

  private clearCaptionTimer(): void {
    if (this.captionTimer !== null) {
      clearTimeout(this.captionTimer);
      this.captionTimer = null;
    }
  }
}

/** How long a stream started on the press of Play waits for the player route to take it. */
const STARTED_GRACE_MS = 8000;

const keyOfOptions = (options: VideoControllerOptions) => streamKey(options.url, options.headers ?? {}, options.formatHint ?? 'none', options.startAt);

/** At most one stream is started ahead of its player: the one Play was pressed for. */
const started = createStreamStarter<BrowserVideoController, VideoControllerOptions>({
  create: (options) => new BrowserVideoController(options),
  keyOf: keyOfOptions,
  // A failure is met again, and reported, by the player that adopts the stream.
  begin: (controller) => void controller.initialize().catch(() => undefined),
  destroy: (controller) => void controller.dispose(),
  graceMs: STARTED_GRACE_MS,
  onBack: (run) => {
    window.addEventListener('popstate', run);
    return () => window.removeEventListener('popstate', run);
  },
});

/** How long the player's page waits for the first frame of a stream started on the press. */
const FIRST_FRAME_WAIT_MS = 600;

/**
 * Starts a stream on the press of Play, in the press handler itself: the element and, for an
 * adaptive stream, the engine take the source now (a stream opened ahead with `preopenStream` is
 * taken up), so the first media request leaves with the press. In the next task the element is
 * shown full screen over the page (see `stage`); `open` (the navigation to the player) runs once
 * its first frame is on screen, so building the player's page does not hold that frame back. The
 * player that then asks for the same stream from the same position (`createVideoController`)
 * gets this controller. A second press while the stream waits does nothing; Back meanwhile lets
 * go of the stream and `open` never runs.
 */
export function startStreamNow(options: VideoControllerOptions, open: () => void): void {
  if (typeof document === 'undefined') return open();
  const controller = started.start(options);
  if (!controller) return;
  setTimeout(() => {
    if (!started.holds(controller)) return;
    controller.stage();
    // The page is built in a task of its own, not in the frame callback that shows the picture.
    void controller.firstFrameShown(FIRST_FRAME_WAIT_MS).then(() => {
      setTimeout(() => {
        if (started.holds(controller)) open();
      }, 0);
    });
  }, 0);
}

/** Lets go of a started stream no player took (the player's page shows something else). */
export function releaseStartedStream(): void {
  started.release();
}

export function createVideoController(options: VideoControllerOptions): VideoController {
  const adopted = started.adopt(options);
  if (adopted) {
    adopted.adoptedBy(options);
    return adopted;
  }
  return new BrowserVideoController(options);
}
