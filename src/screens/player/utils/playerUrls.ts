// URLs the player screen hands to the web players: the provider's embed page with the viewer's
// settings, and the backend's hosted TV player page.

import { webUrl } from '../../../core/webUrl';

export interface UrlSettings {
  /**
   * 'auto' means that no quality parameter is sent; other values are passed on as given.
   */
  readonly videoQuality: string;
  readonly subtitlesEnabled: boolean;
  /**
   * Read only while subtitlesEnabled is true.
   */
  readonly subtitleLanguage: string;
}

/** The embed URL with quality and subtitle parameters set or removed; null when it does not parse. */
export function embedUrlWithSettings(embedUrl: string, settings: UrlSettings): string | null {
  const address = webUrl(embedUrl);
  if (!address) return null;
  const url = new URL(address);
  // Editing through searchParams keeps the URL's other parameters and its fragment.
  const query = url.searchParams;
  if (settings.videoQuality !== 'auto') query.set('quality', settings.videoQuality);
  else query.delete('quality');
  query.set('subtitles', settings.subtitlesEnabled ? 'on' : 'off');
  if (settings.subtitlesEnabled) {
    query.set('subtitle_language', settings.subtitleLanguage);
    query.set('lang', settings.subtitleLanguage);
  } else {
    // Both names go, so a language already present in the embed URL can't linger beside
    // subtitles=off.
    query.delete('subtitle_language');
    query.delete('lang');
  }
  return url.toString();
}

export interface HostedPageTitle {
  readonly mediaType: string;
  readonly id: number;
  readonly season?: number;
  readonly episode?: number;
  readonly resumeAt?: number;
}

export function tvLaravelPlayerUrl(
  base: string,
  title: HostedPageTitle,
  settings: UrlSettings,
  appLanguageCode: string | undefined,
  deviceLanguageCode: string | undefined,
): string {
  // Only 'tv' takes a season and episode, each falling back to 1: id 7 alone gives tv/7/1/1. Other
  // media types take the movie path.
  const path = title.mediaType === 'tv' ? `tv/${title.id}/${title.season ?? 1}/${title.episode ?? 1}` : `movie/${title.id}`;
  // Without the closing slash, URL resolution would replace the base's last segment: /tv-player
  // plus movie/5 would become /movie/5.
  const url = new URL(path, base.endsWith('/') ? base : `${base}/`);
  const query = new URLSearchParams();
  // A position of 0 is left out, just like a missing one.
  if (title.resumeAt !== undefined && title.resumeAt > 0) query.set('resume_at', String(title.resumeAt));
  if (settings.videoQuality !== 'auto') query.set('quality', settings.videoQuality);
  query.set('subtitles', settings.subtitlesEnabled ? 'on' : 'off');
  if (settings.subtitlesEnabled) query.set('subtitle_language', settings.subtitleLanguage);
  const language = appLanguageCode ?? deviceLanguageCode;
  if (language) query.set('app_language', language);
  // Looks at the app language only: a device language of 'ar' without an app language stays ltr.
  query.set('dir', appLanguageCode === 'ar' ? 'rtl' : 'ltr');
  url.search = query.toString();
  return url.toString();
}
