// Journeys of the press of Play on a detail page whose stream was readied: the stream starts in
// the press itself (its media request follows the press, on the page's clock, well inside a
// bound), its picture is on the page before the player route, and the player takes that very
// element; Back before the player opened lets go of the stream and the player never opens.
// Needs a client build in dist/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { closeRig, openPage, openRig, waitForVideoTime, type Backend } from './harness';

let backend: Backend;
let browser: Browser;
beforeAll(async () => void ({ backend, browser } = await openRig()));
afterAll(() => closeRig({ backend, browser }));

const HLS = 1015; // one good HLS stream

/**
 * A wiring check, not the benchmark: the request leaves in the press handler, some milliseconds
 * after it; without the starter it waits for the player route to render, far longer on a slow TV.
 */
const REQUEST_BOUND_MS = 150;
/** Back lets go of the started stream at once; the starter's own wait for its player lasts 8 s. */
const RELEASE_BOUND_MS = 3000;

interface Probe {
  pressAt?: number;
  mediaStarts: number[];
  firstVideo?: HTMLVideoElement;
  firstVideoStaged?: boolean;
  firstVideoPath?: string;
}

/** Notes the press, when media requests left, and where the first video element appeared. */
async function probe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state: Probe = { mediaStarts: [] };
    (window as unknown as { __probe: Probe }).__probe = state;
    document.addEventListener(
      'click',
      (event) => {
        const button = (event.target as Element | null)?.closest?.('button');
        if (button?.textContent?.trim() === 'Play' && state.pressAt === undefined) state.pressAt = performance.now();
      },
      true,
    );
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name.includes('/media/video/')) state.mediaStarts.push(entry.startTime);
    }).observe({ type: 'resource', buffered: true });
    new MutationObserver(() => {
      const video = document.querySelector('video');
      if (!video || state.firstVideo) return;
      state.firstVideo = video;
      state.firstVideoStaged = !!video.closest('[data-kavo-video-stage]');
      state.firstVideoPath = location.pathname;
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Play readied: the description is in and the stream's manifest was read ahead. */
async function waitReadied(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 20000 });
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').some((entry) => entry.name.includes('/media/video/hls/master.m3u8')),
    undefined,
    {
      timeout: 20000,
    },
  );
}

describe('Play on a readied detail page', () => {
  it('starts the stream in the press: the media request follows it, the picture comes before the player route, and the player plays that element', async () => {
    const page = await openPage(browser, backend.url, 'mobile', `/detail/movie/${HLS}`, { beforeLoad: probe });
    await waitReadied(page);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.waitForURL(`**/player/movie/${HLS}`);
    await waitForVideoTime(page, 0.5);

    const seen = await page.evaluate(() => {
      const state = (window as unknown as { __probe: Probe }).__probe;
      const pressAt = state.pressAt!;
      const after = state.mediaStarts.filter((at) => at >= pressAt);
      const playing = document.querySelector('[data-testid="native-player"] video');
      return {
        requestAfterPress: after.length > 0 ? Math.min(...after) - pressAt : null,
        staged: state.firstVideoStaged,
        firstVideoPath: state.firstVideoPath,
        samePlayerElement: playing !== null && playing === state.firstVideo,
        videos: document.querySelectorAll('video').length,
        stages: document.querySelectorAll('[data-kavo-video-stage]').length,
      };
    });
    expect(seen.requestAfterPress).not.toBeNull();
    expect(seen.requestAfterPress!).toBeLessThan(REQUEST_BOUND_MS);
    expect(seen).toMatchObject({ staged: true, firstVideoPath: `/detail/movie/${HLS}`, samePlayerElement: true, videos: 1, stages: 0 });
    await page.close();
  });

  it('Back right after the press lets go of the started stream, and the player never opens', async () => {
    const page = await openPage(browser, backend.url, 'mobile', '/', { beforeLoad: probe });
    // The detail page pushed over home, the way the viewer gets there.
    await page.locator(`.kv-poster[data-media-id="${HLS}"]`).first().click({ timeout: 20000 });
    await page.waitForURL(`**/detail/movie/${HLS}`);
    await waitReadied(page);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    await page.waitForFunction(() => !document.querySelector('video') && !document.querySelector('[data-kavo-video-stage]'));
    // Let go because the page went back, not because the stream's wait for its player ran out.
    const releasedAfter = await page.evaluate(() => performance.now() - (window as unknown as { __probe: Probe }).__probe.pressAt!);
    expect(releasedAfter).toBeLessThan(RELEASE_BOUND_MS);
    // Well past the longest the press waits for the first frame before it opens the player.
    await page.waitForFunction(() => performance.now() > (window as unknown as { __probe: Probe }).__probe.pressAt! + 2000);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.locator('[data-testid="player-screen"]').count()).toBe(0);
    await page.close();
  });
});
