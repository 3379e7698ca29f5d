/*
 * Drives the slot with strings in place of players, recording which keys were started and which
 * values were destroyed. The grace period runs on fake timers while promises stay real. A drop
 * destroys its value in a promise callback, so the tests that wait for one go back to real timers
 * and await settle before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPreopenSlot } from './preopenSlot';

const GRACE = 3000;

function slot() {
  const destroyed: string[] = [];
  const starts: string[] = [];
  const s = createPreopenSlot<string>((value) => void destroyed.push(value), GRACE);
  const open = (key: string, value: Promise<string | null> = Promise.resolve(`player ${key}`)) =>
    s.open(key, () => {
      starts.push(key);
      return value;
    });
  return { s, open, destroyed, starts };
}

// Lets promise callbacks (the destroy after a drop) run.
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the stream opened ahead of Play', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('goes once to the player of the same stream and to no other', async () => {
    const { s, open, destroyed } = slot();
    open('A');
    // A take with another key returns before it clears the slot, so A is still there for the next
    // line.
    expect(await s.take('B')).toBeNull();
    expect(await s.take('A')).toBe('player A');
    expect(await s.take('A')).toBeNull();
    expect(destroyed).toEqual([]);
  });

  it('is opened once for a page that opens it again, and another stream replaces it', async () => {
    const { s, open, destroyed, starts } = slot();
    open('A');
    open('A');
    expect(starts).toEqual(['A']);
    open('B');
    // settle waits on setTimeout, which would not fire by itself while faked.
    vi.useRealTimers();
    await settle();
    expect(destroyed).toEqual(['player A']);
    expect(await s.take('A')).toBeNull();
    expect(await s.take('B')).toBe('player B');
  });

  it.each([
    ['taken within the grace period', GRACE - 1, 'player A'],
    ['dropped after it', GRACE, null],
  ])('once its page lets go, it is %s', async (_name, after, taken) => {
    const { s, open, destroyed } = slot();
    const release = open('A');
    release();
    // The second release finds an expiry already set and returns, so no second timer starts.
    release();
    vi.advanceTimersByTime(after);
    vi.useRealTimers();
    await settle();
    expect(await s.take('A')).toBe(taken);
    expect(destroyed).toEqual(taken ? [] : ['player A']);
  });

  it('is not destroyed once taken, when its page lets go after Play', async () => {
    const { s, open, destroyed } = slot();
    const release = open('A');
    expect(await s.take('A')).toBe('player A');
    // take emptied the slot, so this release no longer finds its entry current and sets no timer.
    release();
    vi.advanceTimersByTime(GRACE);
    vi.useRealTimers();
    await settle();
    expect(destroyed).toEqual([]);
  });

  it('stays for a page that opens it again before the grace period ends', async () => {
    const { s, open } = slot();
    open('A')();
    vi.advanceTimersByTime(GRACE - 1);
    open('A');
    // 2999 + 3000 ms runs well past the first expiry at 3000; A survives because the second open
    // cleared that timer.
    vi.advanceTimersByTime(GRACE);
    expect(await s.take('A')).toBe('player A');
  });

  it('tells a start still on its way that it was dropped, and forgets a start that failed', async () => {
    const { s } = slot();
    let dropped: (() => boolean) | undefined;
    s.open('A', (isDropped) => {
      dropped = isDropped;
      // This start never settles, so it can learn of the drop only by asking the callback.
      return new Promise(() => undefined);
    });
    expect(dropped!()).toBe(false);
    s.open('B', () => Promise.reject(new Error('engine did not load')));
    expect(dropped!()).toBe(true);
    vi.useRealTimers();
    await settle();
    expect(await s.take('B')).toBeNull();
  });
});
