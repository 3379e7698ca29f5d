// The downloaded subtitle files of one playback: the cache of decoded text by URL, the downloads
// under way (one request per URL however many ask), the URLs that failed, and the fallbacks tried
// when a track does not load. A cache clear cancels what was under way, so nothing fetched for
// the old cache lands in the new one.

import { log } from '../../core/log';
import { AppStrings } from '../../core/strings';
import { SUBTITLE_MAX_BYTES } from '../../core/subtitleText';
import { HttpError, type HttpClient } from '../../platform/http';
import type { Teardown } from '../../platform/teardown';
import type { CaptionFile } from '../../platform/video/types';
import { Cancelled, unlessAborted } from './cancellable';
import { captionFileFromContent, emptyCaptionFile, isSubdlRateLimitError, SubtitleContentError, validateCaptionContent } from './captionContent';
import { decodeSubtitleBytesOffThread } from './decodeOffThread';
import { captionFallbacksFor, captionLanguageKey, type PlaybackSubtitle } from './playbackModel';
import { isSubdlSubtitle } from './trackChoice';

export const SUBDL_NOTICE = 'SubDL subtitle temporarily unavailable. Try CinePro subtitle.';

export interface CaptionDownloadsDeps {
  readonly http: HttpClient;
  /** The playback's title, for the download log line. */
  title(): string;
  /** The interface language, for the notices. */
  languageCode(): string;
  /** Tells the viewer that SubDL's quota is used up, or that a file is too large to show. */
  showNotice(message: string): void;
}

