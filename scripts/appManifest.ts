// The installed app's web manifest, one per translated interface language: names, icons, colours,
// the shortcuts to Search and Continue Watching, and the language and direction of its texts. The
// client points its manifest link at the copy of the viewer's language (English for the others).
import { AppStrings } from '../src/core/strings';
// Every language's texts, for the French and Arabic manifests.
import '../src/core/strings.all';

/** The theme's page background; the splash screen and the window frame of the installed app. */
export const APP_BACKGROUND = '#080A0F';

export const MANIFEST_LANGUAGES = ['en', 'fr', 'ar'] as const;
export type ManifestLanguage = (typeof MANIFEST_LANGUAGES)[number];

/** Where the home page scrolls to its continue-watching row. */
export const CONTINUE_WATCHING_URL = '/?shortcut=continue-watching';

export function manifestFileName(language: ManifestLanguage): string {
  return language === 'en' ? 'manifest.webmanifest' : `manifest-${language}.webmanifest`;
}

export interface AppManifest {
  id: string;
  name: string;
  short_name: string;
  description: string;
  lang: string;
  dir: 'ltr' | 'rtl';
  start_url: string;
  scope: string;
  display: 'standalone';
  orientation: 'any';
  theme_color: string;
  background_color: string;
  categories: string[];
  icons: Array<{ src: string; sizes: string; type: string; purpose: 'any' | 'maskable' }>;
  shortcuts: Array<{ name: string; short_name: string; url: string; icons: Array<{ src: string; sizes: string; type: string }> }>;
}

export function appManifest(language: ManifestLanguage): AppManifest {
  const strings = AppStrings.of(language);
  const icon = { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' };
  return {
    // The same app whichever language's manifest installed it.
    id: '/',
    name: strings.t('appName'),
    short_name: strings.t('appName'),
    description: strings.t('launchSubtitle'),
    lang: language,
    dir: language === 'ar' ? 'rtl' : 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    theme_color: APP_BACKGROUND,
    background_color: APP_BACKGROUND,
    categories: ['entertainment'],
    icons: [
      { ...icon, purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    shortcuts: [
      { name: strings.t('search'), short_name: strings.t('search'), url: '/search', icons: [icon] },
      { name: strings.t('continueWatchingShortcut'), short_name: strings.t('continueWatchingShortcut'), url: CONTINUE_WATCHING_URL, icons: [icon] },
    ],
  };
}
