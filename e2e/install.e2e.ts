// The installed app: Chromium finds it installable, its worker takes the page after the first load,
// a start without the backend opens the shell with the offline banner and the last home, API replies
// never come from the worker's caches, and a second deployment is offered and switched to cleanly.
// The client is a copy of dist/ (the last journey serves a second build over it), reached through
// the fault-injecting proxy, which plays an unreachable backend by dropping every connection.
// Needs a client build in dist/; it makes a second one under a temporary folder itself.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startChaosProxy, type ChaosProxy } from './chaos';
import {
  chromiumArgs,
  chromiumPath,
  closeRig,
  collectConsoleErrors,
  newOnboardedPage,
  notePresence,
  openRig,
  repoRoot,
  saveShot,
  type Backend,
  openPage,
} from './harness';

let backend: Backend;
let browser: Browser;
let proxy: ChaosProxy;
let work: string;
let clientDir: string;
let firstBuild: string;
let secondBuild: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'kavo-install-'));
  clientDir = join(work, 'client');
  firstBuild = join(repoRoot, 'dist');
  cpSync(firstBuild, clientDir, { recursive: true });
  // The next deployment: the same sources built again under another name.
  secondBuild = join(work, 'second');
  execFileSync(
    join(repoRoot, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', relative(repoRoot, secondBuild), '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: repoRoot,
      // A release build, as `npm run build` makes it, not one in the test runner's mode.
      env: { ...Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(VITEST|NODE_ENV$|TEST$)/.test(k))), KAVO_BUILD_ID: 'second' },
      stdio: 'inherit',
    },
  );
  ({ backend, browser } = await openRig({ clientDir }));
  proxy = await startChaosProxy(backend.url);
});

afterAll(async () => {
  await proxy?.close();
  await closeRig({ backend, browser });
  if (work) rmSync(work, { recursive: true, force: true });
});

/** Serves `build` as a deployment does: the old files are gone, the new ones in their place. */
function deploy(build: string): void {
  rmSync(clientDir, { recursive: true, force: true });
  cpSync(build, clientDir, { recursive: true });
}

const UNREACHABLE = { kind: 'drop', match: () => true } as const;
const POLL = { timeout: 20000 };

const heroTitle = (page: Page) => page.locator('.kv-hero__title').first();

/** Saves a position in the first featured title for `profile`, so the home has a continue-watching row. */
async function watchSomething(profile: string): Promise<string> {
  const home = (await (await fetch(`${backend.url}/api/v1/home?language=en-US`)).json()) as {
    featured: Array<{ id: number; media_type: string; title: string }>;
  };
  const title = home.featured.find((item) => item.media_type === 'movie')!;
  const body = {
    profile_id: profile,
    media_type: 'movie',
    tmdb_id: title.id,
    season_number: 0,
    episode_number: 0,
    title: title.title,
    subtitle: null,
    poster_path: null,
    backdrop_path: null,
    progress_seconds: 30,
    duration_seconds: 600,
  };
  const saved = await fetch(`${backend.url}/api/v1/watch-progress`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(saved.ok).toBe(true);
  return title.title;
}

/** A phone page past onboarding, on the home, controlled by the app's worker. */
async function openControlled(profile?: string, path = '/'): Promise<Page> {
  const page = await openPage(browser, proxy.url, 'mobile', path, { profile });
  await heroTitle(page).waitFor(POLL);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, POLL);
  return page;
}

