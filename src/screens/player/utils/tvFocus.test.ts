/*
 * Checks arrow-key focus moves on the TV overlay as a table: a start control, a key and the
 * control that must hold the focus afterwards. Layout flags decide which top-row controls exist
 * and whether rows are mirrored, so similar moves are tried under several layouts. The index
 * arithmetic and the top-row layout have their own cases first, since the moves build on both.
 */
import { describe, expect, it } from 'vitest';
import { moveVisualTvFocusIndex as moveVisualIndex } from '../../../services/focus';
import { focusNextRow, focusPreviousRow, moveTvFocus, tvTopControls, type TvNativeControl, type TvRowsInput } from './tvFocus';

/**
 * The two optional flags are absent here, which counts as no audio choice and no speed control.
 */
const full: TvRowsInput = { canChangeSource: true, hasSubtitles: true, rtl: false };
const bare: TvRowsInput = { canChangeSource: false, hasSubtitles: false, rtl: false };
const arabic: TvRowsInput = { ...full, rtl: true };
const comfort: TvRowsInput = { ...full, hasAudioChoice: true, hasSpeed: true };
const comfortArabic: TvRowsInput = { ...comfort, rtl: true };

describe('TV overlay focus moves', () => {
  // The last call passes a row length of 0 and expects index 0, although it starts from 4.
  it('index arithmetic is clamped and never wraps', () => {
    expect([moveVisualIndex(0, 3, -1), moveVisualIndex(2, 3, 1), moveVisualIndex(1, 3, 1), moveVisualIndex(4, 0, 1)]).toEqual([0, 2, 2, 0]);
  });

  it('lays the top row out per what the player offers, mirrored right to left', () => {
    expect(tvTopControls(full)).toEqual(['back', 'source', 'subtitles', 'settings']);
    expect(tvTopControls(bare)).toEqual(['back', 'settings']);
    expect(tvTopControls(arabic)).toEqual(['settings', 'subtitles', 'source', 'back']);
    // Audio sits next to the stream choice, speed before the settings.
    expect(tvTopControls(comfort)).toEqual(['back', 'source', 'audio', 'subtitles', 'speed', 'settings']);
    expect(tvTopControls({ ...bare, hasSpeed: true })).toEqual(['back', 'speed', 'settings']);
  });

  type Move = [string, TvRowsInput, TvNativeControl, 'left' | 'right' | 'up' | 'down', TvNativeControl];
  // Left and right are screen directions. The mirrored row is settings, subtitles, source, back,
  // so left from back goes from index 3 to 2, source. In the bare layout subtitles is in neither
  // row: its index -1 is raised to 0 in the centre row, and right lands on index 1, playPause.
  const moves: Move[] = [
    ['left at the first centre control stays', full, 'rewind', 'left', 'rewind'],
    ['right from play/pause', full, 'playPause', 'right', 'forward'],
    ['Arabic: left from play/pause goes to forward', arabic, 'playPause', 'left', 'forward'],
    ['Arabic: left from back goes towards settings', arabic, 'back', 'left', 'source'],
    ['left and right leave the seek bar alone', full, 'seekBar', 'right', 'seekBar'],
    ['up from play/pause goes to source when it can change', full, 'playPause', 'up', 'source'],
    ['up from play/pause goes to back otherwise', bare, 'playPause', 'up', 'back'],
    ['up from a top control keeps it', full, 'settings', 'up', 'settings'],
    ['up from the seek bar goes to play/pause', full, 'seekBar', 'up', 'playPause'],
    ['down from a top control goes to play/pause', full, 'subtitles', 'down', 'playPause'],
    ['down from the centre row goes to the seek bar', full, 'rewind', 'down', 'seekBar'],
    ['down from the seek bar stays', full, 'seekBar', 'down', 'seekBar'],
    ['a hidden top control counts as the first of its row', bare, 'subtitles', 'right', 'playPause'],
    ['right from source reaches audio', comfort, 'source', 'right', 'audio'],
    ['Arabic: left from source reaches audio', comfortArabic, 'source', 'left', 'audio'],
    ['Arabic: right from speed goes back to subtitles', comfortArabic, 'speed', 'right', 'subtitles'],
    ['down from speed goes to play/pause', comfort, 'speed', 'down', 'playPause'],
    ['a stream without an audio choice skips it', full, 'source', 'right', 'subtitles'],
  ];
  // Left and right become steps of -1 and 1; up and down switch rows instead.
  it.each(moves)('%s', (_name, rows, from, key, to) => {
    const next =
      key === 'left'
        ? moveTvFocus(from, -1, rows)
        : key === 'right'
          ? moveTvFocus(from, 1, rows)
          : key === 'up'
            ? focusPreviousRow(from, rows)
            : focusNextRow(from, rows);
    expect(next).toBe(to);
  });
});
