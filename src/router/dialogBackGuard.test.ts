// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installDialogBackGuard, pageHistoryDelta } from './dialogBackGuard';

// Pages as the router keeps them: one history entry each, told apart by the state's key.
const page = (key: string) => ({ usr: null, key, idx: 0 });

let uninstall = () => {};
let escapes = 0;
const onEscape = (event: KeyboardEvent) => {
  if (event.key === 'Escape') escapes++;
};

/** Lets the observer's microtask and any history traversal run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * `history.go` only schedules the move, so the state may be read only after `popstate` and any
 * further step it causes have run.
 */
async function traverse(delta: number): Promise<void> {
  window.history.go(delta);
  await settle();
}

/**
 * A plain element with a role, not a `<dialog>`, so the guard closes it by sending an Escape
 * keydown. That is what `escapes` counts; the element itself stays in the document.
 */
function openDialog(): HTMLElement {
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  document.body.append(dialog);
  return dialog;
}

const guard = () => (window.history.state as Record<string, unknown> | null)?.kavoDialogGuard;
const shownPage = () => (window.history.state as Record<string, unknown> | null)?.key;

beforeEach(async () => {
  document.body.innerHTML = '';
  escapes = 0;
  // Two page entries are laid down before the guard is installed, so each test starts on 'player'
  // with 'title' one step below and no guard entry above.
  window.history.replaceState(page('title'), '');
  window.history.pushState(page('player'), '');
  uninstall = installDialogBackGuard();
  // Listening in the capture phase on the document counts an Escape before handlers further down
  // could stop it.
  document.addEventListener('keydown', onEscape, true);
  await settle();
});

afterEach(() => {
  uninstall();
  document.removeEventListener('keydown', onEscape, true);
});

describe('the dialog Back guard', () => {
  it('gives an open dialog an entry of its own, which the viewer’s Back uses up to close it', async () => {
    openDialog();
    await settle();
    expect([shownPage(), guard()]).toEqual(['player', 'open']);
    await traverse(-1);
    expect(shownPage()).toBe('player');
    expect(escapes).toBe(1);
  });

  it.each([
    ['open', false],
    ['spent', true],
  ])('lets the app leave a page whose dialog entry is %s, without closing anything', async (_state, closeFirst) => {
    const dialog = openDialog();
    await settle();
    if (closeFirst) {
      dialog.remove();
      await settle();
      expect(guard()).toBe('spent');
    }
    // With a guard entry on top, -1 becomes -2: over the entry and past 'player' to 'title'. A
    // plain -1 would land on 'player' and, with the dialog open, count as the viewer's Back.
    await traverse(pageHistoryDelta(-1));
    expect(shownPage()).toBe('title');
    expect(escapes).toBe(0);
  });

  it('keeps a dialog that outlives the page the app left, with a new entry on the page shown now', async () => {
    // An ad the exit stopped waiting for: it covers the app, not one page.
    openDialog();
    await settle();
    // The pop lands on 'title', whose key differs from the guarded 'player', so the dialog is not
    // dismissed and gets a fresh entry there.
    await traverse(pageHistoryDelta(-1));
    expect([shownPage(), guard(), escapes]).toEqual(['title', 'open', 0]);
    // There the viewer's Back closes it and stays on the page.
    await traverse(-1);
    expect([shownPage(), escapes]).toEqual(['title', 1]);
  });

  it('leaves the app’s pops alone when no dialog entry stands above the page', () => {
    expect(pageHistoryDelta(-1)).toBe(-1);
    expect(pageHistoryDelta(-3)).toBe(-3);
  });
});
