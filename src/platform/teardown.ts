// One owner for everything an object starts: listeners, timers, subscriptions, child parts. Each part
// registers its releases as it makes them; `dispose()` runs them once, newest first, and aborts the
// signal so async continuations can tell they outlived their owner without a flag of their own.

export type Release = () => void;

export class Teardown {
  private readonly releases: Release[] = [];
  private readonly controller = new AbortController();

  /** Aborted when the owner is disposed; hand it to fetches and check it after an await. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get disposed(): boolean {
    return this.controller.signal.aborted;
  }

  /** Registers a release. Added after disposal, it runs at once: nothing outlives its owner. */
  add(release: Release): Release {
    if (this.disposed) {
      release();
      return release;
    }
    this.releases.push(release);
    return release;
  }

  /** `addEventListener` whose removal is registered here. */
  listen<K extends string>(
    target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
    type: K,
    listener: EventListener,
    options?: AddEventListenerOptions | boolean,
  ): void {
    if (this.disposed) return;
    target.addEventListener(type, listener, options);
    const capture = typeof options === 'boolean' ? options : options?.capture;
    this.add(() => target.removeEventListener(type, listener, { capture: capture === true }));
  }

  /** A timeout cleared on disposal; the returned function cancels it early. */
  timeout(run: () => void, ms: number): Release {
    if (this.disposed) return noop;
    let pending = true;
    const id = setTimeout(() => {
      pending = false;
      run();
    }, ms);
    const cancel = (): void => {
      if (pending) clearTimeout(id);
      pending = false;
    };
    this.add(cancel);
    return cancel;
  }

  /** An interval cleared on disposal; the returned function stops it early. */
  interval(run: () => void, ms: number): Release {
    if (this.disposed) return noop;
    const id = setInterval(run, ms);
    const stop = (): void => clearInterval(id);
    this.add(stop);
    return stop;
  }

  /** A child whose own teardown runs with this one (or earlier, through its own dispose). */
  child(): Teardown {
    const child = new Teardown();
    this.add(() => child.dispose());
    return child;
  }

  /**
   * Runs every release once, newest first; later calls do nothing. A throwing release keeps none of
   * the others from running, and the first error is thrown again once they all have.
   */
  dispose(): void {
    if (this.disposed) return;
    this.controller.abort();
    let failure: { error: unknown } | null = null;
    while (this.releases.length > 0) {
      const release = this.releases.pop();
      try {
        release?.();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}

function noop(): void {}
