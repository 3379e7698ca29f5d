/*
 * Checks how the backend's base URLs are derived from loosely written settings. The first group
 * passes text straight to the normalisers. The second replaces the module-wide build settings and
 * reads the `AppConfig` getters, which work out their value on each read, so a replacement shows
 * at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppConfig,
  DEFAULT_WEB_HOST,
  apiBaseUrlFrom,
  apiRootUrlFrom,
  laravelBaseUrlFrom,
  setBuildSettingsForTesting,
  splitHostList,
  tvPlayerBaseUrlFrom,
} from './config';

const D = DEFAULT_WEB_HOST;
const H = 'media.example.test';

describe('base URL normalisers', () => {
  // Each row holds the input, then the expected API base, API root, site root and TV player base.
  // A lone "v1" is kept as an ordinary path segment, because only "api" followed by "v1" counts as
  // the API suffix.
  it.each([
    ['', `${D}/api/v1/`, `${D}/api/`, `${D}/`, `${D}/tv-player/`],
    [H, `https://${H}/api/v1/`, `https://${H}/api/`, `https://${H}/`, `https://${H}/tv-player/`],
    [`https://${H}/api`, `https://${H}/api/v1/`, `https://${H}/api/`, `https://${H}/`, `https://${H}/tv-player/`],
    [`https://${H}/api/v1/`, `https://${H}/api/v1/`, `https://${H}/api/`, `https://${H}/`, `https://${H}/tv-player/`],
    [`https://${H}/site`, `https://${H}/site/api/v1/`, `https://${H}/site/api/`, `https://${H}/site/`, `https://${H}/site/tv-player/`],
    [`https://${H}/site/api/v1`, `https://${H}/site/api/v1/`, `https://${H}/site/api/`, `https://${H}/site/`, `https://${H}/site/tv-player/`],
    [`https://${H}/v1`, `https://${H}/v1/api/v1/`, `https://${H}/v1/api/`, `https://${H}/v1/`, `https://${H}/v1/tv-player/`],
    // doubled and trailing slashes do not count as segments
    [`https://${H}//site//api//`, `https://${H}/site/api/v1/`, `https://${H}/site/api/`, `https://${H}/site/`, `https://${H}/site/tv-player/`],
  ])('%s', (input, api, root, web, tv) => {
    expect(apiBaseUrlFrom(input)).toBe(api);
    expect(apiRootUrlFrom(input)).toBe(root);
    expect(laravelBaseUrlFrom(input)).toBe(web);
    expect(tvPlayerBaseUrlFrom(input)).toBe(tv);
  });

  it('trims and adds https to a bare host with a path', () => {
    expect(apiBaseUrlFrom(`  ${H}/api/  `)).toBe(`https://${H}/api/v1/`);
  });

  it('keeps query, port and fragment', () => {
    // Only the path is rewritten: "/x" becomes "/x/api/v1/", while port 8080, `?k=1` and `#f` stay
    // where they were.
    expect(apiBaseUrlFrom('http://127.0.0.1:8080/x?k=1#f')).toBe('http://127.0.0.1:8080/x/api/v1/?k=1#f');
  });

  it('reads host:port without scheme as a scheme, so no https is added', () => {
    // "localhost:" matches the scheme pattern, which leaves "8000" as the path. Its segments
    // become 8000, api and v1, and the text is rebuilt without "//".
    const result = apiBaseUrlFrom('localhost:8000');
    expect(result.startsWith('https://')).toBe(false);
    expect(result).toBe('localhost:/8000/api/v1/');
  });

  it('puts the TV player directly under the site root for a web base ending in /api/v1', () => {
    // Both API segments are dropped before "tv-player/" is resolved; otherwise the player would
    // land under /api/v1/.
    expect(tvPlayerBaseUrlFrom(`https://${H}/api/v1`)).toBe(`https://${H}/tv-player/`);
  });

  it('splits the TV web-view host list', () => {
    expect(splitHostList(',a.test, ,b.test,')).toEqual(['a.test', 'b.test']);
  });
});

describe('AppConfig settings', () => {
  // The settings are shared by the whole module, so null restores the build's own after each test.
  afterEach(() => setBuildSettingsForTesting(null));

  it('uses the defaults when nothing is configured', () => {
    // `tvWebViewHosts` is left out, so it comes from the build settings, whose default list has
    // two hosts.
    setBuildSettingsForTesting({ apiBaseUrl: '', webBaseUrl: '', webBaseUrlFallback: '', tvPlayerBaseUrl: '' });
    expect(AppConfig.normalizedApiBaseUrl).toBe(`${D}/api/v1/`);
    expect(AppConfig.normalizedApiRootUrl).toBe(`${D}/api/`);
    expect(AppConfig.normalizedLaravelBaseUrl).toBe(`${D}/`);
    expect(AppConfig.normalizedTvPlayerBaseUrl).toBe(`${D}/tv-player/`);
    expect(AppConfig.tvWebViewAllowedHosts.length).toBe(2);
    expect(AppConfig.buildApiClient().baseUrl).toBe(`${D}/api/v1/`);
  });

  it('falls back from API base to the web base, and from the first web base to the second', () => {
    // Only the second web base is set: its "/site/api" is cut to "/site/", and the API and TV
    // player bases are then built on that.
    setBuildSettingsForTesting({ apiBaseUrl: '', webBaseUrl: '', webBaseUrlFallback: `${H}/site/api`, tvPlayerBaseUrl: '' });
    expect(AppConfig.normalizedLaravelBaseUrl).toBe(`https://${H}/site/`);
    expect(AppConfig.normalizedApiBaseUrl).toBe(`https://${H}/site/api/v1/`);
    expect(AppConfig.normalizedTvPlayerBaseUrl).toBe(`https://${H}/site/tv-player/`);

    // Each call starts again from the build settings, so the fallback set above no longer applies
    // here.
    setBuildSettingsForTesting({ apiBaseUrl: 'api.test', webBaseUrl: 'web.test', tvPlayerBaseUrl: 'tv.test/api/v1' });
    expect(AppConfig.normalizedApiBaseUrl).toBe('https://api.test/api/v1/');
    expect(AppConfig.normalizedLaravelBaseUrl).toBe('https://web.test/');
    expect(AppConfig.normalizedTvPlayerBaseUrl).toBe('https://tv.test/tv-player/');
  });

  it('keeps the configured host list order', () => {
    setBuildSettingsForTesting({ tvWebViewHosts: 'b.test, a.test' });
    expect(AppConfig.tvWebViewAllowedHosts).toEqual(['b.test', 'a.test']);
  });
});
