// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KavoReelApp } from './App';
import { captureLog } from './core/log';
import { AppUpdateSettings, createAppUpdateStatus } from './models/appUpdate';
import { createMemoryPreferences, setPreferencesForTesting } from './platform/preferences';
import { HttpError } from './platform/http';
import { setNativeHostForTesting } from './platform/nativeHost';
import { appUpdateStatusProvider, onboardingStatusProvider } from './providers/app';
import { onboardingStatusFrom } from './core/onboarding';
import { Container } from './providers/container';
import { ProviderScope } from './providers/react';

// The routed app stands in as one element that records its effects.
const routedApp = vi.hoisted(() => ({ effects: [] as string[] }));
// Vitest hoists this call above the imports, so the factory imports React itself and reaches the
// shared array through `vi.hoisted`. The resolved `openingPageLoaded` lets the app count its
// routed code as loaded without a real page.
vi.mock('./screens/routes/MainApp', async () => {
  const { useEffect } = await import('react');
  function MainApp() {
    // A hidden `Activity` renders its children without running effects, so an entry here means the
    // app was revealed or mounted again.
    useEffect(() => {
      routedApp.effects.push('mounted');
    }, []);
    return <p data-testid="routed-app">home</p>;
  }
  return { default: MainApp, MainApp, openingPageLoaded: Promise.resolve() };
});

// The gate's screens are chunks of their own that the app loads while the launcher shows; here
// they are loaded before the fake clock starts, as the launcher's 1450 ms would have done.
beforeAll(async () => {
  await Promise.all([
    import('./screens/OnboardingFlow'),
    import('./screens/UpdateRequiredScreen'),
    import('./services/focus/spatialNavigation'),
    import('./models/playbackSettings'),
    import('./screens/routes/MainApp'),
    import('./screens/HomeScreen'),
  ]);
});

// Preferences and the native host are set outside the React tree, so without this reset one test's
// values would reach the next.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  setPreferencesForTesting(null);
  setNativeHostForTesting(null);
});

/** `installed` is the app version; `null` makes every update check fail. */
function start(prefs: Record<string, string | boolean>, installed: string | null) {
  // The preferences, host and override must be in place before `render`, because the app starts
  // reading its start-up values as soon as it mounts.
  setPreferencesForTesting(createMemoryPreferences(prefs));
  setNativeHostForTesting({ invokeMethod: async <T,>() => false as T, setMethodCallHandler: () => {} });
  // A new container for each start keeps provider values from carrying over between tests.
  const container = new Container();
  let checks = 0;
  container.overrideAsync(appUpdateStatusProvider, async () => {
    // Counted before the throw, so failed checks are included.
    checks += 1;
    if (installed === null) throw new Error('503 down for maintenance');
    return createAppUpdateStatus({ version: installed }, AppUpdateSettings.defaults, 'http://127.0.0.1/api/');
  });
  render(
    <ProviderScope container={container}>
      <KavoReelApp />
    </ProviderScope>,
  );
  // `checks` is handed out as a function because the count goes on rising after this returns; a
  // plain number would stay at its value of now.
  return { checks: () => checks, container };
}

