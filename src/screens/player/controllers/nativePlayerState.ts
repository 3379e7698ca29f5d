// The native player's state: the video controller of the stream now shown, the choice of stream
// and its automatic fallback, the phone controls and the TV overlay with their timers, remote
// keys, the wake lock and watch-progress saving. Plain TypeScript: the React view only renders
// `snapshot` and forwards input, so clean-up happens exactly once, here.

import { log } from '../../../core/log';
import type { PlaybackContext } from '../../../models/playbackContext';
import { playbackSources, withSelectedStream, type PlaybackSource, type PlaybackStreamSource } from '../../../models/playbackSource';
import type { PlaybackSettings } from '../../../models/playbackSettings';
import type { VideoController, VideoControllerOptions, VideoValue } from '../../../platform/video/types';
import type { TvRemoteIntent, TvRemoteKeyEvent } from '../../../services/tvRemote';
import type { NativeSubtitleHost, NativeSubtitlePipeline, SubtitleSyncOptions } from '../subtitles/types';
import { isBackKey, isMediaPlayPauseKey, isPauseKey, isPlayKey, isTogglePlayKey, type KeyLike } from '../utils/keys';
import { progressToSave, seekTarget } from '../utils/progress';
import { defaultStreamIndex, matchingStreamIndex, sameStream, sourceUrlFor, videoFormatHint } from '../utils/streams';
import {
  focusNextRow,
  focusPreviousRow,
  focusTopControls,
  moveTvFocus,
  moveVisualIndex,
  type TvNativeControl,
  type TvRowsInput,
} from '../utils/tvFocus';

export const PHONE_CONTROLS_HIDE_MS = 3000;
export const TV_CONTROLS_HIDE_MS = 3000;
const NOTICE_MS = 4000;
export const UNPLAYABLE_MESSAGE = 'This video cannot be played right now. Please try again later.';

export interface NativePlayerInputs {
  readonly source: PlaybackSource;
  readonly settings: PlaybackSettings;
  readonly playbackContext?: PlaybackContext;
  readonly resumeAt?: number;
  readonly isTv: boolean;
  readonly onPhoneControlsVisibilityChanged?: (visible: boolean) => void;
  readonly onPlaybackStarted: () => void;
}

