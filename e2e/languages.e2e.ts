// The app's own texts in French and Arabic, on a phone and on a TV: the main pages show no English
// word of the string table, and error views say what happened in a plain sentence with the
// technical detail folded away and the navigation kept. Catalogue data (titles, overviews, names)
// comes from the backend and is left out: the pages wrap it in <bdi>.
// Set KAVO_SHOTS=/some/dir to also save screenshots of the pages visited.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { stringTableForTesting as table } from '../src/core/strings';
import { deviceParam, newOnboardedPage, saveShot, type Backend, type LayoutMode, openRig, closeRig } from './harness';

let backend: Backend;
let browser: Browser;
beforeAll(async () => void ({ backend, browser } = await openRig()));
afterAll(() => closeRig({ backend, browser }));

const POLL = { timeout: 15000 };
const PROFILE = 'local-e2e-languages';

const words = (text: string) => text.replace(/\{\w+\}/g, ' ').match(/[A-Za-z]{2,}/g) ?? [];

/** English words of the table that the language's own texts never use ("Kavo", "TV", "Auto" stay). */
function englishWordsFor(code: string): Set<string> {
  const own = new Set(Object.values(table[code]!).flatMap(words));
  return new Set(
    Object.values(table.en!)
      .flatMap(words)
      .filter((word) => !own.has(word)),
  );
}

/** The app's own text on screen now: visible text outside <bdi> and the fields' placeholders. */
function visibleOwnText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const parts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('bdi, script, style, .kavo-test-ad-banner')) continue;
      if (!parent.checkVisibility({ checkVisibilityCSS: true })) continue;
      parts.push(node.textContent ?? '');
    }
    for (const field of document.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      if (field.checkVisibility()) parts.push(field.placeholder);
    }
    return parts.join('\n');
  });
}

async function englishOnScreen(page: Page, english: Set<string>): Promise<string[]> {
  return [...new Set(words(await visibleOwnText(page)).filter((word) => english.has(word)))];
}

async function saveProgress(body: Record<string, unknown>) {
  const res = await fetch(`${backend.url}/api/v1/watch-progress`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ profile_id: PROFILE, subtitle: null, poster_path: null, backdrop_path: null, ...body }),
  });
  expect(res.ok).toBe(true);
}

async function openApp(mode: LayoutMode, language: string, path: string): Promise<Page> {
  const page = await newOnboardedPage(browser, mode, { language, texts: { kavoreel_profile_id: PROFILE } });
  await page.goto(`${backend.url}${path}${path.includes('?') ? '&' : '?'}device=${deviceParam(mode)}`);
  return page;
}

/** Opens a location afresh and waits for what shows it is ready. */
async function visit(page: Page, mode: LayoutMode, path: string, ready: string) {
  await page.goto(`${backend.url}${path}?device=${deviceParam(mode)}`);
  await page.locator(ready).first().waitFor(POLL);
}

describe('no English word of the string table on the main pages', () => {
  beforeAll(() =>
    saveProgress({
      media_type: 'tv',
      tmdb_id: 2001,
      season_number: 1,
      episode_number: 2,
      title: 'Harbor Lights',
      subtitle: 'S1 E2',
      progress_seconds: 40,
      duration_seconds: 100,
    }),
  );

  it.each([
    ['fr', 'mobile'],
    ['fr', 'tv'],
    ['ar', 'mobile'],
    ['ar', 'tv'],
  ] as const)('%s (%s)', async (language, mode) => {
    const english = englishWordsFor(language);
    const page = await openApp(mode, language, '/');
    const found: Record<string, string[]> = {};
    const look = async (name: string) => {
      await saveShot(page, `languages-${language}-${mode}-${name}`);
      const seen = await englishOnScreen(page, english);
      if (seen.length > 0) found[name] = seen;
    };

    await page.locator('.kv-hero .kv-actions button').first().waitFor(POLL);
    await page.locator('[data-testid="continue-watching"]').waitFor(POLL);
    await look('home');

    await visit(page, mode, '/detail/movie/1001', '.kv-detail-header .kv-actions button');
    await page.locator('.kv-cast-heading').waitFor(POLL);
    await look('detail-movie');

    await visit(page, mode, '/detail/tv/2001', '.kv-season-strip');
    await look('detail-series');

    await visit(page, mode, '/season/2001/1', '.kv-episode');
    await look('season');

    await visit(page, mode, '/search', '.kv-search-field input');
    await look('search');
    await page.locator('.kv-search-field input').fill('zzzzqqq');
    await page.locator('.kv-center').filter({ hasText: table[language]!.searchNoResults! }).waitFor(POLL);
    await look('search-empty');

    await visit(page, mode, '/settings', '[data-testid="delete-history-button"], main');
    const deleteHistory = page.getByRole('button', { name: table[language]!.deleteHistory!, exact: true });
    await deleteHistory.waitFor(POLL);
    await look('settings');
    await deleteHistory.click();
    await page.getByText(table[language]!.deleteHistoryConfirm!, { exact: true }).waitFor(POLL);
    await look('settings-delete');

    expect(found).toEqual({});
    await page.close();
  });
});

