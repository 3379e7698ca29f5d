// Playback speed and the audio track: the speed kept for the title (every controller opened for it
// starts at it), the stream's audio choices, the viewer's choice remembered per title, and the
// track chosen before the first frame.

import { log } from '../../../../core/log';
import type { VideoController } from '../../../../platform/video/types';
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
} from '../../../../services/player/playerComfort';
import type { AudioChoiceStore } from './types';

export interface SpeedAndAudioCallbacks {
  controller(): VideoController | null;
  /** Names the title for the remembered audio choice. */
  titleKey(): string | undefined;
  /** The viewer's preferred audio language ("auto" for none). */
  preferredAudio(): string;
  originalLanguage(): string | undefined;
  readonly audioChoices?: AudioChoiceStore;
  /** The speed changed (already applied to the controller). */
  speedChanged(): void;
  changed(): void;
}

/** A list the viewer picks from: labels, the active row, and what a picked row does. */
export interface Choice {
  readonly labels: string[];
  readonly activeIndex: number;
  apply(index: number): void;
}

export class SpeedAndAudio {
  speed = 1;

  constructor(private readonly callbacks: SpeedAndAudioCallbacks) {}

  get speedLabel(): string {
    return speedLabel(this.speed);
  }

  /** Speeds off the list are ignored. */
  setSpeed(speed: number): void {
    if (!PLAYBACK_SPEEDS.some((allowed) => allowed === speed)) return;
    if (speed !== this.speed) log(`[KavoPlayer] playback speed=${speed}`);
    this.speed = speed;
    this.callbacks.controller()?.setPlaybackRate?.(speed);
    this.callbacks.speedChanged();
  }

  stepSpeed(step: 1 | -1): void {
    this.setSpeed(steppedSpeed(this.speed, step));
  }

  speedChoice(): Choice {
    return {
      labels: PLAYBACK_SPEEDS.map(speedLabel),
      activeIndex: PLAYBACK_SPEEDS.findIndex((speed) => speed === this.speed),
      apply: (index) => this.setSpeed(PLAYBACK_SPEEDS[index]!),
    };
  }

  /** The active stream's audio choices, without repeats. */
  get audioOptions(): AudioTrackOption[] {
    const tracks = this.callbacks.controller()?.audioTracks?.() ?? [];
    return distinctAudioOptions(tracks).map(({ language, role }) => ({ language, role }));
  }

  get hasAudioChoice(): boolean {
    return hasAudioChoice(this.audioOptions);
  }

  get activeAudioLabel(): string | undefined {
    const options = this.audioOptions;
    const option = options[this.activeAudioIndex(options)];
    return option ? audioOptionLabel(option, options) : undefined;
  }

  /** The audio list, or null when the stream has fewer than two tracks. */
  audioChoice(): Choice | null {
    const options = this.audioOptions;
    if (options.length < 2) return null;
    return {
      labels: options.map((option) => audioOptionLabel(option, options)),
      activeIndex: this.activeAudioIndex(options),
      apply: (index) => this.chooseAudio(options[index]!),
    };
  }

  /** The viewer's audio choice: heard at once and remembered for this title. */
  chooseAudio(option: AudioTrackOption): void {
    const controller = this.callbacks.controller();
    if (!controller) return;
    log(`[KavoPlayer] audio track chosen language=${option.language} role=${option.role}`);
    controller.selectAudioTrack?.(option);
    const key = this.callbacks.titleKey();
    const store = this.callbacks.audioChoices;
    if (key && store) store.save(key, option).catch((error) => log(`[KavoPlayer] audio choice save failed: ${String(error)}`));
    this.callbacks.changed();
  }

  /** Before the first frame: the title's speed, and its remembered track, else the preferred language. */
  async prepare(controller: VideoController): Promise<void> {
    controller.setPlaybackRate?.(this.speed);
    const tracks = controller.audioTracks?.() ?? [];
    if (!hasAudioChoice(tracks)) return;
    const key = this.callbacks.titleKey();
    const store = this.callbacks.audioChoices;
    let remembered: AudioTrackOption | undefined;
    if (key && store) {
      try {
        remembered = await store.load(key);
      } catch (error) {
        log(`[KavoPlayer] audio choice read failed: ${String(error)}`);
      }
    }
    const choice = initialAudioOption(tracks, remembered, this.callbacks.preferredAudio(), this.callbacks.originalLanguage());
    const active = tracks.find((track) => track.active);
    if (!choice || (active && audioKey(active) === audioKey(choice))) return;
    log(`[KavoPlayer] audio track language=${choice.language} role=${choice.role}`);
    controller.selectAudioTrack?.({ language: choice.language, role: choice.role });
  }

  /** Index of the heard track in `options`, -1 when unknown. */
  private activeAudioIndex(options: readonly AudioTrackOption[]): number {
    const active = this.callbacks
      .controller()
      ?.audioTracks?.()
      .find((track) => track.active);
    return active ? options.findIndex((option) => audioKey(option) === audioKey(active)) : -1;
  }
}
