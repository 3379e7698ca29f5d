// Journeys through the three web players against the reference backend: the phone wrapper page
// around the sample provider (second origin), the hostile provider held in place, the TV hosted
// page driven through our overlay, and the TV provider page driven by remote commands.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { collectRequests, launchBrowser, newPage, startBackend, waitForVideoTime, type Backend } from './harness';

let backend: Backend;
let browser: Browser;

beforeAll(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

const SHOTS = process.env.KAVO_SHOTS ?? '/tmp/shots';
const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 };
const TV = { viewport: { width: 1280, height: 720 } };

async function openApp(mode: 'mobile' | 'tv', path: string): Promise<Page> {
  const page = await newPage(browser, mode === 'tv' ? TV : PHONE);
  await page.addInitScript((appMode) => {
    const put = (key: string, entry: unknown) => {
      if (localStorage.getItem(`kavo.pref.${key}`) === null) localStorage.setItem(`kavo.pref.${key}`, JSON.stringify(entry));
    };
    put('selected_language', { t: 's', v: 'en' });
    put('kavoreel_app_language', { t: 's', v: 'en' });
    put('selected_app_mode', { t: 's', v: appMode });
    put('kavoreel_app_mode', { t: 's', v: appMode });
    put('default_subtitle_language', { t: 's', v: 'en' });
    put('onboarding_completed', { t: 'b', v: true });
  }, mode);
  const separator = path.includes('?') ? '&' : '?';
  await page.goto(`${backend.url}${path}${separator}device=${mode === 'tv' ? 'tv' : 'phone'}`);
  return page;
}

async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

async function providerFrame(page: Page, path: string, timeout = 20000): Promise<Frame> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const frame = page.frames().find((f) => f.url().startsWith(`${backend.providerUrl}${path}`));
    if (frame) return frame;
    await page.waitForTimeout(100);
  }
  throw new Error(`provider frame ${path} did not load`);
}

async function savedProgress(page: Page): Promise<Array<{ tmdb_id: number; progress_seconds: number }>> {
  const profile = await page.evaluate(() => {
    const raw = localStorage.getItem('kavo.pref.kavoreel_profile_id');
    return raw ? (JSON.parse(raw) as { v: string }).v : null;
  });
  if (!profile) return [];
  const res = await fetch(`${backend.url}/api/v1/watch-progress?profile_id=${encodeURIComponent(profile)}`);
  const body = (await res.json()) as unknown;
  const list = Array.isArray(body) ? body : ((body as { items?: unknown[]; data?: unknown[] }).items ?? (body as { data?: unknown[] }).data ?? []);
  return list as Array<{ tmdb_id: number; progress_seconds: number }>;
}

const paused = (frame: Frame) => frame.evaluate(() => document.querySelector('video')!.paused);

