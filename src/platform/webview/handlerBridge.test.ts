/*
 * Exercises a HandlerBridge without a real frame: build() wires one to a bare EventTarget, a plain
 * object as the frame window and a fixed origin, and records what its handler receives. The tests
 * post events or call the bridge directly, then compare the recorded arguments or the returned
 * values. Each test builds its own bridge, so no handler or recorded call carries over.
 */
import { describe, expect, it } from 'vitest';
import { Teardown } from '../teardown';
import { HandlerBridge } from './handlerBridge';

// A message is a plain event carrying data, source and origin; the frame's window is any object.
function build(origin = 'http://127.0.0.1:8080') {
  const teardown = new Teardown();
  const messages = new EventTarget();
  const frame = {} as Window;
  // Read through frameWindow at each message, so a test can take the frame away after the bridge
  // is built.
  let current: Window | null = frame;
  const bridge = new HandlerBridge(teardown, messages, { frameWindow: () => current, expectedOrigin: () => origin });
  const seen: unknown[][] = [];
  bridge.add('VidApiPlayer', (...args) => seen.push(args));
  const post = (data: unknown, source: unknown = frame, from = origin) =>
    messages.dispatchEvent(Object.assign(new Event('message'), { data, source, origin: from }));
  const call = (over: object = {}) => ({ kavoWebViewChannel: bridge.channel, handler: 'VidApiPlayer', args: ['{"type":"x"}'], ...over });
  const withoutFrame = (send: () => void) => {
    current = null;
    send();
    current = frame;
  };
  return { teardown, bridge, seen, post, call, frame, withoutFrame };
}

describe('handler bridge', () => {
  // The row without a frame posts a null source on purpose: null equals the missing frame, so only
  // the bridge's check for a frame refuses it.
  it.each([
    ['another channel', (b: ReturnType<typeof build>) => b.post(b.call({ kavoWebViewChannel: 'kavo-webview-0-x' }))],
    ['another window', (b: ReturnType<typeof build>) => b.post(b.call(), {})],
    ['another origin', (b: ReturnType<typeof build>) => b.post(b.call(), b.frame, 'http://127.0.0.1:8081')],
    ['a handler nobody added', (b: ReturnType<typeof build>) => b.post(b.call({ handler: 'Other' }))],
    ['nowhere while there is no frame', (b: ReturnType<typeof build>) => b.withoutFrame(() => b.post(b.call(), null))],
    ['not a call', (b: ReturnType<typeof build>) => b.post('{"handler":"VidApiPlayer"}')],
  ])('ignores a call from %s', (_name, send) => {
    const b = build();
    send(b);
    expect(b.seen).toEqual([]);
    // A valid call on the same bridge must still arrive, which shows that the altered message was
    // refused and not that the bridge hears nothing.
    b.post(b.call());
    expect(b.seen).toEqual([['{"type":"x"}']]);
  });

  it('answers the page with the handler result; a failing or removed handler answers nothing', () => {
    const { bridge } = build();
    bridge.add('sum', (a, b) => Number(a) + Number(b));
    bridge.add('broken', () => {
      throw new Error('boom');
    });
    expect(bridge.call('sum', [2, 3])).toBe(5);
    expect(bridge.call('broken', [])).toBeUndefined();
    expect(bridge.call(42, [])).toBeUndefined();
    bridge.remove('sum');
    expect(bridge.call('sum', [2, 3])).toBeUndefined();
  });

  it('hears nothing once its owner is gone, posted or called directly', () => {
    const b = build();
    b.teardown.dispose();
    b.post(b.call());
    expect(b.bridge.call('VidApiPlayer', ['late'])).toBeUndefined();
    expect(b.seen).toEqual([]);
  });

  it('gives every view its own channel', () => {
    // The counter inside the id differs per bridge, even if the random parts were equal.
    expect(build().bridge.channel).not.toBe(build().bridge.channel);
  });
});
