// Subtitle language names and detection: reduces codes, names (also mis-encoded ones), file names
// and URLs to one short language code, and builds a track's display label.

import { repairMojibakeText } from '../core/subtitleText';
import { decodeComponentOrKeep, parseUrlLoose } from '../core/urlText';

/**
 * The type and the name table follow this list: a new code does not compile until DISPLAY_NAMES
 * has an entry for it, but nothing forces a matching rule in LANGUAGE_RULES.
 */
export const SUPPORTED_SUBTITLE_LANGUAGES = ['ar', 'en', 'fr', 'es', 'de', 'it', 'pt', 'tr', 'hi', 'ja', 'ko', 'zh'] as const;

export type SupportedSubtitleLanguage = (typeof SUPPORTED_SUBTITLE_LANGUAGES)[number];

const SUPPORTED = new Set<string>(SUPPORTED_SUBTITLE_LANGUAGES);

/**
 * The match is exact, so "EN" and "en-US" are refused; normalizeSubtitleLanguage lower-cases the
 * text and cuts off the region before asking.
 */
export function isSupportedSubtitleLanguage(code: string): code is SupportedSubtitleLanguage {
  return SUPPORTED.has(code);
}

const DISPLAY_NAMES: Record<SupportedSubtitleLanguage, string> = {
  ar: 'العربية',
  en: 'English',
  fr: 'Français',
  es: 'Spanish',
  de: 'German',
  it: 'Italian',
  pt: 'Portuguese',
  tr: 'Turkish',
  hi: 'Hindi',
  ja: 'Japanese',
  ko: 'Korean',
  zh: 'Chinese',
};

export interface SubtitleLabelInfo {
  /** the raw label, trimmed */
  readonly title: string;
  readonly label: string;
  /** a supported code, or "und" */
  readonly language: string;
  readonly charset: 'utf-8' | 'utf-8-mojibake-repaired';
}

const FOLDS: Record<string, string> = {
  ç: 'c',
  č: 'c',
  ñ: 'n',
  ê: 'e',
  é: 'e',
  è: 'e',
  ë: 'e',
  á: 'a',
  à: 'a',
  â: 'a',
  í: 'i',
  ï: 'i',
  ı: 'i',
  ó: 'o',
  ô: 'o',
  ú: 'u',
  ü: 'u',
  û: 'u',
  ğ: 'g',
  ş: 's',
};
/**
 * Keep in step with FOLDS: a letter missing here is never looked up, and one missing there stays
 * as it is.
 */
const FOLDABLE = /[çčñêéèëáàâíïıóôúüûğş]/g;

/** The repaired, lower-cased text with its accents folded away. */
function foldSubtitleLanguageText(text: string): string {
  // Lower-casing has to come before folding, because the table holds small letters only: "Türkçe"
  // becomes "türkçe", then "turkce".
  return repairMojibakeText(text)
    .toLowerCase()
    .replace(FOLDABLE, (ch) => FOLDS[ch] ?? ch);
}

type Rule = (text: string, folded: string) => boolean;

/**
 * The first matching rule wins. Full names may stand anywhere in the text, but three-letter codes
 * must be the whole text, since "ita" also occurs inside "digital".
 */
const LANGUAGE_RULES: ReadonlyArray<readonly [SupportedSubtitleLanguage, Rule]> = [
  ['ar', (t) => t.includes('arabic') || t === 'ara'],
  ['en', (t) => t.includes('english') || t === 'eng'],
  ['fr', (t, f) => t.includes('french') || f.includes('francais') || t === 'fre' || t === 'fra'],
  ['es', (t, f) => t.includes('spanish') || f.includes('espanol') || t === 'spa'],
  ['de', (t) => t.includes('german') || t === 'ger' || t === 'deu' || t === 'deutsch'],
  ['it', (t) => t.includes('italian') || t === 'ita'],
  ['pt', (t, f) => t.includes('portuguese') || f.includes('portugues') || t === 'por'],
  ['tr', (t, f) => t.includes('turkish') || f.includes('turkce') || t === 'tur'],
  ['hi', (t) => t.includes('hindi') || t === 'hin' || t === 'हिन्दी' || t === 'हिंदी'],
  ['ja', (t) => t.includes('japanese') || t === 'jpn' || t === '日本語'],
  ['ko', (t) => t.includes('korean') || t === 'kor' || t === '한국어'],
  ['zh', (t) => t.includes('chinese') || t.includes('mandarin') || t === 'chi' || t === 'zho' || t === '中文'],
];

