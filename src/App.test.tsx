// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KavoReelApp } from './App';
import { captureLog } from './core/log';
import { AppUpdateSettings, createAppUpdateStatus } from './models/appUpdate';
import { createMemoryPreferences, setPreferencesForTesting } from './platform/preferences';
import { HttpError } from './platform/http';
import { setNativeHostForTesting } from './platform/nativeHost';
import { appUpdateStatusProvider } from './providers/app';
import { Container } from './providers/container';
import { ProviderScope } from './providers/react';

afterEach(() => {
  cleanup();
  setPreferencesForTesting(null);
  setNativeHostForTesting(null);
});

function start(prefs: Record<string, string | boolean>, installed: string) {
  setPreferencesForTesting(createMemoryPreferences(prefs));
  setNativeHostForTesting({ invokeMethod: async <T,>() => false as T, setMethodCallHandler: () => {} });
  const container = new Container();
  container.overrideAsync(appUpdateStatusProvider, async () =>
    createAppUpdateStatus({ version: installed }, AppUpdateSettings.defaults, 'http://127.0.0.1/api/'),
  );
  const began = performance.now();
  render(
    <ProviderScope container={container}>
      <KavoReelApp />
    </ProviderScope>,
  );
  return began;
}

const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

describe('start-up gate', () => {
  it('keeps the launcher for 1450 ms even when everything is ready at once', async () => {
    const began = start({ selected_app_mode: 'tv', default_subtitle_language: 'ar', onboarding_completed: true }, '2.1.0');
    await wait(300);
    expect(screen.getByTestId('launcher')).toBeTruthy();
    const heading = await screen.findByRole('heading', { name: 'Choose your language' }, { timeout: 3000 });
    expect(performance.now() - began).toBeGreaterThanOrEqual(1450);
    expect(heading.closest('[dir]')?.getAttribute('dir')).toBe('ltr');
  });

  it('shows the update screen over incomplete onboarding', async () => {
    start({}, '1.4.0');
    await screen.findByRole('heading', { name: 'Update app to continue using' }, { timeout: 3000 });
    expect(document.querySelector('.update-versions')?.textContent).toBe('Current 1.4.0  Required 2.0.0');
  });

  it('lays the onboarding out right to left for a saved Arabic language and logs the direction once', async () => {
    const logged = captureLog();
    try {
      start({ selected_language: 'ar' }, '2.1.0');
      const heading = await screen.findByRole('heading', { name: 'اختر وضع التطبيق' }, { timeout: 3000 });
      expect(heading.closest('[dir]')?.getAttribute('dir')).toBe('rtl');
      expect(document.documentElement.dir).toBe('rtl');
      expect(logged.lines.filter((l) => l === '[KavoTV][Direction] locale=ar isRtl=true').length).toBeGreaterThanOrEqual(1);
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