describe('the installed app', () => {
  it('has its worker control the page after the first load, with the shell precached', async () => {
    const page = await newOnboardedPage(browser, 'mobile');
    const errors = collectConsoleErrors(page);
    await page.goto(`${proxy.url}/?device=phone`);
    await heroTitle(page).waitFor(POLL);
    // Registered after the first screen, claiming the page that registered it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, POLL);
    expect(await page.evaluate(() => new URL(navigator.serviceWorker.controller!.scriptURL).pathname)).toBe('/sw.js');

    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string };
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data) as {
      display: string;
      start_url: string;
      icons: Array<{ sizes: string; purpose: string }>;
      shortcuts: Array<{ url: string }>;
    };
    expect(data.display).toBe('standalone');
    expect(data.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    expect(data.shortcuts.map((s) => s.url)).toEqual(['/search', '/?shortcut=continue-watching']);

    // The precache holds the shell, not the video engine (kept on first use instead).
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.some((u) => /^\/assets\/HomeScreen-.*\.js$/.test(u))).toBe(true);
    expect(cached.some((u) => u.includes('shaka-player'))).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('reports no installability errors in a real profile', async () => {
    // Journeys' own contexts are incognito, where nothing installs; this one has a profile on disk.
    const profile = mkdtempSync(join(work, 'profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: chromiumArgs,
      chromiumSandbox: process.getuid?.() !== 0,
      viewport: { width: 412, height: 915 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${proxy.url}/?device=phone`);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, POLL);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('names the manifest in the app language, right to left in Arabic', async () => {
    const page = await openPage(browser, proxy.url, 'mobile', '/', { language: 'ar' });
    await heroTitle(page).waitFor(POLL);
    await page.waitForFunction(() => document.querySelector('link[rel="manifest"]')?.getAttribute('href') === '/manifest-ar.webmanifest', undefined, POLL);
    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; data: string };
    expect(new URL(manifest.url).pathname).toBe('/manifest-ar.webmanifest');
    const data = JSON.parse(manifest.data) as { lang: string; dir: string; shortcuts: Array<{ name: string }> };
    expect({ lang: data.lang, dir: data.dir }).toEqual({ lang: 'ar', dir: 'rtl' });
    expect(data.shortcuts.map((s) => s.name)).toEqual(['البحث', 'متابعة المشاهدة']);
    await page.close();
  });

  it('opens without the backend to the shell, the offline banner and the last home, and refreshes once it answers', async () => {
    const watched = await watchSomething('local-offline');
    const page = await openControlled('local-offline');
    const errors = collectConsoleErrors(page, proxy.url);
    const seenTitle = await heroTitle(page).innerText();
    await page.getByTestId('progress-card').first().waitFor(POLL);
    expect(await page.getByTestId('offline-banner').count()).toBe(0);

    const launcher = await notePresence(page, '[data-testid="launcher"]');
    proxy.setFault(UNREACHABLE);
    try {
      await page.reload();
      await page.getByTestId('offline-banner').waitFor(POLL);
      expect(await page.getByTestId('offline-banner').innerText()).toBe('Offline: the server cannot be reached right now.');
      // The shell is on screen within a second of the start, from the device alone.
      const shown = (await launcher()).shown;
      expect(shown).toBeDefined();
      expect(shown!).toBeLessThan(1000);
      await expect.poll(() => heroTitle(page).innerText(), POLL).toBe(seenTitle);
      await page.getByTestId('saved-copy-note').waitFor(POLL);
      expect(await page.getByTestId('progress-card').first().innerText()).toContain(watched);
      await saveShot(page, 'phone-offline-home');
    } finally {
      proxy.setFault(null);
    }
    // Back online: the banner goes and the home is fetched afresh, without the viewer's help.
    await page.getByTestId('offline-banner').waitFor({ state: 'detached', ...POLL });
    await page.getByTestId('saved-copy-note').waitFor({ state: 'detached', ...POLL });
    expect(await heroTitle(page).innerText()).toBe(seenTitle);
    // Only the refused requests of the offline start were logged as errors.
    expect(errors.filter((e) => !/Failed to load resource|ERR_EMPTY_RESPONSE|ERR_CONNECTION/.test(e))).toEqual([]);
    await page.close();
  });

  it('says plainly that playback needs the connection, and plays once the backend answers', async () => {
    await watchSomething('local-play');
    const page = await openControlled('local-play');
    await page.getByTestId('progress-card').first().waitFor(POLL);
    proxy.setFault(UNREACHABLE);
    try {
      await page.getByTestId('progress-card').first().click();
      const unavailable = page.getByTestId('player-unavailable');
      await unavailable.waitFor(POLL);
      expect(await unavailable.locator('h2').innerText()).toBe(
        'Playback needs a connection to the server. It starts as soon as the server can be reached.',
      );
    } finally {
      proxy.setFault(null);
    }
    await page.locator('video').first().waitFor(POLL);
    await page.getByTestId('player-unavailable').waitFor({ state: 'detached', ...POLL });
    await page.close();
  });

  it('opens the home at the continue-watching row from its shortcut', async () => {
    const watched = await watchSomething('local-shortcut');
    const page = await openControlled('local-shortcut', '/?shortcut=continue-watching');
    await page.getByTestId('progress-card').first().waitFor(POLL);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')), POLL).toBe('progress-card');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).innerText)).toContain(watched);
    await page.close();
  });

  it('never answers API requests from its caches: a changed home feed shows on the next load', async () => {
    const page = await openControlled();
    const before = await heroTitle(page).innerText();
    const home = (await (await fetch(`${backend.url}/api/v1/home?language=en-US`)).json()) as { featured: Array<{ id: number; media_type: string }> };
    const first = home.featured[0]!;
    const renamed = `${before} (new cut)`;
    backend.db.prepare('UPDATE titles SET title = ? WHERE media_type = ? AND id = ?').run(renamed, first.media_type, first.id);
    backend.db.prepare('UPDATE title_texts SET title = ? WHERE media_type = ? AND id = ?').run(renamed, first.media_type, first.id);
    try {
      await page.reload();
      await expect.poll(() => heroTitle(page).innerText(), POLL).toBe(renamed);
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        return urls;
      });
      expect(
        cached.filter((u) => /\/(api|v1|tv-player|cinepro-proxy|secure-media)\/|\.(m3u8|mpd|m4s|ts|vtt|srt)(\?|$)/.test(new URL(u).pathname)),
      ).toEqual([]);
    } finally {
      backend.db.prepare('UPDATE titles SET title = ? WHERE media_type = ? AND id = ?').run(before, first.media_type, first.id);
      backend.db.prepare('UPDATE title_texts SET title = ? WHERE media_type = ? AND id = ?').run(before, first.media_type, first.id);
    }
    await page.close();
  });

  it('moves to a new deployment once when code of the old one is gone from the server', async () => {
    deploy(firstBuild);
    const page = await openControlled();
    deploy(secondBuild);
    await page.reload();
    await page.getByTestId('update-prompt').waitFor(POLL);
    // The detail page warms the video engine up; the old build's engine is no longer served, and the
    // page goes over to the new files instead of failing.
    await page.getByRole('button', { name: 'Open' }).first().click();
    await page.waitForFunction(() => document.querySelector('meta[name="kavo-build"]')?.getAttribute('content') === 'second', undefined, POLL);
    await page.waitForURL((url) => url.pathname.startsWith('/detail/'), POLL);
    await page.locator('h1').first().waitFor(POLL);
    expect(await page.evaluate(() => sessionStorage.getItem('kavo.reloadedForUpdate'))).toBe('1');
    expect(await page.getByRole('button', { name: 'Retry' }).count()).toBe(0);
    await page.close();
  });

  it('offers a new deployment calmly and switches to it on Reload', async () => {
    deploy(firstBuild);
    const page = await openControlled();
    const errors = collectConsoleErrors(page);
    expect(await page.locator('meta[name="kavo-build"]').count()).toBe(0);
    deploy(secondBuild);

    // The next load still runs the installed files; the browser finds the new worker meanwhile.
    await page.reload();
    await heroTitle(page).waitFor(POLL);
    const prompt = page.getByTestId('update-prompt');
    await prompt.waitFor(POLL);
    expect(await prompt.innerText()).toMatch(/^A new version is ready —\s*Reload$/);
    expect(await page.locator('meta[name="kavo-build"]').count()).toBe(0);
    await saveShot(page, 'phone-update-prompt');

    await prompt.getByRole('button', { name: 'Reload' }).click();
    await page.waitForFunction(() => document.querySelector('meta[name="kavo-build"]')?.getAttribute('content') === 'second', undefined, POLL);
    await heroTitle(page).waitFor(POLL);
    expect(await page.getByTestId('update-prompt').count()).toBe(0);
    // Every script the page runs is one the new worker knows, and the old shell's caches are gone.
    const stale = await page.evaluate(async () => {
      const known = new Set<string>();
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) known.add(new URL(request.url).pathname);
      return [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => new URL(s.src).pathname).filter((p) => !known.has(p));
    });
    expect(stale).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });
  it('lets the TV remote reach Reload from the page', async () => {
    deploy(firstBuild);
    const page = await openPage(browser, proxy.url, 'tv', '/');
    await heroTitle(page).waitFor(POLL);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, POLL);
    deploy(secondBuild);
    await page.reload();
    await page.getByTestId('update-prompt').waitFor(POLL);
    const focused = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText ?? '');
    // From the rail, right through the hero's buttons to the prompt in the lower corner.
    const path: string[] = [];
    for (let presses = 0; presses < 6 && (await focused()) !== 'Reload'; presses++) {
      await page.keyboard.press('ArrowRight');
      path.push(await focused());
    }
    expect(path).toEqual(['Open', 'Details', 'Reload']);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('meta[name="kavo-build"]')?.getAttribute('content') === 'second', undefined, POLL);
    await heroTitle(page).waitFor(POLL);
    await page.close();
  });
});
