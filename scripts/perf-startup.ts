// Start-up on a slow TV (Chromium CPU throttled 4×) against the reference backend, for a viewer
// past onboarding: how long after the launcher's 1450 ms minimum the home page shows its first
// shelf of posters (painted), and when the pictures of the first view (the hero's backdrop and any
// poster in the viewport) are shown in it. The launcher's minimum counts from its first painted
// frame, as the app's own timer does.
// The floor, in the same run and interleaved with the app: the same markup, static. A first run
// keeps the launcher's and the home page's drawn markup; the floor page holds both, the home page's
// hidden as the app keeps it behind the launcher, and 1450 ms after the launcher's first painted
// frame removes the launcher and shows the home page, with no script of the app at all: what the
// browser spends drawing that page, which the app cannot go below.
// Also the main thread's script work from a trace (the first screen's own: from the launcher's
// minimum to the shelf painted; and the whole start), app and floor.
// Also counts the JavaScript the page had loaded (gzip, from the build's files) when the home page
// showed, file by file: what the first screen waited for.
// Prints medians and p90 over the runs, each in a fresh browser context; asserts nothing.
// Needs a client build in dist/ (or KAVO_CLIENT_DIR). Run: node --import tsx scripts/perf-startup.ts [runs]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPage, repoRoot, startBackend, type Backend } from '../e2e/harness';
import { gapLine, interleaved, median, p90, ratioLine } from './perf-stats';

const RUNS = Number(process.argv[2] ?? 9);
const THROTTLE = 4;
const MINIMUM_LAUNCH_MS = 1450;

/** The layouts measured (KAVO_LAYOUTS=tv,phone), each with its viewport and saved mode. */
const LAYOUTS = {
  tv: { viewport: { width: 1280, height: 720 }, mode: 'tv', device: 'tv' },
  phone: { viewport: { width: 412, height: 915 }, mode: 'mobile', device: 'phone' },
} as const;
type Layout = keyof typeof LAYOUTS;
const MEASURED = (process.env.KAVO_LAYOUTS ?? 'tv,phone').split(',').map((l) => l.trim()) as Layout[];
for (const layout of MEASURED) if (!(layout in LAYOUTS)) throw new Error(`KAVO_LAYOUTS: ${layout} is not tv or phone`);

const initScript = (layout: Layout) => `
  const put = (key, entry) => localStorage.setItem('kavo.pref.' + key, JSON.stringify(entry));
  put('selected_language', { t: 's', v: 'en' });
  put('selected_app_mode', { t: 's', v: '${LAYOUTS[layout].mode}' });
  put('default_subtitle_language', { t: 's', v: 'en' });
  put('onboarding_completed', { t: 'b', v: true });
  localStorage.setItem('kavoreel_device_override', '${LAYOUTS[layout].device}');
  const marks = {};
  window.__kavoMarks = marks;
  const afterPaint = (name) => requestAnimationFrame(() => setTimeout(() => { if (marks[name] === undefined) { marks[name] = performance.now(); performance.mark('kavo:' + name); } }, 0));
  new MutationObserver(() => {
    if (marks.launcherSeen === undefined && document.querySelector('[data-testid="launcher"]')) {
      marks.launcherSeen = performance.now();
      performance.mark('kavo:launcherSeen');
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

const CLIENT_DIR = process.env.KAVO_CLIENT_DIR || join(repoRoot, 'dist');

/** The drawn markup without any script: the whole page, or the root's content only. */
const MARKUP = `(() => {
  const copy = document.documentElement.cloneNode(true);
  for (const element of copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]')) element.remove();
  return { page: '<!doctype html>' + copy.outerHTML, root: document.getElementById('root').innerHTML };
})()`;

interface Run {
  shelf: number;
  pictures: number;
  /** main-thread script time (ms) from the launcher's minimum to the shelf painted: the first screen's own */
  revealScript: number;
  /** main-thread script time (ms) from the navigation to the shelf painted */
  startScript: number;
  /** script files loaded by the time the shelf was shown (path names) */
  scripts: string[];
}

async function open(browser: Browser, layout: Layout, url: string, floorPage?: string): Promise<Run> {
  const page = await newPage(browser, { viewport: LAYOUTS[layout].viewport });
  await page.addInitScript(initScript(layout));
  if (floorPage) await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: floorPage }));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.goto(url);
  await page.waitForFunction(
    `window.__kavoMarks.shelf !== undefined && window.__kavoMarks.launcher !== undefined && (${floorPage ? 'true' : 'window.__kavoMarks.pictures !== undefined'})`,
    undefined,
    { timeout: 60000, polling: 50 },
  );
  const marks = (await page.evaluate('window.__kavoMarks')) as Record<string, number>;
  const script = scriptTime(JSON.parse((await browser.stopTracing()).toString('utf8')) as Trace);
  const scripts = (await page.evaluate(
    `performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js') && e.responseEnd <= ${marks.shelfSeen}).map((e) => new URL(e.name).pathname)`,
  )) as string[];
  await page.close();
  const since = marks.launcher! + MINIMUM_LAUNCH_MS;
  return { shelf: marks.shelf! - since, pictures: (marks.pictures ?? NaN) - since, scripts, ...script };
}

