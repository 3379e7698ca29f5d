import { describe, expect, it } from 'vitest';
import { AppLanguage } from './appLanguage';
import { AppStrings, stringTableForTesting as table } from './strings';

describe('string table', () => {
  it.each(['fr', 'ar'])('gives every English key a text of its own in %s, and nothing more', (code) => {
    const enKeys = Object.keys(table.en!);
    const own = table[code]!;
    expect(enKeys.filter((key) => !Object.hasOwn(own, key) || own[key]!.trim() === '')).toEqual([]);
    expect(Object.keys(own).filter((key) => !Object.hasOwn(table.en!, key))).toEqual([]);
  });

  it('writes French with its apostrophes, never an elided article cut off by a space', () => {
    // "l application", "d ouvrir", "n a": the old unaccented style.
    const elidedWithSpace = /(^|[\s(])(l|d|n|qu|j|s|c) (?=[aeiouhàâéèêîôûœ])/i;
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
    expect(AppStrings.of(code).t(key)).toBe(expected);
  });

  it('takes a language record or none', () => {
    expect(AppStrings.of(AppLanguage.byCode('fr')).text('home')).toBe('Accueil');
    expect(AppStrings.of(null).t('home')).toBe('Home');
  });
});
