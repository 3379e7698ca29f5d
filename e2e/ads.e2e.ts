// Journeys: ads switched on in the backend's settings file. A phone in test mode shows the
// labelled test banner in the settings screen's slot; on TV the direct before-play ad counts
// down and Enter skips it; the TV player's bottom ad goes away after its seconds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import {
  collectConsoleErrors,
  collectRequests,
  notePresence,
  openPage,
  pageTimePasses,
  saveShot,
  startBackend,
  type Backend,
  type Presence,
  type SeenRequest,
  openRig,
  closeRig,
} from './harness';

const MOVIE = 1001;
// The title's first stream is broken on purpose: its segments answer 404 and the player falls back
// to the next one. Those failures are no ad errors, and a player that starts quickly (its manifest
// was read on the detail page) asks for them before a test leaves.
const BROKEN_STREAM = '/media/broken/';

const ADS = {
  ads_enabled: true,
  mobile_ads_enabled: true,
  tv_ads_enabled: true,
  grid_inline_banner_interval: 12,
  startio: {
    enabled: true,
    app_id: 'e2e-test-app',
    test_mode: true,
    banner_enabled: true,
    interstitial_enabled: true,
    show_interstitial_on_play: true,
    interstitial_frequency_minutes: 10,
    show_banner_home: false,
    show_banner_details: true,
    tv_fallback_enabled: false,
  },
  tv_direct: {
    enabled: true,
    home_banner_enabled: true,
    details_banner_enabled: true,
    player_bottom_banner_enabled: true,
    before_play_interstitial_enabled: true,
    display_seconds: 3,
    player_bottom_banner_seconds: 3,
    allow_external_ad_clicks: false,
  },
};

let backend: Backend;
let browser: Browser;
beforeAll(async () => void ({ backend, browser } = await openRig({ settings: { ads: ADS } })));
afterAll(() => closeRig({ backend, browser }));

/**
 * A page past onboarding acting as the given device, opened at `path` of `origin` (the backend
 * unless given); `beforeLoad` starts watching it before the address loads.
 */
const appPage = (device: 'phone' | 'tv', path: string, opts: { origin?: string; beforeLoad?: (page: Page) => unknown } = {}): Promise<Page> =>
  openPage(browser, opts.origin ?? backend.url, device === 'tv' ? 'tv' : 'mobile', path, {
    beforeLoad: async (page) => void (await opts.beforeLoad?.(page)),
  });