const ARABIC_CHAR = /[\u0600-\u06ff]/;
/**
 * Accented Latin and CJK letters count as separators too, so a name such as 日本語 can match only as
 * the whole text, never as a piece.
 */
const PIECE_SEPARATORS = /[^a-z0-9\u0600-\u06ff]+/;

function prepareLanguageText(value: string | null | undefined): string {
  return repairMojibakeText(value ?? '')
    .toLowerCase()
    .trim()
    .replaceAll('_', '-');
}

/** A supported code, or "unknown". */
export function normalizeSubtitleLanguage(value: string | null | undefined): SupportedSubtitleLanguage | 'unknown' {
  const text = prepareLanguageText(value);
  if (text === '' || text === 'und' || text === 'unknown') return 'unknown';
  // "pt_BR" arrives here as "pt-br", and its head "pt" answers at once.
  const head = text.split('-', 1)[0]!;
  if (isSupportedSubtitleLanguage(head)) return head;
  // One character of the Arabic block is enough, and it decides before any language name in the
  // same text.
  if (ARABIC_CHAR.test(text)) return 'ar';
  const folded = foldSubtitleLanguageText(text);
  for (const [code, rule] of LANGUAGE_RULES) if (rule(text, folded)) return code;
  // "movie.2020.ita.srt" fits no rule as a whole; its pieces are tried from the left, "movie" and
  // "2020" give nothing, and "ita" answers "it".
  for (const piece of text.split(PIECE_SEPARATORS)) {
    // A text without separators splits into itself, and trying it again would recurse without end.
    if (piece === '' || piece === text) continue;
    const answer = normalizeSubtitleLanguage(piece);
    if (answer !== 'unknown') return answer;
  }
  return 'unknown';
}

/** The first hint that names a supported language, else "unknown". */
export function detectSubtitleLanguage(hints: ReadonlyArray<string | null | undefined>): SupportedSubtitleLanguage | 'unknown' {
  // The order of the hints is their priority: later ones are not looked at once one has answered.
  for (const hint of hints) {
    const answer = normalizeSubtitleLanguage(hint);
    if (answer !== 'unknown') return answer;
  }
  return 'unknown';
}

const URL_LANGUAGE_PARAMS = new Set(['lang', 'language', 'subtitle_language', 'srclang', 'code']);

/** The path, each path segment, then the language-like query values of a subtitle URL. */
export function subtitleUrlLanguageHints(url: string): string[] {
  const parsed = parseUrlLoose(url)?.url;
  if (!parsed) return [];
  // The whole path as written, then its segments decoded (a segment may carry an encoded name).
  const hints = [parsed.pathname];
  for (const segment of parsed.pathname.split('/')) if (segment !== '') hints.push(decodeComponentOrKeep(segment));
  // Query values come after the path, so for "/subs/fr/a.vtt?lang=en" detectSubtitleLanguage
  // answers "fr".
  for (const [name, value] of parsed.searchParams) {
    if (URL_LANGUAGE_PARAMS.has(name.toLowerCase())) hints.push(value);
  }
  return hints;
}

export function subtitleLanguageDisplayName(code: string): string | undefined {
  return isSupportedSubtitleLanguage(code) ? DISPLAY_NAMES[code] : undefined;
}

/** The language's name when the code is known, otherwise the cleaned label ("Subtitle" for none). */
export function subtitleDisplayLabelForLanguage(code: string | null | undefined, label: string | null | undefined): string {
  // "unknown" has no display name, so an unrecognised code falls through to the label.
  const name = subtitleLanguageDisplayName(normalizeSubtitleLanguage(code));
  if (name) return name;
  const cleaned = repairMojibakeText(label ?? '').trim();
  if (cleaned === '' || cleaned.toLowerCase() === 'subtitle') return 'Subtitle';
  return cleaned;
}

export function normalizeSubtitleLabel(rawLabel: string | null | undefined, hints: ReadonlyArray<string | null | undefined>): SubtitleLabelInfo {
  const title = (rawLabel ?? '').trim();
  const repaired = repairMojibakeText(title);
  const charset = repaired === title ? 'utf-8' : 'utf-8-mojibake-repaired';
  // Hints outrank the label's own text: with the hint "fr", a track titled "English" is reported
  // as "fr" and labelled "Français".
  const language = detectSubtitleLanguage([...hints, title, repaired]);
  const label = subtitleDisplayLabelForLanguage(language, repaired) || 'Subtitle';
  // "und" replaces "unknown" only in this result; normalizeSubtitleLanguage reads it back as
  // "unknown".
  return Object.freeze({ title, label, language: language === 'unknown' ? 'und' : language, charset });
}
