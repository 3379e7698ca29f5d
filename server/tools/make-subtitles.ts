// Writes the subtitle fixtures under server/media/subtitles with the exact bytes each case needs
// (legacy Arabic code pages, a byte-order mark, mojibake). Run once; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(import.meta.dirname, '..', 'media', 'subtitles');
// With `recursive`, a folder that already exists is no error, so the script can run again.
mkdirSync(dir, { recursive: true });

const arabic = [
  'مرحبا بكم في كافو ريل',
  'هذه ترجمة عربية للاختبار',
  'الصورة تتحرك والوقت يمر',
  'نحن نشاهد فيلما قصيرا',
  'الترجمة تظهر في أسفل الشاشة',
  'شكرا لكم على المشاهدة',
];
const english = [
  'Welcome to Kavo Reel',
  'This is an English caption',
  'The picture moves and time goes by',
  'We are watching a short film',
  'Captions show at the bottom',
  'Thanks for watching',
];
const french = [
  'Bienvenue sur Kavo Reel',
  'Ceci est un sous-titre français',
  "L'image bouge et le temps passe, déjà",
  'Nous regardons un court métrage à la fenêtre',
  'Les sous-titres apparaissent en bas de l’écran',
  'Merci d’avoir regardé, à bientôt',
];

/**
 * Each unit is taken from the remainder of the larger one: 630300 ms gives 0 h, 10 min, 30 s and
 * 300 ms, so "00:10:30,300" with the SRT comma. It expects whole milliseconds.
 */
function stamp(ms: number, sep: ',' | '.'): string {
  const h = Math.floor(ms / 3600000);
  const m = Math.floor((ms % 3600000) / 60000);
  const s = Math.floor((ms % 60000) / 1000);
  const r = ms % 1000;
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(h)}:${p(m)}:${p(s)}${sep}${p(r, 3)}`;
}

/** Cues every 2 s from 0.5 s to `until` seconds, cycling through the lines. */
function cues(lines: string[], until: number): Array<{ start: number; end: number; text: string }> {
  const out = [];
  // With the default 24 s the starts run from 500 to 22500 ms, which is twelve cues, or each of
  // the six lines twice.
  for (let i = 0, t = 500; t < until * 1000; i++, t += 2000) {
    // A cue lasts 1.8 s, leaving a 200 ms gap before the next. The running number keeps repeated
    // lines apart.
    out.push({ start: t, end: t + 1800, text: `${lines[i % lines.length]} (${i + 1})` });
  }
  return out;
}

/**
 * Each block ends in CRLF and the join adds one more, which makes the blank line that separates
 * SRT cues.
 */
function srt(lines: string[], until = 24): string {
  return cues(lines, until)
    .map((c, i) => `${i + 1}\r\n${stamp(c.start, ',')} --> ${stamp(c.end, ',')}\r\n${c.text}\r\n`)
    .join('\r\n');
}
/**
 * Unlike the SRT form, this has bare LF line ends, a dot before the milliseconds and no cue
 * numbers.
 */
function vtt(lines: string[], until = 24): string {
  return (
    'WEBVTT\n\n' +
    cues(lines, until)
      .map((c) => `${stamp(c.start, '.')} --> ${stamp(c.end, '.')}\n${c.text}\n`)
      .join('\n')
  );
}

/** Encoder for a single-byte code page, built by inverting Node's (ICU) decoder. */
function singleByteEncoder(label: string): (text: string) => Buffer {
  const dec = new TextDecoder(label);
  const map = new Map<string, number>();
  for (let b = 0; b < 256; b++) {
    const ch = dec.decode(Uint8Array.of(b));
    // Bytes the code page leaves undefined decode to U+FFFD and are skipped. If two bytes gave the
    // same character, the lower one would be kept.
    if (ch !== '\uFFFD' && !map.has(ch)) map.set(ch, b);
  }
  return (text) =>
    Buffer.from(
      Array.from(text, (ch) => {
        const b = map.get(ch);
        // Throwing keeps a character outside the code page from being silently replaced in a
        // fixture.
        if (b === undefined) throw new Error(`${label} cannot encode ${JSON.stringify(ch)}`);
        return b;
      }),
    );
}

const cp1256 = singleByteEncoder('windows-1256');
const iso6 = singleByteEncoder('iso-8859-6');
// Mojibake: the UTF-8 bytes misread as Windows-1252 and saved again as UTF-8.
const mojibake = (text: string) => Buffer.from(new TextDecoder('windows-1252').decode(Buffer.from(text, 'utf8')), 'utf8');

/**
 * All the buffers are built before the first write, so a failed encoding leaves the files on disk
 * as they were.
 */
const files: Record<string, Buffer> = {
  'ar-windows-1256.srt': cp1256(srt(arabic)),
  'ar-utf8-bom.vtt': Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(vtt(arabic), 'utf8')]),
  'ar-utf8.srt': Buffer.from(srt(arabic), 'utf8'),
  'ar-mojibake.srt': mojibake(srt(arabic)),
  'ar-iso-8859-6.srt': iso6(srt(arabic)),
  'en.srt': Buffer.from(srt(english), 'utf8'),
  'en.vtt': Buffer.from(vtt(english), 'utf8'),
  'en-long.srt': Buffer.from(srt(english, 630), 'utf8'),
  'ar-long.vtt': Buffer.from(vtt(arabic, 630), 'utf8'),
  'fr.vtt': Buffer.from(vtt(french), 'utf8'),
  'fr.srt': Buffer.from(srt(french), 'utf8'),
  'empty.vtt': Buffer.alloc(0),
};
for (const [name, bytes] of Object.entries(files)) writeFileSync(join(dir, name), bytes);
console.log(`wrote ${Object.keys(files).length} subtitle fixtures to ${dir}`);
