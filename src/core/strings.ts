// Interface texts by key in English, French and Arabic. Other interface languages show English;
// a key missing from a language falls back to English, and a key missing everywhere shows itself.

import type { AppLanguage } from './appLanguage';

/**
 * The reference table: StringKey is taken from its keys, `fr` and `ar` are typed against that, and
 * AppStrings.t falls back to it. A key added here fails the type check until `fr` has it too, and
 * `ar` as well unless ArabicKey excludes it. Keep `fr` in the same order, since the string test
 * compares the key lists in order. Texts with {seconds} or {delay} are returned with the braces in
 * place: t substitutes nothing, so the code that shows them has to fill in the value.
 */
const en = {
  appName: 'Kavo Reel',
  chooseLanguage: 'Choose your language',
  chooseLanguageSubtitle: 'Choose the language Kavo Reel should use.',
  chooseMode: 'Choose app mode',
  chooseModeSubtitle: 'Choose the layout for this device.',
  mobileMode: 'Mobile',
  mobileModeSubtitle: 'Bottom navigation for phone and touch screens',
  tvMode: 'TV',
  tvModeSubtitle: 'Side navigation and remote-control focus',
  chooseSubtitle: 'Choose default subtitles',
  chooseSubtitleSubtitle: 'Pick the subtitle language to use when playback starts.',
  subtitleNoneSubtitle: 'Start playback without subtitles',
  subtitleArabicSubtitle: 'Prefer Arabic subtitles when available',
  subtitleEnglishSubtitle: 'Prefer English subtitles when available',
  subtitleFrenchSubtitle: 'Prefer French subtitles when available',
  subtitleAutoSubtitle: 'Follow the app or device language when possible',
  back: 'Back',
  continue: 'Continue',
  home: 'Home',
  movies: 'Movies',
  series: 'Series',
  search: 'Search',
  settings: 'Settings',
  popular: 'Popular',
  topRated: 'Top Rated',
  newest: 'Newest',
  allMovies: 'All Movies',
  allTvShows: 'All TV Shows',
  allGenres: 'All genres',
  searchTypeMulti: 'All',
  launchTitle: 'Kavo Reel',
  launchSubtitle: 'Movies and series, ready for the big screen',
  language: 'Language',
  appMode: 'App mode',
  playback: 'Playback',
  videoQuality: 'Video quality',
  subtitles: 'Subtitles',
  disabled: 'Disabled',
  subtitleLanguage: 'Subtitle language',
  defaultSubtitleLanguage: 'Default Subtitle Language',
  none: 'None',
  autoplay: 'Autoplay',
  autoplaySubtitle: 'Start playback when the source is ready',
  remoteSeekStep: 'Remote seek step',
  resetPlaybackSettings: 'Reset playback settings',
  deleteHistory: 'Delete Watch History',
  deleteHistoryConfirm: 'Are you sure you want to delete your watch history?',
  watchHistoryDeleted: 'Watch history deleted',
  watchHistoryDeleteFailed: 'Could not delete watch history',
  cancel: 'Cancel',
  delete: 'Delete',
  seconds: 'seconds',
  auto: 'Auto',
  quality2160: '4K / 2160p',
  quality1080: 'Full HD / 1080p',
  quality720: 'HD / 720p',
  quality480: 'SD / 480p',
  quality360: 'Low / 360p',
  english: 'English',
  french: 'French',
  arabic: 'Arabic',
  spanish: 'Spanish',
  german: 'German',
  italian: 'Italian',
  portuguese: 'Portuguese',
  turkish: 'Turkish',
  hindi: 'Hindi',
  japanese: 'Japanese',
  korean: 'Korean',
  chinese: 'Chinese',
  syncToAudio: 'Sync to audio',
  syncListening: 'Listening… {seconds} s',
  syncMoved: 'Subtitles moved by {delay}',
  syncUndo: 'Undo',
  syncUndecided: 'Could not match these subtitles to the speech. Nothing was changed.',
  syncUnavailable: 'Sync to audio is not available for this stream.',
  syncSecondsUnit: 's',
} as const;

/**
 * A union of the literal key names, so renaming a key in `en` alone shows up as a type error in
 * the typed tables. The lookups also accept a plain string, which means a misspelt key passed to
 * them still compiles and comes back as its own text at run time.
 */
export type StringKey = keyof typeof en;

