// The subtitle side of the native player as one plain object: the track choice, the caches of
// downloaded text, the background validation pass, the per-title delay and the selector. The
// player calls it at the points of its own life and draws what it exposes; everything here is
// asynchronous only at downloads, preference reads and the controller's caption hand-over, and
// every continuation checks that the player is still there and that its work was not overtaken.

import { log } from '../../core/log';
import { AppStrings } from '../../core/strings';
import { createHttpClient, HttpError, type HttpClient } from '../../platform/http';
import { getPreferences, type Preferences } from '../../platform/preferences';
import type { CaptionFile, VideoController } from '../../platform/video/types';
import {
  captionFileFromContent,
  emptyCaptionFile,
  isSubdlRateLimitError,
  roundSubtitleDelay,
  SUBTITLE_DELAY_LIMIT_SECONDS,
  SubtitleContentError,
  subtitleOffsetKeyFor,
  supportedSubtitleLanguageFor,
  validateCaptionContent,
} from './captionContent';
import { SUBTITLE_MAX_BYTES } from '../../core/subtitleText';
import { decodeSubtitleBytesOffThread } from './decodeOffThread';
import { captionFallbacksFor, captionLanguageKey, type PlaybackSubtitle } from './playbackModel';
import {
  allowAnySubtitleFallback,
  findSameSubtitle,
  isSubdlSubtitle,
  preferredSubtitleFor,
  subtitleCandidatesForSelection,
  subtitleSetKey,
  type SubtitleChoiceCaches,
} from './trackChoice';
import { AudioSyncController, cueIntervalsOf, type AudioSyncHost, type TapFactory } from './audioSyncController';
import type { AudioSyncPhase } from './audioSync';
import type { AudioSyncRequest, NativeSubtitleHost, NativeSubtitlePipeline, SubtitleSelectorRequest, SubtitleSyncOptions } from './pipelineTypes';

/** What the viewer chose in the "CC" dialog, as the playback settings keep it. */
export type SubtitleChoice = { readonly enabled: false } | { readonly enabled: true; readonly language: string };

export const SUBDL_NOTICE = 'SubDL subtitle temporarily unavailable. Try CinePro subtitle.';

export interface NativeSubtitlePipelineOptions {
  /**
   * The client for subtitle files: plain, without the API client's base URL or headers. It keeps
   * the default time limits, so a stalled file server cannot hold a caption hand-over (and with it
   * the player's error handling) or the validation pass forever.
   */
  readonly httpClient?: HttpClient;
  readonly preferences?: () => Promise<Preferences>;
  /**
   * Stores the viewer's choice in the "CC" dialog. The player passes the playback settings'
   * own save, so the settings screen shows the choice; without it the keys are written directly.
   */
  readonly saveSubtitleChoice?: (choice: SubtitleChoice) => Promise<void>;
  /** Waits between attempts and between validation downloads (tests make it instant). */
  readonly sleep?: (ms: number) => Promise<void>;
  /** The page's origin, to tell whether a progressive stream's audio can be heard (tests set it). */
  readonly pageOrigin?: string;
  /** Listens to the media element for "Sync to audio" (tests pass a fake). */
  readonly audioTap?: TapFactory;
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost' : location.origin;
}

const RESTORE_ATTEMPTS = 6;
const RESTORE_INTERVAL_MS = 80;
const RESTORE_TOLERANCE_SECONDS = 0.5;
const END_MARGIN_SECONDS = 0.25;

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** A download that a cache clear cancelled (it says nothing about the file). */
class DownloadCancelled extends Error {
  constructor(url: string) {
    super(`subtitle download cancelled: ${url}`);
  }
}

function defaultSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class SubtitlePipeline implements NativeSubtitlePipeline {
  private readonly http: HttpClient;
  private readonly openPreferences: () => Promise<Preferences>;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly saveChoice: ((choice: SubtitleChoice) => Promise<void>) | undefined;

  private enabled: boolean;
  private selected: PlaybackSubtitle | undefined;
  private manualChoice = false;
  /**
   * The viewer answered the "CC" dialog in this playback (a track or off). A stream switch keeps
   * that answer instead of taking "subtitles on" from the settings again.
   */
  private viewerChoice: SubtitleChoice | null = null;

  /** URL → decoded text; null marks a URL that failed in this cache generation. */
  private readonly contentCache = new Map<string, string | null>();
  /** Downloads under way, so the validation pass and the active track share one request. */
  private readonly inFlight = new Map<string, Promise<string>>();
  private failedUrls = new Set<string>();
  private validatedUrls = new Set<string>();
  private validatedSetKey: string | undefined;
  /** The running validation pass; aborted when a newer pass, a cache clear or disposal overtakes it. */
  private validation: AbortController | null = null;
  /**
   * The life of the caches: a clear aborts it, which cancels the downloads started before and
   * keeps them from writing into the new cache.
   */
  private cacheScope = new AbortController();

  private delaySeconds = 0;
  private delayKey: string | undefined;
  private delayLoadGeneration = 0;
  private activeUrl: string | undefined;

  /** Overlapping caption hand-overs (quick delay steps) each hold the switching flag. */
  private switchingDepth = 0;
  private captionGeneration = 0;

  private request: SubtitleSelectorRequest | null = null;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  /** "Sync to audio" for the active track; one session at a time, cancelled by a track or source change. */
  private readonly audioSync: AudioSyncController;
  private audioSyncSourceId: string | undefined;

  constructor(
    private readonly host: NativeSubtitleHost,
    options: NativeSubtitlePipelineOptions = {},
  ) {
    this.http = options.httpClient ?? createHttpClient();
    this.openPreferences = options.preferences ?? getPreferences;
    this.sleep = options.sleep ?? defaultSleep;
    this.saveChoice = options.saveSubtitleChoice;
    this.enabled = host.settings.subtitlesEnabled;
    this.audioSyncSourceId = host.activeSource.id;
    this.audioSync = new AudioSyncController(this.audioSyncHost(), options.pageOrigin ?? pageOrigin(), options.audioTap);
    this.audioSync.subscribe((phase) => this.audioSyncChanged(phase));
  }

  // ---- sync to audio ----

  private audioSyncHost(): AudioSyncHost {
    return {
      mediaElement: () => this.host.controller?.mediaElement,
      stream: () => {
        const element = this.host.controller?.mediaElement;
        const url = element?.currentSrc ?? '';
        if (!element || url === '') return undefined;
        // Streams through Media Source Extensions play from a blob: URL the page has read itself.
        return { url, throughMediaSource: url.startsWith('blob:'), corsRequested: element.crossOrigin !== null };
      },
      activeCues: () => {
        const track = this.activeSubtitle();
        const text = track ? this.contentCache.get(track.url) : undefined;
        return text ? cueIntervalsOf(text) : undefined;
      },
      currentDelay: () => this.delaySeconds,
      setDelay: (seconds) => this.setMeasuredSubtitleDelay(seconds),
    };
  }

  private audioSyncChanged(phase: AudioSyncPhase): void {
    if (phase.kind === 'applied' && !this.request) {
      // The dialog was closed while listening: say what happened; the dialog offers Undo.
      this.host.showSyncResult?.(phase.delaySeconds);
    }
    this.changed();
  }

  /** The session as the subtitle dialog shows and drives it. */
  get audioSyncRequest(): AudioSyncRequest {
    const sync = this.audioSync;
    return {
      get phase() {
        return sync.phase;
      },
      start: () => this.audioSync.start(),
      undo: () => this.audioSync.undo(),
      subscribe: (listener) => this.audioSync.subscribe(listener),
    };
  }

  // ---- state the player reads ----

  get captionSwitching(): boolean {
    return this.switchingDepth > 0;
  }

  get subtitlesEnabled(): boolean {
    return this.enabled;
  }

  get selectedSubtitle(): PlaybackSubtitle | undefined {
    return this.selected;
  }

  get subtitleDelaySeconds(): number {
    return this.delaySeconds;
  }

  get activeSubtitleUrl(): string | undefined {
    return this.activeUrl;
  }

  noteActiveSubtitleUrl(url: string | undefined): void {
    this.activeUrl = url;
  }

  get subtitleSelectorRequest(): SubtitleSelectorRequest | null {
    return this.request;
  }

  get manualSubtitleChoice(): boolean {
    return this.manualChoice;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private get gone(): boolean {
    return this.disposed || this.host.isDisposed;
  }

  private get playerReady(): boolean {
    return this.host.isReady ?? this.host.controller?.value.isInitialized ?? false;
  }

  private get caches(): SubtitleChoiceCaches {
    return {
      failedSubtitleUrls: this.failedUrls,
      validatedSubtitleUrls: this.validatedUrls,
      validatedSubtitleSetKey: this.validatedSetKey,
    };
  }

  private changed(): void {
    if (this.gone) return;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log(`[KavoPlayer] subtitle listener failed: ${errorText(error)}`);
      }
    }
    this.host.requestRender();
  }

  // ---- track choice ----

  availableTracks(): PlaybackSubtitle[] {
    return subtitleCandidatesForSelection(this.host.activeSource, this.caches);
  }

  activeSubtitle(): PlaybackSubtitle | undefined {
    if (!this.enabled) return undefined;
    const tracks = this.host.activeSource.subtitles.filter((track) => !this.failedUrls.has(track.url));
    if (tracks.length === 0) return undefined;
    const selected = this.selected;
    if (selected) {
      const same = tracks.find((track) => track.url === selected.url);
      if (same) return same;
    }
    return this.preferred();
  }

  private preferred(): PlaybackSubtitle | undefined {
    return preferredSubtitleFor(this.host.activeSource, this.host.settings, this.caches, {
      appLanguageCode: this.host.appLanguageCode,
      deviceLocale: this.host.deviceLocale,
    });
  }

  allowAnySubtitleFallback(): boolean {
    return allowAnySubtitleFallback(this.manualChoice, this.host.settings);
  }

  syncSelectedSubtitleForActiveSource(options: SubtitleSyncOptions = {}): void {
    if (this.gone) return;
    const sourceId = this.host.activeSource.id;
    if (sourceId !== this.audioSyncSourceId) {
      this.audioSyncSourceId = sourceId;
      this.audioSync.sourceChanged();
    }
    if (options.clearManualChoice) {
      this.manualChoice = false;
      this.viewerChoice = null;
    }
    if (options.resetFromSettings && !this.viewerChoice) this.enabled = this.host.settings.subtitlesEnabled;
    const keepCurrent = options.keepCurrent ?? true;
    const selectable = this.availableTracks();
    if (this.enabled && selectable.length > 0) {
      const current = this.selected;
      const kept = keepCurrent && current ? findSameSubtitle(selectable, current) : undefined;
      this.selected = kept ?? this.preferred();
    } else {
      this.selected = undefined;
    }
    this.logSelectedSubtitle();
  }

  private logSelectedSubtitle(): void {
    const track = this.selected;
    log(`[KavoPlayer] selected subtitle language=${track ? track.language : 'off'} label=${track ? track.label : 'off'}`);
  }

  // ---- loading ----

  async loadCaptionFile(track: PlaybackSubtitle, allTracks: readonly PlaybackSubtitle[], allowAny: boolean): Promise<CaptionFile> {
    let candidates = captionFallbacksFor(track, [...allTracks], allowAny);
    if (allowAny) candidates = candidates.filter((candidate) => !isSubdlSubtitle(candidate));
    for (const candidate of candidates) {
      if (this.gone) break;
      try {
        return await this.downloadCaptionFile(candidate);
      } catch (error) {
        let failure: unknown = error;
        // A cache clear cancelled the download midway: the track itself did not fail.
        if (error instanceof DownloadCancelled && !this.gone) {
          try {
            return await this.downloadCaptionFile(candidate);
          } catch (again) {
            failure = again;
          }
        }
        log(`[KavoPlayer] subtitle load failed ${candidate.label}: ${errorText(failure)}`);
      }
    }
    // Nothing usable: the video plays on without captions.
    return emptyCaptionFile();
  }

  private async downloadCaptionFile(track: PlaybackSubtitle): Promise<CaptionFile> {
    const text = await this.downloadCaptionContent(track);
    return captionFileFromContent(track, text, this.delaySeconds);
  }

  private async downloadCaptionContent(track: PlaybackSubtitle): Promise<string> {
    const url = track.url;
    if (this.contentCache.has(url)) {
      const cached = this.contentCache.get(url);
      if (cached != null) return cached;
      throw new SubtitleContentError('invalid subtitle response');
    }
    const pending = this.inFlight.get(url);
    if (pending) return pending;
    const task = this.fetchCaptionContent(track);
    this.inFlight.set(url, task);
    try {
      return await task;
    } finally {
      if (this.inFlight.get(url) === task) this.inFlight.delete(url);
    }
  }

  private async fetchCaptionContent(track: PlaybackSubtitle): Promise<string> {
    const url = track.url;
    const scope = this.cacheScope.signal;
    const title = this.host.playbackContext?.title ?? '';
    log(
      `[KavoPlayer] subtitle track title="${title}" original="${track.originUrl || url}" final="${url}" ` +
        `proxyUsed=${track.proxyUsed} normalizedLabel="${track.label}" detectedLanguage=${captionLanguageKey(track)}`,
    );
    try {
      const response = await this.http.getBytes(url, { signal: scope, maxBytes: SUBTITLE_MAX_BYTES });
      const bytes = response.data ?? new Uint8Array(0);
      const decoded = await decodeSubtitleBytesOffThread(bytes, track.label, captionLanguageKey(track));
      validateCaptionContent(track, decoded.text);
      // Fetched for a cache that has been cleared since: it must not land in the new one.
      if (!scope.aborted) {
        this.contentCache.set(url, decoded.text);
        this.failedUrls.delete(url);
      }
      return decoded.text;
    } catch (error) {
      // Cancelled by a cache clear: no verdict on the URL for the new cache.
      if (scope.aborted) throw new DownloadCancelled(url);
      if (isSubdlRateLimitError(error, track)) this.showSubtitleNotice();
      if (error instanceof HttpError && error.kind === 'tooLarge' && !this.gone) {
        this.host.showNotice(AppStrings.of(this.host.appLanguageCode).text('subtitleTooLarge'));
      }
      this.contentCache.set(url, null);
      this.failedUrls.add(url);
      throw error;
    }
  }

  private showSubtitleNotice(): void {
    if (this.gone) return;
    this.host.showNotice(SUBDL_NOTICE);
  }

  /** The track, else its repair form through the converting proxy. */
  private async downloadCaptionContentWithRepair(track: PlaybackSubtitle): Promise<string> {
    let lastError: unknown;
    for (const candidate of captionFallbacksFor(track, [track], false)) {
      try {
        const text = await this.downloadCaptionContent(candidate);
        this.failedUrls.delete(track.url);
        return text;
      } catch (error) {
        lastError = error;
      }
    }
    throw lastError ?? new SubtitleContentError('invalid subtitle response');
  }

  // ---- validation pass ----

  validateSubtitlesForActiveSource(): Promise<void> {
    if (this.gone) return Promise.resolve();
    const tracks = this.host.activeSource.subtitles;
    const setKey = subtitleSetKey(tracks);
    if (tracks.length === 0 || setKey === this.validatedSetKey) return Promise.resolve();
    this.validation?.abort();
    const pass = new AbortController();
    this.validation = pass;
    // Until the pass ends the lists fall back to the tracks that have not failed.
    this.validatedSetKey = undefined;
    return this.runValidation([...tracks], setKey, pass.signal).catch((error: unknown) => {
      log(`[KavoPlayer] subtitle validation failed: ${errorText(error)}`);
    });
  }

  private overtaken(pass: AbortSignal): boolean {
    return this.gone || pass.aborted;
  }

  private async runValidation(tracks: PlaybackSubtitle[], setKey: string, pass: AbortSignal): Promise<void> {
    // Let the caller finish its own start-up first; the pass is background work.
    await this.sleep(0);
    const ok = new Set<string>();
    for (const track of tracks) {
      // A newer pass or a cache clear took over: stop downloading for a list nobody waits for.
      if (this.overtaken(pass)) return;
      if (isSubdlSubtitle(track)) {
        ok.add(track.url);
        log(`[KavoPlayer] subtitle validation skipped source=subdl url=${track.url}`);
        continue;
      }
      try {
        await this.downloadCaptionContentWithRepair(track);
        ok.add(track.url);
      } catch {
        this.failedUrls.add(track.url);
      }
      // One file at a time, with a breath in between so decoding never piles up on the UI.
      await this.sleep(0);
    }
    if (this.overtaken(pass) || subtitleSetKey(this.host.activeSource.subtitles) !== setKey) return;
    this.validatedUrls = ok;
    this.validatedSetKey = setKey;
    this.syncSelectedSubtitleForActiveSource({ keepCurrent: true });
    this.activeUrl = this.activeSubtitle()?.url;
    this.changed();
    await this.loadSubtitleDelayForActiveSubtitle(false);
    if (this.gone) return;
    // The pass often ends before the video is ready. The controller was then created with the
    // caption file of the track chosen before validation (perhaps a broken one), so the result
    // is applied as soon as the player is ready rather than dropped.
    if (!this.playerReady && !(await this.untilPlayerReady(pass))) return;
    if (this.overtaken(pass)) return;
    await this.setCurrentControllerCaption(this.activeSubtitle(), this.allowAnySubtitleFallback());
  }

  /**
   * Resolves true once the player is ready with the current controller, false as soon as that
   * controller goes away or the pass is overtaken (its abort wakes it).
   */
  private untilPlayerReady(pass: AbortSignal): Promise<boolean> {
    const controller = this.host.controller;
    if (!controller) return Promise.resolve(false);
    return new Promise((resolve) => {
      const check = () => {
        if (this.overtaken(pass) || this.host.controller !== controller || controller.isDisposed) {
          stop();
          resolve(false);
        } else if (this.playerReady) {
          stop();
          resolve(true);
        }
      };
      const unlisten = controller.addListener(check);
      const stop = () => {
        unlisten();
        pass.removeEventListener('abort', check);
      };
      pass.addEventListener('abort', check);
      check();
    });
  }

  // ---- caches ----

  clearSubtitleRuntimeCache(reason: string): void {
    this.validation?.abort();
    this.validation = null;
    this.cacheScope.abort();
    this.cacheScope = new AbortController();
    this.contentCache.clear();
    this.inFlight.clear();
    this.failedUrls = new Set();
    this.validatedUrls = new Set();
    this.validatedSetKey = undefined;
    log(`[KavoPlayer] subtitle cache cleared reason=${reason}`);
  }

  private clearCaptionCacheForSubtitle(track: PlaybackSubtitle | undefined, reason: string): void {
    if (!track) return;
    for (const url of [track.url, track.repairUrl]) {
      if (!url) continue;
      this.contentCache.delete(url);
      this.inFlight.delete(url);
      this.failedUrls.delete(url);
    }
    log(`[KavoPlayer] subtitle track cache cleared reason=${reason}`);
  }

  // ---- applying a track ----

  async setCurrentControllerCaption(
    track: PlaybackSubtitle | undefined,
    allowAny: boolean,
    restorePosition?: number,
    resumePlayback?: boolean,
  ): Promise<void> {
    if (this.gone) return;
    const controller = this.host.controller;
    const resume = resumePlayback ?? (controller !== null && controller.value.isInitialized && controller.value.isPlaying);
    const generation = ++this.captionGeneration;
    this.switchingDepth++;
    try {
      const file = this.enabled && track ? await this.loadCaptionFile(track, this.host.activeSource.subtitles, allowAny) : null;
      // A newer hand-over (a quicker delay step, another track) or another controller owns it now.
      if (this.gone || generation !== this.captionGeneration || !controller || this.host.controller !== controller) {
        return;
      }
      await controller.setCaptionFile(file);
      if (this.gone) return;
      if (controller.value.isInitialized) {
        if (restorePosition !== undefined && restorePosition > 0) await this.restorePlaybackPosition(controller, restorePosition);
        if (resume) await this.resumePlaybackAfterCaptionRestore(controller);
      }
      log(`[KavoPlayer] subtitle selected language=${track ? track.language : 'off'} label=${track ? track.label : 'off'}`);
      this.changed();
    } catch (error) {
      log(`[KavoPlayer] subtitle switch failed: ${errorText(error)}`);
    } finally {
      this.switchingDepth--;
    }
  }

  private usable(controller: VideoController): boolean {
    return !this.gone && this.host.controller === controller && controller.value.isInitialized;
  }

  private async restorePlaybackPosition(controller: VideoController, position: number): Promise<void> {
    for (let attempt = 0; attempt < RESTORE_ATTEMPTS; attempt++) {
      if (!this.usable(controller)) return;
      const duration = controller.value.duration;
      if (duration > 0) {
        const target = Math.max(0, position < duration ? position : duration - END_MARGIN_SECONDS);
        if (Math.abs(controller.value.position - target) > RESTORE_TOLERANCE_SECONDS) {
          await this.host.seekToPosition(target, false);
        }
        return;
      }
      await this.sleep(RESTORE_INTERVAL_MS);
    }
  }

  private async resumePlaybackAfterCaptionRestore(controller: VideoController): Promise<void> {
    for (let attempt = 0; attempt < RESTORE_ATTEMPTS; attempt++) {
      if (!this.usable(controller)) return;
      const { duration, position } = controller.value;
      if (duration > 0 && position < duration) {
        this.host.notifyPlaybackStarted();
        await controller.play();
        return;
      }
      await this.sleep(RESTORE_INTERVAL_MS);
    }
  }

  // ---- selector ----

  showSubtitleSelector(): void {
    void this.runSubtitleSelector();
  }

  /** Opens the selector and applies the answer; resolves when the new captions are in place. */
  async runSubtitleSelector(): Promise<void> {
    if (this.gone || this.request) return;
    const tracks = this.availableTracks();
    if (tracks.length === 0) return;
    const active = this.activeSubtitle();
    const selectedIndex = !this.enabled || !active ? -1 : tracks.findIndex((track) => track.url === active.url);
    this.host.subtitleSelectorOpened?.();
    const answer = await new Promise<number | null>((resolve) => {
      const request: SubtitleSelectorRequest = {
        tracks,
        selectedIndex,
        isTv: this.host.isTv,
        delaySeconds: this.delaySeconds,
        onDelayChanged: (seconds) => this.setSubtitleDelay(seconds),
        onDelayReset: () => this.resetSubtitleDelay(),
        audioSync: active ? this.audioSyncRequest : undefined,
        close: (result) => {
          if (this.request !== request) return;
          this.request = null;
          resolve(result);
        },
      };
      this.request = request;
      this.changed();
    });
    this.changed();
    if (this.gone) return;
    const chosen = answer === null || answer === -1 ? undefined : tracks[answer];
    if (answer === null || (answer !== -1 && !chosen)) {
      this.host.subtitleSelectorClosed?.();
      return;
    }
    const before = this.activeSubtitle();
    if (chosen) {
      this.enabled = true;
      this.manualChoice = true;
      this.selected = chosen;
      const language = supportedSubtitleLanguageFor(chosen);
      this.viewerChoice = { enabled: true, language: language ?? '' };
    } else {
      this.enabled = false;
      this.manualChoice = false;
      this.selected = undefined;
      this.viewerChoice = { enabled: false };
    }
    const after = this.activeSubtitle();
    this.activeUrl = after?.url;
    this.changed();
    if (before?.url !== after?.url) {
      this.audioSync.trackChanged();
      // The chosen track is fetched afresh, even when an earlier attempt failed.
      this.clearCaptionCacheForSubtitle(before, 'subtitle changed');
      this.clearCaptionCacheForSubtitle(after, 'subtitle selected');
    }
    this.logSelectedSubtitle();
    const controller = this.host.controller;
    const initialised = controller !== null && controller.value.isInitialized;
    const position = initialised ? controller.value.position : undefined;
    const wasPlaying = initialised ? controller.value.isPlaying : false;
    void this.saveSubtitlePreference(this.selected);
    await this.loadSubtitleDelayForActiveSubtitle(false);
    if (this.gone) return;
    this.host.subtitleSelectorClosed?.();
    await this.setCurrentControllerCaption(this.activeSubtitle(), false, position, wasPlaying);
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

  async saveSubtitlePreference(track: PlaybackSubtitle | undefined): Promise<void> {
    try {
      if (this.saveChoice) {
        const code = track ? supportedSubtitleLanguageFor(track) : undefined;
        if (track && code === undefined) return;
        await this.saveChoice(code === undefined ? { enabled: false } : { enabled: true, language: code });
        log(`[KavoPlayer] subtitle preference saved value=${code ?? 'none'}`);
        return;
      }
      const prefs = await this.openPreferences();
      if (!track) {
        await prefs.setString('default_subtitle_language', 'none');
        await prefs.setBool('kavoreel_playback_subtitles_enabled', false);
        log('[KavoPlayer] subtitle preference saved value=none');
        return;
      }
      const code = supportedSubtitleLanguageFor(track);
      if (code === undefined) return;
      await prefs.setString('default_subtitle_language', code);
      await prefs.setBool('kavoreel_playback_subtitles_enabled', true);
      await prefs.setString('kavoreel_playback_subtitle_language', code);
      log(`[KavoPlayer] subtitle preference saved value=${code}`);
    } catch (error) {
      log(`[KavoPlayer] subtitle preference save failed: ${errorText(error)}`);
    }
  }

  // ---- delay ----

  private offsetKeyFor(track: PlaybackSubtitle | undefined): string | undefined {
    return subtitleOffsetKeyFor(track, this.host.playbackContext, this.host.activeSource.id);
  }

  async loadSubtitleDelayForActiveSubtitle(apply: boolean): Promise<void> {
    if (this.gone) return;
    const generation = ++this.delayLoadGeneration;
    const key = this.offsetKeyFor(this.activeSubtitle());
    if (key === undefined) {
      this.delayKey = undefined;
      this.delaySeconds = 0;
      this.changed();
      if (apply && this.playerReady && !this.gone) await this.setCurrentControllerCaption(undefined, false);
      return;
    }
    let stored = 0;
    try {
      const prefs = await this.openPreferences();
      stored = prefs.getDouble(key) ?? 0;
    } catch (error) {
      log(`[KavoPlayer] subtitle delay load failed: ${errorText(error)}`);
    }
    if (this.gone || generation !== this.delayLoadGeneration) return;
    this.delayKey = key;
    this.delaySeconds = stored;
    this.changed();
    if (apply && this.playerReady && !this.gone) {
      await this.setCurrentControllerCaption(this.activeSubtitle(), false);
    }
  }

  setSubtitleDelay(seconds: number): void {
    this.applySubtitleDelay(roundSubtitleDelay(seconds));
  }

  /**
   * A delay measured rather than stepped ("Sync to audio"): kept to the tenth of a second it was
   * measured to instead of the dialog's half-second steps, within the same ±60 s.
   */
  setMeasuredSubtitleDelay(seconds: number): void {
    if (!Number.isFinite(seconds)) return;
    const tenths = Math.round(Math.min(SUBTITLE_DELAY_LIMIT_SECONDS, Math.max(-SUBTITLE_DELAY_LIMIT_SECONDS, seconds)) * 10) / 10;
    this.applySubtitleDelay(tenths === 0 ? 0 : tenths);
  }

  private applySubtitleDelay(seconds: number): void {
    if (this.gone) return;
    this.delaySeconds = seconds;
    this.changed();
    void this.saveSubtitleDelay();
    void this.setCurrentControllerCaption(this.activeSubtitle(), false);
  }

  resetSubtitleDelay(): void {
    this.setSubtitleDelay(0);
  }

  private async saveSubtitleDelay(): Promise<void> {
    const key = this.delayKey ?? this.offsetKeyFor(this.activeSubtitle());
    if (key === undefined) return;
    this.delayKey = key;
    try {
      const prefs = await this.openPreferences();
      await prefs.setDouble(key, this.delaySeconds);
    } catch (error) {
      log(`[KavoPlayer] subtitle delay save failed: ${errorText(error)}`);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.audioSync.dispose();
    this.delayLoadGeneration++;
    this.validation?.abort();
    this.cacheScope.abort();
    this.request?.close(null);
    this.request = null;
    this.listeners.clear();
  }
}

export function createNativeSubtitlePipeline(host: NativeSubtitleHost, options?: NativeSubtitlePipelineOptions): SubtitlePipeline {
  return new SubtitlePipeline(host, options);
}
