// Journeys through the native player's comfort controls against the reference backend: playback
// speed measured on the page's clock, the audio-track choice on the two-language title in HLS and
// DASH (and remembered for it), the preferred audio language, picture-in-picture and the page
// going to the background, the system's media controls, the TV overlay by arrows alone, Arabic.
// Needs a client build in dist/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectRequests, newOnboardedPage, waitForVideoTime, type Backend, openRig, closeRig, openPage } from './harness';

/**
 * Opened once and shared by the whole file. Each test opens its own page from this browser and
 * closes it, so player state held in a page does not pass from one test to the next.
 */
let backend: Backend;
let browser: Browser;
beforeAll(async () => void ({ backend, browser } = await openRig()));
afterAll(() => closeRig({ backend, browser }));

const STANDARD = 1015; // one good HLS stream
const DUAL = 1032; // English and French audio: HLS first, DASH second
const player = (page: Page) => page.locator('[data-testid="native-player"]');
/**
 * The value starts with the language code and a bar, so the tests match only that prefix, for
 * example /^fr\|/, and leave the rest of it open.
 */
const audioTrack = (page: Page) => player(page).getAttribute('data-audio-track');
/**
 * Gives -1 while there is no video element, a value that playback cannot reach.
 */
const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
/**
 * A page without a video counts as paused, so expecting false also proves that a video element is
 * there.
 */
const videoPaused = (page: Page) => page.evaluate(() => document.querySelector('video')?.paused ?? true);

const open = (mode: 'mobile' | 'tv', path: string, opts: { language?: string; texts?: Record<string, string> } = {}): Promise<Page> =>
  openPage(browser, backend.url, mode, path, opts);

/** Brings the phone controls up (they hide while the video plays). */
async function phoneControls(page: Page): Promise<void> {
  const controls = page.locator('[data-testid="phone-controls"]');
  // The player is clicked only when the controls are absent. The wait that follows covers both
  // cases, so callers can use a control straight away.
  if ((await controls.count()) === 0) await player(page).click({ position: { x: 200, y: 300 } });
  await controls.waitFor();
}

/**
 * Video seconds per second of page time over `span` seconds of video, on the page's clock. Only the
 * stretches where the video was playing count: a stall for data on a busy machine says nothing
 * about the rate, so the median of the per-update rates is taken.
 */
function measuredRate(page: Page, span: number): Promise<number> {
  // Runs inside the page, so both clocks are read in the same event handler and no round trip to
  // the test distorts the rate. The promise settles only once enough video has played, so playback
  // has to be running before the call.
  return page.evaluate(
    (seconds) =>
      new Promise<number>((resolve) => {
        const video = document.querySelector('video')!;
        const first = video.currentTime;
        let last = { at: performance.now(), time: first };
        const rates: number[] = [];
        // Set by the video's waiting event and cleared at the next timeupdate, so the whole
        // interval that contains a stall is left out of the rates.
        let stalled = false;
        const wait = () => (stalled = true);
        const check = () => {
          const now = { at: performance.now(), time: video.currentTime };
          // Video seconds over page seconds: 0.5 s of video during 250 ms gives 0.5 / 0.25 = 2.
          // The test on the two timestamps keeps a zero interval from dividing by zero.
          if (!stalled && now.at > last.at) rates.push((now.time - last.time) / ((now.at - last.at) / 1000));
          stalled = false;
          // Moves on even when the interval was dropped; otherwise the next rate would still
          // include the stalled time.
          last = now;
          // The span counts from the first position, stalled stretches included, so a minimum of
          // three usable rates is required as well.
          if (now.time - first >= seconds && rates.length >= 3) {
            video.removeEventListener('timeupdate', check);
            video.removeEventListener('waiting', wait);
            // The comparison function is needed because a plain sort orders numbers as text. The
            // middle element is then taken: index 1 of three rates, index 2 of four.
            rates.sort((a, b) => a - b);
            resolve(rates[Math.floor(rates.length / 2)]!);
          }
        };
        video.addEventListener('waiting', wait);
        video.addEventListener('timeupdate', check);
      }),
    span,
  );
}

