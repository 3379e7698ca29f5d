// Player figures against the reference backend in headless Chromium (build the client first):
//   node --import tsx scripts/perf-player.ts [runs]
// 1. Play → first frame, CPU throttled 4× (a slow TV): from the click on a detail page's "Play"
//    to the first video frame the browser presents (requestVideoFrameCallback), for an HLS, a
//    DASH and an MP4 title, each first play in a fresh browser context, then a second play on
//    the same page (warm); medians.
// 2. Leak check: 20 rounds of opening the player and leaving it through its back button on one
//    page, then live video elements (after a forced GC), playing media, pending timers and event
//    listeners on window and the document tree, compared with the figures after the first round.
// KAVO_FORMATS=HLS,MP4 measures some formats only, KAVO_NO_LEAK_CHECK=1 skips the leak check.
// Prints figures; asserts nothing.
import type { Page } from 'playwright-core';
import { launchBrowser, newPage, startBackend } from '../e2e/harness';

const MOVIE = 1015;
const runs = Number(process.argv[2] ?? 7);
const THROTTLE = 4;
// How long the viewer looks at the detail page before pressing Play (KAVO_DWELL_MS).
const DWELL_MS = Number(process.env.KAVO_DWELL_MS ?? 300);
// Seeded titles by the stream their playback road picks first (KAVO_FORMATS=HLS,DASH picks some).
const ALL_FORMATS: ReadonlyArray<readonly [string, number]> = [
  ['HLS', 1015],
  ['DASH', 1011],
  ['MP4', 1009],
];
const FORMATS = process.env.KAVO_FORMATS ? ALL_FORMATS.filter(([name]) => process.env.KAVO_FORMATS!.split(',').includes(name)) : ALL_FORMATS;
// KAVO_NO_LEAK_CHECK=1 skips the 20 rounds (for quick comparisons).
const LEAK_CHECK = process.env.KAVO_NO_LEAK_CHECK !== '1';

// Scripts are passed as text: the page must not depend on how this file was compiled.
const STARTUP_PREFS = `(() => {
  const put = (k, e) => { if (localStorage.getItem('kavo.pref.' + k) === null) localStorage.setItem('kavo.pref.' + k, JSON.stringify(e)); };
  put('selected_language', { t: 's', v: 'en' });
  put('kavoreel_app_language', { t: 's', v: 'en' });
  put('selected_app_mode', { t: 's', v: 'mobile' });
  put('kavoreel_app_mode', { t: 's', v: 'mobile' });
  put('default_subtitle_language', { t: 's', v: 'en' });
  put('onboarding_completed', { t: 'b', v: true });
})();`;

const FIRST_FRAME_PROBE = `(() => {
  document.addEventListener('click', (e) => {
    const b = e.target && e.target.closest && e.target.closest('button');
    if (b && b.textContent && b.textContent.trim() === 'Play' && window.__playAt === undefined) window.__playAt = performance.now();
  }, true);
  const watch = (v) => {
    if (v.__probed) return; v.__probed = true;
    v.requestVideoFrameCallback(() => { if (window.__frameAt === undefined) { window.__frameAt = performance.now(); window.__frameSeen(); } });
  };
  window.__frameSeen = () => undefined;
  new MutationObserver(() => document.querySelectorAll('video').forEach(watch)).observe(document, { childList: true, subtree: true });
})();`;

// Counts timers that are still pending (timeouts not yet fired or cleared, intervals not cleared).
const TIMER_PROBE = `(() => {
  const live = new Set();
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval;
  window.setTimeout = function (fn, ms, ...rest) {
    let id;
    const wrapped = typeof fn === 'function' ? function (...a) { live.delete(id); return fn.apply(this, a); } : fn;
    id = st(wrapped, ms, ...rest); live.add(id); return id;
  };
  window.clearTimeout = function (id) { live.delete(id); return ct(id); };
  window.setInterval = function (fn, ms, ...rest) { const id = si(fn, ms, ...rest); live.add(id); return id; };
  window.clearInterval = function (id) { live.delete(id); return ci(id); };
  window.__liveTimers = () => live.size;
})();`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function playToFirstFrame(page: Page, backendUrl: string, movie: number): Promise<number> {
  await page.goto(`${backendUrl}/detail/movie/${movie}?device=phone`);
  const play = page.getByRole('button', { name: 'Play', exact: true });
  await play.waitFor();
  await page.waitForTimeout(DWELL_MS);
  return clickAndWaitForFrame(page, play);
}

