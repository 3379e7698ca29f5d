// "Sync to audio" against the spoken test title (1031): four English tracks carry the same cues,
// timed as subtitlers time them (on the first word, held after the last, split lines), on the
// speech, 3 s early, 1.5 s late and 7.25 s late. Each journey plays the title at the normal rate,
// lets the player listen, and checks the delay it settles on and that the captions then sit on the
// speech. The tracks run side by side in one browser, so the whole file takes about one listening.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openDialogByRemote, openDialogByTouch, pressPlay, subtitleDialog } from './subtitleDialog';
import { openPage, saveShot, type Backend, type LayoutMode, openRig, closeRig } from './harness';

let backend: Backend;
let browser: Browser;
beforeAll(async () => void ({ backend, browser } = await openRig()));
afterAll(() => closeRig({ backend, browser }));

const SPEECH = 1031;
/** The lines of the on-time track: [start, end) of each spoken sentence, from the fixture. */
let speech: Array<{ start: number; end: number; text: string }> = [];

beforeAll(async () => {
  const vtt = await (await fetch(`${backend.url}/media/subtitles/speech-on-time.vtt`)).text();
  const stamp = (t: string) => t.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
  speech = [...vtt.matchAll(/([\d:.]+) --> ([\d:.]+)\n(.+)/g)].map((m) => ({ start: stamp(m[1]!), end: stamp(m[2]!), text: m[3]! }));
});

async function play(mode: LayoutMode, language = 'en'): Promise<Page> {
  const page = await openPage(browser, backend.url, mode, `/detail/movie/${SPEECH}`, { language, subtitles: 'en' });
  await pressPlay(page, mode);
  return page;
}

/** The delay the dialog shows, in seconds ("Subtitle Delay: -1.5s"). */
async function shownDelay(page: Page): Promise<number> {
  const text = (await page.getByTestId('subtitle-delay').textContent()) ?? '';
  return Number(/([+-]?\d+(?:\.\d+)?)s/.exec(text)?.[1] ?? Number.NaN);
}

/**
 * Watches the captions for a while (waiting on each change, not on time) and returns, for every
 * sentence shown, how far the video's time at its first appearance was from the sentence's start.
 */
