// The TV layout at 720p, 1080p and 4K, in English and Arabic: every page is laid out for 960×540
// and zoomed to the screen, so texts and the focus ring keep their share of the screen and nothing
// spills past its edges. Needs a client build (dist/, or KAVO_CLIENT_DIR). KAVO_SHOTS=/some/dir
// saves a screenshot of each page at each size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectConsoleErrors, newOnboardedPage, saveShot, type Backend, openRig, closeRig } from './harness';

let backend: Backend;
let browser: Browser;
beforeAll(async () => void ({ backend, browser } = await openRig()));
afterAll(() => closeRig({ backend, browser }));

const POLL = { timeout: 15000 };

const SIZES = [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
  { width: 3840, height: 2160 },
] as const;

/**
 * A font size or the focus ring's width as it shows on screen (computed size × effective zoom),
 * in pixels of a 540-high screen: the same figure at every window size when the page scales.
 */
async function measure(page: Page, selector: string, what: 'font' | 'ring') {
  return page
    .locator(selector)
    .first()
    .evaluate((element, kind) => {
      const zoom = (element as HTMLElement & { currentCSSZoom?: number }).currentCSSZoom ?? 1;
      // The poster's ring and glow are drawn by its ring layer (::after); its first shadow's spread
      // is the ring: "rgb(…) 0px 0px 0px 3px, …".
      const style = getComputedStyle(element, kind === 'ring' ? '::after' : null);
      const value = kind === 'font' ? parseFloat(style.fontSize) : parseFloat(/\)\s+0px 0px 0px ([\d.]+)px/.exec(style.boxShadow)?.[1] ?? '0');
      return (value * zoom * 540) / window.innerHeight;
    }, what);
}

/** What a TV at this size shows: the page fills the window exactly, without scrolling the document. */
async function expectFitsWindow(page: Page, selector = '.kavo-scaffold-tv') {
  const fit = await page.evaluate((sel) => {
    const element = document.querySelector(`.page-host:not([hidden]) ${sel}`) as HTMLElement & { currentCSSZoom: number };
    const box = element.getBoundingClientRect();
    return {
      // Window width in the page's own pixels.
      layoutWidth: window.innerWidth / element.currentCSSZoom,
      height: Math.round(box.height),
      windowHeight: window.innerHeight,
      scrolls: document.scrollingElement!.scrollHeight > document.scrollingElement!.clientHeight + 1,
    };
  }, selector);
  expect(fit.layoutWidth).toBeGreaterThanOrEqual(958);
  expect(fit.layoutWidth).toBeLessThanOrEqual(962);
  expect(fit.height).toBe(fit.windowHeight);
  expect(fit.scrolls).toBe(false);
}

describe.each(['en', 'ar'])('TV layout scaled to the screen in %s', (language) => {
  // Into the page from the rail: the rail is on the left in English, on the right in Arabic.
  const intoPage = language === 'ar' ? 'ArrowLeft' : 'ArrowRight';

  it.each(SIZES)('keeps its proportions at $width×$height', async (size) => {
    const page = await newOnboardedPage(browser, 'tv', { language });
    const errors = collectConsoleErrors(page);
    await page.setViewportSize(size);
    const name = (screen: string) => `tv-scale-${screen}-${size.width}x${size.height}-${language}`;

    await page.goto(`${backend.url}/?device=tv`);
    await page.locator('.kv-carousel .kv-poster').first().waitFor(POLL);
    await page.locator('.tv-rail-item[aria-current="page"]:focus').waitFor(POLL);
    await expectFitsWindow(page);
    // Rail labels at 14 and poster years at 12 of a 540-high screen, whatever the screen.
    expect(await measure(page, '.tv-rail-label', 'font')).toBeCloseTo(14, 0);
    expect(await measure(page, '.kv-poster__year', 'font')).toBeCloseTo(12, 0);
    await saveShot(page, name('home'));

    // Down from the hero's buttons to the first shelf: its focused poster wears a 3-point ring.
    await page.keyboard.press(intoPage);
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.kv-hero') !== null), POLL).toBe(true);
    for (let i = 0; i < 4; i++) {
      if (await page.evaluate(() => document.activeElement?.classList.contains('kv-poster'))) break;
      await page.keyboard.press('ArrowDown');
    }
    await page.locator('.kv-poster:focus-visible').waitFor(POLL);
    await expect.poll(() => measure(page, '.kv-poster:focus-visible', 'ring'), POLL).toBeCloseTo(3, 0);
    // The same scale as on phones, once its 200 ms animation has run.
    await expect
      .poll(() => page.locator('.kv-poster:focus-visible').evaluate((e) => getComputedStyle(e).transform), POLL)
      .toBe('matrix(1.05, 0, 0, 1.05, 0, 0)');
    await saveShot(page, name('home-poster-focus'));

    await page.goto(`${backend.url}/movies?device=tv`);
    await page.locator('.kv-grid__cell .kv-poster').first().waitFor(POLL);
    await expectFitsWindow(page);
    // 960 less the rail leaves room for 4 columns of at most 170.
    expect(
      await page
        .locator('.kv-grid__row')
        .first()
        .evaluate((e) => getComputedStyle(e).gridTemplateColumns.split(' ').length),
    ).toBe(4);
    await saveShot(page, name('movies'));

    await page.goto(`${backend.url}/detail/movie/1001?device=tv`);
    await page.locator('[data-primary-action="true"]:focus').waitFor(POLL);
    await expectFitsWindow(page, '.kv-page');
    await saveShot(page, name('detail'));

    await page.goto(`${backend.url}/settings?device=tv`);
    await page.getByTestId('setting-quality').waitFor(POLL);
    await page.getByTestId('setting-quality').focus();
    await page.keyboard.press('Enter');
    const menu = page.getByTestId('setting-quality-menu');
    await expect.poll(() => menu.evaluate((d) => (d as HTMLDialogElement).open), POLL).toBe(true);
    // A dialog is zoomed with the page and stays inside the window.
    const box = (await menu.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(size.height);
    expect((box.width * 540) / size.height).toBeGreaterThan(300);
    await saveShot(page, name('settings-menu'));

    expect(errors).toEqual([]);
    await page.close();
  });
});
