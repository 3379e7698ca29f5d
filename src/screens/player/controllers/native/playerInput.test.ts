/*
 * Drives the key and remote handling with real TV and phone surfaces and checks which playback
 * commands come out. Each test builds its own input, feeds it keys, remote intents or control
 * names, and compares the recorded command names, in order, with the expected list. Holding the
 * keys, not being ready and the end state are set per test through flags.
 */
import { describe, expect, it } from 'vitest';
import { Teardown } from '../../../../platform/teardown';
import type { TvRemoteKeyEvent } from '../../../../services/tvRemote';
import type { KeyLike } from '../../utils/keys';
import { PhoneSurface } from './phoneSurface';
import { PlayerInput, type PlayerCommands } from './playerInput';
import type { ControlSurface } from './surface';
import { recorder } from './testing';
import { TvSurface } from './tvSurface';

type Layout = 'tv' | 'phone';

/**
 * The `state` flags steer only the input under test: a surface is told that the player is ready
 * even when `ready` is false. Left out, they mean a ready, playable video with the keys free.
 */
function build(layout: Layout, state: { ready?: boolean; held?: boolean; unplayable?: boolean } = {}) {
  const { callbacks: commands, calls } = recorder<PlayerCommands>();
  // One object serves both surface constructors, hence the intersection type. Its own call list is
  // dropped, so `calls` holds playback commands alone and a surface's callbacks cannot disturb the
  // comparisons.
  const { callbacks: surfaceCallbacks } = recorder<ConstructorParameters<typeof TvSurface>[1] & ConstructorParameters<typeof PhoneSurface>[1]>({
    rows: () => ({ canChangeSource: false, hasSubtitles: false }),
    isRtl: () => false,
    isReady: () => true,
    isPlaying: () => true,
    isCovered: () => false,
    mayAutoHide: () => false,
    seekTo: async () => {},
    localeTag: () => 'en',
    remote: { listen: () => () => {}, setCaptureEnabled: async () => {} },
  });
  const surface: ControlSurface = layout === 'tv' ? new TvSurface(new Teardown(), surfaceCallbacks) : new PhoneSurface(new Teardown(), surfaceCallbacks);
  const input = new PlayerInput({
    isReady: () => state.ready ?? true,
    isUnplayable: () => state.unplayable ?? false,
    keysHeld: () => state.held ?? false,
    surface: () => surface,
    commands,
  });
  const remote = (intent: TvRemoteKeyEvent['intent']) => input.handleRemote({ intent, keyCode: 0, repeatCount: 0 });
  return { input, calls, surface, remote };
}

const keys = (...names: string[]): KeyLike[] => names.map((key) => ({ key }));

describe('PlayerInput', () => {
  it.each<[string, Layout, KeyLike[], string[]]>([
    [
      'phone: arrows seek, Space toggles, < and > step the speed',
      'phone',
      keys('ArrowLeft', 'ArrowRight', ' ', '>', '<'),
      ['seek -1', 'seek 1', 'toggle', 'stepSpeed 1', 'stepSpeed -1'],
    ],
    ['phone: up and down stay with the page', 'phone', keys('ArrowUp', 'ArrowDown'), []],
    [
      'TV: media keys play, pause and seek; Escape goes back',
      'tv',
      keys('MediaPlay', 'MediaPause', 'MediaRewind', 'Escape'),
      ['play', 'pause', 'seek -1', 'back'],
    ],
  ])('%s', (_name, layout, pressed, commands) => {
    const { input, calls } = build(layout);
    for (const key of pressed) input.handleKey(key);
    expect(calls).toEqual(commands);
  });

  // The empty call list matters as much as the new focus: the arrow must end in the surface's
  // `move`, not in a command.
  it('TV arrows move in the overlay instead of seeking while it shows', () => {
    const { input, calls, surface } = build('tv');
    surface.start();
    input.handleKey({ key: 'ArrowDown' });
    expect([surface.focused, calls]).toEqual(['seekBar', []]);
  });

  it.each<[string, Layout]>([
    ['phone', 'phone'],
    ['TV', 'tv'],
  ])('while a card over the video holds the keys, arrows and Space neither seek nor pause (%s)', (_name, layout) => {
    // Keys and remote differ here: `handleKey` reports a held key as used unless it is a back key,
    // while `handleRemote` returns before it looks at the intent.
    const { input, calls, remote } = build(layout, { held: true });
    const used = keys('ArrowLeft', 'ArrowRight', ' ', 'Enter').map((key) => input.handleKey(key));
    for (const intent of ['arrowLeft', 'arrowRight', 'select', 'playPause'] as const) remote(intent);
    // The keys count as used (the page does not act on them either); back still reaches the page.
    expect([used, input.handleKey({ key: 'Escape' }), calls]).toEqual([[true, true, true, true], false, []]);
  });

  it('before the video is shown keys do nothing; the remote goes back, and on the end state its centre key retries', () => {
    const waiting = build('tv', { ready: false });
    expect(waiting.input.handleKey({ key: ' ' })).toBe(false);
    // Neither ready nor unplayable, so the centre key is dropped; with `unplayable` set below, the
    // same intent becomes `retry`.
    waiting.remote('select');
    waiting.remote('back');
    const ended = build('tv', { ready: false, unplayable: true });
    ended.remote('select');
    ended.remote('playPause');
    expect([waiting.calls, ended.calls]).toEqual([['back'], ['retry', 'retry']]);
  });

  // The seek bar has no row because activating it runs no command; it only shows the overlay with
  // the focus there.
  it.each([
    ['source', 'openSource'],
    ['subtitles', 'openSubtitles'],
    ['audio', 'openAudio'],
    ['speed', 'openSpeed'],
    ['settings', 'openSettings'],
    ['rewind', 'seek -1'],
    ['forward', 'seek 1'],
    ['playPause', 'toggle'],
    ['back', 'back'],
  ] as const)('the TV control %s runs %s', (control, command) => {
    const { input, calls } = build('tv');
    input.activate(control);
    expect(calls).toEqual([command]);
  });
});
