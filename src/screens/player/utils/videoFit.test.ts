/*
 * Checks when the picture may be stretched over the player area and when it needs bars, with one
 * area and video size per row.
 */
import { describe, expect, it } from 'vitest';
import { videoFitFor } from './videoFit';

describe('how the picture fills the player', () => {
  // 915 by 515 is about 1.777 against 1.778 for the video, well inside the 2 % tolerance. A 4:3
  // video differs from a 16:9 area by a third, so it keeps its bars.
  it.each([
    ['16:9 video on a landscape 16:9 screen fills', { width: 1920, height: 1080 }, { width: 1280, height: 720 }, 'fill'],
    ['a near match (a phone slightly wider than 16:9 with insets) fills', { width: 915, height: 412 * 1.25 }, { width: 1280, height: 720 }, 'fill'],
    ['16:9 video on a portrait phone that did not rotate is letterboxed', { width: 412, height: 915 }, { width: 1280, height: 720 }, 'contain'],
    ['a 4:3 video on a 16:9 TV is pillarboxed', { width: 1920, height: 1080 }, { width: 640, height: 480 }, 'contain'],
    ['before the video size is known the view fills', { width: 412, height: 915 }, { width: 0, height: 0 }, 'fill'],
    ['before the area is laid out the view fills', { width: 0, height: 0 }, { width: 1280, height: 720 }, 'fill'],
  ] as const)('%s', (_name, area, video, fit) => {
    expect(videoFitFor(area, video)).toBe(fit);
  });
});
