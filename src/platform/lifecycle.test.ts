// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { coverApp, onAppLifecycle, type AppLifecycleState } from './lifecycle';

const stops: Array<() => void> = [];
// Observers sit in a module-wide set, so one left over would also hear the covers of the next
// case. Splicing empties the list while it is walked.
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

function watch(): AppLifecycleState[] {
  const seen: AppLifecycleState[] = [];
  stops.push(onAppLifecycle((state) => seen.push(state)));
  return seen;
}

describe('an ad covering the app', () => {
  it('makes it inactive while it shows and resumed once the last cover is lifted', () => {
    const seen = watch();
    const first = coverApp();
    const second = coverApp();
    // The second cover reports nothing new, because the state is already inactive.
    expect(seen).toEqual(['inactive']);
    first();
    first(); // lifting twice counts once
    // One cover is still up; had the second call counted, the app would be resumed here.
    expect(seen).toEqual(['inactive']);
    second();
    expect(seen).toEqual(['inactive', 'resumed']);
  });

  it('starts a new observer as inactive under a cover, and leaves one that stopped alone', () => {
    // Raised before the observer exists, so inactive is its starting state and is not reported.
    const lift = coverApp();
    const seen = watch();
    const stopped: AppLifecycleState[] = [];
    const stop = onAppLifecycle((state) => stopped.push(state));
    stop();
    lift();
    // The observer began covered, so lifting is its first change.
    expect(seen).toEqual(['resumed']);
    expect(stopped).toEqual([]);
  });
});
