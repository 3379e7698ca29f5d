// The player's side of the subtitle seam: what the pipeline may ask of the player (the host), the
// notice it can show, and the points of the player's life at which the pipeline is told to choose,
// load or check tracks. The active track's URL is the pipeline's own; the player only reads it.

import { log } from '../../../../core/log';
import type { PlaybackContext } from '../../../../models/playbackContext';
import type { PlaybackSettings } from '../../../../models/playbackSettings';
import type { PlaybackSource } from '../../../../models/playbackSource';
import type { Teardown } from '../../../../platform/teardown';
import type { CaptionFile, VideoController, VideoValue } from '../../../../platform/video/types';
import type { NativeSubtitleHost, NativeSubtitlePipeline } from '../../../../services/subtitles/pipelineTypes';
import { TimerSlot } from '../chrome';
import type { OpenReason } from '../playbackPhase';

const NOTICE_MS = 4000;
// After a caption switch the controller may still be re-initialising: look for a duration a few
// times before putting the position back and playing again.
const RESTORE_ATTEMPTS = 6;
const RESTORE_INTERVAL_MS = 80;
const RESTORE_TOLERANCE_SECONDS = 0.5;
const RESTORE_END_MARGIN_SECONDS = 0.25;

export interface SubtitleHostCallbacks {
  controller(): VideoController | null;
  activeSource(): PlaybackSource;
  settings(): PlaybackSettings;
  playbackContext(): PlaybackContext | undefined;
  tvLayout(): boolean;
  isReady(): boolean;
  readonly appLanguageCode: string;
  readonly deviceLocale: string;
  /** Seeks the current controller; `viewer` false when it only puts the position back. */
  seek(seconds: number, viewer: boolean): Promise<void>;
  notifyPlaybackStarted(): void;
  selectorOpened(): void;
  selectorClosed(): void;
  changed(): void;
}

export class SubtitleHost implements NativeSubtitleHost {
  notice: string | null = null;
  /** The first frame is up: subtitle files other than the chosen one may load from now on. */
  private startedUp = false;
  private readonly noticeTimer: TimerSlot;
  private readonly restoreTimer: TimerSlot;
  readonly appLanguageCode: string;
  readonly deviceLocale: string;

  constructor(
    private readonly teardown: Teardown,
    private readonly callbacks: SubtitleHostCallbacks,
  ) {
    this.noticeTimer = new TimerSlot(teardown);
    this.restoreTimer = new TimerSlot(teardown);
    this.appLanguageCode = callbacks.appLanguageCode;
    this.deviceLocale = callbacks.deviceLocale;
  }

  // ---- what the pipeline asks of the player ----

  get controller(): VideoController | null {
    return this.callbacks.controller();
  }

  get activeSource(): PlaybackSource {
    return this.callbacks.activeSource();
  }

  get settings(): PlaybackSettings {
    return this.callbacks.settings();
  }

  get playbackContext(): PlaybackContext | undefined {
    return this.callbacks.playbackContext();
  }

  get isTv(): boolean {
    return this.callbacks.tvLayout();
  }

  get isReady(): boolean {
    return this.callbacks.isReady();
  }

  /** After a caption switch: the position back (no viewer's seek for progress), playing again if `resume`. */
  async restorePlayback(seconds: number, resume: boolean, seeks?: number): Promise<void> {
    const controller = this.callbacks.controller();
    if (!controller) return;
    // A switch that another switch, a stream change or the player's end overtook restores nothing.
    const usable = (): boolean => !this.teardown.disposed && this.callbacks.controller() === controller && controller.value.isInitialized;
    const wait = (): Promise<void> => new Promise((resolve) => this.restoreTimer.start(RESTORE_INTERVAL_MS, resolve));
    for (let attempt = 0; attempt < RESTORE_ATTEMPTS; attempt++) {
      if (!usable()) return;
      // A seek that started after `seconds` was read is newer than the position to put back.
      const now = controller.readValue?.() ?? controller.value;
      if (seekedSince(now, seeks)) break;
      const duration = now.duration;
      if (duration > 0) {
        const target = Math.max(0, seconds < duration ? seconds : duration - RESTORE_END_MARGIN_SECONDS);
        if (Math.abs(now.position - target) > RESTORE_TOLERANCE_SECONDS) await this.callbacks.seek(target, false);
        break;
      }
      await wait();
    }
    if (!resume) return;
    for (let attempt = 0; attempt < RESTORE_ATTEMPTS; attempt++) {
      if (!usable()) return;
      const { duration, position } = controller.value;
      if (duration > 0 && position < duration) {
        this.callbacks.notifyPlaybackStarted();
        await controller.play();
        return;
      }
      await wait();
    }
  }

