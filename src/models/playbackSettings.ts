// The viewer's playback preferences and one quality variant of a playback source.

import { asInt, isJsonMap, type JsonMap } from '../core/json';
import { getPreferences, type Preferences } from '../platform/preferences';
import { repairMojibakeText } from '../core/subtitleText';
import { isSupportedSubtitleLanguage, normalizeSubtitleLanguage } from './subtitleLanguage';
import { DEFAULT_SUBTITLE_STYLE, loadSubtitleStyle, sameSubtitleStyle, saveSubtitleStyle, type SubtitleStyle } from './subtitleStyle';

/**
 * These strings are the storage names, so changing one makes load miss what was saved under the
 * old name. Three of them describe subtitles: load consults defaultSubtitleLanguage first and uses
 * the other two only when it holds nothing recognisable.
 */
export const PLAYBACK_PREF_KEYS = {
  quality: 'kavoreel_playback_quality',
  subtitlesEnabled: 'kavoreel_playback_subtitles_enabled',
  subtitleLanguage: 'kavoreel_playback_subtitle_language',
  defaultSubtitleLanguage: 'default_subtitle_language',
  autoplay: 'kavoreel_playback_autoplay',
  seekSeconds: 'kavoreel_playback_seek_seconds',
  audioLanguage: 'kavoreel_playback_audio_language',
} as const;

/** Quality keys and their display labels, in menu order. */
export const PLAYBACK_QUALITY_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['auto', 'Auto'],
  ['2160p', '4K / 2160p'],
  ['1080p', 'Full HD / 1080p'],
  ['720p', 'HD / 720p'],
  ['480p', 'SD / 480p'],
  ['360p', 'Low / 360p'],
];

/**
 * Serves both as the list of valid keys in load and as the label lookup. Keys match exactly, so
 * "1080P" is not found.
 */
const QUALITY_LABEL_BY_KEY = new Map(PLAYBACK_QUALITY_LABELS);

/**
 * load replaces a stored step outside this list with 10, so 10 has to remain a member. The
 * constructor does not check against it.
 */
export const SEEK_STEP_SECONDS: readonly number[] = [5, 10, 15, 30];

export { SUPPORTED_SUBTITLE_LANGUAGES } from './subtitleLanguage';

export interface PlaybackSettingsFields {
  readonly videoQuality: string;
  readonly subtitlesEnabled: boolean;
  /**
   * A language code or "auto". load never puts "none" here: switched-off subtitles are expressed
   * by subtitlesEnabled, with "ar" as the language.
   */
  readonly subtitleLanguage: string;
  readonly autoplay: boolean;
  readonly seekSeconds: number;
  /** "auto" (the title's original language) or a supported language code. */
  readonly audioLanguage: string;
  /** How captions are drawn (its own three keys, written after the others). */
  readonly subtitleStyle: SubtitleStyle;
}

/** "auto", or a supported language code from whatever spelling was stored. */
export function normalizeAudioLanguage(value: string | null | undefined): string {
  // Shares the subtitle rules, so "Français" gives "fr". "none" has no meaning for audio and is
  // treated like an unknown name, giving "auto".
  const code = normalizeDefaultSubtitleLanguage(value);
  return code === undefined || code === 'none' ? 'auto' : code;
}

/** A supported code, "none", "auto", or none for anything unrecognised. */
export function normalizeDefaultSubtitleLanguage(value: string | null | undefined): string | undefined {
  // The repair has to come before lower-casing: in "FranÃ§ais" the "Ã" would turn into "ã", a
  // different character, and the damaged sequence could no longer be recognised.
  const text = repairMojibakeText(value ?? '')
    .toLowerCase()
    .trim()
    .replaceAll('_', '-');
  // Null, undefined, empty and blank input all end here, which lets callers move on to their next
  // source.
  if (text === '') return undefined;
  // Reduces a regional tag to its language: "PT_br" has become "pt-br" by now and gives "pt".
  // Splitting always yields at least one element, so the assertion holds.
  const head = text.split('-', 1)[0]!;
  if (isSupportedSubtitleLanguage(head)) return head;
  // Names such as "français" or "german" are not codes, so the whole text is looked up; "unknown"
  // is the answer for no match.
  const named = normalizeSubtitleLanguage(text);
  if (named !== 'unknown') return named;
  if (text === 'none' || text === 'off' || text === 'disabled') return 'none';
  if (text === 'auto') return 'auto';
  return undefined;
}

