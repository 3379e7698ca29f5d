// Which subtitle track is on: whether subtitles are enabled, the track chosen (automatically or by
// the viewer), and what the viewer answered in the "CC" dialog in this playback. It reads the
// source, the settings and the caches through its callbacks and keeps no copy of them.

import { log } from '../../core/log';
import { supportedSubtitleLanguageFor } from './captionContent';
import type { PlaybackSettings, PlaybackSource, PlaybackSubtitle } from './playbackModel';
import type { SubtitleChoice, SubtitleSyncOptions } from './pipelineTypes';
import {
  allowAnySubtitleFallback,
  findSameSubtitle,
  preferredSubtitleFor,
  subtitleCandidatesForSelection,
  type LanguageEnvironment,
  type SubtitleChoiceCaches,
} from './trackChoice';

export interface TrackSelectionDeps {
  source(): PlaybackSource;
  settings(): PlaybackSettings;
  languages(): LanguageEnvironment;
  caches(): SubtitleChoiceCaches;
}

export class TrackSelection {
  private on: boolean;
  private chosen: PlaybackSubtitle | undefined;
  private manual = false;
  /**
   * The viewer answered the "CC" dialog in this playback (a track or off). A stream switch keeps
   * that answer instead of taking "subtitles on" from the settings again.
   */
  private viewerChoice: SubtitleChoice | null = null;

  constructor(private readonly deps: TrackSelectionDeps) {
    this.on = deps.settings().subtitlesEnabled;
  }

  get enabled(): boolean {
    return this.on;
  }

  get selected(): PlaybackSubtitle | undefined {
    return this.chosen;
  }

  get manualChoice(): boolean {
    return this.manual;
  }

  /** The tracks of the active source that may be offered (validation applied). */
  availableTracks(): PlaybackSubtitle[] {
    return subtitleCandidatesForSelection(this.deps.source(), this.deps.caches());
  }

  activeSubtitle(): PlaybackSubtitle | undefined {
    if (!this.on) return undefined;
    const failed = this.deps.caches().failedSubtitleUrls;
    const tracks = this.deps.source().subtitles.filter((track) => !failed.has(track.url));
    if (tracks.length === 0) return undefined;
    const selected = this.chosen;
    const same = selected ? tracks.find((track) => track.url === selected.url) : undefined;
    return same ?? this.preferred();
  }

  allowAnyFallback(): boolean {
    return allowAnySubtitleFallback(this.manual, this.deps.settings());
  }

  /** Chooses the track for the active source again (start-up, stream switch, validation, inputs). */
  sync(options: SubtitleSyncOptions = {}): void {
    if (options.clearManualChoice) {
      this.manual = false;
      this.viewerChoice = null;
    }
    if (options.resetFromSettings && !this.viewerChoice) this.on = this.deps.settings().subtitlesEnabled;
    const keepCurrent = options.keepCurrent ?? true;
    const selectable = this.availableTracks();
    if (this.on && selectable.length > 0) {
      const current = this.chosen;
      const kept = keepCurrent && current ? findSameSubtitle(selectable, current) : undefined;
      this.chosen = kept ?? this.preferred();
    } else {
      this.chosen = undefined;
    }
    this.logSelected();
  }

  /** The viewer's answer in the dialog: a track, or undefined for "off". */
  choose(track: PlaybackSubtitle | undefined): void {
    if (track) {
      this.on = true;
      this.manual = true;
      this.chosen = track;
      this.viewerChoice = { enabled: true, language: supportedSubtitleLanguageFor(track) ?? '' };
    } else {
      this.on = false;
      this.manual = false;
      this.chosen = undefined;
      this.viewerChoice = { enabled: false };
    }
    this.logSelected();
  }

  /**
   * Whether these settings say what the viewer chose in this playback (they come back so after the
   * choice was saved): then they are no change the player has to follow.
   */
  matchesViewerChoice(settings: { subtitlesEnabled: boolean; subtitleLanguage: string }): boolean {
    const choice = this.viewerChoice;
    if (!choice || choice.enabled !== settings.subtitlesEnabled) return false;
    return !choice.enabled || choice.language === settings.subtitleLanguage;
  }

  private preferred(): PlaybackSubtitle | undefined {
    return preferredSubtitleFor(this.deps.source(), this.deps.settings(), this.deps.caches(), this.deps.languages());
  }

  private logSelected(): void {
    const track = this.chosen;
    log(`[KavoPlayer] selected subtitle language=${track ? track.language : 'off'} label=${track ? track.label : 'off'}`);
  }
}
