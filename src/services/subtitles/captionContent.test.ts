/*
 * Checks the path of a downloaded subtitle text: whether it is accepted, which reader gets it, and
 * how the delay moves its cues. The remaining blocks cover the small rules around it, namely
 * rounding a delay, the key it is stored under, the language saved as a preference and the
 * rate-limit test. Most cases are table rows that list the input first and the expected result
 * last. Tracks are built by one helper, so a row names only the fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { createPlaybackContext } from '../../models/playbackContext';
import { PlaybackSubtitle, type PlaybackSubtitleInit } from '../../models/playbackSource';
import { HttpError } from '../../platform/http';
import {
  captionFileFromContent,
  captionSourceFor,
  isSubdlRateLimitError,
  roundSubtitleDelay,
  subtitleOffsetKeyFor,
  supportedSubtitleLanguageFor,
  validateCaptionContent,
} from './captionContent';

/**
 * The default declares vtt and has no .srt ending, so a test for SubRip must get there through the
 * format, the path or the text itself.
 */
const track = (fields: Partial<PlaybackSubtitleInit> = {}) => PlaybackSubtitle.create({ url: 'https://s.example/sub', format: 'vtt', ...fields });

const SRT = '1\n00:00:01,000 --> 00:00:02,000\nHello\n';
const VTT = 'WEBVTT\n\n00:01.000 --> 00:02.000 align:start\nHello\n';

/**
 * Gives the error message, or undefined when nothing was thrown, so an expected undefined in the
 * table means the text was accepted.
 */
function failure(run: () => void): string | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

describe('content validation', () => {
  // The checks run in a fixed order, and the rows depend on it. Content beats the declared format:
  // WEBVTT text declared as srt fails as WebVTT. The question-mark row keeps its valid timing, so
  // only the damaged words can reject it. The B.SRT row shows that the path is compared in lower
  // case and without its query.
  it.each([
    ['blank text', {}, ' \n\t', 'empty subtitle response'],
    ['an HTML page served with 200', {}, '<!DOCTYPE html><html><body>Oops</body></html>', 'subtitle response is an HTML error page'],
    ['the bot wall', {}, '\n  Attention Required! | Cloudflare', 'subtitle response is an HTML error page'],
    ['question marks only', {}, `${SRT.replace('Hello', '?????? ????? ?????')}`, 'subtitle response is unrecoverable text'],
    ['WebVTT with a cue', {}, VTT, undefined],
    ['WebVTT without cues', { format: 'srt' }, 'WEBVTT\n\nNOTE nothing here\n', 'WebVTT subtitle has no cues'],
    ['SubRip text whatever the format says', { format: 'ass' }, SRT, undefined],
    ['declared SubRip without a cue', { format: 'srt' }, 'just some words', 'SubRip subtitle has no cues'],
    ['a .srt path without a cue', { url: 'https://s.example/a/B.SRT?x=1', format: 'ass' }, 'words', 'SubRip subtitle has no cues'],
    ['neither format', { format: 'ass' }, 'just some words', 'unsupported subtitle response'],
    ['a cue timing without hours is not SubRip', { format: 'ttml' }, '00:01.000 --> 00:02.000\nHi', 'unsupported subtitle response'],
  ])('%s', (_name, fields, text, expected) => {
    expect(failure(() => validateCaptionContent(track(fields), text))).toBe(expected);
  });
});

describe('caption files from text', () => {
  it('shifts WebVTT and SubRip by the delay and picks the reader by content', async () => {
    // Both times move by 1.5 s, from 1 to 2.5 and from 2 to 3.5, and the align setting after them
    // survives.
    expect(captionSourceFor(track(), VTT, 1.5)).toEqual({
      kind: 'vtt',
      text: 'WEBVTT\n\n00:02.500 --> 00:03.500 align:start\nHello\n',
    });
    // The track says ass, yet the text has SubRip timings, so the text decides.
    expect(captionSourceFor(track({ format: 'ass' }), SRT, -0.5).kind).toBe('srt');
    // Text that fits neither reader becomes an empty WebVTT file rather than an error; refusing
    // such text is the job of validateCaptionContent.
    expect(captionSourceFor(track({ format: 'ass' }), 'no cues at all', 0)).toEqual({ kind: 'vtt', text: 'WEBVTT\n\n' });

    const file = await captionFileFromContent(track({ format: 'srt' }), SRT, -0.5);
    // The same shift seen after parsing: 1 - 0.5 = 0.5 and 2 - 0.5 = 1.5.
    expect(file.cues).toEqual([{ startSeconds: 0.5, endSeconds: 1.5, text: 'Hello' }]);
  });
});

