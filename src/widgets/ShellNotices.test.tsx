// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../core/appLanguage';
import { installedStringsForTesting } from '../core/strings.all';
import { HttpError } from '../platform/http';
import { createMemoryPreferences } from '../platform/preferences';
import { ReachabilityWatch } from '../platform/reachability';
import { DeviceCopies } from '../services/deviceCopies';
import { appLanguageProvider, appModeProvider, platformInfoProvider } from '../providers/app';
import { deviceCopiesProvider, reachabilityProvider } from '../providers/connectivity';
import { Container, type PlainProvider } from '../providers/container';
import { connectionMonitorProvider } from '../providers/offline';
import { ProviderScope } from '../providers/react';
import { SavedCopyNote, ShellNotices } from './ShellNotices';

// Mounts the notices over a real reachability watch and a real device-copies store, then drives
// those two objects and checks what appears on screen. The mount helper builds the provider
// container for one language and returns both objects, so a test changes state through them,
// inside act, instead of through requests. Cleanup matters because screen searches the whole
// document body: a tree left mounted would be found by the next test's queries.
afterEach(cleanup);

/**
 * The connection monitor is a stub whose start does nothing, so the watch changes only when a test
 * reports to it.
 */
function mount(code: string) {
  const watch = new ReachabilityWatch();
  const prefs = createMemoryPreferences();
  const copies = new DeviceCopies(async () => prefs);
  const container = new Container({
    overrides: [
      [reachabilityProvider, watch],
      [deviceCopiesProvider, copies],
      [connectionMonitorProvider, { start: () => {} }],
    ] as Array<[PlainProvider<unknown>, unknown]>,
  });
  container.overrideAsync(appLanguageProvider, async () => AppLanguage.byCode(code));
  container.overrideAsync(appModeProvider, async () => 'mobile');
  // This promise never settles, so the platform information stays loading throughout.
  container.overrideAsync(platformInfoProvider, () => new Promise(() => {}));
  render(
    <ProviderScope container={container}>
      <ShellNotices />
      <SavedCopyNote slot="home" />
    </ProviderScope>,
  );
  return { watch, copies };
}

describe('the shell notices', () => {
  it.each(['en', 'fr', 'ar'] as const)('shows the offline banner in %s while the backend does not answer, and drops it when it does', async (code) => {
    const { watch } = mount(code);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    act(() => watch.report('unreachable'));
    // Waits for the text because the language comes from an async override, then checks that the
    // element found is the banner itself.
    expect((await screen.findByText(installedStringsForTesting[code].offlineBanner)).dataset.testid).toBe('offline-banner');
    act(() => watch.report('answered'));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  it('says the home is a saved copy only while it is one', async () => {
    const { copies } = mount('fr');
    // This success leaves a copy for the slot; the failing fetch below, with the same slot and
    // language tag, then has something to fall back on.
    await act(() => copies.fetch('home', 'fr-FR', async () => ({ featured: [] })));
    expect(screen.queryByTestId('saved-copy-note')).toBeNull();
    await act(() => copies.fetch('home', 'fr-FR', () => Promise.reject(new HttpError('down', 'network', 'http://x'))));
    expect((await screen.findByTestId('saved-copy-note')).textContent).toBe(installedStringsForTesting.fr.savedCopyNote);
    await act(() => copies.fetch('home', 'fr-FR', async () => ({ featured: [] })));
    expect(screen.queryByTestId('saved-copy-note')).toBeNull();
  });
});
