// The native player: a façade over small parts (`native/`): the stream session, progress saving,
// speed and audio, the system links, the modal slot, the control surface chosen for the layout,
// the input table and the subtitle host. It owns the phase (every change goes through
// `stepPlayback`), wires the parts together through the callbacks it gives them, and turns the
// phase's effects into calls on them. One teardown releases everything, once.

import { log } from '../../../core/log';
import { AppStrings } from '../../../core/strings';
import { playbackSources, type PlaybackSource } from '../../../models/playbackSource';
import { Teardown } from '../../../platform/teardown';
import type { VideoValue } from '../../../platform/video/types';
import { defaultStreamIndex, matchingStreamIndex, sameStream, sourceUrlFor, videoFormatHint } from '../utils/streams';
import { chooseSurface } from './native/controlSurface';
import { IntroOfferPart } from './native/introOffer';
import { ModalSlot } from './native/modalSlot';
import { PlayerInput } from './native/playerInput';
import { NativePlayerCommands } from './native/playerCommands';
import { ProgressSaver } from './native/progressSaver';
import { SpeedAndAudio } from './native/speedAndAudio';
import { StreamSession } from './native/streamSession';
import { SubtitleHost } from './native/subtitleHost';
import { SystemLinks } from './native/systemLinks';
import type { NativePlayerDeps, NativePlayerInputs } from './native/types';
import { actsOnPreviousPhase, initialPhase, stepPlayback, type OpenReason, type PlaybackEffect, type PlaybackEvent } from './playbackPhase';

export { UNPLAYABLE_MESSAGE } from './native/playerView';
export type * from './native/types';

export class NativePlayerState extends NativePlayerCommands {
  private readonly teardown = new Teardown();
  private surfaceTeardown: Teardown | null = null;
  private started = false;

  constructor(
    inputs: NativePlayerInputs,
    protected readonly deps: NativePlayerDeps,
  ) {
    super();
    const teardown = this.teardown;
    this.props = inputs;
    this.covered = deps.startsCovered ?? false;
    this.streams = [...playbackSources(inputs.source)];
    this.phaseValue = initialPhase(defaultStreamIndex(this.streams));
    const changed = () => this.changed();
    this.session = new StreamSession(
      teardown,
      {
        createController: (options) => deps.createController(options),
        opened: (controller) => this.links.watch(controller),
        released: () => this.links.unwatch(),
        prepare: (controller) => this.media.prepare(controller),
        initialized: (attempt, floor) => {
          this.progress.openedAt(floor);
          this.dispatch({ type: 'initialized', attempt });
        },
        failed: (attempt, description) => this.failed(attempt, 'initialize', description),
        valueChanged: (value, attempt) => this.valueChanged(value, attempt),
        isReady: () => this.isReady,
      },
      inputs.resumeAt,
    );
    this.progress = new ProgressSaver({
      value: () => this.session.value,
      isReady: () => this.isReady,
      context: () => this.props.playbackContext,
      save: (context, position, duration) => deps.saveProgress(context, position, duration),
      saved: (position) => this.props.onPositionSaved?.(position),
      seenPlaying: () => this.props.onPlaybackStarted(),
    });
    this.media = new SpeedAndAudio({
      controller: () => this.session.controller,
      titleKey: () =>
        this.props.titleKey ?? (this.props.playbackContext ? `${this.props.playbackContext.mediaType}:${this.props.playbackContext.tmdbId}` : undefined),
      preferredAudio: () => this.props.settings.audioLanguage ?? 'auto',
      originalLanguage: () => this.props.source.originalLanguage,
      audioChoices: deps.audioChoices,
      speedChanged: () => {
        const value = this.session.value;
        if (value?.isInitialized) this.links.reportToMediaSession(value, this.media.speed);
        changed();
      },
      changed,
    });
    this.links = new SystemLinks(teardown, {
      setWakeLock: (on) => deps.setWakeLock(on),
      bindMediaSession: deps.bindMediaSession,
      pictureInPicture: deps.pictureInPicture,
      pictureInPictureChanged: (inWindow) => {
        // The window closed while the app is away: nothing shows the video any more.
        if (!inWindow && this.appHidden) this.pauseForRouteChange('picture-in-picture closed in the background');
        changed();
      },
    });
    this.slot = new ModalSlot(teardown, changed);
    this.intro = new IntroOfferPart(teardown, deps.introEngine, { seek: (at) => void this.seekTo(at, true), changed });
    this.input = new PlayerInput({
      isReady: () => this.isReady,
      isUnplayable: () => this.errorMessage !== undefined,
      keysHeld: () => this.slot.holdsKeys,
      surface: () => this.surface,
      commands: this.commands(),
    });
    this.useSurface(inputs.isTv);
    this.host = new SubtitleHost(teardown, this.subtitleHostCallbacks());
    const pipeline = deps.createSubtitlePipeline(this.host);
    this.pipeline = pipeline;
    teardown.add(() => pipeline.dispose());
    // Registered last, so it runs first: the phase's clean-up while every part is still there.
    teardown.add(() => {
      log('[KavoPlayer] player dispose called');
      this.dispatch({ type: 'dispose' });
      this.stopNotifying();
    });
  }

