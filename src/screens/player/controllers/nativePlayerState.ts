// The native player: the video controller of the stream now shown, the choice of stream and its
// automatic fallback (the phases of `playbackPhase`), the phone controls and the TV overlay
// (`chrome`), remote keys (`playerActions`), the wake lock and watch-progress saving. Plain
// TypeScript: the React view renders what it exposes and forwards input; every change of phase
// goes through `stepPlayback`, and clean-up is its `dispose` event, so it happens exactly once.

import { log } from '../../../core/log';
import { AppStrings } from '../../../core/strings';
import type { PlaybackContext } from '../../../models/playbackContext';
import { playbackSources, withSelectedStream, type PlaybackSource, type PlaybackStreamSource } from '../../../models/playbackSource';
import type { PlaybackSettings } from '../../../models/playbackSettings';
import type { MediaSessionBinding, MediaSessionHandlers, MediaSessionMetadata } from '../../../platform/mediaSession';
import type { VideoController, VideoControllerOptions, VideoValue } from '../../../platform/video/types';
import {
  audioKey,
  audioOptionLabel,
  distinctAudioOptions,
  hasAudioChoice,
  initialAudioOption,
  PLAYBACK_SPEEDS,
  speedLabel,
  steppedSpeed,
  type AudioTrackOption,
} from '../../../services/player/playerComfort';
import type { TvRemoteIntent, TvRemoteKeyEvent } from '../../../services/tvRemote';
import type { NativeSubtitleHost, NativeSubtitlePipeline, SubtitleSyncOptions } from '../../../services/subtitles/pipelineTypes';
import { formatSyncShift } from '../subtitles/syncTexts';
import { isBackKey, type KeyLike } from '../utils/keys';
import { progressToSave, seekTarget } from '../utils/progress';
import { defaultStreamIndex, matchingStreamIndex, sameStream, sourceUrlFor, videoFormatHint } from '../utils/streams';
import { defaultTimers, PhoneChrome, TvOverlay, type Timers } from './chrome';
import { actionForIntent, actionForKey, type PlayerAction } from './playerActions';
import {
  actsOnPreviousPhase,
  initialPhase,
  stepPlayback,
  type PlaybackAt,
  type PlaybackEffect,
  type PlaybackEvent,
  type PlaybackPhase,
} from './playbackPhase';
import { focusNextRow, focusPreviousRow, focusTopControls, moveTvFocus, moveVisualIndex, type TvNativeControl, type TvRowsInput } from '../utils/tvFocus';

export { PHONE_CONTROLS_HIDE_MS, TV_CONTROLS_HIDE_MS, type Timers } from './chrome';
const NOTICE_MS = 4000;
export const UNPLAYABLE_MESSAGE = 'This video cannot be played right now. Please try again later.';

export interface NativePlayerInputs {
  readonly source: PlaybackSource;
  readonly settings: PlaybackSettings;
  readonly playbackContext?: PlaybackContext;
  /** Names the title for choices kept per title (the context's type and id when absent). */
  readonly titleKey?: string;
  readonly resumeAt?: number;
  readonly isTv: boolean;
  readonly onPhoneControlsVisibilityChanged?: (visible: boolean) => void;
  readonly onPlaybackStarted: () => void;
  /** Told the position each time progress is saved, so a rebuilt player can start there. */
  readonly onPositionSaved?: (seconds: number) => void;
}

export interface RemoteControl {
  listen(listener: (event: TvRemoteKeyEvent) => void): () => void;
  setCaptureEnabled(
    enabled: boolean,
    options?: { consumeSelectKey?: boolean; consumeRemoteKeys?: boolean; consumeDirectionalKeys?: boolean },
  ): Promise<void>;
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
  /** The viewer's audio choice per title. */
  audioChoices?: AudioChoiceStore;
  /** The system's media controls (media keys, headset, lock screen). */
  bindMediaSession?(metadata: MediaSessionMetadata, handlers: MediaSessionHandlers): MediaSessionBinding;
  pictureInPicture?: PictureInPictureApi;
}

export interface AudioChoiceStore {
  load(titleKey: string): Promise<AudioTrackOption | undefined>;
  save(titleKey: string, choice: AudioTrackOption): Promise<void>;
}

export interface PictureInPictureApi {
  available(video: HTMLVideoElement | undefined): boolean;
  /** Opens or closes the window; resolves to whether the video is in it afterwards. */
  toggle(video: HTMLVideoElement): Promise<boolean>;
  onChange(video: HTMLVideoElement, listener: (inWindow: boolean) => void): () => void;
}

/** An open audio or speed list, rendered by the view; `close` answers it with a row or null. */
export interface ChoiceSelectorRequest {
  readonly kind: 'audio' | 'speed';
  readonly labels: readonly string[];
  readonly activeIndex: number;
  readonly isTv: boolean;
  close(index: number | null): void;
}

/** An open source selector, rendered by the view; `close` answers it. */
export interface SourceSelectorRequest {
  readonly streams: readonly PlaybackStreamSource[];
  readonly activeIndex: number;
  readonly isTv: boolean;
  close(index: number | null): void;
}

