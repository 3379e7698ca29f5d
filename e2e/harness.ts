// End-to-end harness: the reference backend on a free port with a fresh data directory, and the system
// Chromium driven headless through playwright-core. Every journey in e2e/ builds on these helpers.
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { startServer, type RunningServer, type StartOptions } from '../server/app';

export const repoRoot = resolve(import.meta.dirname, '..');

export interface Backend {
  /** e.g. http://127.0.0.1:39123 (no trailing slash); serves the API, media, /tv-player/ and the built client */
  url: string;
  /** the sample outside provider's origin (second port) */
  providerUrl: string;
  dataDir: string;
  /** the backend's better-sqlite3 database, for assertions */
  db: RunningServer['db'];
  server: RunningServer;
  /** stops both origins and removes the temporary data directory (unless one was given) */
  close(): Promise<void>;
}

export interface BackendOptions {
  /** replaces the settings file (sections: update, ads, tv_ads, proxy, provider) */
  settings?: object;
  /** reuse a data directory (e.g. to check that data survives a restart); kept on close */
  dataDir?: string;
  /** serve another client build; default dist/ */
  clientDir?: string;
  /** extra environment for the duration of the start (read by the server at start only) */
  env?: Record<string, string>;
  log?: boolean;
  /** any other startServer option */
  server?: Partial<StartOptions>;
}

export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const ownDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'kavo-e2e-'));
  const saved: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(opts.env ?? {})) {
    saved[k] = process.env[k];
    process.env[k] = v;
  }
  let server: RunningServer;
  try {
    server = await startServer({
      port: 0,
      providerPort: 0,
      host: '127.0.0.1',
      dataDir,
      settings: opts.settings,
      // KAVO_CLIENT_DIR: a client build of one's own, safe from a parallel rebuild of dist/.
      clientDir: opts.clientDir ?? (process.env.KAVO_CLIENT_DIR || join(repoRoot, 'dist')),
      log: opts.log ?? false,
      ...opts.server,
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return {
    url: server.url,
    providerUrl: server.providerUrl,
    dataDir,
    get db() {
      return server.db;
    },
    server,
    async close() {
      await server.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** CHROMIUM_PATH, else the first chromium / chromium-browser / google-chrome on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (!dir) continue;
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error("No Chromium found: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH");
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--autoplay-policy=no-user-gesture-required',
  // Nothing a page under test does can reach a host off this machine, even when a guard fails. This
  // Chromium applies the rule to IP literals too, so 127.0.0.1 (where the backend listens) needs its
  // own EXCLUDE next to localhost.
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1',
];

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** Headless system Chromium with a fresh temporary profile (Playwright creates and removes it). */
export async function launchBrowser(opts: { headless?: boolean; args?: string[] } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: opts.headless ?? true,
    args: [...chromiumArgs, ...(opts.args ?? [])],
    chromiumSandbox: !isRoot,
  });
}

/** What a journey file runs against: one backend and one browser for all its journeys. */
export interface Rig {
  backend: Backend;
  browser: Browser;
}

export async function openRig(opts: BackendOptions = {}): Promise<Rig> {
  const backend = await startBackend(opts);
  try {
    return { backend, browser: await launchBrowser() };
  } catch (error) {
    await backend.close();
    throw error;
  }
}

/** Ends a rig; takes what a failed start left (nothing, or the backend alone). */
export async function closeRig(rig: Partial<Rig> | undefined): Promise<void> {
  await rig?.browser?.close();
  await rig?.backend?.close();
}

export interface PageOptions {
  viewport?: { width: number; height: number };
  locale?: string;
  userAgent?: string;
  deviceScaleFactor?: number;
  hasTouch?: boolean;
  isMobile?: boolean;
  /** anything else for the browser context */
  context?: BrowserContextOptions;
}

/** A page in its own fresh context (own storage); closing the page's context releases it. */
export async function newPage(browser: Browser, opts: PageOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 1280, height: 720 },
    locale: opts.locale ?? 'en-US',
    userAgent: opts.userAgent,
    deviceScaleFactor: opts.deviceScaleFactor,
    hasTouch: opts.hasTouch,
    isMobile: opts.isMobile,
    ...opts.context,
  });
  const page = await context.newPage();
  page.on('close', () => void context.close().catch(() => {}));
  return page;
}