/** The first entry that names a supported language (not "none" or "auto"). */
export function firstSupportedSubtitleLanguage(candidates: ReadonlyArray<string | null | undefined>): string | undefined {
  for (const candidate of candidates) {
    // Each candidate is normalised first, so "de-DE" can win as "de", and missing entries are
    // simply passed over.
    const code = normalizeDefaultSubtitleLanguage(candidate);
    if (code !== undefined && code !== 'none' && code !== 'auto') return code;
  }
  return undefined;
}

/**
 * An immutable set of preferences. load checks stored values, whereas the constructor and copyWith
 * take what they are given. A new setting has to be added to the constructor, load, save, equals,
 * hashCode and fields alike, or it gets lost in one of them.
 */
export class PlaybackSettings implements PlaybackSettingsFields {
  readonly videoQuality: string;
  readonly subtitlesEnabled: boolean;
  readonly subtitleLanguage: string;
  readonly autoplay: boolean;
  readonly seekSeconds: number;
  readonly audioLanguage: string;
  readonly subtitleStyle: SubtitleStyle;

  constructor(fields: Partial<PlaybackSettingsFields> = {}) {
    // The defaults apply only to null or undefined, so an explicit false for subtitles or autoplay
    // is kept.
    this.videoQuality = fields.videoQuality ?? 'auto';
    this.subtitlesEnabled = fields.subtitlesEnabled ?? true;
    this.subtitleLanguage = fields.subtitleLanguage ?? 'ar';
    this.autoplay = fields.autoplay ?? true;
    this.seekSeconds = fields.seekSeconds ?? 10;
    this.audioLanguage = fields.audioLanguage ?? 'auto';
    // Freezing the instance does not reach into nested objects, so the style is frozen separately.
    // It is copied first so that the caller's object, or the shared default, is not the one being
    // frozen.
    this.subtitleStyle = Object.freeze({ ...(fields.subtitleStyle ?? DEFAULT_SUBTITLE_STYLE) });
    Object.freeze(this);
  }

  static readonly defaults: PlaybackSettings = new PlaybackSettings();

  /** Reads the settings from the preferences store (the shared one unless given). */
  static async load(store?: Preferences): Promise<PlaybackSettings> {
    const prefs = store ?? (await getPreferences());
    const storedQuality = prefs.getString(PLAYBACK_PREF_KEYS.quality) ?? 'auto';
    // An unlisted key such as "1440p" becomes "auto", so later code gets a quality that has a
    // label.
    const videoQuality = QUALITY_LABEL_BY_KEY.has(storedQuality) ? storedQuality : 'auto';

    let language = normalizeDefaultSubtitleLanguage(prefs.getString(PLAYBACK_PREF_KEYS.defaultSubtitleLanguage));
    if (language === undefined) {
      // Comparing with false matters: a missing switch is not "off", and the older language key is
      // then still read.
      language =
        prefs.getBool(PLAYBACK_PREF_KEYS.subtitlesEnabled) === false
          ? 'none'
          : normalizeDefaultSubtitleLanguage(prefs.getString(PLAYBACK_PREF_KEYS.subtitleLanguage));
    }
    // Reached with no value when neither language key is recognisable; subtitles are then on, in
    // "ar".
    language ??= 'ar';
    const subtitlesEnabled = language !== 'none';

    const storedSeek = prefs.getInt(PLAYBACK_PREF_KEYS.seekSeconds) ?? 10;
    // "none" stops here: it has become subtitlesEnabled false, and the language field gets "ar" so
    // that switching subtitles back on has a language to use.
    return new PlaybackSettings({
      videoQuality,
      subtitlesEnabled,
      subtitleLanguage: subtitlesEnabled ? language : 'ar',
      autoplay: prefs.getBool(PLAYBACK_PREF_KEYS.autoplay) ?? true,
      seekSeconds: SEEK_STEP_SECONDS.includes(storedSeek) ? storedSeek : 10,
      audioLanguage: normalizeAudioLanguage(prefs.getString(PLAYBACK_PREF_KEYS.audioLanguage)),
      subtitleStyle: loadSubtitleStyle(prefs),
    });
  }

