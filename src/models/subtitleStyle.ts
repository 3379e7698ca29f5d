// How captions are drawn: their size, what stands behind them and their colour. Kept with the
// other playback settings; the defaults read from across a room on a TV.

import type { Preferences } from '../platform/preferences';

export const SUBTITLE_SIZES = ['small', 'medium', 'large', 'extraLarge'] as const;
export const SUBTITLE_BACKGROUNDS = ['none', 'shadow', 'box'] as const;
export const SUBTITLE_COLORS = ['white', 'yellow'] as const;

export type SubtitleSize = (typeof SUBTITLE_SIZES)[number];
export type SubtitleBackground = (typeof SUBTITLE_BACKGROUNDS)[number];
export type SubtitleColor = (typeof SUBTITLE_COLORS)[number];

export interface SubtitleStyle {
  readonly size: SubtitleSize;
  readonly background: SubtitleBackground;
  readonly color: SubtitleColor;
}

/** Medium is 28 of a 540-high TV screen (about a twentieth of its height), bold, white, shadowed. */
export const DEFAULT_SUBTITLE_STYLE: SubtitleStyle = Object.freeze({ size: 'medium', background: 'shadow', color: 'white' });

export const SUBTITLE_STYLE_KEYS = {
  size: 'kavoreel_playback_subtitle_size',
  background: 'kavoreel_playback_subtitle_background',
  color: 'kavoreel_playback_subtitle_color',
} as const;

function oneOf<T extends string>(values: readonly T[], value: string | null, fallback: T): T {
  return value !== null && (values as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** Each field from its key; a missing or unknown value gives that field's default. */
export function loadSubtitleStyle(prefs: Preferences): SubtitleStyle {
  return {
    size: oneOf(SUBTITLE_SIZES, prefs.getString(SUBTITLE_STYLE_KEYS.size), DEFAULT_SUBTITLE_STYLE.size),
    background: oneOf(SUBTITLE_BACKGROUNDS, prefs.getString(SUBTITLE_STYLE_KEYS.background), DEFAULT_SUBTITLE_STYLE.background),
    color: oneOf(SUBTITLE_COLORS, prefs.getString(SUBTITLE_STYLE_KEYS.color), DEFAULT_SUBTITLE_STYLE.color),
  };
}

export async function saveSubtitleStyle(prefs: Preferences, style: SubtitleStyle): Promise<void> {
  await prefs.setString(SUBTITLE_STYLE_KEYS.size, style.size);
  await prefs.setString(SUBTITLE_STYLE_KEYS.background, style.background);
  await prefs.setString(SUBTITLE_STYLE_KEYS.color, style.color);
}

export function sameSubtitleStyle(a: SubtitleStyle, b: SubtitleStyle): boolean {
  return a.size === b.size && a.background === b.background && a.color === b.color;
}