/** Console errors and uncaught page errors, collected as they happen. */
/** The page's console errors and uncaught errors; `except` leaves out errors from URLs holding that text. */
export function collectConsoleErrors(page: Page, except?: string): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && !(except && m.location().url.includes(except))) errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  return errors;
}

export interface SeenRequest {
  url: string;
  method: string;
  frameUrl: string;
  failure?: string;
  status?: number;
}

/** Every request the page (and its frames and pop-ups in the context) makes, with its outcome. */
export function collectRequests(page: Page): SeenRequest[] {
  const seen: SeenRequest[] = [];
  const byReq = new Map<object, SeenRequest>();
  const ctx = page.context();
  ctx.on('request', (r) => {
    let frameUrl = '';
    try {
      frameUrl = r.frame().url();
    } catch {
      // service-worker or pop-up requests have no frame yet
    }
    const s: SeenRequest = { url: r.url(), method: r.method(), frameUrl };
    byReq.set(r, s);
    seen.push(s);
  });
  ctx.on('requestfailed', (r) => {
    const s = byReq.get(r);
    if (s) s.failure = r.failure()?.errorText ?? 'failed';
  });
  ctx.on('requestfinished', async (r) => {
    const s = byReq.get(r);
    const res = await r.response().catch(() => null);
    if (s && res) s.status = res.status();
  });
  return seen;
}

/**
 * Saves a screenshot as KAVO_SHOTS/<name>.png when KAVO_SHOTS names a folder; otherwise does
 * nothing, so a plain test run spends no time on pictures. It waits first for running focus
 * and fade transitions to finish.
 */
export async function saveShot(page: Page, name: string): Promise<void> {
  const dir = process.env.KAVO_SHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

export interface Presence {
  /** Page time when the element first appeared, and when it was first gone again. */
  readonly shown?: number;
  readonly hidden?: number;
  /** Its text when it appeared. */
  readonly text?: string;
}

/**
 * Has every document loaded in `page` from now on note when the first element matching
 * `selector` appears and when it goes. On a busy machine the test may look only after a short-
 * lived element has already gone, or long after it appeared; the page's own clock does not lag.
 * The returned function reads the notes of the document loaded now.
 */
export async function notePresence(page: Page, selector: string): Promise<() => Promise<Presence>> {
  await page.addInitScript((sel: string) => {
    const notes: { shown?: number; hidden?: number; text?: string } = {};
    const all = ((window as unknown as { __kavoPresence?: Record<string, typeof notes> }).__kavoPresence ??= {});
    all[sel] = notes;
    new MutationObserver(() => {
      const element = document.querySelector(sel);
      if (element && notes.shown === undefined) {
        notes.shown = performance.now();
        notes.text = element.textContent ?? '';
      }
      if (!element && notes.shown !== undefined && notes.hidden === undefined) notes.hidden = performance.now();
    }).observe(document, { childList: true, subtree: true });
  }, selector);
  return () => page.evaluate((sel) => (window as unknown as { __kavoPresence?: Record<string, Presence> }).__kavoPresence?.[sel] ?? {}, selector);
}

/**
 * For checks that something does NOT happen within a while (an overlay that must stay, a request
 * that must not follow): resolves once `ms` have passed on the page's own clock. Waiting for
 * something to happen uses its condition instead.
 */
export async function pageTimePasses(target: Page | import('playwright-core').Frame, ms: number): Promise<void> {
  const until = await target.evaluate((d) => performance.now() + d, ms);
  await target.waitForFunction((t) => performance.now() >= t, until, { polling: 50, timeout: ms + 30000 });
}

/** The page's clock (performance.now()) at the first moment `predicate` holds in the page. */
export async function pageTimeWhen(target: Page | import('playwright-core').Frame, predicate: string, timeout = 30000): Promise<number> {
  const handle = await target.waitForFunction(`(${predicate}) ? performance.now() : false`, undefined, { timeout });
  return (await handle.jsonValue()) as number;
}

/** Waits until the first <video> matching `selector` in `frame` has played past `seconds`. */
export async function waitForVideoTime(
  target: Page | import('playwright-core').Frame,
  seconds: number,
  selector = 'video',
  timeout = 30000,
): Promise<number> {
  await target.waitForFunction(
    ([sel, s]) => {
      const v = document.querySelector(sel as string) as HTMLVideoElement | null;
      return !!v && v.currentTime > (s as number) && !v.paused;
    },
    [selector, seconds] as const,
    { timeout, polling: 200 },
  );
  return target.evaluate((sel) => (document.querySelector(sel) as HTMLVideoElement).currentTime, selector);
}

export type LayoutMode = 'mobile' | 'tv';

/** A phone in portrait with touch, and a TV screen driven by keys. */
const PHONE_PAGE: PageOptions = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 };
const TV_PAGE: PageOptions = { viewport: { width: 1280, height: 720 } };

