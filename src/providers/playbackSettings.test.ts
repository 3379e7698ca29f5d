/*
 * Checks the settings controller end to end: it writes to an in-memory preference store, and the
 * settings are then read back through the container. What the tests rely on is that a save
 * invalidates the cached settings, since the next fetch would otherwise return the earlier value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences, setPreferencesForTesting } from '../platform/preferences';
import { PLAYBACK_PREF_KEYS as K, PlaybackSettings } from '../models/playbackSettings';
import { Container } from './container';
import { onboardingStatusProvider } from './app';
import { playbackSettingsControllerProvider, playbackSettingsProvider } from './playbackSettings';

// The preference store is set outside any container, so creating a new Container in the next test
// would not replace it.
afterEach(() => setPreferencesForTesting(null));

describe('PlaybackSettingsController', () => {
  it('saves, then makes the settings and the onboarding status load again, in that order', async () => {
    const prefs = createMemoryPreferences();
    setPreferencesForTesting(prefs);
    const container = new Container();
    expect((await container.fetch(playbackSettingsProvider)).subtitleLanguage).toBe('ar');

    const invalidated: string[] = [];
    // The bound original is taken before the spy is installed; calling container.invalidate inside
    // the mock would call the mock again without end.
    const original = container.invalidate.bind(container);
    vi.spyOn(container, 'invalidate').mockImplementation((provider) => {
      invalidated.push('familyName' in provider ? provider.familyName : provider.name);
      original(provider);
    });

    const controller = container.read(playbackSettingsControllerProvider);
    await controller.save(new PlaybackSettings({ subtitleLanguage: 'en', seekSeconds: 30 }));
    expect(invalidated).toEqual([playbackSettingsProvider.name, onboardingStatusProvider.name]);
    expect(prefs.getString(K.defaultSubtitleLanguage)).toBe('en');
    expect(await container.fetch(playbackSettingsProvider)).toMatchObject({ subtitleLanguage: 'en', seekSeconds: 30 });

    await controller.reset();
    expect((await container.fetch(playbackSettingsProvider)).equals(PlaybackSettings.defaults)).toBe(true);
    // Reset goes through save with the defaults, so it adds two more invalidations to the first
    // two.
    expect(invalidated).toHaveLength(4);
  });

  it("saves the player's subtitle choice into the settings the settings screen reads, keeping the other fields", async () => {
    const prefs = createMemoryPreferences();
    setPreferencesForTesting(prefs);
    const container = new Container();
    const controller = container.read(playbackSettingsControllerProvider);
    // The quality and seek values are set here so that the check after the subtitle choice can
    // tell whether they were kept.
    await controller.save(new PlaybackSettings({ subtitleLanguage: 'ar', videoQuality: '720p', seekSeconds: 15 }));
    expect((await container.fetch(playbackSettingsProvider)).subtitleLanguage).toBe('ar');

    // The controller loads the stored settings again and copies only the subtitle fields over
    // them.
    await controller.saveSubtitleChoice({ enabled: true, language: 'en' });
    const chosen = await container.fetch(playbackSettingsProvider);
    expect(chosen).toMatchObject({ subtitlesEnabled: true, subtitleLanguage: 'en', videoQuality: '720p', seekSeconds: 15 });
    // The settings screen's next save starts from this value, so it writes the choice back, not the old language.
    await controller.save(chosen.copyWith({ autoplay: false }));
    expect(prefs.getString(K.defaultSubtitleLanguage)).toBe('en');

    await controller.saveSubtitleChoice({ enabled: false });
    // autoplay is still false because the choice was applied to what the previous save had stored.
    expect(await container.fetch(playbackSettingsProvider)).toMatchObject({ subtitlesEnabled: false, autoplay: false });
    // Turning subtitles off passes no language, yet the stored language preference changes from
    // 'en' to 'none'.
    expect(prefs.getString(K.defaultSubtitleLanguage)).toBe('none');
  });
});
