// The main-thread cost of loading a 300 KB Arabic subtitle track on a slow TV (Chromium CPU
// throttled 4×): the standard title's Arabic track is answered with a 300 KB Windows-1256
// WebVTT file (the decoder's heaviest road), the player is opened a first time to load the video
// engine, then again, and the long tasks (over 50 ms) begun from the moment the file arrived until
// its captions are on screen are collected; a task already running when it came is shown apart.
// Prints the longest task per run and the median; asserts nothing. Needs a client build in dist/
// (or KAVO_CLIENT_DIR).
// Run: node --import tsx scripts/perf-subtitle-task.ts [runs] (KAVO_SUBTITLE_BYTES for another size)
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newOnboardedPage, startBackend, type Backend } from '../e2e/harness';

const RUNS = Number(process.argv[2] ?? 5);
const THROTTLE = 4;
const MOVIE = 1015;
const SIZE = Number(process.env.KAVO_SUBTITLE_BYTES ?? 300_000);
const LINES = ['مرحبا بكم في الفيلم', 'كيف حالك اليوم؟', 'هذا نص عربي للتجربة', 'لا أعرف ما الذي حدث هنا', 'سنلتقي غدا في المساء'];

function clock(ms: number): string {
  const p = (v: number, w: number) => String(v).padStart(w, '0');
  return `${p(Math.floor(ms / 3_600_000), 2)}:${p(Math.floor((ms % 3_600_000) / 60_000), 2)}:${p(Math.floor((ms % 60_000) / 1000), 2)}.${p(ms % 1000, 3)}`;
}

/** About `bytes` of Arabic WebVTT in Windows-1256, a cue every 3 s from the start. */
function arabicWindows1256(bytes: number): Buffer {
  const decoder = new TextDecoder('windows-1256');
  const table = new Map<string, number>();
  for (let b = 0; b < 256; b++) table.set(decoder.decode(new Uint8Array([b])), b);
  let text = 'WEBVTT\n\n';
  for (let i = 0; text.length < bytes; i++) {
    text += `${clock(i * 3000)} --> ${clock(i * 3000 + 2500)}\n${LINES[i % LINES.length]}\n${LINES[(i + 2) % LINES.length]}\n\n`;
  }
  return Buffer.from([...text].map((ch) => table.get(ch) ?? 0x3f));
}

const LONG_TASKS = `(() => {
  window.__kavoLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__kavoLongTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
})()`;

async function openPlayer(page: Page, backend: Backend): Promise<void> {
  if (!page.url().includes(`/detail/movie/${MOVIE}`)) await page.goto(`${backend.url}/detail/movie/${MOVIE}?device=phone`);
  const play = page.locator('[data-primary-action]');
  await play.waitFor();
  await play.click();
  await page.getByTestId('native-player').waitFor();
}

async function captionsShown(page: Page): Promise<void> {
  await page.waitForFunction(`/[\\u0600-\\u06ff]/.test(document.querySelector('[data-testid="caption-overlay"]')?.textContent ?? '')`, undefined, {
    timeout: 60000,
    polling: 100,
  });
}

async function oneRun(browser: Browser, backend: Backend, file: Buffer): Promise<{ longest: number; total: number; before: number }> {
  const page = await newOnboardedPage(browser, 'mobile', { subtitles: 'ar' });
  await page.route('**/media/subtitles/ar-utf8-bom.vtt', (route) => route.fulfill({ contentType: 'text/vtt', body: file }));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // First round: the engine loads; the second round then shows only the subtitle work.
  await openPlayer(page, backend);
  await captionsShown(page);
  await page.goBack();
  await page.locator('[data-primary-action]').waitFor();
  await page.waitForTimeout(1000);
  await page.evaluate(LONG_TASKS);
  await page.evaluate('performance.clearResourceTimings()');
  await openPlayer(page, backend);
  await captionsShown(page);
  const shownAt = (await page.evaluate('performance.now()')) as number;
  const arrived = (await page.evaluate(
    `performance.getEntriesByType('resource').filter((e) => e.name.includes('ar-utf8-bom.vtt')).map((e) => e.responseEnd)[0] ?? 0`,
  )) as number;
  const overlapping = ((await page.evaluate('window.__kavoLongTasks')) as Array<[number, number]>).filter(
    ([start, duration]) => start + duration >= arrived && start <= shownAt,
  );
  // The track's own work (reading the body, handing cues over, drawing them) can only be in tasks
  // that began once the file was in. A task already running when it came is the player's start
  // (the file is often in before the click's render is done); it is reported on its own.
  const tasks = overlapping.filter(([start]) => start >= arrived);
  const before = overlapping.filter(([start]) => start < arrived);
  await page.close();
  return {
    longest: Math.max(0, ...tasks.map(([, d]) => d)),
    total: tasks.reduce((sum, [, d]) => sum + d, 0),
    before: Math.max(0, ...before.map(([, d]) => d)),
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function main() {
  const backend = await startBackend({ clientDir: process.env.KAVO_CLIENT_DIR || undefined });
  const browser = await launchBrowser();
  const file = arabicWindows1256(SIZE);
  try {
    const longest: number[] = [];
    const totals: number[] = [];
    const before: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await oneRun(browser, backend, file);
      longest.push(run.longest);
      totals.push(run.total);
      before.push(run.before);
    }
    console.log(`CPU throttling ${THROTTLE}×, ${RUNS} runs, Arabic track of ${(file.length / 1024).toFixed(0)} KiB (Windows-1256 WebVTT)`);
    console.log(`longest main-thread task begun from the file's arrival to its captions on screen: ${longest.map((t) => t.toFixed(0)).join(', ')} ms`);
    console.log(`median ${median(longest).toFixed(0)} ms (long tasks in all: median ${median(totals).toFixed(0)} ms)`);
    console.log(`longest task already running when the file arrived (the player's start): ${before.map((t) => t.toFixed(0)).join(', ')} ms`);
  } finally {
    await browser.close();
    await backend.close();
  }
}

await main();