// French is written without accents, with a space for the apostrophe.
const fr: Record<StringKey, string> = {
  appName: 'Kavo Reel',
  chooseLanguage: 'Choisissez votre langue',
  chooseLanguageSubtitle: 'Choisissez la langue que Kavo Reel doit utiliser.',
  chooseMode: 'Choisissez le mode de l application',
  chooseModeSubtitle: 'Choisissez la disposition pour cet appareil.',
  mobileMode: 'Mobile',
  mobileModeSubtitle: 'Navigation en bas pour telephones et ecrans tactiles',
  tvMode: 'TV',
  tvModeSubtitle: 'Navigation laterale et focus pour la telecommande',
  chooseSubtitle: 'Choisissez les sous-titres par defaut',
  chooseSubtitleSubtitle: 'Choisissez la langue des sous-titres au debut de la lecture.',
  subtitleNoneSubtitle: 'Lancer la lecture sans sous-titres',
  subtitleArabicSubtitle: 'Preferer les sous-titres arabes si disponibles',
  subtitleEnglishSubtitle: 'Preferer les sous-titres anglais si disponibles',
  subtitleFrenchSubtitle: 'Preferer les sous-titres francais si disponibles',
  subtitleAutoSubtitle: 'Suivre la langue de l application ou de l appareil si possible',
  back: 'Retour',
  continue: 'Continuer',
  home: 'Accueil',
  movies: 'Films',
  series: 'Series',
  search: 'Recherche',
  settings: 'Parametres',
  popular: 'Populaires',
  topRated: 'Mieux notes',
  newest: 'Nouveautes',
  allMovies: 'Tous les films',
  allTvShows: 'Toutes les series',
  allGenres: 'Tous les genres',
  searchTypeMulti: 'Tout',
  launchTitle: 'Kavo Reel',
  launchSubtitle: 'Films et series, prets pour le grand ecran',
  language: 'Langue',
  appMode: 'Mode de l application',
  playback: 'Lecture',
  videoQuality: 'Qualite video',
  subtitles: 'Sous-titres',
  disabled: 'Desactive',
  subtitleLanguage: 'Langue des sous-titres',
  defaultSubtitleLanguage: 'Langue des sous-titres par defaut',
  none: 'Aucun',
  autoplay: 'Lecture automatique',
  autoplaySubtitle: 'Lancer la lecture des que la source est prete',
  remoteSeekStep: 'Pas de deplacement de la telecommande',
  resetPlaybackSettings: 'Reinitialiser les parametres de lecture',
  deleteHistory: 'Supprimer l historique',
  deleteHistoryConfirm: 'Voulez-vous vraiment supprimer votre historique de visionnage ?',
  watchHistoryDeleted: 'Historique de visionnage supprime',
  watchHistoryDeleteFailed: 'Impossible de supprimer l historique de visionnage',
  cancel: 'Annuler',
  delete: 'Supprimer',
  seconds: 'secondes',
  auto: 'Auto',
  quality2160: '4K / 2160p',
  quality1080: 'Full HD / 1080p',
  quality720: 'HD / 720p',
  quality480: 'SD / 480p',
  quality360: 'Bas / 360p',
  english: 'Anglais',
  french: 'Francais',
  arabic: 'Arabe',
  spanish: 'Espagnol',
  german: 'Allemand',
  italian: 'Italien',
  portuguese: 'Portugais',
  turkish: 'Turc',
  hindi: 'Hindi',
  japanese: 'Japonais',
  korean: 'Coreen',
  chinese: 'Chinois',
  syncToAudio: 'Synchroniser avec l audio',
  syncListening: 'Ecoute… {seconds} s',
  syncMoved: 'Sous-titres decales de {delay}',
  syncUndo: 'Annuler',
  syncUndecided: 'Impossible d aligner ces sous-titres sur les dialogues. Rien n a ete modifie.',
  syncUnavailable: 'La synchronisation avec l audio n est pas disponible pour ce flux.',
  syncSecondsUnit: 's',
};

/**
 * The keys that `ar` leaves to the English fallback. To translate one of them, remove it from this
 * list as well as adding it to `ar`, because the table's type rejects a key that is excluded here;
 * the expected list in the string test has to change with it. Exclude ignores names that are not
 * in StringKey, so an entry left behind after a key is renamed causes no error.
 */
type ArabicKey = Exclude<
  StringKey,
  | 'deleteHistory'
  | 'deleteHistoryConfirm'
  | 'watchHistoryDeleted'
  | 'watchHistoryDeleteFailed'
  | 'cancel'
  | 'delete'
  | 'turkish'
  | 'hindi'
  | 'japanese'
  | 'korean'
  | 'chinese'
>;

/**
 * The placeholder names stay the same as in English, as in {seconds} and {delay}; a replacement by
 * name works for all three tables only while they are spelt alike. The unit in syncSecondsUnit is
 * translated, so it has to be looked up like any other text.
 */
