/*
 * Checks the pure rules behind the player by feeding each function literal inputs and comparing
 * the exact result. Progress saving, seeking and key classification run from tables, while the URL
 * builders are compared as whole strings, so the order of query parameters counts as well as their
 * values. No test renders a component or shares changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { progressToSave, seekTarget } from './progress';
import { isBackKey, isPauseKey, isPlayKey, isSeekBackwardKey, isSeekForwardKey, isTogglePlayKey } from './keys';
import { embedUrlWithSettings, tvLaravelPlayerUrl } from './playerUrls';

describe('progress saving rule', () => {
  // Positions are truncated before the step is measured: 19.9 becomes 19, which is 9 past the last
  // save at 10 and gives null, while 20.2 becomes 20 and reaches the step of 10. A duration of 0.9
  // truncates to 0 and counts as unknown, so even force saves nothing.
  it.each([
    // position, duration, last saved, force -> saved
    [19.9, 100, 10, false, null],
    [20.2, 100, 10, false, { position: 20, duration: 100 }],
    [5, 100, 40, false, null],
    [5, 100, 40, true, { position: 5, duration: 100 }],
    [50, 0.9, 0, true, null],
    [0, 60, 0, true, { position: 0, duration: 60 }],
  ])('at %d of %d after %d (force %s)', (p, d, last, force, expected) => {
    expect(progressToSave(p, d, last, force)).toEqual(expected);
  });

  // 95 + 10 is cut from 105 to the duration 100, and 3 - 10 is raised from -7 to 0. A duration of
  // 0 means unknown, so 40 passes without an upper limit.
  it.each([
    [95, 10, 100, 100],
    [3, -10, 100, 0],
    [30, 10, 0, 40],
  ])('seek from %d by %d with duration %d lands on %d', (p, o, d, expected) => {
    expect(seekTarget(p, o, d)).toBe(expected);
  });
});

describe('key classification', () => {
  const keys = [
    'Enter',
    ' ',
    'MediaPlayPause',
    'GamepadA',
    'MediaPlay',
    'MediaPause',
    'ArrowLeft',
    'MediaRewind',
    'ArrowRight',
    'MediaFastForward',
    'Escape',
    'GoBack',
    'ArrowUp',
    'a',
  ];
  // Each list must follow the order of keys, because filter keeps that order and toEqual compares
  // arrays position by position. ArrowUp and a appear in no list, so every classifier has to
  // reject them.
  const table: Record<string, string[]> = {
    toggle: ['Enter', ' ', 'MediaPlayPause', 'GamepadA'],
    play: ['MediaPlay'],
    pause: ['MediaPause'],
    back: ['ArrowLeft', 'MediaRewind'],
    forward: ['ArrowRight', 'MediaFastForward'],
    exit: ['Escape', 'GoBack'],
  };
  const classify = {
    toggle: isTogglePlayKey,
    play: isPlayKey,
    pause: isPauseKey,
    back: isSeekBackwardKey,
    forward: isSeekForwardKey,
    exit: isBackKey,
  };
  it.each(Object.keys(table))('%s keys', (name) => {
    const fn = classify[name as keyof typeof classify];
    expect(keys.filter((key) => fn({ key }))).toEqual(table[name]);
  });
  it('Space counts as toggle by its code too', () => {
    expect(isTogglePlayKey({ key: 'Unidentified', code: 'Space' })).toBe(true);
  });
});

describe('embedUrlWithSettings', () => {
  // Setting an existing parameter keeps its place, so quality stays ahead of x; new ones are
  // appended in the order they are set.
  it('sets quality and both subtitle language parameters while subtitles are on', () => {
    const url = embedUrlWithSettings('https://p.example/embed/1?quality=1080p&x=1', {
      videoQuality: '720p',
      subtitlesEnabled: true,
      subtitleLanguage: 'fr',
    });
    expect(url).toBe('https://p.example/embed/1?quality=720p&x=1&subtitles=on&subtitle_language=fr&lang=fr');
  });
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
  // The text direction follows the app language alone, so a device language of ar still gives ltr.
  it('counts a missing season or episode as 1, drops a zero resume and uses the device language ltr', () => {
    const off = { videoQuality: 'auto', subtitlesEnabled: false, subtitleLanguage: 'ar' };
    expect(tvLaravelPlayerUrl(base, { mediaType: 'tv', id: 7, resumeAt: 0 }, off, undefined, 'ar')).toBe(
      'http://127.0.0.1:8080/tv-player/tv/7/1/1?subtitles=off&app_language=ar&dir=ltr',
    );
    // This base lacks its final slash; without the one the function adds, URL resolution would
    // replace tv-player with movie.
    expect(tvLaravelPlayerUrl('http://127.0.0.1:8080/tv-player', { mediaType: 'movie', id: 5 }, off, 'fr', 'ar')).toBe(
      'http://127.0.0.1:8080/tv-player/movie/5?subtitles=off&app_language=fr&dir=ltr',
    );
  });
});
