// What the caption layer draws for the video's current value.

import type { VideoValue } from '../../../platform/video/types';

/** The caption at the position; nothing once the title has reached its end (no frozen last cue). */
export function captionToShow(value: Pick<VideoValue, 'caption' | 'isCompleted' | 'position' | 'duration'>): string {
  const ended = value.isCompleted || (value.duration > 0 && value.position >= value.duration);
  return ended ? '' : value.caption;
}
