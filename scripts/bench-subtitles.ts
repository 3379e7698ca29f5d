// Prints the median time of decodeSubtitleBytes for Arabic SubRip files of 30 KB, 300 KB and
// 3 MB in each encoding the decoder meets. Run: node --import tsx scripts/bench-subtitles.ts
import { performance } from 'node:perf_hooks';
import { setLogSink } from '../src/core/log';
import { decodeSubtitleBytes } from '../src/services/subtitles/codec';

const LINES = ['مرحبا بكم في الفيلم', 'كيف حالك اليوم؟', 'هذا نص عربي للتجربة', 'لا أعرف ما الذي حدث هنا', 'سنلتقي غدا في المساء'];

/**
 * Splits milliseconds into the SubRip time form HH:MM:SS,mmm: 3,725,500 leaves 125,500 after one
 * hour, then 5,500 after two minutes, and gives 01:02:05,500.
 */
function clock(ms: number): string {
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  const s = Math.floor((ms % 60_000) / 1000);
  const f = ms % 1000;
  const p = (v: number, w: number) => String(v).padStart(w, '0');
  return `${p(h, 2)}:${p(m, 2)}:${p(s, 2)},${p(f, 3)}`;
}

/** An Arabic SubRip file of about `bytes` bytes in the given encoding. */
function subRipFile(bytes: number, encode: (text: string) => Uint8Array): Uint8Array {
  const chunks: Uint8Array[] = [];
  let size = 0;
  // The target is counted in encoded bytes and only whole cues are added, so the file ends less
  // than one cue past it. An encoding with longer characters reaches the same size with fewer
  // cues.
  for (let i = 0; size < bytes; i++) {
    // Cues start 3 s apart and last 2.5 s, so they never overlap. The second line is two places on
    // in the list: cue index 4 takes entries 4 and 1.
    const cue = `${i + 1}\r\n${clock(i * 3000)} --> ${clock(i * 3000 + 2500)}\r\n${LINES[i % LINES.length]}\r\n${LINES[(i + 2) % LINES.length]}\r\n\r\n`;
    const chunk = encode(cue);
    chunks.push(chunk);
    size += chunk.length;
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * TextEncoder writes only UTF-8, so the table is built backwards, by decoding each of the 256 byte
 * values. This suits single-byte encodings only. Bytes without a character decode to U+FFFD and
 * stay out of the table.
 */
function encoderFor(label: string): (text: string) => Uint8Array {
  const decoder = new TextDecoder(label);
  const table = new Map<string, number>();
  for (let b = 0; b < 256; b++) {
    const ch = decoder.decode(new Uint8Array([b]));
    if (ch !== '\ufffd') table.set(ch, b);
  }
  return (text) => {
    const out = new Uint8Array(text.length);
    // A character the encoding lacks becomes a question mark, so the output keeps one byte per
    // UTF-16 unit.
    for (let i = 0; i < text.length; i++) out[i] = table.get(text[i]!) ?? 0x3f;
    return out;
  };
}

/**
 * UTF-8 text misread as windows-1252 and saved as UTF-8 again. The letter م is D9 85, is read as
 * "Ù…", and ends as the five bytes C3 99 E2 80 A6.
 */
function mojibake(text: string): Uint8Array {
  const cp1252 = new TextDecoder('windows-1252');
  const utf8 = new TextEncoder().encode(text);
  let misread = '';
  for (const b of utf8) {
    // windows-1252 assigns no character to these five bytes; each is carried over as the control
    // code of the same value.
    misread += [0x81, 0x8d, 0x8f, 0x90, 0x9d].includes(b) ? String.fromCharCode(b) : cp1252.decode(new Uint8Array([b]));
  }
  return new TextEncoder().encode(misread);
}

const ENCODINGS: Record<string, (text: string) => Uint8Array> = {
  'utf-8': (t) => new TextEncoder().encode(t),
  'windows-1256': encoderFor('windows-1256'),
  'iso-8859-6': encoderFor('iso-8859-6'),
  mojibake,
};

const SIZES: ReadonlyArray<readonly [string, number]> = [
  ['30 KB', 30_000],
  ['300 KB', 300_000],
  ['3 MB', 3_000_000],
];

/**
 * Sorts a copy, by number, since the default sort compares as text. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Log lines go to an empty sink during the runs, so printing them adds nothing to the times.
 */
const restoreLog = setLogSink(() => {});
const rows: string[] = [];
for (const [sizeName, size] of SIZES) {
  for (const [encoding, encode] of Object.entries(ENCODINGS)) {
    const body = subRipFile(size, encode);
    // UTF-8 files usually start with a byte-order mark
    const bytes = encoding === 'utf-8' ? new Uint8Array([0xef, 0xbb, 0xbf, ...body]) : body;
    // Both counts are odd, so the median is a time that was really measured.
    const runs = size >= 3_000_000 ? 7 : 25;
    let charset = '';
    decodeSubtitleBytes(bytes, 'Arabic', 'ar'); // warm-up
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      // The detected charset is printed beside the time, to show which decoding was measured.
      charset = decodeSubtitleBytes(bytes, 'Arabic', 'ar').charset;
      times.push(performance.now() - start);
    }
    rows.push(
      `${sizeName.padEnd(7)} ${(encoding === 'utf-8' ? 'utf-8 (BOM)' : encoding).padEnd(13)} ${(bytes.length / 1024).toFixed(0).padStart(5)} KiB  ` +
        `median ${median(times).toFixed(2).padStart(8)} ms  -> ${charset}`,
    );
  }
}
restoreLog();
console.log('decodeSubtitleBytes, Arabic SubRip, language hint "ar" (median of 25 runs, 7 for 3 MB)');
for (const row of rows) console.log(row);
