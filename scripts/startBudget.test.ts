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
    const lazy = (fileName: string, facade: string, imports: string[] = []) => ({
      ...chunk(fileName, false, imports),
      isDynamicEntry: true,
      facadeModuleId: facade,
    });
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
});
