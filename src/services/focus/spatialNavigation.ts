// Arrow keys move DOM focus to the nearest focusable element in the pressed direction, inside the
// current focus group (an element marked `data-focus-group`, or an open modal dialog, which focus
// never leaves). Positions are on-screen rectangles, so right-to-left pages need nothing extra.
// A component that handles an arrow key itself calls preventDefault and the layer leaves it alone.

import { log } from '../../core/log';
import { dispatchBack } from './backHandlers';
import { bestCandidate, type Box, type Direction } from './geometry';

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

let enabled = false;
let installed = false;

/** Turns the layer on (TV layout, onboarding) or off (touch layouts). */
export function setSpatialNavigationEnabled(on: boolean): void {
  enabled = on;
  if (on) install();
}

export function isSpatialNavigationEnabled(): boolean {
  return enabled;
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('keydown', onKeyDown);
}

function isTextEntry(element: Element | null): boolean {
  if (!element) return false;
  if ((element as HTMLElement).isContentEditable || element.tagName === 'TEXTAREA') return true;
  if (element.tagName !== 'INPUT') return false;
  const type = ((element as HTMLInputElement).type || 'text').toLowerCase();
  return !['button', 'submit', 'reset', 'checkbox', 'radio', 'range', 'color', 'file', 'image'].includes(type);
}

function openModal(): HTMLElement | null {
  const dialogs = document.querySelectorAll<HTMLDialogElement>('dialog[open]');
  for (let i = dialogs.length - 1; i >= 0; i--) {
    const dialog = dialogs[i]!;
    if (dialog.matches(':modal')) return dialog;
  }
  return null;
}

function visibleBox(element: Element): Box | null {
  const r = element.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return null;
  return r;
}

function focusablesIn(root: ParentNode): { elements: HTMLElement[]; boxes: Box[] } {
  const elements: HTMLElement[] = [];
  const boxes: Box[] = [];
  for (const element of root.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (element.closest('[inert],[data-focus-skip]')) continue;
    const box = visibleBox(element);
    if (!box) continue;
    elements.push(element);
    boxes.push(box);
  }
  return { elements, boxes };
}

function describe(element: Element | null): string {
  if (!element || element === document.body) return 'none';
  const label = element.getAttribute('aria-label') ?? element.textContent ?? '';
  const text = label.replace(/\s+/g, ' ').trim().slice(0, 32);
  return `${element.tagName.toLowerCase()}${text ? `(${text})` : ''}`;
}

function focus(element: HTMLElement): void {
  element.focus({ preventScroll: true, focusVisible: true } as FocusOptions);
  element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/** Where focus starts when nothing is focused: the autofocus element, the current destination, the first. */
function initialFocus(root: ParentNode): HTMLElement | null {
  const { elements } = focusablesIn(root);
  return (
    elements.find((e) => e.hasAttribute('data-autofocus') || e.hasAttribute('autofocus')) ??
    elements.find((e) => e.getAttribute('aria-current') === 'page') ??
    elements[0] ??
    null
  );
}

/** Moves focus one step; exported for screens that want the same rule for their own keys. */
export function moveFocus(direction: Direction): boolean {
  const modal = openModal();
  const active = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  if (!active || (modal && !modal.contains(active))) {
    const first = initialFocus(modal ?? document.body);
    if (first) focus(first);
    return first != null;
  }
  const source = active.getBoundingClientRect();
  // Innermost group first; at its edge, the enclosing group (never past an open dialog).
  let group: Element | null = active.closest('[data-focus-group]');
  const ceiling = modal ?? document.body;
  for (;;) {
    const root = group && ceiling.contains(group) ? group : ceiling;
    const { elements, boxes } = focusablesIn(root);
    const index = bestCandidate(direction, source, boxes);
    if (index >= 0) {
      const next = elements[index]!;
      const rtl = active.closest('[dir]')?.getAttribute('dir') === 'rtl';
      log(`[KavoTV][Nav] locale=${document.documentElement.lang || 'en'} isRtl=${rtl} key=${direction} current=${describe(active)} next=${describe(next)}`);
      focus(next);
      return true;
    }
    if (root === ceiling) return false;
    group = root.parentElement?.closest('[data-focus-group]') ?? null;
  }
}

function onKeyDown(event: KeyboardEvent): void {
  if (!enabled || event.defaultPrevented) return;
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  const direction = DIRECTIONS[event.key];
  if (direction) {
    const target = document.activeElement;
    // Inside a text field left/right move the caret; a slider takes them as steps.
    const horizontalKey = direction === 'left' || direction === 'right';
    if (horizontalKey && (isTextEntry(target) || (target instanceof HTMLInputElement && target.type === 'range'))) return;
    if (target instanceof HTMLSelectElement) return;
    event.preventDefault();
    moveFocus(direction);
    return;
  }
  if (BACK_KEYS.has(event.key)) {
    if (event.key === 'Backspace' && isTextEntry(document.activeElement)) return;
    // An open dialog closes itself on Escape.
    if (openModal()) return;
    if (dispatchBack()) event.preventDefault();
  }
}
