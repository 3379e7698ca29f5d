// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KavoReelApp } from './App';
import { captureLog } from './core/log';
import { AppUpdateSettings, createAppUpdateStatus } from './models/appUpdate';
import { createMemoryPreferences, setPreferencesForTesting } from './platform/preferences';
import { HttpError } from './platform/http';
import { setNativeHostForTesting } from './platform/nativeHost';
import { appUpdateStatusProvider } from './providers/app';
import { Container } from './providers/container';
import { ProviderScope } from './providers/react';

// The gate's screens are chunks of their own that the app loads while the launcher shows; here
// they are loaded before the fake clock starts, as the launcher's 1450 ms would have done.
beforeAll(async () => {
  await Promise.all([
    import('./screens/OnboardingFlow'),
    import('./screens/UpdateRequiredScreen'),
    import('./services/focus/spatialNavigation'),
    import('./models/playbackSettings'),
  ]);
});

afterEach(() => {
  vi.useRealTimers();
  cleanup();
  setPreferencesForTesting(null);
  setNativeHostForTesting(null);
});

/** `installed` is the app version; `null` makes every update check fail. */
function start(prefs: Record<string, string | boolean>, installed: string | null) {
  setPreferencesForTesting(createMemoryPreferences(prefs));
  setNativeHostForTesting({ invokeMethod: async <T,>() => false as T, setMethodCallHandler: () => {} });
  const container = new Container();
  let checks = 0;
  container.overrideAsync(appUpdateStatusProvider, async () => {
    checks += 1;
    if (installed === null) throw new Error('503 down for maintenance');
    return createAppUpdateStatus({ version: installed }, AppUpdateSettings.defaults, 'http://127.0.0.1/api/');
  });
  render(
    <ProviderScope container={container}>
      <KavoReelApp />
    </ProviderScope>,
  );
  return { checks: () => checks };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('start-up gate', () => {
  it('keeps the launcher for 1450 ms even when everything is ready at once, then shows onboarding', async () => {
    vi.useFakeTimers();
    start({ selected_app_mode: 'tv', default_subtitle_language: 'ar', onboarding_completed: true }, '2.1.0');
    await advance(1449);
    expect(screen.getByTestId('launcher')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Choose your language' })).toBeNull();
    await advance(1);
    const heading = screen.getByRole('heading', { name: 'Choose your language' });
    expect(screen.queryByTestId('launcher')).toBeNull();
    expect(heading.closest('[dir]')?.getAttribute('dir')).toBe('ltr');
  });

  it('keeps the launcher while the update check fails and is retried, then goes on without it', async () => {
    vi.useFakeTimers();
    const app = start({}, null);
    // The first check and ten retries take 38.2 s of backoff.
    await advance(38_199);
    expect(screen.getByTestId('launcher')).toBeTruthy();
    expect(app.checks()).toBe(10);
    await advance(1);
    expect(app.checks()).toBe(11);
    // The failure reaches the screen on the query client's next notification tick.
    await advance(10);
    screen.getByRole('heading', { name: 'Choose your language' });
    await advance(60_000);
    expect(app.checks()).toBe(11);
  });

  it('shows the update screen over incomplete onboarding', async () => {
    vi.useFakeTimers();
    start({}, '1.4.0');
    await advance(1450);
    screen.getByRole('heading', { name: 'Update app to continue using' });
    expect(document.querySelector('.update-versions')?.textContent).toBe('Current 1.4.0  Required 2.0.0');
  });

  it('lays the onboarding out right to left for a saved Arabic language and logs the Arabic direction once', async () => {
    vi.useFakeTimers();
    const logged = captureLog();
    try {
      start({ selected_language: 'ar' }, '2.1.0');
      await advance(1450);
      const heading = screen.getByRole('heading', { name: 'اختر وضع التطبيق' });
      expect(heading.closest('[dir]')?.getAttribute('dir')).toBe('rtl');
      expect(document.documentElement.dir).toBe('rtl');
      // The launcher showed in English until the saved language had loaded.
      expect(logged.lines.filter((l) => l.startsWith('[KavoTV][Direction]'))).toEqual([
        '[KavoTV][Direction] locale=en isRtl=false',
        '[KavoTV][Direction] locale=ar isRtl=true',
      ]);
    } finally {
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
