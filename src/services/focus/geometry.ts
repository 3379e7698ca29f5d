// Choosing the next control in a direction from on-screen rectangles: candidates in the "beam"
// (overlapping the current control across the direction of travel) first, then the nearest by a
// distance that weighs the travel axis more than the cross axis.

export type Direction = 'left' | 'right' | 'up' | 'down';

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const horizontal = (d: Direction) => d === 'left' || d === 'right';

// A control counts as lying in a direction only when its near edge is past the source's centre
// line: a taller neighbour in the same row is beside the source, not below it.
function isCandidate(d: Direction, src: Box, dest: Box): boolean {
  const cx = (src.left + src.right) / 2;
  const cy = (src.top + src.bottom) / 2;
  switch (d) {
    case 'left':
      return (src.right > dest.right || src.left >= dest.right) && src.left > dest.left && dest.right <= cx;
    case 'right':
      return (src.left < dest.left || src.right <= dest.left) && src.right < dest.right && dest.left >= cx;
    case 'up':
      return (src.bottom > dest.bottom || src.top >= dest.bottom) && src.top > dest.top && dest.bottom <= cy;
    case 'down':
      return (src.top < dest.top || src.bottom <= dest.top) && src.bottom < dest.bottom && dest.top >= cy;
  }
}

function beamsOverlap(d: Direction, a: Box, b: Box): boolean {
  return horizontal(d) ? b.bottom > a.top && b.top < a.bottom : b.right > a.left && b.left < a.right;
}

function isToDirectionOf(d: Direction, src: Box, dest: Box): boolean {
  switch (d) {
    case 'left':
      return src.left >= dest.right;
    case 'right':
      return src.right <= dest.left;
    case 'up':
      return src.top >= dest.bottom;
    case 'down':
      return src.bottom <= dest.top;
  }
}

function majorAxisDistance(d: Direction, src: Box, dest: Box): number {
  const raw = { left: src.left - dest.right, right: dest.left - src.right, up: src.top - dest.bottom, down: dest.top - src.bottom }[d];
  return Math.max(0, raw);
}

function majorAxisDistanceToFarEdge(d: Direction, src: Box, dest: Box): number {
  const raw = { left: src.left - dest.left, right: dest.right - src.right, up: src.top - dest.top, down: dest.bottom - src.bottom }[d];
  return Math.max(1, raw);
}

function minorAxisDistance(d: Direction, src: Box, dest: Box): number {
  return horizontal(d)
    ? Math.abs((src.top + src.bottom) / 2 - (dest.top + dest.bottom) / 2)
    : Math.abs((src.left + src.right) / 2 - (dest.left + dest.right) / 2);
}

function weightedDistance(d: Direction, src: Box, dest: Box): number {
  const major = majorAxisDistance(d, src, dest);
  const minor = minorAxisDistance(d, src, dest);
  return 13 * major * major + minor * minor;
}

function beamBeats(d: Direction, src: Box, a: Box, b: Box): boolean {
  const aInBeam = beamsOverlap(d, src, a);
  const bInBeam = beamsOverlap(d, src, b);
  if (bInBeam || !aInBeam) return false;
  if (!isToDirectionOf(d, src, b)) return true;
  if (horizontal(d)) return true;
  return majorAxisDistance(d, src, a) < majorAxisDistanceToFarEdge(d, src, b);
}

function isBetter(d: Direction, src: Box, a: Box, b: Box): boolean {
  if (!isCandidate(d, src, a)) return false;
  if (!isCandidate(d, src, b)) return true;
  if (beamBeats(d, src, a, b)) return true;
  if (beamBeats(d, src, b, a)) return false;
  return weightedDistance(d, src, a) < weightedDistance(d, src, b);
}

/** The index of the best box in direction `d` from `src`, or -1 when none lies that way. */
export function bestCandidate(d: Direction, src: Box, boxes: readonly Box[]): number {
  let best = -1;
  for (let i = 0; i < boxes.length; i++) {
    const box = boxes[i]!;
    if (!isCandidate(d, src, box)) continue;
    if (best < 0 || isBetter(d, src, box, boxes[best]!)) best = i;
  }
  return best;
}