/** The `?device=` value that makes the browser act as a phone or a TV for `mode`. */
export const deviceParam = (mode: LayoutMode) => (mode === 'tv' ? 'tv' : 'phone');

export interface OnboardedOptions {
  language?: string;
  /** The default subtitle language the onboarding would have saved. */
  subtitles?: string;
  /** Further text preferences (for example "kavoreel_profile_id"). */
  texts?: Record<string, string>;
}

/**
 * A page whose start-up choices are in storage before the app reads them, so it opens past
 * onboarding. Values are written only where nothing is stored yet, so a reload keeps what the
 * app itself saved.
 */
export async function newOnboardedPage(browser: Browser, mode: LayoutMode, opts: OnboardedOptions = {}): Promise<Page> {
  const page = await newPage(browser, mode === 'tv' ? TV_PAGE : PHONE_PAGE);
  const entries: Array<[string, unknown]> = [
    ['selected_language', { t: 's', v: opts.language ?? 'en' }],
    ['kavoreel_app_language', { t: 's', v: opts.language ?? 'en' }],
    ['selected_app_mode', { t: 's', v: mode }],
    ['kavoreel_app_mode', { t: 's', v: mode }],
    ['default_subtitle_language', { t: 's', v: opts.subtitles ?? 'en' }],
    ['onboarding_completed', { t: 'b', v: true }],
    ...Object.entries(opts.texts ?? {}).map(([key, v]): [string, unknown] => [key, { t: 's', v }]),
  ];
  // Same layout as the app's preferences store (src/platform/preferences.ts).
  await page.addInitScript((list: Array<[string, unknown]>) => {
    for (const [key, entry] of list) {
      if (localStorage.getItem(`kavo.pref.${key}`) === null) localStorage.setItem(`kavo.pref.${key}`, JSON.stringify(entry));
    }
  }, entries);
  return page;
}

/** Activates a control the layout's way: focus and Enter on TV, a tap on a phone. */
export async function pressInLayout(page: Page, mode: LayoutMode, control: Locator): Promise<void> {
  await control.waitFor();
  if (mode === 'tv') {
    await control.focus();
    await page.keyboard.press('Enter');
  } else {
    await control.click();
  }
}

export interface OpenPageOptions extends OnboardedOptions {
  /** The profile the app starts with (stored as "kavoreel_profile_id"). */
  profile?: string;
  /** More query parameters for the address, for example "debug=1". */
  query?: string;
  /** Another window size than the layout's own. */
  viewport?: { width: number; height: number };
  /** Runs on the page before it loads the address (init scripts, routes, listeners, clock). */
  beforeLoad?: (page: Page) => Promise<unknown> | void;
}

/**
 * A page past onboarding in a layout and language, opened at `path` of the app served from
 * `origin` (the backend, or a proxy in front of it) with the layout's `?device=`.
 */
export async function openPage(browser: Browser, origin: string, mode: LayoutMode, path: string, opts: OpenPageOptions = {}): Promise<Page> {
  const { profile, query, viewport, beforeLoad, ...onboarded } = opts;
  const texts = profile === undefined ? onboarded.texts : { ...onboarded.texts, kavoreel_profile_id: profile };
  const page = await newOnboardedPage(browser, mode, { ...onboarded, texts });
  if (viewport) await page.setViewportSize(viewport);
  await beforeLoad?.(page);
  const separator = path.includes('?') ? '&' : '?';
  await page.goto(`${origin}${path}${separator}device=${deviceParam(mode)}${query ? `&${query}` : ''}`);
  return page;
}
