// Start-up on a slow TV (Chromium CPU throttled 4×) against the reference backend, for a viewer
// past onboarding: how long after the launcher's 1450 ms minimum the home page shows its first
// shelf of posters (painted), and when the pictures of the first view (the hero's backdrop and any
// poster in the viewport) are shown in it. The launcher's minimum counts from its first painted
// frame, as the app's own timer does.
// Prints the median and p90 over the runs, each in a fresh browser context; asserts nothing.
// Needs a client build in dist/ (or KAVO_CLIENT_DIR). Run: node --import tsx scripts/perf-startup.ts [runs]
import { launchBrowser, newPage, startBackend } from '../e2e/harness';

const RUNS = Number(process.argv[2] ?? 9);
const THROTTLE = 4;
const MINIMUM_LAUNCH_MS = 1450;

const INIT_SCRIPT = `
  const put = (key, entry) => localStorage.setItem('kavo.pref.' + key, JSON.stringify(entry));
  put('selected_language', { t: 's', v: 'en' });
  put('selected_app_mode', { t: 's', v: 'tv' });
  put('default_subtitle_language', { t: 's', v: 'en' });
  put('onboarding_completed', { t: 'b', v: true });
  localStorage.setItem('kavoreel_device_override', 'tv');
  const marks = {};
  window.__kavoMarks = marks;
  const afterPaint = (name) => requestAnimationFrame(() => setTimeout(() => { if (marks[name] === undefined) marks[name] = performance.now(); }, 0));
  new MutationObserver(() => {
    if (marks.launcherSeen === undefined && document.querySelector('[data-testid="launcher"]')) {
      marks.launcherSeen = performance.now();
      afterPaint('launcher');
    }
    if (marks.shelfSeen === undefined && !document.querySelector('[data-testid="launcher"]') && document.querySelector('.kv-carousel .kv-poster')?.checkVisibility()) {
      marks.shelfSeen = performance.now();
      afterPaint('shelf');
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
  // From the frame that first shows the shelf, once a frame: are the pictures in the viewport in?
  // (Read in the frame's own callback, not on every change, so measuring adds no layout of its own.)
  const picturesIn = () => {
    if (marks.shelfSeen === undefined) return requestAnimationFrame(picturesIn);
    const inView = [...document.querySelectorAll('.kv-hero__art img, .kv-carousel .kv-poster img')].filter((img) => {
      const r = img.getBoundingClientRect();
      return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    });
    if (inView.length === 0 || inView.some((img) => img.dataset.loaded !== 'true')) return requestAnimationFrame(picturesIn);
    marks.picturesSeen = performance.now();
    setTimeout(() => { marks.pictures = performance.now(); }, 0);
  };
  requestAnimationFrame(picturesIn);
`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const p90 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.9)]!;

async function main() {
  const backend = await startBackend({ clientDir: process.env.KAVO_CLIENT_DIR || undefined });
  const browser = await launchBrowser();
  try {
    const after: number[] = [];
    const pictures: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await newPage(browser, { viewport: { width: 1280, height: 720 } });
      await page.addInitScript(INIT_SCRIPT);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await page.goto(`${backend.url}/`);
      await page.waitForFunction(
        'window.__kavoMarks.shelf !== undefined && window.__kavoMarks.pictures !== undefined && window.__kavoMarks.launcher !== undefined',
        undefined,
        {
          timeout: 60000,
          polling: 50,
        },
      );
      const marks = (await page.evaluate('window.__kavoMarks')) as Record<string, number>;
      after.push(marks.shelf! - (marks.launcher! + MINIMUM_LAUNCH_MS));
      pictures.push(marks.pictures! - (marks.launcher! + MINIMUM_LAUNCH_MS));
      await page.close();
    }
    console.log(`CPU throttling ${THROTTLE}×, ${RUNS} runs`);
    const signed = (t: number) => `${t >= 0 ? '+' : ''}${t.toFixed(0)}`;
    console.log(`launcher minimum → first home shelf painted: ${after.map(signed).join(', ')} ms`);
    console.log(`median ${signed(median(after))} ms, p90 ${signed(p90(after))} ms`);
    console.log(`launcher minimum → first view's pictures shown: ${pictures.map(signed).join(', ')} ms`);
    console.log(`median ${signed(median(pictures))} ms, p90 ${signed(p90(pictures))} ms`);
  } finally {
    await browser.close();
    await backend.close();
  }
}

await main();
