// Journeys: a provider page the browser refused to show gives way to the app's own view, with
// Retry and Back, on a phone and on a TV; and on a phone the provider's page starts below the
// action bar, so that its own title never runs into the app's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { closeRig, openRig, type Backend, type LayoutMode, openPage } from './harness';

let backend: Backend;
let browser: Browser;
beforeAll(async () => void ({ backend, browser } = await openRig()));
afterAll(() => closeRig({ backend, browser }));

const HOSTILE = 1005; // the provider page ends by moving itself to an ad host
const CLEAN = 1014;
const POLL = { timeout: 20000 };

const openPlayer = (mode: LayoutMode, id: number, language = 'en'): Promise<Page> =>
  openPage(browser, backend.url, mode, `/player/movie/${id}`, { language, viewport: mode === 'tv' ? { width: 1920, height: 1080 } : undefined });

/** Whether the blocked-page view is what shows where the provider's frame is. */
const viewCoversFrame = (page: Page) =>
  page.evaluate(() => {
    const frame = document.querySelector('.kw-player iframe');
    const view = document.querySelector('[data-testid="web-player-blocked"]');
    if (!frame || !view) return false;
    const box = frame.getBoundingClientRect();
    const points = [
      [box.left + box.width / 2, box.top + box.height / 2],
      [box.left + 4, box.top + 4],
      [box.right - 4, box.bottom - 4],
    ];
    return points.every(([x, y]) => view.contains(document.elementFromPoint(x!, y!)));
  });

describe('a provider page the browser refused', () => {
  it.each([
    ['en', 'The player tried to open a page that is not allowed, and was stopped.', 'Retry', 'Back'],
    ['fr', "Le lecteur a essayé d'ouvrir une page non autorisée et a été arrêté.", 'Réessayer', 'Retour'],
  ])('on a phone in %s gives way to the app’s view, whose Back leaves the player', async (language, message, retry, back) => {
    const page = await openPlayer('mobile', HOSTILE, language);
    const view = page.getByTestId('web-player-blocked');
    await view.waitFor(POLL);
    expect(await view.getByRole('alert').innerText()).toBe(message);
    expect(await viewCoversFrame(page)).toBe(true);
    expect(await page.locator('.kw-toast').count()).toBe(0);
    await view.getByRole('button', { name: retry }).waitFor();
    await view.getByRole('button', { name: back }).click();
    await page.waitForURL((url) => url.pathname === '/', POLL);
    await page.close();
  });

  it('on a TV in Arabic gives way to the app’s view, reached by the remote: Retry first, then Back beside it', async () => {
    const page = await openPlayer('tv', HOSTILE, 'ar');
    const view = page.getByTestId('web-player-blocked');
    await view.waitFor(POLL);
    expect(await viewCoversFrame(page)).toBe(true);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await expect.poll(focused, POLL).toBe('إعادة المحاولة');
    // Right to left: Back stands to the left of Retry.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(focused, POLL).toBe('رجوع');
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/', POLL);
    await page.close();
  });
});

describe('the phone web player', () => {
  it('starts the provider’s page below the action bar', async () => {
    const page = await openPlayer('mobile', CLEAN);
    await page.getByTestId('phone-action-bar').waitFor(POLL);
    const frame = page.locator('.kw-player iframe');
    await frame.waitFor(POLL);
    const bar = (await page.getByTestId('phone-action-bar').boundingBox())!;
    const page_ = (await frame.boundingBox())!;
    expect(page_.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    await page.close();
  });
});
