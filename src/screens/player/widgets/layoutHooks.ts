// Layout measurements the native player draws by, and when its controls may first be drawn.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { Size } from '../utils/videoFit';

/** The laid-out size of an element, followed as it changes (rotation, window resize). */
export function useElementSize(ref: React.RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const { width, height } = element.getBoundingClientRect();
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** A ref that follows the laid-out height of whatever element it is given (0 before one). */
export function useMeasuredHeight(): [(element: HTMLElement | null) => void, number] {
  const [height, setHeight] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element || typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(() => setHeight(Math.round(element.getBoundingClientRect().height)));
    observer.current.observe(element);
  }, []);
  return [ref, height];
}

/**
 * Whether the controls may be drawn: from the frame after the one that first shows the video.
 * The frame that uncovers the picture then carries only the picture; on a slow TV building and
 * laying out the controls in it would hold the first frame back.
 */
export function useControlsAfterFirstFrame(ready: boolean): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!ready || shown) return;
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [ready, shown]);
  return shown;
}