/**
 * The async form lets promises settle between timers, and `act` applies the React updates they
 * cause before the test looks at the screen.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('start-up gate', () => {
  it('keeps the launcher for 1450 ms even when everything is ready at once, then shows onboarding', async () => {
    vi.useFakeTimers();
    // No language is saved, so onboarding is still due although `onboarding_completed` is true.
    start({ selected_app_mode: 'tv', default_subtitle_language: 'ar', onboarding_completed: true }, '2.1.0');
    await advance(1449);
    expect(screen.getByTestId('launcher')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Choose your language' })).toBeNull();
    await advance(1);
    const heading = screen.getByRole('heading', { name: 'Choose your language' });
    expect(screen.queryByTestId('launcher')).toBeNull();
    // With no saved language the gate falls back to English, hence left to right.
    expect(heading.closest('[dir]')?.getAttribute('dir')).toBe('ltr');
  });

  it('draws the routed app unseen, with no effects, behind the launcher, and reveals that same app when the launcher ends', async () => {
    vi.useFakeTimers();
    // Emptied in place, because the mocked app pushes to this same array and earlier tests may
    // have left entries.
    routedApp.effects.length = 0;
    start({ selected_language: 'en', selected_app_mode: 'tv', default_subtitle_language: 'en', onboarding_completed: true }, '2.1.0');
    await advance(1000);
    const app = screen.getByTestId('routed-app');
    // By now the start-up values and the app's code are in, and only the minimum launch time holds
    // the launcher, so the app is rendered inside a hidden `Activity`.
    expect(app.style.display).toBe('none');
    // Beside it, the home's type sample: laid out (so its faces are ready), never seen or read out.
    const sample = screen.getByTestId('home-type-sample');
    expect([sample.style.visibility, sample.getAttribute('aria-hidden')]).toEqual(['hidden', 'true']);
    await advance(449);
    expect(screen.getByTestId('launcher')).toBeTruthy();
    expect(routedApp.effects).toEqual([]);
    // 1000 + 449 + 1 reaches exactly 1450 ms, when the minimum ends.
    await advance(1);
    expect(screen.queryByTestId('launcher')).toBeNull();
    expect(screen.queryByTestId('home-type-sample')).toBeNull();
    // `toBe` compares the DOM node itself: an app that was torn down and built again would look
    // the same but fail here.
    expect(screen.getByTestId('routed-app')).toBe(app);
    expect(app.style.display).toBe('');
    expect(routedApp.effects).toEqual(['mounted']);
  });

  it('keeps the routed app up while a start-up value is read again after a setting changed', async () => {
    vi.useFakeTimers();
    routedApp.effects.length = 0;
    const { container } = start(
      { selected_language: 'en', selected_app_mode: 'tv', default_subtitle_language: 'en', onboarding_completed: true },
      '2.1.0',
    );
    await advance(1450);
    const app = screen.getByTestId('routed-app');
    // Saving a playback setting reads the onboarding status again; this time it takes a while.
    let finish = () => {};
    // `finish` gets its real resolver only when this override runs, so the provider has to be
    // invalidated before `finish()` is called.
    container.overrideAsync(onboardingStatusProvider, async () => {
      await new Promise<void>((resolve) => (finish = resolve));
      return onboardingStatusFrom({ languageSaved: true, modeSaved: true, defaultSubtitleSaved: true, markedComplete: true });
    });
    await act(async () => container.invalidate(onboardingStatusProvider));
    await advance(500);
    expect(screen.queryByTestId('launcher')).toBeNull();
    // The second read is still pending here. The gate keeps the value it had, so the node must be
    // the same one as before.
    expect(screen.getByTestId('routed-app')).toBe(app);
    await act(async () => finish());
    await advance(10);
    expect(screen.getByTestId('routed-app')).toBe(app);
    // One entry proves the app was neither remounted nor hidden and revealed during the reread.
    expect(routedApp.effects).toEqual(['mounted']);
  });

  it('keeps the launcher while the update check fails and is retried, then goes on without it', async () => {
    vi.useFakeTimers();
    const app = start({}, null);
    // The first check and ten retries take 38.2 s of backoff.
    await advance(38_199);
    expect(screen.getByTestId('launcher')).toBeTruthy();
    // The waits double from 200 ms up to 6400 ms and then stay there: 12.6 s for the first six and
    // 4 × 6.4 s for the rest, 38.2 s in all. One millisecond earlier, the tenth retry has not run.
    expect(app.checks()).toBe(10);
    await advance(1);
    expect(app.checks()).toBe(11);
    // The failure reaches the screen on the query client's next notification tick.
    await advance(10);
    screen.getByRole('heading', { name: 'Choose your language' });
    // A further minute without a new check shows that the retries have really ended.
    await advance(60_000);
    expect(app.checks()).toBe(11);
  });

  it('shows the update screen over incomplete onboarding', async () => {
    vi.useFakeTimers();
    // Nothing is saved, so onboarding is pending too; 1.4.0 is below the required 2.0.0, and the
    // update screen has to win.
    start({}, '1.4.0');
    await advance(1450);
    screen.getByRole('heading', { name: 'Update app to continue using' });
    expect(document.querySelector('.update-versions')?.textContent).toBe('Current 1.4.0  Required 2.0.0');
  });

  it('lays the onboarding out right to left for a saved Arabic language and logs the Arabic direction once', async () => {
    vi.useFakeTimers();
    // Capturing starts before the render, since the English direction line is logged while the
    // launcher is first shown.
    const logged = captureLog();
    try {
      // Only the language is saved, so onboarding skips that step and opens on the choice of app
      // mode.
      start({ selected_language: 'ar' }, '2.1.0');
      await advance(1450);
      const heading = screen.getByRole('heading', { name: 'اختر وضع التطبيق' });
      expect(heading.closest('[dir]')?.getAttribute('dir')).toBe('rtl');
      // The check above looks at the nearest wrapper with a direction; this one looks at the root
      // element, which the app sets in an effect of its own.
      expect(document.documentElement.dir).toBe('rtl');
      // The launcher showed in English until the saved language had loaded.
      expect(logged.lines.filter((l) => l.startsWith('[KavoTV][Direction]'))).toEqual([
        '[KavoTV][Direction] locale=en isRtl=false',
        '[KavoTV][Direction] locale=ar isRtl=true',
      ]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the log captured for later
      // tests.
      logged.stop();
    }
  });
});

describe('start-up gate with the backend down', () => {
  it('keeps the launcher through the ten retries of the update check, then goes on without it', async () => {
    vi.useFakeTimers();
    try {
      setPreferencesForTesting(createMemoryPreferences({}));
      setNativeHostForTesting({ invokeMethod: async <T,>() => false as T, setMethodCallHandler: () => {} });
      const container = new Container();
      let attempts = 0;
      container.overrideAsync(appUpdateStatusProvider, async () => {
        attempts++;
        // A network `HttpError`, where the earlier test throws a plain `Error`; both kinds must
        // lead to the same eleven attempts.
        throw new HttpError('Network error: GET /api/app-settings: Failed to fetch', 'network', '/api/app-settings');
      });
      render(
        <ProviderScope container={container}>
          <KavoReelApp />
        </ProviderScope>,
      );
      // 200 + 400 + … + 6400 ms: the last retry runs about 38 s after the first attempt.
      await act(() => vi.advanceTimersByTimeAsync(37_000));
      expect(screen.getByTestId('launcher')).toBeTruthy();
      // The tenth attempt comes at 31.8 s and the eleventh at 38.2 s, so 37 s falls between them
      // and 39 s is past both.
      expect(attempts).toBe(10);
      await act(() => vi.advanceTimersByTimeAsync(2_000));
      expect(attempts).toBe(11);
      expect(screen.getByRole('heading', { name: 'Choose your language' })).toBeTruthy();
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(attempts).toBe(11);
    } finally {
      vi.useRealTimers();
    }
  });
});
