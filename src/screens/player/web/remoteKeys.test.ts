/*
 * Pins down two pure mappings by comparing whole return values. The table feeds an intent, a key
 * code and the controls' visibility to the first function and expects an ordered list of steps.
 * The last test checks the message pairs built from a single command, the same kind of name that
 * the steps carry.
 */
import { describe, expect, it } from 'vitest';
import { providerCommandMessages, providerRemoteSteps } from './remoteKeys';

// The key code matters as well as the intent: with controls visible, seekBackward from key 21
// becomes arrowLeft, while from key 89 it still seeks by the 15 passed as step.
describe('providerRemoteSteps', () => {
  const step = 15;
  it.each([
    ['back', 4, false, [{ kind: 'leave' }]],
    ['back', 4, true, [{ kind: 'send', command: 'back' }, { kind: 'hide' }]],
    ['select', 23, false, [{ kind: 'show', command: 'focusPlay' }]],
    ['select', 23, true, [{ kind: 'show', command: 'activate' }]],
    [
      'playPause',
      85,
      false,
      [
        { kind: 'show', command: 'show' },
        { kind: 'send', command: 'playPause' },
      ],
    ],
    ['arrowLeft', 21, false, [{ kind: 'show', command: 'focusPlay' }]],
    ['arrowUp', 19, true, [{ kind: 'show', command: 'arrowUp' }]],
    ['arrowDown', 20, false, [{ kind: 'hide' }]],
    ['arrowDown', 20, true, [{ kind: 'show', command: 'arrowDown' }]],
    // D-pad left/right move the ring while the controls show; media keys still seek
    ['seekBackward', 21, true, [{ kind: 'show', command: 'arrowLeft' }]],
    [
      'seekBackward',
      89,
      true,
      [
        { kind: 'show', command: 'show' },
        { kind: 'send', command: 'seekBackward', options: { seconds: 15 } },
      ],
    ],
    [
      'seekForward',
      22,
      false,
      [
        { kind: 'show', command: 'show' },
        { kind: 'send', command: 'seekForward', options: { seconds: 15 } },
      ],
    ],
    ['seekForward', 22, true, [{ kind: 'show', command: 'arrowRight' }]],
    ['showControls', 82, true, [{ kind: 'show', command: 'arrowUp' }]],
    ['hideControls', 0, false, [{ kind: 'hide' }]],
  ] as const)('%s (key %d, visible %s)', (intent, keyCode, visible, expected) => {
    // Array order counts in toEqual, so a row listing show before send fails if the two are
    // swapped.
    expect(providerRemoteSteps(intent, keyCode, visible, step)).toEqual(expected);
  });
});

it('posts a keyed command twice with its key, and an unkeyed one without', () => {
  expect(providerCommandMessages('seekForward', { seconds: 30 })).toEqual([
    { type: 'KAVO_REMOTE_KEY', command: 'seekForward', key: 'ArrowRight', code: 'ArrowRight', keyCode: 39, seconds: 30 },
    { type: 'KAVO_REMOTE_COMMAND', command: 'seekForward', key: 'ArrowRight', code: 'ArrowRight', keyCode: 39, seconds: 30 },
  ]);
  // With no options given, seconds falls back to 10. toEqual ignores undefined properties, so key
  // fields present but undefined would also pass.
  expect(providerCommandMessages('focusPlay')).toEqual([
    { type: 'KAVO_REMOTE_KEY', command: 'focusPlay', seconds: 10 },
    { type: 'KAVO_REMOTE_COMMAND', command: 'focusPlay', seconds: 10 },
  ]);
});