describe('web players', () => {
  it('phone: the provider plays inside the wrapper page and progress is saved', async () => {
    const page = await openApp('mobile', '/detail/movie/1014');
    await page.getByRole('button', { name: /^play/i }).first().click();
    await page.getByTestId('phone-web-player').waitFor({ timeout: 20000 });
    // The wrapper page sits between the app and the provider.
    const wrapper = page.frames().find((f) => f.parentFrame() === page.mainFrame());
    expect(await page.locator('iframe.kavo-webview-frame').getAttribute('sandbox')).not.toMatch(/top-navigation|allow-popups/);
    const provider = await providerFrame(page, '/embed/movie/1014');
    expect(provider.parentFrame()).toBe(wrapper);
    await waitForVideoTime(provider, 2);
    await shot(page, 'phone-web-player');
    // Reports past 10 s save progress for the title.
    await waitForVideoTime(provider, 11.5, 'video', 40000);
    await expect
      .poll(async () => (await savedProgress(page)).find((p) => p.tmdb_id === 1014)?.progress_seconds ?? 0, { timeout: 15000 })
      .toBeGreaterThanOrEqual(10);
    // A key on the player becomes a command for the provider.
    await page.getByTestId('phone-web-player').focus();
    await page.keyboard.press('Space');
    await expect.poll(() => paused(provider), { timeout: 5000 }).toBe(true);
    // Leaving tears the page down: no provider frame, nothing left playing.
    await page.keyboard.press('Escape');
    await page.waitForURL((url) => !url.pathname.startsWith('/player/'), { timeout: 10000 });
    await page.waitForTimeout(300);
    expect(page.frames().some((f) => f.url().startsWith(backend.providerUrl))).toBe(false);
    await page.close();
  });

  it('phone: a hostile provider cannot open windows or move the app away', async () => {
    const page = await openApp('mobile', '/player/movie/1005');
    const requests = collectRequests(page);
    const opened: string[] = [];
    page.context().on('page', (p) => opened.push(p.url()));
    await page.getByTestId('phone-web-player').waitFor({ timeout: 20000 });
    const provider = await providerFrame(page, '/embed/movie/1005');
    await provider.waitForFunction(() => ((window as unknown as { __kavoHostileAttempts?: unknown[] }).__kavoHostileAttempts ?? []).length >= 3, undefined, { timeout: 15000 });
    const kinds = await provider.evaluate(() => (window as unknown as { __kavoHostileAttempts: Array<{ kind: string }> }).__kavoHostileAttempts.map((a) => a.kind));
    expect(kinds).toEqual(expect.arrayContaining(['popup', 'redirect', 'intent']));
    await page.waitForTimeout(800);
    expect(new URL(page.url()).pathname).toBe('/player/movie/1005');
    expect(opened).toEqual([]);
    expect(await page.getByTestId('phone-web-player').count()).toBe(1);
    const adHits = requests.filter((r) => /popads|doubleclick/.test(r.url) && r.status !== undefined);
    expect(adHits).toEqual([]);
    await page.close();
  });

  it('TV: the hosted page is driven with arrow keys and Enter through the overlay, and Back leaves it', async () => {
    const page = await openApp('tv', '/player/movie/1006');
    await page.getByTestId('tv-hosted-web-player').waitFor({ timeout: 20000 });
    const provider = await providerFrame(page, '/embed/movie/1006');
    await waitForVideoTime(provider, 1.5);
    // The bridge was injected into the same-origin hosted page.
    const hosted = page.frames().find((f) => f.url().startsWith(`${backend.url}/tv-player/movie/1006`))!;
    expect(await hosted.evaluate(() => (window as unknown as { __kavoTvBridgeInstalled?: boolean }).__kavoTvBridgeInstalled)).toBe(true);
    // The overlay shows the position the page reports.
    await expect.poll(() => page.locator('.kp-iframe-overlay .kp-clock').last().textContent(), { timeout: 10000 }).not.toBe('--:--');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => page.locator('.kp-iframe-overlay.is-visible').count(), { timeout: 3000 }).toBe(1);
    await shot(page, 'tv-hosted-overlay');
    // Enter on the focused play/pause button pauses the provider's video.
    await page.keyboard.press('Enter');
    await expect.poll(() => paused(provider), { timeout: 5000 }).toBe(true);
    const before = await provider.evaluate(() => document.querySelector('video')!.currentTime);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => provider.evaluate(() => document.querySelector('video')!.currentTime), { timeout: 5000 }).toBeGreaterThan(before + 1);
    // Back hides the overlay first, then leaves; the page goes with the player.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.kp-iframe-overlay.is-visible').count(), { timeout: 3000 }).toBe(0);
    await page.keyboard.press('Escape');
    await page.waitForURL((url) => !url.pathname.startsWith('/player/'), { timeout: 10000 });
    await page.waitForTimeout(300);
    expect(page.frames().some((f) => f.url().startsWith(backend.providerUrl))).toBe(false);
    await page.close();
  });

  it('TV: the provider page receives the remote commands', async () => {
    const page = await openApp('tv', '/player/movie/1014');
    await page.getByTestId('tv-provider-web-player').waitFor({ timeout: 20000 });
    const provider = await providerFrame(page, '/embed/movie/1014');
    await waitForVideoTime(provider, 1.5);
    // Keys stay with the app (the frame is on another origin) and arrive as posted commands.
    await page.keyboard.press('MediaPlayPause');
    await expect.poll(() => paused(provider), { timeout: 5000 }).toBe(true);
    await page.keyboard.press('MediaPlayPause');
    await expect.poll(() => paused(provider), { timeout: 5000 }).toBe(false);
    // Select shows the provider's controls; they hide again after 3 s without keys.
    const controlsHidden = () => provider.evaluate(() => document.getElementById('controls')!.classList.contains('hidden'));
    await page.keyboard.press('Enter');
    await expect.poll(controlsHidden, { timeout: 3000 }).toBe(false);
    expect(await page.getByTestId('tv-provider-web-player').getAttribute('data-controls-visible')).toBe('true');
    await shot(page, 'tv-provider-player');
    await expect.poll(controlsHidden, { timeout: 6000 }).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('IFRAME');
    await page.close();
  });
});