describe('playback speed', () => {
  it('runs video time at the chosen speed, and a new playback starts at normal speed', async () => {
    const page = await open('mobile', `/detail/movie/${STANDARD}`);
    await page.getByRole('button', { name: 'Play' }).click();
    await waitForVideoTime(page, 0.5);
    await phoneControls(page);
    await page.locator('[data-testid="phone-speed"]').click();
    const dialog = page.locator('[data-testid="phone-speed-selector"]');
    await dialog.waitFor();
    expect(await dialog.locator('.kp-phone-option__label').allTextContents()).toEqual(['0.5×', '0.75×', '1×', '1.25×', '1.5×', '2×']);
    // Containing the text is enough here, since none of the other five labels includes "1×"
    // ("1.25×" and "1.5×" both have a 5 before the sign).
    expect(await dialog.locator('[aria-selected="true"]').textContent()).toContain('1×');
    await dialog.getByRole('option', { name: '2×' }).click();
    await expect.poll(() => player(page).getAttribute('data-speed')).toBe('2');
    // Three video seconds take about 1.5 s of page time at double speed. The lower bound of 1.6
    // lies above the next slower choice, 1.5×, so playback at that speed would fail too.
    const rate = await measuredRate(page, 3);
    expect(rate).toBeGreaterThan(1.6);
    expect(rate).toBeLessThan(2.4);

    // Back to the title and play again: the speed is not carried over.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(`**/detail/movie/${STANDARD}**`);
    // Play, or Resume once the position was saved: either way a new playback.
    await page.locator('[data-primary-action]').click();
    await waitForVideoTime(page, 0.5);
    // The player's own attribute and the element's real playbackRate are checked separately,
    // because either could keep the old speed without the other.
    expect(await player(page).getAttribute('data-speed')).toBe('1');
    expect(await page.evaluate(() => document.querySelector('video')!.playbackRate)).toBe(1);
    await page.close();
  });
});