/** A download that a cache clear cancelled (it says nothing about the file). */
class DownloadCancelled extends Error {
  constructor(url: string) {
    super(`subtitle download cancelled: ${url}`);
    this.name = 'DownloadCancelled';
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** One life of the cache, from one clear to the next. */
class CacheGeneration {
  /** URL → decoded text; null marks a URL that failed in this generation. */
  readonly content = new Map<string, string | null>();
  readonly inFlight = new Map<string, Promise<string>>();
  readonly failed = new Set<string>();

  /** Ends with the generation: cancels the requests started in it. */
  constructor(readonly scope: Teardown) {}

  /** A clear or the owner's end closed this generation; what arrives for it now is moot. */
  get ended(): boolean {
    return this.scope.disposed;
  }

  forget(url: string): void {
    this.content.delete(url);
    this.inFlight.delete(url);
    this.failed.delete(url);
  }
}

export class CaptionDownloads {
  private cache: CacheGeneration;

  constructor(
    private readonly owner: Teardown,
    private readonly deps: CaptionDownloadsDeps,
  ) {
    this.cache = new CacheGeneration(owner.child());
  }

  get failedUrls(): ReadonlySet<string> {
    return this.cache.failed;
  }

  markFailed(url: string): void {
    this.cache.failed.add(url);
  }

  /** The cached text of a URL, when it downloaded and passed. */
  cachedText(url: string): string | undefined {
    return this.cache.content.get(url) ?? undefined;
  }

  /**
   * A caption file for the track, else for its fallbacks in order; never fails on a file (an
   * empty caption file when nothing loads), only with `Cancelled` when the owner is gone.
   */
  async loadFile(track: PlaybackSubtitle, allTracks: readonly PlaybackSubtitle[], allowAny: boolean, delaySeconds: () => number): Promise<CaptionFile> {
    let candidates = captionFallbacksFor(track, [...allTracks], allowAny);
    if (allowAny) candidates = candidates.filter((candidate) => !isSubdlSubtitle(candidate));
    for (const candidate of candidates) {
      try {
        return await this.fileOf(candidate, delaySeconds);
      } catch (error) {
        if (error instanceof Cancelled) throw error;
        let failure: unknown = error;
        // A cache clear cancelled the download midway: the track itself did not fail.
        if (error instanceof DownloadCancelled) {
          try {
            return await this.fileOf(candidate, delaySeconds);
          } catch (again) {
            if (again instanceof Cancelled) throw again;
            failure = again;
          }
        }
        log(`[KavoPlayer] subtitle load failed ${candidate.label}: ${errorText(failure)}`);
      }
    }
    // Nothing usable: the video plays on without captions.
    return emptyCaptionFile();
  }

  private async fileOf(track: PlaybackSubtitle, delaySeconds: () => number): Promise<CaptionFile> {
    const text = await unlessAborted(this.content(track), this.owner.signal);
    return captionFileFromContent(track, text, delaySeconds());
  }

  /** The decoded, checked text of the track's URL: from the cache, a download under way, or a new one. */
  async content(track: PlaybackSubtitle): Promise<string> {
    const url = track.url;
    const cache = this.cache;
    if (cache.content.has(url)) {
      const cached = cache.content.get(url);
      if (cached != null) return cached;
      throw new SubtitleContentError('invalid subtitle response');
    }
    const pending = cache.inFlight.get(url);
    if (pending) return pending;
    const task = this.fetchContent(track, cache);
    cache.inFlight.set(url, task);
    try {
      return await task;
    } finally {
      if (cache.inFlight.get(url) === task) cache.inFlight.delete(url);
    }
  }

  /** The track, else its repair form through the converting proxy. */
  async contentWithRepair(track: PlaybackSubtitle): Promise<string> {
    let lastError: unknown;
    for (const candidate of captionFallbacksFor(track, [track], false)) {
      try {
        const text = await this.content(candidate);
        this.cache.failed.delete(track.url);
        return text;
      } catch (error) {
        lastError = error;
      }
    }
    throw lastError ?? new SubtitleContentError('invalid subtitle response');
  }

  /** Downloads into `cache`; a cache cleared meanwhile keeps nothing of it, its caller still gets the text. */
  private async fetchContent(track: PlaybackSubtitle, cache: CacheGeneration): Promise<string> {
    const url = track.url;
    log(
      `[KavoPlayer] subtitle track title="${this.deps.title()}" original="${track.originUrl || url}" final="${url}" ` +
        `proxyUsed=${track.proxyUsed} normalizedLabel="${track.label}" detectedLanguage=${captionLanguageKey(track)}`,
    );
    try {
      const response = await this.deps.http.getBytes(url, { signal: cache.scope.signal, maxBytes: SUBTITLE_MAX_BYTES });
      const bytes = response.data ?? new Uint8Array(0);
      const decoded = await decodeSubtitleBytesOffThread(bytes, track.label, captionLanguageKey(track));
      validateCaptionContent(track, decoded.text);
      cache.content.set(url, decoded.text);
      cache.failed.delete(url);
      return decoded.text;
    } catch (error) {
      // Cut off by a cache clear: no verdict on the URL for the new cache, and no notice.
      if (cache.ended) throw new DownloadCancelled(url);
      if (isSubdlRateLimitError(error, track)) this.deps.showNotice(SUBDL_NOTICE);
      if (error instanceof HttpError && error.kind === 'tooLarge') {
        this.deps.showNotice(AppStrings.of(this.deps.languageCode()).text('subtitleTooLarge'));
      }
      cache.content.set(url, null);
      cache.failed.add(url);
      throw error;
    }
  }

  /** Empties the cache and the failures, and cancels every download under way. */
  clear(reason: string): void {
    this.cache.scope.dispose();
    this.cache = new CacheGeneration(this.owner.child());
    log(`[KavoPlayer] subtitle cache cleared reason=${reason}`);
  }

  /** Forgets one track (and its repair form), so it is fetched afresh even when it failed before. */
  clearTrack(track: PlaybackSubtitle | undefined, reason: string): void {
    if (!track) return;
    for (const url of [track.url, track.repairUrl]) {
      if (url) this.cache.forget(url);
    }
    log(`[KavoPlayer] subtitle track cache cleared reason=${reason}`);
  }
}
