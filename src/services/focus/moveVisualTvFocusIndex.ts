// Focus along a row of controls in visual order: no wrap at either end.

export function moveVisualTvFocusIndex(current: number, count: number, delta: number): number {
  if (count < 1) return 0;
  return Math.min(Math.max(current + delta, 0), count - 1);
}

/** The row as shown on screen, from the left edge: reversed for right-to-left pages. */
export function visualOrder<T>(logical: readonly T[], isRtl: boolean): T[] {
  return isRtl ? [...logical].reverse() : [...logical];
}

/** The control that arrow left (-1) or right (+1) focuses next in a row given in logical order. */
export function nextInRow<T>(logical: readonly T[], focused: T | undefined, delta: -1 | 1, isRtl: boolean): T | undefined {
  const visual = visualOrder(logical, isRtl);
  const index = focused === undefined ? -1 : visual.indexOf(focused);
  return visual[moveVisualTvFocusIndex(index < 0 ? 0 : index, visual.length, delta)];
}
