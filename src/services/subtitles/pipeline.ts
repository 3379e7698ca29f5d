// The subtitle side of the native player. This façade does little itself: it builds the parts with
// narrow callbacks (downloads, validation pass, track selection, delay, caption hand-over, selector,
// "Sync to audio"), calls them at the points of the player's life, and owns the one teardown that
// ends them all. Work that outlives the player stops at its next wait (see `cancellable`).

import { log } from '../../core/log';
import { createHttpClient } from '../../platform/http';
import { getPreferences, type Preferences } from '../../platform/preferences';
import { Teardown } from '../../platform/teardown';
import type { CaptionFile } from '../../platform/video/types';
import { AudioSyncBinding } from './audioSyncBinding';
import { Cancelled, ignoringCancel, unlessAborted } from './cancellable';
import { emptyCaptionFile, subtitleOffsetKeyFor } from './captionContent';
import { CaptionDownloads, errorText } from './captionDownloads';
import { ChangeListeners } from './changeListeners';
import { CaptionHandOver } from './captionHandOver';
import type { PlaybackSettings, PlaybackSubtitle } from './playbackModel';
import type {
  AudioSyncRequest,
  NativeSubtitleHost,
  NativeSubtitlePipeline,
  NativeSubtitlePipelineOptions,
  SubtitleChoice,
  SubtitleSelectorRequest,
  SubtitleSyncOptions,
} from './pipelineTypes';
import { SelectorSession } from './selectorSession';
import { SubtitleDelay } from './subtitleDelay';
import { saveSubtitlePreference } from './subtitlePreference';
import { subtitleSetKey } from './trackChoice';
import { TrackSelection } from './trackSelection';
import { ValidationPass } from './validationPass';

export type { SubtitleChoice } from './pipelineTypes';
export type { NativeSubtitlePipelineOptions } from './pipelineTypes';

export { SUBDL_NOTICE } from './captionDownloads';

/**
 * Keeps one path from a source's subtitle list to the captions on screen: the selection picks the
 * active track, the downloads turn it into a caption file shifted by the current delay, and the
 * hand-over gives that file to the controller. Validation results, viewer choices and delay
 * changes all end in that same hand-over. The parts know each other only through closures over
 * this object and the host, so they read current values at call time. Async steps therefore ask
 * for the active track again after a wait instead of reusing an earlier one.
 */
export class SubtitlePipeline implements NativeSubtitlePipeline {
  private readonly life = new Teardown();
  private readonly openPreferences: () => Promise<Preferences>;
  private readonly saveChoice: ((choice: SubtitleChoice) => Promise<void>) | undefined;
  private readonly listeners = new ChangeListeners(this.life);
  /**
   * A noted value, not a computed one: it can lag behind `activeSubtitle()` until the pipeline or
   * the player writes it again.
   */
  private activeUrl: string | undefined;

  private readonly downloads: CaptionDownloads;
  private readonly validation: ValidationPass;
  private readonly selection: TrackSelection;
  private readonly delay: SubtitleDelay;
  private readonly handOver: CaptionHandOver;
  private readonly selector: SelectorSession;
  private readonly audioSync: AudioSyncBinding;

  constructor(
    private readonly host: NativeSubtitleHost,
    options: NativeSubtitlePipelineOptions = {},
  ) {
    // The callbacks below may name parts that are assigned further down, as the delay does with
    // `handOver` and the selector with `audioSync`. That works because the arrows run later; a
    // part that called one inside its own constructor could meet an undefined field.
    const life = this.life;
    this.openPreferences = options.preferences ?? getPreferences;
    this.saveChoice = options.saveSubtitleChoice;
    this.downloads = new CaptionDownloads(life, {
      http: options.httpClient ?? createHttpClient(),
      title: () => host.playbackContext?.title ?? '',
      languageCode: () => host.appLanguageCode,
      showNotice: (message) => host.showNotice(message),
    });
    this.validation = new ValidationPass(life, {
      contentWithRepair: (track) => this.downloads.contentWithRepair(track),
      markFailed: (url) => this.downloads.markFailed(url),
      currentSetKey: () => subtitleSetKey(host.activeSource.subtitles),
      settled: (pass) => this.validationSettled(pass),
      sleep: options.sleep,
    });
    this.selection = new TrackSelection({
      source: () => host.activeSource,
      settings: () => host.settings,
      languages: () => ({ appLanguageCode: host.appLanguageCode, deviceLocale: host.deviceLocale }),
      // Built anew on every call, so the selection sees the present failed and validated URLs even
      // after the caches were cleared.
      caches: () => ({
        failedSubtitleUrls: this.downloads.failedUrls,
        validatedSubtitleUrls: this.validation.validatedUrls,
        validatedSubtitleSetKey: this.validation.validatedSetKey,
      }),
    });
    this.delay = new SubtitleDelay(life, {
      preferences: () => this.openPreferences(),
      keyFor: (track) => subtitleOffsetKeyFor(track, host.playbackContext, host.activeSource.id),
      activeTrack: () => this.activeSubtitle(),
      // Passes no position or playing state, so a delay change asks for no restore. The promise is
      // dropped because the delay does not wait for the hand-over.
      apply: () => void this.setCurrentControllerCaption(this.activeSubtitle(), false),
      changed: () => this.changed(),
    });
    this.handOver = new CaptionHandOver(life, {
      controller: () => host.controller,
      // The delay goes in as a function, not a number, so the loader can read the value that holds
      // when it needs it rather than the one from the start of the download.
      captionFile: (track, allowAny) => this.downloads.loadFile(track, host.activeSource.subtitles, allowAny, () => this.delay.seconds),
      enabled: () => this.selection.enabled,
      isReady: () => host.isReady,
      restorePlayback: (seconds, resume, seeks) => host.restorePlayback(seconds, resume, seeks),
      changed: () => this.changed(),
    });
    this.selector = new SelectorSession(life, {
      isTv: host.isTv,
      delaySeconds: () => this.delay.seconds,
      onDelayChanged: (seconds) => this.setSubtitleDelay(seconds),
      onDelayReset: () => this.resetSubtitleDelay(),
      audioSync: () => this.audioSync.request,
      changed: () => this.changed(),
    });
    this.audioSync = new AudioSyncBinding(
      life,
      {
        controller: () => host.controller,
        // Looks only at text already downloaded and starts no request; without an active track
        // there is none.
        activeText: () => {
          const track = this.activeSubtitle();
          return track ? this.downloads.cachedText(track.url) : undefined;
        },
        currentDelay: () => this.delay.seconds,
        setMeasuredDelay: (seconds) => this.delay.setMeasured(seconds),
        dialogOpen: () => this.selector.isOpen,
        languageCode: () => host.appLanguageCode,
        showNotice: (message) => host.showNotice(message),
        changed: () => this.changed(),
      },
      { pageOrigin: options.pageOrigin, sourceId: host.activeSource.id, audioTap: options.audioTap },
    );
  }

