// Journeys through tabs, Back and focus as a viewer moves around: fresh continue-watching after
// watching from another tab and after deleting the history, tab switches that leave nothing to
// go back to, Back closing a dialog before the page, focus following a resumed card, and the
// browse error view reached and left with the remote. Needs a client build in dist/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { waitForVideoTime, type Backend, type LayoutMode, openRig, closeRig, openPage } from './harness';

/**
 * One backend serves every test here, so what one test saves is still there for the next. The
 * tests that count progress cards therefore pass a profile id of their own.
 */
let backend: Backend;
let browser: Browser;
beforeAll(async () => void ({ backend, browser } = await openRig()));
afterAll(() => closeRig({ backend, browser }));

/**
 * Shared by locator waits and expect.poll, which both read a timeout in milliseconds from their
 * options.
 */
const POLL = { timeout: 15000 };
const STANDARD = 1015; // one good HLS stream

const openApp = (mode: LayoutMode, path: string, profileId?: string): Promise<Page> => openPage(browser, backend.url, mode, path, { profile: profileId });

async function movieTitle(id: number): Promise<string> {
  const res = await fetch(`${backend.url}/api/v1/movies/${id}`);
  return ((await res.json()) as { title: string }).title;
}

/**
 * Posts straight to the backend without a player, so the order of two calls decides which entry is
 * newer. Season and episode are 0 for a movie, and those zeros come back at the end of the card's
 * focus key.
 */
async function saveProgress(profileId: string, tmdbId: number, title: string, seconds: number) {
  const res = await fetch(`${backend.url}/api/v1/watch-progress`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      profile_id: profileId,
      media_type: 'movie',
      tmdb_id: tmdbId,
      season_number: 0,
      episode_number: 0,
      title,
      subtitle: null,
      poster_path: null,
      backdrop_path: null,
      progress_seconds: seconds,
      duration_seconds: 600,
    }),
  });
  expect(res.ok).toBe(true);
}

/**
 * Reads everything in one evaluate, so the three values describe the same element. With nothing
 * focused, the strings are empty and the key is null.
 */
const focusedInfo = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    return { className: e?.className ?? '', text: e?.innerText.trim() ?? '', key: e?.getAttribute('data-focus-key') ?? null };
  });

describe('fresh data', () => {
  it('shows continue watching on the home tab after watching from another tab, and none after the history is deleted', async () => {
    const title = await movieTitle(STANDARD);
    const page = await openApp('mobile', '/', 'local-e2e-fresh-tabs');
    await page.locator('.kv-poster').first().waitFor(POLL);
    // count() does not wait, so the poster wait above is what makes this zero mean something: the
    // home page has drawn its content and the profile starts without a card.
    expect(await page.locator('.kv-progress-card').count()).toBe(0);

    await page.locator('[data-nav-index="3"]').tap();
    const field = page.getByPlaceholder('Movies, series, episodes');
    await field.fill(title);
    const result = page.locator(`.kv-poster[data-media-id="${STANDARD}"]`).first();
    await result.waitFor(POLL);
    await result.click();
    await page.getByRole('button', { name: 'Play' }).click();
    await page.waitForURL(`**/player/movie/${STANDARD}`);
    await waitForVideoTime(page, 1);
    await page.goBack();
    // Each Back is followed by a wait for its page, so the second one starts from the title page
    // and not from a player still closing.
    await page.waitForURL(`**/detail/movie/${STANDARD}`);
    await page.goBack();
    await page.waitForURL('**/search**');

    // The tab is tapped in the same page, with no reload, so the card can only appear if home
    // picks up the progress saved since it was first shown.
    await page.locator('[data-nav-index="0"]').tap();
    await page.locator('.kv-progress-card', { hasText: title }).waitFor(POLL);

    await page.locator('[data-nav-index="4"]').tap();
    await page.getByTestId('delete-history').tap();
    await page.getByTestId('delete-history-dialog').getByRole('button', { name: 'Delete' }).tap();
    await page.getByText('Watch history deleted').waitFor(POLL);
    await page.locator('[data-nav-index="0"]').tap();
    await page.locator('.kv-poster').first().waitFor(POLL);
    // Polled, since a card from before the deletion may stay on screen until home has refreshed.
    await expect.poll(() => page.locator('.kv-progress-card').count(), POLL).toBe(0);
    await page.close();
  });
});

