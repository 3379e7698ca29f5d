// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerBackHandler } from './backHandlers';
import { SpatialNavigation, type FocusAdapter, type FocusListeners } from './spatialNavigation';

// Fixtures give each element its on-screen box as data-box="left top width height"; an element
// without one takes no space (hidden).
function fakeAdapter(): FocusAdapter & { handlers: FocusListeners | null } {
  // Held in a constant so that listen can store the handlers on the same object the tests hold;
  // press and the direct calls to changed read them from there.
  const adapter = {
    document,
    handlers: null as FocusListeners | null,
    measure(element: Element) {
      const raw = element.getAttribute('data-box');
      // Null makes the layer treat a control as hidden. A group without a box can still be
      // searched, but then each control in it is compared by its own box rather than by the
      // group's.
      if (!raw) return null;
      // The layer works with edges, not sizes: "0 100 170 48" becomes left 0, top 100, right 170,
      // bottom 148.
      const [left, top, width, height] = raw.split(/\s+/).map(Number) as [number, number, number, number];
      return { left, top, right: left + width, bottom: top + height };
    },
    focus(element: HTMLElement) {
      element.focus();
    },
    listen(handlers: FocusListeners) {
      // Key presses and DOM changes are not observed here: a test calls keydown or changed itself,
      // so a rebuilt page goes unnoticed until changed is called. Only focusin is a real listener,
      // because the layer must note a control's box, key and ancestors while it is still in the
      // page.
      adapter.handlers = handlers;
      const onFocus = (event: FocusEvent) => handlers.focusin(event);
      document.addEventListener('focusin', onFocus);
      // The document outlives each test, so the focusin listener has to be taken off it. Clearing
      // handlers as well makes a press after dispose throw instead of reaching an old layer.
      return () => {
        document.removeEventListener('focusin', onFocus);
        adapter.handlers = null;
      };
    },
  };
  return adapter;
}

let adapter: ReturnType<typeof fakeAdapter>;
let nav: SpatialNavigation;

beforeEach(() => {
  adapter = fakeAdapter();
  // A new layer per test starts with no remembered focus, which would otherwise steer where a lost
  // focus is put back.
  nav = new SpatialNavigation(adapter);
  nav.setEnabled(true);
});

afterEach(() => {
  nav.dispose();
  // Emptying the body also drops the focused control, so the next test starts with nothing
  // focused.
  document.body.innerHTML = '';
});

const el = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * An element without an id would show as an empty string, so controls that can receive focus in
 * the fixtures carry one.
 */
const focused = () => (document.activeElement === document.body ? 'body' : (document.activeElement?.id ?? 'none'));

function press(key: string): KeyboardEvent {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false
  // even when the layer took the key. The event goes straight to the handler, so the browser's own
  // caret movement does not happen.
  const event = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true });
  adapter.handlers!.keydown(event);
  return event;
}

// The TV shell: the rail at the left (Movies is the current page), the page beside it.
const RAIL = `
  <nav data-focus-group="rail" data-focus-enter="current" data-box="0 0 178 720">
    <button id="rail-home" data-box="0 100 170 48">Home</button>
    <button id="rail-movies" data-box="0 160 170 48" aria-current="page">Movies</button>
    <button id="rail-series" data-box="0 220 170 48">Series</button>
    <button id="rail-search" data-box="0 280 170 48">Search</button>
    <button id="rail-settings" data-box="0 340 170 48">Settings</button>
  </nav>`;

/**
 * Nothing lies straight above Open (220 to 340 across): Refresh starts at 1200. Refresh still wins
 * on Up because the page group is searched first and whole, before the rail is considered. Card 2
 * starts 10 lower than card 1 and ends 50 lower, yet must not count as below it.
 */
const HOME = `
  <div data-focus-group="shell" data-focus-keep>${RAIL}
    <main data-focus-group="page" data-box="178 0 1102 720">
      <button id="refresh" data-box="1200 16 48 48">Refresh</button>
      <button id="open" data-box="220 420 120 48">Open</button>
      <button id="details" data-box="350 420 120 48">Details</button>
      <div class="kv-row">
        <button id="card-1" data-box="220 520 132 200">A</button>
        <button id="card-2" data-box="364 530 132 240">B (taller, a little lower)</button>
        <button id="card-3" data-box="508 520 132 200">C</button>
      </div>
    </main>
  </div>`;

