// The on-screen keyboard of the TV search page, without React: its layouts (Latin, French accents,
// Arabic), where an arrow key moves the highlighted key, and what a key does to the query.

export type KeyboardLayoutId = 'latin' | 'french' | 'arabic';

export type KeyAction =
  | { readonly kind: 'char'; readonly text: string }
  | { readonly kind: 'space' }
  | { readonly kind: 'delete' }
  | { readonly kind: 'clear' }
  | { readonly kind: 'layout'; readonly to: KeyboardLayoutId };

export interface KeyboardKey {
  /** Stable within a layout: the character, or the action's name. */
  readonly id: string;
  readonly action: KeyAction;
  /** Columns the key takes. */
  readonly span: number;
}

export interface KeyboardLayout {
  readonly id: KeyboardLayoutId;
  /** The order keys are read in: Arabic rows start at the right. */
  readonly dir: 'ltr' | 'rtl';
  readonly columns: number;
  readonly rows: readonly (readonly KeyboardKey[])[];
}

/** A key by its row and its place in that row (reading order). */
export interface KeyPosition {
  readonly row: number;
  readonly index: number;
}

export type KeyDirection = 'left' | 'right' | 'up' | 'down';

const COLUMNS = 6;

const chars = (text: string): KeyboardKey[] => Array.from(text).map((c) => ({ id: c, action: { kind: 'char', text: c }, span: 1 }));

const DIGITS = [chars('123456'), chars('7890')];
const SPACE: KeyboardKey = { id: 'space', action: { kind: 'space' }, span: 4 };
const DELETE: KeyboardKey = { id: 'delete', action: { kind: 'delete' }, span: 1 };
const CLEAR: KeyboardKey = { id: 'clear', action: { kind: 'clear' }, span: 1 };

const LAYOUTS: Readonly<Record<KeyboardLayoutId, KeyboardLayout>> = {
  latin: {
    id: 'latin',
    dir: 'ltr',
    columns: COLUMNS,
    rows: [chars('abcdef'), chars('ghijkl'), chars('mnopqr'), chars('stuvwx'), chars("yz'-.&"), ...DIGITS, [SPACE, DELETE, CLEAR]],
  },
  french: {
    id: 'french',
    dir: 'ltr',
    columns: COLUMNS,
    rows: [chars('abcdef'), chars('ghijkl'), chars('mnopqr'), chars('stuvwx'), chars("yz'-éè"), chars('àçêôûî'), ...DIGITS, [SPACE, DELETE, CLEAR]],
  },
  arabic: {
    id: 'arabic',
    dir: 'rtl',
    columns: COLUMNS,
    rows: [
      chars('ابتثجح'),
      chars('خدذرزس'),
      chars('شصضطظع'),
      chars('غفقكلم'),
      chars('نهويةى'),
      chars('ءأإآؤئ'),
      ...DIGITS,
      [{ id: 'layout', action: { kind: 'layout', to: 'latin' }, span: 2 }, { ...SPACE, span: 2 }, DELETE, CLEAR],
    ],
  },
};

/** The Arabic keyboard's Latin companion: Latin titles are common in an Arabic catalogue too. */
const LATIN_FROM_ARABIC: KeyboardLayout = {
  ...LAYOUTS.latin,
  rows: [...LAYOUTS.latin.rows.slice(0, -1), [{ id: 'layout', action: { kind: 'layout', to: 'arabic' }, span: 2 }, { ...SPACE, span: 2 }, DELETE, CLEAR]],
};

/** The layout the keyboard opens with for an interface language. */
export function initialKeyboardLayout(languageCode: string): KeyboardLayoutId {
  if (languageCode === 'ar') return 'arabic';
  if (languageCode === 'fr') return 'french';
  return 'latin';
}

/** A layout as shown for an interface language (Arabic can switch to Latin and back). */
export function keyboardLayout(id: KeyboardLayoutId, languageCode: string): KeyboardLayout {
  if (id === 'latin' && languageCode === 'ar') return LATIN_FROM_ARABIC;
  return LAYOUTS[id];
}

/** The first column a key covers, and how many. */
function columnsOf(row: readonly KeyboardKey[], index: number): { start: number; span: number } {
  let start = 0;
  for (let i = 0; i < index; i++) start += row[i]!.span;
  return { start, span: row[index]!.span };
}

/** The key of a row that covers column `column`, else the row's last key. */
function keyAtColumn(row: readonly KeyboardKey[], column: number): number {
  let start = 0;
  for (let i = 0; i < row.length; i++) {
    start += row[i]!.span;
    if (column < start) return i;
  }
  return row.length - 1;
}

/**
 * Where an arrow key moves the highlight, in screen directions (left is towards the screen's left
 * edge whatever the layout's reading order). Up and down keep the column of the key's first
 * column. None past the keyboard's edge: the page's focus rule takes over from there.
 */
export function moveKey(layout: KeyboardLayout, from: KeyPosition, direction: KeyDirection): KeyPosition | null {
  const row = layout.rows[from.row];
  if (!row || from.index < 0 || from.index >= row.length) return null;
  if (direction === 'left' || direction === 'right') {
    const forward = (direction === 'right') === (layout.dir === 'ltr');
    const index = from.index + (forward ? 1 : -1);
    return index >= 0 && index < row.length ? { row: from.row, index } : null;
  }
  const target = from.row + (direction === 'down' ? 1 : -1);
  const next = layout.rows[target];
  if (!next) return null;
  return { row: target, index: keyAtColumn(next, columnsOf(row, from.index).start) };
}

/** Where a key with this id sits, or none. */
export function findKey(layout: KeyboardLayout, id: string): KeyPosition | null {
  for (let row = 0; row < layout.rows.length; row++) {
    const index = layout.rows[row]!.findIndex((key) => key.id === id);
    if (index >= 0) return { row, index };
  }
  return null;
}

/** The query after a key press; the keyboard always types at the end. */
export function applyKey(query: string, action: KeyAction): string {
  switch (action.kind) {
    case 'char':
      return query + action.text;
    case 'space':
      return `${query} `;
    case 'delete':
      // By code point, so a character outside the basic plane goes in one press.
      return Array.from(query).slice(0, -1).join('');
    case 'clear':
      return '';
    case 'layout':
      return query;
  }
}
