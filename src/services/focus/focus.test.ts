/*
 * Checks the two pure ways of choosing the next control: stepping an index along a row, and
 * picking a rectangle in a direction. bestCandidate answers with an index into the array it gets,
 * so the expected numbers depend on the order of the boxes.
 */
import { describe, expect, it } from 'vitest';
import { bestCandidate, type Box } from './geometry';
import { moveVisualTvFocusIndex, nextInRow } from './moveVisualTvFocusIndex';

describe('moveVisualTvFocusIndex', () => {
  it.each([
    [0, 3, -1, 0],
    [2, 3, 1, 2],
    [1, 3, 1, 2],
    [1, 3, -1, 0],
    [0, 0, 1, 0],
    [5, 0, -1, 0],
  ])('(%i, %i, %i) → %i', (current, count, delta, expected) => {
    expect(moveVisualTvFocusIndex(current, count, delta)).toBe(expected);
  });

  it('moves towards the screen edge the arrow points at, in both directions', () => {
    const row = ['rewind', 'playPause', 'forward'];
    expect(nextInRow(row, 'playPause', -1, false)).toBe('rewind');
    expect(nextInRow(row, 'playPause', -1, true)).toBe('forward');
    expect(nextInRow(row, 'forward', -1, true)).toBe('forward');
    // An unknown control counts as index 0, so one step right lands on index 1.
    expect(nextInRow(row, 'missing', 1, false)).toBe('playPause');
  });
});

const box = (left: number, top: number, w = 100, h = 50): Box => ({ left, top, right: left + w, bottom: top + h });

describe('spatial choice', () => {
  // A rail on the left (x 0..100) and a 3-wide grid to its right.
  const rail = [box(0, 0), box(0, 60), box(0, 120)];
  const grid = [box(200, 40), box(320, 40), box(440, 40), box(200, 140), box(320, 140), box(440, 140)];
  // Indices 0 to 2 are the rail, 3 to 5 the upper grid row, 6 to 8 the lower.
  const all = [...rail, ...grid];

  it('stays in the beam: down in the rail goes to the next rail item, not the nearer grid cell', () => {
    expect(bestCandidate('down', rail[0]!, all)).toBe(1);
  });

  it('moves right from the rail into the grid row it overlaps', () => {
    expect(bestCandidate('right', rail[1]!, all)).toBe(3);
  });

  it('moves along and between grid rows', () => {
    expect(bestCandidate('right', grid[0]!, all)).toBe(4);
    expect(bestCandidate('down', grid[1]!, all)).toBe(7);
    expect(bestCandidate('up', grid[4]!, all)).toBe(4);
    expect(bestCandidate('left', grid[0]!, all)).toBe(1); // the rail item closest in height
  });

  it('finds nothing past the edge', () => {
    expect(bestCandidate('right', grid[2]!, all)).toBe(-1);
    expect(bestCandidate('up', rail[0]!, all)).toBe(-1);
  });

  it('prefers the nearer row when moving down, even if it is off-beam', () => {
    const src = box(0, 0, 50, 50);
    const nearOffBeam = box(60, 70, 50, 50);
    const farInBeam = box(0, 600, 50, 50);
    // The beam decides vertically only if the in-beam gap is below the other box's far-edge
    // distance. Here 550 is not below 120 - 50 = 70, so weighted distance decides, and 13 * 20² +
    // 60² = 8800 wins.
    expect(bestCandidate('down', src, [farInBeam, nearOffBeam])).toBe(1);
  });
});
