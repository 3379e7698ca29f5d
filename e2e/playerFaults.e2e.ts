// Journeys through the native player where something gets in the viewer's way: a page opened over
// the up-next countdown, an episode that ends without moving on, a chosen source that does not
// play, timelines and seek buttons in a right-to-left language. Both layouts, against the
// reference backend. Needs a client build in dist/. Screenshots go to KAVO_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { closeRig, openPage, openRig, pageTimePasses, saveShot, waitForVideoTime, type Backend, type LayoutMode } from './harness';

/**
 * One backend and one browser serve all the tests here, opened once before the first and closed
 * after the last. Tests therefore keep apart by using their own viewer profile, not a fresh
 * server.
 */
let backend: Backend;
let browser: Browser;
// The hook assigns both variables from the rig. `void` drops the assigned object, so the hook
// resolves to undefined and hands nothing to the test runner.
beforeAll(async () => void ({ backend, browser } = await openRig()));
afterAll(() => closeRig({ backend, browser }));

const SERIES = 2001; // 3 seasons of 4 episodes, one 20 s HLS stream per episode
const STANDARD = 1015; // one good HLS stream with subtitles
const FALLBACK = 1001; // the default stream is broken; "Backup HLS (CDN B)" plays
/**
 * Passed both to Playwright's `waitFor` and to `expect.poll`, which each read a `timeout` in
 * milliseconds.
 */
const POLL = { timeout: 15000 };

let profiles = 0;
/**
 * The counter makes each id unique within a run, so progress saved by one test cannot turn up in
 * another's rows. If `covered-mobile` is the first name asked for, it becomes
 * `local-faults-covered-mobile-1`.
 */
const newProfile = (name: string) => `local-faults-${name}-${++profiles}`;

const openApp = (mode: LayoutMode, path: string, profile: string, language = 'en'): Promise<Page> =>
  openPage(browser, backend.url, mode, path, { language, profile });

/**
 * Reads the saved progress straight from the backend's database. A profile that has saved nothing
 * gives an empty array, and a row for another episode of the series appears as an extra element,
 * which lets callers assert exactly which episodes were saved.
 */
function episodeRows(profile: string) {
  return backend.db
    .prepare('SELECT episode_number, progress_seconds, duration_seconds FROM watch_progress WHERE profile_id = ? AND tmdb_id = ? ORDER BY episode_number')
    .all(profile, SERIES) as Array<{ episode_number: number; progress_seconds: number; duration_seconds: number }>;
}

const ready = (page: Page) => page.locator('[data-testid="native-player"][data-ready="true"]').waitFor(POLL);
/**
 * Gives -1 when the page has no video element, a value that no real playback position can have.
 */
const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

/** Starts S1 E1 from its season page and jumps to `before` seconds from its end. */
async function playNearEnd(mode: LayoutMode, profile: string, before: number): Promise<Page> {
  const page = await openApp(mode, `/season/${SERIES}/1`, profile);
  const tile = page.getByTestId('episode-tile').first();
  await tile.waitFor(POLL);
  await tile.click();
  await page.waitForURL(`**/player/tv/${SERIES}/1/1`);
  // Must come before the jump: until the video's metadata is loaded its duration is NaN,
  // `Math.max(0, NaN)` is NaN too, and setting `currentTime` to that throws.
  await ready(page);
  // The callback runs inside the page and cannot see this function's variables, so `before` is
  // handed over as an argument. With a 20 s episode and 1.5, playback jumps to 18.5 s; a stream
  // shorter than `before` would start at 0.
  await page.evaluate((b) => {
    const video = document.querySelector('video')!;
    video.currentTime = Math.max(0, video.duration - b);
  }, before);
  return page;
}

