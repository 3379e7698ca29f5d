/*
 * Exercises Teardown as the owner of release functions, a child teardown, timers and an event
 * listener that one dispose call ends together. The timer tests run on a fake clock, so time moves
 * only when they advance it. They restore the real clock in a finally block, so a failed assertion
 * can't leave it faked for later tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { Teardown } from './teardown';

describe('Teardown', () => {
  it('runs releases once, newest first, and aborts its signal', () => {
    const t = new Teardown();
    const order: string[] = [];
    t.add(() => order.push('a'));
    t.add(() => order.push('b'));
    // The child is created last, so newest first puts its release ahead of b and a.
    t.child().add(() => order.push('child'));
    expect(t.signal.aborted).toBe(false);
    t.dispose();
    t.dispose();
    expect(order).toEqual(['child', 'b', 'a']);
    expect(t.signal.aborted).toBe(true);
    expect(t.disposed).toBe(true);
  });

  it('runs the others when one release throws, then throws the first error', () => {
    const t = new Teardown();
    const ran: string[] = [];
    t.add(() => ran.push('first'));
    t.add(() => {
      throw new Error('boom');
    });
    t.add(() => {
      throw new Error('later');
    });
    // Releases run in reverse, so the one added last throws first: "later" is the error that
    // surfaces, and "boom", thrown after it, does not replace it.
    expect(() => t.dispose()).toThrow('later');
    expect(ran).toEqual(['first']);
  });

  it('releases what is added after disposal at once, and starts no timer then', () => {
    vi.useFakeTimers();
    try {
      const t = new Teardown();
      t.dispose();
      const late = vi.fn();
      t.add(late);
      expect(late).toHaveBeenCalledOnce();
      const fired = vi.fn();
      t.timeout(fired, 10);
      t.interval(fired, 10);
      vi.advanceTimersByTime(100);
      expect(fired).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('clears timers and listeners on disposal; an early cancel is safe to repeat', () => {
    vi.useFakeTimers();
    try {
      const t = new Teardown();
      const target = new EventTarget();
      const heard = vi.fn();
      t.listen(target, 'ping', heard, { capture: true });
      const timed = vi.fn();
      const ticked = vi.fn();
      const cancel = t.timeout(timed, 50);
      t.interval(ticked, 10);
      // At 25 ms the interval has ticked at 10 and 20, while the timeout due at 50 is still
      // pending, so the cancel below has something to stop.
      vi.advanceTimersByTime(25);
      target.dispatchEvent(new Event('ping'));
      cancel();
      cancel();
      t.dispose();
      vi.advanceTimersByTime(100);
      target.dispatchEvent(new Event('ping'));
      expect(timed).not.toHaveBeenCalled();
      expect(ticked).toHaveBeenCalledTimes(2);
      expect(heard).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });
});
