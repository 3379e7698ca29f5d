// How the native picture fills the player area: stretched over the whole area only when the two
// shapes already agree (so nothing visibly distorts); otherwise the whole picture is shown with
// bars, as a landscape video on a portrait screen must be when the screen did not rotate.

export type VideoFit = 'fill' | 'contain';

/** Aspect ratios closer than this (relative) count as the same shape. */
const SAME_SHAPE_TOLERANCE = 0.02;

export interface Size {
  readonly width: number;
  readonly height: number;
}

export function videoFitFor(area: Size, video: Size): VideoFit {
  // Before either size is known the picture view simply fills the area.
  if (!(area.width > 0 && area.height > 0 && video.width > 0 && video.height > 0)) return 'fill';
  const areaRatio = area.width / area.height;
  const videoRatio = video.width / video.height;
  return Math.abs(areaRatio / videoRatio - 1) <= SAME_SHAPE_TOLERANCE ? 'fill' : 'contain';
}
