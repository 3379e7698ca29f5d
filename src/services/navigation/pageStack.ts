// The page stack over browser history, and the route observer built on it: a page that subscribes
// is told when another page is pushed over it and when it is the top page again.

export interface StackLocation {
  readonly key: string;
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  readonly state: unknown;
}

export type HistoryAction = 'PUSH' | 'POP' | 'REPLACE';

export interface RouteAware {
  didPushNext?(): void;
  didPopNext?(): void;
}

export class RouteObserver {
  private entries: StackLocation[] = [];
  private readonly aware = new Map<string, Set<RouteAware>>();
  private resetPending = false;
  private readonly changeListeners = new Set<() => void>();

  get pages(): readonly StackLocation[] {
    return this.entries;
  }

  get depth(): number {
    return this.entries.length;
  }

  /** The next replace starts a new stack (the "go" verb). */
  expectReset(): void {
    this.resetPending = true;
  }

  private goPending: string | null = null;

  /**
   * Notes where to go once history is back at this run's first page. Going to a destination
   * first pops the pages above, so browser Back cannot bring a left page back.
   */
  goAfterPop(location: string): void {
    this.goPending = location;
  }

  /** The location a go waits to show, once; none when no go is waiting. */
  takePendingGo(): string | null {
    const location = this.goPending;
    this.goPending = null;
    return location;
  }

  start(location: StackLocation): void {
    this.entries = [location];
    this.emitChange();
  }

  /** Applies a history change; returns nothing, tells subscribers. */
  apply(action: HistoryAction, location: StackLocation): void {
    const top = this.entries[this.entries.length - 1];
    if (top && top.key === location.key) return;
    if (action === 'REPLACE') {
      if (this.resetPending || this.entries.length === 0) this.entries = [location];
      else this.entries = [...this.entries.slice(0, -1), location];
      this.resetPending = false;
      this.forgetMissing();
      this.emitChange();
      return;
    }
    this.resetPending = false;
    if (action === 'POP') {
      const index = this.entries.findIndex((e) => e.key === location.key);
      if (index >= 0) {
        this.entries = this.entries.slice(0, index + 1);
        this.forgetMissing();
        this.emitChange();
        this.notify(location.key, 'didPopNext');
        return;
      }
      // Forward, or into history from before this run: a page of its own.
      this.entries = [location];
      this.forgetMissing();
      this.emitChange();
      return;
    }
    this.entries = [...this.entries, location];
    this.emitChange();
    if (top) this.notify(top.key, 'didPushNext');
  }

  subscribe(key: string, listener: RouteAware): () => void {
    let set = this.aware.get(key);
    if (!set) {
      set = new Set();
      this.aware.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.aware.get(key) === set) this.aware.delete(key);
    };
  }

  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private notify(key: string, event: 'didPushNext' | 'didPopNext'): void {
    for (const listener of [...(this.aware.get(key) ?? [])]) {
      try {
        listener[event]?.();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private forgetMissing(): void {
    const keys = new Set(this.entries.map((e) => e.key));
    for (const key of this.aware.keys()) if (!keys.has(key)) this.aware.delete(key);
  }

  private emitChange(): void {
    for (const listener of [...this.changeListeners]) listener();
  }
}

/** The one route observer of the app. */
export const appRouteObserver = new RouteObserver();
