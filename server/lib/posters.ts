// Raster posters: a few committed colour variants (scripts/make-posters.ts), each title showing the
// variant its id picks, so a grid of hundreds of posters decodes small images instead of one SVG
// document per card. Served as WebP to browsers that accept it and as JPEG otherwise.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { hueFor } from './svg';

export const POSTER_HUES = 24;
export type PosterFormat = 'webp' | 'jpg';

export const posterFileName = (variant: number, ext: PosterFormat) => `poster-${String(variant).padStart(2, '0')}.${ext}`;

const dir = join(import.meta.dirname, '..', 'media', 'posters');
const files = new Map<string, Buffer>();

/** The poster variant of a title: the same hue family its SVG artwork has. */
export function posterVariant(key: string): number {
  return Math.floor((hueFor(key) * POSTER_HUES) / 360) % POSTER_HUES;
}

/** The bytes of a variant, read once. */
export function posterBytes(variant: number, format: PosterFormat): Buffer {
  const name = posterFileName(variant, format);
  let bytes = files.get(name);
  if (!bytes) {
    bytes = readFileSync(join(dir, name));
    files.set(name, bytes);
  }
  return bytes;
}

/** WebP when the Accept header names it (every current browser does for images), else JPEG. */
export function posterFormatFor(accept: string | undefined, asked: string | undefined): PosterFormat {
  if (asked === 'webp' || asked === 'jpg') return asked;
  return /image\/webp/i.test(accept ?? '') ? 'webp' : 'jpg';
}
