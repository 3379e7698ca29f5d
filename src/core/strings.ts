// Interface texts by key in English, French and Arabic. Other interface languages show English;
// a key missing from a language falls back to English, and a key missing everywhere shows itself.

import type { AppLanguage } from './appLanguage';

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
  webPlayerBlocked: 'The player tried to open a page that is not allowed, and was stopped.',
  webPlayerBadAddress: 'The player address for this video cannot be opened.',
  syncToAudio: 'Sync to audio',
  syncListening: 'Listening… {seconds} s',
  syncMoved: 'Subtitles moved by {delay}',
  syncUndo: 'Undo',
  syncUndecided: 'Could not match these subtitles to the speech. Nothing was changed.',
  syncUnavailable: 'Sync to audio is not available for this stream.',
  syncSecondsUnit: 's',
  syncAlreadyInSync: 'Subtitles already match the speech.',
  playbackSpeed: 'Playback speed',
  audioTrack: 'Audio',
  audioLanguage: 'Audio language',
  audioLanguageAuto: 'Auto (original language)',
  pictureInPicture: 'Picture in picture',
  // Search on TV and recent searches; subtitle style.
  recentSearches: 'Recent searches',
  clearRecentSearches: 'Clear all',
  removeRecentSearch: 'Remove',
  onScreenKeyboard: 'Keyboard',
  keySpace: 'Space',
  keyBackspace: 'Delete last character',
  keyClear: 'Clear',
  keyboardLatin: 'Latin letters',
  keyboardArabic: 'Arabic letters',
  subtitleStyle: 'Subtitle style',
  subtitleSize: 'Subtitle size',
  subtitleSizeSmall: 'Small',
  subtitleSizeMedium: 'Medium',
  subtitleSizeLarge: 'Large',
  subtitleSizeExtraLarge: 'Extra large',
  subtitleBackground: 'Subtitle background',
  subtitleBackgroundNone: 'None',
  subtitleBackgroundShadow: 'Shadow',
  subtitleBackgroundBox: 'Dark box',
  subtitleColor: 'Subtitle colour',
  subtitleColorWhite: 'White',
  subtitleColorYellow: 'Yellow',
  subtitlePreview: 'Subtitles will look like this',
  // Watching: resume, up next, episode progress, continue-watching removal.
  resumeFrom: 'Resume from {time}',
  startOver: 'Start over',
  episodeWatched: 'Watched',
  lastWatched: 'Last watched',
  nextEpisode: 'Next episode',
  playNow: 'Play now',
  upNextCancel: 'Cancel',
  upNextCountdown: 'Starts in {seconds} s',
  removeEntry: 'Remove',
  removeEntryFailed: 'Could not remove it. Try again.',
  closeSheet: 'Close',
  subtitleTooLarge: 'This subtitle file is too large to show. Playback goes on without it.',
} as const;

type BaseKey = keyof typeof en;
export type StringKey = BaseKey | RecoveryKey | InstalledKey;

