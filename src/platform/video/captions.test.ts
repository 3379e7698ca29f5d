/*
 * Parses caption text, then asks the lookups what is shown at chosen seconds. Parsing is
 * asynchronous, so each test awaits its file before querying it. Two small fixtures cover ordinary
 * WebVTT and SubRip, while the nested group builds oversized input: long cue text is cut during
 * parsing, but the number of stacked cues is capped only at lookup.
 */
import { describe, expect, it } from 'vitest';
import { captionTextAt, MAX_CUE_TEXT_LENGTH, MAX_CUES_SHOWN, nextCaptionChangeAfter, parseCaptionFile } from './captions';

const vtt = `WEBVTT

00:00:01.000 --> 00:00:03.000
<i>Hello</i> &amp; welcome

00:00:02.500 --> 00:00:04.000
Second line
over two
`;

const srt = `1
00:00:01,000 --> 00:00:02,500
مرحبا

2
00:00:05,000 --> 00:00:06,000
<b>Bye</b>
`;

describe('caption files', () => {
  it('reads WebVTT cues as plain text and stacks overlapping cues', async () => {
    const file = await parseCaptionFile(vtt);
    expect(file.cues.map((c) => [c.startSeconds, c.endSeconds, c.text])).toEqual([
      [1, 3, 'Hello & welcome'],
      [2.5, 4, 'Second line\nover two'],
    ]);
    expect(captionTextAt(file, 0.5)).toBe('');
    expect(captionTextAt(file, 1)).toBe('Hello & welcome');
    expect(captionTextAt(file, 2.7)).toBe('Hello & welcome\nSecond line\nover two');
    // A cue covers its start but not its end, so at exactly 4 the second cue is already gone.
    expect(captionTextAt(file, 4)).toBe('');
  });

  it('reads SubRip text (with or without the format given, BOM tolerated)', async () => {
    // The second parse names no format: the BOM is stripped, and text without the WEBVTT signature
    // is read as SubRip.
    for (const file of [await parseCaptionFile(srt, 'srt'), await parseCaptionFile('\uFEFF' + srt)]) {
      expect(file.cues.map((c) => c.text)).toEqual(['مرحبا', 'Bye']);
      expect(captionTextAt(file, 5.5)).toBe('Bye');
    }
  });

  it('an empty WebVTT file has no cues', async () => {
    const file = await parseCaptionFile('WEBVTT\n\n');
    expect(file.cues).toEqual([]);
    expect(captionTextAt(file, 3)).toBe('');
    expect(nextCaptionChangeAfter(file, 0)).toBeNull();
  });

  it('finds the next moment the caption text changes', async () => {
    const file = await parseCaptionFile(vtt);
    expect(nextCaptionChangeAfter(file, 0)).toBe(1);
    // At 1.5 the first cue is still showing until 3, but the second starts at 2.5, so the nearest
    // change is 1 second away.
    expect(nextCaptionChangeAfter(file, 1.5)).toBe(1);
    expect(nextCaptionChangeAfter(file, 3.5)).toBe(0.5);
    expect(nextCaptionChangeAfter(file, 4)).toBeNull();
  });

  describe('what a hostile file can put on screen', () => {
    const cue = (i: number, start: string, end: string, body: string) => `${i}\n${start} --> ${end}\n${body}\n\n`;

    it('cuts an overlong cue for display, keeping its start', async () => {
      const huge = 'ب'.repeat(1_000_000);
      const file = await parseCaptionFile(cue(1, '00:00:01,000', '00:00:05,000', huge), 'srt');
      const shown = captionTextAt(file, 2);
      expect(shown.length).toBeLessThanOrEqual(MAX_CUE_TEXT_LENGTH);
      expect(shown.endsWith('\u2026')).toBe(true);
      expect(shown.startsWith('ببب')).toBe(true);
    });

    it('never splits a character outside the basic plane', async () => {
      // Each emoji takes two UTF-16 units, so a cut at 499 would end on a high surrogate; it moves
      // back to 498, leaving 249 whole emoji before the ellipsis.
      const file = await parseCaptionFile(cue(1, '00:00:01,000', '00:00:05,000', '😀'.repeat(MAX_CUE_TEXT_LENGTH)), 'srt');
      const shown = captionTextAt(file, 2);
      expect(shown.endsWith('\u2026')).toBe(true);
      expect([...shown.slice(0, -1)].every((ch) => ch === '😀')).toBe(true);
    });

    it('leaves a cue of the longest drawn length whole', async () => {
      const text = 'a'.repeat(MAX_CUE_TEXT_LENGTH);
      const file = await parseCaptionFile(cue(1, '00:00:01,000', '00:00:05,000', text), 'srt');
      expect(captionTextAt(file, 2)).toBe(text);
    });

    it('draws only the earliest few of many overlapping cues', async () => {
      let body = '';
      for (let i = 0; i < 2000; i++) body += cue(i + 1, '00:00:01,000', '00:00:09,000', `line ${i}`);
      const file = await parseCaptionFile(body, 'srt');
      expect(file.cues).toHaveLength(2000);
      expect(captionTextAt(file, 2).split('\n')).toEqual(Array.from({ length: MAX_CUES_SHOWN }, (_, i) => `line ${i}`));
    });
  });
});
