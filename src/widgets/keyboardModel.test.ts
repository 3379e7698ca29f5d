/*
 * Tests the on-screen keyboard as plain data and functions: which layout opens for a language,
 * what its rows hold, where an arrow moves the highlight and how a key changes the query. Keys are
 * named by id, and findKey turns an id into the position that moveKey works on. Layouts are built
 * once and shared, which works because these functions return new values and leave their input
 * alone.
 */
import { describe, expect, it } from 'vitest';
import {
  applyKey,
  findKey,
  initialKeyboardLayout,
  keyboardLayout,
  moveKey,
  type KeyAction,
  type KeyDirection,
  type KeyboardLayout,
} from './keyboardModel';

const latin = keyboardLayout('latin', 'en');
const arabic = keyboardLayout('arabic', 'ar');
/**
 * Same id as the plain Latin layout, but its last row gives two of the space key's four columns to
 * a layout key.
 */
const latinInArabic = keyboardLayout('latin', 'ar');
const LAYOUTS = { latin, arabic };

/** The key a move lands on, by id, starting from the key `from`. */
function land(layout: KeyboardLayout, from: string, direction: KeyDirection): string | null {
  const start = findKey(layout, from);
  // Throwing here keeps a mistyped id apart from a null result, which then can only mean that the
  // move found no key.
  if (!start) throw new Error(`no key ${from}`);
  const to = moveKey(layout, start, direction);
  return to ? layout.rows[to.row]![to.index]!.id : null;
}

describe('keyboard layouts', () => {
  it.each([
    ['en', 'latin'],
    ['fr', 'french'],
    ['ar', 'arabic'],
    ['es', 'latin'],
  ])('a %s interface opens the %s layout', (code, id) => {
    expect(initialKeyboardLayout(code)).toBe(id);
  });

  it('holds every letter, the digits, space, delete and clear, each row within the columns', () => {
    const cases: Array<[KeyboardLayout, string]> = [
      [latin, 'abcdefghijklmnopqrstuvwxyz'],
      [keyboardLayout('french', 'fr'), 'abcdefghijklmnopqrstuvwxyzéèàç'],
      [arabic, 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي'],
    ];
    for (const [layout, letters] of cases) {
      for (const c of [...letters, ...'0123456789', 'space', 'delete', 'clear']) expect(findKey(layout, c), `${layout.id} ${c}`).not.toBeNull();
      // At most, not exactly: the row 7890 fills four of the six columns.
      for (const row of layout.rows) expect(row.reduce((sum, key) => sum + key.span, 0)).toBeLessThanOrEqual(layout.columns);
    }
  });

  it('switches between Arabic and Latin only in an Arabic interface', () => {
    expect(findKey(latin, 'layout')).toBeNull();
    const toLatin = arabic.rows[findKey(arabic, 'layout')!.row]![findKey(arabic, 'layout')!.index]!.action;
    const toArabic = latinInArabic.rows[findKey(latinInArabic, 'layout')!.row]![findKey(latinInArabic, 'layout')!.index]!.action;
    expect([toLatin, toArabic]).toEqual([
      { kind: 'layout', to: 'latin' },
      { kind: 'layout', to: 'arabic' },
    ]);
  });
});

describe('moveKey', () => {
  // Vertical moves go by column, not by place in the row. Key 6 starts at column 5 and the row
  // below ends at column 3, so down gives its last key, 0. Key 9 starts at column 2, inside the
  // space key's columns 0 to 3. In Arabic the layout key covers columns 0 and 1, so 7 lands on it
  // while 9 lands on space.
  it.each<[keyof typeof LAYOUTS, string, KeyDirection, string | null]>([
    // Along a row, no wrap.
    ['latin', 'a', 'right', 'b'],
    ['latin', 'b', 'left', 'a'],
    ['latin', 'a', 'left', null],
    ['latin', 'f', 'right', null],
    ['latin', '0', 'right', null],
    // Between rows: same column; a shorter row gives its last key; a wide key is entered from any
    // of its columns and left from its first.
    ['latin', 'a', 'down', 'g'],
    ['latin', 'g', 'up', 'a'],
    ['latin', 'a', 'up', null],
    ['latin', '6', 'down', '0'],
    ['latin', '9', 'down', 'space'],
    ['latin', 'space', 'up', '7'],
    ['latin', 'delete', 'up', '0'],
    ['latin', 'clear', 'left', 'delete'],
    ['latin', 'space', 'down', null],
    // Arabic reads right to left: the first key is at the right edge, so left moves forward.
    ['arabic', 'ا', 'left', 'ب'],
    ['arabic', 'ب', 'right', 'ا'],
    ['arabic', 'ا', 'right', null],
    ['arabic', 'ح', 'left', null],
    ['arabic', 'ا', 'down', 'خ'],
    ['arabic', '7', 'down', 'layout'],
    ['arabic', '9', 'down', 'space'],
    ['arabic', 'layout', 'left', 'space'],
  ])('%s: %s %s → %s', (name, from, direction, expected) => {
    expect(land(LAYOUTS[name], from, direction)).toBe(expected);
  });

  it('finds nothing from a position outside the layout', () => {
    expect(moveKey(latin, { row: 99, index: 0 }, 'down')).toBeNull();
    // The first row has indexes 0 to 5. Without the range check ahead of the step, left from 6
    // would give 5, a real key, and hide the bad position.
    expect(moveKey(latin, { row: 0, index: 6 }, 'left')).toBeNull();
  });
});

describe('applyKey', () => {
  it.each<[string, KeyAction, string]>([
    ['th', { kind: 'char', text: 'e' }, 'the'],
    ['', { kind: 'char', text: 'ب' }, 'ب'],
    ['the', { kind: 'space' }, 'the '],
    ['the', { kind: 'delete' }, 'th'],
    ['', { kind: 'delete' }, ''],
    // One press removes a whole character outside the basic plane, not half of it.
    ['a😀', { kind: 'delete' }, 'a'],
    ['the lantern', { kind: 'clear' }, ''],
    ['the', { kind: 'layout', to: 'arabic' }, 'the'],
  ])('%j + %j → %j', (query, action, expected) => {
    // The emoji takes two UTF-16 units, so cutting the string by one unit would leave half a
    // character; applyKey splits by code point instead.
    expect(applyKey(query, action)).toBe(expected);
  });
});
