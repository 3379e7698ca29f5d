// Starting a stream from the press of Play itself: the press handler creates the controller and
// sets its source at once, so the media request leaves with the press instead of after the player
// route has rendered. The route, once mounted, adopts that controller instead of creating one for
// the same stream. A started stream nobody adopts (the route never mounted: Back at once, another
// title played, the route chose another stream) is destroyed: when the page goes back, when the
// route asks for a different stream, or a grace period after the press.

import { Teardown } from '../teardown';

export interface StreamStarterDeps<C, O> {
  create(options: O): C;
  /** Two options with the same key play the same stream from the same position. */
  keyOf(options: O): string;
  /** Sets the source going (called once, right after `create`). */
  begin(controller: C): void;
  destroy(controller: C): void;
  /** How long a started stream waits for its route. */
  graceMs: number;
  /** Calls `run` when the page goes back (a history pop); returns the stop. */
  onBack(run: () => void): () => void;
}

export interface StreamStarter<C, O> {
  /**
   * Starts the stream now and returns its controller. The same stream already started and not yet
   * adopted is kept (a second press: null); another one is destroyed first.
   */
  start(options: O): C | null;
  /**
   * The controller started for these options, once. A started stream that is not the one asked
   * for is destroyed: the route plays something else.
   */
  adopt(options: O): C | null;
  /** Destroys a started stream nobody adopted (the route shows no player of it). */
  release(): void;
  /** Whether `controller` is started and still waits for its route. */
  holds(controller: C): boolean;
  /** Whether a stream is started and waiting for its route. */
  readonly waiting: boolean;
}

interface Started<C> {
  readonly key: string;
  readonly controller: C;
  /** waiting: no route has it yet; adopted: a route owns it now; destroyed: let go. */
  phase: 'waiting' | 'adopted' | 'destroyed';
  readonly teardown: Teardown;
}

export function createStreamStarter<C, O>(deps: StreamStarterDeps<C, O>): StreamStarter<C, O> {
  let current: Started<C> | null = null;

  const letGo = (entry: Started<C>) => {
    if (current === entry) current = null;
    entry.teardown.dispose();
  };

  return {
    start(options) {
      const key = deps.keyOf(options);
      if (current?.key === key) return null;
      if (current) letGo(current);
      const entry: Started<C> = { key, controller: deps.create(options), phase: 'waiting', teardown: new Teardown() };
      current = entry;
      // The one release of a started stream: destroyed unless a route adopted it first.
      entry.teardown.add(() => {
        if (entry.phase !== 'waiting') return;
        entry.phase = 'destroyed';
        deps.destroy(entry.controller);
      });
      entry.teardown.timeout(() => letGo(entry), deps.graceMs);
      entry.teardown.add(deps.onBack(() => letGo(entry)));
      deps.begin(entry.controller);
      return entry.controller;
    },
    adopt(options) {
      const entry = current;
      if (!entry) return null;
      if (entry.key !== deps.keyOf(options)) {
        letGo(entry);
        return null;
      }
      entry.phase = 'adopted';
      letGo(entry);
      return entry.controller;
    },
    release() {
      if (current) letGo(current);
    },
    holds(controller) {
      return current?.controller === controller;
    },
    get waiting() {
      return current !== null;
    },
  };
}
