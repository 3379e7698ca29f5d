/*
 * Guards the shape of the text tables and the fallback of the lookup. The key lists are compared
 * at run time because the type checker does not look at key order.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from './appLanguage';
import { AppStrings, stringTableForTesting as table } from './strings';

describe('string table', () => {
  it('has the English keys in French in the same order, and in Arabic all but the few left English', () => {
    const enKeys = Object.keys(table.en!);
    expect(Object.keys(table.fr!)).toEqual(enKeys);
    const missingInArabic = enKeys.filter((k) => !(k in table.ar!));
    expect(missingInArabic).toEqual([
      'deleteHistory',
      'deleteHistoryConfirm',
      'watchHistoryDeleted',
      'watchHistoryDeleteFailed',
      'cancel',
      'delete',
      'turkish',
      'hindi',
      'japanese',
      'korean',
      'chinese',
    ]);
    // The missing keys were counted from the English side, so this length check is what catches an
    // Arabic key that English does not have.
    expect(Object.keys(table.ar!)).toHaveLength(enKeys.length - missingInArabic.length);
  });

  it('writes French without accents', () => {
    for (const text of Object.values(table.fr!)) expect(text).not.toMatch(/[àâäçéèêëîïôöùûüÿœ’']/i);
  });
});

describe('AppStrings lookup', () => {
  // The rows cover an own text, a key absent from Arabic, languages without a table ('es', 'ru')
  // and an unknown key, which comes back unchanged.
  it.each([
    ['fr', 'settings', 'Parametres'],
    ['fr', 'topRated', 'Mieux notes'],
    ['fr', 'deleteHistory', 'Supprimer l historique'],
    ['fr', 'quality360', 'Bas / 360p'],
    ['ar', 'settings', 'الإعدادات'],
    ['ar', 'chooseLanguageSubtitle', 'اختر طريقة تشغيل Kavo Reel على هذا الجهاز.'],
    ['ar', 'quality1080', 'Full HD / 1080p'],
    ['ar', 'cancel', 'Cancel'],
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
