// Journeys through the three web players against the reference backend: the phone wrapper page
// around the sample provider (second origin), the hostile provider held in place, the TV hosted
// page driven through our overlay (English and Arabic, saving progress), and the TV provider page
// driven by remote commands. Hostile pages are watched at the browser: every request it attempts
// (failed ones included) and every window it opens; not one may go to an outside host. A hostile
// page on the app's own origin meets each of the hooks the app puts into a page it can reach.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { saveShot, waitForVideoTime, type Backend, type LayoutMode, openRig, closeRig, openPage } from './harness';

let backend: Backend;
let browser: Browser;
beforeAll(async () => void ({ backend, browser } = await openRig({ env: { KAVO_TEST_FIXTURES: '1' } })));
afterAll(() => closeRig({ backend, browser }));

// debug=1: some journeys read the player's debug lines, which a release build keeps quiet.
const openApp = (mode: LayoutMode, path: string, language = 'en'): Promise<Page> =>
  openPage(browser, backend.url, mode, path, { language, query: 'debug=1' });

/**
 * Waits for the player screen to show the given body. The screen first waits for the start-up
 * gate, the layout mode and the playback description, so a failure says what it showed instead.
 */
async function playerBody(page: Page, testId: string, timeout = 30000) {
  const body = page.getByTestId(testId);
  try {
    await body.waitFor({ timeout });
  } catch (error) {
    const seen = await page
      .evaluate(() => ({
        url: location.href,
        player: document.querySelector('[data-testid="player-screen"]')?.textContent?.slice(0, 200) ?? null,
        page: document.body.innerText.slice(0, 200),
      }))
      .catch(() => null);
    throw new Error(`${testId} did not show within ${timeout} ms; the page showed ${JSON.stringify(seen)}`, { cause: error });
  }
  return body;
}

async function frameAt(page: Page, prefix: string, timeout = 20000): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(() => (found = page.frames().find((f) => f.url().startsWith(prefix))) !== undefined, {
      timeout,
      message: `no frame at ${prefix}; frames: ${page
        .frames()
        .map((f) => f.url())
        .join(', ')}`,
    })
    .toBe(true);
  return found!;
}

/** Every request the browser attempts in the page's context, failed or refused ones included. */
function attemptedRequests(page: Page): string[] {
  const urls: string[] = [];
  page.context().on('request', (request) => urls.push(request.url()));
  return urls;
}

const ON_MACHINE = /^(https?:\/\/(127\.0\.0\.1|localhost)[:/]|data:|blob:|about:|chrome-error:)/;
const offMachine = (urls: readonly string[]) => urls.filter((url) => !ON_MACHINE.test(url));

/**
 * A page with everything watched from before its first load: console lines, requests, new windows.
 * `beforeLoad` sets up more before the address loads (routes).
 */
async function openWatched(mode: LayoutMode, path: string, beforeLoad?: (page: Page) => Promise<unknown>) {
  const lines: string[] = [];
  const opened: string[] = [];
  let requests: string[] = [];
  // debug=1: these journeys read the player's debug lines, which a release build keeps quiet.
  const page = await openPage(browser, backend.url, mode, path, {
    query: 'debug=1',
    beforeLoad: async (page) => {
      page.on('console', (message) => lines.push(message.text()));
      requests = attemptedRequests(page);
      page.context().on('page', (other) => opened.push(other.url()));
      await beforeLoad?.(page);
    },
  });
  return { page, lines, requests, opened };
}

const BLOCKED_TEXT = 'The player tried to open a page that is not allowed, and was stopped.';

const providerFrame = (page: Page, path: string) => frameAt(page, `${backend.providerUrl}${path}`);

async function noProviderFrameLeft(page: Page) {
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(backend.providerUrl)), { timeout: 5000 }).toBe(false);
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
const videoTime = (frame: Frame) => frame.evaluate(() => document.querySelector('video')!.currentTime);
const overlayShown = (page: Page) => page.locator('.kp-iframe-overlay.is-visible').count();

