// Makes the artwork under server/media/posters once, with ffmpeg: POSTER_HUES colour variants of a 2:3
// poster (a vertical gradient with a soft disc) and of a 16:9 backdrop (a diagonal gradient with a
// faint disc and diagonal lines, as the SVG backdrops had), each as WebP and as JPEG (for browsers
// without WebP). The files are committed; nothing in the build or the tests needs ffmpeg. Titles are
// not drawn: the cards and the hero show them.
// It also makes the installed app's icons under public/icons from the app's own phone icon: 192 and
// 512 px as they are, and a maskable 512 px one (the icon inside the safe circle on the app's page
// colour, so a launcher's round or squircle mask never cuts it).
// Run: node --import tsx scripts/make-posters.ts [icons]   (called by scripts/make-media.sh; `icons`
// makes the icons alone)
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { artFileName, POSTER_HUES, type ArtKind } from '../server/lib/posters';

const out = join(import.meta.dirname, '..', 'server', 'media', 'posters');

/** hsl (degrees, 0..1, 0..1) → [r, g, b] in 0..255 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0), f(8), f(4)].map((v) => Math.round(v * 255)) as [number, number, number];
}

type Channel = 0 | 1 | 2;

/** The poster of hue h: vertical gradient, a disc of 35 % opacity in the upper right. */
function poster(h: number) {
  const [W, H] = [300, 450];
  const top = hsl(h, 0.62, 0.46);
  const bottom = hsl((h + 40) % 360, 0.55, 0.16);
  const disc = hsl((h + 180) % 360, 0.7, 0.7);
  const inDisc = `lt(hypot(X-${(W * 0.8).toFixed(0)},Y-${(H * 0.18).toFixed(0)}),${(W * 0.175).toFixed(0)})`;
  const channel = (c: Channel) => `(${top[c]}+(${bottom[c] - top[c]})*Y/H)*(1-0.35*${inDisc})+${disc[c]}*0.35*${inDisc}`;
  return { W, H, channel };
}

/** The backdrop of hue h: diagonal gradient, a disc of 16 % and eight diagonal lines of 18 % white. */
function backdrop(h: number) {
  const [W, H] = [960, 540];
  const from = hsl(h, 0.55, 0.38);
  const to = hsl((h + 60) % 360, 0.5, 0.12);
  const disc = hsl((h + 180) % 360, 0.7, 0.7);
  const inDisc = `lt(hypot(X-${(W * 0.78).toFixed(0)},Y-${(H * 0.3).toFixed(0)}),${(H * 0.22).toFixed(0)})`;
  // Lines from (i·W/8, 0) to (i·W/8 + W/4, H), 2 px wide across their slope.
  const slope = W / 4 / H;
  const onLine = `lt(mod(X-Y*${slope.toFixed(4)}+${W},${W / 8}),${(2 * Math.hypot(1, slope)).toFixed(2)})`;
  const channel = (c: Channel) => {
    const base = `(${from[c]}+(${to[c] - from[c]})*(X/W+Y/H)/2)`;
    const withDisc = `(${base}*(1-0.16*${inDisc})+${disc[c]}*0.16*${inDisc})`;
    return `${withDisc}*(1-0.18*${onLine})+255*0.18*${onLine}`;
  };
  return { W, H, channel };
}

const kinds: Record<ArtKind, typeof poster> = { poster, backdrop };

function ffmpeg(args: string[], file: string): void {
  const r = spawnSync('ffmpeg', ['-v', 'error', '-y', ...args, file], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`ffmpeg failed for ${file}`);
}

/** The page background of the theme; also the manifest's background colour. */
const PAGE_COLOUR = '0x080A0F';

function makeIcons(): void {
  const source = join(import.meta.dirname, '..', 'public', 'assets', 'images', 'icon-kavoreel-phone.png');
  const icons = join(import.meta.dirname, '..', 'public', 'icons');
  mkdirSync(icons, { recursive: true });
  for (const size of [192, 512]) ffmpeg(['-i', source, '-vf', `scale=${size}:${size}:flags=lanczos`, '-frames:v', '1'], join(icons, `icon-${size}.png`));
  // The safe zone of a maskable icon is the centred circle of 80 % of its width; the drawing (whose
  // own margins are transparent) at 62 % keeps its corners inside it.
  const inner = Math.round(512 * 0.62);
  ffmpeg(
    [
      '-f',
      'lavfi',
      '-i',
      `color=c=${PAGE_COLOUR}:s=512x512,format=rgba`,
      '-i',
      source,
      '-filter_complex',
      `[1:v]scale=${inner}:${inner}:flags=lanczos[icon];[0:v][icon]overlay=(W-w)/2:(H-h)/2:format=auto,format=rgb24`,
      '-frames:v',
      '1',
    ],
    join(icons, 'icon-maskable-512.png'),
  );
  console.log(`installed-app icons in ${icons}`);
}

makeIcons();
if (process.argv[2] === 'icons') process.exit(0);

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
let bytes = 0;
for (const [kind, draw] of Object.entries(kinds) as Array<[ArtKind, typeof poster]>) {
  for (let i = 0; i < POSTER_HUES; i++) {
    const { W, H, channel } = draw((i * 360) / POSTER_HUES);
    const geq = `geq=r='${channel(0)}':g='${channel(1)}':b='${channel(2)}'`;
    for (const [ext, codec] of [
      ['webp', ['-c:v', 'libwebp', '-quality', '70', '-compression_level', '6']],
      ['jpg', ['-q:v', '5']],
    ] as const) {
      const file = join(out, artFileName(kind, i, ext));
      const r = spawnSync(
        'ffmpeg',
        ['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=black:s=${W}x${H},format=rgb24,${geq}`, '-frames:v', '1', ...codec, file],
        {
          stdio: 'inherit',
        },
      );
      if (r.status !== 0) throw new Error(`ffmpeg failed for ${file}`);
      bytes += statSync(file).size;
    }
  }
}
console.log(`${POSTER_HUES} posters and ${POSTER_HUES} backdrops (WebP and JPEG) in ${out}, ${(bytes / 1024).toFixed(0)} KB in all`);
