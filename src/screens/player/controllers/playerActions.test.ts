/*
 * Checks the input tables from key to action for both layouts, then the two intents that no key
 * produces. Each key runs once as TV and once as phone, and the result is flattened to a string
 * for comparison.
 */
import { describe, expect, it } from 'vitest';
import { actionForIntent, actionForKey } from './playerActions';

describe('keys and remote intents to player actions', () => {
  // key, TV action (with the overlay focus shown first), phone action
  const cases: Array<[string, string | null, string | null]> = [
    ['Escape', 'back', 'back'],
    ['GoBack', 'back', 'back'],
    ['MediaPlay', 'play/playPause', 'play'],
    ['MediaPause', 'pause/playPause', 'pause'],
    ['MediaPlayPause', 'toggle/playPause', 'toggle'],
    ['Enter', 'tvSelect', 'toggle'],
    [' ', 'tvSelect', 'toggle'],
    ['GamepadA', 'tvSelect', 'toggle'],
    ['ArrowLeft', 'tvLeft', 'seekBackward'],
    ['ArrowRight', 'tvRight', 'seekForward'],
    ['ArrowUp', 'tvUp', null],
    ['ArrowDown', 'tvDown', null],
    ['MediaFastForward', 'seekForward/forward', 'seekForward'],
    ['MediaRewind', 'seekBackward/rewind', 'seekBackward'],
    ['>', 'speedUp/speed', 'speedUp/speed'],
    ['<', 'speedDown/speed', 'speedDown/speed'],
    ['a', null, null],
    ['Tab', null, null],
  ];

  // Joins kind and overlay focus with a slash, as in 'play/playPause'; no slash means the action
  // asks for no focus, and null means the input is left alone.
  const name = (action: ReturnType<typeof actionForIntent>) =>
    action ? (action.overlayFocus ? `${action.kind}/${action.overlayFocus}` : action.kind) : null;

  // `%j` prints the key as JSON, which keeps the space key visible in the test name.
  it.each(cases)('%j → TV %s, phone %s', (key, tv, phone) => {
    expect(name(actionForKey({ key }, true))).toBe(tv);
    expect(name(actionForKey({ key }, false))).toBe(phone);
  });

  it('reads the remote-only intents as row moves on TV', () => {
    expect(name(actionForIntent('showControls', true))).toBe('tvUp');
    expect(name(actionForIntent('hideControls', true))).toBe('tvDown');
  });
});
