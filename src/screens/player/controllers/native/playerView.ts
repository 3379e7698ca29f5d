// The native player as its view reads it: the subscription and revision the view renders by, and
// every value it draws, each read from the part that owns it. The player (`NativePlayerState`)
// builds the parts and drives them; this half only reads.

import { withSelectedStream, type PlaybackSource, type PlaybackStreamSource } from '../../../../models/playbackSource';
import type { PlaybackSettings } from '../../../../models/playbackSettings';
import type { MediaSessionMetadata } from '../../../../platform/mediaSession';
import type { VideoController, VideoValue } from '../../../../platform/video/types';
import type { AudioTrackOption } from '../../../../services/player/playerComfort';
import type { NativeSubtitlePipeline } from '../../../../services/subtitles/pipelineTypes';
import type { TvNativeControl } from '../../utils/tvFocus';
import type { PlaybackPhase } from '../playbackPhase';
import type { ControlSurface } from './surface';
import type { IntroOfferPart, SkipIntroControls } from './introOffer';
import type { ModalSlot } from './modalSlot';
import type { ProgressSaver } from './progressSaver';
import type { SpeedAndAudio } from './speedAndAudio';
import type { StreamSession } from './streamSession';
import type { SubtitleHost } from './subtitleHost';
import type { SystemLinks } from './systemLinks';
import type { ChoiceSelectorRequest, NativePlayerInputs, SourceSelectorRequest } from './types';

export const UNPLAYABLE_MESSAGE = 'This video cannot be played right now. Please try again later.';

export abstract class NativePlayerView {
  private readonly listeners = new Set<() => void>();
  private revision = 0;
  protected phaseValue!: PlaybackPhase;
  protected props!: NativePlayerInputs;
  streams: PlaybackStreamSource[] = [];
  activeUrl: string | undefined;
  protected session!: StreamSession;
  protected progress!: ProgressSaver;
  protected media!: SpeedAndAudio;
  protected links!: SystemLinks;
  protected slot!: ModalSlot;
  protected surface!: ControlSurface;
  protected host!: SubtitleHost;
  protected intro!: IntroOfferPart;
  protected pipeline!: NativeSubtitlePipeline;
  /** Another page is on top of the player's page. */
  protected covered = false;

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

  protected changed(): void {
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  protected stopNotifying(): void {
    this.listeners.clear();
  }

  // ---- phase ----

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

  // ---- inputs and the active stream ----

  get inputs(): NativePlayerInputs {
    return this.props;
  }

  get settings(): PlaybackSettings {
    return this.props.settings;
  }

  get seekStep(): number {
    return this.props.settings.seekSeconds;
  }

  get subtitles(): NativeSubtitlePipeline {
    return this.pipeline;
  }

  get controller(): VideoController | null {
    return this.session.controller;
  }

  get value(): VideoValue | null {
    return this.session.value;
  }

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

  /** What the system's media controls show. */
  get mediaMetadata(): MediaSessionMetadata {
    const context = this.props.playbackContext;
    return {
      title: context?.title || this.activeSource.label || 'Kavo Reel',
      subtitle: context?.subtitle,
      artworkUrl: context?.posterPath ?? context?.backdropPath,
    };
  }

  get lastSavedSecond(): number {
    return this.progress.lastSavedSecond;
  }

  get notice(): string | null {
    return this.host.notice;
  }

  /** Whether another page is on top of the player's page. */
  get isCovered(): boolean {
    return this.covered;
  }

  // ---- what is open over the video ----

  get sourceSelector(): SourceSelectorRequest | null {
    return this.slot.sourceSelector;
  }

  get choiceSelector(): ChoiceSelectorRequest | null {
    return this.slot.choiceSelector;
  }

  /** "Skip intro": the offer while the episode's intro plays, and the viewer's answers to it. */
  get skipIntro(): SkipIntroControls {
    return this.intro;
  }

  // ---- speed, audio, system links ----

  get speed(): number {
    return this.media.speed;
  }

  get speedLabel(): string {
    return this.media.speedLabel;
  }

  get audioOptions(): AudioTrackOption[] {
    return this.media.audioOptions;
  }

  get hasAudioChoice(): boolean {
    return this.isReady && this.media.hasAudioChoice;
  }

  get activeAudioLabel(): string | undefined {
    return this.media.activeAudioLabel;
  }

  get wakeLockHeld(): boolean {
    return this.links.wakeLockHeld;
  }

  get inPictureInPicture(): boolean {
    return this.links.inPictureInPicture;
  }

  get pictureInPictureAvailable(): boolean {
    return this.surface.offersPictureInPicture && this.isReady && this.links.pictureInPictureAvailable(this.session.controller);
  }

  // ---- control surfaces ----

  get remoteCaptureOn(): boolean {
    return this.surface.remoteCaptureOn;
  }

  get tvControlsVisible(): boolean {
    return this.surface.overlayVisible;
  }

  get focusedTvControl(): TvNativeControl {
    return this.surface.focused;
  }

  get phoneControlsVisible(): boolean {
    return this.surface.controlsVisible;
  }

  get phoneSeekDragging(): boolean {
    return this.surface.dragging;
  }

  get phoneSeekDragValue(): number | undefined {
    return this.surface.dragValue;
  }

  /** Where a slider seek is going until it lands, so the slider does not jump back meanwhile. */
  get phoneSeekTarget(): number | undefined {
    return this.surface.seekTarget;
  }
}
