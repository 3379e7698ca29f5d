// Journeys through the native player in both layouts against the reference backend: real video
// time, progress saved and shown in continue watching, resume near the saved second, automatic
// fallback past a broken stream, the end state with Retry, and the TV overlay driven by keys only.
// Needs a client build in dist/. Screenshots go to KAVO_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectRequests, pageTimePasses, pageTimeWhen, saveShot, waitForVideoTime, type Backend, openRig, closeRig, openPage } from './harness';

/**
 * All journeys in this file share one backend and one browser, so progress rows pile up in the
 * same database from test to test. Checks that read a title's rows therefore depend on which tests
 * played that title earlier.
 */
let backend: Backend;
let browser: Browser;
beforeAll(async () => void ({ backend, browser } = await openRig()));
afterAll(() => closeRig({ backend, browser }));

type Mode = 'mobile' | 'tv';

const STANDARD = 1015; // one good HLS stream with subtitles
const FALLBACK = 1001; // first stream's segments answer 404, the second plays
const ALL_BROKEN = 1007; // every stream fails
const LONG = 1008; // a long HLS stream

/** Remembers every text the fallback notice showed, however briefly it was up. */
async function noteFallbackTexts(page: Page): Promise<void> {
  // Installed before the page's own scripts, because the notice may be gone by the time a test
  // looks for it. The list starts empty on each full load and survives navigation inside the app.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __fallbackSeen: string[] }).__fallbackSeen = seen;
    // The whole document is observed, so the notice is found wherever and whenever it is added.
    // Character data is included because its text can change without any element being added. Each
    // distinct text is kept once.
    new MutationObserver(() => {
      const notice = document.querySelector('[data-testid="fallback-notice"]');
      if (notice?.textContent && !seen.includes(notice.textContent)) seen.push(notice.textContent);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const openApp = (mode: Mode, path: string, language = 'en'): Promise<Page> =>
  openPage(browser, backend.url, mode, path, { language, beforeLoad: noteFallbackTexts });

/**
 * With no video on the page the time reads -1, so a poll waiting for a larger time keeps waiting
 * instead of throwing.
 */
const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
/**
 * A missing video counts as paused. Waiting for `false` therefore proves that a video exists and
 * plays, while `true` alone does not prove that one exists.
 */
const videoPaused = (page: Page) => page.evaluate(() => document.querySelector('video')?.paused ?? true);

interface ProgressRow {
  tmdb_id: number;
  media_type: string;
  title: string;
  progress_seconds: number;
  duration_seconds: number;
}

/**
 * Selects by title only, so it returns the rows of every profile that has played it, in no stated
 * order.
 */
function progressRows(tmdbId: number): ProgressRow[] {
  return backend.db
    .prepare('SELECT tmdb_id, media_type, title, progress_seconds, duration_seconds FROM watch_progress WHERE tmdb_id = ?')
    .all(tmdbId) as ProgressRow[];
}

/** The progress row written last for the title (each page has its own profile). */
function latestProgress(tmdbId: number): number {
  // Several journeys play the same title, so the highest `seq` picks the row written last,
  // whichever profile owns it.
  const row = backend.db.prepare('SELECT progress_seconds FROM watch_progress WHERE tmdb_id = ? ORDER BY seq DESC LIMIT 1').get(tmdbId) as
    { progress_seconds: number } | undefined;
  return row?.progress_seconds ?? 0;
}

describe('phone player', () => {
  it('plays from the detail page, saves progress on leaving, and the home row resumes near the saved second', async () => {
    const page = await openApp('mobile', `/detail/movie/${LONG}`);
    // The title is read from the page rather than written into the test; it is compared with the
    // saved row and used to find the card on the home row.
    const title = (await page.locator('.kv-detail-title').textContent())!.trim();
    await page.getByRole('button', { name: 'Play' }).click();
    await page.waitForURL(`**/player/movie/${LONG}`);
    await waitForVideoTime(page, 1.5);
    // Controls hide themselves while playing; a tap brings them back with the action bar.
    await page.locator('[data-testid="phone-controls"]').waitFor({ state: 'detached' });
    await saveShot(page, 'player-phone-playing');
    await page.locator('[data-testid="native-player"]').click({ position: { x: 200, y: 400 } });
    await page.locator('[data-testid="phone-controls"]').waitFor();
    await page.locator('[data-testid="phone-action-bar"]').waitFor();
    await saveShot(page, 'player-phone-controls');

    // Three forward steps land past 30 s; each seek saves at once.
    for (let i = 0; i < 3; i++) {
      // The position is read anew for each step, and the poll below waits for the jump before the
      // next press, so the three seeks follow one another instead of overlapping.
      const before = await videoTime(page);
      await page.getByRole('button', { name: 'Forward' }).click();
      await expect.poll(() => videoTime(page)).toBeGreaterThan(before + 5);
    }
    expect(await videoTime(page)).toBeGreaterThan(30);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(`**/detail/movie/${LONG}**`);
    // Leaving must remove the video element as well as change the address, or playback could go on
    // behind the detail page.
    expect(await page.locator('video').count()).toBe(0);

    // The save reaches the database some time after the page has changed, hence the poll. Row 0 is
    // this journey's own only as long as no earlier test in the file has saved progress for this
    // title.
    await expect.poll(() => progressRows(LONG)[0]?.progress_seconds ?? 0).toBeGreaterThanOrEqual(30);
    const saved = progressRows(LONG)[0]!;
    expect(saved).toMatchObject({ media_type: 'movie', title });
    expect(saved.duration_seconds).toBeGreaterThan(saved.progress_seconds);

    // A full page load, so the card has to be built from saved progress and not from what the
    // player left in memory.
    await page.goto(`${backend.url}/?device=phone`);
    const card = page.locator('.kv-progress-card', { hasText: title });
    await card.waitFor();
    await card.click();
    // The address must carry exactly the second that was stored. If 34 was saved, playback must
    // get to 33 s and then still be below 40 s, which rules out both a start from zero and a jump
    // too far.
    await page.waitForURL(`**/player/movie/${LONG}?resume_at=${saved.progress_seconds}`);
    await waitForVideoTime(page, saved.progress_seconds - 1);
    expect(await videoTime(page)).toBeLessThan(saved.progress_seconds + 6);
    await page.close();
  });

  it('shows "Trying another stream..." when the first stream breaks and plays the next one', async () => {
    const page = await openApp('mobile', `/player/movie/${FALLBACK}`);
    // Measured on the page's clock, from the page load on.
    const playing = await pageTimeWhen(page, `(() => { const v = document.querySelector('video'); return !!v && v.currentTime > 1 && !v.paused; })()`);
    // The bound covers the whole path: loading the page, giving up on the broken stream,
    // switching, and playing more than a second of the next one.
    expect(playing).toBeLessThan(8000);
    const seen = await page.evaluate(() => (window as unknown as { __fallbackSeen: string[] }).__fallbackSeen);
    expect(seen).toContain('Trying another stream...');
    // The index counts from zero, so '1' is the second stream.
    expect(await page.locator('[data-testid="native-player"]').getAttribute('data-stream-index')).toBe('1');
    await page.close();
  });

  it('ends on the end-state view when every stream is broken, and Retry starts over from the first', async () => {
    const page = await openApp('mobile', `/player/movie/${ALL_BROKEN}`);
    const seen = collectRequests(page);
    const endState = page.locator('[data-testid="player-end-state"]');
    expect(await pageTimeWhen(page, `!!document.querySelector('[data-testid="player-end-state"]')`, 15000)).toBeLessThan(10000);
    await expect.poll(() => endState.textContent()).toContain('This video cannot be played right now. Please try again later.');
    await saveShot(page, 'player-phone-end-state');
    // The first manifest or video address recorded serves as the marker for a fresh start: Retry
    // has to request that same address again.
    const firstStream = seen.find((r) => /\.(m3u8|mpd|mp4)(\?|$)/.test(r.url))!.url;
    // Counted before the press, so the poll afterwards can only be satisfied by a new request.
    const before = seen.filter((r) => r.url === firstStream).length;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => seen.filter((r) => r.url === firstStream).length).toBeGreaterThan(before);
    // The title has no working stream, so the retry must end here again. The request count is
    // checked first, because the end state on its own could still be the one from before the
    // press.
    await endState.waitFor({ timeout: 15000 });
    const notices = await page.evaluate(() => (window as unknown as { __fallbackSeen: string[] }).__fallbackSeen);
    expect(notices).toContain('Trying another stream...');
    await page.close();
  });
});

describe('phone player keeps what the viewer did', () => {
  it('leaves the seek slider live after a drag, and a quality change in Playback settings resumes where the viewer was', async () => {
    const page = await openApp('mobile', `/detail/movie/${LONG}`);
    await page.getByRole('button', { name: 'Play' }).click();
    await page.waitForURL(`**/player/movie/${LONG}`);
    await waitForVideoTime(page, 1);
    // A portrait phone shows the landscape picture whole rather than stretched.
    expect(await page.evaluate(() => document.querySelector('video')!.style.objectFit)).toBe('contain');

    await page.locator('[data-testid="native-player"]').click({ position: { x: 200, y: 400 } });
    const slider = page.getByTestId('phone-seek-slider');
    await slider.waitFor();
    const box = (await slider.boundingBox())!;
    // A finger drag along the slider, as a phone reports it.
    const y = box.y + box.height / 2;
    // Playwright's touchscreen offers only a tap, so the drag is sent through the DevTools
    // protocol, which ties this test to Chromium.
    const touch = await page.context().newCDPSession(page);
    // The same id in every event makes the browser treat them as one finger moving rather than
    // several touches.
    const finger = (x: number) => [{ x, y, id: 1 }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(box.x + 4) });
    for (let i = 1; i <= 12; i++) {
      // Twelve equal moves cover 30% of the slider. On one 300 px wide each move adds 7.5 px, and
      // the last ends 94 px from the left edge, counting the 4 px at the start.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(box.x + 4 + (box.width * 0.3 * i) / 12) });
    }
    // The list holds the fingers still on the screen, so it is empty once the only one is lifted.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await touch.detach();
    const dragged = Number(await slider.inputValue());
    expect(dragged).toBeGreaterThan(60);
    await waitForVideoTime(page, dragged - 1);
    // The slider and the clock follow playback again, and the controls hide by themselves.
    await page.waitForFunction(
      (value) => Number((document.querySelector('[data-testid="phone-seek-slider"]') as HTMLInputElement | null)?.value ?? value) > value + 1.5,
      dragged,
      { timeout: 15000 },
    );
    await page.getByTestId('phone-controls').waitFor({ state: 'detached', timeout: 10000 });
    // Pause keeps the live position and saves it.
    await page.locator('[data-testid="native-player"]').click({ position: { x: 200, y: 400 } });
    await page.getByTestId('phone-play-pause').click();
    await expect.poll(() => videoPaused(page)).toBe(true);
    const paused = await videoTime(page);
    // The slider was seen to advance more than 1.5 s past the drag, so a pause that fell back to
    // the dragged position would fail here.
    expect(paused).toBeGreaterThan(dragged + 1);
    // Progress is stored in whole seconds, rounded down: a pause at 183.7 s must be saved as 183.
    // The exact match shows that the pause itself saved, not some earlier seek.
    await expect.poll(() => latestProgress(LONG)).toBe(Math.trunc(paused));

    // Playback settings: a new quality asks for a new description; the player stays where it was.
    await page.getByRole('button', { name: 'Playback settings' }).click();
    await page.getByTestId('setting-quality').waitFor();
    await page.getByTestId('setting-quality').tap();
    const menu = page.getByTestId('setting-quality-menu');
    await menu.locator('[role="option"][data-value="720p"]').tap();
    // The choice has to close the menu before going back; otherwise Back might only dismiss the
    // dialog and leave the settings page open.
    await expect.poll(() => menu.evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
    await page.goBack();
    await page.getByTestId('native-player').waitFor();
    // The player must report ready again before its time is read, because a video that is still
    // loading can read 0.
    await page.waitForSelector('[data-testid="native-player"][data-ready="true"]');
    // One second of slack allows for landing slightly early: after a pause at 183.7 s, anything
    // from 182 s on passes.
    expect(await videoTime(page)).toBeGreaterThanOrEqual(Math.trunc(paused) - 1);
    // Checks that restarting the stream did not overwrite the saved position with an earlier one.
    expect(latestProgress(LONG)).toBeGreaterThanOrEqual(Math.trunc(paused));
    await page.close();
  });
});

describe('outages', () => {
  it('rides out a 4 s outage of the segment server once the stream has played, and goes on by itself', async () => {
    const page = await openApp('mobile', `/player/movie/${LONG}`);
    await waitForVideoTime(page, 1);
    // Most of the buffering goal is in.
    await page.waitForFunction(
      () => {
        const v = document.querySelector('video');
        // Measures how far the last buffered range reaches beyond the current position. The length
        // is tested first, since `end(-1)` on an empty list throws.
        return !!v && v.buffered.length > 0 && v.buffered.end(v.buffered.length - 1) - v.currentTime >= 12;
      },
      null,
      { timeout: 30000, polling: 200 },
    );
    const segments = /\.ts(\?|$)/;
    // Kept in a variable because unroute is given the same function, so that exactly this handler
    // is removed.
    const refuse = (route: import('playwright-core').Route) => route.abort('connectionrefused');
    // Only `.ts` segments are refused; manifests and the API keep answering, so the outage
    // concerns the media alone.
    await page.route(segments, refuse);
    // The end of the buffer is noted while segments are already refused. Playing past it later
    // needs media that was fetched after the outage.
    const bufferedEnd = await page.evaluate(() => {
      const v = document.querySelector('video')!;
      return v.buffered.end(v.buffered.length - 1);
    });
    const t0 = await page.evaluate(() => performance.now());
    await page.waitForFunction((start) => performance.now() - start >= 4000, t0, { polling: 100, timeout: 10000 });
    await page.unroute(segments, refuse);
    // Playback goes past what was buffered when the outage began: new segments arrived.
    await page.waitForFunction((end) => (document.querySelector('video')?.currentTime ?? 0) > end + 2, bufferedEnd, {
      timeout: 45000,
      polling: 250,
    });
    expect(await page.locator('[data-testid="player-end-state"]').count()).toBe(0);
    // Still index 0: the player recovered on the same stream instead of falling back to another
    // one.
    expect(await page.locator('[data-testid="native-player"]').getAttribute('data-stream-index')).toBe('0');
    await page.close();
  });
});

describe('TV player', () => {
  it('is driven by arrow keys, Enter and Escape alone', async () => {
    const page = await openApp('tv', `/detail/movie/${STANDARD}`);
    await page.getByRole('button', { name: 'Play' }).waitFor();
    // No arrow key comes first, so this also requires Play to hold the focus as soon as the page
    // is there.
    await page.keyboard.press('Enter');
    await page.waitForURL(`**/player/movie/${STANDARD}`);
    await waitForVideoTime(page, 1);
    const overlay = page.locator('[data-testid="tv-overlay"]');
    await saveShot(page, 'player-tv-overlay');

    // The overlay hides itself while playing; a key brings it back and moves the focus.
    await expect.poll(() => overlay.getAttribute('data-visible'), { timeout: 6000 }).toBe('false');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => overlay.getAttribute('data-visible')).toBe('true');
    // Either control passes, since the next step only needs a control from which Down returns to
    // playPause.
    expect(['source', 'back']).toContain(await overlay.getAttribute('data-focus'));
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => overlay.getAttribute('data-focus')).toBe('playPause');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => overlay.getAttribute('data-focus')).toBe('seekBar');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => overlay.getAttribute('data-focus')).toBe('playPause');

    // Enter toggles playback; a paused video keeps the overlay.
    await page.keyboard.press('Enter');
    await expect.poll(() => videoPaused(page)).toBe(true);
    // Longer than the overlay's hide delay while playing.
    await pageTimePasses(page, 3500);
    // Read once and not polled: after the wait the overlay must still be there, and a poll could
    // pass on a brief reappearance.
    expect(await overlay.getAttribute('data-visible')).toBe('true');
    await page.keyboard.press('Enter');
    await expect.poll(() => videoPaused(page)).toBe(false);

    // Right moves the focus to forward; Enter there seeks forward by the step.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => overlay.getAttribute('data-focus')).toBe('forward');
    // The video is playing, so its time grows anyway. The margin of 8 s is more than a short wait
    // adds by itself, so only a seek can meet it.
    const beforeForward = await videoTime(page);
    await page.keyboard.press('Enter');
    await expect.poll(() => videoTime(page)).toBeGreaterThan(beforeForward + 8);

    // With the overlay hidden, left seeks back at once and shows the overlay on rewind.
    await page.keyboard.press('Escape');
    await expect.poll(() => overlay.getAttribute('data-visible')).toBe('false');
    const beforeRewind = await videoTime(page);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => overlay.getAttribute('data-focus')).toBe('rewind');
    expect(await overlay.getAttribute('data-visible')).toBe('true');
    // Playback never lowers the time, so a value more than 5 s below the earlier one can only come
    // from a backward seek.
    await expect.poll(() => videoTime(page)).toBeLessThan(beforeRewind - 5);

    // Escape hides the overlay, a second Escape leaves the player.
    await page.keyboard.press('Escape');
    await expect.poll(() => overlay.getAttribute('data-visible')).toBe('false');
    // The first Escape must be used up by the overlay; if it also reached the page, the player
    // would already have closed.
    expect(page.url()).toContain(`/player/movie/${STANDARD}`);
    await page.keyboard.press('Escape');
    await page.waitForURL(`**/detail/movie/${STANDARD}**`);
    expect(await page.locator('video').count()).toBe(0);
    // Counts the rows of all profiles, so exactly one holds only while this is the first test in
    // the file to save progress for this title.
    await expect.poll(() => progressRows(STANDARD).length).toBe(1);
    await page.close();
  });

  it('falls back past a broken stream and mirrors the overlay in Arabic', async () => {
    const page = await openApp('tv', `/player/movie/${FALLBACK}`, 'ar');
    await waitForVideoTime(page, 1);
    // Playing alone does not show which stream is used; index 1 confirms that the first one was
    // passed over.
    expect(await page.locator('[data-testid="native-player"]').getAttribute('data-stream-index')).toBe('1');
    const overlay = page.locator('[data-testid="tv-overlay"]');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => overlay.getAttribute('data-focus')).toBe('source');
    // Right to left: the left key moves towards the settings button at the left edge.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => overlay.getAttribute('data-focus')).toBe('subtitles');
    const back = await page.locator('[data-testid="tv-back"]').boundingBox();
    const settings = await page.locator('[data-testid="tv-settings"]').boundingBox();
    // In a left to right layout Back would sit left of settings; here the order must be reversed.
    expect(back!.x).toBeGreaterThan(settings!.x);
    // The timeline still runs left to right, as Right seeks forward: the fill starts at the left.
    const bar = await page.locator('.kp-tv-seekbar__track').boundingBox();
    const fill = await page.locator('.kp-tv-seekbar__fill').boundingBox();
    // Only the left edges are compared, because the fill's width depends on the position. Less
    // than a pixel of difference allows for fractional layout.
    expect(Math.abs(fill!.x - bar!.x)).toBeLessThan(1);
    // Relies on document order: the first clock is taken as the position and the second as the
    // duration.
    const [position, duration] = await page.locator('[data-testid="tv-progress"] .kp-clock').all();
    expect((await position!.boundingBox())!.x).toBeLessThan((await duration!.boundingBox())!.x);
    await saveShot(page, 'player-tv-arabic');
    await page.close();
  });
  it('runs Retry on the end state from the remote and leaves it with one back press', async () => {
    const page = await openApp('tv', `/detail/movie/${ALL_BROKEN}`);
    await page.getByRole('button', { name: 'Play' }).waitFor();
    await page.keyboard.press('Enter');
    await page.waitForURL(`**/player/movie/${ALL_BROKEN}`);
    const seen = collectRequests(page);
    const endState = page.locator('[data-testid="player-end-state"]');
    await endState.waitFor({ timeout: 15000 });
    const firstStream = seen.find((r) => /\.(m3u8|mpd|mp4)(\?|$)/.test(r.url))!.url;
    const before = seen.filter((r) => r.url === firstStream).length;
    // Enter comes without any arrow key, so Retry must already have the focus when the end state
    // appears.
    await page.keyboard.press('Enter');
    await expect.poll(() => seen.filter((r) => r.url === firstStream).length).toBeGreaterThan(before);
    await endState.waitFor({ timeout: 15000 });
    // A single Escape has to leave here, unlike during playback, where the first one only hides
    // the overlay.
    await page.keyboard.press('Escape');
    await page.waitForURL(`**/detail/movie/${ALL_BROKEN}**`);
    await page.close();
  });

  it('lets the settings page opened from the overlay take the keys, and gets them back afterwards', async () => {
    const page = await openApp('tv', `/detail/movie/${STANDARD}`);
    await page.getByRole('button', { name: 'Play' }).waitFor();
    await page.keyboard.press('Enter');
    await page.waitForURL(`**/player/movie/${STANDARD}`);
    await waitForVideoTime(page, 1);
    const overlay = page.locator('[data-testid="tv-overlay"]');
    await page.keyboard.press('ArrowUp');
    // The presses follow one another without checks between them; only the final focus on settings
    // matters.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => overlay.getAttribute('data-focus')).toBe('settings');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/settings');
    await expect.poll(() => videoPaused(page)).toBe(true);

    // Arrow keys move the settings page's own focus; Escape returns to the paused player.
    const focused = () => page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200) ?? '');
    // The focused element is identified by the first 200 characters of its markup, or by an empty
    // string when nothing has focus. Elements that share that beginning would look the same.
    const onArrival = await focused();
    await page.keyboard.press('ArrowDown');
    await expect.poll(focused).not.toBe(onArrival);
    await page.keyboard.press('Escape');
    await page.waitForURL(`**/player/movie/${STANDARD}`);
    // Coming back must show the overlay with playPause focused and the video still paused, since
    // the Enter below has to resume playback without any other key. If the keys still belonged to
    // the settings page, that press would do nothing here.
    await expect.poll(() => overlay.getAttribute('data-visible')).toBe('true');
    expect(await overlay.getAttribute('data-focus')).toBe('playPause');
    expect(await videoPaused(page)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => videoPaused(page)).toBe(false);
    await page.close();
  });
});