  private get attempt(): number {
    return this.phaseValue.name === 'disposed' ? -1 : this.phaseValue.attempt;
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
        return log(effect.text);
      case 'saveProgress':
        return this.progress.persist(true);
      case 'releaseWakeLock':
        return this.links.setWakeLock(false, effect.force ?? false);
      case 'resetTvFocus':
        return this.surface.streamReset();
      case 'disposeController':
        this.intro.release();
        return this.session.release(effect.final ?? false);
      case 'stopTimers':
      case 'stopRemoteCapture':
        return this.surfaceTeardown?.dispose();
      case 'openStream':
        return this.openStream(effect.streamIndex, effect.resume, effect.reason);
      case 'ready':
        return void this.onReady(effect.afterFallback);
      case 'sourceFailed':
        return this.host.showNotice(AppStrings.of(this.deps.appLanguageCode).t('sourceNotPlayable'));
    }
  }

  private failed(attempt: number, source: 'initialize' | 'player', description: string): void {
    const captionSwitching = source === 'player' && this.pipeline.captionSwitching;
    this.dispatch({ type: 'failed', attempt, source, description, captionSwitching, streamCount: this.streams.length, at: this.session.at() });
  }

  /** The control surface for the layout; a new layout gets a new surface. */
  private useSurface(isTv: boolean): void {
    this.surfaceTeardown?.dispose();
    this.surfaceTeardown = this.teardown.child();
    this.surface = chooseSurface(isTv, this.surfaceTeardown, this.surfaceCallbacks());
  }

  /** Runs after the view's next frame, unless the player is gone by then. */
  private afterFirstFrame(run: () => void): void {
    let pending = true;
    this.teardown.add(() => (pending = false));
    (this.deps.afterFirstFrame ?? ((callback: () => void) => callback()))(() => {
      if (pending) run();
    });
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    log('[KavoPlayer] player init native');
    this.host.started(this.pipeline);
    this.activeUrl = sourceUrlFor(this.activeSource, this.props.settings);
    this.openController(this.props.resumeAt);
    void this.pipeline.loadSubtitleDelayForActiveSubtitle(true);
    this.surface.start();
    this.links.bindMediaSession(this.mediaMetadata, {
      play: () => this.isReady && this.input.run({ kind: 'play' }),
      pause: () => this.isReady && this.input.run({ kind: 'pause' }),
      seekBy: (seconds) => this.seekBy(seconds),
      seekTo: (seconds) => void this.seekTo(seconds, true),
    });
    this.afterFirstFrame(() => {
      this.deps.requestFocus();
      this.surface.firstFrame();
    });
    this.changed();
  }

  /** The `openStream` effect: a new controller for the phase's stream. */
  private openStream(index: number, resume: number | undefined, reason: OpenReason): void {
    if (reason !== 'reload') log(`[KavoPlayer] source selected index=${index} tryingAnotherStream=${reason === 'fallback'}`);
    this.host.streamOpening(this.pipeline, reason);
    this.activeUrl = sourceUrlFor(this.activeSource, this.props.settings);
    this.openController(resume);
    this.host.validateWhenStarted(this.pipeline);
  }

  private openController(resumeSeconds: number | undefined): void {
    const url = this.activeUrl ?? '';
    const source: PlaybackSource = this.activeSource;
    const stream = this.activeStream;
    log(`[KavoPlayer] player init sourceIndex=${this.streamIndex} url=${url}`);
    log(`[KavoPlayer] selected source id=${source.id || stream?.id || 'none'} label=${source.label || stream?.label || `Stream ${this.streamIndex + 1}`}`);
    log(`[KavoPlayer] selected source subtitles count=${source.subtitles.length}`);
    const captionFile = this.host.captionFileFor(this.pipeline, source);
    const pictureInPicture = this.surface.offersPictureInPicture && this.links.offersPictureInPicture;
    const options = { url, headers: source.headers, formatHint: videoFormatHint(source, url), captionFile, pictureInPicture };
    this.session.open(this.attempt, options, resumeSeconds);
  }

  /** The `ready` effect: the video is shown; autoplay unless another page covers the player. */
  private async onReady(afterFallback: boolean): Promise<void> {
    const controller = this.session.controller;
    if (!controller) return;
    const attempt = this.attempt;
    log(`[KavoPlayer] video initialized sourceIndex=${this.streamIndex} duration=${Math.trunc(controller.value.duration)}s`);
    if (afterFallback) log(`[KavoPlayer] fallback finished sourceIndex=${this.streamIndex}`);
    this.surface.ready();
    // A player rebuilt under the settings page waits, paused, for the viewer to come back.
    if (this.props.settings.autoplay && !this.covered) {
      this.props.onPlaybackStarted();
      await controller.play();
      if (!this.session.isCurrent(controller, attempt)) return;
      this.surface.autoplayed();
    }
    this.afterFirstFrame(() => {
      this.host.firstFrameShown(this.pipeline);
      if (this.session.isCurrent(controller, attempt)) this.intro.firstFrameShown(controller, this.props.playbackContext);
    });
  }

  private valueChanged(value: VideoValue, attempt: number): void {
    this.progress.persist();
    this.surface.valueChanged(value);
    if (value.isInitialized && this.isReady) this.links.reportToMediaSession(value, this.media.speed);
    if (value.isInitialized && !value.errorDescription && (value.isPlaying || value.position > 0)) this.dispatch({ type: 'playbackSeen', attempt });
    if (value.errorDescription) this.failed(attempt, 'player', value.errorDescription);
    this.changed();
  }

  /** A stream chosen by the viewer: opened at the current position. */
  switchToStream(index: number): void {
    this.dispatch({ type: 'selectStream', streamIndex: index, streamCount: this.streams.length, at: this.session.at() });
  }

  /** "Retry" on the end-state view: the first stream again, at the last position the viewer reached. */
  retry(): void {
    this.dispatch({ type: 'retry', streamCount: this.streams.length, at: this.session.at() });
  }

  updateInputs(next: NativePlayerInputs): void {
    const old = this.props;
    if (old === next || this.phaseValue.name === 'disposed') return;
    const previousStream = this.activeStream;
    this.props = next;
    this.streams = [...playbackSources(next.source)];
    const index = this.started
      ? (matchingStreamIndex(this.streams, previousStream) ?? defaultStreamIndex(this.streams))
      : defaultStreamIndex(this.streams);
    this.phaseValue = stepPlayback(this.phaseValue, { type: 'streamsReplaced', streamIndex: index }).phase;
    if (!this.started) return;
    this.host.inputsChanged(this.pipeline, old.settings, next.settings, !sameStream(previousStream, this.activeStream));
    if (old.isTv !== next.isTv) {
      this.useSurface(next.isTv);
      this.surface.start();
    }
    if (sourceUrlFor(this.activeSource, next.settings) === this.activeUrl) {
      this.host.sameStreamKept(this.pipeline);
      this.changed();
      return;
    }
    this.pipeline.clearSubtitleRuntimeCache('source url changed');
    this.dispatch({ type: 'reload', at: this.session.at() });
  }

  /** Clean-up: runs once, whichever of pop, route pop or disposal comes first. */
  dispose(): void {
    this.teardown.dispose();
  }
}
