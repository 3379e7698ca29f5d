// The browser's Back (a phone's back gesture) closes the top-most dialog or sheet before it leaves
// the page. While a dialog is open on the shown page, one extra history entry stands above the
// page's own; Back consumes that entry and closes the dialog, the way the remote's Back key does.
// A dialog closed any other way takes its entry back out of history.

const DIALOGS = 'dialog[open], [role="dialog"], [role="alertdialog"]';
const GUARD = 'kavoDialogGuard';

function topDialog(): HTMLElement | null {
  const open = [...document.querySelectorAll<HTMLElement>(DIALOGS)].filter(
    (d) => !d.closest('[hidden],[inert]') && d.getClientRects().length > 0,
  );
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

export function installDialogBackGuard(): () => void {
  let guarded = false;
  // Pops we started ourselves (taking an unused entry out) are not the viewer's Back.
  let ownPops = 0;

  const sync = () => {
    const open = topDialog() !== null;
    if (open && !guarded) {
      guarded = true;
      const state: unknown = window.history.state;
      window.history.pushState({ ...(typeof state === 'object' && state !== null ? state : {}), [GUARD]: true }, '');
    } else if (!open && guarded && isGuardState(window.history.state)) {
      guarded = false;
      ownPops++;
      window.history.back();
    } else if (!open && guarded) {
      // The page moved on with the dialog open; its entry is left behind, skipped on the way back.
      guarded = false;
    }
  };

  const onPop = () => {
    if (ownPops > 0) {
      ownPops--;
      return;
    }
    if (guarded && !isGuardState(window.history.state)) {
      guarded = false;
      const dialog = topDialog();
      if (dialog) dismiss(dialog);
      return;
    }
    if (!guarded && isGuardState(window.history.state) && !topDialog()) {
      // Back or forward onto an entry a closed dialog left behind: pass over it.
      ownPops++;
      window.history.back();
    }
  };

  const observer = new MutationObserver(sync);
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['open', 'hidden', 'role'] });
  window.addEventListener('popstate', onPop);
  return () => {
    observer.disconnect();
    window.removeEventListener('popstate', onPop);
  };
}