  get captionSwitching(): boolean {
    return this.handOver.switching;
  }

  get subtitlesEnabled(): boolean {
    return this.selection.enabled;
  }

  get selectedSubtitle(): PlaybackSubtitle | undefined {
    return this.selection.selected;
  }

  get manualSubtitleChoice(): boolean {
    return this.selection.manualChoice;
  }

  get subtitleDelaySeconds(): number {
    return this.delay.seconds;
  }

  get activeSubtitleUrl(): string | undefined {
    return this.activeUrl;
  }

  noteActiveSubtitleUrl(url: string | undefined): void {
    this.activeUrl = url;
  }

  get subtitleSelectorRequest(): SubtitleSelectorRequest | null {
    return this.selector.current;
  }

  get audioSyncRequest(): AudioSyncRequest {
    return this.audioSync.request;
  }

  subscribe(listener: () => void): () => void {
    // After disposal nothing is registered, and the caller still gets an unsubscribe function it
    // can call without a check.
    return this.life.disposed ? () => {} : this.listeners.add(listener);
  }

  private changed(): void {
    // Async work may finish after the player is gone; this check keeps it from asking a closed
    // view to render.
    if (this.life.disposed) return;
    this.listeners.notify();
    this.host.requestRender();
  }

  availableTracks(): PlaybackSubtitle[] {
    return this.selection.availableTracks();
  }

  activeSubtitle(): PlaybackSubtitle | undefined {
    return this.selection.activeSubtitle();
  }

  allowAnySubtitleFallback(): boolean {
    return this.selection.allowAnyFallback();
  }

  matchesViewerChoice(settings: PlaybackSettings): boolean {
    return this.selection.matchesViewerChoice(settings);
  }

  syncSelectedSubtitleForActiveSource(options: SubtitleSyncOptions = {}): void {
    // Both steps read the host's active source, so the host must have switched to the new stream
    // before calling this.
    this.audioSync.sourceSeen(this.host.activeSource.id);
    this.selection.sync(options);
  }

  /** The pending caption file for a new controller; never fails. */
  async loadCaptionFile(track: PlaybackSubtitle, allTracks: readonly PlaybackSubtitle[], allowAny: boolean): Promise<CaptionFile> {
    try {
      return await this.downloads.loadFile(track, allTracks, allowAny, () => this.delay.seconds);
    } catch (error) {
      // A cancelled load is an expected end and is not logged. Either way the caller gets an empty
      // caption file, so a new controller can start without subtitles.
      if (!(error instanceof Cancelled)) log(`[KavoPlayer] subtitle load failed ${track.label}: ${errorText(error)}`);
      return emptyCaptionFile();
    }
  }

  validateSubtitlesForActiveSource(): Promise<void> {
    return this.validation.start(this.host.activeSource.subtitles);
  }

