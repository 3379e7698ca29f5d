// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../core/log';
import { createMemoryPreferences, setPreferencesForTesting, type Preferences } from '../platform/preferences';
import { Container } from '../providers/container';
import { ProviderScope } from '../providers/react';
import { DefaultSubtitleSelectionScreen, LanguageScreen, ModeSelectionScreen } from './OnboardingFlow';

// Unmounts the rendered step and drops the injected store, so that the next case does not inherit
// refused writes.
afterEach(() => {
  cleanup();
  setPreferencesForTesting(null);
});

/** A store whose next `failures` writes are refused, as a full or blocked storage would. */
function refusingPreferences(failures: number): Preferences & { writes: string[] } {
  const inner = createMemoryPreferences();
  // One counter shared by the three write methods: the first refused write uses it up, whichever
  // kind it is.
  let left = failures;
  const writes: string[] = [];
  const refuse =
    <A extends unknown[]>(write: (...args: A) => Promise<void>) =>
    async (...args: A) => {
      if (left > 0) {
        left--;
        throw new Error('QuotaExceededError');
      }
      // Only accepted writes are recorded, by their first argument; a refused one has thrown
      // before this.
      writes.push(String(args[0]));
      return write(...args);
    };
  // Reads fall through the prototype to the inner store, while the three own methods shadow its
  // writes. They are bound to the inner store so that its code runs on its own state.
  return Object.assign(Object.create(inner) as Preferences, {
    writes,
    setString: refuse(inner.setString.bind(inner)),
    setBool: refuse(inner.setBool.bind(inner)),
    setInt: refuse(inner.setInt.bind(inner)),
  });
}

// Each row gives the step's name, a builder taking the continue callback, and the title of the
// tile to press.
describe.each([
  ['language', (onContinue: () => void) => <LanguageScreen onContinue={onContinue} />, 'Français'],
  ['mode', (onContinue: () => void) => <ModeSelectionScreen onContinue={onContinue} onBack={() => {}} />, 'TV'],
  ['subtitle', (onContinue: () => void) => <DefaultSubtitleSelectionScreen onContinue={onContinue} onBack={() => {}} />, 'English'],
] as const)('the %s step when its save fails', (_name, step, tileTitle) => {
  it('says so, gives the tiles back with the chosen one focused, and saves on the next try', async () => {
    const logged = captureLog();
    // Exactly one refusal: the first press fails and the second can go through.
    const prefs = refusingPreferences(1);
    setPreferencesForTesting(prefs);
    const onContinue = vi.fn();
    render(<ProviderScope container={new Container()}>{step(onContinue)}</ProviderScope>);
    // Looked up afresh on each use, so the checks see the button now on the page even if a render
    // replaced it.
    const tile = () => screen.getByText(tileTitle).closest('button')!;
    await act(async () => fireEvent.click(tile()));
    await screen.findByTestId('onboarding-save-failed');
    expect(onContinue).not.toHaveBeenCalled();
    expect(tile().disabled).toBe(false);
    expect(document.activeElement).toBe(tile());
    // Covers the whole screen, the other tiles included, not just the pressed one.
    expect(screen.getAllByRole('button').filter((b) => (b as HTMLButtonElement).disabled)).toEqual([]);

    await act(async () => fireEvent.click(tile()));
    await vi.waitFor(() => expect(onContinue).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('onboarding-save-failed')).toBeNull();
    expect(prefs.writes.length).toBeGreaterThan(0);
    logged.stop();
  });
});
