// Arrow keys move focus to the nearest focusable element in the pressed direction, inside the
// current focus group (an element marked `data-focus-group`, or an open modal dialog, which focus
// never leaves). Positions are on-screen rectangles, so right-to-left pages need nothing extra.
// A component that handles an arrow key itself calls preventDefault and the layer leaves it alone.
//
// The layer also keeps a focus on screen inside the regions that ask for it (`data-focus-keep`):
// when the focused element goes away, focus moves to the same title (`data-focus-key`) or to the
// nearest control that is left, never to the page body. What it needs of the browser comes
// through a small adapter, so its rules run in unit tests against a fake one.

import { log } from '../../core/log';
import { dispatchBack } from './backHandlers';
import { bestCandidate, type Box, type Direction } from './geometry';

/** The browser as the focus layer sees it. */
export interface FocusAdapter {
  readonly document: Document;
  /** The element's on-screen rectangle; none when it takes no space (hidden). */
  measure(element: Element): Box | null;
  focus(element: HTMLElement): void;
  /** Starts delivering key presses, focus changes and DOM changes; returns the remover. */
  listen(handlers: FocusListeners): () => void;
}

export interface FocusListeners {
  keydown(event: KeyboardEvent): void;
  focusin(event: FocusEvent): void;
  /** The DOM changed (nodes added or removed, hidden, inert or disabled flipped). */
  changed(): void;
}

const FOCUSABLE = [
  'button:not(:disabled)',
  'a[href]',
  'input:not(:disabled):not([type="hidden"])',
  'select:not(:disabled)',
  'textarea:not(:disabled)',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

const DIRECTIONS: Readonly<Record<string, Direction>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

const BACK_KEYS = new Set(['Escape', 'BrowserBack', 'GoBack', 'Backspace']);

export function isTextEntry(element: Element | null): boolean {
  if (!element) return false;
  if ((element as HTMLElement).isContentEditable || element.tagName === 'TEXTAREA') return true;
  if (element.tagName !== 'INPUT') return false;
  const type = ((element as HTMLInputElement).type || 'text').toLowerCase();
  return !['button', 'submit', 'reset', 'checkbox', 'radio', 'range', 'color', 'file', 'image'].includes(type);
}

function isRtl(element: Element): boolean {
  return element.closest('[dir]')?.getAttribute('dir') === 'rtl';
}

/**
 * Whether a horizontal arrow in a text field still has text to move the caret over. At the
 * field's start (or end) the arrow that points out of it moves the focus instead.
 */
function caretCanMove(element: Element, direction: 'left' | 'right'): boolean {
  if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) return true;
  let start: number | null;
  let end: number | null;
  try {
    start = element.selectionStart;
    end = element.selectionEnd;
  } catch {
    return true; // a type without a caret (email, number in some engines): keep native behaviour
  }
  if (start === null || end === null) return true;
  if (start !== end) return true;
  const towardsStart = (direction === 'left') !== isRtl(element);
  return towardsStart ? start > 0 : end < element.value.length;
}

function describe(element: Element | null, body: Element): string {
  if (!element || element === body) return 'none';
  const label = element.getAttribute('aria-label') ?? element.textContent ?? '';
  const text = label.replace(/\s+/g, ' ').trim().slice(0, 32);
  return `${element.tagName.toLowerCase()}${text ? `(${text})` : ''}`;
}

interface LastFocus {
  readonly element: HTMLElement;
  readonly box: Box | null;
  readonly key: string | null;
  /** Its ancestors from the nearest up, noted while it was in the page. */
  readonly ancestors: readonly Element[];
}

const centre = (b: Box) => ({ x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2 });

export class SpatialNavigation {
  private enabled = false;
  private stopListening: (() => void) | null = null;
  private last: LastFocus | null = null;

  constructor(private readonly adapter: FocusAdapter) {}

  get isEnabled(): boolean {
    return this.enabled;
  }