  showNotice(message: string): void {
    this.notice = message;
    this.noticeTimer.start(NOTICE_MS, () => {
      this.notice = null;
      this.callbacks.changed();
    });
    this.callbacks.changed();
  }

  requestRender(): void {
    this.callbacks.changed();
  }

  subtitleSelectorOpened(): void {
    this.callbacks.selectorOpened();
  }

  subtitleSelectorClosed(): void {
    this.callbacks.selectorClosed();
  }

  // ---- what the player tells the pipeline ----

  /** Start-up: the track from the settings, for the first stream. */
  started(pipeline: NativeSubtitlePipeline): void {
    pipeline.syncSelectedSubtitleForActiveSource({ keepCurrent: false, resetFromSettings: true });
    noteActive(pipeline);
  }

  /** A controller is about to open for another stream or attempt. */
  streamOpening(pipeline: NativeSubtitlePipeline, reason: OpenReason): void {
    if (reason !== 'reload') {
      pipeline.syncSelectedSubtitleForActiveSource({ keepCurrent: true, resetFromSettings: true });
      log('[KavoPlayer] source changed -> subtitles reloaded');
      pipeline.clearSubtitleRuntimeCache('source selected');
    }
    noteActive(pipeline);
    void pipeline.loadSubtitleDelayForActiveSubtitle(false);
  }

  /** The caption file a new controller starts with, or null with subtitles off. */
  captionFileFor(pipeline: NativeSubtitlePipeline, source: PlaybackSource): Promise<CaptionFile> | null {
    pipeline.syncSelectedSubtitleForActiveSource({ keepCurrent: true });
    const track = pipeline.subtitlesEnabled ? pipeline.activeSubtitle() : undefined;
    return track ? pipeline.loadCaptionFile(track, source.subtitles, pipeline.allowAnySubtitleFallback()) : null;
  }

  /**
   * Checks the active source's other tracks, but only once the first frame is up. Before that their
   * downloads and decoding would compete with the stream for the network and the main thread; the
   * chosen track's file is loaded with the stream, so its cues show from the start either way.
   */
  validateWhenStarted(pipeline: NativeSubtitlePipeline): void {
    if (this.startedUp) void pipeline.validateSubtitlesForActiveSource();
  }

  /** The first frame is up: the check waited for it. */
  firstFrameShown(pipeline: NativeSubtitlePipeline): void {
    if (this.startedUp) return;
    this.startedUp = true;
    void pipeline.validateSubtitlesForActiveSource();
  }

  /**
   * New inputs: the track is chosen again from the settings when the stream or the subtitle
   * settings changed. Settings that now say what the viewer chose in the "CC" dialog (the choice
   * was saved through them) are no change to follow: the chosen track stays.
   */
  inputsChanged(pipeline: NativeSubtitlePipeline, old: PlaybackSettings, next: PlaybackSettings, streamChanged: boolean): void {
    const settingsChanged =
      (old.subtitlesEnabled !== next.subtitlesEnabled || old.subtitleLanguage !== next.subtitleLanguage) && !pipeline.matchesViewerChoice(next);
    if (streamChanged) pipeline.clearSubtitleRuntimeCache('stream changed');
    if (streamChanged || settingsChanged) {
      pipeline.syncSelectedSubtitleForActiveSource({ keepCurrent: false, resetFromSettings: true, clearManualChoice: true });
    } else {
      pipeline.syncSelectedSubtitleForActiveSource({ keepCurrent: true });
    }
    // A no-op for the track set already checked; a new description may bring other tracks.
    this.validateWhenStarted(pipeline);
  }

  /** The same stream stays: a track the pipeline has not looked at yet gets its delay. */
  sameStreamKept(pipeline: NativeSubtitlePipeline): void {
    const url = pipeline.activeSubtitle()?.url;
    if (url === pipeline.activeSubtitleUrl) return;
    pipeline.noteActiveSubtitleUrl(url);
    void pipeline.loadSubtitleDelayForActiveSubtitle(true);
  }
}

function seekedSince(value: VideoValue, seeks: number | undefined): boolean {
  return value.isSeeking === true || (seeks !== undefined && value.seeks !== undefined && value.seeks !== seeks);
}

function noteActive(pipeline: NativeSubtitlePipeline): void {
  pipeline.noteActiveSubtitleUrl(pipeline.activeSubtitle()?.url);
}
