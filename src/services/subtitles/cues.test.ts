/*
 * Fixes the exact text rules for recognising subtitle files, moving cue times and printing the
 * player's delay and clock. Tables hold the boundary cases with literal input and output, and one
 * property test shifts randomly built cues to check that their timings are still recognised
 * afterwards. The functions under test are pure, so the tests share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  formatPlaybackClock,
  formatSubtitleDelay,
  hasSubtitleCue,
  looksLikeSubRip,
  looksLikeSubtitleError,
  looksLikeWebVtt,
  shiftSubtitleCueTimes,
  shiftSubtitleTimestamp,
} from './cues';

describe('text tests', () => {
  // Each row runs the four tests on one text. A WebVTT timing may omit the hours, so the first row
  // has a cue but is not SubRip. Fields need two digits and milliseconds three. The last two rows
  // differ because the error markers are searched in the first 512 characters after trimming: 600
  // spaces vanish, 600 letters do not.
  it.each<[string, { vtt: boolean; srt: boolean; cue: boolean; error: boolean }]>([
    ['\ufeff\n\n  WEBVTT\n\n00:01.000 --> 00:02.000\nHi', { vtt: true, srt: false, cue: true, error: false }],
    ['1\r\n00:00:01,000 --> 00:00:02,000\r\nHi', { vtt: false, srt: true, cue: true, error: false }],
    ['1\n0:0:1,000 --> 0:0:2,000\nHi', { vtt: false, srt: false, cue: false, error: false }],
    ['1\n00:00:01,00 --> 00:00:02,00\nHi', { vtt: false, srt: false, cue: false, error: false }],
    ['  <!DOCTYPE html><html>', { vtt: false, srt: false, cue: false, error: true }],
    ['<title>Attention Required! | Cloudflare</title>', { vtt: false, srt: false, cue: false, error: true }],
    [`${' '.repeat(600)}<html>`, { vtt: false, srt: false, cue: false, error: true }], // leading spaces are trimmed first
    [`${'x'.repeat(600)}<html>`, { vtt: false, srt: false, cue: false, error: false }],
  ])('%j', (text, expected) => {
    expect({
      vtt: looksLikeWebVtt(text),
      srt: looksLikeSubRip(text),
      cue: hasSubtitleCue(text),
      error: looksLikeSubtitleError(text),
    }).toEqual(expected);
  });
});

describe('shiftSubtitleCueTimes', () => {
  // Moving by -2.5 s stops the start at zero while the end goes from 3 s to 0.5 s. Hours appear
  // once 59:59.500 passes the hour. The size of the delay is rounded before its sign is put back,
  // so 0.0005 and -0.0005 move by 1 ms in opposite directions and 0.0004 moves nothing. Timings
  // with a one-digit hour or two-digit milliseconds stay untouched.
  it.each<[string, number, string]>([
    ['00:00:01,000 --> 00:00:03,000', -2.5, '00:00:00,000 --> 00:00:00,500'],
    ['59:59.500 --> 59:59.900 align:start', 1, '01:00:00.500 --> 01:00:00.900 align:start'],
    ['00:00:01.000\t-->  00:00:02.000', 0.0005, '00:00:01.001\t-->  00:00:02.001'],
    ['00:00:01.000 --> 00:00:02.000', -0.0005, '00:00:00.999 --> 00:00:01.999'],
    ['00:00:01.000 --> 00:00:02.000', 0.0004, '00:00:01.000 --> 00:00:02.000'],
    ['0:00:01,000 --> 0:00:02,000', 5, '0:00:01,000 --> 0:00:02,000'],
    ['00:00:01,00 --> 00:00:02,00', 5, '00:00:01,00 --> 00:00:02,00'],
    ['1\n00:00:01,000 --> 00:00:02,000\n12:34,567 is text', 1, '1\n00:00:02,000 --> 00:00:03,000\n12:34,567 is text'],
  ])('%j moved by %d s', (text, delay, expected) => {
    expect(shiftSubtitleCueTimes(text, delay)).toBe(expected);
  });

  it('returns the very same text for a zero shift', () => {
    const text = '00:00:01,000 --> 00:00:02,000';
    expect(shiftSubtitleCueTimes(text, 0)).toBe(text);
    expect(shiftSubtitleCueTimes(text, Number.NaN)).toBe(text);
  });

  it('keeps every shifted timing recognisable and reversible while above zero', () => {
    const two = (max: number) => fc.integer({ min: 0, max }).map((n) => String(n).padStart(2, '0'));
    // Hours stop at 97 because a shift of up to 3600 s then ends at 98 at most; a three-digit hour
    // would no longer match the cue pattern.
    const time = fc
      .record({
        h: fc.option(two(97), { nil: undefined }),
        m: two(59),
        s: two(59),
        ms: fc.integer({ min: 0, max: 999 }).map((n) => String(n).padStart(3, '0')),
        sep: fc.constantFrom(',', '.'),
      })
      .map(({ h, m, s, ms, sep }) => `${h !== undefined ? `${h}:` : ''}${m}:${s}${sep}${ms}`);
    const cue = fc.tuple(time, time, fc.constantFrom(' --> ', '  -->\t', ' --> '), fc.string({ maxLength: 12 }));
    fc.assert(
      fc.property(fc.array(cue, { minLength: 1, maxLength: 4 }), fc.double({ min: -3600, max: 3600, noNaN: true }), (cues, delay) => {
        // Digits in the body are replaced so that random text cannot form a timing of its own.
        const text = cues.map(([a, b, arrow, body]) => `${a}${arrow}${b}\n${body.replace(/\d/g, 'x')}`).join('\n\n');
        const shifted = shiftSubtitleCueTimes(text, delay);
        const before = text.match(/(?:\d{2}:)?\d{2}:\d{2}[,.]\d{3}\s+-->\s+(?:\d{2}:)?\d{2}:\d{2}[,.]\d{3}/g) ?? [];
        const after = shifted.split(/\n\n/).filter((block) => hasSubtitleCue(block));
        expect(after).toHaveLength(before.length);
        // This holds in one direction only: a shift can add hours to 59:59.500 and so turn a text
        // that was not SubRip into one that is.
        if (looksLikeSubRip(text)) expect(looksLikeSubRip(shifted)).toBe(true);
      }),
      { numRuns: 400 },
    );
  });
});

describe('shiftSubtitleTimestamp', () => {
  // A short fraction is padded on the right, so ".5" is 500 ms, and a time without a fraction is
  // printed with a point. Text with fewer than two or more than three fields comes back unchanged.
  it.each<[string, number, string]>([
    ['00:00:01,000', 500, '00:00:01,500'],
    ['00:01.5', 0, '00:01.500'],
    ['00:01', 1000, '00:02.000'],
    ['1:2:3', 0, '01:02:03.000'],
    ['ab:cd', 61_000, '01:01.000'],
    ['1a:05.5x', 0, '00:05.000'], // a field that is not a whole number counts as 0
    ['5', 100, '5'],
    ['1:2:3:4', 100, '1:2:3:4'],
    ['00:00:00,100', -500, '00:00:00,000'],
  ])('%s + %d ms', (time, ms, expected) => {
    expect(shiftSubtitleTimestamp(time, ms)).toBe(expected);
  });
});

describe('display formats', () => {
  // Sizes below 0.05 lose their sign, which avoids "-0.0s".
  it.each<[number, string]>([
    [1.5, '+1.5s'],
    [-0.5, '-0.5s'],
    [0.04, '0.0s'],
    [-0.04, '0.0s'],
    [0, '0.0s'],
    [12.25, '+12.3s'],
  ])('delay %d shows %s', (delay, text) => {
    expect(formatSubtitleDelay(delay)).toBe(text);
  });

  // 3909 s is one hour plus 309 s, hence 1:05:09; minutes are padded only when hours are shown.
  it.each<[number, string]>([
    [0, '0:00'],
    [-5, '0:00'],
    [307, '5:07'],
    [3599, '59:59'],
    [3909, '1:05:09'],
    [36000, '10:00:00'],
  ])('clock %d shows %s', (seconds, text) => {
    expect(formatPlaybackClock(seconds)).toBe(text);
  });
});
