// The subtitle delay of the active track: loaded from the preferences under the track's delay key
// (per title, language and provider), stepped by the dialog, measured by "Sync to audio", and
// saved back. Setting it rebuilds the captions through the `apply` callback; the cached text itself
// is never shifted.

import { log } from '../../core/log';
import type { Preferences } from '../../platform/preferences';
import type { Teardown } from '../../platform/teardown';
import { Cancelled, unlessAborted } from './cancellable';
import { roundSubtitleDelay, SUBTITLE_DELAY_LIMIT_SECONDS } from './captionContent';
import { errorText } from './captionDownloads';
import type { PlaybackSubtitle } from './playbackModel';

export interface SubtitleDelayDeps {
  preferences(): Promise<Preferences>;
  /** The delay key of a track, none for no track. */
  keyFor(track: PlaybackSubtitle | undefined): string | undefined;
  activeTrack(): PlaybackSubtitle | undefined;
  /** The delay changed: rebuild the captions with it (not waited for). */
  apply(): void;
  changed(): void;
}

export class SubtitleDelay {
  private value = 0;
  private key: string | undefined;
  private loadGeneration = 0;

  constructor(
    private readonly owner: Teardown,
    private readonly deps: SubtitleDelayDeps,
  ) {}

  get seconds(): number {
    return this.value;
  }

  /**
   * Loads the stored delay of the active track. True when this load's value is now in place,
   * false when a newer load overtook it (then it changed nothing).
   */
  async load(): Promise<boolean> {
    const generation = ++this.loadGeneration;
    const key = this.deps.keyFor(this.deps.activeTrack());
    let stored = 0;
    if (key !== undefined) {
      try {
        const prefs = await unlessAborted(this.deps.preferences(), this.owner.signal);
        stored = prefs.getDouble(key) ?? 0;
      } catch (error) {
        if (error instanceof Cancelled) throw error;
        log(`[KavoPlayer] subtitle delay load failed: ${errorText(error)}`);
      }
      if (generation !== this.loadGeneration) return false;
    }
    this.key = key;
    this.value = stored;
    this.deps.changed();
    return true;
  }

  /** A step of the dialog: to the nearest half second, within ±60 s. */
  set(seconds: number): void {
    this.update(roundSubtitleDelay(seconds));
  }

  /**
   * A delay measured rather than stepped ("Sync to audio"): kept to the tenth of a second it was
   * measured to instead of the dialog's half-second steps, within the same ±60 s.
   */
  setMeasured(seconds: number): void {
    if (!Number.isFinite(seconds)) return;
    const limited = Math.min(SUBTITLE_DELAY_LIMIT_SECONDS, Math.max(-SUBTITLE_DELAY_LIMIT_SECONDS, seconds));
    const tenths = Math.round(limited * 10) / 10;
    this.update(tenths === 0 ? 0 : tenths);
  }

  private update(seconds: number): void {
    this.value = seconds;
    this.deps.changed();
    void this.save();
    this.deps.apply();
  }

  private async save(): Promise<void> {
    const key = this.key ?? this.deps.keyFor(this.deps.activeTrack());
    if (key === undefined) return;
    this.key = key;
    const seconds = this.value;
    try {
      const prefs = await this.deps.preferences();
      await prefs.setDouble(key, seconds);
    } catch (error) {
      log(`[KavoPlayer] subtitle delay save failed: ${errorText(error)}`);
    }
  }
}
