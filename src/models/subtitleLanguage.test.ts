/*
 * Checks how language codes, names and file names reduce to one supported code, and how that code
 * then shapes a track's label. The later cases build on the first group: URL hints are collected,
 * the first recognised hint decides the language, and the label falls back to the cleaned text
 * when no language is known.
 */
import { describe, expect, it } from 'vitest';
import {
  detectSubtitleLanguage,
  normalizeSubtitleLabel,
  normalizeSubtitleLanguage,
  subtitleDisplayLabelForLanguage,
  subtitleUrlLanguageHints,
} from './subtitleLanguage';

describe('normalizeSubtitleLanguage', () => {
  // "English / French" gives "en" because the English rule is tried before the French one. In the
  // file names no rule matches the whole text, so the language comes from a single piece such as
  // "it" or "ara".
  it.each<[string | null | undefined, string]>([
    ['PT-br', 'pt'],
    ['pt_BR', 'pt'],
    ['Portuguese (Brazil)', 'pt'],
    ['Português', 'pt'],
    ['PortuguÃªs', 'pt'], // accented letter arrived mis-encoded
    ['عربي', 'ar'],
    ['ترجمة english', 'ar'], // Arabic script before any rule
    ['English / French', 'en'],
    ['Français', 'fr'],
    ['français', 'fr'],
    ['Español', 'es'],
    ['Türkçe', 'tr'],
    ['deutsch', 'de'],
    ['Movie.2019.1080p.WEB.it.srt', 'it'],
    ['Movie.2019.1080p.WEB-DL.ara.srt', 'ar'],
    ['The.Credit.srt', 'unknown'], // letters inside a longer piece do not count
    ['zho', 'zh'],
    ['Mandarin', 'zh'],
    ['हिंदी', 'hi'],
    ['日本語', 'ja'],
    ['und', 'unknown'],
    ['Unknown', 'unknown'],
    ['', 'unknown'],
    [null, 'unknown'],
    ['dutch', 'unknown'],
  ])('%j -> %s', (input, expected) => {
    expect(normalizeSubtitleLanguage(input)).toBe(expected);
  });
});

describe('hints and labels', () => {
  it('takes hints from the path, its segments and the language parameters', () => {
    // The path stays encoded while its segments are decoded. "LANG" counts despite its case, and
    // "q" is left out.
    expect(subtitleUrlLanguageHints('https://h/subs/Fran%C3%A7ais/x.srt?LANG=fr&q=1&srclang=de')).toEqual([
      '/subs/Fran%C3%A7ais/x.srt',
      'subs',
      'Français',
      'x.srt',
      'fr',
      'de',
    ]);
    expect(subtitleUrlLanguageHints('/api/subtitles/proxy?lang=ar')).toContain('ar');
    // "xx" names no language and "spa" stands before "en", so the answer is Spanish.
    expect(detectSubtitleLanguage([undefined, 'xx', 'spa', 'en'])).toBe('es');
  });

  // The title keeps the raw text in each row. A hint outranks the label, so "My release" becomes
  // "Français", while the unsupported "Dutch" keeps its own name with language "und".
  it.each<[string | undefined, string[], { label: string; language: string; charset: string; title: string }]>([
    ['  English SDH ', [], { label: 'English', language: 'en', charset: 'utf-8', title: 'English SDH' }],
    ['Ø§Ù„Ø¹Ø±Ø¨ÙŠØ©', [], { label: 'العربية', language: 'ar', charset: 'utf-8-mojibake-repaired', title: 'Ø§Ù„Ø¹Ø±Ø¨ÙŠØ©' }],
    ['My release', ['fr'], { label: 'Français', language: 'fr', charset: 'utf-8', title: 'My release' }],
    ['Dutch', [], { label: 'Dutch', language: 'und', charset: 'utf-8', title: 'Dutch' }],
    ['subtitle', [], { label: 'Subtitle', language: 'und', charset: 'utf-8', title: 'subtitle' }],
    [undefined, [], { label: 'Subtitle', language: 'und', charset: 'utf-8', title: '' }],
  ])('label %j with hints %j', (raw, hints, expected) => {
    expect(normalizeSubtitleLabel(raw, hints)).toEqual(expected);
  });

  it('labels by language name when known, else by the cleaned label', () => {
    expect(subtitleDisplayLabelForLanguage('ar', 'whatever')).toBe('العربية');
    expect(subtitleDisplayLabelForLanguage('nl', ' Nederlands ')).toBe('Nederlands');
    expect(subtitleDisplayLabelForLanguage('nl', 'SUBTITLE')).toBe('Subtitle');
  });
});