describe('delay rounding', () => {
  // The value is counted in half seconds and rounded with halves away from zero: 0.75 is 1.5
  // halves, which becomes 2, so 1 s; -0.25 is -0.5 halves, which becomes -1, so -0.5 s. The limit
  // of 60 applies after rounding, and NaN gives 0.
  it.each([
    [0.74, 0.5],
    [0.75, 1],
    [-0.25, -0.5],
    [-0.74, -0.5],
    [0.2 + 0.5, 0.5],
    [59 + 2, 60],
    [-59.5 - 2, -60],
    [-75, -60],
    [0.1 + 0.15, 0.5],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('%s s becomes %s s', (input, expected) => {
    // toBe tells -0 from 0, so the row for -0.2 also checks that a negative zero does not come
    // out.
    expect(roundSubtitleDelay(input)).toBe(expected);
  });
});

describe('delay keys', () => {
  // The two tracks differ only in language, so a difference between their keys must come from it.
  const arabic = track({ language: 'ar', sourceName: 'Kavo Subtitles' });
  const english = track({ language: 'en', sourceName: 'Kavo Subtitles' });
  const episode = (season: number, episodeNumber: number) =>
    createPlaybackContext({ mediaType: 'tv', tmdbId: 1399, seasonNumber: season, episodeNumber, title: 'Show' });

  // Season and episode appear only in the keys for tv. Without a context the title counts as a
  // movie and its number comes from the source id: '77' gives 77, while 'hls' is not a whole
  // number and gives 0. That last track has no known language either, hence und, and its source
  // part is built from the host.
  it.each([
    ['an episode', arabic, episode(1, 2), undefined, 'subtitle_offset_tv_1399_s1_e2_ar_kavo_subtitles'],
    ['another language of it', english, episode(1, 2), undefined, 'subtitle_offset_tv_1399_s1_e2_en_kavo_subtitles'],
    ['the next episode', arabic, episode(1, 3), undefined, 'subtitle_offset_tv_1399_s1_e3_ar_kavo_subtitles'],
    [
      'a movie',
      arabic,
      createPlaybackContext({ mediaType: 'movie', tmdbId: 550, seasonNumber: 0, episodeNumber: 0, title: 'Film' }),
      undefined,
      'subtitle_offset_movie_550_ar_kavo_subtitles',
    ],
    ['no context: the source id', arabic, undefined, '77', 'subtitle_offset_movie_77_ar_kavo_subtitles'],
    ['no context, id not a number', track({ url: 'https://s.example/x', label: '?' }), undefined, 'hls', 'subtitle_offset_movie_0_und_s_example'],
  ])('%s', (_name, subtitle, context, sourceId, expected) => {
    expect(subtitleOffsetKeyFor(subtitle, context, sourceId)).toBe(expected);
  });

  it('has no key without a track', () => {
    // The missing track decides alone, even though a full context is given.
    expect(subtitleOffsetKeyFor(undefined, episode(1, 1), undefined)).toBeUndefined();
  });
});

describe('language saved as the preference', () => {
  // The language field is tried first and the label second, so xx with the label Spanish saves es.
  // Dutch is recognised as nl, but the list of languages that can be saved has no such entry, so
  // nothing is saved.
  it.each([
    [{ language: 'ar', label: 'Whatever' }, 'ar'],
    [{ language: '', label: 'Français' }, 'fr'],
    [{ language: 'xx', label: 'Spanish' }, 'es'],
    [{ language: '', label: 'Dutch' }, undefined],
    [{ language: '', label: 'Subtitle' }, undefined],
  ])('%o saves %s', (fields, expected) => {
    expect(supportedSubtitleLanguageFor(track(fields))).toBe(expected);
  });
});

describe('SubDL rate limit', () => {
  const subdl = track({ sourceName: 'SubDL' });
  const status = (code: number) => new HttpError(`HTTP ${code}`, 'status', 'u', code, null);
  // Three things must hold: a SubDL track, an HttpError, and status 429 or 503. The timeout
  // carries no status, and the plain Error shows that a number in the message does not count.
  it.each([
    [subdl, status(429), true],
    [subdl, status(503), true],
    [subdl, status(500), false],
    [subdl, new HttpError('timed out', 'timeout', 'u'), false],
    [subdl, new Error('429'), false],
    [track({ sourceName: 'Kavo' }), status(429), false],
  ])('case %#', (subtitle, error, expected) => {
    expect(isSubdlRateLimitError(error, subtitle)).toBe(expected);
  });
});
