// The playback description of one title: the streams to offer, the selected stream, subtitle
// tracks and quality variants, read leniently from the backend's reply. Which URL a subtitle
// track is fetched from is the subtitle service's decision: the reader hands each entry to the
// planner it is given.

import { asBool, asInt, isJsonMap, readString, readStringMap, type JsonMap } from '../core/json';
import { webUrl } from '../core/webUrl';
import { Trailer } from './catalogueRecords';
import { PlaybackQuality, QUALITY_URL_ALIASES } from './playbackSettings';

/** Raised when a reply's "status", "message" or "native_playback_note" is present but not text. */
export class PlaybackFormatError extends Error {
  constructor(key: string) {
    // Only the key goes into the message, so whoever logs this error sees which member was wrong
    // but not the value it held.
    super(`playback reply: "${key}" is not text`);
    this.name = 'PlaybackFormatError';
  }
}

// ---------------------------------------------------------------------------------------------
// Lenient readers

/** Items of a list that are objects, each copied; anything else an empty list. */
function readList(map: JsonMap, key: string): JsonMap[] {
  const value = map[key];
  if (!Array.isArray(value)) return [];
  // The copy is one level deep: replacing a member of an item leaves the reply alone, while nested
  // objects and lists are still shared with it.
  return value.filter(isJsonMap).map((item) => ({ ...item }));
}

/** "subtitles" when it is a list, items of any type. */
function readMixedList(map: JsonMap): unknown[] {
  // Nothing is filtered here because a bare URL text is a valid entry; PlaybackSubtitle.fromJson
  // decides item by item what can be used.
  const value = map.subtitles;
  return Array.isArray(value) ? value : [];
}

