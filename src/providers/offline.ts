// While the backend cannot be reached, asks it again every few seconds (and at once when the
// browser says the device is back on a network); the question is the update policy, which the app
// wants fresh anyway. When it answers again, every value that showed a copy kept on the device is
// fetched afresh, keeping the copy on screen until the new value is in.

import { onBrowserOnline } from '../platform/reachability';
import type { CopySlot } from '../services/deviceCopies';
import { appUpdateServiceProvider, appUpdateStatusProvider } from './app';
import { continueWatchingProvider, homeProvider } from './catalogueData';
import { deviceCopiesProvider, reachabilityProvider } from './connectivity';
import { plainProvider, type Container } from './container';

/** Between two questions to a backend that did not answer. */
const PROBE_INTERVAL_MS = 5000;

export interface MonitorTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: MonitorTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export class ConnectionMonitor {
  private started = false;
  private probeTimer: unknown = null;
  private probing = false;

  constructor(
    private readonly container: Container,
    private readonly timers: MonitorTimers = realTimers,
    private readonly browserOnline: (callback: () => void) => () => void = onBrowserOnline,
  ) {}

  /** Starts watching; later calls do nothing. The monitor lives as long as the app. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const watch = this.container.read(reachabilityProvider);
    watch.subscribe(() => this.onChange(watch.getState()));
    this.browserOnline(() => {
      if (watch.getState() === 'unreachable') this.probe();
    });
    this.onChange(watch.getState());
  }

  private onChange(state: string): void {
    if (state === 'unreachable') {
      this.probeTimer ??= this.timers.setInterval(() => this.probe(), PROBE_INTERVAL_MS);
      return;
    }
    if (this.probeTimer !== null) {
      this.timers.clearInterval(this.probeTimer);
      this.probeTimer = null;
    }
    if (state === 'reachable') for (const slot of this.container.read(deviceCopiesProvider).savedSlots()) this.refresh(slot);
  }

  private refresh(slot: CopySlot): void {
    switch (slot) {
      case 'home':
        return this.container.invalidate(homeProvider);
      case 'continueWatching':
        return this.container.invalidate(continueWatchingProvider);
      case 'appSettings':
        // Not invalidated: the start-up gate shows the launcher while the policy loads. The fresh
        // policy replaces the old one in place, and a forced update still takes over.
        return this.probe();
    }
  }

  private probe(): void {
    if (this.probing) return;
    this.probing = true;
    // The shared client reports the outcome; a policy that arrives is the newest one.
    void this.container
      .read(appUpdateServiceProvider)
      .status()
      .then((status) => this.container.queryClient.setQueryData(appUpdateStatusProvider.key, status))
      .catch(() => undefined)
      .finally(() => {
        this.probing = false;
      });
  }
}

export const connectionMonitorProvider = plainProvider('connectionMonitor', (container) => new ConnectionMonitor(container));