/**
 * Shows the hosted page's overlay with the remote; it hides again 3 s after the last key. The
 * key is also sent to the page, which takes the focus for a moment, so this waits until the
 * play/pause button holds it again, as a viewer waits for the focus ring.
 */
async function showOverlay(page: Page) {
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => overlayShown(page), { timeout: 3000 }).toBe(1);
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.matches('.kp-iframe-overlay.is-visible .kp-overlay-button.is-primary') ?? false), {
      timeout: 3000,
    })
    .toBe(true);
}

describe('web players', () => {
  it('phone: the provider plays inside the wrapper page and progress is saved', async () => {
    const page = await openApp('mobile', '/detail/movie/1014');
    await page.getByRole('button', { name: /^play/i }).first().click();
    await playerBody(page, 'phone-web-player');
    // The wrapper page sits between the app and the provider.
    const wrapper = page.frames().find((f) => f.parentFrame() === page.mainFrame());
    expect(await page.locator('iframe.kavo-webview-frame').getAttribute('sandbox')).not.toMatch(/top-navigation|allow-popups/);
    const provider = await providerFrame(page, '/embed/movie/1014');
    expect(provider.parentFrame()).toBe(wrapper);
    await waitForVideoTime(provider, 2);
    await saveShot(page, 'phone-web-player');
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
    await noProviderFrameLeft(page);
    await page.close();
  });

  it('phone: a hostile provider (1005) is fenced in: no window, no move, not one request to an outside host', async () => {
    const { page, lines, requests, opened } = await openWatched('mobile', '/player/movie/1005');
    await playerBody(page, 'phone-web-player');
    await providerFrame(page, '/embed/movie/1005');
    // A pop-up, a top redirect, an intent link, and at last the page replaces itself with an ad host.
    const attempted = () => new Set(lines.filter((line) => line.startsWith('[provider] hostile attempt')).map((line) => line.split(' ')[3]));
    await expect.poll(() => attempted().has('navigate'), { timeout: 20000 }).toBe(true);
    expect([...attempted()].sort()).toEqual(['intent', 'navigate', 'popup', 'redirect']);
    // The wrapper's policy refused the last one; the app logs it and says so.
    await expect.poll(() => lines, { timeout: 5000 }).toContain('[KavoPlayer] blocked URL (blocked ad URL): https://ad.doubleclick.net');
    await expect.poll(() => page.getByRole('alert').textContent(), { timeout: 5000 }).toBe(BLOCKED_TEXT);
    expect(new URL(page.url()).pathname).toBe('/player/movie/1005');
    expect(
      page
        .frames()
        .find((f) => f.parentFrame() === page.mainFrame())
        ?.url(),
    ).toBe('about:srcdoc');
    expect(opened).toEqual([]);
    expect(offMachine(requests)).toEqual([]);
    await page.close();
  });

  it('TV: the hosted page is driven with arrow keys and Enter through the overlay, and Back leaves it', async () => {
    const page = await openApp('tv', '/player/movie/1006');
    const sent: string[] = [];
    page.on('console', (m) => {
      const match = /\[KavoPlayer\]\[TV WebView\] sent remote command: (\w+)/.exec(m.text());
      if (match) sent.push(match[1]!);
    });
    await playerBody(page, 'tv-hosted-web-player');
    const provider = await providerFrame(page, '/embed/movie/1006');
    await waitForVideoTime(provider, 1.5);
    // The bridge was injected into the same-origin hosted page.
    const hosted = await frameAt(page, `${backend.url}/tv-player/movie/1006`);
    await expect
      .poll(() => hosted.evaluate(() => (window as unknown as { __kavoTvBridgeInstalled?: boolean }).__kavoTvBridgeInstalled === true))
      .toBe(true);
    // The overlay shows the position the page reports.
    await expect.poll(() => page.locator('.kp-iframe-overlay .kp-clock').last().textContent(), { timeout: 10000 }).not.toBe('--:--');
    await showOverlay(page);
    // Enter goes to the focused play/pause button, which pauses the provider's video.
    sent.length = 0;
    await page.keyboard.press('Enter');
    await expect.poll(() => paused(provider), { timeout: 5000 }).toBe(true);
    expect(sent).toEqual(['togglePlay']);
    await expect.poll(() => page.locator('.kp-iframe-overlay').getByRole('button', { name: 'Play', exact: true }).count()).toBe(1);
    const before = await videoTime(provider);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => videoTime(provider), { timeout: 5000 }).toBeGreaterThan(before + 1);
    // Left to right: back at the left edge, settings at the right.
    const overlay = page.locator('.kp-iframe-overlay');
    const back = await overlay.getByRole('button', { name: 'Back', exact: true }).boundingBox();
    const settings = await overlay.getByRole('button', { name: 'Playback settings' }).boundingBox();
    expect(back!.x).toBeLessThan(settings!.x);
    await saveShot(page, 'tv-hosted-overlay');
    // Back hides the overlay first, then leaves; the page goes with the player.
    await showOverlay(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => overlayShown(page), { timeout: 3000 }).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/player/movie/1006');
    await page.keyboard.press('Escape');
    await page.waitForURL((url) => !url.pathname.startsWith('/player/'), { timeout: 10000 });
    await noProviderFrameLeft(page);
    await page.close();
  });

  it("TV: the hosted page opened from the detail page saves the title's progress to the backend", async () => {
    const page = await openApp('tv', '/detail/movie/1006');
    await page.getByRole('button', { name: 'Play' }).waitFor({ timeout: 20000 });
    await page.keyboard.press('Enter');
    await page.waitForURL('**/player/movie/1006');
    await playerBody(page, 'tv-hosted-web-player');
    // The overlay names the title it was opened with.
    await expect.poll(() => page.locator('.kp-iframe-overlay .kp-titles__title').textContent()).toBe('The Quiet Meridian');
    const provider = await providerFrame(page, '/embed/movie/1006');
    await waitForVideoTime(provider, 11.5, 'video', 40000);
    const row = () =>
      backend.db.prepare("SELECT title, progress_seconds, duration_seconds FROM watch_progress WHERE media_type = 'movie' AND tmdb_id = 1006").get() as
        { title: string; progress_seconds: number; duration_seconds: number } | undefined;
    await expect.poll(() => row()?.progress_seconds ?? 0, { timeout: 15000 }).toBeGreaterThanOrEqual(10);
    expect(row()).toMatchObject({ title: 'The Quiet Meridian' });
    expect(row()!.duration_seconds).toBeGreaterThan(row()!.progress_seconds);
    // A pause is saved at once, at the position it happened.
    await page.keyboard.press('MediaPlayPause');
    await expect.poll(() => paused(provider), { timeout: 5000 }).toBe(true);
    const at = Math.floor(await videoTime(provider));
    await expect.poll(() => row()?.progress_seconds, { timeout: 5000 }).toBe(at);
    await page.close();
  });

  it('TV: the hosted page and its overlay run right to left in Arabic', async () => {
    const page = await openApp('tv', '/player/movie/1006', 'ar');
    await playerBody(page, 'tv-hosted-web-player');
    const hosted = await frameAt(page, `${backend.url}/tv-player/movie/1006`);
    const query = new URL(hosted.url()).searchParams;
    expect([query.get('app_language'), query.get('dir')]).toEqual(['ar', 'rtl']);
    expect(await hosted.evaluate(() => document.documentElement.dir)).toBe('rtl');
    const provider = await providerFrame(page, '/embed/movie/1006');
    await waitForVideoTime(provider, 1.5);
    await expect.poll(() => page.locator('.kp-iframe-overlay .kp-clock').last().textContent(), { timeout: 10000 }).not.toBe('--:--');
    await showOverlay(page);
    const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;
    const overlay = page.locator('.kp-iframe-overlay');
    expect(await overlay.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    // Mirrored: back and the title at the right edge, settings at the left; the play/pause button stays centred.
    const back = await box('.kp-iframe-overlay__top .kp-overlay-button:first-child');
    const settings = await box('.kp-iframe-overlay__top .kp-overlay-button:last-child');
    const title = await box('.kp-iframe-overlay .kp-titles__title');
    expect(back.x).toBeGreaterThan(1280 / 2);
    expect(settings.x + settings.width).toBeLessThan(1280 / 2);
    expect(title.x + title.width).toBeLessThanOrEqual(back.x + 1);
    const play = await box('.kp-iframe-overlay .kp-overlay-button.is-primary');
    expect(Math.abs(play.x + play.width / 2 - 640)).toBeLessThan(2);
    // The back arrow points to the right, towards where it leads.
    expect(await page.locator('.kp-iframe-overlay__top .kp-overlay-button:first-child svg').evaluate((el) => getComputedStyle(el).transform)).toMatch(
      /^matrix\(-1/,
    );
    // Time runs from the right: the position clock at the right end, the bar filling from there.
    const [position, length] = [await box('.kp-iframe-overlay .kp-clock'), await page.locator('.kp-iframe-overlay .kp-clock').last().boundingBox()];
    expect(position.x).toBeGreaterThan(length!.x);
    const bar = await box('.kp-iframe-overlay .kp-progress');
    const fill = await box('.kp-iframe-overlay .kp-progress__fill');
    expect(Math.abs(fill.x + fill.width - (bar.x + bar.width))).toBeLessThan(2);
    await saveShot(page, 'tv-hosted-overlay-ar');
    await page.close();
  });

  it('TV: a hosted page answered with 404 shows the error toast with Reload instead of the overlay', async () => {
    let answers = 0;
    const page = await openPage(browser, backend.url, 'tv', '/player/movie/1006', {
      beforeLoad: (page) =>
        page.route('**/tv-player/**', (route) => {
          answers += 1;
          return route.fulfill({ status: 404, contentType: 'text/html', body: '<!doctype html><title>Not Found</title><h1>Not Found</h1>' });
        }),
    });
    const toast = page.getByRole('alert');
    await expect.poll(() => toast.textContent(), { timeout: 20000 }).toBe('Player page error 404: Not Found');
    expect(await page.locator('.kp-iframe-overlay').count()).toBe(0);
    await saveShot(page, 'tv-hosted-error');
    // The toast holds the focus, so the remote's centre key reloads the page.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Reload');
    await page.keyboard.press('Enter');
    await expect.poll(() => answers).toBe(2);
    await page.close();
  });

  it('TV: the provider page receives the remote commands', async () => {
    const page = await openApp('tv', '/player/movie/1014');
    await playerBody(page, 'tv-provider-web-player');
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
    await saveShot(page, 'tv-provider-player');
    await expect.poll(controlsHidden, { timeout: 6000 }).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('IFRAME');
    // Back with the controls hidden leaves the player, and the provider's page goes with it.
    await page.keyboard.press('Escape');
    await page.waitForURL((url) => !url.pathname.startsWith('/player/'), { timeout: 10000 });
    await noProviderFrameLeft(page);
    await page.close();
  });

  it('TV: a hostile provider page (1005) is fenced in by its shell; the refusal is logged and shown, and Back still leaves', async () => {
    const { page, lines, requests, opened } = await openWatched('tv', '/player/movie/1005');
    await playerBody(page, 'tv-provider-web-player');
    const provider = await providerFrame(page, '/embed/movie/1005');
    // The provider sits in our shell, not in the app's own frame.
    expect(provider.parentFrame()?.url()).toBe('about:srcdoc');
    await expect
      .poll(() => lines, { timeout: 20000 })
      .toContain('[KavoPlayer][TV WebView] provider blocked URL (blocked ad URL): https://ad.doubleclick.net');
    await expect.poll(() => page.getByRole('alert').textContent(), { timeout: 5000 }).toBe(BLOCKED_TEXT);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), { timeout: 5000 }).toBe('Retry');
    expect(opened).toEqual([]);
    expect(offMachine(requests)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.waitForURL((url) => !url.pathname.startsWith('/player/'), { timeout: 10000 });
    await page.close();
  });

  it('TV: the hosted page of a hostile provider (series 2004) keeps it in place; the refusal is logged and shown', async () => {
    const { page, lines, requests, opened } = await openWatched('tv', '/player/tv/2004/1/1');
    await playerBody(page, 'tv-hosted-web-player');
    await providerFrame(page, '/embed/tv/2004/1/1');
    await expect.poll(() => lines, { timeout: 20000 }).toContain('[KavoPlayer][TV WebView] blocked URL (blocked ad URL): https://ad.doubleclick.net');
    await expect.poll(() => page.getByRole('alert').textContent(), { timeout: 5000 }).toBe(BLOCKED_TEXT);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), { timeout: 5000 }).toBe('Reload');
    expect(page.frames().some((f) => f.url().startsWith(`${backend.url}/tv-player/tv/2004/1/1`))).toBe(true);
    expect(opened).toEqual([]);
    expect(offMachine(requests)).toEqual([]);
    await page.close();
  });

  it("TV: a hostile page on the app's own origin meets each of the app's hooks", async () => {
    // The hosted page turns hostile: the fixture is answered in its place, on the same origin.
    const { page, lines, requests, opened } = await openWatched('tv', '/player/movie/1006', (page) =>
      page.route(`${backend.url}/tv-player/movie/1006**`, async (route) =>
        route.fulfill({ response: await route.fetch({ url: `${backend.url}/tv-player/fixtures/hostile` }) }),
      ),
    );
    await playerBody(page, 'tv-hosted-web-player');
    const hosted = await frameAt(page, `${backend.url}/tv-player/movie/1006`);
    await expect
      .poll(() => hosted.evaluate(() => (window as unknown as { __kavoTvBridgeInstalled?: boolean }).__kavoTvBridgeInstalled === true), { timeout: 15000 })
      .toBe(true);
    const run = (kind: string) => hosted.evaluate((k) => (window as unknown as { kavoHostile: { run(kind: string): void } }).kavoHostile.run(k), kind);
    const ad = 'https://ad.doubleclick.net/ddm/clk/kavo-fixture';
    const tv = (text: string) => `[KavoPlayer][TV WebView] ${text}`;

    // window.open, a target=_blank link and a form posted to a new window: each reaches the
    // new-window hook, which refuses the ad host and says why.
    for (const via of ['popup', 'link', 'form']) {
      await run(via);
      await expect.poll(() => lines, { timeout: 5000 }).toContain(tv(`popup request: ${ad}?via=${via}`));
      expect(lines).toContain(tv(`blocked URL (blocked ad URL): ${ad}?via=${via}`));
    }
    // Keys the page makes up are not the viewer's: none reaches the app.
    const before = lines.length;
    await run('keys');
    // The page moving itself to an ad host is asked about first, and refused.
    await run('navigate');
    await expect.poll(() => lines, { timeout: 5000 }).toContain(tv(`blocked URL (blocked ad URL): ${ad}?via=navigate`));
    expect(lines.slice(before).filter((line) => line.includes('sent remote command') || line.includes('back: exit player'))).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/player/movie/1006');
    expect(new URL(hosted.url()).pathname).toBe('/tv-player/movie/1006');
    // A key the viewer presses while the page holds the focus still reaches the app. The app takes
    // the focus back on the next turn, so time stands still while the key is pressed.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await hosted.focus('#hostile-field');
    const beforeKey = lines.length;
    await page.keyboard.press('MediaPlayPause');
    await expect.poll(() => lines.slice(beforeKey), { timeout: 5000 }).toContain(tv('sent remote command: togglePlay'));
    await page.clock.resume();
    // A pop-up to the page's own host opens in the same view instead of a window.
    await run('popupSameHost');
    await frameAt(page, `${backend.url}/tv-player/fixtures/hostile?via=popup`, 5000);
    expect(lines).toContain(tv(`target=_blank request handled inside same WebView: ${backend.url}/tv-player/fixtures/hostile?via=popup`));
    expect(opened).toEqual([]);
    expect(offMachine(requests)).toEqual([]);
    await page.close();
  });
});