describe('error views', () => {
  /** The view says what happened in plain words; the technical detail waits behind "Details". */
  async function expectFoldedDetail(page: Page, mode: LayoutMode, language: string, detailPattern: RegExp) {
    const view = page.locator('.kv-error').first();
    await view.waitFor(POLL);
    const shown = await visibleOwnText(page);
    expect(shown).not.toMatch(/https?:\/\/|GET |Failed to fetch|dynamically imported/);
    const toggle = view.getByRole('button', { name: table[language]!.details!, exact: true });
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    if (mode === 'tv') {
      // The remote starts on Retry and reaches Details below it.
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent), POLL).toBe(table[language]!.retry);
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => toggle.evaluate((el) => el === document.activeElement), POLL).toBe(true);
      await page.keyboard.press('Enter');
    } else {
      await toggle.tap();
    }
    await expect.poll(() => view.locator('[data-testid="error-detail"]').textContent(), POLL).toMatch(detailPattern);
  }

  async function expectNavigation(page: Page, mode: LayoutMode, language: string) {
    const nav = page.locator(mode === 'tv' ? '.tv-rail' : '.bottom-nav');
    await nav.waitFor(POLL);
    expect(await nav.getByText(table[language]!.home!, { exact: true }).isVisible()).toBe(true);
  }

  it.each([
    ['fr', 'mobile'],
    ['ar', 'tv'],
  ] as const)('%s (%s): a page whose code did not arrive keeps the navigation', async (language, mode) => {
    const page = await newOnboardedPage(browser, mode, { language });
    await page.route(/\/assets\/SearchScreen-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    await page.goto(`${backend.url}/search?device=${deviceParam(mode)}`);
    await page.locator('[data-testid="page-error"]').waitFor(POLL);
    await expectNavigation(page, mode, language);
    await saveShot(page, `languages-${language}-${mode}-page-error`);
    await expectFoldedDetail(page, mode, language, /dynamically imported module|Importing a module script failed|SearchScreen/);
    await saveShot(page, `languages-${language}-${mode}-page-error-details`);
    // The navigation still leads elsewhere.
    await page
      .locator(mode === 'tv' ? '.tv-rail' : '.bottom-nav')
      .getByText(table[language]!.settings!, { exact: true })
      .click();
    await page.waitForURL(/\/settings/);
    await page.getByRole('button', { name: table[language]!.deleteHistory!, exact: true }).waitFor(POLL);
    await page.close();
  });

  it.each([
    ['ar', 'mobile'],
    ['fr', 'tv'],
  ] as const)(
    '%s (%s): a home feed that failed keeps the navigation and folds the request away',
    async (language, mode) => {
      const page = await newOnboardedPage(browser, mode, { language });
      // The container retries for about a minute before a value fails; every try fails here.
      await page.route(/\/api\/v1\/home(\?|$)/, (route) => route.fulfill({ status: 503, body: '{}', contentType: 'application/json' }));
      await page.goto(`${backend.url}/?device=${deviceParam(mode)}`);
      await page.locator('.kv-error').waitFor({ timeout: 90000 });
      await expectNavigation(page, mode, language);
      expect(await page.locator('.kv-error__sentence').textContent()).toBe(table[language]!.errorServer);
      await expectFoldedDetail(page, mode, language, /503/);
      await saveShot(page, `languages-${language}-${mode}-home-error`);
      await page.close();
    },
    120000,
  );
});
