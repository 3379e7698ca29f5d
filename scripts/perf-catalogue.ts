// Catalogue timings on a slow TV (Chromium CPU throttled 4×) against the reference backend:
//   1. opening "/" until the home feed's first posters are painted (cards, then first image);
//   2. on Movies browse with 100, 400 and 2,000 items loaded, an arrow key press until the new
//      focus is painted. The browse pages are the seeded titles repeated under fresh ids, 100 a
//      page, so any grid size can be measured against the small seeded catalogue.
// Prints medians and p90; asserts nothing. Needs a client build in dist/ (or KAVO_CLIENT_DIR).
// Run: node --import tsx scripts/perf-catalogue.ts [runs] (KAVO_GRID_ITEMS=400 for one size,
// KAVO_GRID_ONLY=1 to leave out the home figure, KAVO_FOCUS_FLOOR=1 to add the floor below)
//
// The floor: the same moves on the same grid once its page is made inert (a copy of the drawn page
// without any of its script; a bare listener moves the focus to the next card, and on Up and Down
// to the card above or below, scrolling the page by the rows' step when that card is not fully in
// view), with the cards' focus animations and without them. What the browser itself spends on a
// move of this page, which no change to the app's script can go below. The app and the floor runs
// are interleaved (app, floor, floor, app, …) and each line prints the ratio to the floor.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage, startBackend, type Backend } from '../e2e/harness';
import { interleaved, median, p90, ratioLine } from './perf-stats';

const RUNS = Number(process.argv[2] ?? 5);
const THROTTLE = 4;
const GRID_SIZES = process.env.KAVO_GRID_ITEMS ? [Number(process.env.KAVO_GRID_ITEMS)] : [100, 400, 2000];
const PAGE_ITEMS = 100;
const KEY_PRESSES = 40;

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

const INIT_SCRIPT = `
  const put = (key, entry) => localStorage.setItem('kavo.pref.' + key, JSON.stringify(entry));
  put('selected_language', { t: 's', v: 'en' });
  put('selected_app_mode', { t: 's', v: 'tv' });
  put('default_subtitle_language', { t: 's', v: 'en' });
  put('onboarding_completed', { t: 'b', v: true });
  localStorage.setItem('kavoreel_device_override', 'tv');
  // Marks taken after the frame that shows the first poster card and the first poster image.
  const marks = {};
  window.__kavoMarks = marks;
  const afterPaint = (name) => requestAnimationFrame(() => setTimeout(() => { if (marks[name] === undefined) marks[name] = performance.now(); }, 0));
  // The home page may render unseen behind the launcher: only what is visible counts.
  const check = () => {
    if (marks.cardSeen === undefined && document.querySelector('.kv-poster')?.checkVisibility()) {
      marks.cardSeen = performance.now();
      afterPaint('card');
    }
    if (marks.imageSeen === undefined && [...document.querySelectorAll('.kv-poster img')].some((img) => img.complete && img.naturalWidth > 0 && img.checkVisibility())) {
      marks.imageSeen = performance.now();
      afterPaint('image');
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
  document.addEventListener('load', check, true);
`;

/**
 * Focuses the first card of the grid in view and records, per key press, when the frame holding
 * the new focus was done: a user-blocking task posted from that frame's animation callback runs
 * right after the frame, ahead of work the page deferred to later tasks (rows drawn for the
 * overscan). A plain timeout is recorded too, as the figure was first taken. `wait` is how long
 * the frame started after the focus moved: time spent waiting for the display's next frame.
 */
const FOCUS_PROBE = `(() => {
  const cards = [...document.querySelectorAll('.kv-grid .kv-poster')];
  const first = cards.find((c) => { const r = c.getBoundingClientRect(); return r.top >= 0 && r.bottom <= window.innerHeight; });
  if (first) first.focus({ focusVisible: true });
  const moves = (window.__kavoMoves = []);
  window.addEventListener('keydown', (e) => { window.__kavoPending = e.timeStamp; }, true);
  document.addEventListener('focusin', () => {
    const start = window.__kavoPending;
    if (start === undefined) return;
    window.__kavoPending = undefined;
    const focused = performance.now();
    const move = { total: NaN, plain: NaN, wait: 0 };
    moves.push(move);
    requestAnimationFrame((frame) => {
      move.wait = Math.max(0, frame - focused);
      scheduler.postTask(() => { move.total = performance.now() - start; }, { priority: 'user-blocking' });
      setTimeout(() => { move.plain = performance.now() - start; }, 0);
    });
  });
  return !!first;
})()`;

/** The drawn page as plain HTML: its markup and styles, none of its script. */
const PAGE_MARKUP = `(() => {
  const copy = document.documentElement.cloneNode(true);
  for (const element of copy.querySelectorAll('script, link[rel="modulepreload"]')) element.remove();
  return '<!doctype html>' + copy.outerHTML;
})()`;

