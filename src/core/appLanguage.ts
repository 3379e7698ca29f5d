// The interface languages, their catalogue language codes, and where the chosen one is stored.

import { getPreferences, type Preferences } from '../platform/preferences';
import { loadStrings } from './strings';

export interface AppLanguage {
  readonly code: string;
  readonly englishName: string;
  readonly nativeName: string;
  readonly tmdbLanguageCode: string;
  readonly isRtl: boolean;
  /** A bare language locale ("fr"). */
  readonly locale: string;
  readonly direction: 'rtl' | 'ltr';
}

function language(code: string, englishName: string, nativeName: string, tmdbLanguageCode: string): AppLanguage {
  const isRtl = code === 'ar';
  return Object.freeze({ code, englishName, nativeName, tmdbLanguageCode, isRtl, locale: code, direction: isRtl ? 'rtl' : 'ltr' });
}

const ALL: readonly AppLanguage[] = Object.freeze([
  language('en', 'English', 'English', 'en-US'),
  language('fr', 'French', 'Français', 'fr-FR'),
  language('ar', 'Arabic', 'العربية', 'ar-SA'),
  language('es', 'Spanish', 'Español', 'es-ES'),
  language('pt', 'Portuguese', 'Português', 'pt-PT'),
  language('de', 'German', 'Deutsch', 'de-DE'),
  language('it', 'Italian', 'Italiano', 'it-IT'),
  language('tr', 'Turkish', 'Turkce', 'tr-TR'),
  language('hi', 'Hindi', 'Hindi', 'hi-IN'),
  language('id', 'Indonesian', 'Indonesia', 'id-ID'),
  language('ru', 'Russian', 'Russkiy', 'ru-RU'),
]);

const ENGLISH = ALL[0]!;

export const AppLanguage = {
  all: ALL,
  english: ENGLISH,
  /** The table entry with that code, or English. */
  byCode(code: string | null | undefined): AppLanguage {
    return ALL.find((l) => l.code === code) ?? ENGLISH;
  },
  isSupportedCode(code: string | null | undefined): boolean {
    return ALL.some((l) => l.code === code);
  },
  tmdbLanguageCodeFor,
};

/** The catalogue language for an interface language code; "en-US" for any other code. */
export function tmdbLanguageCodeFor(code: string | null | undefined): string {
  return ALL.find((l) => l.code === code)?.tmdbLanguageCode ?? 'en-US';
}

const KEY = 'selected_language';
const LEGACY_KEY = 'kavoreel_app_language';

/** The "selected_" key wins whenever it is present, even when it holds an empty text. */
function savedCode(preferences: Preferences): string | null {
  if (preferences.containsKey(KEY)) return preferences.getString(KEY);
  return preferences.getString(LEGACY_KEY);
}

export const AppLanguageStore = {
  /** The saved language, once its texts are in (so that a screen shows it in its own words at once). */
  async load(): Promise<AppLanguage | null> {
    const code = savedCode(await getPreferences());
    if (code == null || code === '') return null;
    const language = AppLanguage.byCode(code);
    await loadStrings(language.code);
    return language;
  },
  hasSaved(preferences: Preferences): boolean {
    return AppLanguage.isSupportedCode(savedCode(preferences));
  },
  async save(language: AppLanguage): Promise<void> {
    const preferences = await getPreferences();
    await preferences.setString(KEY, language.code);
    await preferences.setString(LEGACY_KEY, language.code);
  },
};
