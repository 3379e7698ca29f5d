/*
 * Pins down when `DeviceCopies` may replace a failed request with a stored reply and when it must
 * let the failure through. The `copies` helper builds a store over in-memory preferences with a
 * clock the tests move by hand, and each `fetch` receives a request that resolves or rejects on
 * the spot. The later cases cover change notifications and the decoding of damaged text.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, type HttpErrorKind } from '../platform/http';
import { createMemoryPreferences } from '../platform/preferences';
import { decodeCopy, DeviceCopies } from './deviceCopies';

/**
 * Only the status kind carries an HTTP code, since the other kinds have no answer to take one
 * from.
 */
const failure = (kind: HttpErrorKind) => new HttpError(kind, kind, 'http://x/api/v1/home', kind === 'status' ? 500 : undefined);
const HOME = { featured: [{ id: 1 }], shelves: [] };

function copies(initial?: Record<string, string>) {
  const prefs = createMemoryPreferences(initial);
  // The clock stands still until `tick` moves it, so saved times can be compared exactly.
  let now = 1_000;
  const store = new DeviceCopies(
    async () => prefs,
    () => now,
  );
  return { store, prefs, tick: (ms: number) => (now += ms) };
}

describe('replies kept on the device', () => {
  it('keeps each reply and shows it when the backend cannot be reached', async () => {
    const { store, tick } = copies();
    expect(await store.fetch('home', 'fr-FR', async () => HOME)).toEqual({ reply: HOME, savedAt: null });
    tick(5000);
    expect(store.isShowingSaved('home')).toBe(false);
    // The time is 1000, when the copy was stored, not 6000, when it was served.
    expect(await store.fetch('home', 'fr-FR', () => Promise.reject(failure('network')))).toEqual({ reply: HOME, savedAt: 1000 });
    expect(store.isShowingSaved('home')).toBe(true);
    expect(store.savedSlots()).toEqual(['home']);
    // The next reply replaces the copy and the value is fresh again.
    expect(await store.fetch('home', 'fr-FR', async () => ({ featured: [] }))).toEqual({ reply: { featured: [] }, savedAt: null });
    expect(store.isShowingSaved('home')).toBe(false);
  });

  it.each<[string, HttpErrorKind, string]>([
    ['the backend answered with an error', 'status', 'fr-FR'],
    ['the request was cancelled', 'cancelled', 'fr-FR'],
    ['the copy is of another language', 'network', 'ar-SA'],
  ])('fails as the request did when %s', async (_case, kind, key) => {
    const { store } = copies();
    await store.fetch('home', 'fr-FR', async () => HOME);
    // The stored copy has key `fr-FR`. The first two cases match it but fail for a reason other
    // than unreachability; the third is unreachable but asks for `ar-SA`.
    await expect(store.fetch('home', key, () => Promise.reject(failure(kind)))).rejects.toMatchObject({ kind });
    expect(store.isShowingSaved('home')).toBe(false);
  });

  it('fails as the request did with no copy or a damaged one, and keeps slots apart', async () => {
    // The key matches, yet the text is rejected because `saved_at` is not a number and there is no
    // reply.
    const { store } = copies({ kavoreel_saved_home: '{"key":"en-US","saved_at":"soon"}' });
    await expect(store.fetch('home', 'en-US', () => Promise.reject(failure('timeout')))).rejects.toMatchObject({ kind: 'timeout' });
    await store.fetch('continueWatching', 'local-1', async () => ({ data: [] }));
    // The same key was just saved under `continueWatching`; each slot has its own preference key,
    // so `home` does not find it.
    await expect(store.fetch('home', 'local-1', () => Promise.reject(failure('network')))).rejects.toMatchObject({ kind: 'network' });
  });

  it('tells listeners when a value turns to a copy and back', async () => {
    const { store } = copies();
    const seen: boolean[] = [];
    store.subscribe(() => seen.push(store.isShowingSaved('continueWatching')));
    await store.fetch('continueWatching', 'p', async () => ({ data: [] }));
    await store.fetch('continueWatching', 'p', () => Promise.reject(failure('network')));
    await store.fetch('continueWatching', 'p', () => Promise.reject(failure('network')));
    await store.fetch('continueWatching', 'p', async () => ({ data: [] }));
    // Four fetches give two notifications: the first success and the second failure leave the
    // state as it was, and `mark` stays silent then.
    expect(seen).toEqual([true, false]);
  });

  // The texts fail at successive checks: nothing to parse, invalid JSON, not a map, a key that is
  // not a string, and a reply that is a list.
  it.each([null, '', 'not json', '[]', '{"key":1,"saved_at":1,"reply":{}}', '{"key":"k","saved_at":1,"reply":[]}'])('reads %j as no copy', (text) => {
    expect(decodeCopy(text)).toBeNull();
  });
});
