/*
 * Tests how one subtitle track is picked from a source's list and how that pick is found again
 * after a stream switch. Small builders make tracks, settings, caches and language environments,
 * so a table row states just what matters to it. The first groups pin the keys and scores, and the
 * later ones check the choices made from language, provider, score and the failed or validated
 * URLs.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackSource, PlaybackSubtitle, type PlaybackSubtitleInit } from '../../models/playbackSource';
import { PlaybackSettings } from '../../models/playbackSettings';
import {
  allowAnySubtitleFallback,
  autoSubtitleLanguageFallbacks,
  deviceLanguageCode,
  findSameSubtitle,
  isSubdlSubtitle,
  preferredSubtitleFor,
  subtitleCandidatesForSelection,
  subtitleIdentityKey,
  subtitleSelectionScore,
  subtitleSetKey,
  subtitleSourceKey,
  type SubtitleChoiceCaches,
} from './trackChoice';

/**
 * SubRip is the default format and a row may replace it. The score tests rely on this for rows
 * that name no format.
 */
const track = (fields: PlaybackSubtitleInit) => PlaybackSubtitle.create({ format: 'srt', ...fields });

const source = (subtitles: PlaybackSubtitle[]) => PlaybackSource.create({ subtitles });

/**
 * No failed tracks and no finished validation pass, so the whole list is on offer. Tests that need
 * another state spread this object and replace single fields.
 */
const noCaches: SubtitleChoiceCaches = {
  failedSubtitleUrls: new Set(),
  validatedSubtitleUrls: new Set(),
  validatedSubtitleSetKey: undefined,
};

const settings = (subtitleLanguage: string, subtitlesEnabled = true) => PlaybackSettings.defaults.copyWith({ subtitleLanguage, subtitlesEnabled });

const env = (appLanguageCode: string | undefined, deviceLocale = 'en-US') => ({ appLanguageCode, deviceLocale });

describe('track keys', () => {
  it.each([
    ['the source name, slugged', { url: 'https://a.example/x.srt', sourceName: ' Sub DL! ' }, 'sub_dl'],
    ['the checksum without a source name', { url: 'https://a.example/x.srt', md5: 'ABC-123' }, 'abc_123'],
    ['the host of the URL', { url: 'https://Dl.Subs.example:8443/x.srt' }, 'dl_subs_example'],
    ['the label when the URL does not parse', { url: 'http://', label: 'My Label' }, 'my_label'],
    ['"unknown" for a relative URL (empty host)', { url: '/subs/x.srt', label: 'Kept out' }, 'unknown'],
    ['"unknown" when only separators are left', { url: 'https://a.example/x', sourceName: '--' }, 'unknown'],
  ])('source key: %s', (_name, fields, expected) => {
    // The host row shows the slug rule: capitals are lowered, the port is left out and dots become
    // underscores. The label helps when the URL can't be parsed, but a relative URL gives
    // "unknown" without looking at it.
    expect(subtitleSourceKey(track(fields))).toBe(expected);
  });

  it.each([
    ['checksum first', { sourceName: 'SubDL', language: 'ar', md5: ' AbC ', releaseName: 'Rel' }, 'subdl|ar|md5:abc'],
    ['then the release name', { sourceName: 'SubDL', language: 'ar', releaseName: ' The.Film.2020 ' }, 'subdl|ar|release:the.film.2020'],
    ['then the label with a known source', { sourceName: 'SubDL', language: 'en', label: 'English' }, 'subdl|en|label:english'],
    ['none without a source, checksum or release', { url: '/x.srt', language: 'en', label: 'English' }, undefined],
  ])('identity key: %s', (_name, fields, expected) => {
    // A row's own URL replaces the default one. The last row needs this: a relative URL leaves the
    // source unknown, and a label without a known source is too weak to identify a track.
    expect(subtitleIdentityKey(track({ url: 'https://a.example/x.srt', ...fields }))).toBe(expected);
  });

  it.each([
    [{ url: 'https://a.example/x.srt', sourceName: 'SubDL' }, true],
    [{ url: 'https://b.example/api/subtitles/proxy?provider=SubDL&url=x' }, true],
    [{ url: 'https://b.example/api/subtitles/proxy?provider=opensubtitles' }, false],
    [{ url: 'https://b.example/api/subtitles/proxy/more?provider=subdl' }, false],
  ])('SubDL test %#', (fields, expected) => {
    // Without a source name, the provider in the proxy URL's query decides, whatever its case. The
    // path must match in full, so the row with "/more" does not count despite its provider.
    expect(isSubdlSubtitle(track(fields))).toBe(expected);
  });

  it('set key joins the URLs in order', () => {
    expect(subtitleSetKey([track({ url: 'a' }), track({ url: 'b' })])).toBe('a|b');
  });
});

