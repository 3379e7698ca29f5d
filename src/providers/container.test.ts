/*
 * Runs Container against a real TanStack Query client, so retry, staleness and invalidation behave
 * as they do under the app's default query options. Values are computed through fetch, or through
 * a QueryObserver where the behaviour depends on something watching. Each Container test builds
 * its own container, which keeps cached values and dependency links from passing between tests.
 * Tests that wait out retry delays swap in fake timers and restore the real ones in a finally
 * block, because the later tests rely on real time.
 */
import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { Container, ProgrammingError, asyncFamily, asyncProvider, plainProvider, retryDelayMs } from './container';

describe('retry delays', () => {
  // The doubling meets the cap exactly at n = 5, where 200 × 2^5 is 6400; at n = 9 the formula
  // gives 102400, which is cut back to 6400.
  it.each([
    [0, 200],
    [1, 400],
    [4, 3200],
    [5, 6400],
    [9, 6400],
  ])('retry %i waits %i ms', (n, ms) => expect(retryDelayMs(n)).toBe(ms));
});

describe('Container', () => {
  it('creates a plain value once and keeps it', () => {
    const make = vi.fn(() => ({}));
    const p = plainProvider('thing', make);
    const c = new Container();
    // toBe compares identity, so this fails if create runs again and returns another empty object.
    expect(c.read(p)).toBe(c.read(p));
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('keeps one value per family argument, whatever the field order', async () => {
    const compute = vi.fn(async (_ref: unknown, arg: { id: number; type: string }) => `${arg.type}:${arg.id}`);
    const family = asyncFamily('detail', compute);
    const c = new Container();
    expect(await c.fetch(family({ id: 1, type: 'movie' }))).toBe('movie:1');
    // Family members are looked up by a string built from sorted field names, so this record finds
    // the member made above and its cached result.
    expect(await c.fetch(family({ type: 'movie', id: 1 } as { id: number; type: string }))).toBe('movie:1');
    expect(await c.fetch(family({ id: 2, type: 'tv' }))).toBe('tv:2');
    expect(compute).toHaveBeenCalledTimes(2);
  });

  it('retries a failing value and settles once it succeeds', async () => {
    // The fake clock must be in place before fetch, otherwise the retry delays would be scheduled
    // on real timers.
    vi.useFakeTimers();
    try {
      let calls = 0;
      const p = asyncProvider('flaky', async () => {
        calls += 1;
        if (calls < 3) throw new Error('backend down');
        return 'ok';
      });
      const c = new Container();
      const result = c.fetch(p);
      // Calls one and two throw, so the third runs after 200 + 400 = 600 ms; the extra 10 ms is
      // slack.
      await vi.advanceTimersByTimeAsync(200 + 400 + 10);
      await expect(result).resolves.toBe('ok');
      expect(calls).toBe(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits 200 ms × 2^n (at most 6400 ms) between attempts, and settles in error after the tenth retry', async () => {
    vi.useFakeTimers();
    try {
      const attempts: number[] = [];
      const p = asyncProvider('down', async () => {
        attempts.push(Date.now());
        throw new Error('backend down');
      });
      const c = new Container();
      const started = Date.now();
      const result = c.fetch(p);
      // The promise rejects while the timers are being run, before the expectation below attaches
      // its handler. This empty handler keeps that from being reported as an unhandled rejection.
      result.catch(() => {});
      await vi.runAllTimersAsync();
      await expect(result).rejects.toThrow('backend down');
      // The first gap is measured from the start of the fetch, so its 0 shows that the first
      // attempt is made without a delay.
      const gaps = attempts.map((t, i) => t - (i === 0 ? started : attempts[i - 1]!));
      expect(gaps).toEqual([0, 200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);
      // While the retries run the value counts as loading; only then as an error.
      expect(c.queryClient.getQueryState(p.key)?.status).toBe('error');
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts as loading, not failed, while its retries are pending', async () => {
    vi.useFakeTimers();
    try {
      const p = asyncProvider('pending-retry', async () => {
        throw new Error('backend down');
      });
      const c = new Container();
      const observer = new QueryObserver(c.queryClient, c.queryOptions(p));
      const unsubscribe = observer.subscribe(() => {});
      // By 10 seconds tries have been made at 0, 200, 600, 1400, 3000 and 6200 ms. The next is due
      // at 12600 ms, so the query is waiting between retries when it is inspected.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(observer.getCurrentResult()).toMatchObject({ status: 'pending', fetchStatus: 'fetching' });
      expect(observer.getCurrentResult().failureCount).toBeGreaterThan(3);
      unsubscribe();
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives up after the first try and ten retries, spaced by the backoff delays', async () => {
    vi.useFakeTimers();
    try {
      const began = Date.now();
      const tries: number[] = [];
      const p = asyncProvider('down', async () => {
        tries.push(Date.now() - began);
        throw new Error('backend down');
      });
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens.
      const failed = expect(new Container().fetch(p)).rejects.toThrow('backend down');
      // The ten delays add up to 6200 + 5 × 6400 = 38200 ms. One millisecond earlier only ten
      // tries have run, and the next step triggers the eleventh and last.
      await vi.advanceTimersByTimeAsync(38_199);
      expect(tries).toHaveLength(10);
      await vi.advanceTimersByTimeAsync(1);
      await failed;
      // 200, 400, 800, 1600, 3200, then 6400 ms apart.
      expect(tries).toEqual([0, 200, 600, 1400, 3000, 6200, 12600, 19000, 25400, 31800, 38200]);
      // A further minute is far longer than the largest delay, so a retry still scheduled would
      // show up here.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(tries).toHaveLength(11);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not retry programming errors', async () => {
    let calls = 0;
    const p = asyncProvider('broken', async () => {
      calls += 1;
      throw new ProgrammingError('bug');
    });
    // No fake timers are needed: the retry predicate refuses this error at the first failure, so
    // no delay is scheduled.
    await expect(new Container().fetch(p)).rejects.toThrow('bug');
    expect(calls).toBe(1);
  });

  it('recomputes a dependent value when the value it waited for is invalidated', async () => {
    let language = 'en';
    const languageProvider = asyncProvider('language', async () => language);
    // Calling ref.watch records home as a dependent of language before fetching it; invalidate
    // later follows that link.
    const home = asyncProvider('home', async (ref) => `home-${await ref.watch(languageProvider)}`);
    const c = new Container();
    expect(await c.fetch(home)).toBe('home-en');
    language = 'fr';
    c.invalidate(languageProvider);
    // The dependent was reset: it has no data until recomputed.
    expect(c.peek(home)).toBeUndefined();
    // Recomputing home watches language again, and since that entry is marked invalidated it is
    // computed anew and yields 'fr'.
    expect(await c.fetch(home)).toBe('home-fr');
  });

  it('fetches a value invalidated while nothing watched it again when a screen next watches it', async () => {
    let n = 0;
    const p = asyncProvider('continue-watching', async () => ++n);
    const c = new Container();
    // Stands in for a screen: subscribing mounts a new observer, and unsubscribing leaves the
    // query cached with nothing watching it.
    const watch = () => {
      const observer = new QueryObserver(c.queryClient, c.queryOptions(p));
      const seen: unknown[] = [];
      const unsubscribe = observer.subscribe((r) => seen.push(r.data));
      return { observer, seen, unsubscribe };
    };
    const first = watch();
    await vi.waitFor(() => expect(first.observer.getCurrentResult().data).toBe(1));
    first.unsubscribe();

    // A fresh value is not fetched again just because a screen comes back to it.
    const again = watch();
    expect(again.observer.getCurrentResult()).toMatchObject({ data: 1, fetchStatus: 'idle' });
    again.unsubscribe();

    c.invalidate(p);
    // Invalidation refetches only queries that have an active observer, so here the value is just
    // marked stale.
    expect(n).toBe(1);
    const later = watch();
    await vi.waitFor(() => expect(later.observer.getCurrentResult().data).toBe(2));
    later.unsubscribe();
  });

  it('keeps the old data visible while an invalidated value refreshes', async () => {
    let n = 0;
    const p = asyncProvider('counter', async () => ++n);
    const c = new Container();
    expect(await c.fetch(p)).toBe(1);
    c.invalidate(p);
    // Unlike its dependents, the invalidated value itself is not reset, so 1 stays readable until
    // the fetch stores 2.
    expect(c.peek(p)).toBe(1);
    expect(await c.fetch(p)).toBe(2);
  });
});
