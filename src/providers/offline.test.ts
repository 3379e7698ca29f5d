import { describe, expect, it, vi } from 'vitest';
import { HttpError } from '../platform/http';
import { createMemoryPreferences } from '../platform/preferences';
import { ReachabilityWatch } from '../platform/reachability';
import { DeviceCopies } from '../services/deviceCopies';
import { appUpdateServiceProvider, appUpdateStatusProvider } from './app';
import { continueWatchingProvider, homeProvider } from './catalogueData';
import { deviceCopiesProvider, reachabilityProvider } from './connectivity';
import { Container, type PlainProvider } from './container';
import { ConnectionMonitor } from './offline';

function rig() {
  const watch = new ReachabilityWatch();
  const prefs = createMemoryPreferences();
  const copies = new DeviceCopies(async () => prefs);
  // The policy request reports to the watch as the shared client would.
  let answers = false;
  // Reports before it settles, so by the time the reply reaches the monitor the watch has already
  // changed state and stopped the beat.
  const status = vi.fn(async () => {
    watch.report(answers ? 'answered' : 'unreachable');
    if (!answers) throw new HttpError('down', 'network', 'http://x/api/app-settings');
    return { updateRequired: false };
  });
  const container = new Container({
    overrides: [
      [reachabilityProvider, watch],
      [deviceCopiesProvider, copies],
      [appUpdateServiceProvider, { status }],
    ] as Array<[PlainProvider<unknown>, unknown]>,
  });
  const invalidated: string[] = [];
  vi.spyOn(container, 'invalidate').mockImplementation(
    (provider) => void invalidated.push(typeof provider === 'function' ? provider.familyName : provider.name),
  );
  // Stays a no-op until start() hands its callback to the monitor's third argument.
  let online: () => void = () => {};
  const intervals: Array<{ run: () => void; live: boolean }> = [];
  const monitor = new ConnectionMonitor(
    container,
    {
      setInterval: (run) => {
        const handle = { run, live: true };
        intervals.push(handle);
        return handle;
      },
      // Marks the handle instead of removing it, so a test can count every interval ever started
      // and still see which ones were stopped.
      clearInterval: (handle) => void ((handle as { live: boolean }).live = false),
    },
    (callback) => {
      online = callback;
      return () => {};
    },
  );
  const tick = async () => {
    for (const i of intervals) if (i.live) i.run();
    // Waits for the status promises to settle, because the monitor ignores a beat while its
    // previous question is still open.
    await vi.waitFor(() => expect(status.mock.settledResults.every((r) => r.type !== 'incomplete')).toBe(true));
  };
  // The online wrapper looks the variable up at call time; handing out the variable itself would
  // freeze the no-op it holds before start().
  return { watch, copies, container, status, invalidated, monitor, intervals, tick, online: () => online(), backendUp: () => (answers = true) };
}

const unreachable = () => Promise.reject(new HttpError('down', 'network', 'http://x/api/v1/home'));

describe('the connection monitor', () => {
  it('asks nothing while the backend answers', () => {
    const { watch, monitor, intervals, status } = rig();
    monitor.start();
    watch.report('answered');
    expect(intervals).toEqual([]);
    expect(status).not.toHaveBeenCalled();
  });

  it('asks again on a steady beat while unreachable, and at once when the device is back online', async () => {
    const { watch, monitor, intervals, status, tick, online } = rig();
    monitor.start();
    watch.report('unreachable');
    expect(intervals).toHaveLength(1);
    await tick();
    await tick();
    expect(status).toHaveBeenCalledTimes(2);
    online();
    // No tick is needed here: the online callback calls status() synchronously, giving the third
    // call after the two beats.
    expect(status).toHaveBeenCalledTimes(3);
  });

  it('fetches afresh, once the backend answers, what showed a copy kept on the device', async () => {
    const { watch, copies, container, monitor, intervals, invalidated, tick, backendUp } = rig();
    await copies.fetch('home', 'en-US', async () => ({ featured: [] }));
    await copies.fetch('continueWatching', 'p', async () => ({ data: [] }));
    // Same slot and key as the first fetch, but the request fails, so the kept reply is served and
    // home becomes a slot to refresh on recovery.
    await copies.fetch('home', 'en-US', unreachable);
    monitor.start();
    watch.report('unreachable');
    await tick();
    expect(invalidated).toEqual([]);
    backendUp();
    // The beat's question reports an answer, which moves the watch to reachable; that change
    // clears the interval and invalidates the saved slots.
    await tick();
    expect(watch.getState()).toBe('reachable');
    // Continue watching showed a fresh list: only the home is fetched again.
    expect(invalidated).toEqual([homeProvider.name]);
    expect(intervals.every((i) => !i.live)).toBe(true);
    // The policy that answered is the app's newest, replaced in place (no launcher over the home).
    expect(container.peek(appUpdateStatusProvider)).toEqual({ updateRequired: false });
    expect(invalidated).not.toContain(continueWatchingProvider.name);
  });
});