describe('selection score', () => {
  it.each([
    ['other provider, plain, WebVTT, default', { sourceName: 'Kavo', format: 'vtt', isDefault: true }, 19],
    ['SubDL, plain SubRip', { sourceName: 'subdl' }, 10],
    ['OpenSubtitles, hearing impaired', { sourceName: 'OpenSubtitles', hearingImpaired: true }, 0],
    ['SubSource, WebVTT by its URL', { url: 'https://x.example/a?convert=vtt', sourceName: 'subsource' }, 6],
  ])('%s', (_name, fields, expected) => {
    // Exact totals are compared, so a changed weight shows up here even if the ranking stays the
    // same. The SubSource row replaces the .srt address with one whose query asks for vtt, which
    // counts as WebVTT although the format says srt.
    expect(subtitleSelectionScore(track({ url: 'https://x.example/a.srt', ...fields }))).toBe(expected);
  });
});

describe('automatic track choice', () => {
  // Comes first in its row and is WebVTT, so neither list order nor format can explain why the
  // other Arabic track is chosen.
  const arSubdl = track({ url: 'https://s.example/ar1.vtt', language: 'ar', sourceName: 'SubDL', format: 'vtt' });
  const arOther = track({ url: 'https://s.example/ar2.srt', language: 'ar', sourceName: 'Kavo' });
  // Pairs a favoured format with the hearing-impaired mark, to show that the mark weighs more.
  const arHiVtt = track({ url: 'https://s.example/ar3.vtt', language: 'ar', sourceName: 'Kavo', hearingImpaired: true, format: 'vtt' });
  const arPlain = track({ url: 'https://s.example/ar4.srt', language: 'ar', sourceName: 'Kavo' });
  const en1 = track({ url: 'https://s.example/en1.srt', language: 'en', sourceName: 'Kavo' });
  const en2 = track({ url: 'https://s.example/en2.srt', language: 'en', sourceName: 'Kavo' });
  const fr = track({ url: 'https://s.example/fr.srt', language: 'fr', sourceName: 'Kavo' });

  it.each([
    ['SubDL is never chosen automatically', [arSubdl, arOther], settings('auto'), env('ar'), arOther],
    ['a plain track beats a hearing-impaired WebVTT one', [arHiVtt, arPlain], settings('ar'), env('en'), arPlain],
    ['equal scores keep the list order', [en1, en2], settings('en'), env('en'), en1],
    ['a missing language falls back to Arabic', [en1, arOther], settings('fr'), env('fr'), arOther],
    ['then to English', [en1], settings('fr'), env('fr'), en1],
    ['"auto" follows the app language', [arOther, fr], settings('auto'), env('fr', 'ar-EG'), fr],
    ['"auto" falls through app and device languages', [arOther], settings('auto'), env('fr', 'ar-EG'), arOther],
    ['a language name is normalised', [en1, fr], settings(' French '), env('en'), fr],
    ['subtitles off in the settings', [arOther], settings('ar', false), env('ar'), undefined],
    ['"none" as the language', [arOther], settings('none'), env('ar'), undefined],
    ['only SubDL tracks', [arSubdl], settings('ar'), env('ar'), undefined],
    ['an unknown language gives nothing', [arOther], settings('klingon'), env('ar'), undefined],
  ])('%s', (_name, tracks, wanted, environment, expected) => {
    // toBe asks for the very object from the list, which tells apart tracks that differ in little
    // but their URL. A known language without tracks falls back to Arabic and then English, but an
    // unrecognised one such as "klingon" ends without a choice even though an Arabic track is
    // there.
    expect(preferredSubtitleFor(source(tracks), wanted, noCaches, environment)).toBe(expected);
  });

  it('skips failed tracks, and offers only validated ones once a pass finished for the list', () => {
    const tracks = [arOther, arPlain, en1];
    // Failures are recorded by URL, so arPlain stays available although its language and provider
    // are the same.
    const failed: SubtitleChoiceCaches = { ...noCaches, failedSubtitleUrls: new Set([arOther.url]) };
    expect(subtitleCandidatesForSelection(source(tracks), failed)).toEqual([arPlain, en1]);
    expect(preferredSubtitleFor(source(tracks), settings('ar'), failed, env('ar'))).toBe(arPlain);

    // The set key ties the validated URLs to this exact list. Without it they would also filter
    // lists that were never checked.
    const validated: SubtitleChoiceCaches = {
      failedSubtitleUrls: new Set(),
      validatedSubtitleUrls: new Set([en1.url]),
      validatedSubtitleSetKey: subtitleSetKey(tracks),
    };
    expect(subtitleCandidatesForSelection(source(tracks), validated)).toEqual([en1]);
    // Neither Arabic track is validated, so the Arabic setting finds no candidate and falls
    // through to English.
    expect(preferredSubtitleFor(source(tracks), settings('ar'), validated, env('ar'))).toBe(en1);
    // A result for another list does not apply.
    expect(subtitleCandidatesForSelection(source([arOther, en1]), validated)).toEqual([arOther, en1]);
  });
});

