// The focus model of the native player's TV overlay: three rows of controls, moved through with
// the arrow keys, mirrored for right-to-left layouts so that left always means the left edge. The
// row arithmetic is the app's one TV focus rule (`services/focus`).

import { moveVisualTvFocusIndex, visualOrder } from '../../../services/focus';

export type TvNativeControl = 'back' | 'source' | 'audio' | 'subtitles' | 'speed' | 'settings' | 'rewind' | 'playPause' | 'forward' | 'seekBar';

export interface TvRowsInput {
  readonly canChangeSource: boolean;
  readonly hasSubtitles: boolean;
  readonly rtl: boolean;
  /** The stream has more than one audio track. */
  readonly hasAudioChoice?: boolean;
  /** The player offers a playback-speed control. */
  readonly hasSpeed?: boolean;
}

export function tvTopControls({ canChangeSource, hasSubtitles, rtl, hasAudioChoice, hasSpeed }: TvRowsInput): TvNativeControl[] {
  const row: TvNativeControl[] = ['back'];
  if (canChangeSource) row.push('source');
  if (hasAudioChoice) row.push('audio');
  if (hasSubtitles) row.push('subtitles');
  if (hasSpeed) row.push('speed');
  row.push('settings');
  return visualOrder(row, rtl);
}

export function tvCenterControls({ rtl }: TvRowsInput): TvNativeControl[] {
  return visualOrder<TvNativeControl>(['rewind', 'playPause', 'forward'], rtl);
}

/** "DPAD down": top row to play/pause, everything else to the seek bar. */
export function focusNextRow(current: TvNativeControl, rows: TvRowsInput): TvNativeControl {
  return tvTopControls(rows).includes(current) ? 'playPause' : 'seekBar';
}

/** "DPAD up": seek bar to play/pause, everything else to the top row. */
export function focusPreviousRow(current: TvNativeControl, rows: TvRowsInput): TvNativeControl {
  if (current === 'seekBar') return 'playPause';
  return focusTopControls(current, rows);
}

function focusTopControls(current: TvNativeControl, rows: TvRowsInput): TvNativeControl {
  const top = tvTopControls(rows);
  if (top.includes(current)) return current;
  const wanted: TvNativeControl = rows.canChangeSource ? 'source' : 'back';
  return top.includes(wanted) ? wanted : top[0]!;
}

/**
 * Left (-1) or right (+1) within the current row. The seek bar keeps the focus; a control that is
 * in neither row counts as the first of the centre row.
 */
export function moveTvFocus(current: TvNativeControl, step: number, rows: TvRowsInput): TvNativeControl {
  if (current === 'seekBar') return current;
  const top = tvTopControls(rows);
  const row = top.includes(current) ? top : tvCenterControls(rows);
  const index = Math.max(0, row.indexOf(current));
  return row[moveVisualTvFocusIndex(index, row.length, step)] ?? current;
}
