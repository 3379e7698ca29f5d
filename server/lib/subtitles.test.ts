/*
 * Decoding is checked against real byte files from media/subtitles, one per encoding, by comparing
 * the reported charset label and looking for a known Arabic phrase in the text. The SubRip
 * conversion is checked on an inline string instead. A separate case inspects the raw fixture
 * bytes, because the decoding cases prove little if a file is no longer in the encoding its name
 * claims.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeSubtitleBytes, srtToVtt } from './subtitles';

const fixture = (name: string) => readFileSync(join(import.meta.dirname, '..', 'media', 'subtitles', name));
const arabic = 'مرحبا بكم في كافو ريل';

describe('decodeSubtitleBytes', () => {
  it.each([
    ['ar-windows-1256.srt', 'windows-1256'],
    ['ar-iso-8859-6.srt', 'iso-8859-6'],
    ['ar-mojibake.srt', 'utf-8-mojibake-repaired'],
    ['ar-utf8-bom.vtt', 'utf-8'],
    ['ar-utf8.srt', 'utf-8'],
  ])('%s decodes as %s', (file, charset) => {
    const d = decodeSubtitleBytes(fixture(file));
    expect(d.charset).toBe(charset);
    expect(d.text).toContain(arabic);
    // A byte order mark left in front would stop later checks that expect the text to begin with
    // its first real character.
    expect(d.text.charCodeAt(0)).not.toBe(0xfeff);
  });

  it('answers unreadable bytes as lenient UTF-8 instead of failing', () => {
    expect(decodeSubtitleBytes(new TextEncoder().encode('1\n00:00:01,000 --> 00:00:02,000\n??? ???\n'))).toMatchObject({ charset: 'utf-8-malformed' });
  });

  it('keeps accented UTF-8 French as it is, and obeys a charset hint', () => {
    expect(decodeSubtitleBytes(fixture('fr.vtt')).text).toContain('français');
    // The hint is lower-cased and matched by pattern, so "ISO-8859-6" and "cp1256" both select a
    // decoder directly and skip the scoring.
    expect(decodeSubtitleBytes(fixture('ar-iso-8859-6.srt'), { charset: 'ISO-8859-6' }).charset).toBe('iso-8859-6');
    expect(decodeSubtitleBytes(fixture('ar-windows-1256.srt'), { charset: 'cp1256' }).text).toContain(arabic);
  });

  // An editor that re-saves a legacy file as UTF-8 would break these assertions first.
  it('the fixtures really are in their encodings', () => {
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(fixture('ar-windows-1256.srt'))).toThrow();
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(fixture('ar-iso-8859-6.srt'))).toThrow();
    expect(fixture('ar-windows-1256.srt').equals(fixture('ar-iso-8859-6.srt'))).toBe(false);
    expect([...fixture('ar-utf8-bom.vtt').subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(fixture('ar-mojibake.srt').toString('utf8')).toMatch(/Ø|Ù/);
    expect(fixture('empty.vtt').length).toBe(0);
  });
});

describe('srtToVtt', () => {
  it('converts numbered SubRip blocks into WebVTT cues', () => {
    // One input covers several rules: "0:00:01,5" gains a leading zero and becomes "00:00:01.500",
    // block numbers and {\an8} disappear, and <i> stays.
    const vtt = srtToVtt('\uFEFF1\r\n0:00:01,5 --> 00:00:03,250\r\n<i>Hello</i>\r\nthere\r\n\r\n2\r\n00:00:04,000 --> 00:00:05,000\r\n{\\an8}Top\r\n');
    expect(vtt).toBe('WEBVTT\n\n00:00:01.500 --> 00:00:03.250\n<i>Hello</i>\nthere\n\n00:00:04.000 --> 00:00:05.000\nTop\n');
  });
});