// Script work, from a trace of the page's main thread: the time inside script events (evaluating
// and compiling scripts and modules, calls into script from tasks, timers, frames and events, and
// microtasks), less the style and layout they force, which the trace counts as their own.
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', '__metadata'];
const SCRIPT_EVENTS = new Set(['EvaluateScript', 'v8.evaluateModule', 'v8.compile', 'v8.compileModule', 'FunctionCall', 'RunMicrotasks']);
const RENDERING_EVENTS = new Set(['Layout', 'UpdateLayoutTree', 'RecalculateStyles', 'PrePaint', 'Paint', 'ParseHTML']);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}
interface Trace {
  traceEvents: TraceEvent[];
}

type Span = [number, number];

function union(spans: Span[]): Span[] {
  const out: Span[] = [];
  for (const [a, b] of [...spans].sort((x, y) => x[0] - y[0])) {
    const last = out[out.length - 1];
    if (last && a <= last[1]) last[1] = Math.max(last[1], b);
    else out.push([a, b]);
  }
  return out;
}

/** The length of `spans` (merged) inside [from, to], less what `minus` (merged) covers of it. */
function covered(spans: Span[], from: number, to: number, minus: Span[] = []): number {
  const clip = (list: Span[]) => list.map(([a, b]): Span => [Math.max(a, from), Math.min(b, to)]).filter(([a, b]) => b > a);
  const own = union(clip(spans));
  const length = (list: Span[]) => list.reduce((sum, [a, b]) => sum + b - a, 0);
  let overlap = 0;
  for (const [a, b] of own)
    overlap += length(
      clip(union(minus))
        .map(([c, d]): Span => [Math.max(a, c), Math.min(b, d)])
        .filter(([c, d]) => d > c),
    );
  return length(own) - overlap;
}

function scriptTime(trace: Trace): { revealScript: number; startScript: number } {
  const events = trace.traceEvents;
  const mark = (name: string) => events.find((e) => e.name === `kavo:${name}`);
  const seen = mark('launcherSeen');
  const shelf = mark('shelf');
  if (!seen || !shelf) return { revealScript: NaN, startScript: NaN };
  // The page's main thread: the renderer thread the marks were made on.
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === shelf.pid && e.args?.name === 'CrRendererMain');
  const onMain = events.filter((e) => e.ph === 'X' && e.pid === shelf.pid && (!main || e.tid === main.tid) && e.dur !== undefined);
  const spans = (names: Set<string>) => onMain.filter((e) => names.has(e.name)).map((e): Span => [e.ts, e.ts + e.dur!]);
  const scripts = spans(SCRIPT_EVENTS);
  const rendering = spans(RENDERING_EVENTS);
  const navigation = events.find((e) => e.pid === shelf.pid && e.name === 'navigationStart')?.ts ?? Math.min(...onMain.map((e) => e.ts));
  const revealFrom = seen.ts + MINIMUM_LAUNCH_MS * 1000;
  return {
    revealScript: covered(scripts, revealFrom, shelf.ts, rendering) / 1000,
    startScript: covered(scripts, navigation, shelf.ts, rendering) / 1000,
  };
}