const RESTORE_ATTEMPTS = 6;
const RESTORE_INTERVAL_MS = 80;
const RESTORE_TOLERANCE_SECONDS = 0.5;
const RESTORE_END_MARGIN_SECONDS = 0.25;

export class NativePlayerState implements NativeSubtitleHost {
  private props: NativePlayerInputs;
  private readonly deps: NativePlayerDeps;
  private readonly timers: Timers;
  private readonly pipeline: NativeSubtitlePipeline;
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  private phaseValue: PlaybackPhase;
  private currentController: VideoController | null = null;
  private detachController: (() => void) | null = null;
  streams: PlaybackStreamSource[] = [];
  activeUrl: string | undefined;
  lastSavedSecond = 0;
  /**
   * Saves below this position are skipped until the viewer seeks: a controller opened again at
   * the viewer's position must not overwrite the progress with an earlier one while it settles.
   */
  private progressFloor = 0;
  /** The latest position seen on an initialised controller (seconds); starts at `resumeAt`. */
  private lastKnownPosition: number | undefined;
  private noticeTimer: unknown = null;
  readonly phone: PhoneChrome;
  readonly tv: TvOverlay;
  wakeLockHeld = false;
  selectorOpen = false;
  /** Set while a card over the video (up next) takes the keys; the player leaves them alone. */
  keysHeldByOverlay = false;
  private started = false;
  /** The first stream is up: subtitle files other than the chosen one may load from now on. */
  private startedUp = false;
  /** Another page is on top of the player's page. */
  private covered: boolean;
  private remoteUnsubscribe: (() => void) | null = null;
  remoteCaptureOn = false;
  sourceSelector: SourceSelectorRequest | null = null;
  choiceSelector: ChoiceSelectorRequest | null = null;
  notice: string | null = null;
  /** Playback speed for this title; every controller it opens starts at it. */
  speed = 1;
  /** The video plays in the picture-in-picture window. */
  inPictureInPicture = false;
  /** The app went to the background (another tab, the home screen) and is not back yet. */
  private appHidden = false;
  private detachPictureInPicture: (() => void) | null = null;
  private mediaSession: MediaSessionBinding | null = null;

  constructor(inputs: NativePlayerInputs, deps: NativePlayerDeps) {
    this.props = inputs;
    this.deps = deps;
    this.timers = deps.timers ?? defaultTimers;
    this.covered = deps.startsCovered ?? false;
    this.streams = [...playbackSources(inputs.source)];
    this.phaseValue = initialPhase(defaultStreamIndex(this.streams));
    this.lastKnownPosition = inputs.resumeAt;
    this.phone = new PhoneChrome(this.timers, {
      mayAutoHide: () => this.canAutoHidePhoneControls,
      visibilityChanged: (visible) => this.props.onPhoneControlsVisibilityChanged?.(visible),
      changed: () => this.changed(),
    });
    this.tv = new TvOverlay(this.timers, {
      isReady: () => this.isReady && !this.disposed,
      isPlaying: () => !this.disposed && (this.currentController?.value.isPlaying ?? false),
      focusMoved: (key, current, next) => this.logTvDpadNavigation(key, current, next),
      changed: () => this.changed(),
    });
    this.pipeline = deps.createSubtitlePipeline(this);
  }

  // ---- phase --------------------------------------------------------------------------------

  get phase(): PlaybackPhase {
    return this.phaseValue;
  }

  get streamIndex(): number {
    return this.phaseValue.name === 'disposed' ? 0 : this.phaseValue.streamIndex;
  }

  get isReady(): boolean {
    return this.phaseValue.name === 'playing';
  }

  get tryingAnotherStream(): boolean {
    return this.phaseValue.name === 'tryingNext';
  }

  get errorMessage(): string | undefined {
    return this.phaseValue.name === 'unplayable' ? UNPLAYABLE_MESSAGE : undefined;
  }

  private get disposed(): boolean {
    return this.phaseValue.name === 'disposed';
  }

  private get attempt(): number {
    return this.phaseValue.name === 'disposed' ? -1 : this.phaseValue.attempt;
  }

  /** Where playback stands, for the phase step. */
  private at(): PlaybackAt {
    const value = this.currentController?.value;
    return { position: value?.isInitialized ? value.position : undefined, lastKnown: this.lastKnownPosition };
  }

  /**
   * Runs one event through the phase step and carries out its effects in order. Effects such as
   * the progress save need the state as it was (the old controller, still ready), so the new
   * phase becomes visible only at the first effect that belongs to it, or at the end.
   */
  private dispatch(event: PlaybackEvent): void {
    const before = this.phaseValue;
    const { phase, effects } = stepPlayback(before, event);
    if (phase === before && effects.length === 0) return;
    for (const effect of effects) {
      if (!actsOnPreviousPhase(effect)) this.phaseValue = phase;
      this.perform(effect);
    }
    this.phaseValue = phase;
    this.changed();
  }