/**
 * Drama (from 770) lies to the right of the chip All (550 to 650), but its row spans 130 to 170
 * vertically and the sort chip 80 to 120. The rows do not overlap, so Right finds nothing in the
 * page and focus stays.
 */
const BROWSE_ERROR = `
  <div data-focus-group="shell" data-focus-keep>${RAIL}
    <main data-focus-group="page" data-box="178 0 1102 720">
      <div data-focus-group="chips" data-box="220 80 430 40">
        <button id="sort-1" data-box="220 80 100 40">Top Rated</button>
        <button id="sort-2" data-box="330 80 100 40">Popular</button>
        <button id="sort-3" data-box="440 80 100 40">Newest</button>
        <button id="sort-4" data-box="550 80 100 40">All</button>
      </div>
      <div data-focus-group="chips" data-box="220 130 650 40">
        <button id="genre-1" data-box="220 130 100 40">All genres</button>
        <button id="genre-2" data-box="330 130 100 40">Action</button>
        <button id="genre-6" data-box="770 130 100 40">Drama</button>
      </div>
      <div role="alert"><button id="retry" data-box="700 420 120 48">Retry</button></div>
    </main>
  </div>`;

// Search: the on-screen keyboard at the left, the type chips and the recent queries beside it.
const SEARCH = `
  <div data-focus-group="shell">${RAIL}
    <main data-focus-group="page" data-box="178 0 1102 720">
      <div role="group" aria-label="Keyboard">
        <button id="key-s" data-box="400 200 37 40">s</button>
        <button id="key-x" data-box="471 248 37 40">x</button>
      </div>
      <div data-focus-group="chips" data-box="538 189 400 48">
        <button id="type-all" data-box="538 189 70 48">All</button>
        <button id="type-movies" data-box="620 189 90 48">Movies</button>
      </div>
      <button id="recent-the" data-box="538 317 653 58">the</button>
    </main>
  </div>`;

const SCREENS: Readonly<Record<string, string>> = { home: HOME, 'browse-error': BROWSE_ERROR, search: SEARCH };

describe('arrow keys on the TV pages go where a viewer expects', () => {
  // In the search row, key x is nearer below the chip All (top 248 against 317) but ends at 508,
  // left of the chip's edge at 538. The recent query spans 538 to 1191, so it lies straight below
  // and is preferred once the search leaves the chip group.
  it.each([
    // screen, focused, key, expected
    ['home', 'open', 'ArrowUp', 'refresh'], // not the rail's Settings
    ['home', 'open', 'ArrowRight', 'details'],
    ['home', 'open', 'ArrowLeft', 'rail-movies'], // the rail is entered at the current page
    ['home', 'card-1', 'ArrowLeft', 'rail-movies'],
    ['home', 'card-1', 'ArrowDown', 'card-1'], // a taller neighbour is beside, not below
    ['home', 'card-1', 'ArrowRight', 'card-2'],
    ['home', 'card-1', 'ArrowUp', 'open'],
    ['home', 'rail-home', 'ArrowDown', 'rail-movies'],
    ['home', 'rail-settings', 'ArrowUp', 'rail-search'],
    ['home', 'rail-series', 'ArrowRight', 'open'],
    ['browse-error', 'sort-4', 'ArrowRight', 'sort-4'], // no wrap into the genre row
    ['browse-error', 'sort-1', 'ArrowLeft', 'rail-movies'],
    ['browse-error', 'sort-2', 'ArrowDown', 'genre-2'],
    ['browse-error', 'genre-2', 'ArrowDown', 'retry'], // not the rail
    ['browse-error', 'retry', 'ArrowUp', 'genre-6'],
    ['search', 'type-all', 'ArrowDown', 'recent-the'], // not the keyboard key off to the left
  ])('%s: %s + %s → %s', (screenName, from, key, expected) => {
    document.body.innerHTML = SCREENS[screenName]!;
    // The starting focus matters: with nothing focused, an arrow only places the initial focus and
    // its direction is ignored.
    el(from).focus();
    press(key);
    expect(focused()).toBe(expected);
  });

  // The rail has no box, so its buttons are compared one by one. Movies (160 to 208) is level with
  // the page's button and is picked, then exchanged for Home, the current page, because the rail
  // is being entered from outside.
  it('mirrors nothing by hand in right-to-left pages: the rail on the right is entered with Right', () => {
    document.body.innerHTML = `
      <div dir="rtl" data-focus-group="shell">
        <nav data-focus-group="rail" data-focus-enter="current">
          <button id="r-home" data-box="1100 100 170 48" aria-current="page">Home</button>
          <button id="r-movies" data-box="1100 160 170 48">Movies</button>
        </nav>
        <main data-focus-group="page"><button id="p" data-box="900 160 120 48">Open</button></main>
      </div>`;
    el('p').focus();
    press('ArrowRight');
    expect(focused()).toBe('r-home');
  });
});

