/*
 * Checks the interface texts from two sides: the gathered table is compared key by key with
 * English, and lookups run through AppStrings as a screen would make them. Importing ./strings.all
 * also adds French and Arabic to the shared ./strings module, so the static AppStrings finds them
 * without waiting. The loading tests need the state before that, so they reset the module registry
 * and import new copies, whose table starts with English alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLanguage } from './appLanguage';
import { AppStrings } from './strings';
import { stringTableForTesting as table } from './strings.all';

describe('string table', () => {
  it.each(['fr', 'ar'])('gives every English key a text of its own in %s, and nothing more', (code) => {
    const enKeys = Object.keys(table.en!);
    const own = table[code]!;
    // Filtering down to the offending keys makes a failure name them. A text of only spaces counts
    // as missing, but one equal to the English passes.
    expect(enKeys.filter((key) => !Object.hasOwn(own, key) || own[key]!.trim() === '')).toEqual([]);
    expect(Object.keys(own).filter((key) => !Object.hasOwn(table.en!, key))).toEqual([]);
  });

  it('writes French with its apostrophes, never an elided article cut off by a space', () => {
    // "l application", "d ouvrir", "n a": the old unaccented style.
    const elidedWithSpace = /(^|[\s(])(l|d|n|qu|j|s|c) (?=[aeiouhàâéèêîôûœ])/i;
    // "l application" matches because a lone "l" is followed by a space and a vowel;
    // "l'application" does not, since the apostrophe takes the place of that space.
    expect(Object.entries(table.fr!).filter(([, text]) => elidedWithSpace.test(text))).toEqual([]);
  });

  it.each([
    ['settings', 'Paramètres'],
    ['appMode', "Mode de l'application"],
    ['nextEpisode', 'Épisode suivant'],
    ['series', 'Séries'],
    ['retry', 'Réessayer'],
    ['details', 'Détails'],
  ])('French %s is written with its accents: %s', (key, expected) => {
    expect(table.fr![key]).toBe(expected);
  });
});

describe('AppStrings lookup', () => {
  it.each([
    ['fr', 'settings', 'Paramètres'],
    ['fr', 'topRated', 'Mieux notés'],
    ['fr', 'deleteHistory', "Supprimer l'historique"],
    ['fr', 'continueWatching', 'Continuer à regarder'],
    ['fr', 'quality360', 'Bas / 360p'],
    ['ar', 'settings', 'الإعدادات'],
    ['ar', 'chooseLanguageSubtitle', 'اختر طريقة تشغيل Kavo Reel على هذا الجهاز.'],
    ['ar', 'quality1080', 'Full HD / 1080p'],
    ['ar', 'cancel', 'إلغاء'],
    ['ar', 'deleteHistory', 'حذف سجل المشاهدة'],
    ['en', 'continueWatching', 'Continue Watching'],
    ['es', 'settings', 'Settings'],
    ['ru', 'launchTitle', 'Kavo Reel'],
    ['en', 'noSuchKey', 'noSuchKey'],
    ['ar', 'noSuchKey', 'noSuchKey'],
  ])('%s %s', (code, key, expected) => {
    // Spanish and Russian have no table, so their rows get English; a key found in neither table
    // comes back as itself.
    expect(AppStrings.of(code).t(key)).toBe(expected);
  });

  it('takes a language record or none', () => {
    expect(AppStrings.of(AppLanguage.byCode('fr')).text('home')).toBe('Accueil');
    expect(AppStrings.of(null).t('home')).toBe('Home');
  });
});

describe('texts by language, loaded on demand', () => {
  // A fresh copy of the module: the test set-up has put every language in the shared one.
  const fresh = async () => {
    vi.resetModules();
    return import('./strings');
  };

  it('shows English for French until its texts are in, then French; English and untranslated languages need nothing', async () => {
    const { AppStrings: Fresh, loadStrings, stringsLoaded } = await fresh();
    expect(stringsLoaded('fr')).toBe(false);
    expect(Fresh.of('fr').t('settings')).toBe('Settings');
    expect([stringsLoaded('en'), stringsLoaded('es'), stringsLoaded(null)]).toEqual([true, true, true]);
    await loadStrings('fr');
    expect(stringsLoaded('fr')).toBe(true);
    expect(Fresh.of('fr').t('settings')).toBe('Paramètres');
    expect(stringsLoaded('ar')).toBe(false);
    // The second Arabic call finds the first one's promise still pending and shares it; the other
    // two resolve at once.
    await Promise.all([loadStrings('ar'), loadStrings('ar'), loadStrings('es'), loadStrings(undefined)]);
    expect(Fresh.of('ar').t('settings')).toBe('الإعدادات');
  });

  it('gives the saved language only once its texts are in', async () => {
    // The reset comes before all three imports, so AppLanguageStore reads the preferences set here
    // and fills the same ./strings copy that is queried below.
    vi.resetModules();
    const preferences = await import('../platform/preferences');
    const store = preferences.createMemoryPreferences();
    await store.setString('selected_language', 'ar');
    preferences.setPreferencesForTesting(store);
    const { AppLanguageStore } = await import('./appLanguage');
    const { AppStrings: Fresh } = await import('./strings');
    const language = await AppLanguageStore.load();
    expect(Fresh.of(language).t('home')).toBe('الرئيسية');
  });
});