/**
 * Clicks Play and resolves with the time to the first presented frame, on the page's clock. The
 * wait is a promise evaluated in the page, not a polling wait: that would install the driver's
 * helper script on the page's main thread during the first play and count its cost.
 */
async function clickAndWaitForFrame(page: Page, play: ReturnType<Page['getByRole']>): Promise<number> {
  const frame = page.evaluate('new Promise((resolve) => { window.__frameSeen = () => resolve(window.__frameAt - window.__playAt); })') as Promise<number>;
  await play.click();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no video frame within 30 s')), 30000);
  });
  try {
    return await Promise.race([frame, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Back from the player to the detail page, then Play again: the engine is loaded by now. */
async function playAgain(page: Page): Promise<number> {
  await page.locator('[data-testid="native-player"]').click({ position: { x: 200, y: 400 } });
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  const play = page.getByRole('button', { name: 'Play', exact: true });
  await play.waitFor();
  await page.evaluate('window.__playAt = undefined; window.__frameAt = undefined');
  await page.waitForTimeout(300);
  return clickAndWaitForFrame(page, play);
}

interface Census {
  videoObjects: number;
  videosInDom: number;
  playing: number;
  timers: number;
  listeners: number;
}

async function census(page: Page): Promise<Census> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLMediaElement.prototype' });
  const objects = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId! });
  const count = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objects.objectId!,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  let listeners = 0;
  for (const expression of ['window', 'document']) {
    const target = await cdp.send('Runtime.evaluate', { expression });
    const found = await cdp.send('DOMDebugger.getEventListeners', { objectId: target.result.objectId!, depth: -1, pierce: true });
    listeners += found.listeners.length;
  }
  const dom = (await page.evaluate(`(() => {
    const media = [...document.querySelectorAll('video, audio')];
    return { inDom: media.length, playing: media.filter((m) => !m.paused && !m.ended).length, timers: window.__liveTimers() };
  })()`)) as { inDom: number; playing: number; timers: number };
  await cdp.detach();
  return { videoObjects: count.result.value as number, videosInDom: dom.inDom, playing: dom.playing, timers: dom.timers, listeners };
}

async function main() {
  const backend = await startBackend();
  const browser = await launchBrowser();
  try {
    console.log(`CPU throttling ${THROTTLE}×, ${runs} runs per format, ${DWELL_MS} ms on the detail page before Play`);
    for (const [format, movie] of FORMATS) {
      const first: number[] = [];
      const warm: number[] = [];
      for (let i = 0; i < runs; i++) {
        const page = await newPage(browser, { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
        await page.addInitScript(STARTUP_PREFS);
        await page.addInitScript(FIRST_FRAME_PROBE);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        first.push(await playToFirstFrame(page, backend.url, movie));
        warm.push(await playAgain(page));
        await page.close();
      }
      console.log(
        `${format.padEnd(4)} Play → first frame: first play median ${median(first).toFixed(0)} ms (${first.map((t) => t.toFixed(0)).join(', ')}), ` +
          `warm median ${median(warm).toFixed(0)} ms`,
      );
    }

    if (!LEAK_CHECK) return;
    const page = await newPage(browser, { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    await page.addInitScript(STARTUP_PREFS);
    await page.addInitScript(TIMER_PROBE);
    await page.goto(`${backend.url}/detail/movie/${MOVIE}?device=phone`);
    const rounds: Census[] = [];
    for (let round = 1; round <= 20; round++) {
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await page.waitForFunction(`(() => { const v = document.querySelector('video'); return !!v && v.currentTime > 0.5 && !v.paused; })()`, undefined, {
        timeout: 20000,
        polling: 100,
      });
      await page.locator('[data-testid="native-player"]').click({ position: { x: 200, y: 400 } });
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
      await page.waitForTimeout(1200);
      if (round === 1 || round === 20) rounds.push(await census(page));
    }
    const [first, last] = rounds as [Census, Census];
    console.log('after round 1 :', JSON.stringify(first));
    console.log('after round 20:', JSON.stringify(last));
    await page.close();
  } finally {
    await browser.close();
    await backend.close();
  }
}

await main();
