import { describe, expect, it } from 'vitest';
import { tvZoomFor } from './tvScale';

describe('tvZoomFor', () => {
  it.each([
    // Common TV windows: the 960×540 design fills them exactly.
    [1280, 720, 4 / 3],
    [1920, 1080, 2],
    [3840, 2160, 4],
    // A window the design already fits (a TV web view at twice the density) is not zoomed.
    [960, 540, 1],
    // Never shrinks below the design size.
    [800, 600, 1],
    // Other shapes: the tighter side decides, so nothing is cut off.
    [1920, 1200, 2],
    [2560, 1080, 2],
    // No size known yet.
    [0, 0, 1],
    [Number.NaN, 720, 1],
  ])('%d×%d → %d', (width, height, expected) => {
    expect(tvZoomFor(width, height)).toBeCloseTo(expected, 2);
  });
});
