// The app's provider container: plain values created once, asynchronous values and families
// kept for the life of the app in a TanStack Query client, and the dependency links that make a
// provider recompute when a value it waited for is invalidated.

import { QueryClient, type QueryKey } from '@tanstack/react-query';

export interface PlainProvider<T> {
  readonly kind: 'plain';
  readonly name: string;
  readonly create: (container: Container) => T;
}

export interface AsyncProvider<T> {
  readonly kind: 'async';
  readonly name: string;
  readonly key: QueryKey;
  readonly compute: (ref: Ref) => Promise<T>;
}

export interface AsyncFamily<A, T> {
  (arg: A): AsyncProvider<T>;
  readonly familyName: string;
}

/** What a provider's computation may use. */
export interface Ref {
  readonly container: Container;
  read<T>(provider: PlainProvider<T>): T;
  /** Waits for another asynchronous value and recomputes this one when that value is invalidated. */
  watch<T>(provider: AsyncProvider<T>): Promise<T>;
}

/** Thrown for faults in the app's own code; such failures are not retried. */
export class ProgrammingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProgrammingError';
  }
}

function isProgrammingError(error: unknown): boolean {
  return error instanceof ProgrammingError || error instanceof TypeError || error instanceof ReferenceError || error instanceof RangeError;
}

const MAX_RETRIES = 10;

/** Delay before retry n (n from 0): 200 ms × 2^n, at most 6400 ms. */
export function retryDelayMs(n: number): number {
  return Math.min(200 * 2 ** n, 6400);
}

export function plainProvider<T>(name: string, create: (container: Container) => T): PlainProvider<T> {
  return { kind: 'plain', name, create };
}

export function asyncProvider<T>(name: string, compute: (ref: Ref) => Promise<T>): AsyncProvider<T> {
  return { kind: 'async', name, key: [name], compute };
}

/**
 * A family of asynchronous values keyed by a record of named fields. Equal records (same
 * fields, same values, any order) share one value.
 */
export function asyncFamily<A extends Record<string, unknown>, T>(name: string, compute: (ref: Ref, arg: A) => Promise<T>): AsyncFamily<A, T> {
  const members = new Map<string, AsyncProvider<T>>();
  const family = (arg: A): AsyncProvider<T> => {
    const id = stableStringify(arg);
    let member = members.get(id);
    if (!member) {
      member = { kind: 'async', name, key: [name, arg], compute: (ref) => compute(ref, arg) };
      members.set(id, member);
    }
    return member;
  };
  return Object.assign(family, { familyName: name });
}

function stableStringify(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'undefined';
  if (Array.isArray(value)) return `[${value.map(stableStringify).join(',')}]`;
  const entries = Object.entries(value as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${stableStringify(v)}`).join(',')}}`;
}

function keyId(key: QueryKey): string {
  return stableStringify(key);
}

function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        gcTime: Infinity,
        retry: (failureCount, error) => failureCount < MAX_RETRIES && !isProgrammingError(error),
        retryDelay: (failureCount) => retryDelayMs(failureCount),
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // Values never go stale by age, but one invalidated while no screen showed it is fetched
        // again when a screen next uses it.
        refetchOnMount: true,
        // The app talks to its own backend; the browser's online flag must not pause requests.
        networkMode: 'always',
      },
      mutations: { networkMode: 'always' },
    },
  });
}

export class Container {
  readonly queryClient: QueryClient;
  private readonly plainValues = new Map<PlainProvider<unknown>, unknown>();
  private readonly overrides = new Map<string, unknown>();
  /** dependency key id -> providers that waited for it */
  private readonly dependents = new Map<string, Map<string, AsyncProvider<unknown>>>();

  constructor(options: { queryClient?: QueryClient; overrides?: Array<[PlainProvider<unknown>, unknown]> } = {}) {
    this.queryClient = options.queryClient ?? createQueryClient();
    for (const [provider, value] of options.overrides ?? []) this.plainValues.set(provider, value);
  }

  /** Replaces the computation of an asynchronous provider (tests). */
  overrideAsync<T>(provider: AsyncProvider<T>, compute: (ref: Ref) => Promise<T>): void {
    this.overrides.set(keyId(provider.key), compute);
  }

  read<T>(provider: PlainProvider<T>): T {
    if (this.plainValues.has(provider)) return this.plainValues.get(provider) as T;
    const value = provider.create(this);
    this.plainValues.set(provider, value);
    return value;
  }

  /** The query options that compute `provider` in this container. */
  queryOptions<T>(provider: AsyncProvider<T>): { queryKey: QueryKey; queryFn: () => Promise<T> } {
    return { queryKey: provider.key, queryFn: () => this.compute(provider) };
  }

  private compute<T>(provider: AsyncProvider<T>): Promise<T> {
    const ref: Ref = {
      container: this,
      read: (p) => this.read(p),
      watch: (dep) => {
        this.link(dep, provider as AsyncProvider<unknown>);
        return this.fetch(dep);
      },
    };
    const override = this.overrides.get(keyId(provider.key)) as ((ref: Ref) => Promise<T>) | undefined;
    return (override ?? provider.compute)(ref);
  }

  private link(dep: AsyncProvider<unknown>, dependent: AsyncProvider<unknown>): void {
    const id = keyId(dep.key);
    let set = this.dependents.get(id);
    if (!set) {
      set = new Map();
      this.dependents.set(id, set);
    }
    set.set(keyId(dependent.key), dependent);
  }

  /** The value of an asynchronous provider, from the cache when it has one. */
  fetch<T>(provider: AsyncProvider<T>): Promise<T> {
    return this.queryClient.fetchQuery(this.queryOptions(provider));
  }

  /** The current data of an asynchronous provider, if it has settled with data. */
  peek<T>(provider: AsyncProvider<T>): T | undefined {
    return this.queryClient.getQueryData<T>(provider.key);
  }

  /**
   * Discards a value. Watchers keep showing the old data while it is fetched again; values that
   * waited for it are reset so that they show loading until they are recomputed.
   */
  invalidate(provider: AsyncProvider<unknown> | AsyncFamily<never, unknown>): void {
    if (typeof provider === 'function') {
      void this.queryClient.invalidateQueries({ queryKey: [provider.familyName] });
      for (const [id, deps] of this.dependents) {
        if (id.startsWith(`[${JSON.stringify(provider.familyName)}`)) this.resetDependents(deps, new Set());
      }
      return;
    }
    void this.queryClient.invalidateQueries({ queryKey: provider.key, exact: true });
    this.resetDependents(this.dependents.get(keyId(provider.key)), new Set());
  }

  private resetDependents(deps: Map<string, AsyncProvider<unknown>> | undefined, seen: Set<string>): void {
    if (!deps) return;
    for (const [id, dependent] of deps) {
      if (seen.has(id)) continue;
      seen.add(id);
      void this.queryClient.resetQueries({ queryKey: dependent.key, exact: true });
      this.resetDependents(this.dependents.get(id), seen);
    }
  }
}
