// Notes which asynchronous values are failing and being retried, and since when, so a loading
// indicator can tell the viewer after a few seconds that the server cannot be reached and the
// app keeps trying (the container's retries take up to a minute before a value fails).

import type { QueryCache } from '@tanstack/react-query';
import { getPreferences } from '../platform/preferences';
import { ReachabilityWatch } from '../platform/reachability';
import { DeviceCopies } from '../services/deviceCopies';
import { plainProvider } from './container';

/** How long values must have been failing before the viewer is told. */
export const STILL_TRYING_AFTER_MS = 3000;

class RetryWatch {
  private readonly failingSince = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  private earliest: number | null = null;

  constructor(
    cache: QueryCache,
    private readonly now: () => number = () => Date.now(),
  ) {
    cache.subscribe((event) => {
      const hash = event.query.queryHash;
      if (event.type === 'removed') return this.clear(hash);
      if (event.type !== 'updated') return;
      switch (event.action.type) {
        case 'failed':
          if (!this.failingSince.has(hash)) this.failingSince.set(hash, this.now());
          break;
        case 'success':
        case 'error':
          this.failingSince.delete(hash);
          break;
        default:
          return;
      }
      this.update();
    });
  }

  /** When the longest-failing value that is still being retried first failed; none when none is. */
  get since(): number | null {
    return this.earliest;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSince = (): number | null => this.earliest;

  private clear(hash: string): void {
    if (this.failingSince.delete(hash)) this.update();
  }

  private update(): void {
    let earliest: number | null = null;
    for (const t of this.failingSince.values()) if (earliest === null || t < earliest) earliest = t;
    if (earliest === this.earliest) return;
    this.earliest = earliest;
    for (const listener of [...this.listeners]) listener();
  }
}

export const retryWatchProvider = plainProvider('retryWatch', (container) => new RetryWatch(container.queryClient.getQueryCache()));

/** Whether the backend answers the app's requests; every request of the shared client reports to it. */
export const reachabilityProvider = plainProvider('reachability', () => new ReachabilityWatch());

/** The replies kept on the device for a start without the backend. */
export const deviceCopiesProvider = plainProvider('deviceCopies', () => new DeviceCopies(getPreferences));