async function captionLeads(page: Page, count: number): Promise<number[]> {
  return page.evaluate(
    ({ lines, count }) =>
      new Promise<number[]>((resolve) => {
        const leads: number[] = [];
        const overlay = () => document.querySelector('[data-testid="caption-overlay"]')?.textContent?.trim() ?? '';
        let last = overlay();
        const observer = new MutationObserver(() => {
          const text = overlay();
          if (text === last) return;
          last = text;
          const line = lines.find((l) => text.includes(l.text));
          if (line) leads.push(document.querySelector('video')!.currentTime - line.start);
          if (leads.length >= count) {
            observer.disconnect();
            resolve(leads);
          }
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      }),
    { lines: speech, count },
  );
}

async function syncTrack(page: Page, label: string, mode: LayoutMode): Promise<void> {
  if (mode === 'tv') {
    await openDialogByRemote(page);
    // Down to the track, Enter; then the dialog again and up to "Sync to audio" above "Subtitles Off".
    const rows = await page.locator('.kr-subsel-dialog [role="option"]').allTextContents();
    const target = rows.findIndex((row) => row.includes(label));
    expect(target).toBeGreaterThan(0);
    // Up to the delay buttons on top, then down past them to the track.
    for (let i = 0; i < rows.length; i++) await page.keyboard.press('ArrowUp');
    for (let i = 0; i <= target; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await subtitleDialog(page).waitFor({ state: 'detached' });
    await openDialogByRemote(page);
    // Up past the top row to the delay buttons, then one down to "Sync to audio".
    for (let i = 0; i < rows.length + 1; i++) await page.keyboard.press('ArrowUp');
    expect(await page.getByTestId('subtitle-delay-controls').locator('[data-focused="true"]').count()).toBe(1);
    await page.keyboard.press('ArrowDown');
    expect(await page.getByTestId('subtitle-sync').getAttribute('data-focused')).toBe('true');
    await page.keyboard.press('Enter');
  } else {
    await openDialogByTouch(page);
    await subtitleDialog(page).getByRole('option').filter({ hasText: label }).click();
    await subtitleDialog(page).waitFor({ state: 'detached' });
    await openDialogByTouch(page);
    await page.getByTestId('subtitle-sync').click();
  }
  await expect.poll(() => page.getByTestId('subtitle-sync').textContent()).toMatch(/Listening… \d+ of 40 s/);
  expect(await page.getByTestId('subtitle-sync-progress').getAttribute('aria-valuemax')).toBe('40');
}

/** The sync row once the session has an outcome. */
async function outcome(page: Page): Promise<string> {
  const row = page.getByTestId('subtitle-sync').filter({ hasText: /moved|already match|Could not|ended/ });
  try {
    await row.waitFor({ timeout: 75000 });
  } catch (error) {
    throw new Error(`no outcome; the row says "${await page.getByTestId('subtitle-sync').textContent()}"`, { cause: error });
  }
  return (await row.textContent()) ?? '';
}

describe('sync to audio', () => {
  it('finds each known shift within 0.1 s on realistically timed tracks, moves the captions onto the speech, and Undo puts the delay back', async () => {
    const tracks = [
      { label: 'Pier.1.5s.late', shift: 1.5, mode: 'mobile' as const },
      { label: 'Pier.3s.early', shift: -3, mode: 'mobile' as const },
      { label: 'Pier.7.25s.late', shift: 7.25, mode: 'mobile' as const },
      { label: 'Pier.on.time', shift: 0, mode: 'tv' as const },
    ];
    const pages = await Promise.all(tracks.map((track) => play(track.mode)));
    await Promise.all(tracks.map((track, i) => syncTrack(pages[i]!, track.label, track.mode)));

    await Promise.all(
      tracks.map(async (track, i) => {
        const page = pages[i]!;
        // Confident within about a minute of listening.
        const said = await outcome(page);
        const listened = await page.evaluate(() => document.querySelector('video')!.currentTime);
        expect(listened).toBeLessThan(70);
        const delay = await shownDelay(page);
        expect(Math.abs(delay + track.shift), `${track.label}: ${delay}`).toBeLessThanOrEqual(0.1 + 1e-9);
        if (track.shift === 0) {
          // a good track is left alone, and the row offers to listen again rather than an Undo
          expect(said).toContain('Subtitles already match the speech.');
          expect(said).toContain('Sync to audio');
        } else {
          expect(said).toContain(`Subtitles moved ${Math.abs(delay).toFixed(1)}s ${track.shift > 0 ? 'earlier' : 'later'}`);
          expect(said).toContain('Undo');
        }
        await saveShot(page, `subtitle-sync-${track.mode}-${track.shift}`);
      }),
    );

    // Captions now start with the sentence they carry.
    await Promise.all(
      tracks.map(async (_track, i) => {
        const page = pages[i]!;
        await page.keyboard.press('Escape');
        await subtitleDialog(page).waitFor({ state: 'detached' });
        for (const lead of await captionLeads(page, 2)) expect(Math.abs(lead)).toBeLessThan(0.45);
      }),
    );

    // Undo, on the first page: back to no delay.
    const first = pages[0]!;
    await openDialogByTouch(first);
    await first.getByTestId('subtitle-sync').click();
    await expect.poll(() => shownDelay(first)).toBe(0);
    expect(await first.getByTestId('subtitle-sync').textContent()).toContain('Sync to audio');
    await Promise.all(pages.map((page) => page.close()));
  });

  it('waits for playback when started paused, also across closing and reopening; a title that ends first says so in a notice', async () => {
    const page = await play('mobile');
    await openDialogByTouch(page);
    await subtitleDialog(page).getByRole('option').filter({ hasText: 'Pier.7.25s.late' }).click();
    await subtitleDialog(page).waitFor({ state: 'detached' });
    await page.evaluate(() => document.querySelector('video')!.pause());

    // Opens with the rows above the chosen track in view: "Sync to audio" and "Subtitles Off" whole.
    await openDialogByTouch(page);
    const inList = (testIdOrText: string) =>
      page.evaluate((wanted) => {
        const list = document.querySelector('.kr-subsel-list')!.getBoundingClientRect();
        const row = [...document.querySelectorAll('.kr-subsel-list [role="option"]')].find(
          (el) => el.getAttribute('data-testid') === wanted || el.textContent?.includes(wanted),
        )!;
        const box = row.getBoundingClientRect();
        return box.top >= list.top - 0.5 && box.bottom <= list.bottom + 0.5;
      }, testIdOrText);
    expect(await inList('subtitle-sync')).toBe(true);
    expect(await inList('Subtitles Off')).toBe(true);
    expect(await page.getByRole('heading', { name: 'Subtitles', exact: true }).count()).toBe(1);

    const row = page.getByTestId('subtitle-sync');
    await row.click();
    await expect.poll(() => row.textContent()).toContain('Sync to audio: waiting for playback');
    expect(await row.textContent()).toContain('Listening starts when the video plays.');
    await page.keyboard.press('Escape');
    await subtitleDialog(page).waitFor({ state: 'detached' });
    await openDialogByTouch(page);
    expect(await page.getByTestId('subtitle-sync').textContent()).toContain('Sync to audio: waiting for playback');
    await page.keyboard.press('Escape');
    await subtitleDialog(page).waitFor({ state: 'detached' });

    // Too little of the title is left to be sure: it ends while the dialog is closed.
    await page.evaluate(() => {
      const video = document.querySelector('video')!;
      video.currentTime = video.duration - 12;
      void video.play();
    });
    await page
      .locator('[role="status"]')
      .filter({ hasText: 'The video ended before the subtitles could be matched. Nothing was changed.' })
      .waitFor({ timeout: 30000 });
    await page.close();
  });
});
