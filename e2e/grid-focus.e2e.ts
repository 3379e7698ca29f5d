// The remote on a long browse grid, where only the rows near the viewport are drawn and rows
// entering the viewport are drawn after the frame that shows the new focus: Down pressed faster
// than the page draws (CPU slowed as on a TV) still lands on the right card, on screen, and the
// rows in view are all drawn once the keys stop. A move lays nothing out in the key handler and
// the focused card keeps its ring, glow, scale and title colour. Needs a client build in dist/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { type Backend, openRig, closeRig, openPage } from './harness';

let backend: Backend;
let browser: Browser;
beforeAll(async () => void ({ backend, browser } = await openRig()));
afterAll(() => closeRig({ backend, browser }));

const POLL = { timeout: 15000 };
const ITEMS = 100;

/**
 * Browse answers one page of `ITEMS` titles: the seeded ones again under fresh ids; the poster of
 * the item at `brokenPoster` is an address that does not exist.
 */
async function longBrowse(page: Page, brokenPoster = -1): Promise<void> {
  let seed: Array<Record<string, unknown>> | undefined;
  await page.route('**/api/discover/movie*', async (route) => {
    if (!seed) seed = ((await (await route.fetch()).json()) as { results: Array<Record<string, unknown>> }).results;
    const results = Array.from({ length: ITEMS }, (_, i) => ({
      ...seed![i % seed!.length]!,
      id: 200000 + i,
      title: `Title ${i + 1}`,
      ...(i === brokenPoster ? { poster_url: `${backend.url}/posters/none-such.webp` } : {}),
    }));
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ page: 1, total_pages: 1, total_results: ITEMS, results }) });
  });
}

/** A TV page on the long grid, its first card drawn; the grid's column count and the focused item. */
async function openLongGrid(brokenPoster = -1) {
  const page = await openPage(browser, backend.url, 'tv', '/movies', { beforeLoad: (p) => longBrowse(p, brokenPoster) });
  const first = page.locator('[data-grid-index="0"] .kv-poster');
  await first.waitFor({ timeout: 60000 });
  const columns = Number(await page.locator('.kv-grid').evaluate((el) => getComputedStyle(el).getPropertyValue('--kv-grid-columns')));
  const focusedIndex = () => page.evaluate(() => Number(document.activeElement?.closest('[data-grid-index]')?.getAttribute('data-grid-index') ?? -1));
  return { page, first, columns, focusedIndex };
}

/** The grid's drawn cell rows, by index. */
const drawnRows = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.kv-grid__row')].map((row) => row.getAttribute('data-index')).join(','));

