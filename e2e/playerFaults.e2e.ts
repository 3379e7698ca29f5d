// Journeys through the native player where something gets in the viewer's way: a page opened over
// the up-next countdown, an episode that ends without moving on, a chosen source that does not
// play. Both layouts, against the reference backend. Needs a client build in dist/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { closeRig, deviceParam, newOnboardedPage, openRig, pageTimePasses, waitForVideoTime, type Backend, type LayoutMode } from './harness';

let backend: Backend;
let browser: Browser;
beforeAll(async () => void ({ backend, browser } = await openRig()));
afterAll(() => closeRig({ backend, browser }));

const SERIES = 2001; // 3 seasons of 4 episodes, one 20 s HLS stream per episode
const FALLBACK = 1001; // the default stream is broken; "Backup HLS (CDN B)" plays
const POLL = { timeout: 15000 };

let profiles = 0;
const newProfile = (name: string) => `local-faults-${name}-${++profiles}`;

async function openApp(mode: LayoutMode, path: string, profile: string, language = 'en'): Promise<Page> {
  const page = await newOnboardedPage(browser, mode, { language, texts: { kavoreel_profile_id: profile } });
  const separator = path.includes('?') ? '&' : '?';
  await page.goto(`${backend.url}${path}${separator}device=${deviceParam(mode)}`);
  return page;
}

function episodeRows(profile: string) {
  return backend.db
    .prepare('SELECT episode_number, progress_seconds, duration_seconds FROM watch_progress WHERE profile_id = ? AND tmdb_id = ? ORDER BY episode_number')
    .all(profile, SERIES) as Array<{ episode_number: number; progress_seconds: number; duration_seconds: number }>;
}

const ready = (page: Page) => page.locator('[data-testid="native-player"][data-ready="true"]').waitFor(POLL);
const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

/** Starts S1 E1 from its season page and jumps to `before` seconds from its end. */
async function playNearEnd(mode: LayoutMode, profile: string, before: number): Promise<Page> {
  const page = await openApp(mode, `/season/${SERIES}/1`, profile);
  const tile = page.getByTestId('episode-tile').first();
  await tile.waitFor(POLL);
  await tile.click();
  await page.waitForURL(`**/player/tv/${SERIES}/1/1`);
  await ready(page);
  await page.evaluate((b) => {
    const video = document.querySelector('video')!;
    video.currentTime = Math.max(0, video.duration - b);
  }, before);
  return page;
}

describe.each<LayoutMode>(['mobile', 'tv'])('the up-next card under another page (%s)', (mode) => {
  it('stands still while Settings is open and counts on once the player shows again', async () => {
    const page = await playNearEnd(mode, newProfile(`covered-${mode}`), 1.5);
    const card = page.getByTestId('up-next');
    await card.waitFor(POLL);
    // The settings control of the layout (TV: the overlay's, phone: the action bar's).
    if (mode === 'tv') await page.getByTestId('tv-settings').evaluate((el) => (el as HTMLElement).click());
    else await page.getByRole('button', { name: 'Playback settings' }).click();
    await page.waitForURL('**/settings');
    // Longer than the whole countdown: the viewer stays in Settings.
    await pageTimePasses(page, 11500);
    expect(new URL(page.url()).pathname).toBe('/settings');

    await page.goBack();
    await page.waitForURL(`**/player/tv/${SERIES}/1/1`);
    await card.waitFor(POLL);
    const left = Number(await card.getAttribute('data-remaining'));
    expect(left).toBeGreaterThan(5);
    await page.waitForURL(`**/player/tv/${SERIES}/1/2`, { timeout: 20000 });
    await page.close();
  });
});

describe.each<LayoutMode>(['mobile', 'tv'])('an episode that ends (%s)', (mode) => {
  it('is saved as finished when it ends, with the viewer still in the player after Cancel', async () => {
    const profile = newProfile(`ended-${mode}`);
    const page = await playNearEnd(mode, profile, 1.5);
    await page.getByTestId('up-next').waitFor(POLL);
    if (mode === 'tv') {
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
    } else {
      await page.getByTestId('up-next-cancel').click();
    }
    await expect.poll(() => page.evaluate(() => document.querySelector('video')?.ended), POLL).toBe(true);
    await expect
      .poll(() => episodeRows(profile).map((row) => ({ episode: row.episode_number, full: row.progress_seconds === row.duration_seconds })), POLL)
      .toEqual([{ episode: 1, full: true }]);
    expect(new URL(page.url()).pathname).toBe(`/player/tv/${SERIES}/1/1`);
    await page.close();
  });
});

describe.each<LayoutMode>(['mobile', 'tv'])('a chosen source that does not play (%s)', (mode) => {
  it('says so and goes on with the stream the viewer was watching, where they were', async () => {
    const page = await openApp(mode, `/detail/movie/${FALLBACK}`, newProfile(`source-${mode}`));
    await page.getByRole('button', { name: 'Play' }).first().click();
    await page.waitForURL(`**/player/movie/${FALLBACK}`);
    const player = page.getByTestId('native-player');
    // The broken default gave way to the backup stream.
    await page.locator('[data-testid="native-player"][data-ready="true"][data-stream-index="1"]').waitFor(POLL);
    await waitForVideoTime(page, 3);
    const before = await videoTime(page);

    if (mode === 'tv') await page.getByTestId('tv-source').evaluate((el) => (el as HTMLElement).click());
    else {
      await player.click();
      await page.getByRole('button', { name: 'Change Source' }).click();
    }
    await page.getByRole('option', { name: /Primary \(CDN A\)/ }).click();

    await page.getByRole('status').filter({ hasText: 'This source could not be played' }).waitFor(POLL);
    await page.locator('[data-testid="native-player"][data-ready="true"][data-stream-index="1"]').waitFor(POLL);
    await waitForVideoTime(page, before);
    expect(await page.getByTestId('player-end-state').count()).toBe(0);
    await page.close();
  });
});
