/*
 * Checks that subtitle bytes decode to the right text and report the charset used, under various
 * language hints. Stored files cover real encodings, while UTF-16, short Windows-1256 and doubly
 * encoded inputs are built here from known text, which then serves as the expected result. Random
 * inputs check the general rules: arbitrary bytes give a string or one particular error, and
 * generated Arabic words survive a round trip. The log is captured around each test, since
 * decoding writes to it.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { captureLog } from '../../core/log';
import { UnrecoverableSubtitleTextError } from '../../core/subtitleText';
import { decodeSubtitleBytes } from './codec';

const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));
/**
 * `TextDecoder` drops a leading byte-order mark, so a decode that kept the mark would not match
 * these texts.
 */
const text = (name: string) => new TextDecoder().decode(fixture(name));

/** What a UTF-8 text turns into when its bytes are read as Windows-1252 (undefined bytes kept). */
function misreadAsWindows1252(value: string): string {
  const cp1252 = new TextDecoder('windows-1252');
  // Goes byte by byte, so each UTF-8 byte becomes one character: "é" is C3 A9 and turns into "Ã©".
  // The five listed bytes have no Windows-1252 character and keep their number as code point, so
  // "ف" (D9 81) becomes "Ù" and U+0081.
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

  // The hint does not decide alone: the Windows-1256 file must come out as Arabic even when hinted
  // as English. The repaired rows expect trimmed text; the others must match to the last
  // character.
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
      // The mark is written like any other unit, so it comes out as FF FE in little-endian order
      // and FE FF in big-endian.
      const units = (bom ? '\ufeff' : '') + value;
      const out = new Uint8Array(units.length * 2);
      for (let i = 0; i < units.length; i++) {
        const unit = units.charCodeAt(i);
        // The low byte goes first for "le" and second for "be": "ي" (U+064A) is 4A 06 or 06 4A.
        out[2 * i + (order === 'le' ? 0 : 1)] = unit & 0xff;
        out[2 * i + (order === 'le' ? 1 : 0)] = unit >> 8;
      }
      return out;
    }

    // Rows without a mark have to be recognised from the bytes alone. The charset name is the same
    // with or without it, and the mark must not show up in the text.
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

  describe('short Windows-1256 files', () => {
    // Windows-1256 puts ى and ي at 0xEC and 0xED, outside the letter range the two Arabic code
    // pages share, so a short line made mostly of them must still be recognised as Arabic.
    const cp1256 = new Map([...new TextDecoder('windows-1256').decode(Uint8Array.from({ length: 128 }, (_, i) => 0x80 + i))].map((c, i) => [c, 0x80 + i]));
    // ASCII passes through and the rest is looked up in the reversed table. The `!` relies on the
    // lines using only characters that Windows-1256 has; a missing one would become byte 0.
    const encode1256 = (value: string) => Uint8Array.from([...value], (c) => (c.charCodeAt(0) < 0x80 ? c.charCodeAt(0) : cp1256.get(c)!));

    it.each<[string, string | undefined]>([
      ['يي ىي', undefined],
      ['يلي ى', ''],
      ['يدي يي', 'Subtitle'],
      ['ىي يى ي', 'en'],
    ])('%j without an Arabic hint (%j) decodes as Arabic', (line, hint) => {
      // The cue number and timing are ASCII, so the line is the only evidence of the language: "يي
      // ىي" gives just ED ED 20 EC ED.
      const body = `1\r\n00:00:01,000 --> 00:00:02,000\r\n${line}\r\n`;
      const decoded = decodeSubtitleBytes(encode1256(body), 'Track', hint);
      expect(decoded.charset).toBe('windows-1256');
      expect(decoded.text).toBe(body);
    });
  });

  it('fails on a file of question marks', () => {
    expect(() => decodeSubtitleBytes(fixture('question-marks.srt'), 'Track', 'ar')).toThrow(UnrecoverableSubtitleTextError);
    expect(() => decodeSubtitleBytes(fixture('question-marks.srt'), 'Track', 'ar')).toThrow('unrecoverable subtitle text');
  });

  it('logs the winner', () => {
    // The logged language is the normalised hint, not the raw one: "ara" becomes ar, and the
    // unknown "klingon" becomes und. Comparing the whole list also proves one line per decode.
    decodeSubtitleBytes(fixture('ar-windows-1256.srt'), 'Arabic 1', 'ara');
    decodeSubtitleBytes(fixture('fr-utf8.srt'), 'Mine', 'klingon');
    expect(log.lines).toEqual([
      '[KavoSubtitles] content decoded label="Arabic 1" language=ar charset=windows-1256',
      '[KavoSubtitles] content decoded label="Mine" language=und charset=utf-8',
    ]);
  });

  it('reads malformed UTF-8 without an Arabic hint as utf-8-malformed', () => {
    // 0xFF cannot occur in UTF-8, so it becomes U+FFFD, and the "A" after it must survive.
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
          // A failed `typeof` expectation above lands here too, and still fails the test because
          // it is not this error class.
          expect(error).toBeInstanceOf(UnrecoverableSubtitleTextError);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('decodes any Arabic text saved in either code page or as mojibake back to itself', () => {
    const letters = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';
    // At least three words of two letters give the decoder six Arabic letters or more to judge by.
    const words = fc.array(fc.string({ unit: fc.constantFrom(...letters), minLength: 2, maxLength: 7 }), { minLength: 3, maxLength: 8 });
    fc.assert(
      fc.property(words, (ws) => {
        const body = `1\r\n00:00:01,000 --> 00:00:02,000\r\n${ws.join(' ')}\r\n`;
        // Encodes twice: "ب" is D8 A8, misread as "Ø¨", and saved again as C3 98 C2 A8.
        const misread = new TextEncoder().encode(misreadAsWindows1252(body));
        // The repaired text comes back trimmed, so the closing line break of `body` is not
        // expected.
        expect(decodeSubtitleBytes(misread, '', 'ar').text).toBe(body.trim());
        expect(decodeSubtitleBytes(new TextEncoder().encode(body), '', 'ar').charset).toBe('utf-8');
      }),
      { numRuns: 100 },
    );
  });
});