export interface RemoteControl {
  listen(listener: (event: TvRemoteKeyEvent) => void): () => void;
  setCaptureEnabled(
    enabled: boolean,
    options?: { consumeSelectKey?: boolean; consumeRemoteKeys?: boolean; consumeDirectionalKeys?: boolean },
  ): Promise<void>;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface NativePlayerDeps {
  createController(options: VideoControllerOptions): VideoController;
  createSubtitlePipeline(host: NativeSubtitleHost): NativeSubtitlePipeline;
  /** Saves watch progress; never rejects (the player does not report failed saves). */
  saveProgress(context: PlaybackContext, positionSeconds: number, durationSeconds: number): void;
  setWakeLock(on: boolean): void;
  remote: RemoteControl;
  /** Leaves the player: pop when the router can, else go home. */
  leave(): void;
  /** Opens the settings route over the player. */
  openSettings(): void;
  /** Gives keyboard focus back to the player's key target. */
  requestFocus(): void;
  readonly appLanguageCode: string;
  readonly deviceLocale: string;
  /** Whether the ambient text direction is right to left. */
  isRtl(): boolean;
  /** Index arithmetic of TV focus moves (visual order). */
  moveVisualTvFocusIndex?(current: number, count: number, delta: number): number;
  /** Runs after the view's first frame. */
  afterFirstFrame?(callback: () => void): void;
  timers?: Timers;
  /** The player starts under another page (it was created while that page was on top). */
  startsCovered?: boolean;
}

/** An open source selector, rendered by the view; `close` answers it. */
export interface SourceSelectorRequest {
  readonly streams: readonly PlaybackStreamSource[];
  readonly activeIndex: number;
  readonly isTv: boolean;
  close(index: number | null): void;
}

const defaultTimers: Timers = {
  setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class NativePlayerState implements NativeSubtitleHost {
  private props: NativePlayerInputs;
  private readonly deps: NativePlayerDeps;
  private readonly timers: Timers;
  private readonly pipeline: NativeSubtitlePipeline;
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  private currentController: VideoController | null = null;
  private detachController: (() => void) | null = null;
  streams: PlaybackStreamSource[] = [];
  streamIndex = 0;
  activeUrl: string | undefined;
  private activeSubtitleUrl: string | undefined;
  isReady = false;
  tryingAnotherStream = false;
  private errorHandled = false;
  errorMessage: string | undefined;
  lastSavedSecond = 0;
  private tvHideTimer: unknown = null;
  private phoneHideTimer: unknown = null;
  private noticeTimer: unknown = null;
  tvControlsVisible = true;
  phoneControlsVisible = true;
  wakeLockHeld = false;
  phoneSeekDragging = false;
  phoneSeekDragValue: number | undefined;
  selectorOpen = false;
  /** Set while a card over the video (up next) takes the keys; the player leaves them alone. */
  keysHeldByOverlay = false;
  private disposed = false;
  private started = false;
  /** Another page is on top of the player's page. */
  private covered: boolean;
  focusedTvControl: TvNativeControl = 'playPause';
  private remoteUnsubscribe: (() => void) | null = null;
  remoteCaptureOn = false;
  sourceSelector: SourceSelectorRequest | null = null;
  notice: string | null = null;

  constructor(inputs: NativePlayerInputs, deps: NativePlayerDeps) {
    this.props = inputs;
    this.deps = deps;
    this.timers = deps.timers ?? defaultTimers;
    this.covered = deps.startsCovered ?? false;
    this.streams = [...playbackSources(inputs.source)];
    this.streamIndex = defaultStreamIndex(this.streams);
    this.pipeline = deps.createSubtitlePipeline(this);
  }

  // ---- view binding -------------------------------------------------------------------------

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes whenever anything the view shows changed. */
  getRevision(): number {
    return this.revision;
  }

  /**
   * The active subtitle's URL when it was last looked at. The pipeline changes the track too
   * (validation, the selector), so the value lives there when the pipeline keeps one.
   */
  private knownActiveSubtitleUrl(): string | undefined {
    return 'activeSubtitleUrl' in this.pipeline ? this.pipeline.activeSubtitleUrl : this.activeSubtitleUrl;
  }

  private noteActiveSubtitleUrl(url: string | undefined): void {
    this.activeSubtitleUrl = url;
    this.pipeline.noteActiveSubtitleUrl?.(url);
  }

  private changed(): void {
    if (this.disposed && this.listeners.size === 0) return;
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  get inputs(): NativePlayerInputs {
    return this.props;
  }

  get subtitles(): NativeSubtitlePipeline {
    return this.pipeline;
  }

  // ---- NativeSubtitleHost -------------------------------------------------------------------

  get controller(): VideoController | null {
    return this.currentController;
  }

  get settings(): PlaybackSettings {
    return this.props.settings;
  }

  get playbackContext(): PlaybackContext | undefined {
    return this.props.playbackContext;
  }

  get isTv(): boolean {
    return this.props.isTv;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get appLanguageCode(): string {
    return this.deps.appLanguageCode;
  }

  get deviceLocale(): string {
    return this.deps.deviceLocale;
  }

  seekToPosition(seconds: number, persist = true): Promise<void> {
    return this.seekToPositionImpl(seconds, persist);
  }

  notifyPlaybackStarted(): void {
    this.props.onPlaybackStarted();
  }

  showNotice(message: string): void {
    if (this.disposed) return;
    this.clearTimer('noticeTimer');
    this.notice = message;
    this.noticeTimer = this.timers.setTimeout(() => {
      this.noticeTimer = null;
      this.notice = null;
      this.changed();
    }, NOTICE_MS);
    this.changed();
  }

  requestRender(): void {
    this.changed();
  }

  subtitleSelectorOpened(): void {
    this.selectorOpen = true;
    if (!this.isTv) {
      this.cancelControlsAutoHideTimer();
      this.setPhoneControlsVisible(true);
    }
    this.changed();
  }

  subtitleSelectorClosed(): void {
    this.selectorOpen = false;
    if (this.disposed) return;
    if (this.isTv) {
      this.showTvControlsTemporarily('subtitles');
      this.deps.requestFocus();
    } else {
      this.showPhoneControlsTemporarily();
    }
    this.changed();
  }

  // ---- active stream ------------------------------------------------------------------------

  get activeStream(): PlaybackStreamSource | undefined {
    if (this.streams.length === 0) return undefined;
    return this.streams[Math.min(Math.max(this.streamIndex, 0), this.streams.length - 1)];
  }

  get activeSource(): PlaybackSource {
    const stream = this.activeStream;
    return stream ? withSelectedStream(this.props.source, stream) : this.props.source;
  }

  get canChangeSource(): boolean {
    return this.props.source.showSourcePicker && this.streams.length > 1;
  }

  get hasSubtitleTracks(): boolean {
    return this.pipeline.availableTracks().length > 0;
  }

  get value(): VideoValue | null {
    return this.currentController?.value ?? null;
  }

  // ---- start-up -----------------------------------------------------------------------------

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    log('[KavoPlayer] player init native');
    this.syncSubtitles({ keepCurrent: false, resetFromSettings: true });
    this.activeUrl = sourceUrlFor(this.activeSource, this.props.settings);
    this.noteActiveSubtitleUrl(this.pipeline.activeSubtitle()?.url);
    this.initializeController(this.props.resumeAt);
    void this.pipeline.loadSubtitleDelayForActiveSubtitle(true);
    void this.pipeline.validateSubtitlesForActiveSource();
    if (this.isTv) {
      this.showTvControlsTemporarily('playPause');
      this.startTvRemoteCapture();
    }
    const afterFirstFrame = this.deps.afterFirstFrame ?? ((cb: () => void) => cb());
    afterFirstFrame(() => {
      if (this.disposed) return;
      this.deps.requestFocus();
      if (!this.isTv) this.props.onPhoneControlsVisibilityChanged?.(this.phoneControlsVisible);
    });
    this.changed();
  }

  private syncSubtitles(options: SubtitleSyncOptions): void {
    this.pipeline.syncSelectedSubtitleForActiveSource(options);
  }

  private debugLogSelectedStream(source: PlaybackSource): void {
    const stream = this.activeStream;
    log(
      `[KavoPlayer] selected source id=${source.id || stream?.id || 'none'} label=${
        source.label || stream?.label || `Stream ${this.streamIndex + 1}`
      }`,
    );
    log(`[KavoPlayer] selected source subtitles count=${source.subtitles.length}`);
  }

  private initializeController(resumeSeconds: number | undefined): void {
    if (this.disposed) return;
    const url = this.activeUrl ?? '';
    log(`[KavoPlayer] player init sourceIndex=${this.streamIndex} url=${url}`);
    const source = this.activeSource;
    this.debugLogSelectedStream(source);
    this.syncSubtitles({ keepCurrent: true });
    const track = this.pipeline.subtitlesEnabled ? this.pipeline.activeSubtitle() : undefined;
    const captionFile = track
      ? this.pipeline.loadCaptionFile(track, source.subtitles, this.pipeline.allowAnySubtitleFallback())
      : null;
    const controller = this.deps.createController({
      url,
      headers: source.headers,
      formatHint: videoFormatHint(source, url),
      captionFile,
    });
    this.currentController = controller;
    this.detachController = controller.addListener(() => this.handleControllerValue(controller));
    controller.initialize().then(
      () => this.onInitialized(controller, resumeSeconds).catch((error) => this.onInitializeFailed(controller, error)),
      (error) => this.onInitializeFailed(controller, error),
    );
  }

  private isCurrent(controller: VideoController): boolean {
    return !this.disposed && this.currentController === controller;
  }

  private async onInitialized(controller: VideoController, resumeSeconds: number | undefined): Promise<void> {
    if (!this.isCurrent(controller)) return;
    const duration = controller.value.duration;
    if (resumeSeconds !== undefined && resumeSeconds > 0 && resumeSeconds < duration) {
      await controller.seekTo(resumeSeconds);
      if (!this.isCurrent(controller)) return;
    }
    const wasFallingBack = this.tryingAnotherStream;
    this.isReady = true;
    this.tryingAnotherStream = false;
    this.errorMessage = undefined;
    this.errorHandled = false;
    log(`[KavoPlayer] video initialized sourceIndex=${this.streamIndex} duration=${Math.trunc(controller.value.duration)}s`);
    if (wasFallingBack) log(`[KavoPlayer] fallback finished sourceIndex=${this.streamIndex}`);
    if (this.isTv) this.showTvControlsTemporarily('playPause');
    this.changed();
    if (this.props.settings.autoplay) {
      this.notifyPlaybackStarted();
      await controller.play();
      if (!this.isCurrent(controller)) return;
      if (this.isTv) this.scheduleTvControlsHide();
      else this.showPhoneControlsTemporarily();
    }
  }

  private onInitializeFailed(controller: VideoController, error: unknown): void {
    if (!this.isCurrent(controller)) return;
    log(`[KavoPlayer] player initialize error: ${error instanceof Error ? error.message : String(error)}`);
    // The controller's own error report may already have started the fallback.
    if (this.errorHandled) return;
    this.errorHandled = true;
    this.handlePlaybackFailure();
  }

  private handleControllerValue(controller: VideoController): void {
    if (!this.isCurrent(controller)) return;
    const value = controller.value;
    this.persistProgress();
    if (!this.isTv) this.syncPhonePlaybackUi(value);
    this.clearFallbackStateAfterPlayback(value);
    if (value.errorDescription && !this.errorHandled && !this.pipeline.captionSwitching) {
      log(`[KavoPlayer] player error: ${value.errorDescription}`);
      this.errorHandled = true;
      this.handlePlaybackFailure();
    }
    this.changed();
  }

  private clearFallbackStateAfterPlayback(value: VideoValue): void {
    if (!(this.tryingAnotherStream || this.errorMessage) || this.disposed) return;
    if (!value.isInitialized || value.errorDescription) return;
    if (!(value.isPlaying || value.position > 0)) return;
    this.tryingAnotherStream = false;
    this.errorMessage = undefined;
    this.errorHandled = false;
    log('[KavoPlayer] fallback finished playback active');
  }

  // ---- failure and fallback -----------------------------------------------------------------

  private handlePlaybackFailure(): void {
    if (this.disposed) return;
    if (this.streamIndex + 1 < this.streams.length) {
      log(`[KavoPlayer] fallback started from=${this.streamIndex} to=${this.streamIndex + 1}`);
      this.tryNextSource();
      return;
    }
    this.setPhoneWakelock(false);
    this.isReady = false;
    this.tryingAnotherStream = false;
    this.errorMessage = UNPLAYABLE_MESSAGE;
    this.changed();
  }

  private tryNextSource(): void {
    if (this.disposed) return;
    const value = this.currentController?.value;
    const resume = value?.isInitialized ? Math.trunc(value.position) : this.props.resumeAt;
    this.switchToStream(this.streamIndex + 1, resume, true);
  }

  switchToStream(index: number, resumeSeconds: number | undefined, tryingAnotherStream = false): void {
    if (this.disposed || index < 0 || index >= this.streams.length) return;
    this.persistProgress(true);
    this.setPhoneWakelock(false);
    this.disposeCurrentController();
    log(`[KavoPlayer] source selected index=${index} tryingAnotherStream=${tryingAnotherStream}`);
    this.streamIndex = index;
    this.isReady = false;
    this.errorMessage = undefined;
    this.tryingAnotherStream = tryingAnotherStream;
    this.errorHandled = false;
    if (this.isTv) {
      this.tvControlsVisible = true;
      this.focusedTvControl = 'playPause';
    }
    this.syncSubtitles({ keepCurrent: true, resetFromSettings: true });
    log('[KavoPlayer] source changed -> subtitles reloaded');
    this.pipeline.clearSubtitleRuntimeCache('source selected');
    this.activeUrl = sourceUrlFor(this.activeSource, this.props.settings);
    this.noteActiveSubtitleUrl(this.pipeline.activeSubtitle()?.url);
    void this.pipeline.loadSubtitleDelayForActiveSubtitle(false);
    this.initializeController(resumeSeconds);
    void this.pipeline.validateSubtitlesForActiveSource();
    this.changed();
  }

  /** "Retry" on the end-state view: the first stream again, at the position the player opened with. */
  retry(): void {
    if (this.streams.length === 0) return;
    this.switchToStream(0, this.props.resumeAt);
  }

  private reloadController(resumeSeconds: number | undefined): void {
    if (this.disposed) return;
    this.persistProgress(true);
    this.setPhoneWakelock(false);
    this.disposeCurrentController();
    this.isReady = false;
    this.errorMessage = undefined;
    this.tryingAnotherStream = false;
    this.errorHandled = false;
    this.activeUrl = sourceUrlFor(this.activeSource, this.props.settings);
    this.noteActiveSubtitleUrl(this.pipeline.activeSubtitle()?.url);
    void this.pipeline.loadSubtitleDelayForActiveSubtitle(false);
    this.initializeController(resumeSeconds);
    void this.pipeline.validateSubtitlesForActiveSource();
    this.changed();
  }

  private disposeCurrentController(): void {
    const controller = this.currentController;
    this.detachController?.();
    this.detachController = null;
    this.currentController = null;
    if (controller) void this.pauseAndDisposeController(controller);
  }

  private async pauseAndDisposeController(controller: VideoController, logPauseBeforeDispose = false): Promise<void> {
    if (controller.value.isInitialized) {
      if (controller.value.isPlaying || logPauseBeforeDispose) log('[KavoPlayer] video paused before dispose');
      try {
        await controller.pause();
      } catch (error) {
        log(`[KavoPlayer] video pause before dispose failed: ${String(error)}`);
      }
    }
    try {
      await controller.dispose();
      log('[KavoPlayer] controller disposed');
    } catch (error) {
      log(`[KavoPlayer] controller dispose failed: ${String(error)}`);
    }
  }

  // ---- manual source change -----------------------------------------------------------------

  async showSourceSelector(): Promise<void> {
    if (this.disposed || this.sourceSelector || !this.canChangeSource) return;
    this.selectorOpen = true;
    if (!this.isTv) {
      this.cancelControlsAutoHideTimer();
      this.setPhoneControlsVisible(true);
    }
    const answer = await new Promise<number | null>((resolve) => {
      this.sourceSelector = {
        streams: this.streams,
        activeIndex: this.streamIndex,
        isTv: this.isTv,
        close: (index) => {
          this.sourceSelector = null;
          resolve(index);
        },
      };
      this.changed();
    });
    this.selectorOpen = false;
    if (this.disposed) return;
    if (answer !== null && answer !== this.streamIndex) {
      const value = this.currentController?.value;
      const resume = value?.isInitialized ? Math.trunc(value.position) : this.props.resumeAt;
      if (this.isTv) {
        this.showTvControlsTemporarily('playPause');
        this.deps.requestFocus();
      } else {
        this.showPhoneControlsTemporarily();
      }
      this.switchToStream(answer, resume, false);
      return;
    }
    if (this.isTv) {
      this.showTvControlsTemporarily('source');
      this.deps.requestFocus();
    } else {
      this.showPhoneControlsTemporarily();
    }
    this.changed();
  }

  showSubtitleSelector(): void {
    if (this.disposed || this.pipeline.availableTracks().length === 0) return;
    this.pipeline.showSubtitleSelector();
  }

  // ---- input updates ------------------------------------------------------------------------

  updateInputs(next: NativePlayerInputs): void {
    if (this.disposed) return;
    const old = this.props;
    if (old === next) return;
    const previousStream = this.activeStream;
    this.props = next;
    if (!this.started) {
      this.streams = [...playbackSources(next.source)];
      this.streamIndex = defaultStreamIndex(this.streams);
      return;
    }
    this.streams = [...playbackSources(next.source)];
    this.streamIndex = matchingStreamIndex(this.streams, previousStream) ?? defaultStreamIndex(this.streams);
    const subtitleSettingsChanged =
      old.settings.subtitlesEnabled !== next.settings.subtitlesEnabled ||
      old.settings.subtitleLanguage !== next.settings.subtitleLanguage;
    const streamChanged = !sameStream(previousStream, this.activeStream);
    if (streamChanged) this.pipeline.clearSubtitleRuntimeCache('stream changed');
    if (streamChanged || subtitleSettingsChanged) {
      this.syncSubtitles({ keepCurrent: false, resetFromSettings: true, clearManualChoice: true });
      void this.pipeline.validateSubtitlesForActiveSource();
    } else {
      this.syncSubtitles({ keepCurrent: true });
    }
    const url = sourceUrlFor(this.activeSource, next.settings);
    const subtitleUrl = this.pipeline.activeSubtitle()?.url;
    if (old.isTv !== next.isTv) {
      if (next.isTv) {
        this.showTvControlsTemporarily('playPause');
        this.startTvRemoteCapture();
      } else {
        this.stopTvRemoteCapture();
        this.clearTimer('tvHideTimer');
        this.showPhoneControlsTemporarily();
      }
    }
    if (url === this.activeUrl) {
      if (subtitleUrl !== this.knownActiveSubtitleUrl()) {
        this.noteActiveSubtitleUrl(subtitleUrl);
        void this.pipeline.loadSubtitleDelayForActiveSubtitle(true);
      }
      this.changed();
      return;
    }
    this.pipeline.clearSubtitleRuntimeCache('source url changed');
    const value = this.currentController?.value;
    this.reloadController(value?.isInitialized ? Math.trunc(value.position) : next.resumeAt);
  }

  // ---- route and lifecycle ------------------------------------------------------------------

  /** Another route covers the player. */
  didPushNext(): void {
    this.covered = true;
    this.pausePlaybackForRouteChange('route covered');
    // The page on top owns the remote while it is there: captured keys would never reach it.
    this.stopTvRemoteCapture();
  }

  /** The player's route is on top again. Playback stays paused; on TV the remote comes back. */
  didPopNext(): void {
    this.covered = false;
    if (this.disposed || !this.isTv) return;
    this.startTvRemoteCapture();
    this.showTvControlsTemporarily('playPause');
    this.deps.requestFocus();
  }

  onAppLifecycle(state: 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached'): void {
    if (this.disposed) return;
    if (state === 'resumed') {
      this.setPhoneWakelock(false, true);
      if (!this.isTv) {
        this.cancelControlsAutoHideTimer();
        this.setPhoneControlsVisible(true);
      }
      return;
    }
    this.pausePlaybackForRouteChange(`app lifecycle ${state}`);
  }

  private pausePlaybackForRouteChange(reason: string): void {
    if (this.disposed) return;
    this.cancelControlsAutoHideTimer();
    this.setPhoneWakelock(false, true);
    if (!this.isTv) this.setPhoneControlsVisible(true);
    const controller = this.currentController;
    if (this.isReady && controller?.value.isInitialized && controller.value.isPlaying) {
      log(`[KavoPlayer] video paused for ${reason}`);
      void controller.pause();
      this.persistProgress(true);
    }
  }

  /** Clean-up: runs once, whichever of pop, route pop or disposal comes first. */
  dispose(): void {
    if (this.disposed) return;
    log('[KavoPlayer] player dispose called');
    this.clearTimer('tvHideTimer');
    this.clearTimer('phoneHideTimer');
    this.clearTimer('noticeTimer');
    this.stopTvRemoteCapture();
    this.setPhoneWakelock(false, true);
    // The last save needs the live state, so it runs before the flag is set.
    this.persistProgress(true);
    this.disposed = true;
    this.sourceSelector?.close(null);
    this.pipeline.dispose();
    const controller = this.currentController;
    this.detachController?.();
    this.detachController = null;
    if (controller) void this.pauseAndDisposeController(controller, true);
    this.changed();
    this.listeners.clear();
  }

  // ---- playback commands --------------------------------------------------------------------

  togglePlayback(): void {
    const controller = this.currentController;
    if (!controller || this.disposed) return;
    if (controller.value.isPlaying) {
      void controller.pause();
      this.persistProgress(true);
    } else {
      this.notifyPlaybackStarted();
      void controller.play();
    }
    if (this.isTv) this.showTvControlsTemporarily('playPause');
    else this.showPhoneControlsTemporarily();
  }

  private play(): void {
    this.notifyPlaybackStarted();
    void this.currentController?.play();
  }

  private pause(): void {
    void this.currentController?.pause();
    this.persistProgress(true);
  }

  seekBy(offset: number): void {
    const value = this.currentController?.value;
    if (!value?.isInitialized || this.disposed) return;
    void this.seekToPositionImpl(seekTarget(value.position, offset, value.duration), true);
    if (this.isTv) this.scheduleTvControlsHide();
    else this.showPhoneControlsTemporarily();
  }

  private async seekToPositionImpl(position: number, persist: boolean): Promise<void> {
    const controller = this.currentController;
    if (this.disposed || !controller || !controller.value.isInitialized) return;
    const duration = controller.value.duration;
    if (!(duration > 0)) return;
    const target = Math.min(Math.max(0, position), duration);
    await controller.seekTo(target);
    if (!this.disposed && persist) this.persistProgress(true, target);
  }

  get seekStep(): number {
    return this.props.settings.seekSeconds;
  }

  // ---- progress -----------------------------------------------------------------------------

  persistProgress(force = false, positionOverride?: number): void {
    const controller = this.currentController;
    if (!controller) return;
    const value = controller.value;
    if (value.isPlaying) this.notifyPlaybackStarted();
    const context = this.props.playbackContext;
    if (!this.isReady || !context || !value.isInitialized) return;
    const save = progressToSave(positionOverride ?? value.position, value.duration, this.lastSavedSecond, force);
    if (!save) return;
    this.lastSavedSecond = save.position;
    this.deps.saveProgress(context, save.position, save.duration);
  }

  // ---- wake lock and phone controls ---------------------------------------------------------

  private setPhoneWakelock(on: boolean, forceDisable = false): void {
    if (on && this.isTv) return;
    if (this.wakeLockHeld === on && !(!on && forceDisable)) return;
    this.wakeLockHeld = on;
    this.deps.setWakeLock(on);
    if (!on) log('[KavoPlayer] wakelock disabled');
  }

  static isActivelyPlaying(value: VideoValue | null | undefined): boolean {
    if (!value) return false;
    const ended = value.duration >= 1e-6 && value.position >= value.duration;
    return value.isInitialized && value.isPlaying && !value.isBuffering && !value.errorDescription && !ended;
  }

  private get canAutoHidePhoneControls(): boolean {
    return (
      !this.isTv &&
      this.isReady &&
      !this.disposed &&
      !this.selectorOpen &&
      !this.phoneSeekDragging &&
      NativePlayerState.isActivelyPlaying(this.currentController?.value)
    );
  }

  private syncPhonePlaybackUi(value: VideoValue): void {
    this.setPhoneWakelock(NativePlayerState.isActivelyPlaying(value));
    if (!this.canAutoHidePhoneControls) {
      this.cancelControlsAutoHideTimer();
      this.setPhoneControlsVisible(true);
    } else if (this.phoneControlsVisible && this.phoneHideTimer === null) {
      this.startControlsAutoHideTimer();
    }
  }

  private setPhoneControlsVisible(visible: boolean): void {
    if (this.isTv || this.phoneControlsVisible === visible) return;
    this.phoneControlsVisible = visible;
    this.changed();
    this.props.onPhoneControlsVisibilityChanged?.(visible);
    log(visible ? '[KavoPlayer] mobile controls shown' : '[KavoPlayer] mobile controls hidden');
  }

  /** Any touch on the phone video: controls up, hide timer restarted. */
  showPhoneControlsTemporarily(): void {
    if (this.isTv || this.disposed) return;
    this.cancelControlsAutoHideTimer();
    this.setPhoneControlsVisible(true);
    this.startControlsAutoHideTimer();
  }

  private startControlsAutoHideTimer(): void {
    this.cancelControlsAutoHideTimer();
    if (!this.canAutoHidePhoneControls) return;
    this.phoneHideTimer = this.timers.setTimeout(() => {
      this.phoneHideTimer = null;
      if (this.canAutoHidePhoneControls) this.setPhoneControlsVisible(false);
    }, PHONE_CONTROLS_HIDE_MS);
  }

  private cancelControlsAutoHideTimer(): void {
    this.clearTimer('phoneHideTimer');
  }

  setPhoneSeekDragging(dragging: boolean): void {
    if (this.isTv || this.phoneSeekDragging === dragging) return;
    this.phoneSeekDragging = dragging;
    if (!dragging) this.phoneSeekDragValue = undefined;
    if (dragging) {
      this.cancelControlsAutoHideTimer();
      this.setPhoneControlsVisible(true);
    } else {
      this.showPhoneControlsTemporarily();
    }
    this.changed();
  }

  setPhoneSeekDragValue(seconds: number): void {
    this.cancelControlsAutoHideTimer();
    this.phoneSeekDragValue = seconds;
    this.changed();
  }

  endPhoneSeekDrag(seconds: number): void {
    const position = Math.round(seconds * 1000) / 1000;
    this.setPhoneSeekDragging(false);
    void this.seekToPositionImpl(position, true);
  }

  // ---- TV overlay ---------------------------------------------------------------------------

  private get rows(): TvRowsInput {
    return { canChangeSource: this.canChangeSource, hasSubtitles: this.hasSubtitleTracks, rtl: this.deps.isRtl() };
  }

  private moveIndex(current: number, count: number, delta: number): number {
    return (this.deps.moveVisualTvFocusIndex ?? moveVisualIndex)(current, count, delta);
  }

  showTvControlsTemporarily(focus?: TvNativeControl): void {
    if (!this.isTv || this.disposed) return;
    this.clearTimer('tvHideTimer');
    this.tvControlsVisible = true;
    if (focus) {
      this.logTvDpadNavigation('focus', this.focusedTvControl, focus);
      this.focusedTvControl = focus;
      log(`[KavoPlayer] TV focus=${focus}`);
    }
    this.changed();
    this.scheduleTvControlsHide();
  }

  private scheduleTvControlsHide(): void {
    this.clearTimer('tvHideTimer');
    if (!this.isReady || this.disposed) return;
    this.tvHideTimer = this.timers.setTimeout(() => {
      this.tvHideTimer = null;
      if (this.disposed) return;
      if (this.currentController?.value.isPlaying) {
        this.tvControlsVisible = false;
        this.changed();
      }
    }, TV_CONTROLS_HIDE_MS);
  }

  private hideTvControls(): void {
    this.clearTimer('tvHideTimer');
    this.tvControlsVisible = false;
    this.changed();
  }

  private setTvFocus(next: TvNativeControl, keyName: string): void {
    this.logTvDpadNavigation(keyName, this.focusedTvControl, next);
    this.focusedTvControl = next;
    this.showTvControlsTemporarily();
  }

  private focusTvNextRow(): void {
    this.setTvFocus(focusNextRow(this.focusedTvControl, this.rows), 'DPAD down');
  }

  private focusTvPreviousRow(): void {
    this.setTvFocus(focusPreviousRow(this.focusedTvControl, this.rows), 'DPAD up');
  }

  /** Exposed for completeness of the focus model (the overlay's top row). */
  focusTvTopControls(): void {
    this.setTvFocus(focusTopControls(this.focusedTvControl, this.rows), 'DPAD up');
  }

  private handleTvHorizontal(step: -1 | 1): void {
    const seekOffset = step * this.seekStep;
    if (!this.tvControlsVisible) {
      this.showTvControlsTemporarily(step < 0 ? 'rewind' : 'forward');
      this.seekBy(seekOffset);
      return;
    }
    if (this.focusedTvControl === 'seekBar') {
      log(step < 0 ? '[KavoPlayer] TV seek bar rewind' : '[KavoPlayer] TV seek bar forward');
      this.showTvControlsTemporarily('seekBar');
      this.seekBy(seekOffset);
      return;
    }
    const next = moveTvFocus(this.focusedTvControl, step, this.rows, (c, n, d) => this.moveIndex(c, n, d));
    this.setTvFocus(next, step < 0 ? 'DPAD left' : 'DPAD right');
  }

  private handleTvSelect(): void {
    if (!this.tvControlsVisible) {
      this.showTvControlsTemporarily('playPause');
      return;
    }
    if (this.focusedTvControl === 'seekBar') {
      log('[KavoPlayer] TV seek bar confirmed');
      this.showTvControlsTemporarily();
      return;
    }
    this.activateTvControl(this.focusedTvControl);
  }

  /** Runs a TV control (focused and selected, or clicked). */
  activateTvControl(control: TvNativeControl): void {
    if (this.disposed) return;
    this.showTvControlsTemporarily();
    switch (control) {
      case 'back':
        this.handleTvBack();
        break;
      case 'source':
        if (this.canChangeSource) void this.showSourceSelector();
        break;
      case 'subtitles':
        this.showSubtitleSelector();
        break;
      case 'settings':
        this.deps.openSettings();
        break;
      case 'rewind':
        this.seekBy(-this.seekStep);
        break;
      case 'playPause':
        this.togglePlayback();
        break;
      case 'forward':
        this.seekBy(this.seekStep);
        break;
      case 'seekBar':
        this.showTvControlsTemporarily('seekBar');
        break;
    }
  }

  handleTvBack(): void {
    if (this.disposed) return;
    // The overlay is only drawn once the video is ready; before that, back leaves at once.
    if (this.isTv && this.isReady && this.tvControlsVisible) {
      this.hideTvControls();
      return;
    }
    this.deps.leave();
  }

  private logTvDpadNavigation(keyName: string, current: TvNativeControl, next: TvNativeControl): void {
    const locale = this.deps.appLanguageCode || this.deps.deviceLocale.split(/[-_]/)[0] || '';
    log(`[KavoTV][Nav] locale=${locale} isRtl=${this.deps.isRtl()} key=${keyName} current=${current} next=${next}`);
  }

  // ---- keys ---------------------------------------------------------------------------------

  /** Key-down events of the player's key target; true when the player used the key. */
  handleKey(event: KeyLike): boolean {
    if (this.disposed || !this.isReady) return false;
    if (this.selectorOpen || this.sourceSelector || this.keysHeldByOverlay) return !isBackKey(event);
    if (isBackKey(event)) {
      this.handleTvBack();
      return true;
    }
    if (isPlayKey(event)) {
      if (this.isTv) this.showTvControlsTemporarily('playPause');
      this.play();
      return true;
    }
    if (isPauseKey(event)) {
      if (this.isTv) this.showTvControlsTemporarily('playPause');
      this.pause();
      return true;
    }
    if (isMediaPlayPauseKey(event)) {
      if (this.isTv) this.showTvControlsTemporarily('playPause');
      this.togglePlayback();
      return true;
    }
    if (isTogglePlayKey(event)) {
      if (this.isTv) this.handleTvSelect();
      else this.togglePlayback();
      return true;
    }
    switch (event.key) {
      case 'ArrowRight':
        if (this.isTv) this.handleTvHorizontal(1);
        else this.seekBy(this.seekStep);
        return true;
      case 'ArrowLeft':
        if (this.isTv) this.handleTvHorizontal(-1);
        else this.seekBy(-this.seekStep);
        return true;
      case 'ArrowUp':
        if (!this.isTv) return false;
        this.focusTvPreviousRow();
        return true;
      case 'ArrowDown':
        if (!this.isTv) return false;
        this.focusTvNextRow();
        return true;
      case 'MediaFastForward':
        if (this.isTv) this.showTvControlsTemporarily('forward');
        this.seekBy(this.seekStep);
        return true;
      case 'MediaRewind':
        if (this.isTv) this.showTvControlsTemporarily('rewind');
        this.seekBy(-this.seekStep);
        return true;
      default:
        return false;
    }
  }

  private handleNativeTvRemoteKey(event: TvRemoteKeyEvent): void {
    if (this.disposed || this.selectorOpen || this.sourceSelector || this.keysHeldByOverlay) return;
    const intent: TvRemoteIntent = event.intent;
    if (!this.isReady) {
      if (intent === 'back') this.handleTvBack();
      // The end state's only control is "Retry"; the centre key runs it, as it would any button.
      else if (this.errorMessage && (intent === 'select' || intent === 'playPause')) this.retry();
      return;
    }
    switch (intent) {
      case 'select':
        this.handleTvSelect();
        break;
      case 'play':
        this.showTvControlsTemporarily('playPause');
        this.play();
        break;
      case 'pause':
        this.showTvControlsTemporarily('playPause');
        this.pause();
        break;
      case 'playPause':
        this.showTvControlsTemporarily('playPause');
        this.togglePlayback();
        break;
      case 'arrowLeft':
        this.handleTvHorizontal(-1);
        break;
      case 'arrowRight':
        this.handleTvHorizontal(1);
        break;
      case 'arrowUp':
      case 'showControls':
        this.focusTvPreviousRow();
        break;
      case 'arrowDown':
      case 'hideControls':
        this.focusTvNextRow();
        break;
      case 'seekBackward':
        this.showTvControlsTemporarily('rewind');
        this.seekBy(-this.seekStep);
        break;
      case 'seekForward':
        this.showTvControlsTemporarily('forward');
        this.seekBy(this.seekStep);
        break;
      case 'back':
        this.handleTvBack();
        break;
    }
  }

  private startTvRemoteCapture(): void {
    if (this.remoteCaptureOn || this.disposed || this.covered) return;
    this.remoteCaptureOn = true;
    this.remoteUnsubscribe = this.deps.remote.listen((event) => this.handleNativeTvRemoteKey(event));
    this.deps.remote
      .setCaptureEnabled(true, { consumeSelectKey: true, consumeRemoteKeys: true, consumeDirectionalKeys: true })
      .catch((error) => log(`[KavoPlayer] remote capture failed: ${String(error)}`));
  }

  private stopTvRemoteCapture(): void {
    if (!this.remoteCaptureOn) return;
    this.remoteCaptureOn = false;
    this.remoteUnsubscribe?.();
    this.remoteUnsubscribe = null;
    this.deps.remote.setCaptureEnabled(false).catch((error) => log(`[KavoPlayer] remote capture failed: ${String(error)}`));
  }

  private clearTimer(name: 'tvHideTimer' | 'phoneHideTimer' | 'noticeTimer'): void {
    const handle = this[name];
    if (handle !== null) {
      this.timers.clearTimeout(handle);
      this[name] = null;
    }
  }
}
