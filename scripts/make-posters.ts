// Makes the poster artwork under server/media/posters once, with ffmpeg: POSTER_HUES colour variants of
// a 2:3 gradient with a soft disc, each as WebP and as JPEG (for browsers without WebP). The files are
// committed; nothing in the build or the tests needs ffmpeg. Titles are not drawn: the cards show them.
// Run: node --import tsx scripts/make-posters.ts   (called by scripts/make-media.sh)
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { POSTER_HUES, posterFileName } from '../server/lib/posters';

const out = join(import.meta.dirname, '..', 'server', 'media', 'posters');
const W = 300;
const H = 450;

/** hsl (degrees, 0..1, 0..1) → [r, g, b] in 0..255 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0), f(8), f(4)].map((v) => Math.round(v * 255)) as [number, number, number];
}

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
let bytes = 0;
for (let i = 0; i < POSTER_HUES; i++) {
  const h = (i * 360) / POSTER_HUES;
  const top = hsl(h, 0.62, 0.46);
  const bottom = hsl((h + 40) % 360, 0.55, 0.16);
  const disc = hsl((h + 180) % 360, 0.7, 0.7);
  // Vertical gradient, with a disc of 35 % opacity in the upper right (as the SVG artwork had).
  const inDisc = `lt(hypot(X-${(W * 0.8).toFixed(0)},Y-${(H * 0.18).toFixed(0)}),${(W * 0.175).toFixed(0)})`;
  const channel = (c: 0 | 1 | 2) => `(${top[c]}+(${bottom[c] - top[c]})*Y/H)*(1-0.35*${inDisc})+${disc[c]}*0.35*${inDisc}`;
  const geq = `geq=r='${channel(0)}':g='${channel(1)}':b='${channel(2)}'`;
  for (const [ext, codec] of [
    ['webp', ['-c:v', 'libwebp', '-quality', '70', '-compression_level', '6']],
    ['jpg', ['-q:v', '5']],
  ] as const) {
    const file = join(out, posterFileName(i, ext));
    const r = spawnSync(
      'ffmpeg',
      ['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=black:s=${W}x${H},format=rgb24,${geq}`, '-frames:v', '1', ...codec, file],
      { stdio: 'inherit' },
    );
    if (r.status !== 0) throw new Error(`ffmpeg failed for ${file}`);
    bytes += statSync(file).size;
  }
}
console.log(`${POSTER_HUES * 2} posters in ${out}, ${(bytes / 1024).toFixed(0)} KB in all`);
