// What can be asked of the native player: by its view (playback commands, the selectors, each
// opened in the modal slot with its answer applied as it closes, speed, audio, picture-in-picture,
// touches and keys), by the route and the app's lifecycle, and by its parts (the callbacks handed
// to the control surface, the subtitle host and the input table). Each hands its work to the part
// that owns it.

import { log } from '../../../../core/log';
import type { AudioTrackOption } from '../../../../services/player/playerComfort';
import type { KeyLike } from '../../utils/keys';
import { seekTarget } from '../../utils/progress';
import type { TvNativeControl } from '../../utils/tvFocus';
import type { SurfaceCallbacks } from './controlSurface';
import { isActivelyPlaying } from './phoneSurface';
import type { PlayerCommands, PlayerInput } from './playerInput';
import { NativePlayerView } from './playerView';
import type { Choice } from './speedAndAudio';
import type { SubtitleHostCallbacks } from './subtitleHost';
import type { NativePlayerDeps } from './types';

export abstract class NativePlayerCommands extends NativePlayerView {
  protected input!: PlayerInput;
  protected abstract readonly deps: NativePlayerDeps;
  /** The app went to the background (another tab, the home screen) and is not back yet. */
  protected appHidden = false;

  abstract switchToStream(index: number): void;
  abstract retry(): void;

  /** What the control surface may ask of the player. */
  protected surfaceCallbacks(): SurfaceCallbacks {
    return {
      rows: () => ({ canChangeSource: this.canChangeSource, hasSubtitles: this.hasSubtitleTracks, hasAudioChoice: this.hasAudioChoice, hasSpeed: true }),
      isRtl: () => this.deps.isRtl(),
      isReady: () => this.isReady,
      isPlaying: () => this.session.value?.isPlaying ?? false,
      isCovered: () => this.covered,
      seek: (direction) => this.seekBy(direction * this.seekStep),
      activate: (control) => this.input.activate(control),
      requestFocus: () => this.deps.requestFocus(),
      remote: this.deps.remote,
      remoteKey: (event) => this.input.handleRemote(event),
      localeTag: () => this.deps.appLanguageCode || this.deps.deviceLocale.split(/[-_]/)[0] || '',
      mayAutoHide: () => this.isReady && !this.slot.selectorOpen && isActivelyPlaying(this.session.value),
      controlsVisibilityChanged: (visible) => this.props.onPhoneControlsVisibilityChanged?.(visible),
      screenOn: (on) => this.links.setWakeLock(on),
      seekTo: (seconds) => this.seekTo(seconds, true),
      changed: () => this.changed(),
    };
  }

  /** What the subtitle pipeline may ask of the player, through its host. */
  protected subtitleHostCallbacks(): SubtitleHostCallbacks {
    return {
      controller: () => this.session.controller,
      activeSource: () => this.activeSource,
      settings: () => this.props.settings,
      playbackContext: () => this.props.playbackContext,
      tvLayout: () => this.surface.layout === 'tv',
      isReady: () => this.isReady,
      appLanguageCode: this.deps.appLanguageCode,
      deviceLocale: this.deps.deviceLocale,
      seek: (seconds, viewer) => this.seekTo(seconds, viewer),
      notifyPlaybackStarted: () => this.props.onPlaybackStarted(),
      selectorOpened: () => this.selectorOpened(() => this.slot.subtitlesOpened()),
      selectorClosed: () => {
        if (this.slot.mode !== 'subtitles') return;
        this.slot.subtitlesClosed();
        this.selectorClosed('subtitles');
      },
      changed: () => this.changed(),
    };
  }

  /** What the input table's actions and the TV controls run. */
  protected commands(): PlayerCommands {
    return {
      back: () => this.handleTvBack(),
      play: () => {
        this.props.onPlaybackStarted();
        void this.session.controller?.play();
      },
      pause: () => {
        void this.session.controller?.pause();
        this.progress.persist(true);
      },
      toggle: () => this.togglePlayback(),
      seek: (direction) => this.seekBy(direction * this.seekStep),
      stepSpeed: (step) => this.stepSpeed(step),
      retry: () => this.retry(),
      openSource: () => void this.showSourceSelector(),
      openSubtitles: () => this.showSubtitleSelector(),
      openAudio: () => this.showAudioSelector(),
      openSpeed: () => this.showSpeedSelector(),
      openSettings: () => this.deps.openSettings(),
    };
  }

  togglePlayback(): void {
    const controller = this.session.controller;
    if (!controller) return;
    if (controller.value.isPlaying) {
      void controller.pause();
      this.progress.persist(true);
    } else {
      this.props.onPlaybackStarted();
      void controller.play();
    }
    this.surface.afterToggle();
  }

  seekBy(offset: number): void {
    const value = this.session.value;
    if (!value?.isInitialized) return;
    void this.seekTo(seekTarget(value.position, offset, value.duration), true);
    this.surface.afterSeek();
  }

  /** A seek of the viewer's own (`viewer`) counts for progress; putting the position back does not. */
  protected async seekTo(position: number, viewer: boolean): Promise<void> {
    if (viewer) this.progress.viewerSeeked();
    const target = await this.session.seek(position);
    if (target !== undefined && viewer) this.progress.persist(true, target);
  }

  persistProgress(force = false, positionOverride?: number): void {
    this.progress.persist(force, positionOverride);
  }

  // ---- selectors ----

