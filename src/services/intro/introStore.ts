// What the device remembers about openings, in the preferences store: the fingerprints of the
// episodes heard (a few KB each, at most MAX_PRINTS of them, the oldest dropped first), each series'
// intro once two of its episodes have shown it, and whether the viewer still wants it offered.

import type { Preferences } from '../../platform/preferences';
import { decodeHashes, encodeHashes, NO_HASH } from './fingerprint';

export const SKIP_INTRO_ENABLED_KEY = 'kavoreel_skip_intro_enabled';
const SERIES_PREFIX = 'kavoreel_intro_series_';
const PRINT_PREFIX = 'kavoreel_intro_print_';

/** Episode fingerprints kept on the device, across all series. */
export const MAX_PRINTS = 12;
/** Episodes in a row whose offer the viewer let pass before it stops being offered for the series. */
const UNSKIPPED_LIMIT = 3;

export interface EpisodeRef {
  readonly seriesId: number;
  readonly season: number;
  readonly episode: number;
}

export interface KnownIntro {
  /** the intro's own fingerprint, from its first slot */
  readonly hashes: Uint16Array;
  readonly seconds: number;
}

export interface SeriesIntroRecord {
  readonly intro?: KnownIntro;
  /** episodes in a row that showed the offer and were not skipped */
  readonly unskipped: number;
  /** the last episode counted, so that one episode counts once */
  readonly countedEpisode?: string;
  readonly offering: boolean;
}

export interface StoredPrint {
  readonly episode: EpisodeRef;
  readonly savedAt: number;
  readonly hashes: Uint16Array;
}

const FRESH_SERIES: SeriesIntroRecord = { unskipped: 0, offering: true };

function episodeKey(ref: EpisodeRef): string {
  return `${ref.seriesId}_${ref.season}_${ref.episode}`;
}

/** The series after an episode's offer ended: skipped, or let pass (played through or dismissed). */
export function afterOffer(record: SeriesIntroRecord, episode: string, skipped: boolean): SeriesIntroRecord {
  if (record.countedEpisode === episode) return record;
  const unskipped = skipped ? 0 : record.unskipped + 1;
  return { ...record, unskipped, countedEpisode: episode, offering: record.offering && unskipped < UNSKIPPED_LIMIT };
}

function readJson(prefs: Preferences, key: string): Record<string, unknown> | undefined {
  const text = prefs.getString(key);
  if (text == null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** Drops the unheard tail, which says nothing and would only take room. */
function trimmed(hashes: Uint16Array): Uint16Array {
  let end = hashes.length;
  while (end > 0 && hashes[end - 1] === NO_HASH) end--;
  return hashes.subarray(0, end);
}

export class IntroStore {
  constructor(
    private readonly prefs: Preferences,
    private readonly now: () => number = Date.now,
  ) {}

  /** The viewer's setting; on unless turned off. */
  enabled(): boolean {
    return this.prefs.getBool(SKIP_INTRO_ENABLED_KEY) ?? true;
  }

  setEnabled(enabled: boolean): Promise<void> {
    return this.prefs.setBool(SKIP_INTRO_ENABLED_KEY, enabled);
  }

  series(seriesId: number): SeriesIntroRecord {
    const raw = readJson(this.prefs, SERIES_PREFIX + seriesId);
    if (!raw) return FRESH_SERIES;
    const intro = raw.intro as Record<string, unknown> | undefined;
    const hashes = typeof intro?.hashes === 'string' ? decodeHashes(intro.hashes) : undefined;
    const seconds = typeof intro?.seconds === 'number' && Number.isFinite(intro.seconds) ? intro.seconds : undefined;
    return {
      intro: hashes && hashes.length > 0 && seconds !== undefined && seconds > 0 ? { hashes, seconds } : undefined,
      unskipped: typeof raw.unskipped === 'number' && Number.isInteger(raw.unskipped) && raw.unskipped >= 0 ? raw.unskipped : 0,
      countedEpisode: typeof raw.countedEpisode === 'string' ? raw.countedEpisode : undefined,
      offering: raw.offering !== false,
    };
  }

  private writeSeries(seriesId: number, record: SeriesIntroRecord): Promise<void> {
    const { intro, ...rest } = record;
    const json = { ...rest, ...(intro ? { intro: { hashes: encodeHashes(intro.hashes), seconds: intro.seconds } } : {}) };
    return this.prefs.setString(SERIES_PREFIX + seriesId, JSON.stringify(json));
  }

  saveIntro(seriesId: number, intro: KnownIntro): Promise<void> {
    return this.writeSeries(seriesId, { ...this.series(seriesId), intro });
  }

  /** Counts an episode's offer; gives the series as it now stands. */
  async recordOffer(episode: EpisodeRef, skipped: boolean): Promise<SeriesIntroRecord> {
    const before = this.series(episode.seriesId);
    const after = afterOffer(before, episodeKey(episode), skipped);
    if (after !== before) await this.writeSeries(episode.seriesId, after);
    return after;
  }

  /** Keeps an episode's fingerprint (replacing its earlier one), dropping the oldest beyond the limit. */
  async savePrint(episode: EpisodeRef, hashes: Uint16Array): Promise<void> {
    const kept = trimmed(hashes);
    if (kept.length === 0) return;
    await this.prefs.setString(PRINT_PREFIX + episodeKey(episode), JSON.stringify({ ...episode, savedAt: this.now(), hashes: encodeHashes(kept) }));
    const all = this.allPrints();
    for (const old of all.slice(MAX_PRINTS)) await this.prefs.remove(PRINT_PREFIX + episodeKey(old.episode));
  }

  /** Fingerprints of the series' other episodes, newest first. */
  printsOf(seriesId: number, except?: EpisodeRef): StoredPrint[] {
    const skip = except ? episodeKey(except) : undefined;
    return this.allPrints().filter((p) => p.episode.seriesId === seriesId && episodeKey(p.episode) !== skip);
  }

  /** Every stored fingerprint, newest first. */
  private allPrints(): StoredPrint[] {
    const out: StoredPrint[] = [];
    for (const key of this.prefs.keys()) {
      if (!key.startsWith(PRINT_PREFIX)) continue;
      const raw = readJson(this.prefs, key);
      const { seriesId, season, episode, savedAt, hashes } = raw ?? {};
      if (typeof seriesId !== 'number' || typeof season !== 'number' || typeof episode !== 'number' || typeof hashes !== 'string') continue;
      out.push({ episode: { seriesId, season, episode }, savedAt: typeof savedAt === 'number' ? savedAt : 0, hashes: decodeHashes(hashes) });
    }
    return out.sort((a, b) => b.savedAt - a.savedAt);
  }
}
