/*
 * Checks that audioTapKeepsSound follows the browser's record of a past gesture, and answers true
 * where none is kept, using a stubbed navigator removed after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { audioTapKeepsSound } from './audioTap';

afterEach(() => vi.unstubAllGlobals());

describe('audioTapKeepsSound', () => {
  it.each([
    ['before any gesture on the page', { userActivation: { hasBeenActive: false } }, false],
    ['after a gesture', { userActivation: { hasBeenActive: true } }, true],
    ['where the browser does not say', {}, true],
  ])('%s', (_name, navigator, keeps) => {
    vi.stubGlobal('navigator', navigator);
    expect(audioTapKeepsSound()).toBe(keeps);
  });
});
