// The remote on a long browse grid, where only the rows near the viewport are drawn and rows
// entering the viewport are drawn after the frame that shows the new focus: Down pressed faster
// than the page draws (CPU slowed as on a TV) still lands on the right card, on screen, and the
// rows in view are all drawn once the keys stop. Needs a client build in dist/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { deviceParam, launchBrowser, newOnboardedPage, startBackend, type Backend } from './harness';

let backend: Backend;
let browser: Browser;

beforeAll(async () => {
  backend = await startBackend({ clientDir: process.env.KAVO_CLIENT_DIR || undefined });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

const POLL = { timeout: 15000 };
const ITEMS = 100;

/** Browse answers one page of `ITEMS` titles: the seeded ones again under fresh ids. */
async function longBrowse(page: Page): Promise<void> {
  let seed: Array<Record<string, unknown>> | undefined;
  await page.route('**/api/discover/movie*', async (route) => {
    if (!seed) seed = ((await (await route.fetch()).json()) as { results: Array<Record<string, unknown>> }).results;
    const results = Array.from({ length: ITEMS }, (_, i) => ({ ...seed![i % seed!.length]!, id: 200000 + i, title: `Title ${i + 1}` }));
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ page: 1, total_pages: 1, total_results: ITEMS, results }) });
  });
}

describe('remote on a long grid', () => {
  it('keeps up with Down pressed faster than rows are drawn', async () => {
    const page = await newOnboardedPage(browser, 'tv');
    await longBrowse(page);
    await page.goto(`${backend.url}/movies?device=${deviceParam('tv')}`);
    const first = page.locator('[data-grid-index="0"] .kv-poster');
    await first.waitFor({ timeout: 60000 });
    // A long grid draws only some of its cells.
    expect(await page.locator('.kv-grid__cell').count()).toBeLessThan(ITEMS);
    const columns = Number(await page.locator('.kv-grid').evaluate((el) => getComputedStyle(el).getPropertyValue('--kv-grid-columns')));
    await first.focus();

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const presses = 8;
    for (let i = 0; i < presses; i++) await page.keyboard.press('ArrowDown');

    const target = presses * columns;
    const focusedIndex = () => page.evaluate(() => Number(document.activeElement?.closest('[data-grid-index]')?.getAttribute('data-grid-index') ?? -1));
    await expect.poll(focusedIndex, POLL).toBe(target);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // The focused card stands inside the page's viewport, and every row the viewport crosses is
    // drawn with its cards.
    const view = await page.evaluate(() => {
      const scroller = document.querySelector('[data-testid="discover-page"]')!.getBoundingClientRect();
      const card = document.activeElement!.getBoundingClientRect();
      const rows = [...document.querySelectorAll('.kv-grid__row, .kv-grid__row-slot')].map((row) => row.getBoundingClientRect());
      return {
        cardInside: card.top >= scroller.top && card.bottom <= scroller.bottom,
        window: document.querySelector('.kv-grid__window')!.getBoundingClientRect(),
        scroller: { top: scroller.top, bottom: scroller.bottom },
        rows: rows.map((r) => ({ top: r.top, bottom: r.bottom })),
      };
    });
    expect(view.cardInside).toBe(true);
    const top = Math.max(view.scroller.top, view.window.top);
    const bottom = Math.min(view.scroller.bottom, view.window.bottom);
    const sorted = [...view.rows].sort((a, b) => a.top - b.top);
    // Covered without a hole from the top of the visible grid to its bottom.
    let reach = top;
    for (const row of sorted) if (row.top <= reach + 20 && row.bottom > reach) reach = row.bottom;
    expect(reach).toBeGreaterThanOrEqual(bottom - 1);
    await page.close();
  });
});
