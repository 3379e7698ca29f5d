// Onboarding status from the saved start-up values, and its completion mark.

import { AppLanguageStore } from '../core/appLanguage';
import { AppModeStore } from '../core/appMode';
import { onboardingStatusFrom, type OnboardingStatus } from '../core/onboarding';
import { getPreferences } from '../platform/preferences';

const COMPLETED_KEY = 'onboarding_completed';

export class OnboardingService {
  async loadStatus(): Promise<OnboardingStatus> {
    // The playback model (and the subtitle-text repair it reads saved names with) is its own
    // chunk, off the start bundle; it loads beside the preferences.
    const [preferences, { PlaybackSettings }] = await Promise.all([getPreferences(), import('../models/playbackSettings')]);
    return onboardingStatusFrom({
      languageSaved: AppLanguageStore.hasSaved(preferences),
      modeSaved: AppModeStore.hasSaved(preferences),
      defaultSubtitleSaved: PlaybackSettings.hasSavedDefaultSubtitleLanguage(preferences),
      markedComplete: preferences.getBool(COMPLETED_KEY) === true,
    });
  }

  async markCompleted(): Promise<void> {
    const preferences = await getPreferences();
    await preferences.setBool(COMPLETED_KEY, true);
  }
}