  /**
   * Runs when a validation pass reports its result. Selection, noted URL and listeners are updated
   * before the first wait, so the controls show the result at once while the captions follow
   * later.
   */
  private async validationSettled(pass: Teardown): Promise<void> {
    this.selection.sync({ keepCurrent: true });
    this.activeUrl = this.activeSubtitle()?.url;
    this.changed();
    // The delay depends on the track, which may just have changed, so it is loaded before the
    // captions are handed over. The wait is tied to this pass's signal, not just to the pipeline's
    // life.
    await unlessAborted(this.delay.load(), pass.signal);
    // The pass often ends before the video is ready. The controller was then created with the
    // caption file of the track chosen before validation (perhaps a broken one), so the result
    // is applied as soon as the player is ready rather than dropped.
    if (!this.host.isReady && !(await this.handOver.whenPlayerReady(pass))) return;
    // The track is read again here, so a choice the viewer made during the waits above is the one
    // applied.
    await this.handOver.apply(this.activeSubtitle(), this.allowAnySubtitleFallback());
  }

  clearSubtitleRuntimeCache(reason: string): void {
    // Drops the validation results as well as the downloads, since the selection consults both. No
    // track is chosen again here; that takes a separate sync.
    this.validation.reset();
    this.downloads.clear(reason);
  }

  /**
   * Hands the track's captions to the controller. After a switch by the viewer, `restorePosition`
   * and `resumePlayback` say where the video was and whether it was playing.
   */
  setCurrentControllerCaption(track: PlaybackSubtitle | undefined, allowAny: boolean, restorePosition?: number, resumePlayback?: boolean): Promise<void> {
    // Leaving out both values means no restore at all. Giving one is enough to build it: position
    // 42 alone becomes `{ position: 42, playing: false }`, so the video is left paused.
    const restore =
      restorePosition === undefined && resumePlayback === undefined ? undefined : { position: restorePosition, playing: resumePlayback ?? false };
    return this.handOver.apply(track, allowAny, restore);
  }

  showSubtitleSelector(): void {
    void this.runSubtitleSelector();
  }

  /** Opens the selector and applies the answer; resolves when the new captions are in place. */
  runSubtitleSelector(): Promise<void> {
    // Also resolves when no selector opened or the viewer dismissed it, so resolving does not
    // prove that the captions changed.
    return ignoringCancel(this.selectAndApply());
  }

  private async selectAndApply(): Promise<void> {
    const tracks = this.availableTracks();
    // Checked before the host hears of an opening, so a second press or an empty list does not
    // leave it waiting for a close.
    if (this.life.disposed || this.selector.isOpen || tracks.length === 0) return;
    this.host.subtitleSelectorOpened();
    const answer = await this.selector.ask(tracks, this.selection.enabled ? this.activeSubtitle() : undefined);
    // Dismissal leaves the selection, the saved preference and the captions untouched. Choosing
    // "off" is a real answer and goes on below.
    if (!answer) {
      this.host.subtitleSelectorClosed();
      return;
    }
    // Must be read before `choose`, which changes what `activeSubtitle()` returns.
    const before = this.activeSubtitle();
    this.selection.choose(answer.track);
    const after = this.activeSubtitle();
    this.activeUrl = after?.url;
    this.changed();
    // Picking the same track again keeps its cached text and audio sync state. Switching to "off"
    // counts as a change, because the URL becomes undefined.
    if (before?.url !== after?.url) {
      this.audioSync.trackChanged();
      // The chosen track is fetched afresh, even when an earlier attempt failed.
      this.downloads.clearTrack(before, 'subtitle changed');
      this.downloads.clearTrack(after, 'subtitle selected');
    }
    // Taken before the waits below, so position, playing state and seek count belong to the same
    // moment. If the count is 3 here and the viewer seeks during the load, it no longer matches
    // and the host can keep the newer position.
    const value = this.host.controller?.value;
    const restore = value?.isInitialized
      ? { position: value.position, playing: value.isPlaying, seeks: value.seeks }
      : { position: undefined, playing: false };
    // Not awaited, so slow storage does not hold back the captions.
    void saveSubtitlePreference(this.selection.selected, this.openPreferences, this.saveChoice);
    // Comes before the hand-over so that the file is built with the new track's delay, not the
    // previous one's.
    await this.delay.load();
    this.host.subtitleSelectorClosed();
    await this.handOver.apply(this.activeSubtitle(), false, restore);
  }

  async loadSubtitleDelayForActiveSubtitle(apply: boolean): Promise<void> {
    await ignoringCancel(
      (async () => {
        const current = await this.delay.load();
        // Before the player is ready the delay is only loaded; `loadCaptionFile` reads it when it
        // builds the file for a new controller.
        if (current && apply && this.host.isReady) await this.handOver.apply(this.activeSubtitle(), false);
      })(),
    );
  }

  setSubtitleDelay(seconds: number): void {
    this.delay.set(seconds);
  }

  resetSubtitleDelay(): void {
    this.delay.set(0);
  }

  dispose(): void {
    // Nearly every part was built on this teardown, so this one call ends them together;
    // `changed()`, `subscribe()` and the selector check it too.
    this.life.dispose();
  }
}

/**
 * The host must already have its `activeSource`, because the constructor reads the source id and
 * `isTv` straight away.
 */
export function createNativeSubtitlePipeline(host: NativeSubtitleHost, options?: NativeSubtitlePipelineOptions): SubtitlePipeline {
  return new SubtitlePipeline(host, options);
}
