// First-start journeys: launcher, onboarding in English (phone) and in Arabic (TV, arrow keys
// only), the forced-update screen from the backend's settings, and a reload after onboarding.
// Needs a client build in dist/. Screenshots go to KAVO_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectConsoleErrors, newOnboardedPage, newPage, notePresence, saveShot, startBackend, type Backend, openRig, closeRig } from './harness';

let backend: Backend;
let browser: Browser;
beforeAll(async () => void ({ backend, browser } = await openRig()));
afterAll(() => closeRig({ backend, browser }));

const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };
const TV = { viewport: { width: 1280, height: 720 } };

/** The text of the focused element, so a journey can follow where the arrow keys put focus. */
const focusedText = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText ?? '');

async function press(page: Page, key: string, times = 1) {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

describe('first start', () => {
  it('shows the launcher for at least 1450 ms, then onboarding in English, then the phone shell', async () => {
    const page = await newPage(browser, PHONE);
    const errors = collectConsoleErrors(page);
    const launcher = await notePresence(page, '[data-testid="launcher"]');
    await page.goto(`${backend.url}/?device=phone`);
    await page.getByRole('heading', { name: 'Choose your language' }).waitFor();
    const first = await launcher();
    expect(first.text).toContain('Movies and series, ready for the big screen');
    expect(first.hidden! - first.shown!).toBeGreaterThanOrEqual(1450);

    // English is highlighted and focused on a first start.
    expect(
      await page
        .getByRole('button', { name: /English/ })
        .first()
        .getAttribute('aria-pressed'),
    ).toBe('true');
    expect(await focusedText(page)).toContain('English');
    await saveShot(page, 'phone-onboarding-language');

    await page
      .getByRole('button', { name: /English/ })
      .first()
      .click();
    await page.getByRole('heading', { name: 'Choose app mode' }).waitFor();
    // Nothing is preselected, Mobile has the focus; back returns to the language step.
    expect(await page.locator('.setup-tile[aria-pressed="true"]').count()).toBe(0);
    expect(await focusedText(page)).toContain('Mobile');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Choose your language' }).waitFor();
    // The browser's back gesture does the same, without piling up history entries on the way.
    const historyLength = await page.evaluate(() => history.length);
    await page
      .getByRole('button', { name: /English/ })
      .first()
      .click();
    await page.getByRole('heading', { name: 'Choose app mode' }).waitFor();
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    await page.goBack();
    await page.getByRole('heading', { name: 'Choose your language' }).waitFor();
    await page
      .getByRole('button', { name: /English/ })
      .first()
      .click();
    await page.getByRole('button', { name: /Mobile/ }).click();

    await page.getByRole('heading', { name: 'Choose default subtitles' }).waitFor();
    expect(await page.getByRole('button', { name: /^Arabic/ }).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: /^None/ }).click();

    await page.locator('.bottom-nav').waitFor();
    expect(await page.locator('.bottom-nav-item').allInnerTexts()).toEqual(['Home', 'Movies', 'Series', 'Search', 'Settings']);
    const stored = await page.evaluate(() => ({
      subtitle: localStorage.getItem('kavo.pref.default_subtitle_language'),
      language: localStorage.getItem('kavo.pref.kavoreel_playback_subtitle_language'),
      done: localStorage.getItem('kavo.pref.onboarding_completed'),
    }));
    expect(stored).toEqual({ subtitle: '{"t":"s","v":"none"}', language: '{"t":"s","v":"ar"}', done: '{"t":"b","v":true}' });

    // Every destination is reachable from the bar.
    for (const [label, path] of [
      ['Movies', '/movies'],
      ['Series', '/tv'],
      ['Search', '/search'],
      ['Home', '/'],
    ]) {
      await page.locator('.bottom-nav-item', { hasText: label }).click();
      await page.waitForURL((url) => url.pathname === path);
      await page.locator('.bottom-nav-item.is-selected', { hasText: label }).waitFor();
    }
    await saveShot(page, 'phone-home');
    await page.locator('.bottom-nav-item', { hasText: 'Settings' }).click();
    await page.waitForURL((url) => url.pathname === '/settings');

    // Loading the app again goes straight to the shell, past the launcher.
    await page.goto(`${backend.url}/`);
    await page.locator('.bottom-nav').waitFor();
    const again = await launcher();
    expect(again.hidden! - again.shown!).toBeGreaterThanOrEqual(1450);
    expect(await page.getByRole('heading', { name: 'Choose your language' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('runs onboarding in Arabic with arrow keys only and lands in the right-to-left TV layout', async () => {
    const page = await newPage(browser, TV);
    const errors = collectConsoleErrors(page);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    // A release build logs only with the debug switch on.
    await page.goto(`${backend.url}/?device=tv&debug=1`);
    await page.getByRole('heading', { name: 'Choose your language' }).waitFor();
    expect(await focusedText(page)).toContain('English');
    await press(page, 'ArrowDown', 2);
    expect(await focusedText(page)).toContain('العربية');
    await press(page, 'Enter');

    await page.getByRole('heading', { name: 'اختر وضع التطبيق' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await focusedText(page)).toContain('الجوال');
    // Escape is the remote's Back: the language step opens again, in English with English focused.
    await press(page, 'Escape');
    await page.getByRole('heading', { name: 'Choose your language' }).waitFor();
    expect(await focusedText(page)).toContain('English');
    await press(page, 'ArrowDown', 2);
    await press(page, 'Enter');
    await page.getByRole('heading', { name: 'اختر وضع التطبيق' }).waitFor();
    expect(await focusedText(page)).toContain('الجوال');
    await press(page, 'ArrowDown');
    expect(await focusedText(page)).toContain('التلفاز');
    await saveShot(page, 'tv-ar-onboarding-mode');
    await press(page, 'Enter');

    await page.getByRole('heading', { name: 'اختر الترجمة الافتراضية' }).waitFor();
    expect(await focusedText(page)).toContain('العربية');
    await press(page, 'Enter');

    const rail = page.locator('.tv-rail');
    await rail.waitFor();
    // The rail comes first in reading order, so in Arabic it sits on the right.
    const box = await rail.boundingBox();
    expect(box!.x).toBeGreaterThan(1280 / 2);
    expect(lines).toContain('[KavoTV][Direction] scaffold locale=ar isRtl=true');

    // Arrow keys alone reach every destination; Enter opens it.
    expect(await focusedText(page)).toContain('الرئيسية');
    await press(page, 'ArrowDown');
    expect(await focusedText(page)).toContain('الأفلام');
    await press(page, 'Enter');
    await page.waitForURL((url) => url.pathname === '/movies');
    // The new page hands the focus to its own destination in the rail.
    await page.locator('.tv-rail-item.is-selected:focus', { hasText: 'الأفلام' }).waitFor();
    await press(page, 'ArrowDown', 3);
    expect(await focusedText(page)).toContain('الإعدادات');
    await press(page, 'Enter');
    await page.waitForURL((url) => url.pathname === '/settings');

    await page.goto(`${backend.url}/`);
    await page.locator('.tv-rail').waitFor();
    await saveShot(page, 'tv-ar-home');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows the TV layout in English with focus moving from the rail into the page', async () => {
    const page = await newPage(browser, TV);
    await page.goto(`${backend.url}/?device=tv`);
    await page.getByRole('heading', { name: 'Choose your language' }).waitFor();
    await press(page, 'Enter');
    await page.getByRole('heading', { name: 'Choose app mode' }).waitFor();
    await press(page, 'Enter');
    await page.getByRole('heading', { name: 'Choose default subtitles' }).waitFor();
    await press(page, 'ArrowDown');
    await press(page, 'Enter');
    await page.locator('.tv-rail').waitFor();
    expect((await page.locator('.tv-rail').boundingBox())!.x).toBeLessThan(10);
    expect(await focusedText(page)).toContain('Home');
    await press(page, 'ArrowRight');
    expect(await page.evaluate(() => !!document.activeElement?.closest('.kavo-scaffold-body'))).toBe(true);
    await saveShot(page, 'tv-home');
    await page.close();
  });
});

describe('a later start', () => {
  it('loads the artwork of the first view behind the launcher, so the home shows with it', async () => {
    const page = await newOnboardedPage(browser, 'tv');
    const errors = collectConsoleErrors(page);
    const launcher = await notePresence(page, '[data-testid="launcher"]');
    // The pictures of the page the launcher's end reveals: the hero's backdrop and the first
    // shelf's posters drawn with it (the shelf's cards past the screen's edge come a frame later).
    await page.addInitScript(() => {
      const seen = ((window as unknown as { __revealed?: string[] }).__revealed = [] as string[]);
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-testid="launcher"]') || !document.querySelector('.kv-hero')) return;
        observer.disconnect();
        for (const img of document.querySelectorAll<HTMLImageElement>('.kv-hero__art img, .kv-carousel .kv-poster img')) seen.push(img.src);
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${backend.url}/`);
    const hero = page.locator('.kv-hero__art img[data-loaded="true"]');
    await hero.waitFor();
    const { shown, hidden } = await launcher();
    expect(hidden! - shown!).toBeGreaterThanOrEqual(1450);
    // When each was asked for.
    const artwork = await page.evaluate(() =>
      (window as unknown as { __revealed: string[] }).__revealed.map((src) => performance.getEntriesByName(src)[0]?.startTime ?? Infinity),
    );
    expect(artwork.length).toBeGreaterThan(1);
    for (const requested of artwork) expect(requested).toBeLessThan(hidden!);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('backend trouble', () => {
  // The retry rule itself (ten retries, 200 ms doubling up to 6400 ms) is pinned by the container's
  // unit tests with fake timers; here the page tells the viewer what is going on and recovers.
  it('keeps the launcher while the update settings fail, says after a few seconds that it keeps trying, and goes on once the server answers', async () => {
    const page = await newPage(browser, TV);
    const errors = collectConsoleErrors(page);
    const notice = await notePresence(page, '[data-testid="still-trying"]');
    let up = false;
    let attempts = 0;
    let firstFailure: number | undefined;
    await page.route('**/api/app-settings', async (route) => {
      attempts++;
      if (up) return route.fallback();
      firstFailure ??= await page.evaluate(() => performance.now()).catch(() => undefined);
      return route.fulfill({ status: 503, contentType: 'text/plain', body: 'down for maintenance' });
    });
    await page.goto(`${backend.url}/?device=tv`);
    await page.getByTestId('launcher').waitFor();
    const line = page.getByTestId('still-trying');
    await line.waitFor({ timeout: 15000 });
    expect(await line.textContent()).toBe('Cannot reach the server. Still trying...');
    expect(await page.getByTestId('launcher').count()).toBe(1);
    // Shown only after a few seconds of failed attempts, measured on the page's clock.
    const shown = (await notice()).shown!;
    expect(shown - (firstFailure ?? 0)).toBeGreaterThanOrEqual(2500);
    expect(attempts).toBeGreaterThan(1);
    up = true;
    await page.getByRole('heading', { name: 'Choose your language' }).waitFor({ timeout: 15000 });
    expect(await page.getByTestId('still-trying').count()).toBe(0);
    expect(await focusedText(page)).toContain('English');
    // The failed requests are the only complaints: nothing was thrown.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await page.close();
  });
});

describe('forced update', () => {
  it('replaces everything with the update screen', async () => {
    const forced = await startBackend({
      settings: {
        update: {
          required_version: '9.0.0',
          force_update_enabled: true,
          message: 'Please install the new version',
          download_url: '/downloads/kavoreel.apk',
        },
      },
    });
    try {
      const page = await newPage(browser, PHONE);
      await page.goto(`${forced.url}/?device=phone`);
      await page.getByRole('heading', { name: 'Update app to continue using' }).waitFor();
      expect(await page.getByText('Please install the new version').count()).toBe(1);
      expect(await page.locator('.update-versions').innerText()).toBe('Current 2.1.0  Required 9.0.0');
      expect(await focusedText(page)).toContain('Update');
      // The download opens outside the app with the link resolved against the API root.
      const popup = page.context().waitForEvent('page');
      await page.keyboard.press('Enter');
      const opened = await popup;
      expect(opened.url()).toBe(`${forced.url}/downloads/kavoreel.apk`);
      await saveShot(page, 'phone-update');
      await page.close();
    } finally {
      await forced.close();
    }
  });
});
