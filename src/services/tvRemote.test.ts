/*
 * Drives the TV remote service through a fake native host: keys go in through the handler the
 * service registered, and outgoing calls are recorded for inspection. The host has to be set
 * before the service is first used, because that first use registers the handler on whichever host
 * is current. Delivery is deferred to a microtask, so a test awaits flush before looking at what
 * the listeners received. The listener set and the installed flag live at module level and are
 * cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MissingPluginError, setNativeHostForTesting, type MethodCallHandler, type NativeHost } from '../platform/nativeHost';
import { resetTvRemoteForTesting, TvRemoteControlService, type TvRemoteKeyEvent } from './tvRemote';

function fakeHost(answer: (channel: string, method: string, args: unknown) => unknown) {
  const calls: Array<[string, string, unknown]> = [];
  const handlers = new Map<string, MethodCallHandler>();
  const host: NativeHost = {
    async invokeMethod(channel, method, args) {
      calls.push([channel, method, args]);
      return answer(channel, method, args) as never;
    },
    setMethodCallHandler(channel, handler) {
      if (handler) handlers.set(channel, handler);
    },
  };
  // The assertion makes this throw until the service has registered its handler, so a test reads
  // keyDownEvents before it sends.
  const send = (method: string, args: unknown) => handlers.get('kavoreel/tv_remote')!(method, args);
  return { host, calls, send };
}

/**
 * A zero timeout is a macrotask, so the microtasks the service queued have run by the time this
 * resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Without the reset the installed flag would stay true and the next fake host would never be given
// a handler.
afterEach(() => {
  resetTvRemoteForTesting();
  setNativeHostForTesting(null);
});

describe('TvRemoteControlService', () => {
  it('delivers reported keys to every listener, after the call returns', async () => {
    const { host, send } = fakeHost(() => null);
    setNativeHostForTesting(host);
    const a: TvRemoteKeyEvent[] = [];
    const b: TvRemoteKeyEvent[] = [];
    const stopA = TvRemoteControlService.keyDownEvents.listen((e) => a.push(e));
    TvRemoteControlService.keyDownEvents.listen((e) => b.push(e));
    expect(send('remoteKeyDown', { intent: 'select', keyCode: 23, repeatCount: 2 })).toBeNull();
    expect(a).toEqual([]);
    await flush();
    expect(a).toEqual([{ intent: 'select', keyCode: 23, repeatCount: 2 }]);
    expect(b).toEqual(a);
    stopA();
    // A fractional repeat count is cut to 2 and still delivered, whereas a fractional key code
    // fails the call.
    send('remoteKeyDown', { intent: 'back', keyCode: 4, repeatCount: 2.7 });
    await flush();
    expect(a).toHaveLength(1);
    expect(b[1]).toEqual({ intent: 'back', keyCode: 4, repeatCount: 2 });
    // With no repeatCount in the map, the event carries 0.
    send('remoteKeyDown', { intent: 'pause', keyCode: 127 });
    await flush();
    expect(b[2]).toEqual({ intent: 'pause', keyCode: 127, repeatCount: 0 });
  });

  it('does not deliver to a listener that cancelled before the event arrived', async () => {
    const { host, send } = fakeHost(() => null);
    setNativeHostForTesting(host);
    const seen: TvRemoteKeyEvent[] = [];
    const stop = TvRemoteControlService.keyDownEvents.listen((e) => seen.push(e));
    // The event is queued with this listener among its targets; cancelling still wins because
    // membership is checked again at delivery.
    send('remoteKeyDown', { intent: 'select', keyCode: 23 });
    stop();
    await flush();
    expect(seen).toEqual([]);
  });

  it('drops other methods, non-map arguments and unknown or wrongly cased intents', async () => {
    const { host, send } = fakeHost(() => null);
    setNativeHostForTesting(host);
    const seen: TvRemoteKeyEvent[] = [];
    TvRemoteControlService.keyDownEvents.listen((e) => seen.push(e));
    send('keyUp', { intent: 'select' });
    send('remoteKeyDown', ['select']);
    // Intent names are matched case-sensitively, so "Select" is as unknown as a missing intent,
    // and both are dropped without an error.
    send('remoteKeyDown', { intent: 'Select', keyCode: 1 });
    send('remoteKeyDown', { keyCode: 1 });
    await flush();
    expect(seen).toEqual([]);
  });

  it('fails the call back to the host for a mistyped key code or intent', async () => {
    const { host, send } = fakeHost(() => null);
    setNativeHostForTesting(host);
    const seen: TvRemoteKeyEvent[] = [];
    TvRemoteControlService.keyDownEvents.listen((e) => seen.push(e));
    // The throw happens inside the call itself, before anything is published, so the host sees it
    // synchronously.
    expect(() => send('remoteKeyDown', { intent: 'select', keyCode: '23' })).toThrow();
    expect(() => send('remoteKeyDown', { intent: 'select', keyCode: 23.5 })).toThrow();
    expect(() => send('remoteKeyDown', { intent: 5, keyCode: 23 })).toThrow();
    await flush();
    expect(seen).toEqual([]);
  });

  it('sends the capture flags with their defaults and ignores a host without the channel', async () => {
    // The error is swallowed by the service, so both awaits below resolve although every host call
    // fails.
    const { host, calls } = fakeHost(() => {
      throw new MissingPluginError('kavoreel/tv_remote', 'x');
    });
    setNativeHostForTesting(host);
    await TvRemoteControlService.setCaptureEnabled(true);
    await TvRemoteControlService.focusWebView();
    // Registering the handler does not go through invokeMethod, so the first recorded call is the
    // capture request.
    expect(calls[0]).toEqual([
      'kavoreel/tv_remote',
      'setCaptureEnabled',
      { enabled: true, consumeSelectKey: false, consumeRemoteKeys: false, consumeDirectionalKeys: true },
    ]);
    expect(calls[1]?.[1]).toBe('focusWebView');
  });

  it('passes other host failures on', async () => {
    const { host } = fakeHost(() => {
      throw new Error('host broke');
    });
    setNativeHostForTesting(host);
    await expect(TvRemoteControlService.setCaptureEnabled(false, { consumeRemoteKeys: true })).rejects.toThrow('host broke');
  });
});
