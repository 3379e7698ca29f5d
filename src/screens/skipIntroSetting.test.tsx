// @vitest-environment happy-dom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPreferences, setPreferencesForTesting } from '../platform/preferences';
import { IntroStore, SKIP_INTRO_ENABLED_KEY } from '../services/intro/introStore';
import { useSkipIntroSetting } from './skipIntroSetting';

afterEach(() => {
  // Unmounts the hook before the preferences it was given are taken away.
  cleanup();
  setPreferencesForTesting(null);
});

describe('the skip intro setting', () => {
  it.each([
    ['nothing stored (on)', {}, true],
    ['turned off before', { [SKIP_INTRO_ENABLED_KEY]: false }, false],
  ])('shows what the device keeps: %s, and a flip is kept for the player', async (_name, stored, shown) => {
    // The hook and the store at the end share this one object, and it has to be installed before
    // the hook renders.
    const prefs = createMemoryPreferences(stored);
    setPreferencesForTesting(prefs);
    const { result } = renderHook(() => useSkipIntroSetting());
    await waitFor(() => expect(result.current[0]).toBe(shown));
    // Flips away from the value shown, so the two rows cover both directions: on to off, and off
    // to on.
    act(() => result.current[1](!shown));
    expect(result.current[0]).toBe(!shown);
    // Read through a new store, so it is the saved value that counts, not the hook's state; the
    // wait allows for a write that lands later.
    await waitFor(() => expect(new IntroStore(prefs).enabled()).toBe(!shown));
  });
});