  setEnabled(on: boolean): void {
    this.enabled = on;
    if (on && !this.stopListening) {
      this.stopListening = this.adapter.listen({
        keydown: (event) => this.onKeyDown(event),
        focusin: (event) => this.noteFocus(event.target),
        changed: () => this.keepFocus(),
      });
    }
    if (on) this.keepFocus();
  }

  /** Stops listening altogether (tests). */
  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.enabled = false;
  }

  private get doc(): Document {
    return this.adapter.document;
  }

  private activeElement(): HTMLElement | null {
    const active = this.doc.activeElement;
    return active instanceof this.doc.defaultView!.HTMLElement && active !== this.doc.body ? active : null;
  }

  private openModal(): HTMLElement | null {
    const candidates = this.doc.querySelectorAll<HTMLElement>('dialog[open], [role="dialog"][aria-modal="true"], [role="alertdialog"][aria-modal="true"]');
    for (let i = candidates.length - 1; i >= 0; i--) {
      const dialog = candidates[i]!;
      if (dialog.tagName !== 'DIALOG') return dialog;
      if (this.isModalDialog(dialog)) return dialog;
    }
    return null;
  }

  private isModalDialog(dialog: HTMLElement): boolean {
    try {
      return dialog.matches(':modal');
    } catch {
      // Engines without the selector: a dialog opened with showModal() carries no `open` attribute
      // difference we could read, so any open dialog counts.
      return true;
    }
  }

  private isFocusable(element: HTMLElement): boolean {
    return element.isConnected && element.matches(FOCUSABLE) && !element.closest('[inert],[data-focus-skip]') && this.adapter.measure(element) !== null;
  }

  private focusablesIn(root: ParentNode): { elements: HTMLElement[]; boxes: Box[] } {
    const elements: HTMLElement[] = [];
    const boxes: Box[] = [];
    for (const element of root.querySelectorAll<HTMLElement>(FOCUSABLE)) {
      if (element.closest('[inert],[data-focus-skip]')) continue;
      const box = this.adapter.measure(element);
      if (!box) continue;
      elements.push(element);
      boxes.push(box);
    }
    return { elements, boxes };
  }

  private focus(element: HTMLElement): void {
    this.adapter.focus(element);
  }

  /** Where focus starts in `root`: the autofocus element, the current destination, the first. */
  initialFocus(root: ParentNode): HTMLElement | null {
    const { elements } = this.focusablesIn(root);
    return (
      elements.find((e) => e.hasAttribute('data-autofocus') || e.hasAttribute('autofocus')) ??
      elements.find((e) => e.getAttribute('aria-current') === 'page') ??
      elements[0] ??
      null
    );
  }

  /** The outermost group around `element` inside `root` that does not hold `from`. */
  private sectionOf(element: HTMLElement, from: HTMLElement, root: Element): Element | null {
    let section: Element | null = null;
    for (let g = element.closest('[data-focus-group]'); g && g !== root && root.contains(g); g = g.parentElement?.closest('[data-focus-group]') ?? null) {
      if (g.contains(from)) break;
      section = g;
    }
    return section;
  }

  /** A group that is entered at its current item (the rail at the current page's destination). */
  private entryOf(target: HTMLElement, from: HTMLElement): HTMLElement {
    const group = target.closest<HTMLElement>('[data-focus-enter="current"]');
    if (!group || group.contains(from)) return target;
    const current = group.querySelector<HTMLElement>('[aria-current="page"]');
    return current && this.isFocusable(current) ? current : target;
  }

  /** Moves focus one step; exported for screens that want the same rule for their own keys. */
  moveFocus(direction: Direction): boolean {
    const modal = this.openModal();
    const active = this.activeElement();
    if (!active || (modal && !modal.contains(active))) {
      const first = this.initialFocus(modal ?? this.doc.body);
      if (first) this.focus(first);
      return first != null;
    }
    const source = this.adapter.measure(active) ?? { left: 0, top: 0, right: 0, bottom: 0 };
    const horizontal = direction === 'left' || direction === 'right';
    // Innermost group first; at its edge, the enclosing group (never past an open dialog).
    const ceiling = modal ?? this.doc.body;
    let group: Element | null = active.closest('[data-focus-group]');
    let innermost = true;
    for (;;) {
      const root = group && ceiling.contains(group) ? group : ceiling;
      const found = this.focusablesIn(root);
      // Leaving a section, what lies straight across from it comes first: the rail beside a page
      // is beside all of it, the genre row under the sort chips is not beside them, the results
      // under a chip row come before a keyboard off to the side. Sideways, nothing else counts.
      const across = (element: HTMLElement, box: Box) => {
        const section = this.sectionOf(element, active, root);
        const b = (section && this.adapter.measure(section)) ?? box;
        return horizontal ? b.bottom > source.top && b.top < source.bottom : b.right > source.left && b.left < source.right;
      };
      let pick = found.boxes.map(() => true);
      if (!innermost) {
        const straight = found.boxes.map((b, i) => across(found.elements[i]!, b));
        const anyStraight =
          bestCandidate(
            direction,
            source,
            found.boxes.filter((_, i) => straight[i]),
          ) >= 0;
        if (horizontal || anyStraight) pick = straight;
      }
      const elements = found.elements.filter((_, i) => pick[i]);
      const index = bestCandidate(
        direction,
        source,
        found.boxes.filter((_, i) => pick[i]),
      );
      if (index >= 0) {
        const next = this.entryOf(elements[index]!, active);
        log(
          `[KavoTV][Nav] locale=${this.doc.documentElement.lang || 'en'} isRtl=${isRtl(active)} key=${direction} current=${describe(active, this.doc.body)} next=${describe(next, this.doc.body)}`,
        );
        this.focus(next);
        return true;
      }
      if (root === ceiling) return false;
      group = root.parentElement?.closest('[data-focus-group]') ?? null;
      innermost = false;
    }
  }

  /** The layer's key rule; returns true when it took the key. */
  onKeyDown(event: KeyboardEvent): boolean {
    if (!this.enabled || event.defaultPrevented) return false;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return false;
    const target = this.activeElement();
    const direction = DIRECTIONS[event.key];
    if (direction) {
      if (target) {
        const horizontal = direction === 'left' || direction === 'right';
        if (target.tagName === 'SELECT') return false;
        if (horizontal && target instanceof HTMLInputElement && target.type === 'range') return false;
        // Inside a text field the arrows move the caret; the one pointing out of the field at its
        // start or end, and up or down in a one-line field, move the focus.
        if (isTextEntry(target)) {
          if (horizontal && caretCanMove(target, direction as 'left' | 'right')) return false;
          if (!horizontal && (target.tagName === 'TEXTAREA' || target.isContentEditable)) return false;
        }
      }
      event.preventDefault();
      this.moveFocus(direction);
      return true;
    }
    if (BACK_KEYS.has(event.key)) {
      if (event.key === 'Backspace' && isTextEntry(target)) return false;
      // An open dialog closes itself on Escape.
      if (this.openModal()) return false;
      if (dispatchBack()) {
        event.preventDefault();
        return true;
      }
    }
    return false;
  }

  private noteFocus(target: EventTarget | null): void {
    if (!(target instanceof this.doc.defaultView!.HTMLElement) || target === this.doc.body) return;
    const ancestors: Element[] = [];
    for (let e = target.parentElement; e; e = e.parentElement) ancestors.push(e);
    this.last = { element: target, box: this.adapter.measure(target), key: target.getAttribute('data-focus-key'), ancestors };
  }

  /** The region that must hold a focus now: the last shown one asking for it, outside any dialog. */
  private keepRoot(): HTMLElement | null {
    if (this.openModal()) return null;
    const roots = this.doc.querySelectorAll<HTMLElement>('[data-focus-keep]');
    for (let i = roots.length - 1; i >= 0; i--) {
      const root = roots[i]!;
      if (root.closest('[inert],[hidden]')) continue;
      if (this.adapter.measure(root) === null) continue;
      return root;
    }
    return null;
  }

  /** Where focus goes when the focused element went away, within `root`. */
  private replacement(root: HTMLElement): HTMLElement | null {
    const last = this.last;
    if (last?.key) {
      for (const same of root.querySelectorAll<HTMLElement>('[data-focus-key]')) {
        if (same.getAttribute('data-focus-key') === last.key && this.isFocusable(same)) return same;
      }
    }
    if (last?.box) {
      const from = centre(last.box);
      for (const ancestor of last.ancestors) {
        if (!ancestor.isConnected || !root.contains(ancestor)) continue;
        const { elements, boxes } = this.focusablesIn(ancestor);
        if (elements.length === 0) {
          if (ancestor === root) break;
          continue;
        }
        let best = 0;
        let bestDistance = Infinity;
        boxes.forEach((box, i) => {
          const c = centre(box);
          const d = (c.x - from.x) ** 2 + (c.y - from.y) ** 2;
          if (d < bestDistance) {
            bestDistance = d;
            best = i;
          }
        });
        const chosen = elements[best]!;
        // Landing in the rail, take the current page's destination rather than the nearest.
        const group = chosen.closest<HTMLElement>('[data-focus-enter="current"]');
        return group && !group.contains(ancestor) ? this.entryOf(chosen, ancestor as HTMLElement) : chosen;
      }
    }
    return this.initialFocus(root);
  }

  /** After a DOM change: a region that keeps a focus gets one back when it has none. */
  keepFocus(): void {
    if (!this.enabled) return;
    const active = this.activeElement();
    // Runs after every DOM change: the common case (focus still where it was) reads no layout.
    if (active && active.isConnected && !active.matches(':disabled') && !active.closest('[inert],[hidden]')) return;
    const root = this.keepRoot();
    if (!root) return;
    if (active && !root.contains(active) && this.isFocusable(active)) return;
    const next = this.replacement(root);
    if (next && next !== active) this.focus(next);
  }
}

