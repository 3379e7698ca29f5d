// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage } from '../core/appLanguage';
import { captureLog } from '../core/log';
import { createMemoryPreferences, setPreferencesForTesting, type Preferences } from '../platform/preferences';
import { appLanguageProvider, appModeProvider, platformInfoProvider } from '../providers/app';
import { watchHistoryControllerProvider } from '../providers/catalogueData';
import type { WatchHistoryController } from '../services/watchHistory';
import { Container, type PlainProvider } from '../providers/container';
import { ProviderScope } from '../providers/react';
import { SettingsScreen } from './SettingsScreen';

vi.mock('../widgets/KavoScaffold', () => ({ KavoScaffold: ({ children }: { children: ReactNode }) => <main>{children}</main> }));
vi.mock('../widgets/ads/AdaptiveAdSlot', () => ({ AdaptiveAdSlot: () => null }));

/**
 * Starts as a no-op, so the teardown can call it even if the setup failed before replacing it.
 */
let stopLog = () => {};
let prefs: Preferences;
beforeEach(() => {
  stopLog = captureLog().stop;
  // Fresh preferences for each test keep one test's writes out of the next. The stored value none
  // is the subtitles-off state that the first test starts from.
  prefs = createMemoryPreferences({ default_subtitle_language: 'none' });
  setPreferencesForTesting(prefs);
});
afterEach(() => {
  // Unmounts first, while the log capture and the test preferences are still in place for the
  // screen.
  cleanup();
  stopLog();
  setPreferencesForTesting(null);
});

/**
 * Renders the screen with a replaced history controller and returns that object, so a test can
 * inspect its spy. By default the deletion succeeds.
 */
function renderSettings(languageCode: string, deleteHistory: () => Promise<void> = async () => {}) {
  const history = { deleteHistory: vi.fn(deleteHistory) };
  // The replacement has only deleteHistory, hence the cast; a test that reaches another controller
  // method needs it added here.
  const container = new Container({
    overrides: [[watchHistoryControllerProvider as PlainProvider<unknown>, history as unknown as WatchHistoryController]],
  });
  container.overrideAsync(appLanguageProvider, async () => AppLanguage.byCode(languageCode));
  container.overrideAsync(appModeProvider, async () => 'mobile');
  // This promise never settles, so the platform information stays pending and the tests must pass
  // without it.
  container.overrideAsync(platformInfoProvider, () => new Promise(() => {}));
  render(
    <ProviderScope container={container}>
      <SettingsScreen />
    </ProviderScope>,
  );
  return history;
}

describe('SettingsScreen', () => {
  it('shows stored subtitles-off as None; choosing English switches them on in English', async () => {
    renderSettings('es');
    // The language arrives asynchronously, so the first lookup has to wait for the row to appear.
    const field = await screen.findByTestId('setting-subtitle-language');
    expect(field.textContent).toContain('None');
    // Spanish has no string table: the seek step falls back to the English word.
    expect(screen.getByTestId('setting-seek-step').textContent).toContain('10 seconds');

    fireEvent.click(field);
    const english = screen.getByTestId('setting-subtitle-language-menu').querySelector<HTMLElement>('[data-value="en"]')!;
    await act(async () => {
      fireEvent.click(english);
    });
    // Once the field shows the new value, both stored settings are checked: the language and the
    // separate switch that turns subtitles on.
    await vi.waitFor(() => expect(screen.getByTestId('setting-subtitle-language').getAttribute('data-value')).toBe('en'));
    expect(prefs.getString('default_subtitle_language')).toBe('en');
    expect(prefs.getBool('kavoreel_playback_subtitles_enabled')).toBe(true);
  });

  it('uses the French word after the number', async () => {
    renderSettings('fr');
    expect((await screen.findByTestId('setting-seek-step')).textContent).toContain('10 secondes');
  });

  it('deletes only after a yes, and reports a failure', async () => {
    // The rejection drives the failure path; the cancelled first round never reaches it.
    const history = renderSettings('en', async () => {
      throw new Error('offline');
    });
    // The dialog element is in the document even while closed, so the test checks its open
    // property rather than its presence.
    const dialog = (await screen.findByTestId('delete-history-dialog')) as HTMLDialogElement;

    fireEvent.click(screen.getByTestId('delete-history'));
    await vi.waitFor(() => expect(dialog.open).toBe(true));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel', hidden: true }));
    await vi.waitFor(() => expect(dialog.open).toBe(false));
    // Checked before the second round, so a deletion triggered by Cancel cannot be mistaken for
    // the confirmed one.
    expect(history.deleteHistory).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('delete-history'));
    await vi.waitFor(() => expect(dialog.open).toBe(true));
    // The async act lets the rejected deletion settle and the resulting state update render before
    // the message is looked up.
    await act(async () => {
      fireEvent.click(screen.getByTestId('delete-history-confirm'));
    });
    expect(history.deleteHistory).toHaveBeenCalledTimes(1);
    expect((await screen.findByTestId('settings-snackbar')).textContent).toBe('Could not delete watch history');
  });
});
