// Search without a keyboard: on TV the page's own keyboard types with arrows and Enter alone, the
// field lets the remote out at its ends and on Back, and recent searches are kept on the device
// in both layouts. Needs a client build (dist/, or KAVO_CLIENT_DIR). KAVO_SHOTS=/some/dir saves
// screenshots.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectConsoleErrors, saveShot, type Backend, type LayoutMode, openRig, closeRig, openPage } from './harness';

let backend: Backend;
let browser: Browser;
beforeAll(async () => void ({ backend, browser } = await openRig()));
afterAll(() => closeRig({ backend, browser }));

const POLL = { timeout: 15000 };
// The search field, whatever the language of its hint.
const FIELD = '.kv-search-field input';
const SEARCH_DELAY = 500;

async function openSearch(mode: LayoutMode, language = 'en'): Promise<Page> {
  const page = await openPage(browser, backend.url, mode, '/search', { language });
  await page.locator(FIELD).waitFor(POLL);
  return page;
}

const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    return e?.dataset.key ?? e?.getAttribute('aria-label') ?? e?.className ?? '';
  });

/** Walks the keyboard's highlight to `key` with the arrow keys alone. */
async function walkTo(page: Page, key: string) {
  for (let i = 0; i < 20; i++) {
    const step = await page.evaluate((target) => {
      const from = document.activeElement as HTMLElement;
      const to = document.querySelector(`.kv-osk [data-key="${CSS.escape(target)}"]`)!;
      if (from === to) return null;
      if (!from.closest('.kv-osk')) return 'outside';
      const a = from.getBoundingClientRect();
      const b = to.getBoundingClientRect();
      if (b.top >= a.bottom) return 'ArrowDown';
      if (b.bottom <= a.top) return 'ArrowUp';
      return b.left > a.left ? 'ArrowRight' : 'ArrowLeft';
    }, key);
    if (step === null) return;
    if (step === 'outside') throw new Error(`focus left the keyboard on the way to ${key}`);
    await page.keyboard.press(step);
  }
  throw new Error(`key ${key} not reached`);
}

async function typeKey(page: Page, key: string) {
  await walkTo(page, key);
  await page.keyboard.press('Enter');
}

/** Page times of the last key press or tap and of each search request, on the page's own clock. */
async function watchTimes(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { lastKey: number; searches: Array<{ url: string; at: number }> };
    w.lastKey = 0;
    w.searches = [];
    for (const type of ['keydown', 'click']) window.addEventListener(type, () => (w.lastKey = performance.now()), true);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name.includes('/api/search')) w.searches.push({ url: entry.name, at: entry.startTime });
    }).observe({ type: 'resource' });
  });
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { lastKey: number; searches: Array<{ url: string; at: number }> };
      return { lastKey: w.lastKey, searches: w.searches };
    });
}

const storedRecent = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('kavo.pref.kavoreel_recent_searches');
    return raw === null ? null : (JSON.parse(JSON.parse(raw).v) as string[]);
  });

