/*
 * Runs the language and mode stores against in-memory preferences, covering which stored key wins,
 * what an unknown value loads as, and whether it counts as saved. The stores' load and save take
 * no preferences argument, so usePrefs must install the memory copy before they are called;
 * hasSaved gets it directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPreferences, setPreferencesForTesting } from '../platform/preferences';
import { AppLanguage, AppLanguageStore, tmdbLanguageCodeFor } from './appLanguage';
import { AppModeStore } from './appMode';

afterEach(() => setPreferencesForTesting(null));

function usePrefs(initial: Record<string, string | boolean>) {
  const prefs = createMemoryPreferences(initial);
  setPreferencesForTesting(prefs);
  return prefs;
}

describe('language store', () => {
  // The selected_language key wins when present: 'xx' loads English and counts as unsaved,
  // although the other key holds a valid 'fr'.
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

  // 'ja' is not among the eleven app languages, so its catalogue code falls back to 'en-US'.
  it('maps catalogue languages, English for unknown codes', () => {
    expect(tmdbLanguageCodeFor('ar')).toBe('ar-SA');
    expect(tmdbLanguageCodeFor('ja')).toBe('en-US');
    expect(AppLanguage.byCode('ar').direction).toBe('rtl');
    expect(AppLanguage.all.map((l) => l.code).join()).toBe('en,fr,ar,es,pt,de,it,tr,hi,id,ru');
  });
});

// Same precedence as for languages, but an unknown mode such as 'sofa' loads as 'mobile' and still
// counts as unsaved.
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
