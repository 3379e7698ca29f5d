// Player figures against the reference backend in headless Chromium (build the client first):
//   node --import tsx scripts/perf-player.ts [runs]
// 1. Play → first frame, CPU throttled 4× (a slow TV): from the click on a detail page's "Play"
//    to the first video frame the browser presents (requestVideoFrameCallback), for an HLS, a
//    DASH and an MP4 title, each first play in a fresh browser context, then a second play on
//    the same page (warm); medians.
//    The floor, interleaved with the app's first plays (fresh context, same throttling): a bare page
//    at the same address with one "Play" button that makes a <video> and plays the same stream, HLS
//    and DASH through the same engine build the app loads (the package's own file, loaded with the
//    page, before the press), MP4 through the element's own src. Prints the ratio of the medians and of
//    the p90s, and for both how long after the press the first media request left.
// 2. Leak check: 20 rounds of opening the player and leaving it through its back button on one
//    page, then live video elements (after a forced GC), playing media, pending timers and event
//    listeners on window and the document tree, compared with the figures after the first round.
// KAVO_FORMATS=HLS,MP4 measures some formats only, KAVO_NO_LEAK_CHECK=1 skips the leak check.
// Prints figures; asserts nothing.
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, newPage, repoRoot, startBackend } from '../e2e/harness';
import { interleaved, median, p90, ratioLine } from './perf-stats';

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
/** What each title's first stream is, for the floor: its path on the backend and the engine build it needs. */
const STREAMS: Record<string, { path: string; engine?: string }> = {
  HLS: { path: '/media/video/hls/master.m3u8', engine: 'shaka-player.hls-es2021' },
  DASH: { path: '/media/video/dash/manifest.mpd', engine: 'shaka-player.dash-es2021' },
  MP4: { path: '/media/video/sample.mp4' },
};
/** The engine builds as shipped by the package: the code the app's chunks wrap, loadable by a bare page. */
const ENGINE_DIR = join(repoRoot, 'node_modules', 'shaka-player', 'dist');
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
  // When media requests (manifests, segments, files) left, on the page's clock. An entry is
  // listed once its response has ended, which for a progressive file can be well after the frame.
  window.__mediaStarts = [];
  window.__mediaSeen = () => undefined;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.includes('/media/video/')) window.__mediaStarts.push(e.startTime);
    window.__mediaSeen();
  }).observe({ type: 'resource', buffered: true });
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

/** The floor page for a format: a "Play" button that plays its stream in a bare <video>. */
function floorPage(format: string): string {
  const stream = STREAMS[format]!;
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>html,body{margin:0;background:#000}video{width:100vw;height:56vw}</style></head>
<body><button id="play" style="font-size:24px">Play</button>${stream.engine ? '<script src="/floor-engine.js"></script>' : ''}<script>
  const engine = ${stream.engine ? 'Promise.resolve(window.shaka).then((shaka) => { shaka.polyfill.installAll(); return shaka; })' : 'null'};
  document.getElementById('play').addEventListener('click', () => {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    document.body.append(video);
    if (!engine) { video.src = ${JSON.stringify(stream.path)}; video.play().catch(() => {}); return; }
    engine.then(async (shaka) => {
      const player = new shaka.Player();
      await player.attach(video);
      await player.load(${JSON.stringify(stream.path)});
      video.play().catch(() => {});
    });
  });
</script></body></html>`;
}

/** Play on the floor page (served at the detail page's address) to its first frame, and when the media request left. */
async function floorToFirstFrame(page: Page, backendUrl: string, format: string, movie: number): Promise<number> {
  const url = `${backendUrl}/detail/movie/${movie}?device=phone`;
  const body = floorPage(format);
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body }));
  const engine = STREAMS[format]!.engine;
  if (engine)
    await page.route(`${backendUrl}/floor-engine.js`, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: readFileSync(join(ENGINE_DIR, `${engine}.js`)) }),
    );
  await page.goto(url);
  const play = page.getByRole('button', { name: 'Play', exact: true });
  await play.waitFor();
  await page.waitForTimeout(DWELL_MS);
  return clickAndWaitForFrame(page, play);
}

/**
 * How long after the press the first media request left (one asked for before the press, a
 * manifest read ahead, does not count). Waits for a request's response to end (up to 10 s);
 * NaN when none did.
 */
const mediaAfterPress = (page: Page) =>
  page.evaluate(`new Promise((resolve) => {
    const pick = () => {
      const after = window.__mediaStarts.filter((t) => t >= window.__playAt);
      return after.length > 0 ? Math.min(...after) - window.__playAt : null;
    };
    const timer = setTimeout(() => resolve(NaN), 10000);
    window.__mediaSeen = () => {
      const found = pick();
      if (found !== null) { clearTimeout(timer); resolve(found); }
    };
    window.__mediaSeen();
  })`) as Promise<number>;

/** Keeps a figure that was measured (a request that never ended leaves a gap, not Infinity). */
const keep = (into: number[], value: number) => {
  if (Number.isFinite(value)) into.push(value);
};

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
      const warm: number[] = [];
      const request = { app: [] as number[], floor: [] as number[] };
      const fresh = async () => {
        const page = await newPage(browser, { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
        await page.addInitScript(STARTUP_PREFS);
        await page.addInitScript(FIRST_FRAME_PROBE);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        return page;
      };
      const got = await interleaved(runs, {
        app: async () => {
          const page = await fresh();
          const first = await playToFirstFrame(page, backend.url, movie);
          keep(request.app, await mediaAfterPress(page));
          warm.push(await playAgain(page));
          await page.close();
          return first;
        },
        floor: async () => {
          const page = await fresh();
          const first = await floorToFirstFrame(page, backend.url, format, movie);
          keep(request.floor, await mediaAfterPress(page));
          await page.close();
          return first;
        },
      });
      console.log(ratioLine(`${format.padEnd(4)} Play → first frame, first play`, got.app, got.floor));
      console.log(`     app runs ${got.app.map((t) => t.toFixed(0)).join(', ')} ms; floor runs ${got.floor.map((t) => t.toFixed(0)).join(', ')} ms`);
      console.log(ratioLine(`     press → first media request after it`, request.app, request.floor));
      console.log(`     warm (second play, app): median ${median(warm).toFixed(0)} ms, p90 ${p90(warm).toFixed(0)} ms`);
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