/**
 * A bare listener that moves the focus on the grid: along a row, or to the same column a row up or
 * down. The columns and the rows' step are measured once, before any key; a move that would leave
 * the card partly out of view scrolls the page by one step.
 */
const GRID_MOVES = `(() => {
  const cells = [...document.querySelectorAll('.kv-grid__cell')];
  const top = cells[0].getBoundingClientRect().top;
  const columns = cells.filter((c) => c.getBoundingClientRect().top === top).length;
  const below = cells.find((c) => c.getBoundingClientRect().top > top);
  const step = below ? below.getBoundingClientRect().top - top : 0;
  const page = document.querySelector('[data-testid="discover-page"]');
  const scale = page.getBoundingClientRect().height / page.offsetHeight || 1;
  const view = { top: page.getBoundingClientRect().top, bottom: page.getBoundingClientRect().bottom };
  const height = cells[0].getBoundingClientRect().height;
  window.addEventListener('keydown', (event) => {
    const cell = document.activeElement?.closest('[data-grid-index]');
    if (!cell) return;
    const at = Number(cell.dataset.gridIndex);
    const to = { ArrowRight: at + 1, ArrowLeft: at - 1, ArrowDown: at + columns, ArrowUp: at - columns }[event.key];
    const card = to === undefined ? null : document.querySelector('[data-grid-index="' + to + '"] .kv-poster');
    if (!card) return;
    event.preventDefault();
    // Where the card will be, from the known step (no layout read on a move).
    const rowTop = cell.__top ?? cell.getBoundingClientRect().top;
    const nextTop = rowTop + (to - at === columns ? step : to - at === -columns ? -step : 0);
    card.__top = nextTop;
    if (nextTop + height > view.bottom || nextTop < view.top) {
      const dy = nextTop < view.top ? -step : step;
      page.scrollTop += dy / scale;
      card.__top = nextTop - dy;
    }
    card.focus({ preventScroll: true, focusVisible: true });
  });
})()`;

const STILL = `document.head.insertAdjacentHTML('beforeend', '<style>*, *::before, *::after { transition: none !important; }</style>')`;

const WALK = ['ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown', 'ArrowLeft'];
const ALONG_A_ROW = ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft'];
/** Within the rows the inert copy holds: down past the view's edge (scrolling) and back up. */
const UP_AND_DOWN = ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowUp', 'ArrowUp', 'ArrowLeft', 'ArrowUp'];

interface Move {
  total: number;
  plain: number;
  wait: number;
}

/** Answers the browse pages with `total` items: the seeded titles again and again under new ids. */
async function syntheticBrowse(page: Page, total: number): Promise<void> {
  let seed: Array<Record<string, unknown>> | undefined;
  await page.route('**/api/discover/movie*', async (route) => {
    if (!seed) {
      const real = await route.fetch();
      seed = ((await real.json()) as { results: Array<Record<string, unknown>> }).results;
    }
    const number = Number(new URL(route.request().url()).searchParams.get('page') ?? 1);
    const pages = Math.ceil(total / PAGE_ITEMS);
    const results = [];
    for (let i = (number - 1) * PAGE_ITEMS; i < Math.min(total, number * PAGE_ITEMS); i++) {
      const base = seed[i % seed.length]!;
      results.push({ ...base, id: 100000 + i, title: `${String(base.title)} ${i + 1}` });
    }
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ page: number, total_pages: pages, total_results: total, results }) });
  });
}

async function tvPage(browser: Browser): Promise<Page> {
  // No service worker: the inert copy is served to a reload, which a worker would answer itself.
  const page = await newPage(browser, { viewport: { width: 1280, height: 720 }, context: { serviceWorkers: 'block' } });
  // Page scripts are plain text: the TypeScript loader would wrap functions in helpers that do
  // not exist inside the page.
  await page.addInitScript(INIT_SCRIPT);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return page;
}

async function homeFirstPosters(backend: Backend, browser: Browser): Promise<{ card: number; image: number }> {
  const page = await tvPage(browser);
  await page.goto(`${backend.url}/`);
  await page.waitForFunction('window.__kavoMarks.card !== undefined && window.__kavoMarks.image !== undefined', undefined, {
    timeout: 60000,
    polling: 100,
  });
  const marks = (await page.evaluate('window.__kavoMarks')) as Record<string, number>;
  await page.close();
  return { card: marks.card!, image: marks.image! };
}