// French is written without accents, with a space for the apostrophe.
const fr: Record<BaseKey, string> = {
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
  webPlayerBlocked: 'Le lecteur a essaye d ouvrir une page non autorisee et a ete arrete.',
  webPlayerBadAddress: 'L adresse du lecteur de cette video ne peut pas etre ouverte.',
  syncToAudio: 'Synchroniser avec l audio',
  syncListening: 'Ecoute… {seconds} s',
  syncMoved: 'Sous-titres decales de {delay}',
  syncUndo: 'Annuler',
  syncUndecided: 'Impossible d aligner ces sous-titres sur les dialogues. Rien n a ete modifie.',
  syncUnavailable: 'La synchronisation avec l audio n est pas disponible pour ce flux.',
  syncSecondsUnit: 's',
  syncAlreadyInSync: 'Les sous-titres sont deja synchronises avec les dialogues.',
  playbackSpeed: 'Vitesse de lecture',
  audioTrack: 'Audio',
  audioLanguage: 'Langue audio',
  audioLanguageAuto: 'Auto (langue originale)',
  pictureInPicture: 'Image dans l image',
  // Search on TV and recent searches; subtitle style.
  recentSearches: 'Recherches recentes',
  clearRecentSearches: 'Tout effacer',
  removeRecentSearch: 'Retirer',
  onScreenKeyboard: 'Clavier',
  keySpace: 'Espace',
  keyBackspace: 'Effacer le dernier caractere',
  keyClear: 'Effacer',
  keyboardLatin: 'Lettres latines',
  keyboardArabic: 'Lettres arabes',
  subtitleStyle: 'Style des sous-titres',
  subtitleSize: 'Taille des sous-titres',
  subtitleSizeSmall: 'Petite',
  subtitleSizeMedium: 'Moyenne',
  subtitleSizeLarge: 'Grande',
  subtitleSizeExtraLarge: 'Tres grande',
  subtitleBackground: 'Fond des sous-titres',
  subtitleBackgroundNone: 'Aucun',
  subtitleBackgroundShadow: 'Ombre',
  subtitleBackgroundBox: 'Cadre sombre',
  subtitleColor: 'Couleur des sous-titres',
  subtitleColorWhite: 'Blanc',
  subtitleColorYellow: 'Jaune',
  subtitlePreview: 'Les sous-titres ressembleront a ceci',
  // Watching: resume, up next, episode progress, continue-watching removal.
  resumeFrom: 'Reprendre a {time}',
  startOver: 'Recommencer',
  episodeWatched: 'Vu',
  lastWatched: 'Dernier vu',
  nextEpisode: 'Episode suivant',
  playNow: 'Lire maintenant',
  upNextCancel: 'Annuler',
  upNextCountdown: 'Debut dans {seconds} s',
  removeEntry: 'Retirer',
  removeEntryFailed: 'Impossible de retirer ce titre. Reessayez.',
  closeSheet: 'Fermer',
  subtitleTooLarge: 'Ce fichier de sous-titres est trop volumineux pour etre affiche. La lecture continue sans lui.',
};

type ArabicKey = Exclude<
  BaseKey,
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
  webPlayerBlocked: 'حاول المشغل فتح صفحة غير مسموح بها، وتم إيقافه.',
  webPlayerBadAddress: 'لا يمكن فتح عنوان المشغل لهذا الفيديو.',
  syncToAudio: 'مزامنة مع الصوت',
  syncListening: 'جارٍ الاستماع… {seconds} ث',
  syncMoved: 'تم تحريك الترجمة بمقدار {delay}',
  syncUndo: 'تراجع',
  syncUndecided: 'تعذّرت مطابقة هذه الترجمة مع الكلام. لم يتغير شيء.',
  syncUnavailable: 'المزامنة مع الصوت غير متاحة لهذا البث.',
  syncSecondsUnit: 'ث',
  syncAlreadyInSync: 'الترجمة متزامنة مع الكلام بالفعل.',
  playbackSpeed: 'سرعة التشغيل',
  audioTrack: 'الصوت',
  audioLanguage: 'لغة الصوت',
  audioLanguageAuto: 'تلقائي (اللغة الأصلية)',
  pictureInPicture: 'صورة داخل صورة',
  // Search on TV and recent searches; subtitle style.
  recentSearches: 'عمليات البحث الأخيرة',
  clearRecentSearches: 'مسح الكل',
  removeRecentSearch: 'إزالة',
  onScreenKeyboard: 'لوحة المفاتيح',
  keySpace: 'مسافة',
  keyBackspace: 'حذف آخر حرف',
  keyClear: 'مسح',
  keyboardLatin: 'الحروف اللاتينية',
  keyboardArabic: 'الحروف العربية',
  subtitleStyle: 'نمط الترجمة',
  subtitleSize: 'حجم الترجمة',
  subtitleSizeSmall: 'صغير',
  subtitleSizeMedium: 'متوسط',
  subtitleSizeLarge: 'كبير',
  subtitleSizeExtraLarge: 'كبير جدا',
  subtitleBackground: 'خلفية الترجمة',
  subtitleBackgroundNone: 'بدون',
  subtitleBackgroundShadow: 'ظل',
  subtitleBackgroundBox: 'مربع داكن',
  subtitleColor: 'لون الترجمة',
  subtitleColorWhite: 'أبيض',
  subtitleColorYellow: 'أصفر',
  subtitlePreview: 'ستظهر الترجمة هكذا',
  // Watching: resume, up next, episode progress, continue-watching removal.
  resumeFrom: 'استئناف من {time}',
  startOver: 'البدء من جديد',
  episodeWatched: 'تمت المشاهدة',
  lastWatched: 'آخر مشاهدة',
  nextEpisode: 'الحلقة التالية',
  playNow: 'تشغيل الآن',
  upNextCancel: 'إلغاء',
  upNextCountdown: 'يبدأ خلال {seconds} ث',
  removeEntry: 'إزالة',
  removeEntryFailed: 'تعذرت الإزالة. حاول مرة أخرى.',
  closeSheet: 'إغلاق',
  subtitleTooLarge: 'ملف الترجمة كبير جدا لعرضه. يستمر التشغيل بدونه.',
};

