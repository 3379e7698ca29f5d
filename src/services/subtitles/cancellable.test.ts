/*
 * Checks on a fake clock that waits tied to a `Teardown` pass their outcome through while it lives
 * and reject with `Cancelled` once it is disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Teardown } from '../../platform/teardown';
import { Cancelled, ignoringCancel, pause, unlessAborted } from './cancellable';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('work that stops with its owner', () => {
  it('passes the outcome through while the owner lives, and rejects as cancelled once it is gone', async () => {
    const owner = new Teardown();
    await expect(unlessAborted(Promise.resolve(7), owner.signal)).resolves.toBe(7);
    await expect(unlessAborted(Promise.reject(new Error('bad')), owner.signal)).rejects.toThrow('bad');
    // This promise never settles, so only the abort can end the wait.
    const never = unlessAborted(new Promise<number>(() => {}), owner.signal);
    owner.dispose();
    await expect(never).rejects.toBeInstanceOf(Cancelled);
    // The signal has already aborted, so even a resolved promise is refused.
    await expect(unlessAborted(Promise.resolve(1), owner.signal)).rejects.toBeInstanceOf(Cancelled);
  });

  it('waits on the owner’s clock and stops waiting when it goes', async () => {
    const owner = new Teardown();
    let done = false;
    void pause(owner, 80).then(() => (done = true));
    // One millisecond short of the 80, to show the wait does not end early.
    await vi.advanceTimersByTimeAsync(79);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    const waiting = pause(owner, 80);
    owner.dispose();
    await expect(waiting).rejects.toBeInstanceOf(Cancelled);
    // Disposal must also clear the pending timer, not just reject the wait.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('swallows a cancellation and nothing else', async () => {
    await expect(ignoringCancel(Promise.reject(new Cancelled()))).resolves.toBeUndefined();
    await expect(ignoringCancel(Promise.reject(new Error('real')))).rejects.toThrow('real');
  });
});