  private perform(effect: PlaybackEffect): void {
    switch (effect.kind) {
      case 'log':
        log(effect.text);
        break;
      case 'saveProgress':
        this.persistProgress(true);
        break;
      case 'releaseWakeLock':
        this.setPhoneWakelock(false, effect.force ?? false);
        break;
      case 'resetTvFocus':
        if (this.isTv) this.tv.reset();
        break;
      case 'disposeController':
        this.disposeCurrentController(effect.final ?? false);
        break;
      case 'stopTimers':
        this.tv.dispose();
        this.phone.dispose();
        this.clearNoticeTimer();
        break;
      case 'stopRemoteCapture':
        this.stopTvRemoteCapture();
        break;
      case 'openStream':
        this.openStream(effect.streamIndex, effect.resume, effect.reason);
        break;
      case 'ready':
        void this.onReady(effect.afterFallback);
        break;
    }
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
   * (validation, the selector), so the one copy lives there.
   */
  private knownActiveSubtitleUrl(): string | undefined {
    return this.pipeline.activeSubtitleUrl;
  }

  private noteActiveSubtitleUrl(url: string | undefined): void {
    this.pipeline.noteActiveSubtitleUrl(url);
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

  // ---- control surfaces, as the view reads them ------------------------------------------------

  get tvControlsVisible(): boolean {
    return this.tv.visible;
  }

  get focusedTvControl(): TvNativeControl {
    return this.tv.focused;
  }

  get phoneControlsVisible(): boolean {
    return this.phone.visible;
  }

  get phoneSeekDragging(): boolean {
    return this.phone.dragging;
  }

  get phoneSeekDragValue(): number | undefined {
    return this.phone.dragValue;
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

  /**
   * After a caption switch: waits (up to 6 × 80 ms) for the duration, puts the position back when
   * it moved by more than 500 ms (without saving progress), and plays again only when `resume`.
   */
  async restorePlayback(seconds: number, resume: boolean): Promise<void> {
    const controller = this.currentController;
    if (!controller) return;
    const usable = () => !this.disposed && this.currentController === controller && controller.value.isInitialized;
    const wait = () => new Promise<void>((resolve) => this.timers.setTimeout(resolve, RESTORE_INTERVAL_MS));
    for (let attempt = 0; attempt < RESTORE_ATTEMPTS; attempt++) {
      if (!usable()) return;
      const duration = controller.value.duration;
      if (duration > 0) {
        const target = Math.max(0, seconds < duration ? seconds : duration - RESTORE_END_MARGIN_SECONDS);
        if (Math.abs(controller.value.position - target) > RESTORE_TOLERANCE_SECONDS) await this.seekToPositionImpl(target, false);
        break;
      }
      await wait();
    }
    if (!resume) return;
    for (let attempt = 0; attempt < RESTORE_ATTEMPTS; attempt++) {
      if (!usable()) return;
      const { duration, position } = controller.value;
      if (duration > 0 && position < duration) {
        this.notifyPlaybackStarted();
        await controller.play();
        return;
      }
      await wait();
    }
  }

  notifyPlaybackStarted(): void {
    this.props.onPlaybackStarted();
  }

  showNotice(message: string): void {
    if (this.disposed) return;
    this.clearNoticeTimer();
    this.notice = message;
    this.noticeTimer = this.timers.setTimeout(() => {
      this.noticeTimer = null;
      this.notice = null;
      this.changed();
    }, NOTICE_MS);
    this.changed();
  }

  showSyncResult(delaySeconds: number): void {
    const strings = AppStrings.of(this.deps.appLanguageCode);
    this.showNotice(strings.t('syncMoved').replace('{delay}', formatSyncShift(strings, delaySeconds)));
  }

  private clearNoticeTimer(): void {
    if (this.noticeTimer === null) return;
    this.timers.clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
  }

  requestRender(): void {
    this.changed();
  }

  subtitleSelectorOpened(): void {
    this.selectorOpen = true;
    if (!this.isTv) this.phone.hold();
    this.changed();
  }

  subtitleSelectorClosed(): void {
    this.selectorOpen = false;
    if (this.disposed) return;
    if (this.isTv) {
      this.tv.show('subtitles');
      this.deps.requestFocus();
    } else {
      this.phone.showTemporarily();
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
    if (this.isTv) {
      this.tv.show('playPause');
      this.startTvRemoteCapture();
    }
    this.bindSystemMediaControls();
    const afterFirstFrame = this.deps.afterFirstFrame ?? ((cb: () => void) => cb());
    afterFirstFrame(() => {
      if (this.disposed) return;
      this.deps.requestFocus();
      if (!this.isTv) this.props.onPhoneControlsVisibilityChanged?.(this.phone.visible);
    });
    this.changed();
  }

  private syncSubtitles(options: SubtitleSyncOptions): void {
    this.pipeline.syncSelectedSubtitleForActiveSource(options);
  }

  private debugLogSelectedStream(source: PlaybackSource): void {
    const stream = this.activeStream;
    log(`[KavoPlayer] selected source id=${source.id || stream?.id || 'none'} label=${source.label || stream?.label || `Stream ${this.streamIndex + 1}`}`);
    log(`[KavoPlayer] selected source subtitles count=${source.subtitles.length}`);
  }

  /** The `openStream` effect: a new controller for the phase's stream. */
  private openStream(index: number, resume: number | undefined, reason: 'fallback' | 'manual' | 'retry' | 'reload'): void {
    if (reason !== 'reload') {
      log(`[KavoPlayer] source selected index=${index} tryingAnotherStream=${reason === 'fallback'}`);
      this.syncSubtitles({ keepCurrent: true, resetFromSettings: true });
      log('[KavoPlayer] source changed -> subtitles reloaded');
      this.pipeline.clearSubtitleRuntimeCache('source selected');
    }
    this.activeUrl = sourceUrlFor(this.activeSource, this.props.settings);
    this.noteActiveSubtitleUrl(this.pipeline.activeSubtitle()?.url);
    void this.pipeline.loadSubtitleDelayForActiveSubtitle(false);
    this.initializeController(resume);
    if (this.startedUp) void this.pipeline.validateSubtitlesForActiveSource();
  }

  private initializeController(resumeSeconds: number | undefined): void {
    if (this.disposed) return;
    const url = this.activeUrl ?? '';
    log(`[KavoPlayer] player init sourceIndex=${this.streamIndex} url=${url}`);
    const source = this.activeSource;
    this.debugLogSelectedStream(source);
    this.syncSubtitles({ keepCurrent: true });
    const track = this.pipeline.subtitlesEnabled ? this.pipeline.activeSubtitle() : undefined;
    const captionFile = track ? this.pipeline.loadCaptionFile(track, source.subtitles, this.pipeline.allowAnySubtitleFallback()) : null;
    const controller = this.deps.createController({
      url,
      headers: source.headers,
      formatHint: videoFormatHint(source, url),
      captionFile,
      pictureInPicture: !this.isTv && this.deps.pictureInPicture !== undefined,
    });
    const attempt = this.attempt;
    this.currentController = controller;
    this.detachController = controller.addListener(() => this.handleControllerValue(controller, attempt));
    this.watchPictureInPicture(controller);
    controller.initialize().then(
      () => this.onInitialized(controller, attempt, resumeSeconds).catch((error) => this.onInitializeFailed(controller, attempt, error)),
      (error) => this.onInitializeFailed(controller, attempt, error),
    );
  }

  private isCurrent(controller: VideoController, attempt: number): boolean {
    return !this.disposed && this.currentController === controller && this.attempt === attempt;
  }

  private async onInitialized(controller: VideoController, attempt: number, resumeSeconds: number | undefined): Promise<void> {
    if (!this.isCurrent(controller, attempt)) return;
    const duration = controller.value.duration;
    let floor = 0;
    if (resumeSeconds !== undefined && resumeSeconds > 0 && resumeSeconds < duration) {
      await controller.seekTo(resumeSeconds);
      if (!this.isCurrent(controller, attempt)) return;
      floor = Math.trunc(resumeSeconds);
    }
    controller.setPlaybackRate?.(this.speed);
    await this.applyInitialAudio(controller);
    if (!this.isCurrent(controller, attempt)) return;
    this.progressFloor = floor;
    this.dispatch({ type: 'initialized', attempt });
  }

  /** The `ready` effect: the video is shown; autoplay unless another page covers the player. */
  private async onReady(afterFallback: boolean): Promise<void> {
    const controller = this.currentController;
    if (!controller) return;
    const attempt = this.attempt;
    log(`[KavoPlayer] video initialized sourceIndex=${this.streamIndex} duration=${Math.trunc(controller.value.duration)}s`);
    if (afterFallback) log(`[KavoPlayer] fallback finished sourceIndex=${this.streamIndex}`);
    if (this.isTv) this.tv.show('playPause');
    // A player rebuilt under the settings page waits, paused, for the viewer to come back.
    if (this.props.settings.autoplay && !this.covered) {
      this.notifyPlaybackStarted();
      await controller.play();
      if (!this.isCurrent(controller, attempt)) return;
      if (this.isTv) this.tv.scheduleHide();
      else this.phone.showTemporarily();
    }
    this.afterStartUp();
  }

  /**
   * Checks the other subtitle tracks once the first frame is up. Before that their downloads and
   * decoding would compete with the stream for the network and the main thread; the chosen
   * track's file is loaded with the stream, so its cues show from the start either way.
   */
  private afterStartUp(): void {
    if (this.startedUp) return;
    const afterFirstFrame = this.deps.afterFirstFrame ?? ((cb: () => void) => cb());
    afterFirstFrame(() => {
      if (this.disposed || this.startedUp) return;
      this.startedUp = true;
      void this.pipeline.validateSubtitlesForActiveSource();
    });
  }

  private onInitializeFailed(controller: VideoController, attempt: number, error: unknown): void {
    if (!this.isCurrent(controller, attempt)) return;
    this.dispatch({
      type: 'failed',
      attempt,
      source: 'initialize',
      description: error instanceof Error ? error.message : String(error),
      captionSwitching: false,
      streamCount: this.streams.length,
      at: this.at(),
    });
  }

  private handleControllerValue(controller: VideoController, attempt: number): void {
    if (!this.isCurrent(controller, attempt)) return;
    const value = controller.value;
    if (value.isInitialized && this.isReady) this.lastKnownPosition = value.position;
    this.persistProgress();
    if (!this.isTv) {
      this.setPhoneWakelock(NativePlayerState.isActivelyPlaying(value));
      this.phone.sync();
    }
    if (value.isInitialized && this.isReady) this.reportToMediaSession(value);
    if (value.isInitialized && !value.errorDescription && (value.isPlaying || value.position > 0)) {
      this.dispatch({ type: 'playbackSeen', attempt });
    }
    if (value.errorDescription) {
      this.dispatch({
        type: 'failed',
        attempt,
        source: 'player',
        description: value.errorDescription,
        captionSwitching: this.pipeline.captionSwitching,
        streamCount: this.streams.length,
        at: this.at(),
      });
    }
    this.changed();
  }

  // ---- stream switches ----------------------------------------------------------------------

  /** A stream chosen by the viewer: opened at the current position. */
  switchToStream(index: number): void {
    this.dispatch({ type: 'selectStream', streamIndex: index, streamCount: this.streams.length, at: this.at() });
  }

  /** "Retry" on the end-state view: the first stream again, at the last position the viewer reached. */
  retry(): void {
    this.dispatch({ type: 'retry', streamCount: this.streams.length, at: this.at() });
  }

  /** The `disposeController` effect: detach the current controller and dispose it in the background. */
  private disposeCurrentController(final: boolean): void {
    const controller = this.currentController;
    this.detachController?.();
    this.detachController = null;
    this.detachPictureInPicture?.();
    this.detachPictureInPicture = null;
    this.inPictureInPicture = false;
    // The clean-up keeps the reference: the view may still draw the last frame while it goes.
    if (!final) this.currentController = null;
    if (controller) void this.pauseAndDisposeController(controller, final);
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
    if (!this.isTv) this.phone.hold();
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
    const switching = answer !== null && answer !== this.streamIndex;
    if (this.isTv) {
      this.tv.show(switching ? 'playPause' : 'source');
      this.deps.requestFocus();
    } else {
      this.phone.showTemporarily();
    }
    if (switching) this.switchToStream(answer);
    this.changed();
  }

  showSubtitleSelector(): void {
    if (this.disposed || this.pipeline.availableTracks().length === 0) return;
    this.pipeline.showSubtitleSelector();
  }

  // ---- speed, audio tracks, picture-in-picture, system media controls ------------------------

  get speedLabel(): string {
    return speedLabel(this.speed);
  }

  setSpeed(speed: number): void {
    if (this.disposed || !PLAYBACK_SPEEDS.some((allowed) => allowed === speed)) return;
    if (speed !== this.speed) log(`[KavoPlayer] playback speed=${speed}`);
    this.speed = speed;
    this.currentController?.setPlaybackRate?.(speed);
    const value = this.currentController?.value;
    if (value?.isInitialized) this.reportToMediaSession(value);
    this.changed();
  }

  stepSpeed(step: 1 | -1): void {
    if (!this.isReady) return;
    this.setSpeed(steppedSpeed(this.speed, step));
    if (!this.isTv) this.phone.showTemporarily();
  }

  showSpeedSelector(): void {
    if (!this.isReady) return;
    const active = PLAYBACK_SPEEDS.findIndex((speed) => speed === this.speed);
    this.openChoice('speed', PLAYBACK_SPEEDS.map(speedLabel), active, (index) => this.setSpeed(PLAYBACK_SPEEDS[index]!));
  }

  /** The active stream's audio choices, without repeats. */
  get audioOptions(): AudioTrackOption[] {
    const tracks = this.currentController?.audioTracks?.() ?? [];
    return distinctAudioOptions(tracks).map(({ language, role }) => ({ language, role }));
  }

  get hasAudioChoice(): boolean {
    return this.isReady && hasAudioChoice(this.audioOptions);
  }

  /** Index of the heard track in `audioOptions`, -1 when unknown. */
  private activeAudioIndex(options: readonly AudioTrackOption[]): number {
    const active = this.currentController?.audioTracks?.().find((track) => track.active);
    return active ? options.findIndex((option) => audioKey(option) === audioKey(active)) : -1;
  }

  get activeAudioLabel(): string | undefined {
    const options = this.audioOptions;
    const option = options[this.activeAudioIndex(options)];
    return option ? audioOptionLabel(option, options) : undefined;
  }

  showAudioSelector(): void {
    const options = this.audioOptions;
    if (!this.isReady || options.length < 2) return;
    this.openChoice(
      'audio',
      options.map((option) => audioOptionLabel(option, options)),
      this.activeAudioIndex(options),
      (index) => this.chooseAudio(options[index]!),
    );
  }

  /** The viewer's audio choice: heard at once and remembered for this title. */
  chooseAudio(option: AudioTrackOption): void {
    const controller = this.currentController;
    if (this.disposed || !controller) return;
    log(`[KavoPlayer] audio track chosen language=${option.language} role=${option.role}`);
    controller.selectAudioTrack?.(option);
    const key = this.audioTitleKey;
    if (key && this.deps.audioChoices) {
      this.deps.audioChoices.save(key, option).catch((error) => log(`[KavoPlayer] audio choice save failed: ${String(error)}`));
    }
    this.changed();
  }

  private get audioTitleKey(): string | undefined {
    const context = this.props.playbackContext;
    return this.props.titleKey ?? (context ? `${context.mediaType}:${context.tmdbId}` : undefined);
  }

  /** Before the first frame: the title's remembered track, else the preferred language. */
  private async applyInitialAudio(controller: VideoController): Promise<void> {
    const tracks = controller.audioTracks?.() ?? [];
    if (!hasAudioChoice(tracks)) return;
    const key = this.audioTitleKey;
    let remembered: AudioTrackOption | undefined;
    if (key && this.deps.audioChoices) {
      try {
        remembered = await this.deps.audioChoices.load(key);
      } catch (error) {
        log(`[KavoPlayer] audio choice read failed: ${String(error)}`);
      }
    }
    const preferred = this.props.settings.audioLanguage ?? 'auto';
    const choice = initialAudioOption(tracks, remembered, preferred, this.props.source.originalLanguage);
    const active = tracks.find((track) => track.active);
    if (!choice || (active && audioKey(active) === audioKey(choice))) return;
    log(`[KavoPlayer] audio track language=${choice.language} role=${choice.role}`);
    controller.selectAudioTrack?.({ language: choice.language, role: choice.role });
  }

  private openChoice(kind: ChoiceSelectorRequest['kind'], labels: string[], activeIndex: number, apply: (index: number) => void): void {
    if (this.disposed || this.choiceSelector || this.sourceSelector) return;
    this.selectorOpen = true;
    if (!this.isTv) this.phone.hold();
    const request: ChoiceSelectorRequest = {
      kind,
      labels,
      activeIndex,
      isTv: this.isTv,
      close: (index) => {
        if (this.choiceSelector !== request) return;
        this.choiceSelector = null;
        this.selectorOpen = false;
        if (this.disposed) return;
        if (index !== null && index >= 0 && index < labels.length && index !== activeIndex) apply(index);
        if (this.isTv) {
          this.tv.show(kind);
          this.deps.requestFocus();
        } else {
          this.phone.showTemporarily();
        }
        this.changed();
      },
    };
    this.choiceSelector = request;
    this.changed();
  }

  get pictureInPictureAvailable(): boolean {
    if (this.isTv || !this.isReady) return false;
    return this.deps.pictureInPicture?.available(this.currentController?.mediaElement) ?? false;
  }

  togglePictureInPicture(): void {
    const api = this.deps.pictureInPicture;
    const controller = this.currentController;
    const video = controller?.mediaElement;
    if (!api || !controller || !video || !this.pictureInPictureAvailable) return;
    // Asked for within the tap itself: the browser wants the viewer's gesture.
    void api.toggle(video).then((inWindow) => this.pictureInPictureChanged(controller, inWindow));
    this.phone.showTemporarily();
  }

  private watchPictureInPicture(controller: VideoController): void {
    const api = this.deps.pictureInPicture;
    const video = controller.mediaElement;
    this.detachPictureInPicture?.();
    this.detachPictureInPicture = api && video ? api.onChange(video, (inWindow) => this.pictureInPictureChanged(controller, inWindow)) : null;
  }

  private pictureInPictureChanged(controller: VideoController, inWindow: boolean): void {
    if (this.disposed || controller !== this.currentController || this.inPictureInPicture === inWindow) return;
    this.inPictureInPicture = inWindow;
    log(`[KavoPlayer] picture-in-picture ${inWindow ? 'opened' : 'closed'}`);
    // The window closed while the app is away: nothing shows the video any more.
    if (!inWindow && this.appHidden) this.pausePlaybackForRouteChange('picture-in-picture closed in the background');
    this.changed();
  }

  private bindSystemMediaControls(): void {
    const bind = this.deps.bindMediaSession;
    if (!bind || this.mediaSession) return;
    const context = this.props.playbackContext;
    this.mediaSession = bind(
      {
        title: context?.title || this.activeSource.label || 'Kavo Reel',
        subtitle: context?.subtitle,
        artworkUrl: context?.posterPath ?? context?.backdropPath,
      },
      {
        play: () => {
          if (this.isReady) this.runAction({ kind: 'play' });
        },
        pause: () => {
          if (this.isReady) this.runAction({ kind: 'pause' });
        },
        seekBy: (seconds) => this.seekBy(seconds),
        seekTo: (seconds) => void this.seekToPosition(seconds),
      },
    );
  }

  private reportToMediaSession(value: VideoValue): void {
    const session = this.mediaSession;
    if (!session) return;
    session.setPlaying(value.isPlaying);
    session.setPosition({ duration: value.duration, position: value.position, playbackRate: this.speed });
  }

  // ---- input updates ------------------------------------------------------------------------

  updateInputs(next: NativePlayerInputs): void {
    if (this.disposed) return;
    const old = this.props;
    if (old === next) return;
    const previousStream = this.activeStream;
    this.props = next;
    this.streams = [...playbackSources(next.source)];
    const index = this.started
      ? (matchingStreamIndex(this.streams, previousStream) ?? defaultStreamIndex(this.streams))
      : defaultStreamIndex(this.streams);
    this.phaseValue = stepPlayback(this.phaseValue, { type: 'streamsReplaced', streamIndex: index }).phase;
    if (!this.started) return;
    // Settings that now say what the viewer chose in the "CC" dialog (the choice was saved
    // through them) are no change to follow: the chosen track stays.
    const subtitleSettingsChanged =
      (old.settings.subtitlesEnabled !== next.settings.subtitlesEnabled || old.settings.subtitleLanguage !== next.settings.subtitleLanguage) &&
      !this.pipeline.matchesViewerChoice(next.settings);
    const streamChanged = !sameStream(previousStream, this.activeStream);
    if (streamChanged) this.pipeline.clearSubtitleRuntimeCache('stream changed');
    if (streamChanged || subtitleSettingsChanged) {
      this.syncSubtitles({ keepCurrent: false, resetFromSettings: true, clearManualChoice: true });
    } else {
      this.syncSubtitles({ keepCurrent: true });
    }
    // A no-op for the track set already checked; a new description may bring other tracks.
    // Before the first frame the check waits for it (see afterStartUp).
    if (this.startedUp) void this.pipeline.validateSubtitlesForActiveSource();
    const url = sourceUrlFor(this.activeSource, next.settings);
    const subtitleUrl = this.pipeline.activeSubtitle()?.url;
    if (old.isTv !== next.isTv) {
      if (next.isTv) {
        this.tv.show('playPause');
        this.startTvRemoteCapture();
      } else {
        this.stopTvRemoteCapture();
        this.tv.dispose();
        this.phone.showTemporarily();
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
    this.dispatch({ type: 'reload', at: this.at() });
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
    this.tv.show('playPause');
    this.deps.requestFocus();
  }

  onAppLifecycle(state: 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached'): void {
    if (this.disposed) return;
    if (state === 'resumed') {
      this.appHidden = false;
      this.setPhoneWakelock(false, true);
      if (!this.isTv) this.phone.hold();
      return;
    }
    this.appHidden = true;
    // The viewer opened the window to keep watching elsewhere: the video plays on in it.
    if (this.inPictureInPicture) {
      log(`[KavoPlayer] app lifecycle ${state}: playing on in picture-in-picture`);
      return;
    }
    this.pausePlaybackForRouteChange(`app lifecycle ${state}`);
  }

  private pausePlaybackForRouteChange(reason: string): void {
    if (this.disposed) return;
    this.setPhoneWakelock(false, true);
    if (!this.isTv) this.phone.hold();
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
    this.sourceSelector?.close(null);
    this.choiceSelector = null;
    this.dispatch({ type: 'dispose' });
    this.mediaSession?.release();
    this.mediaSession = null;
    this.pipeline.dispose();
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
    if (this.isTv) this.tv.show('playPause');
    else this.phone.showTemporarily();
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
    if (this.isTv) this.tv.scheduleHide();
    else this.phone.showTemporarily();
  }

  private async seekToPositionImpl(position: number, persist: boolean): Promise<void> {
    const controller = this.currentController;
    if (this.disposed || !controller || !controller.value.isInitialized) return;
    const duration = controller.value.duration;
    if (!(duration > 0)) return;
    const target = Math.min(Math.max(0, position), duration);
    // A seek of the viewer's own may go below where this controller started.
    if (persist) this.progressFloor = 0;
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
    if (!save || save.position < this.progressFloor) return;
    this.lastSavedSecond = save.position;
    this.deps.saveProgress(context, save.position, save.duration);
    this.props.onPositionSaved?.(save.position);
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
    return !this.isTv && this.isReady && !this.disposed && !this.selectorOpen && NativePlayerState.isActivelyPlaying(this.currentController?.value);
  }

  /** Any touch on the phone video: controls up, hide timer restarted. */
  showPhoneControlsTemporarily(): void {
    if (this.isTv || this.disposed) return;
    this.phone.showTemporarily();
  }

  /** Where a slider seek is going until it lands, so the slider does not jump back meanwhile. */
  phoneSeekTarget: number | undefined;

  private seekFromSlider(seconds: number): void {
    const target = Math.round(seconds * 1000) / 1000;
    this.phoneSeekTarget = target;
    this.changed();
    void this.seekToPositionImpl(target, true).finally(() => {
      if (this.phoneSeekTarget !== target) return;
      this.phoneSeekTarget = undefined;
      this.changed();
    });
  }

  /** Pointer down on the seek slider. */
  beginPhoneSeek(): void {
    if (this.isTv || this.disposed) return;
    this.phone.beginDrag();
  }

  /**
   * A new slider value. During a drag it only moves the slider; otherwise (arrow keys, a tap the
   * browser reports without a drag) it seeks at once.
   */
  phoneSeekInput(seconds: number): void {
    if (this.isTv || this.disposed) return;
    if (this.phone.dragTo(seconds)) return;
    // The browser's own late input after a drag (carrying whatever value the slider had a moment
    // ago) must not take the video back while the drag's seek is still landing.
    if (this.phoneSeekTarget !== undefined) return;
    this.seekFromSlider(seconds);
    this.phone.showTemporarily();
  }

  /** Pointer up or cancel, or the slider losing focus: a running drag seeks to its value. */
  endPhoneSeek(seconds: number): void {
    const target = this.phone.endDrag(seconds);
    if (target === undefined) return;
    this.seekFromSlider(target);
  }

  // ---- TV overlay ---------------------------------------------------------------------------

  private get rows(): TvRowsInput {
    return {
      canChangeSource: this.canChangeSource,
      hasSubtitles: this.hasSubtitleTracks,
      rtl: this.deps.isRtl(),
      hasAudioChoice: this.hasAudioChoice,
      hasSpeed: true,
    };
  }

  private moveIndex(current: number, count: number, delta: number): number {
    return (this.deps.moveVisualTvFocusIndex ?? moveVisualIndex)(current, count, delta);
  }

  showTvControlsTemporarily(focus?: TvNativeControl): void {
    if (!this.isTv || this.disposed) return;
    this.tv.show(focus);
  }

  /** Exposed for completeness of the focus model (the overlay's top row). */
  focusTvTopControls(): void {
    this.tv.moveFocus(focusTopControls(this.tv.focused, this.rows), 'DPAD up');
  }

  private handleTvHorizontal(step: -1 | 1): void {
    const seekOffset = step * this.seekStep;
    if (!this.tv.visible) {
      this.tv.show(step < 0 ? 'rewind' : 'forward');
      this.seekBy(seekOffset);
      return;
    }
    if (this.tv.focused === 'seekBar') {
      log(step < 0 ? '[KavoPlayer] TV seek bar rewind' : '[KavoPlayer] TV seek bar forward');
      this.tv.show('seekBar');
      this.seekBy(seekOffset);
      return;
    }
    const next = moveTvFocus(this.tv.focused, step, this.rows, (c, n, d) => this.moveIndex(c, n, d));
    this.tv.moveFocus(next, step < 0 ? 'DPAD left' : 'DPAD right');
  }

  private handleTvSelect(): void {
    if (!this.tv.visible) {
      this.tv.show('playPause');
      return;
    }
    if (this.tv.focused === 'seekBar') {
      log('[KavoPlayer] TV seek bar confirmed');
      this.tv.show();
      return;
    }
    this.activateTvControl(this.tv.focused);
  }

  /** Runs a TV control (focused and selected, or clicked). */
  activateTvControl(control: TvNativeControl): void {
    if (this.disposed) return;
    this.tv.show();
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
      case 'audio':
        this.showAudioSelector();
        break;
      case 'speed':
        this.showSpeedSelector();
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
        this.tv.show('seekBar');
        break;
    }
  }

  handleTvBack(): void {
    if (this.disposed) return;
    // The overlay is only drawn once the video is ready; before that, back leaves at once.
    if (this.isTv && this.isReady && this.tv.visible) {
      this.tv.hide();
      return;
    }
    this.deps.leave();
  }

  private logTvDpadNavigation(keyName: string, current: TvNativeControl, next: TvNativeControl): void {
    const locale = this.deps.appLanguageCode || this.deps.deviceLocale.split(/[-_]/)[0] || '';
    log(`[KavoTV][Nav] locale=${locale} isRtl=${this.deps.isRtl()} key=${keyName} current=${current} next=${next}`);
  }

  // ---- keys and remote intents ----------------------------------------------------------------

  /** Key-down events of the player's key target; true when the player used the key. */
  handleKey(event: KeyLike): boolean {
    if (this.disposed || !this.isReady) return false;
    if (this.selectorOpen || this.sourceSelector || this.choiceSelector || this.keysHeldByOverlay) return !isBackKey(event);
    const action = actionForKey(event, this.isTv);
    if (!action) return false;
    this.runAction(action);
    return true;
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
    const action = actionForIntent(intent, true);
    if (action) this.runAction(action);
  }

  /** Carries out one entry of the key and intent table. */
  private runAction(action: PlayerAction): void {
    if (this.isTv && action.overlayFocus) this.tv.show(action.overlayFocus);
    switch (action.kind) {
      case 'back':
        this.handleTvBack();
        break;
      case 'play':
        this.play();
        break;
      case 'pause':
        this.pause();
        break;
      case 'toggle':
        this.togglePlayback();
        break;
      case 'tvSelect':
        this.handleTvSelect();
        break;
      case 'tvLeft':
        this.handleTvHorizontal(-1);
        break;
      case 'tvRight':
        this.handleTvHorizontal(1);
        break;
      case 'tvUp':
        this.tv.moveFocus(focusPreviousRow(this.tv.focused, this.rows), 'DPAD up');
        break;
      case 'tvDown':
        this.tv.moveFocus(focusNextRow(this.tv.focused, this.rows), 'DPAD down');
        break;
      case 'seekBackward':
        this.seekBy(-this.seekStep);
        break;
      case 'seekForward':
        this.seekBy(this.seekStep);
        break;
      case 'speedUp':
        this.stepSpeed(1);
        break;
      case 'speedDown':
        this.stepSpeed(-1);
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
}
