/*
 * Exercises the stream starter with fake controllers that only log what is done to them, a
 * hand-driven Back signal and a fake clock. Each case starts a stream, then lets it be adopted,
 * replaced or abandoned. The logs show whether it was destroyed, and the set of Back listeners
 * shows whether the starter cleaned up after itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStreamStarter } from './streamStarter';

interface Options {
  readonly url: string;
  readonly startAt?: number;
}

class FakeController {
  /**
   * Kept in call order, so comparing the whole array also catches a second 'begin' or 'destroy'.
   */
  readonly calls: string[] = [];
  constructor(readonly options: Options) {}
}

const GRACE_MS = 8000;

function build() {
  const created: FakeController[] = [];
  const backListeners = new Set<() => void>();
  const starter = createStreamStarter<FakeController, Options>({
    create: (options) => {
      const controller = new FakeController(options);
      created.push(controller);
      return controller;
    },
    // A missing start position counts as 0, so { url: 'a.mp4' } has the key 'a.mp4@0' and differs
    // from 'a.mp4@90'.
    keyOf: (options) => `${options.url}@${options.startAt ?? 0}`,
    begin: (controller) => controller.calls.push('begin'),
    destroy: (controller) => controller.calls.push('destroy'),
    graceMs: GRACE_MS,
    // The returned stop removes the listener, so an empty set proves that the starter
    // unsubscribed.
    onBack: (run) => {
      backListeners.add(run);
      return () => backListeners.delete(run);
    },
  });
  // Iterates over a copy, because letting go of a stream removes its listener from the set during
  // the run.
  const back = () => [...backListeners].forEach((run) => run());
  return { starter, created, back, backListeners };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('stream starter', () => {
  it('hands the stream started on the press to the player of the same stream, once, and lets go of nothing', () => {
    const { starter, created, back, backListeners } = build();
    starter.start({ url: 'a.mp4', startAt: 90 });
    expect(created.map((c) => c.calls)).toEqual([['begin']]);

    // Adoption marks the entry as adopted before its teardown runs, so the teardown removes the
    // timer and the listener but skips the destroy.
    expect(starter.adopt({ url: 'a.mp4', startAt: 90 })).toBe(created[0]);
    expect(starter.waiting).toBe(false);
    expect(starter.holds(created[0]!)).toBe(false);
    // Adopted: no longer the starter's to destroy, whatever happens next.
    back();
    vi.advanceTimersByTime(GRACE_MS * 2);
    expect(created[0]!.calls).toEqual(['begin']);
    expect(backListeners.size).toBe(0);
    // Once: a second player of the same stream makes its own.
    expect(starter.adopt({ url: 'a.mp4', startAt: 90 })).toBeNull();
  });

  // Each event receives the built starter and must end the wait by itself. The adopt rows fail on
  // the key: 'b.m3u8@0' and 'a.mp4@5' are not 'a.mp4@90'.
  it.each([
    ['the route never mounted within the grace period', () => vi.advanceTimersByTime(GRACE_MS)],
    ['Back was pressed before the route mounted', (s: ReturnType<typeof build>) => s.back()],
    ['the route plays another stream', (s: ReturnType<typeof build>) => void s.starter.adopt({ url: 'b.m3u8' })],
    ['the route starts the same stream elsewhere (another position)', (s: ReturnType<typeof build>) => void s.starter.adopt({ url: 'a.mp4', startAt: 5 })],
    ['the route shows no native player (a web player, the notice)', (s: ReturnType<typeof build>) => s.starter.release()],
  ])('destroys a started stream nobody adopted: %s', (_name, event) => {
    const built = build();
    built.starter.start({ url: 'a.mp4', startAt: 90 });
    // At 7999 of 8000 ms the stream must still be alive, so the destroy seen below comes from the
    // event and not from an early timer.
    vi.advanceTimersByTime(GRACE_MS - 1);
    expect(built.created[0]!.calls).toEqual(['begin']);

    event(built);
    expect(built.created[0]!.calls).toEqual(['begin', 'destroy']);
    expect(built.starter.holds(built.created[0]!)).toBe(false);
    expect(built.backListeners.size).toBe(0);
    // Destroyed once, and never handed out afterwards.
    built.back();
    vi.advanceTimersByTime(GRACE_MS);
    expect(built.starter.adopt({ url: 'a.mp4', startAt: 90 })).toBeNull();
    // Neither Back nor more elapsed time may add a second 'destroy' to the log.
    expect(built.created[0]!.calls).toEqual(['begin', 'destroy']);
  });

  it('a second press on the same stream keeps the one already started', () => {
    const { starter, created } = build();
    expect(starter.start({ url: 'a.mp4' })).toBe(created[0]);
    // The key matches the waiting stream, so start returns before it creates anything. The null
    // tells the caller that this press started nothing.
    expect(starter.start({ url: 'a.mp4' })).toBeNull();
    expect(created).toHaveLength(1);
    expect(starter.holds(created[0]!)).toBe(true);
    expect(starter.adopt({ url: 'a.mp4' })).toBe(created[0]);
    expect(created[0]!.calls).toEqual(['begin']);
  });

  it('a press on a different title destroys the stream started before and starts its own', () => {
    const { starter, created, backListeners } = build();
    starter.start({ url: 'a.mp4' });
    starter.start({ url: 'b.m3u8', startAt: 30 });
    expect(created.map((c) => [c.options.url, c.calls])).toEqual([
      ['a.mp4', ['begin', 'destroy']],
      ['b.m3u8', ['begin']],
    ]);
    // The first stream's listener went with its teardown, so the one left belongs to the second
    // stream.
    expect(backListeners.size).toBe(1);
    // The first stream's grace period was its own: the second one waits its full period.
    vi.advanceTimersByTime(GRACE_MS - 1);
    expect(created[1]!.calls).toEqual(['begin']);
    // One millisecond before its grace period ends, the second stream can still be adopted.
    expect(starter.adopt({ url: 'b.m3u8', startAt: 30 })).toBe(created[1]);
  });

  it('a press after the stream was adopted starts a new one', () => {
    const { starter, created } = build();
    starter.start({ url: 'a.mp4' });
    starter.adopt({ url: 'a.mp4' });
    // Adoption emptied the slot, so the equal key no longer finds a waiting stream and a second
    // controller is created.
    starter.start({ url: 'a.mp4' });
    expect(created).toHaveLength(2);
    expect(starter.adopt({ url: 'a.mp4' })).toBe(created[1]);
  });
});