function firstString(map: JsonMap, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    // Key order is priority: the first key that yields a text wins and later keys are not looked
    // at, even when the chosen text turns out to be useless to the caller.
    const value = readString(map, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

function firstBool(map: JsonMap, keys: readonly string[]): boolean | undefined {
  for (const key of keys) {
    const value = asBool(map[key]);
    // A false is an answer too and ends the search; only a value that does not read as a boolean
    // moves on to the next key. With hi false and sdh true, the result is false.
    if (value !== undefined) return value;
  }
  return undefined;
}

function strictText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  // Missing and null both mean "not given", so the caller's default applies. An empty text passes
  // through as a text, and a number or object throws.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new PlaybackFormatError(key);
  return value;
}

/**
 * Order matters to firstString: a plain "url" member wins over the quality aliases that follow it.
 */
const SOURCE_URL_ALIASES = ['url', ...QUALITY_URL_ALIASES];

/** A stream URL counts only when it is a web address; anything else is a stream without one. */
function sourceUrlFrom(map: JsonMap): string | undefined {
  // One candidate is picked first and only that one is checked by webUrl. If it is rejected, the
  // remaining aliases are not tried and the entry has no URL.
  const url = firstString(map, SOURCE_URL_ALIASES);
  return webUrl(url);
}

/**
 * Translates the short type names, ignoring case and surrounding blanks, so " HLS " gives
 * application/x-mpegURL. Any other text, a full MIME type included, gives undefined, which lets
 * callers fall back to the raw value.
 */
function mimeTypeFromType(type: string | undefined): string | undefined {
  switch (type?.trim().toLowerCase()) {
    case 'hls':
      return 'application/x-mpegURL';
    case 'dash':
      return 'application/dash+xml';
    case 'mp4':
      return 'video/mp4';
    default:
      return undefined;
  }
}

function friendlyStreamLabel(quality: string | undefined): string {
  // A quality of "720p" gives "Stream 1 - 720p"; a missing or empty quality gives the bare label.
  return quality ? `Stream 1 - ${quality}` : 'Stream 1';
}

/**
 * Lifts readonly from the members so that record can fill its copy one by one before freezing it.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** A frozen copy without the members whose value is undefined. */
function record<T extends object>(fields: T): T {
  const out = {} as Mutable<T>;
  for (const [key, value] of Object.entries(fields)) {
    // Only undefined is left out; null, false, 0 and an empty text are real values and stay. A
    // record therefore has no key at all for an optional member that was not given.
    if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  // The freeze is shallow. The create methods that pass lists or header maps must freeze those
  // themselves beforehand, otherwise they would stay writable inside a frozen record.
  return Object.freeze(out) as T;
}

// ---------------------------------------------------------------------------------------------
// Subtitle track

export interface PlaybackSubtitle {
  readonly url: string;
  readonly label: string;
  readonly language: string;
  /**
   * Equals url unless the creator names another one, and copyWith leaves it as it was, so it still
   * holds the earlier value after a switch to the repair URL.
   */
  readonly originUrl: string;
  readonly repairUrl?: string;
  readonly format: string;
  readonly sourceName?: string;
  readonly releaseName?: string;
  readonly md5?: string;
  readonly proxyUsed: boolean;
  readonly needsEncodingRepair: boolean;
  readonly hearingImpaired: boolean;
  readonly isDefault: boolean;
}

/**
 * The order is the ranking handed to the planner: explicit language members first, then labels and
 * file names, then the provider names. Moving a key changes which hint is seen first.
 */
const LANGUAGE_HINT_KEYS = [
  'language',
  'lang',
  'code',
  'srclang',
  'iso_639_1',
  'language_code',
  'subtitle_language',
  'label',
  'name',
  'release_name',
  'release',
  'filename',
  'file_name',
  'path',
  'source',
  'provider_name',
  'provider',
  'source_provider',
];

/** One subtitle entry of a reply as the backend gave it: a bare URL text or an object. */
export interface SubtitleEntry {
  /**
   * May be an empty text when the entry object names no URL; a planner has to cope with that.
   */
  readonly rawUrl: string;
  readonly rawLabel?: string;
  /** the entry's fields that may name its language, most trusted first */
  readonly hints: ReadonlyArray<string | undefined>;
  /** the entry object; none for a bare URL */
  readonly metadata?: JsonMap;
  /**
   * Members the planner can copy into the track unchanged. Each may be undefined, in which case
   * PlaybackSubtitle.create applies its default.
   */
  readonly extra: Partial<Pick<PlaybackSubtitle, 'sourceName' | 'releaseName' | 'md5' | 'hearingImpaired' | 'isDefault'>>;
}

/** Turns a reply's subtitle entry into the track to offer: its label read, its URLs planned. */
export type SubtitleTrackPlanner = (entry: SubtitleEntry) => PlaybackSubtitle;

export type PlaybackSubtitleInit = Partial<PlaybackSubtitle> & Pick<PlaybackSubtitle, 'url'>;

export const PlaybackSubtitle = {
  /** A track from its fields; missing ones take the reader's defaults. */
  create(fields: PlaybackSubtitleInit): PlaybackSubtitle {
    // With only a url given, the track is labelled "Subtitle", has an empty language, the format
    // "vtt", an originUrl equal to url and all flags false.
    return record<PlaybackSubtitle>({
      url: fields.url,
      label: fields.label ?? 'Subtitle',
      language: fields.language ?? '',
      originUrl: fields.originUrl ?? fields.url,
      repairUrl: fields.repairUrl,
      format: fields.format ?? 'vtt',
      sourceName: fields.sourceName,
      releaseName: fields.releaseName,
      md5: fields.md5,
      proxyUsed: fields.proxyUsed ?? false,
      needsEncodingRepair: fields.needsEncodingRepair ?? false,
      hearingImpaired: fields.hearingImpaired ?? false,
      isDefault: fields.isDefault ?? false,
    });
  },

  /** A bare URL text or a subtitle object, through `plan`; none for any other value. */
  fromJson(value: unknown, plan: SubtitleTrackPlanner): PlaybackSubtitle | undefined {
    if (typeof value === 'string') {
      if (value === '') return undefined;
      // A bare URL says nothing about language or origin, so the planner gets no hints and no
      // metadata and has only the URL itself to work with.
      return plan({ rawUrl: value, hints: [], extra: {} });
    }
    if (!isJsonMap(value)) return undefined;
    // An object without any URL member still reaches the planner, which may supply a URL of its
    // own. The hints keep one slot per key, undefined where the key gave nothing, so a slot's
    // position matches LANGUAGE_HINT_KEYS.
    return plan({
      rawUrl: firstString(value, ['url', 'file', 'src']) ?? '',
      rawLabel: firstString(value, ['label', 'name', 'filename', 'file_name']),
      hints: LANGUAGE_HINT_KEYS.map((key) => readString(value, key)),
      metadata: value,
      extra: {
        sourceName: firstString(value, ['source', 'provider_name', 'provider', 'source_provider']),
        releaseName: firstString(value, ['release_name', 'release', 'filename']),
        md5: readString(value, 'md5'),
        hearingImpaired: firstBool(value, ['hi', 'hearing_impaired', 'is_hearing_impaired', 'sdh']),
        isDefault: firstBool(value, ['default', 'is_default', 'forced']),
      },
    });
  },

  /** A copy fetched from another URL: through the converting proxy, so WebVTT. */
  copyWith(track: PlaybackSubtitle, changes: { url: string }): PlaybackSubtitle {
    // The changes come after the spread so that they override the old values. Everything else is
    // kept, including repairUrl, which repairFallback relies on.
    return record<PlaybackSubtitle>({ ...track, url: changes.url, format: 'vtt', proxyUsed: true });
  },

  repairFallback,
};

/** The track to try after its first URL failed: the repair URL, when there is a different one. */
export function repairFallback(track: PlaybackSubtitle): PlaybackSubtitle | undefined {
  // This test also ends the retries: the returned track has url equal to repairUrl, so a second
  // call with it gives undefined instead of offering the same URL again.
  if (!track.repairUrl || track.repairUrl === track.url) return undefined;
  return PlaybackSubtitle.copyWith(track, { url: track.repairUrl });
}

function readSubtitles(list: unknown[], plan: SubtitleTrackPlanner): PlaybackSubtitle[] {
  const out: PlaybackSubtitle[] = [];
  for (const item of list) {
    const track = PlaybackSubtitle.fromJson(item, plan);
    // The check is on the planned URL, not the raw one, so an entry without its own URL survives
    // if the planner found one. Order is kept, and duplicates are not removed here.
    if (track && track.url !== '') out.push(track);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Stream entry

export interface PlaybackStreamSource {
  readonly url: string;
  readonly id?: string;
  readonly label: string;
  readonly provider?: string;
  readonly mimeType?: string;
  readonly quality?: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly subtitles: readonly PlaybackSubtitle[];
  readonly isDefault: boolean;
  readonly priority: number;
}

export type PlaybackStreamSourceInit = Partial<PlaybackStreamSource> & Pick<PlaybackStreamSource, 'url'>;

export const PlaybackStreamSource = {
  create(fields: PlaybackStreamSourceInit): PlaybackStreamSource {
    // Headers and subtitles are copied before they are frozen, so the caller's own objects stay
    // writable and later changes to them do not reach the record.
    return record<PlaybackStreamSource>({
      url: fields.url,
      id: fields.id,
      label: fields.label ?? 'Stream 1',
      provider: fields.provider,
      mimeType: fields.mimeType,
      quality: fields.quality,
      headers: Object.freeze({ ...(fields.headers ?? {}) }),
      subtitles: Object.freeze([...(fields.subtitles ?? [])]),
      isDefault: fields.isDefault ?? false,
      priority: fields.priority ?? 0,
    });
  },

  // Never rejects an entry: a value that is not an object, or one without a usable URL, gives a
  // stream whose url is empty. The caller has to filter those out.
  fromJson(value: unknown, plan: SubtitleTrackPlanner): PlaybackStreamSource {
    const json = isJsonMap(value) ? value : {};
    const rawType = readString(json, 'mime_type') ?? readString(json, 'type');
    const quality = readString(json, 'quality');
    // For the MIME type, "hls" is translated while "video/webm" is unknown to the table and kept
    // as written.
    return PlaybackStreamSource.create({
      url: sourceUrlFrom(json) ?? '',
      id: readString(json, 'id'),
      label: readString(json, 'label') ?? friendlyStreamLabel(quality),
      provider: readString(json, 'provider'),
      mimeType: mimeTypeFromType(rawType) ?? rawType,
      quality,
      headers: readStringMap(json.headers),
      subtitles: readSubtitles(readMixedList(json), plan),
      isDefault: asBool(json.is_default) ?? false,
      priority: asInt(json.priority) ?? 0,
    });
  },

  copyWith(stream: PlaybackStreamSource, changes: { subtitles?: readonly PlaybackSubtitle[] }): PlaybackStreamSource {
    // Going through create copies and freezes the new list as well. An empty list is a real
    // replacement; only undefined keeps the stream's present tracks.
    return PlaybackStreamSource.create({ ...stream, subtitles: changes.subtitles ?? stream.subtitles });
  },
};

// ---------------------------------------------------------------------------------------------
// The whole description

export interface PlaybackSource {
  readonly playable: boolean;
  readonly status: string;
  readonly id?: string;
  readonly label?: string;
  readonly message?: string;
  readonly nativePlaybackNote?: string;
  readonly embedUrl?: string;
  readonly url?: string;
  readonly mimeType?: string;
  readonly quality?: string;
  readonly qualities: readonly PlaybackQuality[];
  readonly subtitles: readonly PlaybackSubtitle[];
  readonly headers: Readonly<Record<string, string>>;
  /**
   * Holds only the entries of the reply's "sources" that had a usable URL. It stays empty when the
   * selection came from "source" or "play_url"; playbackSources then builds the single entry.
   */
  readonly streams: readonly PlaybackStreamSource[];
  readonly showSourcePicker: boolean;
  readonly trailer?: Trailer;
  /** The title's original language, when the reply names it. */
  readonly originalLanguage?: string;
}

export type PlaybackSourceInit = Partial<PlaybackSource>;

/** Fields `copyWith` replaces only when a value is given. */
export interface PlaybackSourceChanges {
  status?: string;
  id?: string;
  label?: string;
  url?: string;
  mimeType?: string;
  quality?: string;
  subtitles?: readonly PlaybackSubtitle[];
  headers?: Readonly<Record<string, string>>;
  /** always replaces the note; leaving it out clears it */
  nativePlaybackNote?: string;
}

/**
 * Own tracks come first, so on a shared URL the own one is kept: own [a, b] with extra [b, c]
 * gives [a, b, c], with b from own. URLs are compared trimmed. If one side is empty the other is
 * returned untouched, without removing duplicates.
 */
function mergeSubtitles(own: readonly PlaybackSubtitle[], extra: readonly PlaybackSubtitle[]): readonly PlaybackSubtitle[] {
  if (own.length === 0) return extra;
  if (extra.length === 0) return own;
  const seen = new Set<string>();
  const out: PlaybackSubtitle[] = [];
  for (const track of [...own, ...extra]) {
    const key = track.url.trim();
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    out.push(track);
  }
  return out;
}

function streamMatchesSource(stream: PlaybackStreamSource, source: JsonMap): boolean {
  const id = readString(source, 'id');
  // The undefined check keeps a source and a stream that both lack an id from counting as a match.
  // Differing ids do not settle it either, as the URL is still compared below.
  if (id !== undefined && id === stream.id) return true;
  const url = sourceUrlFrom(source);
  return url !== undefined && url === stream.url;
}

function sourcesWithSubtitleFallbacks(
  streams: PlaybackStreamSource[],
  source: JsonMap,
  sourceSubtitles: readonly PlaybackSubtitle[],
  titleSubtitles: readonly PlaybackSubtitle[],
): PlaybackStreamSource[] {
  if (streams.length === 0) return streams;
  // Tracks of the source object take precedence over those of the title; the two lists are not
  // combined.
  const fallback = sourceSubtitles.length > 0 ? sourceSubtitles : titleSubtitles;
  if (fallback.length === 0) return streams;
  const merged = (stream: PlaybackStreamSource, extra: readonly PlaybackSubtitle[]) =>
    PlaybackStreamSource.copyWith(stream, { subtitles: mergeSubtitles(stream.subtitles, extra) });
  // With a single stream there is no doubt which one the tracks belong to, so no match with the
  // source object is required.
  if (streams.length === 1) return [merged(streams[0]!, fallback)];
  if (sourceSubtitles.length > 0) {
    // Among several streams the source object's tracks belong only to the one it describes; the
    // others keep what they have.
    return streams.map((stream) => (streamMatchesSource(stream, source) ? merged(stream, sourceSubtitles) : stream));
  }
  // Title tracks are not tied to one stream, so each stream gets them after its own.
  return streams.map((stream) => merged(stream, titleSubtitles));
}

function defaultStreamSource(streams: readonly PlaybackStreamSource[]): PlaybackStreamSource | undefined {
  // The first stream flagged as default wins, else the first in the list; priority plays no part.
  // An empty list gives undefined, which sends fromJson on to its other candidates.
  return streams.find((stream) => stream.isDefault) ?? streams[0];
}

export const PlaybackSource = {
  create(fields: PlaybackSourceInit): PlaybackSource {
    return record<PlaybackSource>({
      playable: fields.playable ?? false,
      status: fields.status ?? 'unavailable',
      id: fields.id,
      label: fields.label,
      message: fields.message,
      nativePlaybackNote: fields.nativePlaybackNote,
      embedUrl: fields.embedUrl,
      url: fields.url,
      mimeType: fields.mimeType,
      quality: fields.quality,
      qualities: Object.freeze([...(fields.qualities ?? [])]),
      subtitles: Object.freeze([...(fields.subtitles ?? [])]),
      headers: Object.freeze({ ...(fields.headers ?? {}) }),
      streams: Object.freeze([...(fields.streams ?? [])]),
      showSourcePicker: fields.showSourcePicker ?? true,
      trailer: fields.trailer,
      originalLanguage: fields.originalLanguage,
    });
  },

  /**
   * Reads the backend's playback reply, each subtitle entry through `plan`. Throws `PlaybackFormatError` only when "status",
   * "message" or "native_playback_note" is present with a value that is not text.
   */
  fromJson(value: unknown, plan: SubtitleTrackPlanner): PlaybackSource {
    const json = isJsonMap(value) ? value : {};
    // The three strict members are read before any subtitle entry, so a malformed reply throws
    // before the planner has been called.
    const status = strictText(json, 'status');
    const message = strictText(json, 'message');
    const nativePlaybackNote = strictText(json, 'native_playback_note');

    const source = isJsonMap(json.source) ? json.source : {};
    const titleSubtitles = readSubtitles(readMixedList(json), plan);
    const sourceSubtitles = readSubtitles(readMixedList(source), plan);
    const streams = sourcesWithSubtitleFallbacks(
      readList(json, 'sources')
        .map((entry) => PlaybackStreamSource.fromJson(entry, plan))
        .filter((stream) => stream.url !== ''),
      source,
      sourceSubtitles,
      titleSubtitles,
    );

    // The selection tries three places in order: the stream list, then the source object, then
    // "play_url". Each later step runs only if the earlier ones found nothing.
    let selected = defaultStreamSource(streams);
    if (!selected && Object.keys(source).length > 0) {
      // The source object's tracks were read above; reading them again would log them twice.
      const { subtitles: _ignored, ...withoutTracks } = source;
      const own = PlaybackStreamSource.fromJson(withoutTracks, plan);
      // With no streams in the list, nothing has attached the source object's tracks yet, so the
      // ones already planned are put on here.
      if (own.url !== '') selected = PlaybackStreamSource.copyWith(own, { subtitles: sourceSubtitles });
    }
    if (!selected) {
      const playUrl = webUrl(readString(json, 'play_url'));
      if (playUrl) selected = PlaybackStreamSource.create({ url: playUrl, label: 'Stream 1' });
    }

    const embedUrl = readString(json, 'embed_url');
    const url = selected?.url;
    // Any one sign is enough. A reply with only an embed_url is playable although url stays
    // undefined, so code that needs a stream must check url and not just this flag.
    const playable = json.playable === true || asBool(json.success) === true || (url ?? '') !== '' || (embedUrl ?? '') !== '';
    const sourceType = readString(source, 'type');
    // An empty list is not undefined, so the choice below goes by length. If several streams exist
    // and the selected one did not match the source object, its list may be empty and the source's
    // tracks are shown instead. Headers follow the same rule and are taken whole from one place,
    // not merged.
    const selectedSubtitles = selected?.subtitles ?? [];
    const selectedHeaders = selected?.headers ?? {};

    return PlaybackSource.create({
      playable,
      status: status ?? (playable ? 'ready' : 'unavailable'),
      id: selected?.id,
      label: selected?.label,
      message,
      nativePlaybackNote,
      embedUrl,
      url,
      mimeType: selected?.mimeType ?? mimeTypeFromType(sourceType) ?? readString(source, 'mime_type'),
      quality: selected?.quality ?? readString(source, 'quality') ?? readString(source, 'label'),
      qualities: readList(source, 'qualities')
        .map((entry) => PlaybackQuality.fromJson(entry))
        .filter((quality) => quality.url !== ''),
      subtitles: selectedSubtitles.length > 0 ? selectedSubtitles : sourceSubtitles.length > 0 ? sourceSubtitles : titleSubtitles,
      headers: Object.keys(selectedHeaders).length > 0 ? selectedHeaders : readStringMap(source.headers),
      streams,
      showSourcePicker: asBool(json.show_source_picker) ?? true,
      trailer: Trailer.fromJson(json.trailer),
      originalLanguage: readString(json, 'original_language'),
    });
  },

  copyWith(source: PlaybackSource, changes: PlaybackSourceChanges): PlaybackSource {
    // The members listed after the spread override it. nativePlaybackNote has to be listed even
    // when undefined, or the spread would carry the old note over. The streams list passes through
    // unchanged.
    return PlaybackSource.create({
      ...source,
      status: changes.status ?? source.status,
      id: changes.id ?? source.id,
      label: changes.label ?? source.label,
      url: changes.url ?? source.url,
      mimeType: changes.mimeType ?? source.mimeType,
      quality: changes.quality ?? source.quality,
      subtitles: changes.subtitles ?? source.subtitles,
      headers: changes.headers ?? source.headers,
      nativePlaybackNote: changes.nativePlaybackNote,
    });
  },

  playbackSources,
  withSelectedStream,
};

/** The streams the player offers: the reply's streams, else one made of the source itself. */
export function playbackSources(source: PlaybackSource): readonly PlaybackStreamSource[] {
  if (source.streams.length > 0) return source.streams;
  // A source without a URL, such as one with only an embed URL, offers nothing to pick.
  if (!source.url) return [];
  // Carries over the fields of the source itself, so the player can treat a reply without a stream
  // list like any other; being the only entry, it is marked as default.
  return [
    PlaybackStreamSource.create({
      url: source.url,
      id: source.id,
      label: source.label ?? 'Stream 1',
      mimeType: source.mimeType,
      quality: source.quality,
      headers: source.headers,
      subtitles: source.subtitles,
      isDefault: true,
      priority: 0,
    }),
  ];
}

/** The source as seen with another stream active. */
export function withSelectedStream(source: PlaybackSource, stream: PlaybackStreamSource): PlaybackSource {
  // The note is passed on explicitly because copyWith would otherwise clear it. A non-empty
  // streams list is untouched, so playbackSources offers the same choices after the switch.
  return PlaybackSource.copyWith(source, {
    url: stream.url,
    id: stream.id,
    label: stream.label,
    mimeType: stream.mimeType,
    quality: stream.quality,
    subtitles: stream.subtitles,
    headers: stream.headers,
    nativePlaybackNote: source.nativePlaybackNote ?? 'Native Stream',
  });
}