/** The floor page: the launcher's markup, then the home page's 1450 ms after its first frame. */
async function floorPage(backend: Backend, browser: Browser, layout: Layout): Promise<string> {
  const page = await newPage(browser, { viewport: LAYOUTS[layout].viewport });
  await page.addInitScript(initScript(layout));
  await page.goto(`${backend.url}/`);
  await page.waitForFunction('window.__kavoMarks.launcherSeen !== undefined', undefined, { timeout: 60000, polling: 10 });
  const launcher = ((await page.evaluate(MARKUP)) as { root: string }).root;
  await page.waitForFunction('window.__kavoMarks.pictures !== undefined', undefined, { timeout: 60000, polling: 50 });
  await page.waitForTimeout(500);
  const home = (await page.evaluate(MARKUP)) as { root: string; page: string };
  await page.close();
  const start = home.page.indexOf('<div id="root">') + '<div id="root">'.length;
  const end = home.page.indexOf('</body>');
  // Laid out behind the launcher as the app does (hidden), revealed when the launcher goes.
  // The app's own timer starts when the launcher is put in the page (its first commit), before the
  // frame that shows it; the floor's starts when the launcher's markup is parsed.
  const swap = `<script>(() => {
      const reveal = () => {
        document.querySelector('[data-testid="launcher"]').remove();
        document.getElementById('kavo-home').style.visibility = 'visible';
      };
      setTimeout(reveal, window.__kavoMarks.launcherSeen + ${MINIMUM_LAUNCH_MS} - performance.now());
    })();</script>`;
  // The root holds the launcher; whatever the page keeps after the root (dialogs' hosts) stays.
  const afterRoot = home.page.slice(start + home.root.length, end);
  return (
    home.page.slice(0, start) +
    launcher +
    `<div id="kavo-home" style="display: contents; visibility: hidden">${home.root}</div>` +
    afterRoot +
    swap +
    home.page.slice(end)
  );
}

const gzipOf = new Map<string, number>();
function gzipBytes(path: string): number {
  if (!gzipOf.has(path)) gzipOf.set(path, gzipSync(readFileSync(join(CLIENT_DIR, path))).length);
  return gzipOf.get(path)!;
}

async function main() {
  const backend = await startBackend({ clientDir: process.env.KAVO_CLIENT_DIR || undefined });
  const browser = await launchBrowser();
  try {
    for (const layout of MEASURED) {
      const floor = await floorPage(backend, browser, layout);
      const runs: Run[] = [];
      const floors: Run[] = [];
      await interleaved(RUNS, {
        app: async () => (runs.push(await open(browser, layout, `${backend.url}/`)), 0),
        floor: async () => (floors.push(await open(browser, layout, `${backend.url}/`, floor)), 0),
      });
      console.log(`${layout}: CPU throttling ${THROTTLE}×, ${RUNS} runs each, interleaved`);
      const signed = (t: number) => `${t >= 0 ? '+' : ''}${t.toFixed(0)}`;
      console.log(
        gapLine(
          'launcher minimum → first home shelf painted',
          runs.map((r) => r.shelf),
          floors.map((r) => r.shelf),
        ),
      );
      console.log(`  app runs: ${runs.map((r) => signed(r.shelf)).join(', ')} ms; floor runs: ${floors.map((r) => signed(r.shelf)).join(', ')} ms`);
      console.log(
        ratioLine(
          "script work, launcher minimum → first home shelf painted (the first screen's own)",
          runs.map((r) => r.revealScript),
          floors.map((r) => r.revealScript),
        ),
      );
      console.log(
        ratioLine(
          'script work, navigation → first home shelf painted',
          runs.map((r) => r.startScript),
          floors.map((r) => r.startScript),
        ),
      );
      const pictures = runs.map((r) => r.pictures);
      console.log(`launcher minimum → first view's pictures shown (app): median ${signed(median(pictures))} ms, p90 ${signed(p90(pictures))} ms`);
      const scripts = [...new Set(runs.flatMap((r) => r.scripts))].filter((path) => runs.every((r) => r.scripts.includes(path)));
      const total = scripts.reduce((sum, path) => sum + gzipBytes(path), 0);
      console.log(`JavaScript loaded before the home page showed: ${(total / 1024).toFixed(1)} KiB gzip (${(total / 1000).toFixed(1)} kB)`);
      for (const path of scripts) console.log(`  ${path}: ${(gzipBytes(path) / 1024).toFixed(1)} KiB`);
    }
  } finally {
    await browser.close();
    await backend.close();
  }
}

await main();