describe('ads', () => {
  it('a phone in test mode shows the labelled test banner at the bottom of settings, and none where switched off', async () => {
    let errors: string[] = [];
    let requests: SeenRequest[] = [];
    const page = await appPage('phone', '/settings', {
      beforeLoad: (page) => {
        errors = collectConsoleErrors(page);
        requests = collectRequests(page);
      },
    });
    const banner = page.locator('.kv-ad-banner[data-ad-placement="settings"] [aria-label="Test ad"]');
    await banner.waitFor({ timeout: 20000 });
    expect(await banner.textContent()).toContain('Test ad');
    await banner.scrollIntoViewIfNeeded();
    await saveShot(page, 'ads-phone-settings');

    // The home banner is switched off: that slot renders nothing at all, also once the ad
    // settings are in and the page has drawn its posters.
    const adSettings = page.waitForResponse(`${backend.url}/api/ad-settings`);
    await page.goto(`${backend.url}/`);
    await adSettings;
    await page.locator('.kv-poster').first().waitFor();
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await page.locator('[data-ad-placement="home"]').count()).toBe(0);

    // Ad settings fetched from the API root; no direct TV ads asked for on a phone.
    expect(requests.some((r) => r.url === `${backend.url}/api/ad-settings`)).toBe(true);
    expect(requests.some((r) => r.url.includes('/api/tv-ads'))).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a phone with grid banners on cuts each home shelf after every 12 posters, with a test banner there', async () => {
    const page = await appPage('phone', '/');
    const shelf = page.locator('.kv-carousel').first();
    await shelf.locator('.kv-carousel__ad [aria-label="Test ad"]').first().waitFor({ timeout: 20000 });
    const rows = await shelf.locator('.kv-row').evaluateAll((all) => all.map((row) => row.querySelectorAll('.kv-poster').length));
    expect(rows[0]).toBe(12);
    expect(rows.length).toBeGreaterThan(1);
    await page.close();
  });

  it('a phone shows a test interstitial before playback, then the frequency cap lets the next play start at once', async () => {
    let errors: string[] = [];
    const page = await appPage('phone', `/detail/movie/${MOVIE}`, { beforeLoad: (page) => (errors = collectConsoleErrors(page, BROKEN_STREAM)) });
    await page.locator('[data-primary-action]').click({ timeout: 20000 });
    const interstitial = page.locator('[role="dialog"][aria-label="Test ad"]');
    await interstitial.waitFor({ timeout: 10000 });
    await saveShot(page, 'ads-phone-interstitial');
    // The player waits for the ad to close.
    expect(new URL(page.url()).pathname).toBe(`/detail/movie/${MOVIE}`);
    await page.getByRole('button', { name: 'Close test ad' }).click();
    await page.waitForURL(`**/player/movie/${MOVIE}`, { timeout: 5000 });

    await page.goto(`${backend.url}/detail/movie/${MOVIE}`);
    await page.locator('[data-primary-action]').click({ timeout: 20000 });
    await page.waitForURL(`**/player/movie/${MOVIE}`, { timeout: 5000 });
    expect(await interstitial.count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('kavo.pref.kavoreel_startio_last_interstitial'))).toMatch(/"t":"i"/);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('on TV the direct before-play ad counts down, Enter skips it and the player opens', async () => {
    let errors: string[] = [];
    const page = await appPage('tv', `/detail/movie/${MOVIE}`, { beforeLoad: (page) => (errors = collectConsoleErrors(page, BROKEN_STREAM)) });
    const play = page.locator('[data-primary-action]');
    await play.waitFor({ timeout: 20000 });
    await play.focus();
    await page.keyboard.press('Enter');

    const skip = page.locator('dialog.kv-ad-interstitial .kv-ad-interstitial__skip');
    await skip.waitFor({ timeout: 10000 });
    expect(await skip.textContent()).toBe('Skip 3');
    // The skip button has the focus, so the remote's select key acts on it at once.
    expect(await skip.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.waitForFunction(() => document.querySelector('.kv-ad-interstitial__skip')?.textContent === 'Skip 2', undefined, {
      timeout: 3000,
    });
    expect(new URL(page.url()).pathname).toBe(`/detail/movie/${MOVIE}`);
    await saveShot(page, 'ads-tv-before-play');
    // Clicks are not allowed: the card takes no focus, the skip button is the only control.
    expect(await page.locator('dialog.kv-ad-interstitial button').count()).toBe(1);

    await page.keyboard.press('Enter');
    await page.waitForURL(`**/player/movie/${MOVIE}`, { timeout: 5000 });
    expect(await page.locator('dialog.kv-ad-interstitial').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('on TV the before-play ad closes by itself when its countdown ends', async () => {
    let presence!: () => Promise<Presence>;
    const page = await appPage('tv', `/detail/movie/${MOVIE}`, {
      beforeLoad: async (page) => (presence = await notePresence(page, 'dialog.kv-ad-interstitial')),
    });
    const play = page.locator('[data-primary-action]');
    await play.waitFor({ timeout: 20000 });
    await play.focus();
    await page.keyboard.press('Enter');
    await page.locator('dialog.kv-ad-interstitial').waitFor({ timeout: 10000 });
    await page.waitForURL(`**/player/movie/${MOVIE}`, { timeout: 8000 });
    await page.locator('dialog.kv-ad-interstitial').waitFor({ state: 'detached' });
    // Measured on the page's clock: the dialog stayed for its countdown before it closed.
    const marks = await presence();
    expect(marks.hidden! - marks.shown!).toBeGreaterThan(2000);
    await page.close();
  });

  it('on TV the player-bottom ad shows over the player and hides after its seconds', async () => {
    let presence!: () => Promise<Presence>;
    const page = await appPage('tv', `/player/movie/${MOVIE}`, {
      beforeLoad: async (page) => (presence = await notePresence(page, '.kv-ad-player-bottom')),
    });
    const overlay = page.locator('.kv-ad-player-bottom');
    await overlay.waitFor({ timeout: 20000 });
    // The ad's image carries its headline; its title names the card and is not drawn over it.
    expect(await overlay.locator('.kv-ad-surface').getAttribute('aria-label')).toContain('Up next');
    expect(await overlay.locator('.kv-ad-surface__title').count()).toBe(0);
    // Clicks are off: no close button, nothing in the overlay can take the remote's focus.
    expect(await overlay.locator('button, [tabindex]').count()).toBe(0);
    await saveShot(page, 'ads-tv-player-bottom');
    await overlay.waitFor({ state: 'detached', timeout: 8000 });
    // Shown for its three seconds (timers may run late, never early).
    const marks = await presence();
    expect(marks.hidden! - marks.shown!).toBeGreaterThan(2900);
    // And it does not come back.
    await pageTimePasses(page, 1500);
    expect(await page.locator('.kv-ad-player-bottom').count()).toBe(0);
    await page.close();
  });

  describe('with external ad clicks on', () => {
    let clicks: Backend;
    beforeAll(async () => {
      clicks = await startBackend({
        settings: {
          ads: {
            ...ADS,
            tv_direct: { ...ADS.tv_direct, before_play_interstitial_enabled: false, player_bottom_banner_seconds: 8, allow_external_ad_clicks: true },
          },
        },
      });
    });
    afterAll(async () => {
      await clicks?.close();
    });

    it("on TV the player-bottom ad's close button keeps the focus once the hosted page is up, and Enter closes the ad without pausing", async () => {
      // 1006 plays in the hosted page, whose overlay hands the focus to its play/pause button once the page has loaded.
      const page = await appPage('tv', '/player/movie/1006', { origin: clicks.url });
      const close = page.getByRole('button', { name: 'Close ad' });
      await close.waitFor({ timeout: 20000 });
      const closeHasFocus = () => close.evaluate((el) => el === document.activeElement);
      await expect.poll(closeHasFocus, { timeout: 5000 }).toBe(true);
      const provider = async () => {
        const frame = page.frames().find((f) => f.url().startsWith(`${clicks.providerUrl}/embed/movie/1006`));
        return frame ? frame.evaluate(() => document.querySelector('video')?.currentTime ?? 0) : 0;
      };
      // Past the page's load, when the overlay shows and asks for the focus.
      await expect.poll(() => page.locator('.kp-iframe-overlay.is-visible').count(), { timeout: 20000 }).toBe(1);
      await expect.poll(provider, { timeout: 20000 }).toBeGreaterThan(1.5);
      expect(await closeHasFocus()).toBe(true);
      await page.keyboard.press('Enter');
      await page.locator('.kv-ad-player-bottom').waitFor({ state: 'detached', timeout: 3000 });
      const frame = page.frames().find((f) => f.url().startsWith(`${clicks.providerUrl}/embed/movie/1006`))!;
      expect(await frame.evaluate(() => document.querySelector('video')!.paused)).toBe(false);
      // The focus goes on to the overlay's button that asked for it.
      await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('is-primary') ?? false), { timeout: 5000 }).toBe(true);
      await page.close();
    });
  });

  describe('with the exit interstitial on', () => {
    let exitAds: Backend;
    beforeAll(async () => {
      exitAds = await startBackend({
        settings: { ads: { ...ADS, startio: { ...ADS.startio, show_interstitial_on_play: false, show_interstitial_on_player_exit: true } } },
      });
    });
    afterAll(async () => {
      await exitAds?.close();
    });

    it('a phone web player pauses under the exit interstitial, and the app leaves the player once it closes', async () => {
      const page = await appPage('phone', '/player/movie/1014', { origin: exitAds.url });
      await page.getByTestId('phone-web-player').waitFor({ timeout: 20000 });
      let provider: Frame | undefined;
      await expect
        .poll(() => (provider = page.frames().find((f) => f.url().startsWith(`${exitAds.providerUrl}/embed/movie/1014`))) !== undefined, {
          timeout: 20000,
        })
        .toBe(true);
      await provider!.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1, undefined, { timeout: 20000 });
      await page.getByTestId('phone-web-player').focus();
      await page.keyboard.press('Escape');
      const interstitial = page.locator('[role="dialog"][aria-label="Test ad"]');
      await interstitial.waitFor({ timeout: 10000 });
      // Covered by the ad, the player is no longer resumed: the film stops at once, with its sound.
      await provider!.waitForFunction(() => document.querySelector('video')!.paused, undefined, { timeout: 3000 });
      expect(new URL(page.url()).pathname).toBe('/player/movie/1014');
      await page.getByRole('button', { name: 'Close test ad' }).click();
      await page.waitForURL((url) => !url.pathname.startsWith('/player/'), { timeout: 5000 });
      await page.close();
    });
  });
});