  /** Writes the seven keys, one after the other, then the subtitle style's three. */
  async save(store?: Preferences): Promise<void> {
    const prefs = store ?? (await getPreferences());
    // Each write is awaited before the next starts. If one fails, the later keys keep their old
    // values while the earlier ones are already changed.
    await prefs.setString(PLAYBACK_PREF_KEYS.quality, this.videoQuality);
    await prefs.setBool(PLAYBACK_PREF_KEYS.subtitlesEnabled, this.subtitlesEnabled);
    await prefs.setString(PLAYBACK_PREF_KEYS.subtitleLanguage, this.subtitleLanguage);
    // load reads this key first, so it must carry the off state. With "fr" switched off, the key
    // above keeps "fr" and this one gets "none".
    await prefs.setString(PLAYBACK_PREF_KEYS.defaultSubtitleLanguage, this.subtitlesEnabled ? this.subtitleLanguage : 'none');
    await prefs.setBool(PLAYBACK_PREF_KEYS.autoplay, this.autoplay);
    await prefs.setInt(PLAYBACK_PREF_KEYS.seekSeconds, this.seekSeconds);
    await prefs.setString(PLAYBACK_PREF_KEYS.audioLanguage, this.audioLanguage);
    await saveSubtitleStyle(prefs, this.subtitleStyle);
  }

  /** True when the store holds a recognisable default subtitle language (the onboarding step is done). */
  static hasSavedDefaultSubtitleLanguage(prefs: Preferences): boolean {
    return normalizeDefaultSubtitleLanguage(prefs.getString(PLAYBACK_PREF_KEYS.defaultSubtitleLanguage)) !== undefined;
  }

  copyWith(changes: Partial<PlaybackSettingsFields>): PlaybackSettings {
    // Dropping undefined entries keeps the current value for them. Spread in directly, an
    // undefined seekSeconds would hide a current 30 and the constructor would fill in 10.
    return new PlaybackSettings({ ...this.fields(), ...definedOnly(changes) });
  }

  get hasSpecificQuality(): boolean {
    return this.videoQuality !== 'auto';
  }

  get videoQualityLabel(): string {
    return QUALITY_LABEL_BY_KEY.get(this.videoQuality) ?? 'Auto';
  }

  /** "auto" replaced by the app language, else the device language, else "ar"; the stored value stays "auto". */
  resolveAutoSubtitleLanguage(appLanguageCode?: string | null, deviceLanguageCode?: string | null): PlaybackSettings {
    // The constructor stores the language as given, so spelling and spaces are evened out for this
    // comparison. Returning the same object lets callers detect by identity that nothing changed.
    if (!this.subtitlesEnabled || this.subtitleLanguage.trim().toLowerCase() !== 'auto') return this;
    const language = firstSupportedSubtitleLanguage([appLanguageCode, deviceLanguageCode, 'ar']) ?? 'ar';
    // Only the copy holds the resolved code. Saving that copy would store, say, "de" in place of
    // "auto", so keep the original for saving.
    return this.copyWith({ subtitleLanguage: language });
  }

  /**
   * The style needs its own comparison because each instance holds a separate copy, so two equal
   * styles are never the same object.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PlaybackSettings &&
      other.videoQuality === this.videoQuality &&
      other.subtitlesEnabled === this.subtitlesEnabled &&
      other.subtitleLanguage === this.subtitleLanguage &&
      other.autoplay === this.autoplay &&
      other.seekSeconds === this.seekSeconds &&
      other.audioLanguage === this.audioLanguage &&
      sameSubtitleStyle(other.subtitleStyle, this.subtitleStyle)
    );
  }

  /**
   * A text key built from the values in a fixed order, with the style flattened into its three
   * parts. JSON quoting keeps neighbouring values from running together.
   */
  get hashCode(): string {
    const style = this.subtitleStyle;
    return JSON.stringify([
      this.videoQuality,
      this.subtitlesEnabled,
      this.subtitleLanguage,
      this.autoplay,
      this.seekSeconds,
      style.size,
      style.background,
      style.color,
      this.audioLanguage,
    ]);
  }

  /**
   * copyWith starts from this object, so a setting left out here would fall back to its default on
   * every copy. The style is handed out by reference, which is harmless because it is frozen.
   */
  fields(): PlaybackSettingsFields {
    return {
      videoQuality: this.videoQuality,
      subtitlesEnabled: this.subtitlesEnabled,
      subtitleLanguage: this.subtitleLanguage,
      autoplay: this.autoplay,
      seekSeconds: this.seekSeconds,
      audioLanguage: this.audioLanguage,
      subtitleStyle: this.subtitleStyle,
    };
  }
}

