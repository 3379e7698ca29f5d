// The app's own texts in French and Arabic, on a phone and on a TV: the main pages show no English
// word of the string table, and error views say what happened in a plain sentence with the
// technical detail folded away and the navigation kept. Catalogue data (titles, overviews, names)
// comes from the backend and is left out: the pages wrap it in <bdi>.
// Set KAVO_SHOTS=/some/dir to also save screenshots of the pages visited.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { AppLanguage } from '../src/core/appLanguage';
import { stringTableForTesting as table } from '../src/core/strings.all';
import { deviceParam, saveShot, waitForVideoTime, type Backend, type LayoutMode, openRig, closeRig, openPage } from './harness';

let backend: Backend;
let browser: Browser;
beforeAll(async () => void ({ backend, browser } = await openRig()));
afterAll(() => closeRig({ backend, browser }));

const POLL = { timeout: 15000 };
const PROFILE = 'local-e2e-languages';

const words = (text: string) => text.replace(/\{\w+\}/g, ' ').match(/[A-Za-z]{2,}/g) ?? [];

/**
 * English words of the table that the language's own texts never use ("Kavo", "TV", "Auto" stay),
 * less the languages' own names: a subtitle track in English is called "English" everywhere.
 */
function englishWordsFor(code: string): Set<string> {
  const own = new Set([...Object.values(table[code]!), ...AppLanguage.all.map((l) => l.nativeName)].flatMap(words));
  return new Set(
    Object.values(table.en!)
      .flatMap(words)
      .filter((word) => !own.has(word)),
  );
}

/**
 * The app's own text on screen now: visible text and the fields' placeholders, less what comes
 * from the backend or the media (catalogue text in <bdi>, subtitle cues, a track's source line).
 */
function visibleOwnText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const parts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('bdi, script, style, .kavo-test-ad-banner, .kr-caption-line, .kr-subsel-detail')) continue;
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

const openApp = (mode: LayoutMode, language: string, path: string): Promise<Page> =>
  openPage(browser, backend.url, mode, path, { language, profile: PROFILE });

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

    // The player's own controls over a playing movie, and its subtitle dialog.
    await visit(page, mode, '/player/movie/1001', 'video');
    await waitForVideoTime(page, 0.5);
    const subtitlesButton = page.locator(
      mode === 'tv' ? '[data-testid="tv-subtitles"]' : `.kp-icon-button[aria-label="${table[language]!.closedCaptions}"]`,
    );
    await subtitlesButton.waitFor(POLL);
    await look('player');
    await subtitlesButton.click();
    await page.locator('[data-testid="subtitle-delay"]').waitFor(POLL);
    await look('player-subtitles');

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
    const page = await openPage(browser, backend.url, mode, '/search', {
      language,
      beforeLoad: (page) => page.route(/\/assets\/SearchScreen-[^/]*\.js$/, (route) => route.abort('internetdisconnected')),
    });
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
      // The container retries for about a minute before a value fails; every try fails here.
      const page = await openPage(browser, backend.url, mode, '/', {
        language,
        beforeLoad: (page) => page.route(/\/api\/v1\/home(\?|$)/, (route) => route.fulfill({ status: 503, body: '{}', contentType: 'application/json' })),
      });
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

/**
 * What of `selector`'s first match shows: its box (with `withRing`, grown by how far its focus
 * frame paints: outline, halo and glow, of the element and of its ::after layer) and the part of
 * it that every clipping box around it, and the screen, lets through.
 */