describe.each<LayoutMode>(['mobile', 'tv'])('the up-next card under another page (%s)', (mode) => {
  it('stands still while Settings is open and counts on once the player shows again', async () => {
    const page = await playNearEnd(mode, newProfile(`covered-${mode}`), 1.5);
    const card = page.getByTestId('up-next');
    await card.waitFor(POLL);
    // The settings control of the layout (TV: the overlay's, phone: the action bar's).
    if (mode === 'tv') await page.getByTestId('tv-settings').evaluate((el) => (el as HTMLElement).click());
    else await page.getByRole('button', { name: 'Playback settings' }).click();
    await page.waitForURL('**/settings');
    // Longer than the whole countdown: the viewer stays in Settings.
    await pageTimePasses(page, 11500);
    // A countdown still running behind Settings would have run out by now and moved the viewer on
    // to the next episode, changing this path.
    expect(new URL(page.url()).pathname).toBe('/settings');

    await page.goBack();
    await page.waitForURL(`**/player/tv/${SERIES}/1/1`);
    await card.waitFor(POLL);
    // Read as soon as the card is back. More than 5 left shows that the time spent in Settings was
    // not counted. A missing attribute becomes 0 through `Number(null)` and fails the check as
    // well.
    const left = Number(await card.getAttribute('data-remaining'));
    expect(left).toBeGreaterThan(5);
    // Gets a longer timeout than the other waits because what remains of the countdown has to run
    // out first. It also proves that the countdown resumed and did not merely freeze.
    await page.waitForURL(`**/player/tv/${SERIES}/1/2`, { timeout: 20000 });
    await page.close();
  });
});

describe.each<LayoutMode>(['mobile', 'tv'])('an episode that ends (%s)', (mode) => {
  it('is saved as finished when it ends, with the viewer still in the player after Cancel', async () => {
    const profile = newProfile(`ended-${mode}`);
    const page = await playNearEnd(mode, profile, 1.5);
    await page.getByTestId('up-next').waitFor(POLL);
    // The TV layout is driven with keys, Right and then Enter, while the phone layout clicks the
    // cancel button directly.
    if (mode === 'tv') {
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
    } else {
      await page.getByTestId('up-next-cancel').click();
    }
    // Cancelling leaves the last second or so still to play, so the test waits for the real end
    // before it looks at what was saved.
    await expect.poll(() => page.evaluate(() => document.querySelector('video')?.ended), POLL).toBe(true);
    // Finished means that progress equals duration exactly: 19 of 20 seconds would not pass. The
    // one-element list also rules out a row for episode 2. Polled, since the save can reach the
    // database a little after the video ends.
    await expect
      .poll(() => episodeRows(profile).map((row) => ({ episode: row.episode_number, full: row.progress_seconds === row.duration_seconds })), POLL)
      .toEqual([{ episode: 1, full: true }]);
    expect(new URL(page.url()).pathname).toBe(`/player/tv/${SERIES}/1/1`);
    await page.close();
  });
});

describe.each<LayoutMode>(['mobile', 'tv'])('a chosen source that does not play (%s)', (mode) => {
  it('says so and goes on with the stream the viewer was watching, where they were', async () => {
    const page = await openApp(mode, `/detail/movie/${FALLBACK}`, newProfile(`source-${mode}`));
    await page.getByRole('button', { name: 'Play' }).first().click();
    await page.waitForURL(`**/player/movie/${FALLBACK}`);
    const player = page.getByTestId('native-player');
    // The broken default gave way to the backup stream.
    await page.locator('[data-testid="native-player"][data-ready="true"][data-stream-index="1"]').waitFor(POLL);
    await waitForVideoTime(page, 3);
    // The position in the working stream before the switch; playback has to get back to it after
    // the failed choice.
    const before = await videoTime(page);

    // The TV control is clicked from inside the page, which skips Playwright's own checks that an
    // element is visible and unobstructed. The phone layout uses ordinary clicks, first on the
    // player and then on the button.
    if (mode === 'tv') await page.getByTestId('tv-source').evaluate((el) => (el as HTMLElement).click());
    else {
      await player.click();
      await page.getByRole('button', { name: 'Change Source' }).click();
    }
    await page.getByRole('option', { name: /Primary \(CDN A\)/ }).click();

    // The message is awaited before the stream index because index 1 was already showing before
    // the choice. Checking the index first could pass before the chosen source had even been
    // tried.
    await page.getByRole('status').filter({ hasText: 'This source could not be played' }).waitFor(POLL);
    await page.locator('[data-testid="native-player"][data-ready="true"][data-stream-index="1"]').waitFor(POLL);
    await waitForVideoTime(page, before);
    // `count()` does not wait, so this is meaningful only here, once playback has been seen to go
    // on.
    expect(await page.getByTestId('player-end-state').count()).toBe(0);
    await page.close();
  });
});