function domAdapter(): FocusAdapter | null {
  if (typeof window === 'undefined' || typeof document === 'undefined') return null;
  return {
    document,
    measure(element) {
      const r = element.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) return null;
      return r;
    },
    focus(element) {
      element.focus({ preventScroll: true, focusVisible: true } as FocusOptions);
      // A section read from its top (the home's banner and shelves) comes in whole at the top, so
      // the one above never stays on screen cut across its text.
      element.closest('[data-scroll-start]')?.scrollIntoView({ block: 'start', inline: 'nearest' });
      element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    },
    listen(handlers) {
      const keydown = (event: KeyboardEvent) => handlers.keydown(event);
      const focusin = (event: FocusEvent) => handlers.focusin(event);
      window.addEventListener('keydown', keydown);
      document.addEventListener('focusin', focusin);
      const observer = new MutationObserver(() => handlers.changed());
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden', 'inert', 'disabled'] });
      return () => {
        window.removeEventListener('keydown', keydown);
        document.removeEventListener('focusin', focusin);
        observer.disconnect();
      };
    },
  };
}

let appNavigation: SpatialNavigation | null = null;

function app(): SpatialNavigation | null {
  if (!appNavigation) {
    const adapter = domAdapter();
    if (adapter) appNavigation = new SpatialNavigation(adapter);
  }
  return appNavigation;
}

/** Turns the layer on (TV layout, onboarding) or off (touch layouts). */
export function setSpatialNavigationEnabled(on: boolean): void {
  app()?.setEnabled(on);
}

export function isSpatialNavigationEnabled(): boolean {
  return appNavigation?.isEnabled ?? false;
}

/** Moves focus one step with the app's layer. */
export function moveFocus(direction: Direction): boolean {
  return app()?.moveFocus(direction) ?? false;
}
