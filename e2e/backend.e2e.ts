// Journey: the backend's page loads, and real HLS plays in a <video> with time advancing: in the sample
// provider's page on the second origin, and inside the hosted TV page that embeds it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { collectConsoleErrors, collectRequests, newPage, waitForVideoTime, type Backend, openRig, closeRig } from './harness';

let backend: Backend;
let browser: Browser;
beforeAll(async () => void ({ backend, browser } = await openRig()));
afterAll(() => closeRig({ backend, browser }));

describe('reference backend in a real browser', () => {
  it('serves a page at / (the client, or the not-built notice)', async () => {
    const page = await newPage(browser);
    const res = await page.goto(`${backend.url}/`);
    expect(res?.status()).toBe(200);
    expect(res?.headers()['content-type']).toContain('text/html');
    expect(await page.title()).toContain('Kavo Reel');
    await page.close();
  });

  it('plays the two-rendition HLS stream in the provider page with time advancing', async () => {
    const page = await newPage(browser);
    const errors = collectConsoleErrors(page);
    const requests = collectRequests(page);
    await page.goto(`${backend.providerUrl}/embed/movie/1001?subtitles=on&subtitle_language=en`);
    const t1 = await waitForVideoTime(page, 1.5);
    const t2 = await waitForVideoTime(page, t1 + 1);
    expect(t2).toBeGreaterThan(t1);
    // HLS went through shaka (MSE), not the MP4 fallback
    const src = await page.evaluate(() => document.querySelector('video')!.currentSrc);
    expect(src.startsWith('blob:')).toBe(true);
    // captions from the UTF-8 WebVTT fixture are drawn
    await page.waitForFunction(() => (document.getElementById('captions')?.textContent ?? '').length > 0, undefined, { timeout: 10000 });
    // the controls carry accessible names
    for (const label of ['Pause', 'Seek', 'Captions', 'Fullscreen']) expect(await page.getByLabel(label, { exact: true }).count()).toBeGreaterThan(0);
    // remote commands move the video
    const before = await page.evaluate(() => document.querySelector('video')!.currentTime);
    await page.evaluate(() => window.postMessage({ type: 'KAVO_REMOTE_COMMAND', command: 'seekForward', seconds: 5 }, '*'));
    await page.waitForFunction((b) => document.querySelector('video')!.currentTime > b + 4, before, { timeout: 5000 });
    await page.evaluate(() => window.postMessage({ type: 'KAVO_REMOTE_KEY', command: 'pause', key: 'MediaPause' }, '*'));
    await page.waitForFunction(() => document.querySelector('video')!.paused, undefined, { timeout: 5000 });
    expect(errors, JSON.stringify(requests.filter((r) => (r.status ?? 0) >= 400))).toEqual([]);
    await page.close();
  });

  it('the hosted TV page relays PLAYER_EVENT progress from the provider in its first iframe', async () => {
    const page = await newPage(browser);
    // Stands in for the app's web view handler bridge, the way the app's web view installs it.
    await page.addInitScript(() => {
      const w = window as unknown as { kavoWebView: unknown; __handlerCalls: Array<[string, string]> };
      w.__handlerCalls = [];
      w.kavoWebView = { callHandler: (name: string, text: string) => w.__handlerCalls.push([name, text]) };
    });
    await page.goto(`${backend.url}/tv-player/movie/1006?resume_at=3&subtitles=on&subtitle_language=fr&app_language=fr&dir=ltr`);
    expect(await page.getAttribute('html', 'lang')).toBe('fr');
    const frame = page.frames().find((f) => f.url().startsWith(`${backend.providerUrl}/embed/movie/1006`));
    expect(frame).toBeDefined();
    await waitForVideoTime(frame!, 4.5);
    await page.waitForFunction(
      () => {
        const events = (window as unknown as { __kavoHostedEvents: Array<{ type: string; data: { player_progress: number; player_duration: number } }> })
          .__kavoHostedEvents;
        return events.some((e) => e.type === 'PLAYER_EVENT' && e.data.player_progress > 4 && e.data.player_duration > 10);
      },
      undefined,
      { timeout: 15000 },
    );
    // The handler got one JSON text per report, in the bridge's message form.
    const calls = await page.evaluate(() => (window as unknown as { __handlerCalls: Array<[string, string]> }).__handlerCalls);
    expect(calls.length).toBeGreaterThan(0);
    const first = calls[0]!;
    expect(first[0]).toBe('VidApiPlayer');
    const message = JSON.parse(first[1]);
    expect(message.type).toBe('PLAYER_EVENT');
    expect(typeof message.data.player_status).toBe('string');
    expect(typeof message.data.player_progress).toBe('number');
    // Once the app's own bridge is in, it forwards the reports and the page stops, so none arrive twice.
    await page.evaluate(() => {
      (window as unknown as { __kavoTvBridgeInstalled: boolean }).__kavoTvBridgeInstalled = true;
    });
    const before = await page.evaluate(() => (window as unknown as { __handlerCalls: unknown[] }).__handlerCalls.length);
    // Three more reports reach the hosted page; none is passed on.
    const reports = () =>
      (window as unknown as { __kavoHostedEvents: Array<{ type: string }> }).__kavoHostedEvents.filter((e) => e.type === 'PLAYER_EVENT').length;
    const seen = await page.evaluate(reports);
    await page.waitForFunction(
      (count) =>
        (window as unknown as { __kavoHostedEvents: Array<{ type: string }> }).__kavoHostedEvents.filter((e) => e.type === 'PLAYER_EVENT').length >=
        count + 3,
      seen,
      { timeout: 15000 },
    );
    expect(await page.evaluate(() => (window as unknown as { __handlerCalls: unknown[] }).__handlerCalls.length)).toBe(before);
    await page.close();
  });

  it('a hostile provider (series 2004) tries a pop-up, a top redirect, an intent link and replacing itself; not one request leaves the machine', async () => {
    const page = await newPage(browser);
    // Every request the browser attempts counts, refused and failed ones too (outside hosts resolve to nothing here).
    const attempted: string[] = [];
    page.context().on('request', (r) => attempted.push(r.url()));
    const kinds = new Set<string>();
    page.on('console', (m) => {
      const match = /^\[provider\] hostile attempt (\w+)/.exec(m.text());
      if (match) kinds.add(match[1]!);
    });
    // Held the way the app holds web content: a sandboxed frame without top navigation or pop-ups.
    await page.goto(`${backend.url}/ads/landing/harness`);
    await page.setContent(`<iframe id="wv" sandbox="allow-scripts allow-same-origin allow-forms allow-presentation" allow="autoplay; fullscreen"
      style="width:960px;height:540px" src="${backend.url}/tv-player/tv/2004/1/1?subtitles=on&subtitle_language=ar&app_language=ar&dir=rtl"></iframe>`);
    await expect
      .poll(
        () =>
          page
            .frames()
            .find((x) => x.url().startsWith(`${backend.providerUrl}/embed/tv/2004/1/1`))
            ?.url() ?? '',
        { timeout: 10000 },
      )
      .toContain('hostile=all');
    await expect.poll(() => kinds.has('navigate'), { timeout: 15000 }).toBe(true);
    expect([...kinds].sort()).toEqual(['intent', 'navigate', 'popup', 'redirect']);
    // The hosted page's own policy refused the provider's move to the ad host; the page stays.
    await expect.poll(() => page.frames().some((f) => f.url().startsWith(`${backend.providerUrl}/embed/tv/2004/1/1`)), { timeout: 5000 }).toBe(false);
    expect(page.frames().some((f) => f.url().includes('/tv-player/tv/2004/1/1'))).toBe(true);
    expect(attempted.filter((url) => !/^(https?:\/\/(127\.0\.0\.1|localhost)[:/]|data:|blob:|about:|chrome-error:)/.test(url))).toEqual([]);
    await page.close();
  });
});
