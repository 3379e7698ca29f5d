/*
 * Checks how a track's language is recognised and what follows from it: the caption key, the label
 * shown in a list, and the order in which other tracks are tried when one fails. The key links
 * these, since numbering and fallback both group tracks by it. The fallback tests compare URLs,
 * because a URL identifies an attempt and is tried only once.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackSubtitle } from '../../models/playbackSource';
import {
  captionFallbacksFor,
  captionLanguageKey,
  normalizeCaptionLanguage,
  subtitleDetailLabel,
  subtitleDisplayLabel,
  subtitleDisplayLabelForList,
} from './captionLanguages';

/**
 * The URL doubles as the track's name in the expected lists.
 */
const track = (url: string, fields: Partial<PlaybackSubtitle> = {}) => PlaybackSubtitle.create({ url, ...fields });

describe('caption keys', () => {
  // Input is put in lower case first, so ROMANIAN matches. Known misspellings have rules of their
  // own, and text that nothing matches becomes und.
  it.each<[string, string]>([
    ['Dutch', 'nl'],
    ['ell', 'el'],
    ['Protuguese', 'pt'],
    ['franch', 'fr'],
    ['ROMANIAN', 'ro'],
    ['id', 'id'],
    ['arabic', 'ar'],
    ['klingon', 'und'],
  ])('%s -> %s', (text, key) => {
    expect(normalizeCaptionLanguage(text)).toBe(key);
  });

  it('uses the language field first, then the label', () => {
    expect(captionLanguageKey(track('a', { language: '', label: 'franch' }))).toBe('fr');
    expect(captionLanguageKey(track('a', { language: 'en', label: 'Dutch' }))).toBe('en');
    // An unknown language code is no answer, so the label gets its turn; in the line above, a
    // known code wins over a label that disagrees.
    expect(captionLanguageKey(track('a', { language: 'xx', label: 'Dutch' }))).toBe('nl');
  });
});

describe('list labels', () => {
  it('numbers tracks that share a language', () => {
    const tracks = [
      track('1', { language: 'ar', label: 'العربية' }),
      track('2', { language: 'en', label: 'English' }),
      track('3', { language: 'ar', label: 'العربية' }),
      track('4', { language: 'ar', label: 'Arabic' }),
    ];
    // Counting goes by key and not by label, so the track labelled Arabic is number 3 of its
    // language. English occurs once and stays unnumbered.
    expect(tracks.map((_, i) => subtitleDisplayLabelForList(tracks, i))).toEqual(['العربية 1', 'English', 'العربية 2', 'العربية 3']);
    // An index outside the list gives the plain word instead of throwing.
    expect(subtitleDisplayLabelForList(tracks, 9)).toBe('Subtitle');
  });

  it('keeps the label of two Dutch tracks and numbers them by key', () => {
    const tracks = [track('1', { label: 'Dutch' }), track('2', { label: 'Dutch' })];
    expect(subtitleDisplayLabel(tracks[0]!)).toBe('Dutch');
    // A numbered label is built from the key, not the track's own label, and nl has no display
    // name, so its code is shown in upper case.
    expect([0, 1].map((i) => subtitleDisplayLabelForList(tracks, i))).toEqual(['NL 1', 'NL 2']);
  });

  it('falls back to the language in upper case, then "Subtitle"', () => {
    // The label "subtitle" says nothing about the track, so it is passed over like an empty one.
    expect(subtitleDisplayLabel(track('1', { label: 'subtitle', language: 'xx' }))).toBe('XX');
    expect(subtitleDisplayLabel(track('1', { label: '', language: '' }))).toBe('Subtitle');
  });

  it('builds the detail line', () => {
    expect(subtitleDetailLabel(track('1', { releaseName: ' Rel.1080p ', sourceName: 'S' }))).toBe('Rel.1080p');
    expect(subtitleDetailLabel(track('1', { sourceName: ' OpenSubs ', format: 'srt', hearingImpaired: true }))).toBe('OpenSubs - SRT - HI');
    // A format of one space is trimmed away, which leaves no part to join.
    expect(subtitleDetailLabel(track('1', { format: ' ' }))).toBeUndefined();
  });
});

describe('captionFallbacksFor', () => {
  const withRepair = track('ar1', { language: 'ar', label: 'العربية', repairUrl: 'ar1-fixed' });
  const ar2 = track('ar2', { language: 'ar', label: 'Arabic' });
  const en = track('en', { language: 'en', label: 'English', isDefault: true });
  const und1 = track('u1', { label: 'Track A' });
  const und2 = track('u2', { label: 'Track B' });
  // This order differs from the expected results on purpose: en stands first here, so a test
  // passes only if the matching tracks are moved ahead of it.
  const all = [en, und1, withRepair, und2, ar2];

  it('holds only the track (and its repair) when others are not wanted', () => {
    expect(captionFallbacksFor(ar2, all, false).map((t) => t.url)).toEqual(['ar2']);
    const list = captionFallbacksFor(withRepair, all, false);
    // The repair follows directly after its own track, with another URL and proxyUsed set.
    expect(list.map((t) => [t.url, t.format, t.proxyUsed])).toEqual([
      ['ar1', 'vtt', false],
      ['ar1-fixed', 'vtt', true],
    ]);
  });

  it('tries the same language, then defaults, then everything', () => {
    // The same key brings ar1 with its repair, the default brings en, and the last pass adds u1
    // and u2. Tracks met again in a later pass are skipped by URL.
    expect(captionFallbacksFor(ar2, all, true).map((t) => t.url)).toEqual(['ar2', 'ar1', 'ar1-fixed', 'en', 'u1', 'u2']);
    // unknown-language tracks match each other
    expect(captionFallbacksFor(und1, all, true).map((t) => t.url)).toEqual(['u1', 'u2', 'en', 'ar1', 'ar1-fixed', 'ar2']);
  });

  it('also matches tracks by their label', () => {
    const a = track('a', { language: 'de', label: ' Forced ' });
    const b = track('b', { language: 'fr', label: 'forced' });
    const c = track('c', { language: 'fr', label: 'Other' });
    // The labels of a and b match once trimmed and put in lower case, although the languages
    // differ, so b overtakes c, which is listed first.
    expect(captionFallbacksFor(a, [c, b, a], true).map((t) => t.url)).toEqual(['a', 'b', 'c']);
  });
});