/** `inert`: measure the floor (see above) instead of the app, with or without the animations. */
async function gridFocusMoves(backend: Backend, browser: Browser, items: number, pattern = WALK, inert?: 'animated' | 'still'): Promise<Move[]> {
  const page = await tvPage(browser);
  await syntheticBrowse(page, items);
  await page.goto(`${backend.url}/movies`);
  await page.locator('.kv-grid__cell').first().waitFor({ timeout: 60000 });
  // A windowed grid mounts only some cells; each names its index in the list.
  const loadedCount = `(() => Math.max(document.querySelectorAll('.kv-grid__cell').length, ...[...document.querySelectorAll('[data-grid-index]')].map((c) => Number(c.dataset.gridIndex) + 1)))()`;
  // Page on by scrolling to the end until the grid holds the wanted number of items.
  for (let guard = 0; ((await page.evaluate(loadedCount)) as number) < items && guard < 400; guard++) {
    await page.evaluate(`document.querySelector('[data-testid="discover-page"]').scrollTo({ top: 1e9 })`);
    await page.waitForTimeout(150);
  }
  const loaded = (await page.evaluate(loadedCount)) as number;
  if (loaded < items) throw new Error(`only ${loaded} items loaded`);
  // Back to the grid's first rows: the key pattern walks 15 rows down from there.
  await page.evaluate(`(() => { const el = document.querySelector('[data-testid="discover-page"]'); el.scrollTo({ top: 300 }); })()`);
  await page.waitForTimeout(800);

  if (inert) {
    // The same page again, as plain HTML at the same address and scroll position.
    const markup = (await page.evaluate(PAGE_MARKUP)) as string;
    await page.route(`${backend.url}/movies`, (route) => route.fulfill({ contentType: 'text/html', body: markup }));
    await page.reload();
    await page.evaluate(
      `(() => { document.querySelector('[data-testid="discover-page"]').scrollTo({ top: 300 }); ${GRID_MOVES}; ${inert === 'still' ? STILL : ''} })()`,
    );
    await page.waitForTimeout(800);
  }
  if (!(await page.evaluate(FOCUS_PROBE))) throw new Error('no card in view');
  for (let i = 0; i < KEY_PRESSES; i++) {
    await page.keyboard.press(pattern[i % pattern.length]!);
    await page.waitForTimeout(250);
  }
  const times = (await page.evaluate('window.__kavoMoves')) as Move[];
  const elements = (await page.evaluate('document.querySelectorAll("*").length')) as number;
  await page.close();
  console.log(`  grid of ${items}: ${elements} elements in the page after the walk`);
  return times;
}

async function main() {
  const backend = await startBackend({ clientDir: process.env.KAVO_CLIENT_DIR || undefined });
  const browser = await launchBrowser();
  try {
    console.log(`CPU throttling ${THROTTLE}×, ${RUNS} runs`);
    if (!process.env.KAVO_GRID_ONLY) {
      const cards: number[] = [];
      const images: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const run = await homeFirstPosters(backend, browser);
        cards.push(run.card);
        images.push(run.image);
      }
      console.log(`home "/" → first poster cards painted: median ${fmt(median(cards))} (min ${fmt(Math.min(...cards))}, max ${fmt(Math.max(...cards))})`);
      console.log(`home "/" → first poster image painted: median ${fmt(median(images))}`);
    }
    for (const items of GRID_SIZES) {
      const moves: Move[] = [];
      for (let i = 0; i < Math.max(1, Math.ceil(RUNS / 2)); i++) moves.push(...(await gridFocusMoves(backend, browser, items)));
      const total = moves.map((m) => m.total);
      const work = moves.map((m) => m.total - m.wait);
      const plain = moves.map((m) => m.plain);
      console.log(`arrow key → new focus painted, grid of ${items}: median ${fmt(median(total))}, p90 ${fmt(p90(total))} over ${moves.length} presses`);
      console.log(`  without the wait for the display's next frame: median ${fmt(median(work))}, p90 ${fmt(p90(work))}`);
      console.log(`  up to a plain task after the frame: median ${fmt(median(plain))}, p90 ${fmt(p90(plain))}`);
      if (process.env.KAVO_FOCUS_FLOOR) {
        const runs = Math.max(1, Math.ceil(RUNS / 2));
        for (const [name, pattern] of [
          ['Left and Right', ALONG_A_ROW],
          ['Up and Down (scrolling) and along', UP_AND_DOWN],
        ] as const) {
          const times = (moves: Move[]) => moves.map((m) => m.total);
          const got = await interleaved(runs, {
            app: async () => times(await gridFocusMoves(backend, browser, items, pattern)),
            inert: async () => times(await gridFocusMoves(backend, browser, items, pattern, 'animated')),
            still: async () => times(await gridFocusMoves(backend, browser, items, pattern, 'still')),
          });
          console.log(ratioLine(`  ${name}, against the inert page`, got.app, got.inert));
          console.log(ratioLine(`  ${name}, against the inert page without animations`, got.app, got.still));
        }
      }
    }
  } finally {
    await browser.close();
    await backend.close();
  }
}

await main();