describe('Back', () => {
  it('brings back no page the viewer left by switching tabs', async () => {
    const page = await openApp('tv', `/detail/movie/${STANDARD}`);
    await page.getByRole('button', { name: 'Play' }).waitFor(POLL);
    // Nothing is focused by hand here, so the step also depends on Play holding the focus when the
    // title page opens.
    await page.keyboard.press('Enter');
    await page.waitForURL(`**/player/movie/${STANDARD}`);
    await waitForVideoTime(page, 1);
    const overlay = page.locator('[data-testid="tv-overlay"]');
    await page.keyboard.press('ArrowUp');
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    // Confirms where the four presses ended before Enter is sent; otherwise a lost key press would
    // activate another control.
    await expect.poll(() => overlay.getAttribute('data-focus'), POLL).toBe('settings');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/settings');
    await page.locator('.tv-rail [data-nav-index="0"]').focus();
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/', POLL);
    await page.locator('.kv-poster').first().waitFor(POLL);
    expect(await page.locator('video').count()).toBe(0);

    // What lies behind home depends on how the page was opened, so the checks only say what it
    // must not be. A blank start page passes too: the pathname of about:blank is "blank".
    await page.goBack();
    // Nothing of this run lies behind home any more: not the player, not its settings.
    expect(new URL(page.url()).pathname).not.toMatch(/^\/(player|settings)/);
    expect(await page.locator('video').count()).toBe(0);
    await page.close();
  });

  it('closes an open dialog with the browser Back before it leaves the player', async () => {
    const page = await openApp('mobile', `/detail/movie/${STANDARD}`);
    await page.getByRole('button', { name: 'Play' }).click();
    await page.waitForURL(`**/player/movie/${STANDARD}`);
    await waitForVideoTime(page, 1);
    const controls = page.locator('[data-testid="phone-controls"]');
    // The controls may have hidden themselves by now. The picture is clicked only when they are
    // absent, as they are already usable otherwise.
    if ((await controls.count()) === 0) await page.locator('[data-testid="native-player"]').click({ position: { x: 200, y: 400 } });
    await page.getByRole('button', { name: 'Change Source' }).first().click();
    const dialog = page.getByTestId('phone-source-selector');
    await dialog.waitFor(POLL);

    await page.goBack();
    await dialog.waitFor({ state: 'detached', ...POLL });
    // An unchanged path and a video still in the page show that this Back was spent on the dialog
    // alone.
    expect(new URL(page.url()).pathname).toBe(`/player/movie/${STANDARD}`);
    expect(await page.locator('video').count()).toBe(1);

    // The next Back leaves the player, once.
    await page.goBack();
    // Compares the whole pathname, so a Back that skipped past the title page would fail here,
    // while a query string is ignored.
    await page.waitForURL((url) => url.pathname === `/detail/movie/${STANDARD}`, POLL);
    // Play, or Resume once the position was saved.
    await page.locator('[data-primary-action]').waitFor(POLL);
    await page.close();
  });
});

describe('focus on TV', () => {
  it('stays on a resumed continue-watching card when it moves to the front', async () => {
    const profileId = 'local-e2e-focus-follows';
    const [resumed, other] = [STANDARD, 1001];
    const resumedTitle = await movieTitle(resumed);
    // Saved first, so it is the older entry and lands second in the row; swapping these two calls
    // would break the nth(1) steps below.
    await saveProgress(profileId, resumed, resumedTitle, 2);
    await saveProgress(profileId, other, await movieTitle(other), 5);
    const page = await openApp('tv', '/', profileId);
    const cards = page.locator('.kv-progress-card');
    await expect.poll(() => cards.count(), POLL).toBe(2);
    // The backend lists the newest first, so the card to resume is the second.
    expect(await cards.nth(1).innerText()).toContain(resumedTitle);
    await cards.nth(1).focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(`**/player/movie/${resumed}**`);
    // 3 s lies past the 2 s stored above, so the viewer leaves from a later position than the
    // saved one.
    await waitForVideoTime(page, 3);
    // Escape first hides the player's overlay when it shows, then leaves the player.
    const atHome = () => new URL(page.url()).pathname === '/';
    // A missing overlay counts as hidden, because undefined is not equal to 'true'.
    const overlayShown = () => page.evaluate(() => document.querySelector('[data-testid="tv-overlay"]')?.getAttribute('data-visible') === 'true');
    // Two presses at most: one for the overlay, one for the player. The poll after each press
    // waits for its effect before the loop decides whether another is needed.
    for (let i = 0; i < 2 && !atHome(); i++) {
      await page.keyboard.press('Escape');
      await expect.poll(async () => atHome() || !(await overlayShown()), POLL).toBe(true);
    }
    await page.waitForURL((url) => url.pathname === '/', POLL);

    await expect.poll(() => cards.first().innerText(), POLL).toContain(resumedTitle);
    // The card has moved from second to first place, so focus kept by position would now be on the
    // other movie.
    await expect.poll(async () => (await focusedInfo(page)).text, POLL).toContain(resumedTitle);
    expect((await focusedInfo(page)).className).toContain('kv-progress-card');
    await page.keyboard.press('ArrowRight');
    // For movie 1001 the key is progress-movie-1001-0-0. Reaching it with one press to the right
    // shows that focus really sat on the first card.
    expect((await focusedInfo(page)).key).toBe(`progress-movie-${other}-0-0`);
    await page.close();
  });

  it('reaches Retry on the browse error view from the chips and lands on the first card after it', async () => {
    const page = await openApp('tv', '/movies');
    // The route handler reads this flag on every request, so one handler serves both phases: it
    // answers 500 while the flag is true and lets requests through once it is false.
    let failing = true;
    await page.route('**/api/discover/movie*', (route) =>
      failing ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' }) : route.fallback(),
    );
    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.waitFor({ timeout: 60000 });
    // The error view arrives focused on Retry; from the chips, Down comes back to it.
    await expect.poll(async () => (await focusedInfo(page)).text, POLL).toBe('Retry');
    await page.locator('[aria-label="genre"] .kv-chip').first().focus();
    await page.keyboard.press('ArrowDown');
    expect((await focusedInfo(page)).text).toBe('Retry');
    // Has to change before Enter, or the request that Retry sends would be answered with 500
    // again.
    failing = false;
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.kv-grid .kv-poster').count(), POLL).toBeGreaterThan(0);
    // Compares the elements themselves, so focus on a later poster or left on the page body does
    // not pass.
    await expect.poll(() => page.evaluate(() => document.activeElement === document.querySelector('.kv-grid .kv-poster')), POLL).toBe(true);
    await page.close();
  });
});