describe('TV search with the remote alone', () => {
  it('types on the page keyboard, leaves the field at its ends and on Back, and keeps the query', async () => {
    const page = await openSearch('tv');
    const errors = collectConsoleErrors(page);
    const field = page.locator(FIELD);
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    // Only the page's keyboard: the system one would cover the page.
    expect(await field.getAttribute('inputmode')).toBe('none');
    await page.getByText('Start typing to search...').waitFor();
    const times = await watchTimes(page);

    // Left from the empty field reaches the keyboard, which the arrows then walk.
    await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => !!document.activeElement?.closest('.kv-osk'))).toBe(true);
    for (const key of ['t', 'h', 'e', 'x']) await typeKey(page, key);
    await typeKey(page, 'delete');
    expect(await field.inputValue()).toBe('the');
    await page.locator('.kv-grid__cell').first().waitFor(POLL);
    await saveShot(page, 'search-tv-keyboard');
    // One search for what the keys left, no sooner than 500 ms after the last press.
    const { lastKey, searches } = await times();
    const last = searches.at(-1)!;
    expect(new URL(last.url).searchParams.get('query')).toBe('the');
    expect(last.at - lastKey).toBeGreaterThanOrEqual(SEARCH_DELAY);
    expect(searches.filter((s) => s.at > lastKey)).toHaveLength(1);

    // Right at the keyboard's edge goes back to the field.
    await walkTo(page, 'f');
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');

    // Down to the chips and into the results; opening one keeps the query among the recent ones.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('kv-poster');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/detail\//);
    await page.keyboard.press('Escape');
    await page.waitForURL('**/search?device=tv');
    expect(await storedRecent(page)).toEqual(['the']);

    // Back up to the field; the caret walks to the end of the text and one more Right reaches the
    // clear button.
    await page.locator('.kv-poster:focus').waitFor(POLL);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    await field.evaluate((e: HTMLInputElement) => e.setSelectionRange(1, 1));
    const path: string[] = [];
    for (let i = 0; i < 4 && (await focused(page)) !== 'Clear'; i++) {
      await page.keyboard.press('ArrowRight');
      path.push(await focused(page));
    }
    expect(path).toEqual(['Movies, series, episodes', 'Movies, series, episodes', 'Clear']);
    await page.keyboard.press('Enter');
    expect(await field.inputValue()).toBe('');
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    await page.getByTestId('recent-searches').getByRole('button', { name: 'the', exact: true }).waitFor(POLL);
    await saveShot(page, 'search-tv-recent');

    // Back leaves the field for the rail, then the page.
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => document.activeElement?.matches('.tv-rail-item[aria-current="page"]'))).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/search');
    await page.keyboard.press('Escape');
    await page.waitForURL((url) => url.pathname === '/');

    // Back through the rail: the recent query is still there, its remove button one step right of
    // it; removing the last one hands the focus back to the field.
    await page.locator('.tv-rail-item[aria-current="page"]:focus').waitFor(POLL);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/search');
    await page.locator(`${FIELD}:focus`).waitFor(POLL);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('the');
    // Choosing it searches again, with the focus on the field that now holds it.
    await page.keyboard.press('Enter');
    expect(await field.inputValue()).toBe('the');
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    await page.locator('.kv-grid__cell').first().waitFor(POLL);
    for (let i = 0; i < 6 && (await focused(page)) !== 'Clear'; i++) await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('Clear');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('the');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('Remove the');
    await page.keyboard.press('Enter');
    await page.getByTestId('recent-searches').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    expect(await storedRecent(page)).toBeNull();

    // Up leaves the field too.
    await page.keyboard.press('ArrowUp');
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('opens the Arabic keyboard in Arabic, at the start side, and switches to Latin letters', async () => {
    const page = await openSearch('tv', 'ar');
    const field = page.locator(FIELD);
    const keyboard = page.getByTestId('search-keyboard');
    expect(await keyboard.getAttribute('data-layout')).toBe('arabic');
    // Right to left: the keyboard stands right of the field, so Right reaches it.
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => !!document.activeElement?.closest('.kv-osk'))).toBe(true);
    for (const key of ['ب', 'ي', 'space', '2']) await typeKey(page, key);
    expect(await field.inputValue()).toBe('بي 2');
    await saveShot(page, 'search-tv-keyboard-ar');
    await typeKey(page, 'layout');
    expect(await keyboard.getAttribute('data-layout')).toBe('latin');
    expect(await focused(page)).toBe('layout');
    await typeKey(page, 'clear');
    expect(await field.inputValue()).toBe('');
    await page.close();
  });
});

describe('recent searches on the phone', () => {
  it('lists the searched query when the field is empty, searches it again at once, and clears', async () => {
    const page = await openSearch('mobile');
    const field = page.locator(FIELD);
    expect(await page.getByTestId('search-keyboard').count()).toBe(0);
    await field.fill('lantern');
    await page.keyboard.press('Enter');
    await page.locator('.kv-grid__cell').first().waitFor(POLL);
    await page.getByRole('button', { name: 'Clear', exact: true }).tap();
    const recent = page.getByTestId('recent-searches');
    await recent.getByRole('button', { name: 'lantern', exact: true }).waitFor(POLL);
    await page.getByText('Start typing to search...').waitFor();
    await saveShot(page, 'search-phone-recent');

    // Kept on the device across a reload.
    await page.reload();
    await recent.getByRole('button', { name: 'lantern', exact: true }).waitFor(POLL);
    const times = await watchTimes(page);
    await recent.getByRole('button', { name: 'lantern', exact: true }).tap();
    expect(await field.inputValue()).toBe('lantern');
    await page.locator('.kv-grid__cell').first().waitFor(POLL);
    // At once, without the typing delay.
    const { lastKey, searches } = await times();
    expect(searches.map((s) => new URL(s.url).searchParams.get('query'))).toEqual(['lantern']);
    expect(searches[0]!.at - lastKey).toBeLessThan(SEARCH_DELAY);
    await saveShot(page, 'search-phone-results');

    await field.fill('');
    await recent.getByRole('button', { name: 'Clear all' }).tap();
    await recent.waitFor({ state: 'detached' });
    expect(await storedRecent(page)).toBeNull();
    await page.close();
  });
});
