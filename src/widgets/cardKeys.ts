// Poster grids and rows take their arrow keys on their own element, ahead of React: a press the
// grid or row handles stops there, so React's root does not dispatch it through the tree a
// second time and the page-wide focus rule does not run for it. The cards' focus fades also send
// four transition events per move that nothing in the app listens to; they stop at the same
// element, so React's root does not walk the tree for each of them inside the frame that shows
// the move.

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
    const keydown = (event: KeyboardEvent) => {
      if (handler.current(event)) event.stopPropagation();
    };
    const quiet = (event: Event) => event.stopPropagation();
    element.addEventListener('keydown', keydown);
    for (const type of TRANSITION_EVENTS) element.addEventListener(type, quiet);
    return () => {
      element.removeEventListener('keydown', keydown);
      for (const type of TRANSITION_EVENTS) element.removeEventListener(type, quiet);
    };
  }, []);
}
