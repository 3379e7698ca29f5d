/*
 * Exercises the text side of subtitle loading: decoding single-byte Arabic charsets, undoing UTF-8
 * that was read as Windows-1252, reducing a file to its cue text, and judging whether a text is
 * beyond repair. Damaged input is mostly built from correct text, so the expected result is known.
 */
import { describe, expect, it } from 'vitest';
import { decodeSingleByte, looksLikeUnrecoverableSubtitleText, repairMojibakeText, subtitleCueText } from './subtitleText';

/** What a UTF-8 text turns into when its bytes are read as Windows-1252 (undefined bytes kept). */
function misreadAsWindows1252(value: string): string {
  const cp1252 = new TextDecoder('windows-1252');
  // Works byte by byte so that each byte becomes one character: 'é' is C3 A9 in UTF-8 and turns
  // into 'Ã©'.
  return [...new TextEncoder().encode(value)]
    .map((b) => ([0x81, 0x8d, 0x8f, 0x90, 0x9d].includes(b) ? String.fromCharCode(b) : cp1252.decode(new Uint8Array([b]))))
    .join('');
}

describe('single-byte tables', () => {
  it.each<[string, number, number]>([
    ['windows-1256', 0x81, 0x067e],
    ['windows-1256', 0x80, 0x20ac],
    ['windows-1256', 0xc7, 0x0627],
    ['windows-1256', 0xff, 0x06d2],
    ['iso-8859-6', 0x85, 0x85],
    ['iso-8859-6', 0xa1, 0xfffd],
    ['iso-8859-6', 0xc0, 0xfffd],
    ['iso-8859-6', 0xc7, 0x0627],
    ['iso-8859-6', 0xf3, 0xfffd],
    ['iso-8859-6', 0xac, 0x060c],
  ])('%s byte %i', (charset, byte, code) => {
    // The leading 0x41 is a plain 'A', which puts the byte under test at index 1.
    expect(decodeSingleByte(new Uint8Array([0x41, byte]), charset as 'windows-1256').codePointAt(1)).toBe(code);
  });

  it('leaves exactly the undefined ISO-8859-6 positions as U+FFFD, 0x80-0x9F as controls, and no Windows-1256 gap', () => {
    // Both ends of each range are included, giving 45 undefined positions.
    const undefinedIso = [
      [0xa1, 0xa3],
      [0xa5, 0xab],
      [0xae, 0xba],
      [0xbc, 0xbe],
      [0xc0, 0xc0],
      [0xdb, 0xdf],
      [0xf3, 0xff],
    ].flatMap(([from, to]) => Array.from({ length: to! - from! + 1 }, (_, i) => from! + i));
    const high = Uint8Array.from({ length: 128 }, (_, i) => 0x80 + i);
    const iso = [...decodeSingleByte(high, 'iso-8859-6')].map((c) => c.codePointAt(0)!);
    const windows = [...decodeSingleByte(high, 'windows-1256')].map((c) => c.codePointAt(0)!);
    expect(iso).toHaveLength(128);
    expect(windows).toHaveLength(128);
    // Compares in both directions: a listed byte must give U+FFFD, and an unlisted one from 0xA0
    // up must not.
    high.forEach((byte, i) => {
      if (byte <= 0x9f) expect(iso[i]).toBe(byte);
      else expect(iso[i] === 0xfffd).toBe(undefinedIso.includes(byte));
      expect(windows[i]).not.toBe(0xfffd);
    });
    const ascii = Uint8Array.from({ length: 128 }, (_, i) => i);
    expect(decodeSingleByte(ascii, 'iso-8859-6')).toBe(String.fromCharCode(...ascii));
    expect(decodeSingleByte(ascii, 'windows-1256')).toBe(String.fromCharCode(...ascii));
  });
});

describe('repairMojibakeText', () => {
  it.each<[string, string]>([
    [misreadAsWindows1252('العربية'), 'العربية'],
    [misreadAsWindows1252('Français'), 'Français'],
    ['العربية', 'العربية'],
    ['Ø§Ù„Ø¹Ø±Ø¨ÙŠØ© ع', 'Ø§Ù„Ø¹Ø±Ø¨ÙŠØ© ع'], // a character beyond Windows-1252 stops the repair
    ['', ''],
    ['   ', '   '],
    ['Déjà vu', 'Déjà vu'],
    ['Ã©tÃ©', 'été'],
  ])('%j -> %j', (input, expected) => {
    expect(repairMojibakeText(input)).toBe(expected);
  });
});

describe('subtitleCueText and unrecoverable text', () => {
  it('keeps only cue text', () => {
    // Mixes all three line endings with a byte order mark, header, note, style line, cue number,
    // timing line and an unclosed tag; only the three spoken lines may remain, trimmed.
    const vtt = '\ufeffWEBVTT\r\n\r\nNOTE hi\r\nSTYLE x\r\n12\r\n00:01.000 --> 00:02.000 align:start\r\n<i>Hello</i> <b>there\r\n  second  \rthird\n';
    expect(subtitleCueText(vtt)).toBe('Hello there\nsecond\nthird');
    expect(subtitleCueText('1\n1:00:01,000 --> 1:00:02,000\nkept because one-digit hours')).toContain('1:00:01,000');
    // A '<' with no closing '>' is ordinary text and must survive tag removal.
    expect(subtitleCueText('a < b\nx <y')).toBe('a < b\nx <y');
  });

  // Spaces do not count towards the share: '???? hello world' has 4 doubtful characters of 14 and
  // passes, while 'ÃÃÃ abcd' has 3 of 7 and does not. A file with timings but no cue text is not
  // unrecoverable.
  it.each<[string, boolean]>([
    ['', false],
    ['1\n00:00:01,000 --> 00:00:02,000\n', false],
    ['? ? ab', false], // fewer than three doubtful characters
    ['??? ???', true], // nothing readable
    ['??? ??? ab', true], // 6 of 8 doubtful
    ['???? hello world', false],
    ['ÃÃÃ abcdefghijklmno', false], // markers 3 of 18
    ['ÃÃÃ abcd', true],
    ['\ufffd\ufffd\ufffd', true],
  ])('%j unrecoverable: %s', (input, expected) => {
    expect(looksLikeUnrecoverableSubtitleText(input)).toBe(expected);
  });
});
