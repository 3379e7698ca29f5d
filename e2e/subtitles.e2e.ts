// Subtitles on the native player against the reference backend's subtitle fixtures: legacy Arabic
// encodings decoded on screen, broken tracks left out, "auto" following the app language, the
// delay moving the cues and being remembered, "Subtitles Off" kept as the default, and the TV
// dialog driven by the arrow keys alone. Needs a client build in dist/.
// Set KAVO_SHOTS=/some/dir to also save screenshots of the dialog and the captions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openDialogByRemote, openDialogByTouch, pressPlay } from './subtitleDialog';
import { openPage, saveShot, waitForVideoTime, type Backend, type LayoutMode, openRig, closeRig } from './harness';

let backend: Backend;
let browser: Browser;
beforeAll(async () => void ({ backend, browser } = await openRig()));
afterAll(() => closeRig({ backend, browser }));

type Mode = LayoutMode;

// Seeded titles (server/data/catalogue.json) and the playback road each takes.
const BAD_SUBTITLES = 1013; // an HTML page, a 429, an empty file, then Windows-1256 Arabic and English
const STANDARD = 1015; // English, French and Arabic WebVTT
const LONG = 1008; // ten minutes, English SubRip and Arabic WebVTT, a cue every 2 s numbered (1), (2)...

const SUBDL_NOTICE = 'SubDL subtitle temporarily unavailable. Try CinePro subtitle.';

/**
 * The movie's detail page past onboarding, with the interface language and the default subtitle
 * language given.
 */
const openMovie = (mode: Mode, id: number, opts: { language?: string; subtitles?: string } = {}): Promise<Page> =>
  openPage(browser, backend.url, mode, `/detail/movie/${id}`, opts);

async function captionText(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('[data-testid="caption-overlay"]')?.textContent ?? '');
}

async function waitForCaption(page: Page, pattern: RegExp, timeout = 8000): Promise<string> {
  await page.waitForFunction(
    (source) => new RegExp(source).test(document.querySelector('[data-testid="caption-overlay"]')?.textContent ?? ''),
    pattern.source,
    { timeout },
  );
  return captionText(page);
}

function preference(page: Page, key: string) {
  return page.evaluate((name) => {
    const raw = localStorage.getItem(`kavo.pref.${name}`);
    return raw === null ? null : (JSON.parse(raw) as { t: string; v: unknown }).v;
  }, key);
}

function expectLeadsWithin(leads: number[], low: number, high: number) {
  for (const lead of leads) {
    expect(lead).toBeGreaterThan(low);
    expect(lead).toBeLessThan(high);
  }
}

function dialogLabels(page: Page) {
  // The track rows (the "Sync to audio" row above them is not a track).
  return page.locator('.kr-subsel-dialog [role="option"]:not([data-testid="subtitle-sync"]) .kr-subsel-label').allTextContents();
}

/**
 * Samples the caption and the video time together for a while and gives, for each numbered cue
 * seen, how far the video was past that cue's original start (cue n starts at (n - 1) × 2 + 0.5 s).
 */
async function cueLeads(page: Page, samples = 12): Promise<number[]> {
  // Sampled inside the page, every 250 ms of its clock, so text and time are read together.
  const seen = await page.evaluate(
    (count) =>
      new Promise<Array<{ text: string; time: number }>>((done) => {
        const out: Array<{ text: string; time: number }> = [];
        const sample = () => {
          out.push({
            text: document.querySelector('[data-testid="caption-overlay"]')?.textContent ?? '',
            time: document.querySelector('video')?.currentTime ?? 0,
          });
          if (out.length < count) setTimeout(sample, 250);
          else done(out);
        };
        sample();
      }),
    samples,
  );
  const leads: number[] = [];
  for (const { text, time } of seen) {
    const match = /\((\d+)\)/.exec(text);
    if (match) leads.push(time - ((Number(match[1]) - 1) * 2 + 0.5));
  }
  return leads;
}

