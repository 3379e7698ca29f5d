// Vite build step: marks the player's chunks (the video engine builds and the player route) for
// eager compilation. Chromium compiles a script's functions lazily, on the main thread, the first
// time each one runs, which on a slow TV adds a good part of a second to the first Play. With
// the hint at the top of a file, all its functions compile while the file streams in, off the
// main thread, during the warm-up on the detail page.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Chunks whose code runs on the way to the first frame of a play. */
export const EAGER_CHUNKS = /^(shaka-player\.|PlayerScreen-)/;

/**
 * The file with the hint on a line of its own at the top, and its source map moved down by that
 * line: a leading ';' is an empty first line in the mappings.
 */
export function withCompileHint(code: string, map: { mappings: string } | null): { code: string; map: { mappings: string } | null } {
  if (code.startsWith(COMPILE_HINT)) return { code, map };
  return { code: COMPILE_HINT + code, map: map ? { ...map, mappings: `;${map.mappings}` } : null };
}

export function compileHints(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kavo-compile-hints',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // On the written files, before the compressed copies are made (closeBundle).
    writeBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || !EAGER_CHUNKS.test(file.fileName.split('/').pop() ?? '')) continue;
        const path = join(outDir, file.fileName);
        let map: { mappings: string } | null = null;
        try {
          map = JSON.parse(readFileSync(`${path}.map`, 'utf8')) as { mappings: string };
        } catch {
          // No map written for this chunk.
        }
        const hinted = withCompileHint(readFileSync(path, 'utf8'), map);
        writeFileSync(path, hinted.code);
        if (hinted.map) writeFileSync(`${path}.map`, JSON.stringify(hinted.map));
      }
    },
  };
}