// Texts for trouble the viewer can get out of: error views, the still-trying notice, a page whose
// code did not arrive, a choice that could not be saved.
const recoveryEn = {
  errorTitle: 'Could not load Kavo Reel',
  errorOffline: 'The server cannot be reached. Check the connection and try again.',
  errorTimeout: 'The server took too long to answer. Try again.',
  errorServer: 'The server ran into a problem. Try again in a moment.',
  errorNotFound: 'This title could not be found.',
  errorUnexpected: 'Something went wrong. Try again.',
  retry: 'Retry',
  stillTrying: 'Cannot reach the server. Still trying...',
  pageLoadFailed: 'This page could not be opened',
  pageLoadFailedDetail: 'Part of the app did not download. Check the connection and try again.',
  saveFailed: 'Your choice could not be saved. Try again.',
} as const;

type RecoveryKey = keyof typeof recoveryEn;

const recoveryFr: Record<RecoveryKey, string> = {
  errorTitle: 'Impossible de charger Kavo Reel',
  errorOffline: 'Le serveur est injoignable. Verifiez la connexion et reessayez.',
  errorTimeout: 'Le serveur met trop de temps a repondre. Reessayez.',
  errorServer: 'Le serveur a rencontre un probleme. Reessayez dans un instant.',
  errorNotFound: 'Ce titre est introuvable.',
  errorUnexpected: 'Une erreur est survenue. Reessayez.',
  retry: 'Reessayer',
  stillTrying: 'Serveur injoignable. Nouvelle tentative en cours...',
  pageLoadFailed: 'Impossible d ouvrir cette page',
  pageLoadFailedDetail: 'Une partie de l application n a pas ete telechargee. Verifiez la connexion et reessayez.',
  saveFailed: 'Votre choix n a pas pu etre enregistre. Reessayez.',
};

const recoveryAr: Record<RecoveryKey, string> = {
  errorTitle: 'تعذر تحميل Kavo Reel',
  errorOffline: 'تعذر الوصول إلى الخادم. تحقق من الاتصال وحاول مرة أخرى.',
  errorTimeout: 'استغرق الخادم وقتا طويلا للرد. حاول مرة أخرى.',
  errorServer: 'واجه الخادم مشكلة. حاول مرة أخرى بعد قليل.',
  errorNotFound: 'تعذر العثور على هذا العنوان.',
  errorUnexpected: 'حدث خطأ ما. حاول مرة أخرى.',
  retry: 'إعادة المحاولة',
  stillTrying: 'تعذر الوصول إلى الخادم. جار إعادة المحاولة...',
  pageLoadFailed: 'تعذر فتح هذه الصفحة',
  pageLoadFailedDetail: 'لم يتم تنزيل جزء من التطبيق. تحقق من الاتصال وحاول مرة أخرى.',
  saveFailed: 'تعذر حفظ اختيارك. حاول مرة أخرى.',
};

/** Exposed for tests that check every language has them. */
export const recoveryStringsForTesting = { en: recoveryEn, fr: recoveryFr, ar: recoveryAr };

