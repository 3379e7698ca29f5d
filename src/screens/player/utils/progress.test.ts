/*
 * Checks the save rule and the seek clamp with tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { progressToSave, seekTarget } from './progress';

describe('progress saving rule', () => {
  // 19.9 truncates to 19, which is 9 past the last save and too little; 20.2 gives 20, exactly one
  // step. A duration of 0.9 truncates to 0, which even force can't save.
  it.each([
    // position, duration, last saved, force -> saved
    [19.9, 100, 10, false, null],
    [20.2, 100, 10, false, { position: 20, duration: 100 }],
    [5, 100, 40, false, null],
    [5, 100, 40, true, { position: 5, duration: 100 }],
    [50, 0.9, 0, true, null],
    [0, 60, 0, true, { position: 0, duration: 60 }],
  ])('at %d of %d after %d (force %s)', (p, d, last, force, expected) => {
    expect(progressToSave(p, d, last, force)).toEqual(expected);
  });

  it.each([
    [95, 10, 100, 100],
    [3, -10, 100, 0],
    [30, 10, 0, 40],
  ])('seek from %d by %d with duration %d lands on %d', (p, o, d, expected) => {
    expect(seekTarget(p, o, d)).toBe(expected);
  });
});
