/*
 * Table tests pin down the two pure steps, from a request's error to an outcome and from an
 * outcome to the next state, without any network. The last test then runs both together through a
 * wrapped fake client and a real ReachabilityWatch. Its scripted results are used up one per call,
 * so the requests must keep the order of the list.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, type HttpClient, type HttpErrorKind } from './http';
import { nextReachability, ReachabilityWatch, reportingReachability, requestOutcome, type Reachability, type RequestOutcome } from './reachability';

/**
 * Only the status kind gets a code, 503. The outcome depends on the kind alone, so even a server
 * error counts as an answer.
 */
const failure = (kind: HttpErrorKind) => new HttpError(kind, kind, 'http://x/api/v1/home', kind === 'status' ? 503 : undefined);

describe('what a request says about the backend', () => {
  it.each<[unknown, RequestOutcome]>([
    [undefined, 'answered'],
    [failure('status'), 'answered'],
    [failure('tooLarge'), 'answered'],
    [failure('network'), 'unreachable'],
    [failure('timeout'), 'unreachable'],
    [failure('cancelled'), 'unknown'],
    [new TypeError('not a request failure'), 'unknown'],
  ])('%s → %s', (error, outcome) => {
    expect(requestOutcome(error)).toBe(outcome);
  });

  it.each<[Reachability, RequestOutcome, Reachability]>([
    ['unknown', 'unreachable', 'unreachable'],
    ['reachable', 'unreachable', 'unreachable'],
    ['unreachable', 'answered', 'reachable'],
    ['unknown', 'answered', 'reachable'],
    // A cancelled request keeps whatever was known.
    ['unreachable', 'unknown', 'unreachable'],
    ['reachable', 'unknown', 'reachable'],
  ])('%s after %s is %s', (state, outcome, next) => {
    expect(nextReachability(state, outcome)).toBe(next);
  });
});

describe('a client that reports its requests', () => {
  // The four request methods share one queue, so a result goes to whichever is called next. An
  // emptied queue fails as a network error, since shift then gives undefined.
  function fakeClient(results: Array<'ok' | HttpErrorKind>): HttpClient {
    const next = async () => {
      const result = results.shift();
      if (result === 'ok') return { status: 200, data: {}, headers: new Headers(), url: 'http://x' };
      throw failure(result ?? 'network');
    };
    return { baseUrl: 'http://x/', get: next, post: next, delete: next, getBytes: next } as unknown as HttpClient;
  }

  it('tells the watch each change once, and passes replies and failures on unchanged', async () => {
    const watch = new ReachabilityWatch();
    const seen: Reachability[] = [];
    watch.subscribe(() => seen.push(watch.getState()));
    const client = reportingReachability(fakeClient(['network', 'timeout', 'cancelled', 'status', 'ok']), watch);
    await expect(client.get('home')).rejects.toMatchObject({ kind: 'network' });
    await expect(client.post('watch-progress', {})).rejects.toMatchObject({ kind: 'timeout' });
    await expect(client.delete('watch-progress')).rejects.toMatchObject({ kind: 'cancelled' });
    expect(watch.getState()).toBe('unreachable');
    await expect(client.get('home')).rejects.toMatchObject({ kind: 'status' });
    expect((await client.getBytes('subtitle')).status).toBe(200);
    // Five requests make two notifications: network moves unknown to unreachable, timeout and
    // cancelled leave it there, status moves it to reachable, and ok changes nothing.
    expect(seen).toEqual(['unreachable', 'reachable']);
  });
});