describe('audio tracks', () => {
  it('switches the HLS alternate audio on the phone, and the title opens again in the chosen language', async () => {
    const page = await open('mobile', `/player/movie/${DUAL}`);
    const seen = collectRequests(page);
    await waitForVideoTime(page, 0.5);
    // "Auto": the original language, English.
    expect(await audioTrack(page)).toMatch(/^en\|/);
    await phoneControls(page);
    await page.locator('[data-testid="phone-audio"]').click();
    const dialog = page.locator('[data-testid="phone-audio-selector"]');
    expect(await dialog.locator('.kp-phone-option__label').allTextContents()).toEqual(['English', 'Français']);
    await dialog.getByRole('option', { name: 'Français' }).click();
    await expect.poll(() => audioTrack(page)).toMatch(/^fr\|/);
    // The attribute only tells what the player has selected; a request under the French audio path
    // shows that the stream really follows. It is polled because the request may come after the
    // attribute changes.
    await expect.poll(() => seen.some((r) => r.url.includes('/dual/hls/audio_fr/'))).toBe(true);
    expect(await videoPaused(page)).toBe(false);

    // A reload drops everything held in memory, so French can only come back from a choice that
    // was stored. Nothing is selected again before the check.
    await page.reload();
    await waitForVideoTime(page, 0.5);
    expect(await audioTrack(page)).toMatch(/^fr\|/);
    await page.close();
  });

  it('starts in the preferred audio language chosen in Settings', async () => {
    const page = await open('mobile', '/settings', { language: 'ar' });
    const row = page.getByTestId('setting-audio-language');
    await row.waitFor();
    expect(await row.textContent()).toContain('لغة الصوت');
    // The label is translated but data-value is not, so the text checks cover the Arabic wording
    // and this attribute covers the setting itself.
    expect(await row.getAttribute('data-value')).toBe('auto');
    await row.tap();
    const menu = page.getByTestId('setting-audio-language-menu');
    expect(await menu.locator('[role="option"][data-value="auto"]').textContent()).toContain('تلقائي (اللغة الأصلية)');
    await menu.locator('[role="option"][data-value="fr"]').tap();
    // Waits until the row shows the new value before the navigation below unloads the page.
    await expect.poll(() => row.getAttribute('data-value')).toBe('fr');

    // A full page load of a title whose audio has not been picked in this test, so French has to
    // come from the setting alone.
    await page.goto(`${backend.url}/player/movie/${DUAL}?device=phone`);
    await waitForVideoTime(page, 0.5);
    expect(await audioTrack(page)).toMatch(/^fr\|/);
    await page.close();
  });

  it('is run on TV by arrows and Enter alone: DASH stream, French audio, a faster speed', async () => {
    const page = await open('tv', `/player/movie/${DUAL}`);
    const seen = collectRequests(page);
    await waitForVideoTime(page, 0.5);
    const overlay = page.locator('[data-testid="tv-overlay"]');
    const focus = () => overlay.getAttribute('data-focus');

    await page.keyboard.press('ArrowUp');
    // Focus is polled before the next key is sent, because a key acts on whatever holds the focus
    // at that moment. The same pattern guards each move along the button row below.
    await expect.poll(focus).toBe('source');
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="tv-source-selector"]').waitFor();
    // One step down goes from the first stream, HLS, to the second, DASH. The stream index counts
    // from zero, hence the '1' expected below.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => player(page).getAttribute('data-stream-index')).toBe('1');
    // The new stream has to be playing before its audio track is read. No language has been chosen
    // yet, so it starts in English.
    await waitForVideoTime(page, 0.5);
    expect(await audioTrack(page)).toMatch(/^en\|/);

    await page.keyboard.press('ArrowUp');
    await expect.poll(focus).toBe('source');
    await page.keyboard.press('ArrowRight');
    await expect.poll(focus).toBe('audio');
    await page.keyboard.press('Enter');
    const audio = page.locator('[data-testid="tv-audio-selector"]');
    await audio.waitFor();
    expect(await audio.locator('.kp-option__label').allTextContents()).toEqual(['English', 'Français']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => audioTrack(page)).toMatch(/^fr\|/);
    // DASH: the French adaptation set's segments are fetched.
    await expect.poll(() => seen.some((r) => /\/dual\/dash\/chunk-2-/.test(r.url))).toBe(true);
    // Closing the selector puts the focus back on the button that opened it. The arrow presses
    // below start from there: audio, subtitles, speed.
    await expect.poll(focus).toBe('audio');
    expect(await page.locator('[data-testid="tv-audio"]').textContent()).toBe('Français');

    await page.keyboard.press('ArrowRight');
    await expect.poll(focus).toBe('subtitles');
    await page.keyboard.press('ArrowRight');
    await expect.poll(focus).toBe('speed');
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="tv-speed-selector"]').waitFor();
    // The list opens on the current speed, 1×, so a single step down lands on 1.25×.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => player(page).getAttribute('data-speed')).toBe('1.25');
    expect(await page.evaluate(() => document.querySelector('video')!.playbackRate)).toBe(1.25);
    expect(await page.locator('[data-testid="tv-speed"]').textContent()).toBe('1.25×');
    await page.close();
  });

  it('labels the controls in Arabic and mirrors the TV row', async () => {
    const phone = await open('mobile', `/player/movie/${DUAL}`, { language: 'ar' });
    await waitForVideoTime(phone, 0.5);
    expect(await phone.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await phoneControls(phone);
    // The buttons and dialogs are looked up by their Arabic names, so a missing translation makes
    // these lookups time out; no separate text check is needed.
    await phone.getByRole('button', { name: 'الصوت' }).click();
    await phone.getByRole('dialog', { name: 'الصوت' }).waitFor();
    await phone.keyboard.press('Escape');
    // The controls may have hidden by the time the dialog is closed, so they are brought up again
    // before the speed button is used.
    await phoneControls(phone);
    await phone.locator('[data-testid="phone-speed"]').click();
    await phone.getByRole('dialog', { name: 'سرعة التشغيل' }).waitFor();
    await phone.close();

    const tv = await open('tv', `/player/movie/${DUAL}`, { language: 'ar' });
    await waitForVideoTime(tv, 0.5);
    const overlay = tv.locator('[data-testid="tv-overlay"]');
    await tv.keyboard.press('ArrowUp');
    await expect.poll(() => overlay.getAttribute('data-focus')).toBe('source');
    // Right to left: the audio button sits left of the source button, and Left reaches it.
    const source = (await tv.locator('[data-testid="tv-source"]').boundingBox())!;
    const audio = (await tv.locator('[data-testid="tv-audio"]').boundingBox())!;
    expect(audio.x).toBeLessThan(source.x);
    await tv.keyboard.press('ArrowLeft');
    await expect.poll(() => overlay.getAttribute('data-focus')).toBe('audio');
    await tv.keyboard.press('Enter');
    await tv.getByRole('dialog', { name: 'الصوت' }).waitFor();
    await tv.close();
  });
});