describe('native player subtitles', () => {
  it('shows a Windows-1256 Arabic SubRip track as Arabic and leaves the broken tracks out', async () => {
    const page = await openMovie('mobile', BAD_SUBTITLES, { subtitles: 'ar' });
    await pressPlay(page, 'mobile');
    const text = await waitForCaption(page, /[\u0600-\u06FF]/);
    expect(text).toMatch(/^(مرحبا بكم في كافو ريل|هذه ترجمة عربية للاختبار|)/);
    expect(text).not.toMatch(/[ÃØÙ\uFFFD?]/);
    const direction = await page
      .locator('.kr-caption-line')
      .first()
      .evaluate((el) => getComputedStyle(el).direction);
    expect(direction).toBe('rtl');
    await saveShot(page, 'captions-arabic-phone');

    // The HTML page and the empty track fail validation and are not offered; the rate-limited
    // SubDL track is offered untested (choosing it shows the notice, below).
    await openDialogByTouch(page);
    expect(await dialogLabels(page)).toEqual(['Subtitles Off', 'العربية 1', 'العربية 2', 'English']);
    await saveShot(page, 'subtitle-dialog-phone');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.close();
  });

  it('tells the viewer when a SubDL track is rate-limited and plays on', async () => {
    // The backend's rate-limited fixture answers 429 under SubDL's name.
    const page = await openMovie('mobile', BAD_SUBTITLES, { subtitles: 'ar' });
    await pressPlay(page, 'mobile');
    await waitForCaption(page, /[\u0600-\u06FF]/);

    await openDialogByTouch(page);
    // SubDL tracks are offered without a test download, but never chosen by themselves.
    expect(await dialogLabels(page)).toEqual(['Subtitles Off', 'العربية 1', 'العربية 2', 'English']);
    await page.getByRole('option', { name: /العربية 1/ }).click();
    await expect.poll(() => page.getByRole('status').allTextContents()).toContain(SUBDL_NOTICE);
    const before = await page.evaluate(() => document.querySelector('video')!.currentTime);
    // Playback goes on without captions.
    const after = await waitForVideoTime(page, before + 1);
    expect(after).toBeGreaterThan(before);
    expect(await captionText(page)).toBe('');
    await page.close();
  });

  it('follows the app language for "auto"', async () => {
    const page = await openMovie('mobile', STANDARD, { language: 'fr', subtitles: 'auto' });
    await pressPlay(page, 'mobile');
    const text = await waitForCaption(page, /\(\d+\)/);
    expect(text).toMatch(/Bienvenue sur Kavo Reel|Ceci est un sous-titre français|L'image bouge/);
    await page.close();
  });

  it('moves the cues by the delay set in the dialog and remembers it for the title and language', async () => {
    const page = await openMovie('mobile', LONG, { subtitles: 'en' });
    await pressPlay(page, 'mobile');
    await waitForCaption(page, /\(\d+\)/);
    expectLeadsWithin(await cueLeads(page, 6), -0.4, 2.2);

    await openDialogByTouch(page);
    for (let i = 0; i < 8; i++) await page.getByRole('button', { name: 'Subtitle delay +' }).click();
    await expect.poll(() => page.getByTestId('subtitle-delay').textContent()).toBe('Subtitle Delay: +4.0s');
    const position = await page.evaluate(() => document.querySelector('video')!.currentTime);
    await page.keyboard.press('Escape');

    // The video went on where it was; each cue now shows 4 s later.
    expect(await page.evaluate(() => document.querySelector('video')!.currentTime)).toBeGreaterThanOrEqual(position);
    await waitForCaption(page, /\(\d+\)/);
    const shifted = await cueLeads(page);
    expect(shifted.length).toBeGreaterThan(3);
    expectLeadsWithin(shifted, 3.6, 6.4);
    expect(await preference(page, 'subtitle_offset_movie_1008_en_127_0_0_1')).toBe(4);

    // Leave and come back: the delay is still there for this title and language.
    await page.goBack();
    await page.locator('[data-primary-action]').waitFor();
    await pressPlay(page, 'mobile');
    await waitForCaption(page, /\(\d+\)/, 12000);
    expectLeadsWithin(await cueLeads(page, 8), 3.6, 6.4);
    await openDialogByTouch(page);
    expect(await page.getByTestId('subtitle-delay').textContent()).toBe('Subtitle Delay: +4.0s');
    await page.close();
  });

  it('keeps "Subtitles Off" as the default', async () => {
    const page = await openMovie('mobile', LONG, { subtitles: 'en' });
    await pressPlay(page, 'mobile');
    await waitForCaption(page, /\(\d+\)/);
    await openDialogByTouch(page);
    await page.getByRole('option', { name: 'Subtitles Off' }).click();
    await expect.poll(() => captionText(page)).toBe('');
    expect(await preference(page, 'default_subtitle_language')).toBe('none');
    expect(await preference(page, 'kavoreel_playback_subtitles_enabled')).toBe(false);

    // The next start of the app reads the new default.
    await page.goto(`${backend.url}/detail/movie/${LONG}?device=phone`);
    await pressPlay(page, 'mobile');
    // Past the first two cues (0.5 s and 2.5 s).
    await waitForVideoTime(page, 3);
    expect(await captionText(page)).toBe('');
    await openDialogByTouch(page);
    expect(await page.locator('.kr-subsel-dialog [aria-selected="true"] .kr-subsel-label').textContent()).toBe('Subtitles Off');
    await page.close();
  });

  it('a track chosen in the dialog is what the settings screen shows and keeps on its next save', async () => {
    const page = await openMovie('mobile', LONG, { subtitles: 'en' });
    await pressPlay(page, 'mobile');
    await waitForCaption(page, /\(\d+\)/);
    await openDialogByTouch(page);
    await page.getByRole('option', { name: 'العربية' }).click();
    await waitForCaption(page, /[\u0600-\u06FF]/);
    await expect.poll(() => preference(page, 'default_subtitle_language')).toBe('ar');

    await page.getByRole('button', { name: 'Playback settings' }).click();
    const language = page.getByTestId('setting-subtitle-language');
    await language.waitFor();
    await expect.poll(() => language.getAttribute('data-value')).toBe('ar');
    // Another change on the settings screen saves the whole record: the choice stays.
    await page.getByTestId('setting-autoplay').click();
    await expect.poll(() => preference(page, 'kavoreel_playback_autoplay')).toBe(false);
    expect(await preference(page, 'default_subtitle_language')).toBe('ar');
    await page.close();
  });

  it('works with the arrow keys alone on TV', async () => {
    const page = await openMovie('tv', LONG, { subtitles: 'en' });
    await pressPlay(page, 'tv');
    await waitForCaption(page, /Welcome|English caption|picture moves/);

    await openDialogByRemote(page);
    const dialog = page.getByRole('dialog', { name: 'Subtitle selector' });
    const focused = () => page.locator('.kr-subsel-dialog [data-focused="true"] .kr-subsel-label').textContent();
    expect(await focused()).toBe('English');
    await saveShot(page, 'subtitle-dialog-tv');

    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.getByTestId('subtitle-delay').textContent()).toBe('Subtitle Delay: +1.0s');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('العربية');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialog.count()).toBe(0);
    await waitForCaption(page, /[\u0600-\u06FF]/);
    // The delay was set for the English track; the Arabic one keeps its own.
    expect(await preference(page, 'subtitle_offset_movie_1008_en_127_0_0_1')).toBe(1);
    expect(await preference(page, 'default_subtitle_language')).toBe('ar');
    await saveShot(page, 'captions-arabic-tv');

    // Reopened on the Arabic track; Escape closes without a change.
    await openDialogByRemote(page);
    expect(await focused()).toBe('العربية');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    await waitForCaption(page, /[\u0600-\u06FF]/);
    await page.close();
  });

  it('shows the delay row in full on a 412-wide phone and on TV, mirrored in Arabic, in English, French and Arabic', async () => {
    const texts = {
      en: { delay: 'Subtitle Delay: +0.5s', minus: 'Subtitle delay -', reset: 'Reset subtitle delay', plus: 'Subtitle delay +' },
      fr: {
        delay: 'Décalage des sous-titres : +0.5s',
        minus: 'Décalage des sous-titres -',
        reset: 'Réinitialiser le décalage des sous-titres',
        plus: 'Décalage des sous-titres +',
      },
      ar: { delay: '\u2067تأخير الترجمة: \u2066+0.5s\u2069\u2069', minus: 'تأخير الترجمة -', reset: 'إعادة ضبط تأخير الترجمة', plus: 'تأخير الترجمة +' },
    };
    for (const [mode, language] of [
      ['mobile', 'en'],
      ['mobile', 'fr'],
      ['mobile', 'ar'],
      ['tv', 'en'],
      ['tv', 'fr'],
      ['tv', 'ar'],
    ] as const) {
      const page = await openMovie(mode, LONG, { subtitles: 'en', language });
      await pressPlay(page, mode);
      if (mode === 'tv') await openDialogByRemote(page);
      else await openDialogByTouch(page);
      const text = page.getByTestId('subtitle-delay');
      if (mode === 'tv') {
        // Up past the rows to the delay buttons, along them to "+" and Enter: each one focused in turn.
        for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowUp');
        const focused = () => page.getByTestId('subtitle-delay-controls').locator('[data-focused="true"]').getAttribute('aria-label');
        expect(await focused()).toBe(texts[language].minus);
        await page.keyboard.press(language === 'ar' ? 'ArrowLeft' : 'ArrowRight');
        expect(await focused()).toBe(texts[language].reset);
        await page.keyboard.press(language === 'ar' ? 'ArrowLeft' : 'ArrowRight');
        expect(await focused()).toBe(texts[language].plus);
        await page.keyboard.press('Enter');
      } else {
        await page.getByRole('button', { name: texts[language].plus }).click();
      }
      await expect.poll(() => text.textContent()).toBe(texts[language].delay);
      const fits = await text.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const dialog = el.closest('[role="dialog"]')!.getBoundingClientRect();
        return el.scrollWidth <= el.clientWidth + 1 && box.left >= dialog.left && box.right <= dialog.right;
      });
      expect(fits, `${mode} ${language}`).toBe(true);
      const minus = await page.getByRole('button', { name: texts[language].minus }).boundingBox();
      const plus = await page.getByRole('button', { name: texts[language].plus }).boundingBox();
      const value = await text.boundingBox();
      // The row reads in the page's direction: the value first, then "-", reset and "+".
      if (language === 'ar') {
        expect(plus!.x, `${mode} ${language}`).toBeLessThan(minus!.x);
        expect(value!.x + value!.width, `${mode} ${language}`).toBeGreaterThanOrEqual(minus!.x + minus!.width);
      } else {
        expect(plus!.x, `${mode} ${language}`).toBeGreaterThan(minus!.x);
      }
      // Every text of the sync row is whole: nothing cut with an ellipsis.
      const cut = await page
        .getByTestId('subtitle-sync')
        .locator('.kr-subsel-label, .kr-subsel-detail')
        .evaluateAll((nodes) => nodes.some((node) => node.scrollWidth > node.clientWidth + 1));
      expect(cut, `${mode} ${language}`).toBe(false);
      await saveShot(page, `subtitle-dialog-${mode}-${language}`);
      await page.close();
    }
  });
});