// Texts of the installed app: its shortcuts, being offline, a new version. French here is written
// with its accents and apostrophes.
const installedEn = {
  continueWatchingShortcut: 'Continue Watching',
  offlineBanner: 'Offline: the server cannot be reached right now.',
  savedCopyNote: 'Shown as it was on your last visit; it may not be up to date.',
  updateReady: 'A new version is ready —',
  updateReload: 'Reload',
  playbackNeedsConnection: 'Playback needs a connection to the server. It starts as soon as the server can be reached.',
} as const;

type InstalledKey = keyof typeof installedEn;

const installedFr: Record<InstalledKey, string> = {
  continueWatchingShortcut: 'Reprendre la lecture',
  offlineBanner: 'Hors ligne : le serveur est injoignable pour le moment.',
  savedCopyNote: 'Affiché tel que lors de votre dernière visite ; ce n’est peut-être plus à jour.',
  updateReady: 'Une nouvelle version est prête —',
  updateReload: 'Recharger',
  playbackNeedsConnection: 'La lecture a besoin d’une connexion au serveur. Elle démarrera dès que le serveur sera joignable.',
};

const installedAr: Record<InstalledKey, string> = {
  continueWatchingShortcut: 'متابعة المشاهدة',
  offlineBanner: 'غير متصل: تعذّر الوصول إلى الخادم حاليًا.',
  savedCopyNote: 'معروض كما كان في زيارتك الأخيرة، وقد لا يكون محدَّثًا.',
  updateReady: 'إصدار جديد جاهز —',
  updateReload: 'إعادة التحميل',
  playbackNeedsConnection: 'يحتاج التشغيل إلى اتصال بالخادم. سيبدأ فور التمكن من الوصول إلى الخادم.',
};

/** Exposed for tests that check every language has them. */
export const installedStringsForTesting = { en: installedEn, fr: installedFr, ar: installedAr };

const TABLE: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  en: { ...en, ...recoveryEn, ...installedEn },
  fr: { ...fr, ...recoveryFr, ...installedFr },
  ar: { ...ar, ...recoveryAr, ...installedAr },
};

/** Exposed for tests that check the table's shape. */
export const stringTableForTesting = { en, fr, ar };

export class AppStrings {
  private constructor(readonly languageCode: string) {}

  /** Strings for a language, a language code, or none (English). */
  static of(language: AppLanguage | string | null | undefined): AppStrings {
    const code = typeof language === 'string' ? language : (language?.code ?? 'en');
    return new AppStrings(code);
  }

  t(key: StringKey | string): string {
    const own = TABLE[this.languageCode];
    if (own && Object.hasOwn(own, key)) return own[key]!;
    if (Object.hasOwn(TABLE.en!, key)) return TABLE.en![key]!;
    return key;
  }

  text(key: StringKey | string): string {
    return this.t(key);
  }
}

// "Skip intro": the offer over the player and its setting.
const introEn = {
  skipIntro: 'Skip intro',
  skipIntroSetting: 'Offer to skip intros',
  skipIntroSettingSubtitle: 'Learned on this device from the episodes you watch',
} as const;

export type IntroStringKey = keyof typeof introEn;

const introFr: Record<IntroStringKey, string> = {
  skipIntro: 'Passer l intro',
  skipIntroSetting: 'Proposer de passer les intros',
  skipIntroSettingSubtitle: 'Appris sur cet appareil a partir des episodes regardes',
};

const introAr: Record<IntroStringKey, string> = {
  skipIntro: 'تخطي المقدمة',
  skipIntroSetting: 'اقتراح تخطي المقدمات',
  skipIntroSettingSubtitle: 'يتعلمها هذا الجهاز من الحلقات التي تشاهدها',
};

/** Exposed for tests that check every language has them. */
export const introStringsForTesting = { en: introEn, fr: introFr, ar: introAr };

// The table above is built before these exist; they join it here.
for (const [code, texts] of Object.entries(introStringsForTesting)) Object.assign(TABLE[code] as Record<string, string>, texts);
