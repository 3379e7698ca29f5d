/*
 * Prints layout and focus facts from the TV pages and asserts nothing, so it fails only when a
 * step throws or times out. The search page yields the focused key's box, its clipping ancestors
 * and its shadow; the home page yields the element holding focus.
 */
import { afterAll, beforeAll, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { newOnboardedPage, type Backend, openRig, closeRig } from './harness';
let backend: Backend;
let browser: Browser;
beforeAll(async () => void ({ backend, browser } = await openRig()));
afterAll(() => closeRig({ backend, browser }));
it('debug', async () => {
  const page = await newOnboardedPage(browser, 'tv', { language: 'en' });
  await page.setViewportSize({ width: 1920, height: 1080 });
  await page.goto(`${backend.url}/search?device=tv`);
  await page.locator('.kv-osk__key').first().waitFor();
  const key = page.locator('.kv-osk__row').first().locator('.kv-osk__key').last();
  await key.evaluate((el) => (el as HTMLElement).focus({ focusVisible: true } as FocusOptions));
  // Boxes and shadows read mid-animation would be passing values. An endless animation never
  // finishes and would hold this until the timeout.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  console.log(await page.evaluate(() => {
    const el = document.activeElement!;
    const out = [JSON.stringify(el.getBoundingClientRect())];
    // An ancestor with non-visible overflow can cut off the key's shadow; cl and cw locate its
    // padding box inside the borders.
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') out.push(`${a.className} ${s.overflowX}/${s.overflowY} ${JSON.stringify(a.getBoundingClientRect())} cl=${a.clientLeft} cw=${a.clientWidth}`);
    }
    out.push(getComputedStyle(el).boxShadow, String(getComputedStyle(document.documentElement).zoom));
    return out.join('\n');
  }));
  await page.goto(`${backend.url}/?device=tv`);
  await page.locator('.kv-carousel .kv-poster').first().waitFor();
  await page.waitForTimeout(1500);
  console.log('active', await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200)));
}, 60000);