describe('picture-in-picture', () => {
  /** Makes the page report itself hidden, as when the viewer switches to another tab. */
  const hideTab = (page: Page) =>
    page.evaluate(() => {
      // An own property on the document hides the inherited getter. Both properties are replaced
      // before the event goes out, because listeners read them when it fires. The tab itself stays
      // in front, so only the page's own reaction is exercised.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });

  it('keeps playing in the window when the tab is left, and pauses on leaving without it', async () => {
    const page = await open('mobile', `/player/movie/${STANDARD}`);
    await waitForVideoTime(page, 0.5);
    // Support depends on the browser that runs the test, so the page is asked first and the
    // expected outcome follows from the answer.
    const pipEnabled = await page.evaluate(() => document.pictureInPictureEnabled);
    await phoneControls(page);
    const button = page.locator('[data-testid="phone-picture-in-picture"]');
    if (!pipEnabled) {
      // Where the browser does not offer the window there is no button.
      expect(await button.count()).toBe(0);
      await page.close();
      return;
    }
    await button.click();
    await expect.poll(() => player(page).getAttribute('data-picture-in-picture')).toBe('true');
    // Compared inside the page, because DOM elements cannot be returned to the test. It confirms
    // that the browser's window holds this video, beyond what the player's attribute says.
    expect(await page.evaluate(() => document.pictureInPictureElement === document.querySelector('video'))).toBe(true);
    await hideTab(page);
    const before = await videoTime(page);
    // More than a second of further progress shows that playback really continues; a paused flag
    // alone could not tell that from a stall.
    await expect.poll(() => videoTime(page)).toBeGreaterThan(before + 1);
    expect(await videoPaused(page)).toBe(false);
    await page.close();

    // A fresh page has neither the replaced visibility properties nor an open window, so leaving
    // it shows the plain case: the video pauses.
    const plain = await open('mobile', `/player/movie/${STANDARD}`);
    await waitForVideoTime(plain, 0.5);
    await hideTab(plain);
    await expect.poll(() => videoPaused(plain)).toBe(true);
    await plain.close();
  });

  it('offers no button on TV', async () => {
    const page = await open('tv', `/player/movie/${STANDARD}`);
    await waitForVideoTime(page, 0.5);
    expect(await page.locator('[data-testid="phone-picture-in-picture"]').count()).toBe(0);
    // Besides the missing button, the element itself tells the browser not to offer
    // picture-in-picture for it.
    expect(await page.evaluate(() => document.querySelector('video')!.disablePictureInPicture)).toBe(true);
    await page.close();
  });
});

describe('system media controls', () => {
  it('tells what plays and where, and its handlers drive the player', async () => {
    // Created without navigating, since the init script below must be in place before the app's
    // own code registers its media handlers.
    const page = await newOnboardedPage(browser, 'mobile');
    await page.addInitScript(() => {
      const w = window as unknown as { __handlers: Record<string, ((d: object) => void) | null>; __positions: MediaPositionState[] };
      w.__handlers = {};
      w.__positions = [];
      const session = navigator.mediaSession;
      // Bound to the session because the native method fails when called without it. The
      // replacement records each handler and then passes it on, so the browser's session still
      // works as usual.
      const setHandler = session.setActionHandler.bind(session);
      session.setActionHandler = (action, handler) => {
        w.__handlers[action] = handler as ((d: object) => void) | null;
        setHandler(action, handler);
      };
      const setPosition = session.setPositionState.bind(session);
      session.setPositionState = (state) => {
        // A call without a state clears the position, so it is passed on but not recorded.
        if (state) w.__positions.push(state);
        setPosition(state);
      };
    });
    await page.goto(`${backend.url}/detail/movie/${STANDARD}?device=phone`);
    const title = (await page.locator('.kv-detail-title').textContent())!.trim();
    await page.getByRole('button', { name: 'Play' }).click();
    await waitForVideoTime(page, 1);
    // Plays the part of the system: it calls the recorded handler with the action name and
    // details, as the browser would. It throws if the player registered no handler for that
    // action.
    const call = (action: string, details: object = {}) =>
      page.evaluate(
        ([a, d]) =>
          (window as unknown as { __handlers: Record<string, ((d: object) => void) | null> }).__handlers[a as string]!({ action: a, ...(d as object) }),
        [action, details] as const,
      );

    // Copied into a plain object because the metadata object itself would not survive the trip
    // back to the test. The title must equal the one read from the detail page.
    const metadata = await page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title,
      artwork: navigator.mediaSession.metadata?.artwork.length,
    }));
    expect(metadata).toEqual({ title, artwork: 1 });
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    const last = await page.evaluate(() => (window as unknown as { __positions: MediaPositionState[] }).__positions.at(-1)!);
    expect(last.duration).toBeGreaterThan(10);
    expect(last.playbackRate).toBe(1);

    await call('pause');
    await expect.poll(() => videoPaused(page)).toBe(true);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    // Read while paused, so the position stands still and the seeks below can be measured against
    // it.
    const paused = await videoTime(page);
    await call('seekforward', { seekOffset: 10 });
    await expect.poll(() => videoTime(page)).toBeGreaterThan(paused + 9);
    // No offset is given, so the player's own default step applies. From about 10 s past the
    // paused position it has to go back more than 9 s to pass.
    await call('seekbackward');
    await expect.poll(() => videoTime(page)).toBeLessThan(paused + 1);
    await call('seekto', { seekTime: 20 });
    await expect.poll(() => videoTime(page)).toBeGreaterThan(19.5);
    await call('play');
    await expect.poll(() => videoPaused(page)).toBe(false);

    // Leaving the player hands the controls back.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(`**/detail/movie/${STANDARD}**`);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
    // Null means the handler was explicitly removed. One that was never registered would read as
    // undefined and fail this check, as would a full page load, which empties the record.
    expect(await page.evaluate(() => (window as unknown as { __handlers: Record<string, unknown> }).__handlers.play)).toBeNull();
    await page.close();
  });
});
