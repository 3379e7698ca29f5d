// Journeys: player and season pages that were not opened by the app in this run, but by a
// reload or by their address. They look up what they were not handed (the title's name, the
// episode's) before they save anything, and play on from where the viewer's progress was saved.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { closeRig, openRig, waitForVideoTime, type Backend, type LayoutMode, openPage } from './harness';

let backend: Backend;
let browser: Browser;
beforeAll(async () => void ({ backend, browser } = await openRig()));
afterAll(() => closeRig({ backend, browser }));

const LONG = 1008; // a 10 min film
const SERIES = 2001; // one 20 s stream per episode
const POLL = { timeout: 20000 };

interface SavedEntry {
  title: string;
  subtitle: string | null;
  season_number: number;
  episode_number: number;
  progress_seconds: number;
}

let profiles = 0;
const newProfile = (name: string) => `local-reload-${name}-${++profiles}`;

/** The title's entries as the backend's progress API lists them. */
async function saved(profile: string, mediaType: 'movie' | 'tv', tmdbId: number): Promise<SavedEntry[]> {
  const res = await fetch(`${backend.url}/api/v1/watch-progress?profile_id=${profile}&media_type=${mediaType}&tmdb_id=${tmdbId}`);
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: SavedEntry[] }).data;
}

/** Waits until the backend holds an entry at or past `seconds`, and returns it. */
async function savedAtLeast(profile: string, mediaType: 'movie' | 'tv', tmdbId: number, seconds: number): Promise<SavedEntry> {
  let entry: SavedEntry | undefined;
  await expect
    .poll(async () => {
      entry = (await saved(profile, mediaType, tmdbId)).find((e) => e.progress_seconds >= seconds);
      return entry !== undefined;
    }, POLL)
    .toBe(true);
  return entry!;
}

const openApp = (mode: LayoutMode, path: string, profile: string, language = 'en'): Promise<Page> =>
  openPage(browser, backend.url, mode, path, { language, profile });

/** Where the video is once it plays: a page that resumes starts there, one that does not near 0. */
const firstPlayingTime = (page: Page) => waitForVideoTime(page, 0, 'video', 30000);

describe('a reloaded film', () => {
  it('plays on from its saved position under its own name', async () => {
    const profile = newProfile('film');
    const page = await openApp('mobile', `/detail/movie/${LONG}`, profile);
    await page.locator('[data-primary-action]').click(POLL);
    await page.waitForURL(`**/player/movie/${LONG}`);
    const before = await savedAtLeast(profile, 'movie', LONG, 10);

    await page.reload();
    expect(await firstPlayingTime(page)).toBeGreaterThanOrEqual(before.progress_seconds - 1);
    expect(await page.locator('.kp-action-bar__title').innerText()).toBe('The Long Tide');
    const after = await savedAtLeast(profile, 'movie', LONG, before.progress_seconds + 1);
    expect(after.title).toBe('The Long Tide');
    await page.close();
  });
});

describe.each([
  ['en', 'Harbor Lights'],
  ['fr', 'Lumières du port'],
  ['ar', 'أضواء الميناء'],
])('a season page opened by its address in %s', (language, series) => {
  it('is titled with the series name, and its episode keeps its names through a reload, with up next at the end', async () => {
    const profile = newProfile(`season-${language}`);
    const page = await openApp('tv', `/season/${SERIES}/1`, profile, language);
    await expect.poll(() => page.locator('.kv-topbar__title').innerText(), POLL).toBe(series);
    const tile = page.getByTestId('episode-tile').nth(1);
    await tile.focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(`**/player/tv/${SERIES}/1/2`);
    const titles = page.locator('.kp-titles');
    await expect.poll(() => titles.innerText(), POLL).toMatch(new RegExp(`^${series}\\s+S1 E2 - `));
    const episodeLine = (await titles.innerText()).split('\n').at(-1)!;
    const before = await savedAtLeast(profile, 'tv', SERIES, 1);
    expect([before.title, before.subtitle, before.season_number, before.episode_number]).toEqual([series, episodeLine, 1, 2]);

    await page.reload();
    expect(await firstPlayingTime(page)).toBeGreaterThanOrEqual(before.progress_seconds - 1);
    await expect.poll(() => titles.innerText(), POLL).toBe(`${series}\n${episodeLine}`);
    await page.evaluate(() => {
      const video = document.querySelector('video')!;
      video.currentTime = Math.max(0, video.duration - 1.5);
    });
    await expect.poll(() => page.getByTestId('up-next').innerText(), POLL).toContain('S1 E3 - ');
    const entries = await saved(profile, 'tv', SERIES);
    expect(entries.map((e) => e.title)).toEqual(entries.map(() => series));
    await page.close();
  });
});

describe('an episode opened by its address', () => {
  it('is saved under the series and episode names it looked up', async () => {
    const profile = newProfile('episode-address');
    const page = await openApp('mobile', `/player/tv/${SERIES}/1/2`, profile);
    await waitForVideoTime(page, 1);
    expect(await page.locator('.kp-action-bar__title').innerText()).toBe('Harbor Lights');
    const entry = await savedAtLeast(profile, 'tv', SERIES, 1);
    expect(entry.title).toBe('Harbor Lights');
    expect(entry.subtitle).toMatch(/^S1 E2 - \S/);
    await page.close();
  });
});
