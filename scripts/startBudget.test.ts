/*
 * Checks the two start-up measurements on small hand-made bundles, without running a build. The
 * helpers fill in a few chunk fields and the result is cast to OutputBundle. startBundle has to
 * follow static imports from the entry, while firstScreenBundle also takes in the listed lazy
 * modules and at most one language chunk.
 */
import { describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rolldown';
import { firstScreenBundle, startBundle } from './startBudget';

const chunk = (fileName: string, isEntry: boolean, imports: string[], dynamicImports: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  imports,
  dynamicImports,
  code: `/* ${fileName} */ ${'x'.repeat(50)}`,
});

describe('start bundle', () => {
  it('counts the entry and what it imports statically, once each, and leaves lazy chunks out', () => {
    // vendor.js and shared.js import each other, so the walk ends only because a name already
    // collected is skipped. The stylesheet is an asset and is dropped before the walk.
    const bundle = {
      'index.js': chunk('index.js', true, ['vendor.js', 'shared.js'], ['Player.js']),
      'vendor.js': chunk('vendor.js', false, ['shared.js']),
      'shared.js': chunk('shared.js', false, ['vendor.js']),
      'Player.js': chunk('Player.js', false, ['shared.js']),
      'index.css': { type: 'asset', fileName: 'index.css', source: 'body{}' },
    } as unknown as OutputBundle;
    const { files, gzipBytes } = startBundle(bundle);
    expect(files.sort()).toEqual(['index.js', 'shared.js', 'vendor.js']);
    expect(gzipBytes).toBeGreaterThan(0);
  });

  it("adds the start path's dynamic imports before the first screen with their own imports, and no other lazy chunk", () => {
    // Both extra fields are needed for a chunk to become a root: the dynamic-entry flag and a
    // module path ending in "/" plus a listed path, whatever folder precedes it.
    const lazy = (fileName: string, facade: string, imports: string[] = []) => ({
      ...chunk(fileName, false, imports),
      isDynamicEntry: true,
      facadeModuleId: facade,
    });
    // list.js is imported by both Home.js and Player.js: it counts through Home.js, without
    // pulling Player.js in.
    const bundle = {
      'index.js': chunk('index.js', true, ['shared.js'], ['Home.js', 'Player.js', 'worker.js']),
      'shared.js': chunk('shared.js', false, []),
      'Home.js': lazy('Home.js', '/repo/src/screens/HomeScreen.tsx', ['list.js', 'shared.js']),
      'list.js': chunk('list.js', false, []),
      'Player.js': lazy('Player.js', '/repo/src/screens/player/PlayerScreen.tsx', ['list.js']),
      'worker.js': lazy('worker.js', '/repo/src/platform/serviceWorker.ts'),
    } as unknown as OutputBundle;
    expect(firstScreenBundle(bundle, ['src/screens/HomeScreen.tsx']).files.sort()).toEqual(['Home.js', 'index.js', 'list.js', 'shared.js']);
    expect(startBundle(bundle).files.sort()).toEqual(['index.js', 'shared.js']);
  });

  it('adds the largest language text chunk, with what it imports, and no other', () => {
    // Distinct base-36 numbers compress poorly, so the gzip size grows with `size`; a repeated
    // letter would shrink to almost nothing.
    const lazy = (fileName: string, facade: string, size: number, imports: string[] = []) => ({
      ...chunk(fileName, false, imports),
      code: `/* ${fileName} */ ${Array.from({ length: size }, (_, i) => i.toString(36)).join(' ')}`,
      isDynamicEntry: true,
      facadeModuleId: facade,
    });
    const bundle = {
      'index.js': chunk('index.js', true, [], ['fr.js', 'ar.js', 'Home.js']),
      'Home.js': lazy('Home.js', '/repo/src/screens/HomeScreen.tsx', 10),
      'fr.js': lazy('fr.js', '/repo/src/core/strings.fr.ts', 400),
      'ar.js': lazy('ar.js', '/repo/src/core/strings.ar.ts', 800, ['arShared.js']),
      'arShared.js': chunk('arShared.js', false, []),
    } as unknown as OutputBundle;
    // The default language list applies here: fr.js is the best candidate until ar.js, twice as
    // long, replaces it.
    const withArabic = firstScreenBundle(bundle, ['src/screens/HomeScreen.tsx']);
    expect(withArabic.files.sort()).toEqual(['Home.js', 'ar.js', 'arShared.js', 'index.js']);
    const withoutTexts = firstScreenBundle(bundle, ['src/screens/HomeScreen.tsx'], []);
    expect(withoutTexts.files.sort()).toEqual(['Home.js', 'index.js']);
    expect(withArabic.gzipBytes).toBeGreaterThan(withoutTexts.gzipBytes);
  });
});
