// The settings screen's choice tables: each value with the text it is shown by, in the order the
// lists show them.

import { AppLanguage } from '../core/appLanguage';
import type { AppMode } from '../core/appMode';
import type { AppStrings, StringKey } from '../core/strings';
import { SEEK_STEP_SECONDS } from '../models/playbackSettings';
import type { SubtitleBackground, SubtitleColor, SubtitleSize } from '../models/subtitleStyle';
import type { Choice } from '../widgets/dialogs/ChoiceListDialog';

export type Choices<T> = readonly Choice<T>[];

/**
 * Pairs a stored value with the key of its text. Typing the key as StringKey makes a misspelt one
 * a compile error; a value left out of a table is not reported.
 */
type KeyTable<T> = ReadonlyArray<readonly [T, StringKey]>;

const QUALITY_KEYS: KeyTable<string> = [
  ['auto', 'auto'],
  ['2160p', 'quality2160'],
  ['1080p', 'quality1080'],
  ['720p', 'quality720'],
  ['480p', 'quality480'],
  ['360p', 'quality360'],
];

/**
 * Also the source of the audio language list, which drops 'none' and rewords 'auto', so a language
 * added or moved here changes both lists.
 */
const SUBTITLE_LANGUAGE_KEYS: KeyTable<string> = [
  ['none', 'none'],
  ['auto', 'auto'],
  ['ar', 'arabic'],
  ['en', 'english'],
  ['fr', 'french'],
  ['es', 'spanish'],
  ['de', 'german'],
  ['it', 'italian'],
  ['pt', 'portuguese'],
  ['tr', 'turkish'],
  ['hi', 'hindi'],
  ['ja', 'japanese'],
  ['ko', 'korean'],
  ['zh', 'chinese'],
];

const SUBTITLE_SIZE_KEYS: KeyTable<SubtitleSize> = [
  ['small', 'subtitleSizeSmall'],
  ['medium', 'subtitleSizeMedium'],
  ['large', 'subtitleSizeLarge'],
  ['extraLarge', 'subtitleSizeExtraLarge'],
];

const SUBTITLE_BACKGROUND_KEYS: KeyTable<SubtitleBackground> = [
  ['none', 'subtitleBackgroundNone'],
  ['shadow', 'subtitleBackgroundShadow'],
  ['box', 'subtitleBackgroundBox'],
];

const SUBTITLE_COLOR_KEYS: KeyTable<SubtitleColor> = [
  ['white', 'subtitleColorWhite'],
  ['yellow', 'subtitleColorYellow'],
];

/**
 * Texts are looked up at call time and a new array is built on each call, so after a change of
 * interface language the labels have to be built again from the new strings.
 */
function labelled<T>(table: KeyTable<T>, strings: AppStrings): Choices<T> {
  return table.map(([value, key]) => ({ value, label: strings.t(key) }));
}

export const qualityLabels = (strings: AppStrings) => labelled(QUALITY_KEYS, strings);
export const subtitleLanguageLabels = (strings: AppStrings) => labelled(SUBTITLE_LANGUAGE_KEYS, strings);
export const subtitleSizeLabels = (strings: AppStrings) => labelled(SUBTITLE_SIZE_KEYS, strings);
export const subtitleBackgroundLabels = (strings: AppStrings) => labelled(SUBTITLE_BACKGROUND_KEYS, strings);
export const subtitleColorLabels = (strings: AppStrings) => labelled(SUBTITLE_COLOR_KEYS, strings);

/** Auto (the title's original language) and the same languages as subtitles. */
export function audioLanguageLabels(strings: AppStrings): Choices<string> {
  // Leaves 13 of the 14 subtitle rows, in the same order. 'auto' keeps its value but takes its own
  // text, since for audio it means the title's original language.
  return SUBTITLE_LANGUAGE_KEYS.filter(([value]) => value !== 'none').map(([value, key]) => ({
    value,
    label: strings.t(value === 'auto' ? 'audioLanguageAuto' : key),
  }));
}

/** "10 seconds": the word from the interface language, else English (the string table's own fallback). */
export function seekStepLabels(strings: AppStrings): Choices<number> {
  // The word is looked up once and put after each number, so a step of 10 reads "10 seconds" in
  // English; the number itself stays the value.
  const word = strings.t('seconds');
  return SEEK_STEP_SECONDS.map((seconds) => ({ value: seconds, label: `${seconds} ${word}` }));
}

/** Each interface language by its own name. */
export function languageLabels(): Choices<string> {
  // Takes no strings, because these names do not depend on the interface language: viewers can
  // find their own language whichever one is showing.
  return AppLanguage.all.map((language) => ({ value: language.code, label: language.nativeName }));
}

/**
 * Written out rather than kept in a key table; the value type limits the entries to valid app
 * modes.
 */
export function modeLabels(strings: AppStrings): Choices<AppMode> {
  return [
    { value: 'mobile', label: strings.t('mobileMode') },
    { value: 'tv', label: strings.t('tvMode') },
  ];
}