  /** Opens the source selector; resolves once it is answered and the answer applied. */
  async showSourceSelector(): Promise<void> {
    if (!this.canChangeSource) return;
    const answer = this.slot.openSource(
      (close) => ({ streams: this.streams, activeIndex: this.streamIndex, isTv: this.surface.layout === 'tv', close }),
      (index) => {
        const switching = index !== null && index !== this.streamIndex;
        this.selectorClosed(switching ? 'playPause' : 'source');
        if (switching) this.switchToStream(index);
      },
    );
    if (!answer) return;
    this.surface.selectorOpened();
    await answer;
  }

  showSubtitleSelector(): void {
    if (this.pipeline.availableTracks().length === 0) return;
    this.pipeline.showSubtitleSelector();
  }

  showSpeedSelector(): void {
    if (this.isReady) this.openChoice('speed', this.media.speedChoice());
  }

  showAudioSelector(): void {
    const choice = this.isReady ? this.media.audioChoice() : null;
    if (choice) this.openChoice('audio', choice);
  }

  private openChoice(kind: 'audio' | 'speed', choice: Choice): void {
    const { labels, activeIndex } = choice;
    const build = (close: (index: number | null) => void) => ({ kind, labels, activeIndex, isTv: this.surface.layout === 'tv', close });
    const answer = this.slot.openChoice(build, (index) => {
      if (index !== null && index >= 0 && index < labels.length && index !== activeIndex) choice.apply(index);
      this.selectorClosed(kind);
    });
    if (answer) this.surface.selectorOpened();
  }

  protected selectorOpened(open: () => void): void {
    open();
    this.surface.selectorOpened();
    this.changed();
  }

  /** A selector closed: TV shows the overlay with the focus on `focus` and takes the keys back. */
  protected selectorClosed(focus: TvNativeControl): void {
    this.surface.selectorClosed(focus);
    this.changed();
  }

  /** A card over the video (up next, or `card`: skip intro) takes the keys while it shows, or gives them back. */
  holdKeysForOverlay(held: boolean, card?: string): void {
    this.slot.holdForCard(held, card);
  }

  // ---- speed, audio, picture-in-picture ----

  setSpeed(speed: number): void {
    this.media.setSpeed(speed);
  }

  stepSpeed(step: 1 | -1): void {
    if (!this.isReady) return;
    this.media.stepSpeed(step);
    this.surface.afterSpeedStep();
  }

  /** The viewer's audio choice: heard at once and remembered for this title. */
  chooseAudio(option: AudioTrackOption): void {
    this.media.chooseAudio(option);
  }

  togglePictureInPicture(): void {
    const controller = this.session.controller;
    if (!controller || !this.pictureInPictureAvailable) return;
    this.links.togglePictureInPicture(controller);
    this.surface.poke();
  }

  // ---- keys, touches and the TV overlay ----

  /** Key-down events of the player's key target; true when the player used the key. */
  handleKey(event: KeyLike): boolean {
    return this.input.handleKey(event);
  }

  handleTvBack(): void {
    if (!this.surface.back(this.isReady)) this.deps.leave();
  }

  showTvControlsTemporarily(focus?: TvNativeControl): void {
    this.surface.showOverlay(focus);
  }

  /** Runs a TV control (focused and selected, or clicked). */
  activateTvControl(control: TvNativeControl): void {
    this.input.activate(control);
  }

  /** Any touch on the phone video: controls up, hide timer restarted. */
  showPhoneControlsTemporarily(): void {
    this.surface.poke();
  }

  /** Pointer down on the seek slider. */
  beginPhoneSeek(): void {
    this.surface.beginSeek();
  }

  phoneSeekInput(seconds: number): void {
    this.surface.seekInput(seconds);
  }

  endPhoneSeek(seconds: number): void {
    this.surface.endSeek(seconds);
  }

  // ---- route and lifecycle ----

  /** Another route covers the player (playback pauses; that page owns the remote), or it is on top again. */
  private routeChanged(covered: boolean): void {
    if (this.phaseValue.name === 'disposed') return;
    this.covered = covered;
    if (covered) {
      this.pauseForRouteChange('route covered');
      this.surface.covered();
    } else {
      // Playback stays paused; on TV the remote and the overlay come back.
      this.surface.uncovered();
    }
    this.changed();
  }

  didPushNext(): void {
    this.routeChanged(true);
  }

  didPopNext(): void {
    this.routeChanged(false);
  }

  onAppLifecycle(state: 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached'): void {
    if (this.phaseValue.name === 'disposed') return;
    this.appHidden = state !== 'resumed';
    if (state === 'resumed') {
      this.links.setWakeLock(false, true);
      this.surface.holdControls();
    } else if (this.links.inPictureInPicture) {
      // The viewer opened the window to keep watching elsewhere: the video plays on in it.
      log(`[KavoPlayer] app lifecycle ${state}: playing on in picture-in-picture`);
    } else {
      this.pauseForRouteChange(`app lifecycle ${state}`);
    }
  }

  protected pauseForRouteChange(reason: string): void {
    this.links.setWakeLock(false, true);
    this.surface.holdControls();
    const controller = this.session.controller;
    if (this.isReady && controller?.value.isInitialized && controller.value.isPlaying) {
      log(`[KavoPlayer] video paused for ${reason}`);
      void controller.pause();
      this.progress.persist(true);
    }
  }
}
