// Raster artwork: a few committed colour variants of posters (2:3) and backdrops (16:9), made by
// scripts/make-posters.ts, each title showing the variant its id picks, so a page of hundreds of
// posters and its hero decode small images instead of one SVG document each. Served as WebP to
// browsers that accept it and as JPEG otherwise.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { hueFor } from './svg';

export const POSTER_HUES = 24;
export type PosterFormat = 'webp' | 'jpg';
export type ArtKind = 'poster' | 'backdrop';

export const artFileName = (kind: ArtKind, variant: number, ext: PosterFormat) => `${kind}-${String(variant).padStart(2, '0')}.${ext}`;

const dir = join(import.meta.dirname, '..', 'media', 'posters');
const files = new Map<string, Buffer>();

/** The variant of a title's artwork: the same hue family its SVG artwork has (keyed as the SVG is). */
export function posterVariant(key: string): number {
  return Math.floor((hueFor(key) * POSTER_HUES) / 360) % POSTER_HUES;
}

/** The bytes of a variant, read once. */
export function artBytes(kind: ArtKind, variant: number, format: PosterFormat): Buffer {
  const name = artFileName(kind, variant, format);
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
