// Keyboard focus and the frame. A tap inside the frame moves focus into it, which the app's
// window only sees as its own blur; the guard notices, tells the owner, and hands the focus back
// (which also lets the next tap inside the frame be noticed).

import type { Teardown } from '../teardown';

export interface FocusGuardParts {
  /** The window whose blur means the focus may have gone into the frame. */
  readonly window: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  activeElement(): Element | null;
  frame(): HTMLElement | null;
  /** Where the focus goes back to; when absent it stays in the frame. */
  keepFocusIn?: () => HTMLElement | null;
  frameFocused(): void;
}

export function guardFrameFocus(teardown: Teardown, parts: FocusGuardParts): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  teardown.add(() => clearTimeout(timer));
  const look = (): void => {
    const frame = parts.frame();
    if (!frame || parts.activeElement() !== frame) return;
    parts.frameFocused();
    parts.keepFocusIn?.()?.focus({ preventScroll: true });
  };
  teardown.listen(parts.window, 'blur', () => {
    // The frame takes focus after the blur event; look once it has.
    clearTimeout(timer);
    timer = setTimeout(look, 0);
  });
}

/** Tells the owner when the frame enters and leaves full screen. */
export function watchFrameFullscreen(
  teardown: Teardown,
  doc: Pick<Document, 'fullscreenElement' | 'addEventListener' | 'removeEventListener'>,
  frame: () => Element | null,
  changed: (inFullscreen: boolean) => void,
): void {
  let inFullscreen = false;
  teardown.listen(doc, 'fullscreenchange', () => {
    const current = frame();
    const now = current !== null && doc.fullscreenElement === current;
    if (now === inFullscreen) return;
    inFullscreen = now;
    changed(now);
  });
}
