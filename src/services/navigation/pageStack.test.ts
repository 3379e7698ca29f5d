/*
 * Drives a RouteObserver by hand, without a browser, and checks two results: the page keys left on
 * the stack and the callbacks that subscribers hear. Each case builds its own observer and calls
 * start first, so that the first apply has a top page to compare with. Callbacks write into one
 * shared list where the order between pages matters, since separate lists would hide it.
 */
import { describe, expect, it } from 'vitest';
import { RouteObserver, type StackLocation } from './pageStack';

/**
 * Only the key decides how apply treats a location; the other fields just complete the type.
 */
const at = (key: string, pathname = `/${key}`): StackLocation => ({ key, pathname, search: '', hash: '', state: null });

describe('route observer', () => {
  it('tells the covered page about pushes and the revealed page about pops', () => {
    const observer = new RouteObserver();
    observer.start(at('home', '/'));
    const events: string[] = [];
    observer.subscribe('home', { didPushNext: () => events.push('home push'), didPopNext: () => events.push('home pop') });
    observer.apply('PUSH', at('detail'));
    // Subscribing after the push is early enough: a push tells only the page it covers, here home.
    observer.subscribe('detail', { didPushNext: () => events.push('detail push'), didPopNext: () => events.push('detail pop') });
    observer.apply('PUSH', at('player'));
    observer.apply('POP', at('detail'));
    observer.apply('POP', at('home'));
    expect(events).toEqual(['home push', 'detail push', 'detail pop', 'home pop']);
    expect(observer.depth).toBe(1);
  });

  it('pops several pages at once to an older entry', () => {
    const observer = new RouteObserver();
    observer.start(at('a'));
    observer.apply('PUSH', at('b'));
    observer.apply('PUSH', at('c'));
    // The key is found at index 0, so the slice keeps one entry and drops b and c in a single
    // call.
    observer.apply('POP', at('a'));
    expect(observer.pages.map((p) => p.key)).toEqual(['a']);
  });

  it('starts a new stack on go, replaces only the top on a plain replace', () => {
    const observer = new RouteObserver();
    observer.start(at('a'));
    observer.apply('PUSH', at('b'));
    observer.apply('REPLACE', at('c'));
    expect(observer.pages.map((p) => p.key)).toEqual(['a', 'c']);
    // Arms the next replace only; without it, d would take the place of c and leave a, d.
    observer.expectReset();
    observer.apply('REPLACE', at('d'));
    expect(observer.pages.map((p) => p.key)).toEqual(['d']);
  });

  it('treats a pop to an unknown entry as a fresh page', () => {
    const observer = new RouteObserver();
    observer.start(at('a'));
    observer.apply('POP', at('zz'));
    expect(observer.pages.map((p) => p.key)).toEqual(['zz']);
  });

  // The router reports every change of its state, not only moves: the same location comes again.
  it.each(['PUSH', 'REPLACE', 'POP'] as const)('takes a repeated %s of the top page as no move at all', (action) => {
    const observer = new RouteObserver();
    observer.start(at('home', '/'));
    observer.apply('PUSH', at('detail'));
    const events: string[] = [];
    observer.subscribe('home', { didPushNext: () => events.push('home push'), didPopNext: () => events.push('home pop') });
    observer.subscribe('detail', { didPushNext: () => events.push('detail push'), didPopNext: () => events.push('detail pop') });
    let changes = 0;
    // Registered after the set-up moves, so the count covers the repeats alone. Without the early
    // return on an equal key, a repeated push would stack detail twice and a repeated pop would
    // call its didPopNext.
    observer.onChange(() => (changes += 1));
    observer.apply(action, at('detail'));
    observer.apply(action, at('detail'));
    expect(observer.pages.map((p) => p.key)).toEqual(['home', 'detail']);
    expect(events).toEqual([]);
    expect(changes).toBe(0);
  });
});
