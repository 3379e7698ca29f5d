// The playback settings as a provider value, and the controller through which the onboarding and
// settings screens change them.

import { PlaybackSettings } from '../models/playbackSettings';
import { onboardingStatusProvider } from './app';
import { asyncProvider, plainProvider, type Container } from './container';

/** Loaded from the store; recomputed only when the controller invalidates it. */
export const playbackSettingsProvider = asyncProvider<PlaybackSettings>('playbackSettings', () => PlaybackSettings.load());

class PlaybackSettingsController {
  constructor(private readonly container: Container) {}

  /** Stores every field, then makes the settings and the start-up gate's onboarding status load again. */
  async save(settings: PlaybackSettings): Promise<void> {
    await settings.save();
    this.container.invalidate(playbackSettingsProvider);
    this.container.invalidate(onboardingStatusProvider);
  }

  /**
   * The subtitle choice made in the player: read the stored settings afresh, change only the
   * subtitle fields and save them like the settings screen does, so that screen shows the choice
   * and its next save keeps it.
   */
  async saveSubtitleChoice(choice: { enabled: false } | { enabled: true; language: string }): Promise<void> {
    const current = await PlaybackSettings.load();
    await this.save(
      choice.enabled ? current.copyWith({ subtitlesEnabled: true, subtitleLanguage: choice.language }) : current.copyWith({ subtitlesEnabled: false }),
    );
  }

  async reset(): Promise<void> {
    await this.save(PlaybackSettings.defaults);
  }
}

export const playbackSettingsControllerProvider = plainProvider('playbackSettingsController', (container) => new PlaybackSettingsController(container));
