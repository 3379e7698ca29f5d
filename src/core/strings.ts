// Interface texts by key in English, French and Arabic. Other interface languages show English;
// a key missing from a language falls back to English, and a key missing everywhere shows itself.
// English is here, in the start bundle; French and Arabic each have their own module
// (./strings.fr, ./strings.ar), loaded by loadStrings before a screen shows that language.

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
  syncUndo: 'Undo',
  syncUndecided: 'Could not match these subtitles to the speech. Nothing was changed.',
  syncUnavailable: 'Sync to audio is not available for this stream.',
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
  // Sync to audio and the subtitle dialog
  syncWaitingForPlayback: 'Sync to audio: waiting for playback',
  syncWaitingDetail: 'Listening starts when the video plays.',
  syncListeningFor: 'Listening… {heard} of {needed} s',
  syncListeningLonger: 'Still listening… {heard} of at most {needed} s',
  syncMovedEarlier: 'Subtitles moved {amount} earlier',
  syncMovedLater: 'Subtitles moved {amount} later',
  syncEndedFirst: 'The video ended before the subtitles could be matched. Nothing was changed.',
  subtitleDialogTitle: 'Subtitles',
  sourceNotPlayable: 'This source could not be played',
} as const;

type BaseKey = keyof typeof en;
export type StringKey = BaseKey | RecoveryKey | ScreenKey | InstalledKey | IntroStringKey;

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

// Texts of the catalogue pages, the player's controls, the ad surfaces and the update screen.
const screenEn = {
  open: 'Open',
  details: 'Details',
  continueWatching: 'Continue Watching',
  play: 'Play',
  pause: 'Pause',
  rewind: 'Rewind',
  forward: 'Forward',
  trailer: 'Trailer',
  cast: 'Cast',
  moreLikeThis: 'More Like This',
  seasons: 'Seasons',
  episodes: 'Episodes',
  episodeCount: '{count} eps',
  runtime: '{minutes} min',
  noSeasonsListed: 'No seasons are listed for this series yet.',
  refresh: 'Refresh',
  loading: 'Loading...',
  searchHint: 'Movies, series, episodes',
  searchStartTyping: 'Start typing to search...',
  searchNoResults: 'No results',
  changeSource: 'Change Source',
  closedCaptions: 'CC',
  subtitleDelay: 'Subtitle Delay: {delay}',
  subtitleDelayDown: 'Subtitle delay -',
  subtitleDelayUp: 'Subtitle delay +',
  subtitleDelayReset: 'Reset subtitle delay',
  subtitlesOff: 'Subtitles Off',
  subtitleSelector: 'Subtitle selector',
  playbackSettings: 'Playback settings',
  streamNotAvailable: 'Stream not available',
  unplayable: 'This video cannot be played right now. Please try again later.',
  tryingAnotherStream: 'Trying another stream...',
  streamNumber: 'Stream {number}',
  player: 'Player',
  nativePlayback: 'Native playback',
  skipAd: 'Skip {seconds}',
  closeAd: 'Close ad',
  ad: 'Ad',
  updateHeading: 'Update app to continue using',
  update: 'Update',
  updateVersions: 'Current {current}  Required {required}',
} as const;

type ScreenKey = keyof typeof screenEn;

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

// "Skip intro": the offer over the player and its setting.
const introEn = {
  skipIntro: 'Skip intro',
  skipIntroSetting: 'Offer to skip intros',
  skipIntroSettingSubtitle: 'Learned on this device from the episodes you watch',
} as const;

export type IntroStringKey = keyof typeof introEn;

/** The English texts by group, for the module that gathers every language (./strings.all). */
export const englishGroups = { base: en, recovery: recoveryEn, screen: screenEn, installed: installedEn, intro: introEn };

type Table = Readonly<Record<string, string>>;

// The languages whose texts are in; English always is.
const TABLE: Record<string, Table> = { en: { ...en, ...recoveryEn, ...screenEn, ...installedEn, ...introEn } };

// The other languages with texts of their own, each in its own chunk.
const LOADERS: Readonly<Record<string, () => Promise<{ default: Table }>>> = {
  fr: () => import('./strings.fr'),
  ar: () => import('./strings.ar'),
};

const loading = new Map<string, Promise<void>>();

/** Puts a language's texts in, for the module that has them at hand (./strings.all). */
export function addStrings(code: string, table: Table): void {
  TABLE[code] = table;
}

/**
 * Brings in the texts of a language (nothing to do for English or a language without texts of its
 * own); AppStrings shows English for a language until its texts are in. A failed load is tried
 * again by the next call.
 */
export function loadStrings(code: string | null | undefined): Promise<void> {
  if (!code || TABLE[code] || !Object.hasOwn(LOADERS, code)) return Promise.resolve();
  let pending = loading.get(code);
  if (!pending) {
    pending = LOADERS[code]!().then(
      (module) => addStrings(code, module.default),
      (error: unknown) => {
        loading.delete(code);
        throw error;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}

/** Whether a language's texts are in (English and languages without texts of their own always are). */
export function stringsLoaded(code: string | null | undefined): boolean {
  return !code || !!TABLE[code] || !Object.hasOwn(LOADERS, code);
}

export class AppStrings {
  /**
   * Private so that instances come from `of`, which turns a record, a code or a missing language
   * into a plain code.
   */
  private constructor(readonly languageCode: string) {}

  /** Strings for a language, a language code, or none (English). */
  static of(language: { readonly code: string } | string | null | undefined): AppStrings {
    const code = typeof language === 'string' ? language : (language?.code ?? 'en');
    return new AppStrings(code);
  }

  t(key: StringKey | string): string {
    const own = TABLE[this.languageCode];
    if (own && Object.hasOwn(own, key)) return own[key]!;
    if (Object.hasOwn(TABLE.en!, key)) return TABLE.en![key]!;
    return key;
  }

  /**
   * Same lookup as t, including both fallbacks; keep it delegating so the two cannot drift apart.
   */
  text(key: StringKey | string): string {
    return this.t(key);
  }
}