describe('"auto" language fall-backs', () => {
  it.each([
    ['fr', 'ar-EG', ['fr', 'ar', 'en']],
    ['ru', 'de_DE', ['de', 'ar', 'en']],
    ['en', 'en-US', ['en', 'ar']],
    [undefined, 'iw-IL', ['ar', 'en']],
    ['Français', 'pt-BR', ['fr', 'pt', 'ar', 'en']],
  ])('app %s, device %s', (app, device, expected) => {
    // The order is app, device, Arabic, English, with repeats removed: "en" with "en-US" gives
    // just en and ar. Languages that are not supported, such as ru in the second row, are skipped.
    expect(autoSubtitleLanguageFallbacks(app, device)).toEqual(expected);
  });

  it.each([
    ['iw-IL', 'he'],
    ['in_ID', 'id'],
    ['ji', 'yi'],
    ['JW', 'jv'],
    ['mo-MD', 'ro'],
    ['fr-CA', 'fr'],
  ])('device locale %s has the language %s', (locale, expected) => {
    // Some platforms still report retired language codes, such as iw for Hebrew or in for
    // Indonesian. These map to the current codes, whatever their case, and a region after "-" or
    // "_" is dropped.
    expect(deviceLanguageCode(locale)).toBe(expected);
  });
});

describe('keeping a choice across a stream switch', () => {
  it('finds the same release by URL or by identity key', () => {
    const picked = track({ url: 'https://a.example/s1/ar.srt', language: 'ar', sourceName: 'SubDL', md5: 'f00d' });
    // The URL differs, so the match rests on the identity key of source, language and checksum.
    // The checksum's case is ignored.
    const sameRelease = track({ url: 'https://a.example/s2/ar.srt', language: 'ar', sourceName: 'SubDL', md5: 'F00D' });
    const other = track({ url: 'https://a.example/s2/en.srt', language: 'en', sourceName: 'SubDL', md5: 'beef' });
    expect(findSameSubtitle([other, sameRelease], picked)).toBe(sameRelease);
    expect(findSameSubtitle([other], picked)).toBeUndefined();
    const noIdentity = track({ url: '/x/ar.srt', language: 'ar' });
    // Neither track has an identity key. Two missing keys must not count as equal, or unrelated
    // tracks would match.
    expect(findSameSubtitle([track({ url: '/y/ar.srt', language: 'ar' })], noIdentity)).toBeUndefined();
    // The URL is the same here, so the track is found without any identity key.
    expect(findSameSubtitle([other, noIdentity], noIdentity)).toBe(noIdentity);
  });

  it.each([
    [false, 'auto', true],
    [false, ' AUTO ', true],
    [true, 'auto', false],
    [false, 'ar', false],
  ])('any-track fall-back: manual %s, language %s', (manual, language, expected) => {
    // Any track may be taken when the choice was not manual and the language is "auto", compared
    // without regard to case or outer spaces. A named language rules it out.
    expect(allowAnySubtitleFallback(manual, settings(language))).toBe(expected);
  });
});
