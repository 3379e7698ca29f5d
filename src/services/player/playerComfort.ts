// Rules for the player's speed and audio-language choices, free of the video engine.

import { normalizeSubtitleLanguage, subtitleDisplayLabelForLanguage } from '../../models/subtitleLanguage';

export const PLAYBACK_SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;
export type PlaybackSpeed = (typeof PLAYBACK_SPEEDS)[number];

/** "1×", "1.25×": the same in every language. */
export function speedLabel(speed: number): string {
  return `${speed}×`;
}

/** The speed one step up or down the list, staying at the ends. */
export function steppedSpeed(current: number, step: 1 | -1): PlaybackSpeed {
  const index = PLAYBACK_SPEEDS.findIndex((speed) => speed >= current - 1e-9);
  const at = index < 0 ? PLAYBACK_SPEEDS.length - 1 : index;
  const next = Math.min(PLAYBACK_SPEEDS.length - 1, Math.max(0, at + step));
  return PLAYBACK_SPEEDS[next]!;
}

/** One audio choice of a stream: a language, and a role where the stream has several per language. */
export interface AudioTrackOption {
  readonly language: string;
  readonly role: string;
}

/** Equal choices compare equal whatever the engine's spelling of the language ("fra", "fr-FR"). */
export function audioKey(option: AudioTrackOption): string {
  const language = normalizeSubtitleLanguage(option.language);
  return `${language === 'unknown' ? option.language.trim().toLowerCase() : language}|${option.role.trim().toLowerCase()}`;
}

/** The engine's list without repeats. */
export function distinctAudioOptions(options: readonly AudioTrackOption[]): AudioTrackOption[] {
  const seen = new Set<string>();
  return options.filter((option) => {
    const key = audioKey(option);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Labelled like subtitle languages; a role other than the main one is added ("English · commentary"). */
export function audioOptionLabel(option: AudioTrackOption, all: readonly AudioTrackOption[]): string {
  const known = normalizeSubtitleLanguage(option.language) !== 'unknown';
  const name = known ? subtitleDisplayLabelForLanguage(option.language, '') : option.language.trim().toUpperCase() || 'Audio';
  const sameLanguage = all.filter((other) => audioKey({ ...other, role: '' }) === audioKey({ ...option, role: '' }));
  const role = option.role.trim();
  return sameLanguage.length > 1 && role !== '' && role !== 'main' ? `${name} · ${role}` : name;
}

/** Offered only where there is a real choice. */
export function hasAudioChoice(options: readonly AudioTrackOption[]): boolean {
  return distinctAudioOptions(options).length > 1;
}

/**
 * Which audio to start with: the viewer's choice for this title, else the preferred language
 * setting ("auto" is the title's original language), else whatever the stream marks as default.
 */
export function initialAudioOption(
  options: readonly AudioTrackOption[],
  remembered: AudioTrackOption | undefined,
  preferredLanguage: string,
  originalLanguage: string | undefined,
): AudioTrackOption | undefined {
  const list = distinctAudioOptions(options);
  if (list.length < 2) return undefined;
  const languageOf = (option: AudioTrackOption) => audioKey({ ...option, role: '' });
  if (remembered) {
    // Another stream of the title may name its roles otherwise (or not at all): the language holds.
    const match = list.find((option) => audioKey(option) === audioKey(remembered)) ?? list.find((option) => languageOf(option) === languageOf(remembered));
    if (match) return match;
  }
  const wanted = preferredLanguage === 'auto' ? originalLanguage : preferredLanguage;
  if (!wanted) return undefined;
  const language = audioKey({ language: wanted, role: '' }).split('|')[0];
  return list.find((option) => audioKey(option).split('|')[0] === language);
}
