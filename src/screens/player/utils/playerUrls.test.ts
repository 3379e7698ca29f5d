/*
 * Compares whole URL strings, so the cases pin down parameter order as well as values for both
 * builders. The embed cases edit the query a URL already has, while the hosted-page cases build a
 * new one in a fixed order. Nothing is requested over the network.
 */
import { describe, expect, it } from 'vitest';
import { embedUrlWithSettings, tvLaravelPlayerUrl } from './playerUrls';

describe('embedUrlWithSettings', () => {
  // set replaces quality where it stands and appends new names at the end, so x=1 stays right
  // behind quality.
  it('sets quality and both subtitle language parameters while subtitles are on', () => {
    const url = embedUrlWithSettings('https://p.example/embed/1?quality=1080p&x=1', {
      videoQuality: '720p',
      subtitlesEnabled: true,
      subtitleLanguage: 'fr',
    });
    expect(url).toBe('https://p.example/embed/1?quality=720p&x=1&subtitles=on&subtitle_language=fr&lang=fr');
  });
  // The fragment #t survives, since only the query is edited.
  it('removes quality for auto and the language parameters while subtitles are off', () => {
    const url = embedUrlWithSettings('https://p.example/embed/1?quality=1080p&lang=ar&subtitle_language=ar#t', {
      videoQuality: 'auto',
      subtitlesEnabled: false,
      subtitleLanguage: 'ar',
    });
    expect(url).toBe('https://p.example/embed/1?subtitles=off#t');
  });
  it('gives null for a URL that does not parse', () => {
    expect(embedUrlWithSettings('::nope', { videoQuality: 'auto', subtitlesEnabled: false, subtitleLanguage: 'ar' })).toBeNull();
  });
});

describe('tvLaravelPlayerUrl', () => {
  const base = 'http://127.0.0.1:8080/tv-player/';
  const on = { videoQuality: '1080p', subtitlesEnabled: true, subtitleLanguage: 'ar' };
  it('builds the series path, resume and language parameters in order', () => {
    expect(tvLaravelPlayerUrl(base, { mediaType: 'tv', id: 7, season: 2, episode: 3, resumeAt: 90 }, on, 'ar', 'en')).toBe(
      'http://127.0.0.1:8080/tv-player/tv/7/2/3?resume_at=90&quality=1080p&subtitles=on&subtitle_language=ar&app_language=ar&dir=rtl',
    );
  });
  // The device language 'ar' still gives ltr, because direction follows the app language alone.
  // The second call has a base without a closing slash, whose tv-player segment must be kept.
  it('counts a missing season or episode as 1, drops a zero resume and uses the device language ltr', () => {
    const off = { videoQuality: 'auto', subtitlesEnabled: false, subtitleLanguage: 'ar' };
    expect(tvLaravelPlayerUrl(base, { mediaType: 'tv', id: 7, resumeAt: 0 }, off, undefined, 'ar')).toBe(
      'http://127.0.0.1:8080/tv-player/tv/7/1/1?subtitles=off&app_language=ar&dir=ltr',
    );
    expect(tvLaravelPlayerUrl('http://127.0.0.1:8080/tv-player', { mediaType: 'movie', id: 5 }, off, 'fr', 'ar')).toBe(
      'http://127.0.0.1:8080/tv-player/movie/5?subtitles=off&app_language=fr&dir=ltr',
    );
  });
});