/** Presses a key in the field with the caret at `caret`: where the focus is, and whether the layer took the key. */
function pressWithCaretAt(key: string, caret: number): [string, boolean] {
  // Start and end are equal, a caret with no selection; the layer compares that position with 0
  // and with the length of the value.
  (el('field') as HTMLInputElement).setSelectionRange(caret, caret);
  const event = press(key);
  return [focused(), event.defaultPrevented];
}

describe('text fields', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <div data-focus-group="page">
        <button id="left" data-box="0 0 100 40">Clear</button>
        <input id="field" value="dune" data-box="120 0 300 40" />
        <button id="right" data-box="440 0 100 40">Go</button>
        <button id="below" data-box="120 80 100 40">All</button>
      </div>`;
    el('field').focus();
  });

  // The value has four characters, so 0 and 4 are its ends and 2 is inside. Left at 2 still has
  // text to cross and is not taken; Right at 4 has none and moves the focus. Down ignores the
  // caret in a one-line field.
  it.each([
    ['ArrowLeft', 2, 'field', false],
    ['ArrowRight', 2, 'field', false],
    ['ArrowLeft', 0, 'left', true],
    ['ArrowRight', 4, 'right', true],
    ['ArrowDown', 2, 'below', true],
  ])('%s with the caret at %i: focus on %s', (key, caret, expected, taken) => {
    expect(pressWithCaretAt(key, caret)).toEqual([expected, taken]);
  });

  it('keeps a selection for the caret even at the start', () => {
    // The selection starts at 0, where a bare caret would let Left leave the field. Because start
    // and end differ, the key is left to the field.
    (el('field') as HTMLInputElement).setSelectionRange(0, 3);
    press('ArrowLeft');
    expect(focused()).toBe('field');
  });

  it('edits with Backspace instead of going back; Backspace elsewhere goes back', () => {
    const back = vi.fn(() => true);
    // The handler is registered outside the layer, so dispose does not remove it; the finally
    // block does so even when an expectation throws.
    const remove = registerBackHandler(back);
    try {
      expect(press('Backspace').defaultPrevented).toBe(false);
      expect(back).not.toHaveBeenCalled();
      el('below').focus();
      expect(press('Backspace').defaultPrevented).toBe(true);
      expect(back).toHaveBeenCalledTimes(1);
    } finally {
      remove();
    }
  });
});

describe('an Arabic text field', () => {
  // Right to left: the field's start is at its right edge, so Right walks the caret towards the
  // start and, once there, leaves to the control on the right.
  beforeEach(() => {
    document.body.innerHTML = `
      <div dir="rtl" data-focus-group="page">
        <button id="left" data-box="0 0 100 40">بحث</button>
        <input id="field" value="كثبان" data-box="120 0 300 40" />
        <button id="right" data-box="440 0 100 40">مسح</button>
      </div>`;
    el('field').focus();
  });

  // The value has five letters. The direction comes from the nearest dir attribute, here on the
  // wrapper, and swaps which end each arrow heads for: Right at 0 has nothing left towards the
  // start, and Left at 5 nothing towards the end.
  it.each([
    ['ArrowRight', 0, 'right', true], // at the start: out on the right
    ['ArrowLeft', 5, 'left', true], // at the end: out on the left
    ['ArrowRight', 5, 'field', false], // the caret still has text to cross
    ['ArrowLeft', 0, 'field', false],
    ['ArrowRight', 2, 'field', false],
  ])('%s with the caret at %i: focus on %s', (key, caret, expected, taken) => {
    expect(pressWithCaretAt(key, caret)).toEqual([expected, taken]);
  });
});

describe('inert regions', () => {
  // A covered page stays in the document, inert, under the page on top.
  const COVERED = `
    <div data-focus-keep data-box="0 0 1280 720">
      <div id="covered" inert data-box="0 0 1280 720">
        <button id="under-near" data-focus-key="movie-1" data-box="0 60 100 40">Under, nearest</button>
        <div><button id="under-deep" data-box="0 20 100 40">Under, nested</button></div>
      </div>
      <main id="top">
        <button id="a" data-box="0 0 100 40">A</button>
        <button id="b" data-box="0 300 100 40">B</button>
        <button id="c" data-focus-key="movie-1" data-box="600 300 100 40">C</button>
      </main>
    </div>`;

  // The actions are functions because the table is built before the page exists. In the last case
  // the covered button shares the key movie-1 but is rejected as inert, so distance decides from
  // C's centre (650, 320): B is 600 away and A about 671.
  it.each([
    ['an arrow move', () => (el('a').focus(), press('ArrowDown')), 'b'],
    ['a first move with nothing focused', () => press('ArrowDown'), 'a'],
    ['keeping a focus when the focused control goes away', () => (el('b').focus(), el('b').remove(), adapter.handlers!.changed()), 'a'],
    ['following a title that goes away', () => (el('c').focus(), el('c').remove(), adapter.handlers!.changed()), 'b'],
  ])('%s never lands inside one', (_name, act, expected) => {
    document.body.innerHTML = COVERED;
    act();
    expect(focused()).toBe(expected);
    expect(el('covered').contains(document.activeElement)).toBe(false);
  });
});

describe('groups and dialogs', () => {
  it('never lets focus leave an open modal dialog, and brings a stray focus into it', () => {
    document.body.innerHTML = `
      <button id="behind" data-box="0 300 100 40">Behind</button>
      <div role="dialog" aria-modal="true" data-box="0 0 400 200">
        <button id="first" data-box="10 10 100 40">Source 1</button>
        <button id="second" data-box="10 60 100 40">Source 2</button>
      </div>`;
    // Behind lies lower than Source 2 and would be the next control down if the search were not
    // limited to the dialog.
    el('second').focus();
    press('ArrowDown');
    expect(focused()).toBe('second');
    // With focus outside the open dialog, any arrow goes to the dialog's initial control, whatever
    // its direction; hence Up lands on the first source.
    el('behind').focus();
    press('ArrowUp');
    expect(focused()).toBe('first');
  });

  it('lets the innermost group answer before a nearer control outside it', () => {
    document.body.innerHTML = `
      <div data-focus-group="outer">
        <div data-focus-group="inner">
          <button id="a" data-box="0 0 100 40">A</button>
          <button id="far" data-box="0 400 100 40">Far, inside</button>
        </div>
        <button id="near" data-box="0 60 100 40">Near, outside</button>
      </div>`;
    el('a').focus();
    press('ArrowDown');
    // The inner group is searched alone first, so the control at 400 beats the one at 60. The
    // outer group would be tried only if the inner one had no candidate.
    expect(focused()).toBe('far');
    press('ArrowUp');
    expect(focused()).toBe('a');
  });

  it('leaves a dialog to close itself on Escape', () => {
    document.body.innerHTML = `<div role="dialog" aria-modal="true"><button id="x" data-box="0 0 10 10">x</button></div>`;
    const back = vi.fn(() => true);
    const remove = registerBackHandler(back);
    el('x').focus();
    press('Escape');
    // Removed before the expectation, so a failure there does not leave the handler registered for
    // later tests.
    remove();
    expect(back).not.toHaveBeenCalled();
  });
});

describe('a focus is kept where a region asks for one', () => {
  it('follows the same title when a list is rebuilt in another order', () => {
    document.body.innerHTML = `<div data-focus-keep data-box="0 0 900 400"><div id="row">
      <button id="x1" data-focus-key="movie-1" data-box="0 0 100 100">One</button>
      <button id="x2" data-focus-key="movie-2" data-box="110 0 100 100">Two</button></div></div>`;
    el('x2').focus();
    // The two titles swap places: movie-1 now sits where the focused movie-2 was. Choosing by
    // position would give y1, so this shows that the key is tried first.
    el('row').innerHTML = `
      <button id="y2" data-focus-key="movie-2" data-box="0 0 100 100">Two</button>
      <button id="y1" data-focus-key="movie-1" data-box="110 0 100 100">One</button>`;
    adapter.handlers!.changed();
    expect(focused()).toBe('y2');
  });

  it('moves to the nearest control that is left when the focused one goes away', () => {
    document.body.innerHTML = `<div data-focus-keep data-box="0 0 900 600">
      <div id="chips"><button id="c1" data-box="0 0 100 40">A</button><button id="c2" data-box="600 0 100 40">B</button></div>
      <div id="body"><button id="retry" data-box="560 300 100 40">Retry</button></div></div>`;
    el('retry').focus();
    // The emptied body is still in the page but holds no control, so the search climbs to the
    // region. From the old centre (610, 320), B at (650, 20) is closer than A at (50, 20).
    el('body').innerHTML = '<div role="progressbar"></div>';
    adapter.handlers!.changed();
    expect(focused()).toBe('c2');
  });

  it('lands in the rail at the current page when nothing else is left', () => {
    document.body.innerHTML = `<div data-focus-keep data-box="0 0 1280 720">${RAIL}<main id="page"><button id="retry" data-box="600 500 120 48">Retry</button></main></div>`;
    el('retry').focus();
    // Only the rail is left. Settings is the nearest button to the old position, but the rail is
    // entered at its current page, so Movies gets the focus.
    el('page').innerHTML = '';
    adapter.handlers!.changed();
    expect(focused()).toBe('rail-movies');
  });

  it('gives a focus to a page that opens with none, preferring its autofocus control', () => {
    document.body.innerHTML = `<main data-focus-keep data-box="0 0 900 600"><button id="back" data-box="0 0 40 40">Back</button></main>`;
    adapter.handlers!.changed();
    expect(focused()).toBe('back');
    // Back was focused, so a last focus is remembered, but its parent has been replaced and its
    // other ancestors lie outside the new region. The choice therefore falls to the initial focus,
    // where data-autofocus comes before document order.
    document.body.innerHTML = `<main data-focus-keep data-box="0 0 900 600"><button id="back2" data-box="0 0 40 40">Back</button>
      <button id="retry" data-autofocus data-box="300 300 100 40">Retry</button></main>`;
    adapter.handlers!.changed();
    expect(focused()).toBe('retry');
  });

  it('leaves pages alone that do not ask (the player), hidden pages and open dialogs', () => {
    document.body.innerHTML = `<div data-box="0 0 900 600"><button id="play" data-box="0 0 40 40">Play</button></div>
      <div hidden data-focus-keep data-box="0 0 900 600"><button id="hidden" data-box="0 0 40 40">Hidden page</button></div>`;
    adapter.handlers!.changed();
    expect(focused()).toBe('body');
    // The open dialog suspends focus keeping even though it holds no control itself; the page
    // under it must not take the focus.
    document.body.innerHTML = `<main data-focus-keep data-box="0 0 900 600"><button id="under" data-box="0 0 40 40">Under</button></main>
      <div role="dialog" aria-modal="true" data-box="0 0 100 100"></div>`;
    adapter.handlers!.changed();
    expect(focused()).toBe('body');
  });

  it('does nothing while the layer is off', () => {
    // Switching off keeps the listeners attached, so the handlers can still be called below; each
    // call has to check the switch itself.
    nav.setEnabled(false);
    document.body.innerHTML = `<main data-focus-keep data-box="0 0 900 600"><button id="back" data-box="0 0 40 40">Back</button></main>`;
    adapter.handlers!.changed();
    expect(focused()).toBe('body');
    expect(press('ArrowDown').defaultPrevented).toBe(false);
  });
});
