// The browser's Back (a phone's back gesture) closes the top-most dialog or sheet before it leaves
// the page. While a dialog is open on the shown page, one extra history entry stands above the
// page's own; Back consumes that entry and closes the dialog, the way the remote's Back key does.
// A dialog closed any other way leaves its entry spent, and Back steps over it.

const DIALOGS = 'dialog[open], [role="dialog"], [role="alertdialog"]';
const GUARD = 'kavoDialogGuard';

function topDialog(): HTMLElement | null {
  const open = [...document.querySelectorAll<HTMLElement>(DIALOGS)].filter((d) => !d.closest('[hidden],[inert]') && d.getClientRects().length > 0);
  return open.at(-1) ?? null;
}

function isGuardState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && GUARD in state;
}

/** Closes a dialog as its own Back key handling would. */
function dismiss(dialog: HTMLElement): void {
  if (dialog instanceof HTMLDialogElement) {
    const cancel = new Event('cancel', { cancelable: true });
    if (dialog.dispatchEvent(cancel)) dialog.close();
    return;
  }
  const target = dialog.contains(document.activeElement) ? (document.activeElement as HTMLElement) : dialog;
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }));
}

const guardOf = (state: unknown): unknown => (typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[GUARD] : undefined);

function withGuard(value: 'open' | 'spent'): Record<string, unknown> {
  const state: unknown = window.history.state;
  return { ...(typeof state === 'object' && state !== null ? state : {}), [GUARD]: value };
}

const keyOf = (state: unknown): unknown => (typeof state === 'object' && state !== null ? (state as Record<string, unknown>).key : undefined);

/**
 * How far back in browser history the app's own pop of `delta` pages goes. An open dialog's entry,
 * or one a closed dialog left, stands above the shown page; the app leaving the page steps over it
 * too, so that the pop is never taken for the viewer's Back closing the dialog.
 */
export function pageHistoryDelta(delta: number): number {
  return delta < 0 && isGuardState(window.history.state) ? delta - 1 : delta;
}

export function installDialogBackGuard(): () => void {
  let guarded = false;
  // The page the open dialog's entry stands above, while one is guarded.
  let guardedPage: unknown = null;
  // Pops we started ourselves (stepping over a spent entry) are not the viewer's Back.
  let ownPops = 0;
  // The page key of the guard entry history is on, when it is on one.
  let onGuardOf: unknown = null;

  const sync = () => {
    const open = topDialog() !== null;
    if (open && !guarded) {
      guarded = true;
      guardedPage = keyOf(window.history.state);
      // A spent entry left by an earlier dialog on this page is used again.
      if (guardOf(window.history.state) === 'spent') window.history.replaceState(withGuard('open'), '');
      else window.history.pushState(withGuard('open'), '');
    } else if (!open && guarded) {
      guarded = false;
      // Closed some other way (a choice, its own close button). Taking the entry out would race
      // a navigation the closing may start (the player opening after an ad), so it is only marked
      // spent, and Back steps over it.
      if (guardOf(window.history.state) === 'open') window.history.replaceState(withGuard('spent'), '');
    }
    onGuardOf = isGuardState(window.history.state) ? keyOf(window.history.state) : null;
  };

  const stepBack = () => {
    ownPops++;
    window.history.back();
  };

  const onPop = () => {
    const leftGuardOf = onGuardOf;
    const state: unknown = window.history.state;
    onGuardOf = isGuardState(state) ? keyOf(state) : null;
    if (ownPops > 0) {
      ownPops--;
      return;
    }
    if (guarded && guardOf(state) !== 'open') {
      guarded = false;
      // Back onto the page the dialog opened on is the viewer's Back, which closes it. The app
      // leaving the page steps further (see `pageHistoryDelta`): a dialog that is still up then,
      // such as an ad the exit stopped waiting for, stays and gets an entry on the new page.
      if (keyOf(state) === guardedPage) {
        const dialog = topDialog();
        if (dialog) dismiss(dialog);
      } else {
        sync();
      }
      return;
    }
    if (guarded) return;
    // Onto an entry a closed dialog left behind, or off one back to the same page: either way
    // the viewer's Back has not left anything yet, so it goes on one more step.
    if (isGuardState(state) || (leftGuardOf !== null && leftGuardOf === keyOf(state))) stepBack();
  };

  const observer = new MutationObserver(sync);
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['open', 'hidden', 'role'] });
  window.addEventListener('popstate', onPop);
  return () => {
    observer.disconnect();
    window.removeEventListener('popstate', onPop);
  };
}
