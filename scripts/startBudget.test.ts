/*
 * Runs startBundle on a small hand-made bundle whose vendor and shared chunks import each other,
 * so the walk over static imports must end on a cycle, and must pass over both the lazily imported
 * player chunk and the CSS asset.
 */
import { describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rolldown';
import { startBundle } from './startBudget';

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
    // Sorted first, because the names come back in visit order: index, vendor, shared.
    expect(files.sort()).toEqual(['index.js', 'shared.js', 'vendor.js']);
    expect(gzipBytes).toBeGreaterThan(0);
  });
});
