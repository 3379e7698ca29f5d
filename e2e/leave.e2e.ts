// Journeys: leaving the phone web player while the player-exit interstitial is up. The exit waits
// for the ad network only so long; the ad, left alone, stays over the page the viewer went back to.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { closeRig, openPage, openRig, pageTimeWhen, type Backend } from './harness';

const FILM = 1014;
// Interstitials on leaving the player only, with no cap between them.
const EXIT_ADS = {
  ads_enabled: true,
  mobile_ads_enabled: true,
  tv_ads_enabled: false,
  startio: {
    enabled: true,
    app_id: 'e2e-test-app',
    test_mode: true,
    banner_enabled: false,
    interstitial_enabled: true,
    show_interstitial_on_play: false,
    show_interstitial_on_player_exit: true,
    interstitial_frequency_minutes: 0,
  },
};
/** How long the exit waits for the ad network, and what a busy machine may add to a timer. */
const EXIT_LIMIT_MS = 8000;
const TIMER_SLACK_MS = 1500;

let backend: Backend;
let browser: Browser;
beforeAll(async () => void ({ backend, browser } = await openRig({ settings: { ads: EXIT_ADS } })));
afterAll(() => closeRig({ backend, browser }));

async function playingProvider(page: Page): Promise<Frame> {
  let frame: Frame | undefined;
  await expect
    .poll(() => (frame = page.frames().find((f) => f.url().startsWith(`${backend.providerUrl}/embed/movie/${FILM}`))) !== undefined, { timeout: 20000 })
    .toBe(true);
  await frame!.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1, undefined, { timeout: 20000 });
  return frame!;
}

const AD = '[role="dialog"][aria-label="Test ad"]';

describe('leaving the phone web player with the exit interstitial on', () => {
  it('Back in the web player goes on to the title page within the time limit while the test ad is left alone', async () => {
    const page = await openPage(browser, backend.url, 'mobile', `/detail/movie/${FILM}`);
    await page.locator('[data-primary-action]').click({ timeout: 20000 });
    await page.waitForURL(`**/player/movie/${FILM}`, { timeout: 10000 });
    await playingProvider(page);

    await page.getByTestId('phone-web-player').focus();
    await page.keyboard.press('Escape');
    const shownAt = await pageTimeWhen(page, `document.querySelector('${AD}') !== null`, 10000);
    expect(new URL(page.url()).pathname).toBe(`/player/movie/${FILM}`);
    const leftAt = await pageTimeWhen(page, `location.pathname === '/detail/movie/${FILM}'`, EXIT_LIMIT_MS + 20000);
    expect(leftAt - shownAt).toBeGreaterThanOrEqual(EXIT_LIMIT_MS - 100);
    expect(leftAt - shownAt).toBeLessThan(EXIT_LIMIT_MS + TIMER_SLACK_MS);
    await page.locator('[data-primary-action]').waitFor();

    // The ad stays over the title page until the viewer closes it; the browser's Back closes it
    // there, without leaving the page.
    expect(await page.locator(AD).count()).toBe(1);
    await page.goBack();
    await page.locator(AD).waitFor({ state: 'detached', timeout: 5000 });
    expect(new URL(page.url()).pathname).toBe(`/detail/movie/${FILM}`);
    await page.close();
  });
});
