/*
 * Checks the two pure parts of the build step, the rewrite of code and source map and the choice
 * of chunks by file name, without running a build.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, EAGER_CHUNKS, withCompileHint } from './compileHints';

describe('withCompileHint', () => {
  // A second pass must change nothing, or the mappings would slip down another line. A missing map
  // stays null.
  it('puts the hint alone on the first line and moves the mappings down by that line, once', () => {
    const once = withCompileHint('import{a}from"./i.js";a();\nb();', { mappings: 'AAAA,CAAC;AACA' });
    expect(once.code.split('\n')).toEqual(['//# allFunctionsCalledOnLoad', 'import{a}from"./i.js";a();', 'b();']);
    expect(once.map).toEqual({ mappings: ';AAAA,CAAC;AACA' });
    expect(withCompileHint(once.code, once.map)).toEqual(once);
    expect(withCompileHint('x();', null)).toEqual({ code: `${COMPILE_HINT}x();`, map: null });
  });

  // The pattern tests only the start of the name, so build hashes don't matter.
  it.each([
    ['shaka-player.hls-es2021-BDxQ8dVi.js', true],
    ['shaka-player.compiled-es2021-Bf94PE46.js', true],
    ['PlayerScreen-BIieqaR0.js', true],
    ['index-CDMVf63r.js', false],
    ['DetailScreen-COGfBiIb.js', false],
  ])('%s is compiled eagerly: %s', (name, eager) => {
    expect(EAGER_CHUNKS.test(name)).toBe(eager);
  });
});