describe('remote on a long grid', () => {
  it('keeps up with Down pressed faster than rows are drawn', async () => {
    const { page, first, columns, focusedIndex } = await openLongGrid();
    // A long grid draws only some of its cells.
    expect(await page.locator('.kv-grid__cell').count()).toBeLessThan(ITEMS);
    await first.focus();

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const presses = 8;
    for (let i = 0; i < presses; i++) await page.keyboard.press('ArrowDown');

    await expect.poll(focusedIndex, POLL).toBe(presses * columns);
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

  it('shows a move that scrolls before it draws the rows coming into view', async () => {
    const { page, first, columns, focusedIndex } = await openLongGrid();
    await first.focus();
    // Per move that scrolls: the drawn rows when its frame begins (the scroll event comes first in
    // it, and this listener is the first to hear it) and in its animation callback, which runs
    // after the page's own scroll handlers and before the frame is painted.
    await page.evaluate(() => {
      const rows = () => [...document.querySelectorAll('.kv-grid__row')].map((row) => row.getAttribute('data-index')).join(',');
      const scroller = document.querySelector('[data-testid="discover-page"]')!;
      const moves: Array<{ atScroll: string; atFrame?: string }> = [];
      Object.assign(window, { __moves: moves });
      window.addEventListener(
        'scroll',
        (event) => {
          if (event.target !== scroller) return;
          const move: { atScroll: string; atFrame?: string } = { atScroll: rows() };
          moves.push(move);
          requestAnimationFrame(() => void (move.atFrame = rows()));
        },
        true,
      );
    });
    const moves = () => page.evaluate(() => (window as unknown as { __moves: Array<{ atScroll: string; atFrame?: string }> }).__moves);
    for (let i = 1; i <= 4; i++) {
      await page.keyboard.press('ArrowDown');
      await expect.poll(focusedIndex, POLL).toBe(i * columns);
    }
    await expect.poll(async () => (await moves()).every((move) => move.atFrame !== undefined), POLL).toBe(true);
    const scrolling = await moves();
    expect(scrolling.length).toBeGreaterThan(0);
    for (const move of scrolling) expect(move.atFrame).toBe(move.atScroll);
    // The rows that came into view are drawn in the task after that frame.
    const last = scrolling[scrolling.length - 1]!;
    await expect.poll(() => drawnRows(page), POLL).not.toBe(last.atScroll);
    await page.close();
  });

  it('moves the focus without a layout in the key handler and keeps the focused look', async () => {
    const { page, first } = await openLongGrid(2);
    // Every drawn poster settled (loaded or failed), so nothing but the move itself changes the page.
    await page.waitForFunction(
      () => [...document.querySelectorAll<HTMLImageElement>('.kv-grid .kv-img__img')].every((img) => img.dataset.loaded === 'true' || img.hidden),
      undefined,
      POLL,
    );
    // A loaded poster takes its fallback tile out of the paint; a failed one shows the tile.
    const tiles = await page.evaluate(() =>
      [0, 2].map((index) => document.querySelector(`[data-grid-index="${index}"] .kv-img__fallback`)!.checkVisibility()),
    );
    expect(tiles).toEqual([false, true]);

    await first.focus();
    const settled = (selector: string) =>
      page.waitForFunction((s) => document.querySelector(s)!.getAnimations({ subtree: true }).length === 0, selector, POLL);
    await settled('[data-grid-index="0"] .kv-poster');
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

    const cdp = await page.context().newCDPSession(page);
    type TraceEvent = { name: string; ts: number; dur?: number; ph: string; args?: { data?: { type?: string } } };
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (batch) => events.push(...(batch.value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-grid-index]')?.getAttribute('data-grid-index')), POLL).toBe('1');
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    const keydown = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown');
    expect(keydown).toBeDefined();
    const inHandler = events.filter((e) => e.ph === 'X' && e.name === 'Layout' && e.ts >= keydown!.ts && e.ts <= keydown!.ts + keydown!.dur!);
    expect(inHandler).toEqual([]);

    await settled('[data-grid-index="1"] .kv-poster');
    await settled('[data-grid-index="0"] .kv-poster');
    const look = await page.evaluate(() => {
      const of = (index: number) => {
        const card = document.querySelector<HTMLElement>(`[data-grid-index="${index}"] .kv-poster`)!;
        const style = getComputedStyle(card);
        const ring = getComputedStyle(card, '::after');
        return {
          scale: new DOMMatrix(style.transform).a,
          shadow: style.boxShadow,
          ring: ring.opacity,
          glow: ring.boxShadow,
          title: getComputedStyle(card.querySelector('.kv-poster__title')!).color,
        };
      };
      return { focused: of(1), left: of(0) };
    });
    expect(look.focused.scale).toBeCloseTo(1.05, 3);
    expect(look.focused.ring).toBe('1');
    // The 2-point ring (thicker on TV) and the blurred glow in the primary colour, no other halo.
    expect(look.focused.glow).toMatch(/rgb\(229, 57, 53\) 0px 0px 0px 3px, rgba\(229, 57, 53, 0\.3\) 0px 0px 12px 5px/);
    expect(look.focused.shadow).toBe('none');
    expect(look.focused.title).toBe('rgb(229, 57, 53)');
    expect(look.left).toMatchObject({ scale: 1, ring: '0', title: 'rgb(255, 255, 255)' });
    await page.close();
  });
});
