/*
 * Checks the index arithmetic behind arrow keys in a grid, and the scroll distance that brings a
 * card into view, without drawing anything. A small builder turns section sizes into the layout
 * object that gridTarget reads, and tables of cases compare the returned item, 'stay' or
 * undefined. The scroll cases feed plain numbers to revealDelta.
 */
import { describe, expect, it } from 'vitest';
import { gridTarget, revealDelta, type GridFocusLayout } from './gridFocus';

/** Sections of the given sizes back to back; `focusableAdAfter` lists sections with a focusable slot below. */
function layout(sizes: number[], columns: number, focusableAdAfter: number[] = []): GridFocusLayout {
  let start = 0;
  const sections = sizes.map((count) => {
    const section = { start, count };
    start += count;
    return section;
  });
  // Matches whatever selector it is asked for, which is all gridTarget needs to treat the slot as
  // focusable.
  const slot = { querySelector: () => ({}) } as unknown as Element;
  return { columns, sections, adAfter: (i) => (focusableAdAfter.includes(i) ? slot : null), focusItem: () => undefined };
}

describe('gridTarget (arrow keys by item index)', () => {
  // With sections of 12 in 5 columns, item 11 is in column 1 of a two-card last row, so down gives
  // 12 + 1 = 13. Crossing the gap either way asks for the slot after section 0.
  it.each<[string, GridFocusLayout, number, 'left' | 'right' | 'up' | 'down', boolean, number | 'stay' | undefined]>([
    ['right within a row', layout([30], 5), 6, 'right', false, 7],
    ['down a row', layout([30], 5), 6, 'down', false, 11],
    ['down onto a short last row lands on its last card', layout([13], 5), 8, 'down', false, 12],
    ['past the row end focus stays', layout([30], 5), 9, 'right', false, 'stay'],
    ['at the row start the page rule takes over', layout([30], 5), 5, 'left', false, undefined],
    ['right-to-left mirrors the row', layout([30], 5), 5, 'left', true, 6],
    ['up from the top row leaves the grid', layout([30], 5), 2, 'up', false, undefined],
    ['down from the bottom row leaves the grid', layout([30], 5), 27, 'down', false, undefined],
    ['down into the next section at the same column', layout([12, 12], 5), 11, 'down', false, 13],
    ['up into the previous section, its last row', layout([12, 12], 5), 14, 'up', false, 11],
    ['up into the previous section, the column past its last row', layout([12, 12], 5), 13, 'up', false, 11],
    ['a focusable slot between sections hands over to the page rule', layout([12, 12], 5, [0]), 11, 'down', false, undefined],
    ['and so going up over it', layout([12, 12], 5, [0]), 12, 'up', false, undefined],
    ['an item outside the grid', layout([12], 5), 40, 'down', false, undefined],
  ])('%s', (_name, grid, index, direction, rtl, expected) => {
    expect(gridTarget(grid, index, direction, rtl)).toBe(expected);
  });

  it('finds its section among many in a long grid', () => {
    const grid = layout(
      Array.from({ length: 200 }, () => 12),
      6,
    );
    expect(gridTarget(grid, 1200, 'down', false)).toBe(1206);
    // Item 1211 ends section 100, in column 5, so down enters section 101 at 1212 + 5 = 1217.
    expect(gridTarget(grid, 1211, 'down', false)).toBe(1217);
  });
});

describe('revealDelta (scroll only when the card would stand outside)', () => {
  it.each<[string, number, number, number]>([
    ['inside with room', 100, 400, 0],
    ['too close to the top', 10, 300, -14],
    ['above the view', -200, 100, -224],
    ['below the view', 900, 1200, 524],
    ['just fits at the bottom', 600, 676, 0],
    ['taller than the view: its top edge wins', 50, 1500, 26],
  ])('%s', (_name, start, end, expected) => {
    // The view is 0 to 700 with the default margin of 24: an end at 1200 gives 1200 + 24 - 700 =
    // 524.
    expect(revealDelta(start, end, 0, 700)).toBe(expected);
  });
});
