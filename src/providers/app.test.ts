/*
 * Runs the onboarding providers, their controllers and OnboardingService against an in-memory
 * preference store that each test fills with its starting values. The first two tests ask the
 * service directly which step a given set of stored values leads to. The last one goes through a
 * Container, saving with the controllers and fetching the providers again to see that cached
 * answers were dropped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../core/appLanguage';
import { createMemoryPreferences, getPreferences, setPreferencesForTesting } from '../platform/preferences';
import { OnboardingService } from '../services/onboardingService';
import { appLanguageControllerProvider, appLanguageProvider, appModeProvider, onboardingControllerProvider, onboardingStatusProvider } from './app';
import { Container } from './container';

afterEach(() => setPreferencesForTesting(null));

function usePrefs(initial: Record<string, string | boolean>) {
  const prefs = createMemoryPreferences(initial);
  setPreferencesForTesting(prefs);
  return prefs;
}

describe('onboarding', () => {
  it('reaches the subtitle step when only the completion mark is missing', async () => {
    // All three choices are stored, yet the step stays 'subtitle': without onboarding_completed
    // the flow does not count as finished.
    usePrefs({ selected_language: 'en', selected_app_mode: 'tv', default_subtitle_language: 'none' });
    expect((await new OnboardingService().loadStatus()).step).toBe('subtitle');
  });

  it('an unrecognised default subtitle does not count as saved', async () => {
    usePrefs({ selected_language: 'en', selected_app_mode: 'tv', default_subtitle_language: 'klingon', onboarding_completed: true });
    // The completion mark alone is not enough either; it is reported as set while the step still
    // goes back to the subtitle choice.
    expect(await new OnboardingService().loadStatus()).toMatchObject({ step: 'subtitle', defaultSubtitleSaved: false, markedComplete: true });
  });

  it('controllers save and make the gate values load again', async () => {
    usePrefs({ selected_app_mode: 'mobile', default_subtitle_language: 'ar' });
    const container = new Container();
    expect((await container.fetch(onboardingStatusProvider)).step).toBe('language');
    await container.read(appLanguageControllerProvider).save(AppLanguage.byCode('fr'));
    expect((await container.fetch(appLanguageProvider))?.code).toBe('fr');
    // Mode and subtitle were stored from the start, so saving the language moves the step from
    // 'language' straight to 'subtitle'. A status still cached from the first fetch would say
    // 'language' here.
    expect((await container.fetch(onboardingStatusProvider)).step).toBe('subtitle');
    await container.read(onboardingControllerProvider).complete();
    expect((await getPreferences()).getBool('onboarding_completed')).toBe(true);
    expect((await container.fetch(onboardingStatusProvider)).step).toBe('complete');
    expect(await container.fetch(appModeProvider)).toBe('mobile');
  });
});