function shownPart(page: Page, selector: string, withRing = false) {
  return page.evaluate(
    ([sel, ring]) => {
      const element = document.querySelector(sel as string) ?? (sel === ':focus' ? document.activeElement : null);
      if (!element || !(element instanceof HTMLElement)) return null;
      const r = element.getBoundingClientRect();
      let reach = 0;
      if (ring) {
        for (const style of [getComputedStyle(element), getComputedStyle(element, '::after')]) {
          if (style.outlineStyle !== 'none') reach = Math.max(reach, parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset));
          // "rgba(…) 0px 0px 12px 5px, …": offsets, blur and spread of each shadow.
          for (const shadow of style.boxShadow === 'none' ? [] : style.boxShadow.split(/,(?![^(]*\))/)) {
            if (shadow.includes('inset')) continue;
            const [x = 0, y = 0, blur = 0, spread = 0] = (shadow.replace(/rgba?\([^)]*\)/, '').match(/-?[\d.]+/g) ?? []).map(Number);
            reach = Math.max(reach, Math.max(Math.abs(x), Math.abs(y)) + spread + blur / 2);
          }
        }
        reach *= element.offsetWidth > 0 ? r.width / element.offsetWidth : 1;
      }
      const box = { left: r.left - reach, top: r.top - reach, right: r.right + reach, bottom: r.bottom + reach };
      const shown = {
        left: Math.max(box.left, 0),
        top: Math.max(box.top, 0),
        right: Math.min(box.right, innerWidth),
        bottom: Math.min(box.bottom, innerHeight),
      };
      for (let a = element.parentElement; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const c = a.getBoundingClientRect();
        // The TV layout zooms the page: client sizes are unzoomed, boxes are on the screen.
        const zx = a.offsetWidth > 0 ? c.width / a.offsetWidth : 1;
        const zy = a.offsetHeight > 0 ? c.height / a.offsetHeight : 1;
        const left = c.left + a.clientLeft * zx;
        const top = c.top + a.clientTop * zy;
        const inner = { left, top, right: left + a.clientWidth * zx, bottom: top + a.clientHeight * zy };
        if (style.overflowX !== 'visible') Object.assign(shown, { left: Math.max(shown.left, inner.left), right: Math.min(shown.right, inner.right) });
        if (style.overflowY !== 'visible') Object.assign(shown, { top: Math.max(shown.top, inner.top), bottom: Math.min(shown.bottom, inner.bottom) });
      }
      return { box, shown };
    },
    [selector, withRing] as const,
  );
}

type Part = NonNullable<Awaited<ReturnType<typeof shownPart>>>;
const whole = ({ box, shown }: Part) =>
  Math.abs(shown.left - box.left) < 0.5 &&
  Math.abs(shown.right - box.right) < 0.5 &&
  Math.abs(shown.top - box.top) < 0.5 &&
  Math.abs(shown.bottom - box.bottom) < 0.5;
const gone = ({ shown }: Part) => shown.bottom <= shown.top || shown.right <= shown.left;

/** Waits until focus and scroll animations have ended. */
const settled = (page: Page) => page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));

const TV_1080 = { width: 1920, height: 1080 };
const PHONE_LANDSCAPE = { width: 915, height: 412 };

const openSized = (mode: LayoutMode, language: string, path: string, viewport: { width: number; height: number }) =>
  openPage(browser, backend.url, mode, path, { language, viewport });

describe('a phone on its side', () => {
  it.each(['fr', 'ar'])('%s: the banner ends above the navigation and a title page shows its Play', async (language) => {
    const page = await openSized('mobile', language, '/', PHONE_LANDSCAPE);
    await page.locator('.kv-hero .kv-actions button').first().waitFor(POLL);
    const navTop = await page.locator('.bottom-nav').evaluate((nav) => nav.getBoundingClientRect().top);
    for (const part of ['.kv-brand', '.kv-hero__title', '.kv-hero .kv-actions']) {
      const box = await page.locator(part).evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
      expect({ part, bottom: Math.round(box.bottom) <= navTop, top: box.top >= 0 }).toEqual({ part, bottom: true, top: true });
    }
    await saveShot(page, `languages-${language}-landscape-home`);

    await page.goto(`${backend.url}/detail/movie/1001?device=phone`);
    const play = page.locator('[data-primary-action]');
    await play.waitFor(POLL);
    expect(whole((await shownPart(page, '[data-primary-action]'))!)).toBe(true);
    await saveShot(page, `languages-${language}-landscape-detail`);
    await page.close();
  });
});