/**
 * Whether the pixels of `selector`'s middle row at each fraction of its width are drawn in the
 * theme's primary colour (the played part of a timeline), read from a screenshot of it.
 */
async function filledAt(page: Page, selector: string, fractions: number[]): Promise<boolean[]> {
  const element = page.locator(selector);
  const box = (await element.boundingBox())!;
  // The clip limits the picture to the element, so fractions of the image's width are fractions of
  // the element's, whatever the ratio of device pixels to CSS pixels.
  const png = await page.screenshot({ clip: box });
  const primary = await element.evaluate((el) => getComputedStyle(el).getPropertyValue('--color-primary').trim() || '#e53935');
  return page.evaluate(
    async ({ data, fractions, primary }) => {
      // The page itself serves as the PNG decoder. Decoding has to finish before the image's size
      // is read and it is drawn.
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // Expects a six-digit hex colour and cuts it into red, green and blue: `#e53935` gives 229,
      // 57 and 53.
      const want = [1, 3, 5].map((i) => parseInt(primary.slice(i, i + 2), 16));
      const y = Math.floor(image.height / 2);
      return fractions.map((f) => {
        // Scaling by width minus one keeps a fraction of 1 on the last pixel column, not one past
        // it.
        const pixel = context.getImageData(Math.round(f * (image.width - 1)), y, 1, 1).data;
        // Each of the three channels may differ by up to 47, which leaves room for blended edges.
        // A wanted red of 229 accepts 182 to 255. Alpha is not compared.
        return want.every((channel, i) => Math.abs(channel - pixel[i]!) < 48);
      });
    },
    { data: png.toString('base64'), fractions, primary },
  );
}

/** Holds the video paused at `fraction` of its length. */
async function pauseAt(page: Page, fraction: number): Promise<void> {
  // Resolves once the seek has finished, so a following screenshot or time reading sees the new
  // position. Attaching the listener after setting `currentTime` misses nothing, because `seeked`
  // is delivered in a later task. The duration must already be known, so callers wait for playback
  // first.
  await page.evaluate(async (f) => {
    const video = document.querySelector('video')!;
    video.pause();
    video.currentTime = video.duration * f;
    await new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
  }, fraction);
}

/**
 * Compares left edges in page coordinates, so the answer does not depend on the text direction of
 * the language.
 */
const leftOf = async (page: Page, a: string, b: string) => (await page.locator(a).boundingBox())!.x < (await page.locator(b).boundingBox())!.x;

