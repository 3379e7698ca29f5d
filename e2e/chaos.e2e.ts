// Chaos journeys: home, browse, search, detail, season and play, on a phone and on a TV, each
// opened while its one request (or its code chunk) is broken by the fault-injecting proxy in
// front of the backend: a 500, a request that hangs, a body cut in half, values of the wrong
// type, a dropped connection, a failed code chunk. Whatever breaks, the viewer never sees a white
// screen or an uncaught error, a TV always has a focused control, Back leaves the page, and Retry
// recovers once the fault is gone. The page's clock is fast-forwarded through the container's
// retries, so a scenario takes a second or two. Needs a client build in dist/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startChaosProxy, type ChaosProxy, type FaultKind } from './chaos';
import { type Backend, type LayoutMode, openRig, closeRig, openPage } from './harness';

let backend: Backend;
let proxy: ChaosProxy;
let browser: Browser;

beforeAll(async () => {
  ({ backend, browser } = await openRig());
  proxy = await startChaosProxy(backend.url);
});

afterAll(async () => {
  await proxy?.close();
  await closeRig({ backend, browser });
});

interface Target {
  readonly name: string;
  readonly path: string;
  /** the page's own data request */
  readonly api: RegExp;
  /** the page's code chunk */
  readonly chunk: RegExp;
  /** what shows once the page has its data */
  readonly ready: string;
  /** pushed over another page in normal use, so Back leaves it */
  readonly pushed: boolean;
  /** typed into the page's field before its request goes out */
  readonly query?: string;
}

const TARGETS: readonly Target[] = [
  { name: 'home', path: '/', api: /^\/api\/v1\/home\b/, chunk: /\/assets\/HomeScreen-[^/]*\.js$/, ready: '.kv-poster', pushed: false },
  {
    name: 'browse',
    path: '/movies',
    api: /^\/api\/discover\/movie\b/,
    chunk: /\/assets\/DiscoverScreen-[^/]*\.js$/,
    ready: '.kv-grid .kv-poster',
    pushed: false,
  },
  {
    name: 'search',
    path: '/search',
    api: /^\/api\/search\b/,
    chunk: /\/assets\/SearchScreen-[^/]*\.js$/,
    ready: '.kv-grid .kv-poster',
    pushed: false,
    query: 'the',
  },
  {
    name: 'detail',
    path: '/detail/movie/1001',
    api: /^\/api\/v1\/movies\/1001\b/,
    chunk: /\/assets\/DetailScreen-[^/]*\.js$/,
    ready: '.kv-detail-title',
    pushed: true,
  },
  {
    name: 'season',
    path: '/season/2001/1',
    api: /^\/api\/v1\/tv\/2001\/seasons\/1\b/,
    chunk: /\/assets\/SeasonScreen-[^/]*\.js$/,
    ready: '.kv-episode',
    pushed: true,
  },
  {
    name: 'play',
    path: '/player/movie/1015',
    api: /^\/api\/v1\/playback\/movie\/1015\b/,
    chunk: /\/assets\/PlayerScreen-[^/]*\.js$/,
    ready: 'video',
    pushed: true,
  },
];

type Trouble = FaultKind | 'chunk';
const TROUBLES: readonly Trouble[] = ['status500', 'hang', 'truncated', 'wrongTypes', 'drop', 'chunk'];

const POLL = { timeout: 15000 };

/** Whether the page shows anything at all: text, an indicator, a picture or a video. */
function shows(page: Page) {
  return page.evaluate(() => {
    const root = document.getElementById('root');
    if (!root) return false;
    const visible = (e: Element) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden';
    };
    if ((root as HTMLElement).innerText.trim() !== '') return true;
    return [...root.querySelectorAll('[role="progressbar"], video, img, iframe')].some(visible);
  });
}

/** The focused control, when it is one the viewer can see. */
function focusedControl(page: Page) {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    if (!e || e === document.body) return null;
    const r = e.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return null;
    return e.getAttribute('aria-label') || e.innerText.trim() || e.tagName.toLowerCase();
  });
}

