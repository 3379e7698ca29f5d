import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { captureLog } from '../../core/log';
import {
  UnrecoverableSubtitleTextError,
  decodeSingleByte,
  decodeSubtitleBytes,
  looksLikeUnrecoverableSubtitleText,
  repairMojibakeText,
  subtitleCueText,
} from './codec';

const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));
const text = (name: string) => new TextDecoder().decode(fixture(name));

/** What a UTF-8 text turns into when its bytes are read as Windows-1252 (undefined bytes kept). */
function misreadAsWindows1252(value: string): string {
  const cp1252 = new TextDecoder('windows-1252');
  return [...new TextEncoder().encode(value)]
    .map((b) => ([0x81, 0x8d, 0x8f, 0x90, 0x9d].includes(b) ? String.fromCharCode(b) : cp1252.decode(new Uint8Array([b]))))
    .join('');
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

describe('decodeSubtitleBytes on real files', () => {
  const arabic = text('ar-expected.txt');
  const french = text('fr-expected.txt');

  it.each<[string, string, string, string]>([
    ['ar-utf8-bom.srt', 'ar', 'utf-8', arabic],
    ['ar-utf8-bom.srt', '', 'utf-8', arabic],
    ['ar-windows-1256.srt', 'ar', 'windows-1256', arabic],
    ['ar-windows-1256.srt', 'en', 'windows-1256', arabic],
    ['ar-iso-8859-6.srt', 'Arabic', 'iso-8859-6', arabic],
    ['ar-mojibake.srt', 'ar', 'utf-8-mojibake-repaired', arabic.trim()],
    ['ar-mojibake.srt', '', 'utf-8-mojibake-repaired', arabic.trim()],
    // Accented Latin must never be read as Arabic letters, even with an Arabic hint.
    ['fr-utf8.srt', 'ar', 'utf-8', french],
    ['fr-utf8.srt', 'fr', 'utf-8', french],
    ['bom-only.srt', 'ar', 'utf-8', ''],
  ])('%s with hint %j decodes as %s', (file, hint, charset, expected) => {
    const decoded = decodeSubtitleBytes(fixture(file), 'Track', hint);
    expect(decoded.charset).toBe(charset);
    expect(decoded.text).toBe(expected);
  });

  describe('UTF-16', () => {
    /** The UTF-16 bytes of a text in either byte order, with or without a byte-order mark. */
    function utf16(value: string, order: 'le' | 'be', bom: boolean): Uint8Array {
      const units = (bom ? '\ufeff' : '') + value;
      const out = new Uint8Array(units.length * 2);
      for (let i = 0; i < units.length; i++) {
        const unit = units.charCodeAt(i);
        out[2 * i + (order === 'le' ? 0 : 1)] = unit & 0xff;
        out[2 * i + (order === 'le' ? 1 : 0)] = unit >> 8;
      }
      return out;
    }

    it.each<['le' | 'be', boolean, string]>([
      ['le', true, arabic],
      ['le', false, arabic],
      ['be', true, arabic],
      ['be', false, arabic],
      ['le', false, french],
      ['be', true, french],
    ])('%s with mark %s decodes to the text', (order, bom, expected) => {
      const decoded = decodeSubtitleBytes(utf16(expected, order, bom), 'Track', 'ar');
      expect(decoded.charset).toBe(order === 'le' ? 'utf-16le' : 'utf-16be');
      expect(decoded.text).toBe(expected);
    });

    it('leaves UTF-8 and code-page files to the other readings', () => {
      expect(decodeSubtitleBytes(fixture('ar-windows-1256.srt'), '', 'ar').charset).toBe('windows-1256');
      expect(decodeSubtitleBytes(fixture('fr-utf8.srt'), '', 'fr').charset).toBe('utf-8');
    });
  });

  it('fails on a file of question marks', () => {
    expect(() => decodeSubtitleBytes(fixture('question-marks.srt'), 'Track', 'ar')).toThrow(UnrecoverableSubtitleTextError);
    expect(() => decodeSubtitleBytes(fixture('question-marks.srt'), 'Track', 'ar')).toThrow('unrecoverable subtitle text');
  });

  it('logs the winner', () => {
    decodeSubtitleBytes(fixture('ar-windows-1256.srt'), 'Arabic 1', 'ara');
    decodeSubtitleBytes(fixture('fr-utf8.srt'), 'Mine', 'klingon');
    expect(log.lines).toEqual([
      '[KavoSubtitles] content decoded label="Arabic 1" language=ar charset=windows-1256',
      '[KavoSubtitles] content decoded label="Mine" language=und charset=utf-8',
    ]);
  });

  it('reads malformed UTF-8 without an Arabic hint as utf-8-malformed', () => {
    const bytes = new Uint8Array([...new TextEncoder().encode('1\n00:00:01,000 --> 00:00:02,000\nHello '), 0xff, 0x41]);
    const decoded = decodeSubtitleBytes(bytes, '', undefined);
    expect(decoded.charset).toBe('utf-8-malformed');
    expect(decoded.text.endsWith('Hello \ufffdA')).toBe(true);
  });

  it('never fails on arbitrary bytes except as unrecoverable', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 400 }), fc.constantFrom('ar', 'fr', '', undefined), (bytes, hint) => {
        try {
          const decoded = decodeSubtitleBytes(bytes, 'x', hint);
          expect(typeof decoded.text).toBe('string');
        } catch (error) {
          expect(error).toBeInstanceOf(UnrecoverableSubtitleTextError);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('decodes any Arabic text saved in either code page or as mojibake back to itself', () => {
    const letters = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';
    const words = fc.array(fc.string({ unit: fc.constantFrom(...letters), minLength: 2, maxLength: 7 }), { minLength: 3, maxLength: 8 });
    fc.assert(
      fc.property(words, (ws) => {
        const body = `1\r\n00:00:01,000 --> 00:00:02,000\r\n${ws.join(' ')}\r\n`;
        const misread = new TextEncoder().encode(misreadAsWindows1252(body));
        expect(decodeSubtitleBytes(misread, '', 'ar').text).toBe(body.trim());
        expect(decodeSubtitleBytes(new TextEncoder().encode(body), '', 'ar').charset).toBe('utf-8');
      }),
      { numRuns: 100 },
    );
  });
});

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
    expect(decodeSingleByte(new Uint8Array([0x41, byte]), charset as 'windows-1256').codePointAt(1)).toBe(code);
  });

  it('leaves exactly the undefined ISO-8859-6 positions as U+FFFD, 0x80-0x9F as controls, and no Windows-1256 gap', () => {
    const undefinedIso = [
      [0xa1, 0xa3], [0xa5, 0xab], [0xae, 0xba], [0xbc, 0xbe], [0xc0, 0xc0], [0xdb, 0xdf], [0xf3, 0xff],
    ].flatMap(([from, to]) => Array.from({ length: to! - from! + 1 }, (_, i) => from! + i));
    const high = Uint8Array.from({ length: 128 }, (_, i) => 0x80 + i);
    const iso = [...decodeSingleByte(high, 'iso-8859-6')].map((c) => c.codePointAt(0)!);
    const windows = [...decodeSingleByte(high, 'windows-1256')].map((c) => c.codePointAt(0)!);
    expect(iso).toHaveLength(128);
    expect(windows).toHaveLength(128);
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
    const vtt = '\ufeffWEBVTT\r\n\r\nNOTE hi\r\nSTYLE x\r\n12\r\n00:01.000 --> 00:02.000 align:start\r\n<i>Hello</i> <b>there\r\n  second  \rthird\n';
    expect(subtitleCueText(vtt)).toBe('Hello there\nsecond\nthird');
    expect(subtitleCueText('1\n1:00:01,000 --> 1:00:02,000\nkept because one-digit hours')).toContain('1:00:01,000');
    expect(subtitleCueText('a < b\nx <y')).toBe('a < b\nx <y');
  });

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