function definedOnly<T extends object>(changes: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [key, value] of Object.entries(changes)) {
    // Only undefined is dropped; false and 0 are real changes and pass through.
    if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Quality variants

/** URL aliases after "url", in the order the backend's entries use them (sources and qualities alike). */
export const QUALITY_URL_ALIASES = [
  'source_url',
  'file',
  'src',
  'hls',
  'dash',
  'playlist',
  'm3u',
  'm3u8',
  'mp4',
  'm4v',
  'mpd',
  'webm',
  'mov',
  'ts',
  'stream_url',
  'link',
];

/** A non-empty text as is, a number as its decimal text; anything else none. */
function readString(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  // An empty text counts as missing, so the chains of fallbacks in fromJson go on to the next key
  // instead of stopping at a blank value.
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Lower-cased and trimmed; the first run of three or four digits becomes that number and "p". */
export function normalizeQuality(text: string): string {
  const lower = text.toLowerCase().trim();
  // "Full HD / 1080p" and "1080" both become "1080p" and so compare equal. "4K" has too few digits
  // and stays "4k".
  const digits = /\d{3,4}/.exec(lower);
  return digits ? `${digits[0]}p` : lower;
}

export interface PlaybackQualityFields {
  /**
   * Empty when the entry names no address, so a caller has to check it before use.
   */
  readonly url: string;
  readonly label: string;
  readonly quality: string;
  readonly mimeType?: string;
  readonly height?: number;
}

export class PlaybackQuality implements PlaybackQualityFields {
  readonly url: string;
  readonly label: string;
  readonly quality: string;
  readonly mimeType?: string;
  readonly height?: number;

  constructor(fields: PlaybackQualityFields) {
    this.url = fields.url;
    this.label = fields.label;
    this.quality = fields.quality;
    // Absent optional values leave the property off the object altogether, so it does not show up
    // as a key when the variant is listed or spread.
    if (fields.mimeType !== undefined) this.mimeType = fields.mimeType;
    if (fields.height !== undefined) this.height = fields.height;
    Object.freeze(this);
  }

  /** The nested "source" object when there is one, otherwise the variant object itself. */
  static sourceFromQuality(json: JsonMap): JsonMap {
    return 'source' in json && isJsonMap(json.source) ? json.source : json;
  }

  /**
   * Reads an entry of unknown shape. Anything but an object is treated as an empty one, giving
   * quality and label "auto" and an empty url.
   */
  static fromJson(value: unknown): PlaybackQuality {
    const json = isJsonMap(value) ? value : {};
    const height = asInt(json.height);
    // The first usable value wins, from the most explicit to the vaguest. An entry with only
    // height "720" gives "720p", which also becomes its label, while a label decides the quality
    // only when nothing else is there.
    const quality =
      readString(json, 'quality') ??
      readString(json, 'resolution') ??
      (height !== undefined ? `${height}p` : undefined) ??
      readString(json, 'label') ??
      'auto';
    // The url of the nested source ranks above the entry's own aliases: with a nested url and a
    // file of its own, the nested one is taken. Without a nested object the second lookup just
    // repeats the first.
    let url = readString(json, 'url') ?? readString(PlaybackQuality.sourceFromQuality(json), 'url');
    for (const alias of QUALITY_URL_ALIASES) {
      // Stops at the first address found, so the order of the alias list is the order of
      // preference.
      if (url !== undefined) break;
      url = readString(json, alias);
    }
    return new PlaybackQuality({
      url: url ?? '',
      label: readString(json, 'label') ?? quality,
      quality,
      mimeType: readString(json, 'mime_type') ?? readString(json, 'type'),
      height,
    });
  }

  /** Whether this variant is the wanted quality (by quality text, label or height). */
  matches(wanted: string | number): boolean {
    // Both sides go through the same normalisation, so the number 1080 and the text "Full HD 1080"
    // each become "1080p" before comparing.
    const target = normalizeQuality(String(wanted));
    if (normalizeQuality(this.quality) === target) return true;
    if (normalizeQuality(this.label) === target) return true;
    // Covers variants whose texts hold no figures, such as quality "hd" with height 1080. A wanted
    // "4k" cannot match this way, since a height always yields digits followed by "p".
    return this.height !== undefined && `${this.height}p` === target;
  }
}