const retryButton = (page: Page) => page.getByRole('button', { name: /^(Retry|Try again)$/ }).first();

async function typeQuery(page: Page, query: string) {
  const field = page.getByRole('searchbox').or(page.locator('input[type="search"], input[type="text"]')).first();
  await field.waitFor(POLL);
  await field.fill(query);
}

async function open(mode: LayoutMode, target: Target, trouble: Trouble, errors: string[]): Promise<Page> {
  const page = await openPage(browser, proxy.url, mode, target.path, {
    beforeLoad: async (p) => {
      p.on('pageerror', (e) => errors.push(e.message));
      await p.clock.install();
    },
  });
  // Past the launcher's minimum time on screen.
  await page.clock.fastForward(1500);
  if (target.query && trouble !== 'chunk') await typeQuery(page, target.query);
  return page;
}

/** Runs the page's clock on until `shown` holds: the error view, or the page itself. */
async function fastForwardUntil(page: Page, shown: () => Promise<boolean>) {
  await expect
    .poll(
      async () => {
        if (await shown()) return true;
        await page.clock.fastForward(7000);
        return shown();
      },
      { timeout: 30000, interval: 100 },
    )
    .toBe(true);
}

describe.each<LayoutMode>(['mobile', 'tv'])('chaos in the %s layout', (mode) => {
  describe.each(TARGETS.map((t) => [t.name, t] as const))('%s', (_name, target) => {
    it.each(TROUBLES.map((t) => [t]))('%s', async (trouble) => {
      const errors: string[] = [];
      proxy.setFault({
        kind: trouble === 'chunk' ? 'status500' : trouble,
        match: (path) => (trouble === 'chunk' ? target.chunk.test(path.split('?')[0]!) : target.api.test(path)),
      });
      const page = await open(mode, target, trouble, errors);
      try {
        await expect.poll(() => proxy.hits, POLL).toBeGreaterThan(0);
        await expect.poll(() => shows(page), POLL).toBe(true);
        // While it waits for its data a TV page holds a focus (the player takes the remote's
        // keys itself and is checked once its error view is up).
        if (mode === 'tv' && target.name !== 'play') await expect.poll(() => focusedControl(page), POLL).not.toBeNull();

        if (trouble === 'wrongTypes') {
          // Lenient readers turn it into defaults: the page shows, nothing throws.
          await page.clock.fastForward(2000);
          expect(await shows(page)).toBe(true);
        } else {
          // Through the container's retries to the error view, which offers Retry.
          const retry = retryButton(page);
          await fastForwardUntil(page, async () => (await retry.count()) > 0);
          if (mode === 'tv') await expect.poll(() => focusedControl(page), POLL).not.toBeNull();
          proxy.setFault(null);
          if (mode === 'tv') {
            await retry.focus();
            await page.keyboard.press('Enter');
          } else {
            await retry.click();
          }
          if (target.query) await typeQuery(page, trouble === 'chunk' ? target.query : `${target.query} `);
          await fastForwardUntil(page, async () => (await page.locator(target.ready).count()) > 0);
          expect(await shows(page)).toBe(true);
          if (mode === 'tv') await expect.poll(() => focusedControl(page), POLL).not.toBeNull();
        }
        proxy.setFault(null);

        if (target.pushed) {
          // Opened directly, the page's Back leads home.
          if (mode === 'tv') await page.keyboard.press('Escape');
          else await page.getByRole('button', { name: 'Back' }).first().click();
          await page.waitForURL((url) => url.pathname === '/', POLL);
          await expect.poll(() => shows(page), POLL).toBe(true);
          if (mode === 'tv') await expect.poll(() => focusedControl(page), POLL).not.toBeNull();
        }
        expect(errors).toEqual([]);
      } finally {
        proxy.setFault(null);
        await page.close();
      }
    });
  });
});
