// "Skip intro" on the test series 2011: three short episodes share a 20 s opening after cold opens of
// 0, 12 and 30 s. Each journey starts on a fresh device, plays the first episode's opening, then the
// second episode (which teaches the series its opening and so offers nothing itself), then the third,
// where the offer must show within 3 s of the opening's start and the skip land within 1 s of its end.
// The episode of the unrelated series 2012 then plays without an offer. Episodes are opened from the
// season page and left with the browser's Back, as a viewer would. Every journey plays in real time,
// so the four run side by side.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { deviceParam, openPage, pressInLayout, saveShot, waitForVideoTime, type Backend, type LayoutMode, openRig, closeRig } from './harness';

let backend: Backend;
let browser: Browser;
beforeAll(async () => void ({ backend, browser } = await openRig()));
afterAll(() => closeRig({ backend, browser }));

const SERIES = 2011;
const OTHER = 2012;
const OPENING_SECONDS = 20;
/** where the opening starts in episodes 1, 2 and 3 */
const OPENING_AT = [0, 12, 30];
const LABEL: Record<string, string> = { en: 'Skip intro', ar: 'تخطي المقدمة' };
const PLAYING = { timeout: 60000 };

interface IntroNotes {
  /** page clock and media time when the button first showed */
  shownAt?: number;
  shownMedia?: number;
  /** page clock when the video first played at or past `watchFrom` */
  reachedAt?: number;
  watchFrom?: number;
  /** where the first seek after the button showed landed */
  landedMedia?: number;
}

/** Notes, on the page's own clock, when the button shows, when the video reaches a time, and where a seek lands. */
async function noteIntro(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const notes: IntroNotes = {};
    (window as unknown as { __intro: IntroNotes }).__intro = notes;
    const video = () => document.querySelector('video');
    const frame = () => {
      const v = video();
      if (v && notes.watchFrom !== undefined && notes.reachedAt === undefined && v.currentTime >= notes.watchFrom) notes.reachedAt = performance.now();
      if (notes.shownAt === undefined && document.querySelector('[data-testid="skip-intro"]')) {
        notes.shownAt = performance.now();
        notes.shownMedia = v?.currentTime;
        v?.addEventListener('seeked', () => (notes.landedMedia ??= v.currentTime));
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const notes = (page: Page) => page.evaluate(() => (window as unknown as { __intro: IntroNotes }).__intro);

async function openEpisode(page: Page, mode: LayoutMode, index: number): Promise<void> {
  await pressInLayout(page, mode, page.getByTestId('episode-tile').nth(index));
  await page.locator('[data-testid="native-player"][data-ready="true"]').waitFor(PLAYING);
}

/** Leaves the player with the browser's Back and waits for the season page. */
async function leave(page: Page): Promise<void> {
  await page.goBack();
  await page.getByTestId('episode-tile').first().waitFor();
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`kavo.pref.${k}`), key);
/** The series' known opening, in seconds, once an episode has taught it. */
async function knownIntroSeconds(page: Page, series: number): Promise<number | undefined> {
  const raw = await stored(page, `kavoreel_intro_series_${series}`);
  if (!raw) return undefined;
  const record = JSON.parse(raw) as { v?: string };
  const inner = JSON.parse(record.v ?? '{}') as { intro?: { seconds?: number } };
  return inner.intro?.seconds;
}

describe('skip intro', () => {
  it.concurrent.each<[LayoutMode, string]>([
    ['mobile', 'en'],
    ['mobile', 'ar'],
    ['tv', 'en'],
    ['tv', 'ar'],
  ])(
    '%s, %s: learns the opening from episodes 1 and 2, offers it on episode 3 and skips to its end; nothing on the other series',
    async (mode, language) => {
      const page = await openPage(browser, backend.url, mode, `/season/${SERIES}/1`, { language, beforeLoad: noteIntro });

      // Episode 1: its opening, then back to the season page (what was heard is kept as it closes).
      await openEpisode(page, mode, 0);
      await waitForVideoTime(page, OPENING_AT[0]! + OPENING_SECONDS + 1, 'video', 60000);
      await leave(page);
      expect(await stored(page, `kavoreel_intro_print_${SERIES}_1_1`)).not.toBeNull();

      // Episode 2 learns the opening while it plays (played until its opening is over and measured), and offers nothing.
      await openEpisode(page, mode, 1);
      await waitForVideoTime(page, OPENING_AT[1]! + OPENING_SECONDS + 8, 'video', 90000);
      await expect.poll(() => knownIntroSeconds(page, SERIES), { timeout: 10000 }).toBeGreaterThan(OPENING_SECONDS - 1);
      expect((await notes(page)).shownAt).toBeUndefined();
      await leave(page);

      // Episode 3: the offer shows early in its opening.
      await page.evaluate((from) => ((window as unknown as { __intro: IntroNotes }).__intro.watchFrom = from), OPENING_AT[2]!);
      await openEpisode(page, mode, 2);
      const button = page.getByTestId('skip-intro');
      await button.waitFor(PLAYING);
      const shown = await notes(page);
      expect(shown.shownMedia! - OPENING_AT[2]!).toBeGreaterThanOrEqual(0);
      expect(shown.shownMedia! - OPENING_AT[2]!).toBeLessThanOrEqual(3);
      expect(shown.shownAt! - shown.reachedAt!).toBeLessThanOrEqual(3000);
      expect((await button.innerText()).trim()).toBe(LABEL[language]);
      // at the trailing edge of the screen: the right in English, the left in Arabic
      const box = (await button.boundingBox())!;
      const width = page.viewportSize()!.width;
      if (language === 'ar') expect(box.x + box.width / 2).toBeLessThan(width / 2);
      else expect(box.x + box.width / 2).toBeGreaterThan(width / 2);
      await saveShot(page, `skip-intro-${mode}-${language}`);

      if (mode === 'tv') {
        // The button has the focus; OK on the remote skips.
        await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('skip-intro');
        await page.keyboard.press('Enter');
      } else {
        await button.click();
      }
      await button.waitFor({ state: 'detached' });
      await expect.poll(async () => (await notes(page)).landedMedia, { timeout: 10000 }).toBeDefined();
      const landed = (await notes(page)).landedMedia!;
      expect(Math.abs(landed - (OPENING_AT[2]! + OPENING_SECONDS))).toBeLessThanOrEqual(1);
      // playback goes on from there
      await waitForVideoTime(page, landed + 0.5, 'video', 20000);
      await leave(page);

      // The other series (a new document, so new notes): its episode plays well past where an opening
      // would have been offered, with no offer.
      await page.goto(`${backend.url}/season/${OTHER}/1?device=${deviceParam(mode)}`);
      await openEpisode(page, mode, 0);
      await waitForVideoTime(page, 35, 'video', 60000);
      expect((await notes(page)).shownAt).toBeUndefined();
      await page.close();
    },
    300000,
  );
});