describe('TV focus on a 1920 × 1080 screen', () => {
  it.each(['en', 'ar'])('%s: the ring of every key at the keyboard sides shows whole', async (language) => {
    const page = await openSized('tv', language, '/search', TV_1080);
    await page.locator('.kv-osk__key').first().waitFor(POLL);
    const clipped: string[] = [];
    const keys = page.locator('.kv-osk__row');
    for (let row = 0; row < (await keys.count()); row++) {
      const rowKeys = keys.nth(row).locator('.kv-osk__key');
      for (const index of [0, (await rowKeys.count()) - 1]) {
        const key = rowKeys.nth(index);
        await key.evaluate((el) => (el as HTMLElement).focus({ focusVisible: true } as FocusOptions));
        await settled(page);
        if (!whole((await shownPart(page, ':focus', true))!)) clipped.push((await key.getAttribute('aria-label')) ?? (await key.textContent()) ?? '?');
      }
    }
    await saveShot(page, `languages-${language}-tv-keyboard-edge`);
    expect(clipped).toEqual([]);
    await page.close();
  });

  it.each(['en', 'ar'])('%s: the last card of a shelf shows its ring whole, and the banner is never cut across its title', async (language) => {
    const page = await openSized('tv', language, '/', TV_1080);
    await page.locator('.kv-carousel .kv-poster').first().waitFor(POLL);
    // From the rail into the banner's buttons, then down into the first shelf, by keys only.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.tv-rail')), POLL).toBe(true);
    await page.keyboard.press(language === 'ar' ? 'ArrowLeft' : 'ArrowRight');
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.kv-hero')), POLL).toBe(true);
    for (let i = 0; i < 6 && !(await page.evaluate(() => !!document.activeElement?.closest('.kv-carousel'))); i++) {
      await page.keyboard.press('ArrowDown');
      await settled(page);
      const title = (await shownPart(page, '.kv-hero__title'))!;
      expect(whole(title) || gone(title)).toBe(true);
    }
    expect(await page.evaluate(() => !!document.activeElement?.closest('.kv-carousel'))).toBe(true);
    await saveShot(page, `languages-${language}-tv-first-shelf`);
    // Along the row to its far end.
    const lastCard = page.locator('.kv-carousel').first().locator('.kv-poster').last();
    const onLast = () => lastCard.evaluate((el) => el === document.activeElement);
    for (let i = 0; i < 60 && !(await onLast()); i++) await page.keyboard.press(language === 'ar' ? 'ArrowLeft' : 'ArrowRight');
    await settled(page);
    const last = await onLast();
    expect(last).toBe(true);
    expect(whole((await shownPart(page, ':focus', true))!)).toBe(true);
    await saveShot(page, `languages-${language}-tv-shelf-end`);
    // And back up: the banner comes back whole.
    for (let i = 0; i < 6 && !(await page.evaluate(() => !!document.activeElement?.closest('.kv-hero'))); i++) await page.keyboard.press('ArrowUp');
    await settled(page);
    expect(whole((await shownPart(page, '.kv-hero__title'))!)).toBe(true);
    await page.close();
  });

  it.each(['en', 'ar'])('%s: the season page highlights the focused episode only', async (language) => {
    const page = await openSized('tv', language, '/season/2001/1', TV_1080);
    await page.locator('.kv-episode').first().waitFor(POLL);
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.kv-episode')), POLL).toBe(true);
    await settled(page);
    // Anything drawn in the focus colour (fill, frame or halo) outside the focused tile is a second highlight.
    const highlighted = await page.evaluate(() => {
      const focused = document.activeElement!;
      const primary = /rgba?\(229, 57, 53/;
      const found: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>('[data-testid="season-page"] *')) {
        if (focused.contains(el)) continue;
        const s = getComputedStyle(el);
        const framed = parseFloat(s.borderTopWidth) > 0 && primary.test(s.borderTopColor);
        if (primary.test(s.backgroundColor) || framed || primary.test(s.boxShadow)) found.push(`${el.className} ${el.textContent?.trim().slice(0, 20)}`);
      }
      // The tile itself draws one frame, not a frame and a halo around it.
      if (getComputedStyle(focused).boxShadow !== 'none') found.push('halo around the focused tile');
      return found;
    });
    await saveShot(page, `languages-${language}-tv-season`);
    expect(highlighted).toEqual([]);
    await page.close();
  });
});
