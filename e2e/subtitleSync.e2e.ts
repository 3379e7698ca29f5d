// "Sync to audio" against the spoken test title (1031): four English tracks carry the same cues on
// the speech, 3 s early, 1.5 s late and 7.25 s late. Each journey plays the title at the normal rate,
// lets the player listen, and checks the delay it settles on and that the captions then sit on the
// speech. The tracks run side by side in one browser, so the whole file takes about one listening.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openDialogByRemote, openDialogByTouch, subtitleDialog } from './subtitleDialog';
import { deviceParam, newOnboardedPage, saveShot, type Backend, type LayoutMode, openRig, closeRig } from './harness';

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
  const page = await newOnboardedPage(browser, mode, { language, subtitles: 'en' });
  await page.goto(`${backend.url}/detail/movie/${SPEECH}?device=${deviceParam(mode)}`);
  const playButton = page.locator('[data-primary-action]');
  await playButton.waitFor();
  if (mode === 'tv') {
    await playButton.focus();
    await page.keyboard.press('Enter');
  } else {
    await playButton.click();
  }
  await page.getByTestId('native-player').waitFor();
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2, null, { timeout: 20000 });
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
    // Down to the track, Enter; then the dialog again and Up to "Sync to audio" above "Subtitles Off".
    const rows = await page.locator('.kr-subsel-dialog [role="option"]').allTextContents();
    const target = rows.findIndex((row) => row.includes(label));
    expect(target).toBeGreaterThan(0);
    for (let i = 0; i < rows.length; i++) await page.keyboard.press('ArrowUp');
    for (let i = 0; i < target; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await subtitleDialog(page).waitFor({ state: 'detached' });
    await openDialogByRemote(page);
    for (let i = 0; i < rows.length + 1; i++) await page.keyboard.press('ArrowUp');
    expect(await page.getByTestId('subtitle-sync').getAttribute('data-focused')).toBe('true');
    await page.keyboard.press('Enter');
  } else {
    await openDialogByTouch(page);
    await subtitleDialog(page).getByRole('option').filter({ hasText: label }).click();
    await subtitleDialog(page).waitFor({ state: 'detached' });
    await openDialogByTouch(page);
    await page.getByTestId('subtitle-sync').click();
  }
  await expect.poll(() => page.getByTestId('subtitle-sync').textContent()).toMatch(/Listening… \d+ s/);
}

describe('sync to audio', () => {
  it('finds each known shift within 0.2 s, moves the captions onto the speech, and Undo puts the delay back', async () => {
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
        // Confident within about a minute of listening; the row then offers Undo.
        await page.getByTestId('subtitle-sync').filter({ hasText: 'Undo' }).waitFor({ timeout: 75000 });
        const listened = await page.evaluate(() => document.querySelector('video')!.currentTime);
        expect(listened).toBeLessThan(70);
        const delay = await shownDelay(page);
        expect(Math.abs(delay + track.shift)).toBeLessThanOrEqual(0.2);
        const moved = (await page.getByTestId('subtitle-sync').textContent()) ?? '';
        expect(moved).toContain(track.shift === 0 ? 'Subtitles already match the speech.' : 'Subtitles moved by');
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
});
