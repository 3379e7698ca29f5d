import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPreferences, getPreferences, setPreferencesForTesting } from '../platform/preferences';
import { Container } from '../providers/container';
import { appLanguageControllerProvider, appLanguageProvider, appModeProvider, onboardingControllerProvider, onboardingStatusProvider } from '../providers/app';
import { OnboardingService } from '../services/onboardingService';
import { AppLanguage, AppLanguageStore, tmdbLanguageCodeFor } from './appLanguage';
import { AppModeStore } from './appMode';

afterEach(() => setPreferencesForTesting(null));

function usePrefs(initial: Record<string, string | boolean>) {
  const prefs = createMemoryPreferences(initial);
  setPreferencesForTesting(prefs);
  return prefs;
}

describe('language store', () => {
  it.each([
    [{ selected_language: 'xx', kavoreel_app_language: 'fr' }, 'en', false],
    [{ kavoreel_app_language: 'fr' }, 'fr', true],
    [{ selected_language: '', kavoreel_app_language: 'fr' }, null, false],
    [{}, null, false],
    [{ selected_language: 'ar' }, 'ar', true],
  ])('%j loads %s (saved %s)', async (stored, code, saved) => {
    const prefs = usePrefs(stored);
    expect((await AppLanguageStore.load())?.code ?? null).toBe(code);
    expect(AppLanguageStore.hasSaved(prefs)).toBe(saved);
  });

  it('writes both keys', async () => {
    const prefs = usePrefs({});
    await AppLanguageStore.save(AppLanguage.byCode('ar'));
    expect([prefs.getString('selected_language'), prefs.getString('kavoreel_app_language')]).toEqual(['ar', 'ar']);
  });

  it('maps catalogue languages, English for unknown codes', () => {
    expect(tmdbLanguageCodeFor('ar')).toBe('ar-SA');
    expect(tmdbLanguageCodeFor('ja')).toBe('en-US');
    expect(AppLanguage.byCode('ar').direction).toBe('rtl');
    expect(AppLanguage.all.map((l) => l.code).join()).toBe('en,fr,ar,es,pt,de,it,tr,hi,id,ru');
  });
});

describe('mode store', () => {
  it.each([
    [{ kavoreel_app_mode: 'tv' }, 'tv', true],
    [{ selected_app_mode: 'sofa', kavoreel_app_mode: 'tv' }, 'mobile', false],
    [{ selected_app_mode: 'mobile' }, 'mobile', true],
    [{}, null, false],
  ])('%j loads %s (saved %s)', async (stored, mode, saved) => {
    const prefs = usePrefs(stored);
    expect(await AppModeStore.load()).toBe(mode);
    expect(AppModeStore.hasSaved(prefs)).toBe(saved);
  });
});

describe('onboarding', () => {
  it('reaches the subtitle step when only the completion mark is missing', async () => {
    usePrefs({ selected_language: 'en', selected_app_mode: 'tv', default_subtitle_language: 'none' });
    expect((await new OnboardingService().loadStatus()).step).toBe('subtitle');
  });

  it('an unrecognised default subtitle does not count as saved', async () => {
    usePrefs({ selected_language: 'en', selected_app_mode: 'tv', default_subtitle_language: 'klingon', onboarding_completed: true });
    expect(await new OnboardingService().loadStatus()).toMatchObject({ step: 'subtitle', defaultSubtitleSaved: false, markedComplete: true });
  });

  it('controllers save and make the gate values load again', async () => {
    usePrefs({ selected_app_mode: 'mobile', default_subtitle_language: 'ar' });
    const container = new Container();
    expect((await container.fetch(onboardingStatusProvider)).step).toBe('language');
    await container.read(appLanguageControllerProvider).save(AppLanguage.byCode('fr'));
    expect((await container.fetch(appLanguageProvider))?.code).toBe('fr');
    expect((await container.fetch(onboardingStatusProvider)).step).toBe('subtitle');
    await container.read(onboardingControllerProvider).complete();
    expect((await getPreferences()).getBool('onboarding_completed')).toBe(true);
    expect((await container.fetch(onboardingStatusProvider)).step).toBe('complete');
    expect(await container.fetch(appModeProvider)).toBe('mobile');
  });
});