describe.each(['en', 'ar'])('timelines and seek buttons in %s', (language) => {
  it('phone: the played fill, the thumb, the buttons and the arrow keys agree, left to right', async () => {
    const page = await openApp('mobile', `/player/movie/${STANDARD}`, newProfile(`timeline-phone-${language}`), language);
    await waitForVideoTime(page, 0.5);
    await pauseAt(page, 0.75);
    const slider = '[data-testid="phone-seek-slider"]';
    await page.locator(slider).waitFor(POLL);
    // Polled because the slider may follow the video with a delay. One digit of precision means
    // within 0.05, so a value between 0.70 and 0.80 of the maximum passes.
    await expect
      .poll(() => page.locator(slider).evaluate((el) => Number((el as HTMLInputElement).value) / Number((el as HTMLInputElement).max)))
      .toBeCloseTo(0.75, 1);
    // Played from the left edge up to the thumb at three quarters; the rest unplayed.
    expect(await filledAt(page, slider, [0.05, 0.4, 0.7, 0.85, 0.97])).toEqual([true, true, true, false, false]);
    expect(await leftOf(page, '[data-testid="phone-rewind"]', '[data-testid="phone-forward"]')).toBe(true);
    await saveShot(page, `faults-timeline-phone-${language}`);
    const before = await videoTime(page);
    await page.getByTestId('native-player').focus();
    await page.keyboard.press('ArrowLeft');
    // The video is paused, so a drop of more than 5 seconds can come only from the key press.
    await expect.poll(() => videoTime(page)).toBeLessThan(before - 5);
    await page.close();
  });

  it('TV: rewind sits left of forward, Left from play and pause reaches it, and Left seeks back', async () => {
    const page = await openApp('tv', `/player/movie/${STANDARD}`, newProfile(`timeline-tv-${language}`), language);
    await waitForVideoTime(page, 0.5);
    const overlay = page.getByTestId('tv-overlay');
    await expect.poll(() => overlay.getAttribute('data-focus')).toBe('playPause');
    // Enter acts on the focused control, so the focus check above must hold first. Pausing through
    // the player's own button comes before `pauseAt`, which then just moves the position.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.querySelector('video')!.paused)).toBe(true);
    await pauseAt(page, 0.75);
    expect(await leftOf(page, '[data-testid="tv-rewind"]', '[data-testid="tv-forward"]')).toBe(true);
    expect(await filledAt(page, '.kp-tv-seekbar__track', [0.05, 0.7, 0.85])).toEqual([true, true, false]);
    await saveShot(page, `faults-timeline-tv-${language}`);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => overlay.getAttribute('data-focus')).toBe('rewind');
    // Taken after the focus has moved to rewind, so the comparison measures what Enter does and
    // not the arrow key before it.
    const before = await videoTime(page);
    await page.keyboard.press('Enter');
    await expect.poll(() => videoTime(page)).toBeLessThan(before - 5);
    await page.close();
  });
});

/** Whether the element's text is drawn whole (not cut with an ellipsis). */
const drawnWhole = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => el.scrollWidth <= el.clientWidth + 1);

