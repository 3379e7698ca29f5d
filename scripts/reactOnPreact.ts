// What the shipped build runs for `react` and `react-dom` (see vite.config.ts): Preact's compatible
// layer, a fifth of React DOM's size, with what the app relies on and that layer does differently:
// - <Activity>: its children stay mounted; while hidden they are out of the page (first) or out of
//   the layout (display: none, once shown), and their effects wait, as React's do: an effect (a
//   layout effect too) first runs when the subtree is shown, and is cleaned up when it is hidden.
// - `autoFocus` focuses the element when it is put in the page, once the commit is done, as React
//   does (the attribute alone only works for the page's first load).
// - A reordered list keeps the focus: where React moves a focused card's siblings, Preact may move
//   the card itself, and a moved element loses the focus; such a move is made with moveBefore,
//   which keeps it (browsers without it move as before).
// - Effects run when React runs them, not after the next frame: at once after an update made by a
//   key, a click or another discrete event (before the event's dispatch ends), otherwise in the
//   task after the commit. A page's effect that moves the focus has run by the time it is seen.
import { createContext, createElement, options, type ComponentChildren, type Ref } from 'preact';
import { createPortal } from 'preact/compat';
import { useContext, useEffect as preactUseEffect, useLayoutEffect as preactUseLayoutEffect, useRef, useState } from 'preact/hooks';

// @ts-expect-error -- the layer's types are one `export =` namespace; its module has these named exports.
export * from 'preact/compat';
export { default } from 'preact/compat';

type Effect = () => void | (() => void);
type Deps = readonly unknown[] | undefined;
type Kind = 'layout' | 'passive';

interface Held {
  kind: Kind;
  effect: Effect;
  cleanup: (() => void) | undefined;
}

/** The effects of one <Activity>'s subtree: held while it is hidden, run when it is shown. */
class Visibility {
  // Held from the start: the subtree's box is put in the page by the commit that mounts it.
  private readonly shown: Record<Kind, boolean> = { layout: false, passive: false };
  private readonly held = new Set<Held>();

  hold(kind: Kind, effect: Effect): () => void {
    const entry: Held = { kind, effect, cleanup: undefined };
    this.held.add(entry);
    if (this.shown[kind]) entry.cleanup = effect() ?? undefined;
    return () => {
      this.held.delete(entry);
      entry.cleanup?.();
    };
  }

  /** Shows (runs the held effects of a kind) or hides (cleans them up) the subtree. */
  set(kind: Kind, shown: boolean): void {
    if (shown === this.shown[kind]) return;
    this.shown[kind] = shown;
    for (const entry of this.held) {
      if (entry.kind !== kind) continue;
      if (shown) entry.cleanup = entry.effect() ?? undefined;
      else {
        entry.cleanup?.();
        entry.cleanup = undefined;
      }
    }
  }
}

const VisibilityContext = createContext<Visibility | null>(null);

function gated(kind: Kind, use: (effect: Effect, deps?: Deps) => void) {
  return function useGatedEffect(effect: Effect, deps?: Deps): void {
    const visibility = useContext(VisibilityContext);
    use(() => (visibility ? visibility.hold(kind, effect) : effect()), deps);
  };
}

export const useEffect = gated('passive', preactUseEffect);
export const useLayoutEffect = gated('layout', preactUseLayoutEffect);

export function Activity({ mode, children }: { mode?: 'visible' | 'hidden'; children?: ComponentChildren }) {
  const [visibility] = useState(() => new Visibility());
  // The subtree is drawn into a box of its own, outside the page until it is first shown (so that
  // nothing of it can be seen, focused or found), then put in this one's place; hidden again, it
  // stays there out of the layout.
  const [box] = useState(() => {
    const element = document.createElement('div');
    element.style.display = 'contents';
    return element;
  });
  const place = useRef<HTMLDivElement>(null);
  const shown = mode !== 'hidden';
  if (!shown) {
    visibility.set('layout', false);
    visibility.set('passive', false);
  }
  // The subtree's effects of a kind run before this one's, so they are held until the box is in.
  preactUseLayoutEffect(() => {
    if (shown && box.parentNode !== place.current) place.current?.appendChild(box);
    box.style.display = shown ? 'contents' : 'none';
    visibility.set('layout', shown);
  }, [shown, visibility, box]);
  preactUseEffect(() => visibility.set('passive', shown), [shown, visibility]);
  preactUseEffect(() => () => box.remove(), [box]);
  return createElement(
    VisibilityContext.Provider,
    { value: visibility },
    createElement('div', { ref: place, style: { display: 'contents' } }),
    createPortal(children, box),
  );
}

const focusedOnMount = new WeakSet<Element>();
const nextVNode = options.vnode;
options.vnode = (vnode) => {
  nextVNode?.(vnode);
  const props = vnode.props as Record<string, unknown>;
  if (typeof vnode.type !== 'string' || !(props.autoFocus || props.autofocus)) return;
  const own = vnode.ref as Ref<HTMLElement> | null | undefined;
  vnode.ref = (element: HTMLElement | null) => {
    if (element && !focusedOnMount.has(element)) {
      focusedOnMount.add(element);
      // Once the commit is done, as React does (after the cleanups of the effects it ends, so that a
      // page being covered still sees where its focus was).
      queueMicrotask(() => {
        if (element.isConnected) element.focus();
      });
    }
    if (typeof own === 'function') own(element);
    else if (own) own.current = element;
  };
};

// Events after which React runs the effects at once, before the event's dispatch ends (the update
// they make is urgent); after any other update the effects wait for the next task.
const DISCRETE_EVENTS = new Set([
  'keydown',
  'keyup',
  'keypress',
  'click',
  'auxclick',
  'contextmenu',
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
  'input',
  'change',
  'submit',
  'focusin',
  'focusout',
  'cancel',
  'close',
]);
const channel = new MessageChannel();
const queued: (() => void)[] = [];
channel.port1.onmessage = () => queued.splice(0).forEach((run) => run());
options.requestAnimationFrame = (run: () => void) => {
  const event = typeof window === 'undefined' ? undefined : window.event;
  if (event && DISCRETE_EVENTS.has(event.type)) queueMicrotask(run);
  else if (queued.push(run) === 1) channel.port2.postMessage(null);
};

type Movable = Node & { moveBefore?: (node: Node, child: Node | null) => void };
const insertBefore = Node.prototype.insertBefore;
Node.prototype.insertBefore = function <T extends Node>(this: Movable, node: T, child: Node | null): T {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (this.moveBefore && node.isConnected && this.isConnected && active && active !== document.body && node.contains(active)) {
    try {
      this.moveBefore(node, child);
      return node;
    } catch {
      // not movable that way (another document, a child elsewhere): an ordinary insert
    }
  }
  return insertBefore.call(this, node, child) as T;
};
