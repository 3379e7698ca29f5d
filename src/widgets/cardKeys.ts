// Poster grids and rows take their arrow keys on their own element, ahead of React: a press the
// grid or row handles stops there, so React's root does not dispatch it through the tree a
// second time and the page-wide focus rule does not run for it. The cards' focus fades also send
// four transition events per move that nothing in the app listens to; they stop at the same
// element, so React's root does not walk the tree for each of them inside the frame that shows
// the move. The key's release goes the same way as its press: a release of a key the grid or row
// took stops there too, so nothing but the browser handles a move.

import { useCallback, useRef, type RefCallback } from 'react';

const TRANSITION_EVENTS = ['transitionrun', 'transitionstart', 'transitionend', 'transitioncancel'] as const;

/**
 * A ref for the grid's or row's element. `onKey` returns whether it took the press; taken presses
 * go no further up the page.
 */
export function useCardKeys<T extends HTMLElement>(onKey: (event: KeyboardEvent) => boolean): RefCallback<T> {
  const handler = useRef(onKey);
  handler.current = onKey;
  return useCallback((element: T | null) => {
    if (!element) return;
    // Keys whose press was taken and not yet released.
    const taken = new Set<string>();
    const keydown = (event: KeyboardEvent) => {
      if (!handler.current(event)) return;
      event.stopPropagation();
      taken.add(event.key);
    };
    const keyup = (event: KeyboardEvent) => {
      if (taken.delete(event.key)) event.stopPropagation();
    };
    const quiet = (event: Event) => event.stopPropagation();
    element.addEventListener('keydown', keydown);
    element.addEventListener('keyup', keyup);
    for (const type of TRANSITION_EVENTS) element.addEventListener(type, quiet);
    return () => {
      element.removeEventListener('keydown', keydown);
      element.removeEventListener('keyup', keyup);
      for (const type of TRANSITION_EVENTS) element.removeEventListener(type, quiet);
    };
  }, []);
}