describe.each(['en', 'ar'])('what the player names (%s)', (language) => {
  it('TV at 1920 px: the title is shown whole beside the action buttons', async () => {
    const page = await openApp('tv', `/detail/movie/${FALLBACK}`, newProfile(`title-tv-${language}`), language);
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page
      .getByRole('button', { name: /Play|تشغيل/ })
      .first()
      .waitFor(POLL);
    // Read from the detail page and compared with the player's title later, so the test needs no
    // translated name of its own.
    const title = (await page.locator('h1').first().innerText()).trim();
    await page
      .getByRole('button', { name: /Play|تشغيل/ })
      .first()
      .click();
    await page.waitForURL(`**/player/movie/${FALLBACK}`);
    await page.locator('[data-testid="native-player"][data-ready="true"][data-stream-index="1"]').waitFor(POLL);
    await page.keyboard.press('ArrowUp');
    await page.locator('.kp-titles__title').waitFor(POLL);
    await saveShot(page, `faults-title-tv-${language}`);
    // The text alone is not enough: a CSS ellipsis leaves `innerText` unchanged, hence the width
    // check that follows.
    expect(await page.locator('.kp-titles__title').innerText()).toBe(title);
    expect(await drawnWhole(page, '.kp-titles__title')).toBe(true);
    await page.close();
  });

  it('phone: the title and its episode line, and the stream name in full', async () => {
    // Resumed from the series page, with the title and episode line of the saved entry.
    const profile = newProfile(`title-phone-${language}`);
    // Saved before the page opens and under the same profile, so that the series page has an entry
    // to resume. Three of 20 seconds leaves the episode unfinished.
    const seeded = await fetch(`${backend.url}/api/v1/watch-progress`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        profile_id: profile,
        media_type: 'tv',
        tmdb_id: SERIES,
        season_number: 1,
        episode_number: 1,
        title: 'Harbor Lights',
        subtitle: 'S1 E1 - Arrivals',
        progress_seconds: 3,
        duration_seconds: 20,
      }),
    });
    expect(seeded.status).toBe(200);
    const page = await openApp('mobile', `/detail/tv/${SERIES}`, profile, language);
    await page.getByTestId('resume-button').waitFor(POLL);
    await page.getByTestId('resume-button').click();
    await page.waitForURL(`**/player/tv/${SERIES}/1/1**`);
    await ready(page);
    await page.evaluate(() => document.querySelector('video')!.pause());
    await page.getByTestId('phone-controls').waitFor(POLL);
    await saveShot(page, `faults-title-phone-${language}`);
    expect(await page.locator('.kp-phone-controls__title').innerText()).toBe('Harbor Lights');
    // Only the prefix and at least one more character are checked, so the episode's name may
    // differ by language.
    expect(await page.locator('.kp-phone-controls__subtitle').innerText()).toMatch(/^S1 E1 - ./);
    await page.close();

    const movie = await openApp('mobile', `/detail/movie/${FALLBACK}`, newProfile(`source-phone-${language}`), language);
    await movie
      .getByRole('button', { name: /Play|تشغيل|Lire/ })
      .first()
      .click();
    await movie.locator('[data-testid="native-player"][data-ready="true"][data-stream-index="1"]').waitFor(POLL);
    // Paused on a caption long enough for two lines.
    await movie.evaluate(() => document.querySelector('video')!.pause());
    await movie.getByTestId('phone-controls').waitFor(POLL);
    const stream = movie.getByTestId('phone-stream-name');
    expect(await stream.innerText()).toBe('Backup HLS (CDN B)');
    expect(await drawnWhole(movie, '.kp-phone-controls__stream')).toBe(true);
    const controls = (await movie.getByTestId('phone-controls').boundingBox())!;
    const name = (await stream.boundingBox())!;
    // Both edges are checked, since a long name could spill out on either side depending on the
    // text direction.
    expect(name.x).toBeGreaterThanOrEqual(controls.x);
    expect(name.x + name.width).toBeLessThanOrEqual(controls.x + controls.width);
    const quality = await movie.locator('.kp-phone-controls__quality').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(quality).toBeGreaterThanOrEqual(12);
    await saveShot(movie, `faults-source-phone-${language}`);
    await movie.close();
  });

  it('phone: a caption of two lines stays above the controls', async () => {
    const page = await openApp('mobile', `/player/movie/${STANDARD}`, newProfile(`caption-phone-${language}`), language);
    await waitForVideoTime(page, 0.5);
    const lines = page.locator('[data-testid="caption-overlay"] .kr-caption-line');
    // A caption that wraps onto a second line at this width.
    await page.waitForFunction(
      () => {
        const line = document.querySelector('[data-testid="caption-overlay"] .kr-caption-line');
        // No caption on screen counts as not yet, and polling goes on until a tall enough line
        // appears.
        return !!line && line.getBoundingClientRect().height > 50;
      },
      undefined,
      { timeout: 20000, polling: 100 },
    );
    // Pausing holds the two-line caption in place while it is measured; otherwise playback could
    // replace it.
    await page.evaluate(() => document.querySelector('video')!.pause());
    await page.getByTestId('phone-controls').waitFor(POLL);
    const caption = (await lines.last().boundingBox())!;
    const firstRow = (await page.locator('.kp-phone-controls__row--extras').boundingBox())!;
    // Page coordinates grow downwards, so the caption's bottom edge must not pass the top of the
    // row, with one pixel allowed for rounding.
    expect(caption.y + caption.height).toBeLessThanOrEqual(firstRow.y + 1);
    await saveShot(page, `faults-caption-phone-${language}`);
    await page.close();
  });
});