const ar: Record<ArabicKey, string> = {
  appName: 'Kavo Reel',
  chooseLanguage: 'اختر لغتك',
  chooseLanguageSubtitle: 'اختر طريقة تشغيل Kavo Reel على هذا الجهاز.',
  chooseMode: 'اختر وضع التطبيق',
  chooseModeSubtitle: 'اختر التخطيط المناسب لهذا الجهاز.',
  mobileMode: 'الجوال',
  mobileModeSubtitle: 'تنقل سفلي للهواتف والشاشات اللمسية',
  tvMode: 'التلفاز',
  tvModeSubtitle: 'تنقل جانبي وتركيز مناسب لجهاز التحكم عن بعد',
  chooseSubtitle: 'اختر الترجمة الافتراضية',
  chooseSubtitleSubtitle: 'اختر لغة الترجمة التي تُستخدم عند بدء التشغيل.',
  subtitleNoneSubtitle: 'بدء التشغيل بدون ترجمة',
  subtitleArabicSubtitle: 'تفضيل الترجمة العربية عند توفرها',
  subtitleEnglishSubtitle: 'تفضيل الترجمة الإنجليزية عند توفرها',
  subtitleFrenchSubtitle: 'تفضيل الترجمة الفرنسية عند توفرها',
  subtitleAutoSubtitle: 'اتباع لغة التطبيق أو الجهاز عند الإمكان',
  back: 'رجوع',
  continue: 'متابعة',
  home: 'الرئيسية',
  movies: 'الأفلام',
  series: 'المسلسلات',
  search: 'البحث',
  settings: 'الإعدادات',
  popular: 'الأكثر شهرة',
  topRated: 'الأعلى تقييما',
  newest: 'الأحدث',
  allMovies: 'كل الأفلام',
  allTvShows: 'كل المسلسلات',
  allGenres: 'كل التصنيفات',
  searchTypeMulti: 'الكل',
  launchTitle: 'Kavo Reel',
  launchSubtitle: 'أفلام ومسلسلات جاهزة للشاشة الكبيرة',
  language: 'اللغة',
  appMode: 'وضع التطبيق',
  playback: 'التشغيل',
  videoQuality: 'جودة الفيديو',
  subtitles: 'الترجمة',
  disabled: 'معطلة',
  subtitleLanguage: 'لغة الترجمة',
  defaultSubtitleLanguage: 'لغة الترجمة الافتراضية',
  none: 'بدون',
  autoplay: 'التشغيل التلقائي',
  autoplaySubtitle: 'بدء التشغيل عندما يكون المصدر جاهزا',
  remoteSeekStep: 'خطوة التقديم بجهاز التحكم',
  resetPlaybackSettings: 'إعادة ضبط إعدادات التشغيل',
  seconds: 'ثوان',
  auto: 'تلقائي',
  quality2160: '4K / 2160p',
  quality1080: 'Full HD / 1080p',
  quality720: 'HD / 720p',
  quality480: 'SD / 480p',
  quality360: 'منخفض / 360p',
  english: 'الإنجليزية',
  french: 'الفرنسية',
  arabic: 'العربية',
  spanish: 'الإسبانية',
  german: 'الألمانية',
  italian: 'الإيطالية',
  portuguese: 'البرتغالية',
  syncToAudio: 'مزامنة مع الصوت',
  syncListening: 'جارٍ الاستماع… {seconds} ث',
  syncMoved: 'تم تحريك الترجمة بمقدار {delay}',
  syncUndo: 'تراجع',
  syncUndecided: 'تعذّرت مطابقة هذه الترجمة مع الكلام. لم يتغير شيء.',
  syncUnavailable: 'المزامنة مع الصوت غير متاحة لهذا البث.',
  syncSecondsUnit: 'ث',
};

/**
 * Maps a language code to its texts. The key type is widened to string so that any code can be
 * looked up, but a code without a table, such as 'es', gives undefined at run time and t has to
 * allow for that. A further language needs an entry here before its own texts can appear. Readonly
 * is a compile-time guard only, and the test export below is this same object, not a copy.
 */
const TABLE: Readonly<Record<string, Readonly<Record<string, string>>>> = { en, fr, ar };

/** Exposed for tests that check the table's shape. */
export const stringTableForTesting = TABLE;

/**
 * Holds nothing but a fixed language code; the texts stay in the shared table and are looked up on
 * each call. An instance therefore does not follow a later change of language: call `of` again to
 * get one for the new code.
 */
export class AppStrings {
  /**
   * Private so that instances come from `of`, which turns a record, a code or a missing language
   * into a plain code.
   */
  private constructor(readonly languageCode: string) {}

  /** Strings for a language, a language code, or none (English). */
  static of(language: AppLanguage | string | null | undefined): AppStrings {
    // A string is taken as it is, without checking that a table exists, so `of('es').languageCode`
    // stays 'es' while its texts come out in English. Only null or undefined becomes 'en' here.
    const code = typeof language === 'string' ? language : (language?.code ?? 'en');
    return new AppStrings(code);
  }

  /**
   * Tries the language's own table, then English, then gives back the key, so it returns a text
   * for any key and does not throw on an unknown one. For Arabic, 'settings' is found in `ar`,
   * 'cancel' is missing there and gives the English 'Cancel', and 'noSuchKey' comes back as
   * 'noSuchKey'.
   */
  t(key: StringKey | string): string {
    const own = TABLE[this.languageCode];
    // Checks own properties only. A plain index or `in` would also find names inherited from
    // Object.prototype, so a key such as 'toString' would return a function instead of a text.
    if (own && Object.hasOwn(own, key)) return own[key]!;
    // Reached both when the language has no table and when its table lacks the key. The cast is
    // sound because the check has just shown that the key belongs to `en`.
    if (Object.hasOwn(en, key)) return en[key as StringKey];
    return key;
  }

  /**
   * Same lookup as t, including both fallbacks; keep it delegating so the two cannot drift apart.
   */
  text(key: StringKey | string): string {
    return this.t(key);
  }
}
