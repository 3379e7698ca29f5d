// The settings screen against the reference backend, by touch on a phone and by remote keys only
// on TV: every setting changes, is stored, and survives a reload; reset brings back the playback
// defaults; deleting the watch history empties continue-watching on the backend.
// Needs a client build (dist/, or KAVO_CLIENT_DIR). KAVO_SHOTS=/some/dir saves screenshots.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectConsoleErrors, collectRequests, pageTimePasses, saveShot, type Backend, openRig, closeRig, openPage } from './harness';

let backend: Backend;
let browser: Browser;
// Every test here shares this one backend and browser, so rows written to the backend outlive the
// test that wrote them. Each test opens and closes its own page.
beforeAll(async () => void ({ backend, browser } = await openRig()));
afterAll(() => closeRig({ backend, browser }));

type Mode = 'mobile' | 'tv';

/**
 * Passed both to locator waits and to expect.poll, which read the same timeout option.
 */
const POLL = { timeout: 15000 };

/** A page past onboarding: the start-up choices go into storage before the app reads them. */
async function openSettings(mode: Mode, opts: { language?: string; profileId?: string } = {}): Promise<Page> {
  // The 'ar' put into storage here is the subtitle language the tests read first, and also the one
  // they expect after a reset, even when another was chosen in between.
  const page = await openPage(browser, backend.url, mode, '/settings', { language: opts.language, subtitles: 'ar', profile: opts.profileId });
  // The quality control stands for the whole screen: once it is visible, callers read the other
  // settings.
  await page.getByTestId('setting-quality').waitFor(POLL);
  return page;
}

/**
 * Reads the data-value attribute rather than the visible text, so the same checks hold in English,
 * French and Arabic.
 */
const valueOf = (page: Page, testId: string) => page.getByTestId(testId).getAttribute('data-value');

/**
 * Collects the app's stored preferences from localStorage, with the key prefix cut off and the
 * value taken out of its wrapper: an entry kavo.pref.selected_language holding {"v":"fr"} comes
 * back as selected_language: 'fr'.
 */
async function prefs(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      // The prefix is tested before parsing, so entries under other names need not be JSON. A
      // prefixed entry that does not parse makes the whole read throw.
      if (key.startsWith('kavo.pref.')) out[key.slice('kavo.pref.'.length)] = (JSON.parse(localStorage.getItem(key)!) as { v: unknown }).v;
    }
    return out;
  });
}

/**
 * Polls the controls one after another, each with its own timeout. It shows that each value was
 * reached, not that all of them held at the same moment.
 */
async function expectValues(page: Page, values: Record<string, string>) {
  for (const [testId, value] of Object.entries(values)) {
    await expect.poll(() => valueOf(page, testId), POLL).toBe(value);
  }
}

// --- touch --------------------------------------------------------------------------------------

async function chooseByTouch(page: Page, testId: string, value: string) {
  // The list's test id is the control's plus "-menu", so setting-quality opens
  // setting-quality-menu. A control without such a list, like autoplay, has to be tapped directly.
  await page.getByTestId(testId).tap();
  const menu = page.getByTestId(`${testId}-menu`);
  await menu.locator(`[role="option"][data-value="${value}"]`).tap();
  // Waits for the dialog to close so that the next tap lands on the page and not on the list. The
  // dialog has to stay in the document when closed, because evaluate needs an element to run on.
  await expect.poll(() => menu.evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
}

// --- remote keys --------------------------------------------------------------------------------

const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.className ?? '');

/** Moves the focus with the arrow keys until it rests on `testId`. */
async function focusByKeys(page: Page, testId: string) {
  // The focus is read afresh before each press, so a control already focused costs no key. The
  // bound of 30 turns a focus that is stuck or goes back and forth into an error instead of an
  // endless loop.
  for (let i = 0; i < 30; i++) {
    if ((await focusedTestId(page)) === testId) return;
    // Finds the focused and the wanted control by document order. Only which of the two comes
    // first matters, so it does no harm that the lists' own "-menu" ids match the same prefix and
    // take up positions: from 2 to 6 the key is ArrowDown, from 6 to 2 ArrowUp.
    const order = await page.evaluate((target) => {
      const all = [...document.querySelectorAll('[data-testid^="setting-"],[data-testid="reset-playback-settings"],[data-testid="delete-history"]')];
      const here = all.findIndex((e) => e === document.activeElement);
      const there = all.findIndex((e) => e.getAttribute('data-testid') === target);
      return { here, there };
    }, testId);
    // An index of -1 means the focus is outside the settings controls. It is handled before the
    // comparison below, where -1 would count as "above the target" and send ArrowDown. The key
    // pressed is the one that points from the start side into the page: Right, or Left when the
    // page runs right to left.
    if (order.here < 0)
      await page.keyboard.press(
        await page.evaluate(() => (document.documentElement.dir === 'rtl' || document.querySelector('[dir="rtl"]') ? 'ArrowLeft' : 'ArrowRight')),
      );
    else await page.keyboard.press(order.here < order.there ? 'ArrowDown' : 'ArrowUp');
  }
  // Also reached when the id is not on the page at all, since every round then only presses a key.
  throw new Error(`could not reach ${testId} by keys; focus is on ${await focusedTestId(page)}`);
}

/**
 * Picks an option as a viewer with a remote would: walk to the control, open its list, walk to the
 * option, confirm. It ends with the focus back on the control, which is where the next focusByKeys
 * starts from.
 */
async function chooseByKeys(page: Page, testId: string, value: string) {
  await focusByKeys(page, testId);
  await page.keyboard.press('Enter');
  const menu = page.getByTestId(`${testId}-menu`);
  // Arrows pressed before the list is open would move the focus on the page behind it.
  await expect.poll(() => menu.evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
  const focusedValue = () => page.evaluate(() => document.activeElement?.getAttribute('data-value'));
  // The options in document order tell the loop which way to go from the focused one.
  const values = await menu.locator('[role="option"]').evaluateAll((options) => options.map((o) => o.getAttribute('data-value')));
  // Going from one end of the list to the other takes length - 1 presses, and one more round sees
  // the target and stops. With three options that is two presses and a third round, inside the
  // limit of four.
  for (let i = 0; i < values.length + 1; i++) {
    const current = await focusedValue();
    if (current === value) break;
    await page.keyboard.press(values.indexOf(current ?? '') < values.indexOf(value) ? 'ArrowDown' : 'ArrowUp');
    // Arrow keys stay inside the open list.
    expect(await menu.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  }
  // The loop can also end by running out of rounds, so the target is checked before Enter chooses
  // anything.
  expect(await focusedValue()).toBe(value);
  await page.keyboard.press('Enter');
  await expect.poll(() => menu.evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
  // Closing the list must hand the focus back to the control that opened it; otherwise a remote
  // user would lose their place.
  await expect.poll(() => focusedTestId(page)).toBe(testId);
}

describe('settings on a phone, by touch', () => {
  it('changes every setting, keeps them over a reload, and resets playback settings', async () => {
    const page = await openSettings('mobile');
    // Listening starts once the screen is up, so errors from the first load are not counted, while
    // those from the later reloads are.
    const errors = collectConsoleErrors(page);
    await saveShot(page, 'settings-phone');
    await expectValues(page, { 'setting-quality': 'auto', 'setting-subtitle-language': 'ar', 'setting-seek-step': '10' });

    await chooseByTouch(page, 'setting-quality', '1080p');
    await chooseByTouch(page, 'setting-subtitle-language', 'none');
    await expectValues(page, { 'setting-subtitle-language': 'none' });
    // One choice touches three preferences: 'none' becomes the default and switches subtitles off,
    // but the player's own language stays 'ar'. Choosing 'en' next must switch them on again,
    // which is checked after the reload.
    expect(await prefs(page)).toMatchObject({
      default_subtitle_language: 'none',
      kavoreel_playback_subtitle_language: 'ar',
      kavoreel_playback_subtitles_enabled: false,
    });
    await chooseByTouch(page, 'setting-subtitle-language', 'en');
    // Autoplay is a switch without a list, so one tap turns it off. Its state is in aria-checked,
    // not in data-value.
    await page.getByTestId('setting-autoplay').tap();
    await chooseByTouch(page, 'setting-seek-step', '30');
    // Dismissing a list by its backdrop changes nothing.
    await page.getByTestId('setting-quality').tap();
    // The corner point is meant to fall outside the open list. That quality is still 1080p is
    // checked after the reload below.
    await page.mouse.click(5, 5);
    await chooseByTouch(page, 'setting-language', 'fr');
    // The language changes in place: the French heading and units are expected before any reload.
    await expect.poll(() => page.locator('.settings-heading').textContent(), POLL).toMatch(/^Param/);
    await expect.poll(() => page.getByTestId('setting-seek-step').textContent()).toContain('30 secondes');

    await page.reload();
    await page.getByTestId('setting-quality').waitFor(POLL);
    await expectValues(page, {
      'setting-quality': '1080p',
      'setting-subtitle-language': 'en',
      'setting-seek-step': '30',
      'setting-language': 'fr',
      'setting-app-mode': 'mobile',
    });
    expect(await page.getByTestId('setting-autoplay').getAttribute('aria-checked')).toBe('false');
    // Stored values keep their types: the seek step is the number 30 here, while the control's
    // attribute above gives the string '30'.
    expect(await prefs(page)).toMatchObject({
      kavoreel_playback_quality: '1080p',
      kavoreel_playback_subtitles_enabled: true,
      kavoreel_playback_subtitle_language: 'en',
      default_subtitle_language: 'en',
      kavoreel_playback_autoplay: false,
      kavoreel_playback_seek_seconds: 30,
      selected_language: 'fr',
    });

    await page.getByTestId('reset-playback-settings').tap();
    // The reset covers playback only, so the interface language must still be French.
    await expectValues(page, { 'setting-quality': 'auto', 'setting-subtitle-language': 'ar', 'setting-seek-step': '10', 'setting-language': 'fr' });
    await expect.poll(() => page.getByTestId('setting-autoplay').getAttribute('aria-checked')).toBe('true');

    // Arabic turns the page right to left; the controls still work by touch.
    await chooseByTouch(page, 'setting-language', 'ar');
    await page.locator('[dir="rtl"] .settings-heading').waitFor(POLL);
    await chooseByTouch(page, 'setting-seek-step', '15');
    await expect.poll(() => page.getByTestId('setting-seek-step').textContent()).toContain('15 ثوان');
    await saveShot(page, 'settings-phone-arabic');
    await page.getByTestId('delete-history').tap();
    const confirm = page.getByTestId('delete-history-dialog');
    await expect.poll(() => confirm.evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
    await saveShot(page, 'settings-phone-arabic-confirm');
    // The confirmation speaks Arabic too.
    await confirm.getByRole('button', { name: 'إلغاء' }).tap();
    // Only the wording and the cancel are tried here; the deletion itself has its own tests below.
    await expect.poll(() => confirm.evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);

    // The app mode last: the page turns into the TV layout and stays so after a reload.
    await chooseByTouch(page, 'setting-app-mode', 'tv');
    await page.locator('.kavo-scaffold-tv').waitFor(POLL);
    // This address names no device, unlike those with ?device= further down, so nothing in it asks
    // for the TV layout.
    await page.goto(`${backend.url}/settings`);
    await page.locator('.kavo-scaffold-tv').waitFor(POLL);
    await expectValues(page, { 'setting-app-mode': 'tv', 'setting-quality': 'auto' });
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('settings on TV, by remote keys only', () => {
  it('reaches and operates every control with arrows and Enter', async () => {
    const page = await openSettings('tv');
    const errors = collectConsoleErrors(page);
    await saveShot(page, 'settings-tv');

    await chooseByKeys(page, 'setting-quality', '720p');
    await chooseByKeys(page, 'setting-subtitle-language', 'fr');
    await focusByKeys(page, 'setting-autoplay');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('setting-autoplay').getAttribute('aria-checked')).toBe('false');
    await chooseByKeys(page, 'setting-seek-step', '5');

    // Escape closes a list without choosing.
    await focusByKeys(page, 'setting-quality');
    await page.keyboard.press('Enter');
    // Moves the highlight off 720p first, so that the value read after Escape shows that moving
    // alone chooses nothing.
    await page.keyboard.press('ArrowDown');
    await saveShot(page, 'settings-tv-menu');
    await page.keyboard.press('Escape');
    await expect.poll(() => focusedTestId(page)).toBe('setting-quality');
    expect(await valueOf(page, 'setting-quality')).toBe('720p');

    // Changed after the other choices, so that the steps from here on also run with left and right
    // swapped.
    await chooseByKeys(page, 'setting-language', 'ar');
    await page.locator('[dir="rtl"] .settings-heading').waitFor(POLL);
    await saveShot(page, 'settings-tv-arabic');

    await page.reload();
    await page.getByTestId('setting-quality').waitFor(POLL);
    await expectValues(page, {
      'setting-quality': '720p',
      'setting-subtitle-language': 'fr',
      'setting-seek-step': '5',
      'setting-language': 'ar',
      'setting-app-mode': 'tv',
    });
    expect(await page.getByTestId('setting-autoplay').getAttribute('aria-checked')).toBe('false');

    await focusByKeys(page, 'reset-playback-settings');
    await page.keyboard.press('Enter');
    await expectValues(page, { 'setting-quality': 'auto', 'setting-subtitle-language': 'ar', 'setting-seek-step': '10' });
    await expect.poll(() => page.getByTestId('setting-autoplay').getAttribute('aria-checked')).toBe('true');

    // A TV device keeps the TV layout whatever the saved mode says; the choice is still stored.
    await chooseByKeys(page, 'setting-app-mode', 'mobile');
    await page.reload();
    await page.getByTestId('setting-quality').waitFor(POLL);
    await expectValues(page, { 'setting-app-mode': 'mobile', 'setting-language': 'ar' });
    // count() does not wait, so it relies on the controls having been found just above. The
    // control shows the stored 'mobile' while the page itself is still in the TV layout.
    expect(await page.locator('.kavo-scaffold-tv').count()).toBe(1);
    expect((await prefs(page)).selected_app_mode).toBe('mobile');
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('deleting the watch history', () => {
  // A movie begun but not finished: 300 of 6000 seconds, or 5 %. Season and episode are 0 because
  // a movie has neither.
  const entry = (profile: string, tmdbId: number) => ({
    profile_id: profile,
    media_type: 'movie',
    tmdb_id: tmdbId,
    season_number: 0,
    episode_number: 0,
    title: `Title ${tmdbId}`,
    subtitle: null,
    poster_path: null,
    backdrop_path: null,
    progress_seconds: 300,
    duration_seconds: 6000,
  });
  // Asks the backend from the test process, not through the page, so it shows what is really
  // stored and never appears among the page's collected requests.
  const listed = async (profile: string) => {
    const res = await fetch(`${backend.url}/api/v1/watch-progress?profile_id=${profile}`);
    return ((await res.json()) as { data: unknown[] }).data;
  };

  it.each<Mode>(['mobile', 'tv'])('asks first, sends nothing on cancel, then empties continue-watching (%s)', async (mode) => {
    // One profile per mode, because both runs use the same backend and each counts exactly two
    // rows of its own.
    const profile = `local-e2e-settings-${mode}`;
    for (const id of [1001, 1002]) {
      const res = await fetch(`${backend.url}/api/v1/watch-progress`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(entry(profile, id)),
      });
      expect(res.ok).toBe(true);
    }
    // Without this check, the empty list at the end could mean that nothing was ever saved.
    expect(await listed(profile)).toHaveLength(2);

    const page = await openSettings(mode, { profileId: profile });
    const requests = collectRequests(page);
    const dialog = page.getByTestId('delete-history-dialog');
    const isOpen = () => dialog.evaluate((d) => (d as HTMLDialogElement).open);

    const open = async () => {
      if (mode === 'tv') {
        await focusByKeys(page, 'delete-history');
        await page.keyboard.press('Enter');
      } else {
        await page.getByTestId('delete-history').tap();
      }
      await expect.poll(isOpen).toBe(true);
    };

    await open();
    await saveShot(page, `settings-delete-confirm-${mode}`);
    // Each layout is cancelled in its own way: Escape from the remote, the Cancel button by touch.
    if (mode === 'tv') await page.keyboard.press('Escape');
    else await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await expect.poll(isOpen).toBe(false);
    // A request that must not happen cannot be waited for, so some page time passes first to give
    // a wrongly sent DELETE the chance to show up.
    await pageTimePasses(page, 300);
    expect(requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(await listed(profile)).toHaveLength(2);

    await open();
    if (mode === 'tv') {
      // Focus starts on Cancel; the remote moves to Delete.
      await page.keyboard.press(await page.evaluate(() => (document.querySelector('[dir="rtl"]') ? 'ArrowLeft' : 'ArrowRight')));
      expect(await focusedTestId(page)).toBe('delete-history-confirm');
      await page.keyboard.press('Enter');
    } else {
      await page.getByTestId('delete-history-confirm').tap();
    }
    // The two checks after this read once without waiting, so they count on the message appearing
    // only after the backend has deleted the rows.
    await expect.poll(() => page.getByTestId('settings-snackbar').textContent(), POLL).toBe('Watch history deleted');
    await saveShot(page, `settings-deleted-${mode}`);
    expect(await listed(profile)).toEqual([]);
    // Comparing the whole list proves two things: exactly one DELETE was sent, and it named this
    // profile.
    expect(requests.filter((r) => r.method === 'DELETE').map((r) => new URL(r.url).searchParams.get('profile_id'))).toEqual([profile]);

    // The home screen's continue-watching row is gone too.
    await page.goto(`${backend.url}/`);
    // The row's absence means something only once the home screen has drawn its content; on a page
    // still loading the count would be 0 as well.
    await page.locator('.kv-carousel').first().waitFor(POLL);
    expect(await page.locator('.kv-progress-card').count()).toBe(0);
    await page.close();
  });
});

describe('subtitle style', () => {
  const STANDARD_SUBTITLES = 1015; // English, French and Arabic WebVTT from the start

  /** Captions as they show: size in pixels of a 540-high screen, colour, box behind them. */
  const captionLook = (page: Page, selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((line) => {
        const style = getComputedStyle(line);
        // The computed font size leaves out zoom set with CSS, so it is multiplied in below.
        // Browsers without this property count as unzoomed.
        const zoom = (line as HTMLElement & { currentCSSZoom?: number }).currentCSSZoom ?? 1;
        // Scales the drawn size to a 540-high screen so that it does not depend on the window: 56
        // px in a 1080-high window gives 56 * 540 / 1080 = 28.
        return {
          size: Math.round((parseFloat(style.fontSize) * zoom * 540) / window.innerHeight),
          color: style.color,
          box: style.backgroundColor,
          shadow: style.textShadow !== 'none',
        };
      });

  async function playWithCaptions(page: Page, mode: Mode) {
    // The device is named in the address for each load, and the mode 'mobile' is called 'phone'
    // there.
    await page.goto(`${backend.url}/detail/movie/${STANDARD_SUBTITLES}?device=${mode === 'tv' ? 'tv' : 'phone'}`);
    const play = page.locator('[data-primary-action]');
    await play.waitFor(POLL);
    if (mode === 'tv') {
      // The focus is set directly, as walking the detail page by keys is not what these tests are
      // about.
      await play.focus();
      await page.keyboard.press('Enter');
    } else {
      await play.tap();
    }
    // A caption line exists only once playback has started and reached a cue, hence a longer wait
    // than for a page.
    await page.locator('[data-testid="caption-overlay"] .kr-caption-line').first().waitFor({ timeout: 20000 });
  }

  // 28 of 540 is about 5 %, the twentieth of the screen named in the test below. The box colour
  // has alpha 0, so only the shadow sets the text off from the picture.
  const DEFAULT_LOOK = { size: 28, color: 'rgb(255, 255, 255)', box: 'rgba(0, 0, 0, 0)', shadow: true };
  // One and a half times the default size, 28 * 1.5 = 42. The box replaces the shadow instead of
  // adding to it.
  const CHOSEN_LOOK = { size: 42, color: 'rgb(255, 225, 77)', box: 'rgba(0, 0, 0, 0.78)', shadow: false };

  it('on TV: the default captions take a twentieth of the screen; a style chosen by keys is stored and drawn', async () => {
    const page = await openSettings('tv');
    await page.setViewportSize({ width: 1920, height: 1080 });
    await expectValues(page, { 'setting-subtitle-size': 'medium', 'setting-subtitle-background': 'shadow', 'setting-subtitle-color': 'white' });
    await playWithCaptions(page, 'tv');
    expect(await captionLook(page, '.kr-caption-line')).toEqual(DEFAULT_LOOK);
    await saveShot(page, 'subtitle-style-tv-default');

    await page.goto(`${backend.url}/settings?device=tv`);
    await page.getByTestId('setting-quality').waitFor(POLL);
    await chooseByKeys(page, 'setting-subtitle-size', 'extraLarge');
    await chooseByKeys(page, 'setting-subtitle-background', 'box');
    await chooseByKeys(page, 'setting-subtitle-color', 'yellow');
    // Read once without polling, so the choices must be in storage by the time the list has closed
    // and the focus is back.
    expect(await prefs(page)).toMatchObject({
      kavoreel_playback_subtitle_size: 'extraLarge',
      kavoreel_playback_subtitle_background: 'box',
      kavoreel_playback_subtitle_color: 'yellow',
    });
    // The sample above the three choices shows the style as the player will.
    expect(await captionLook(page, '.settings-caption-sample__line')).toEqual(CHOSEN_LOOK);
    await saveShot(page, 'subtitle-style-tv-settings');

    // Loads the player as a new page, so the chosen style can reach it only through what was
    // stored.
    await playWithCaptions(page, 'tv');
    expect(await captionLook(page, '.kr-caption-line')).toEqual(CHOSEN_LOOK);
    await saveShot(page, 'subtitle-style-tv-chosen');
    await page.close();
  });

  it('on a phone: chosen by touch, kept over a reload, drawn in the player, and reset with the playback settings', async () => {
    const page = await openSettings('mobile');
    await chooseByTouch(page, 'setting-subtitle-size', 'small');
    await chooseByTouch(page, 'setting-subtitle-background', 'none');
    await chooseByTouch(page, 'setting-subtitle-color', 'yellow');
    await page.reload();
    await expectValues(page, { 'setting-subtitle-size': 'small', 'setting-subtitle-background': 'none', 'setting-subtitle-color': 'yellow' });

    await playWithCaptions(page, 'mobile');
    // Measured in plain CSS pixels, not with captionLook, because this test sets no window height:
    // the small size is a fixed 21px, three quarters of 28.
    const look = await page
      .locator('.kr-caption-line')
      .first()
      .evaluate((line) => {
        const style = getComputedStyle(line);
        return { size: style.fontSize, color: style.color, shadow: style.textShadow };
      });
    expect(look).toEqual({ size: '21px', color: 'rgb(255, 225, 77)', shadow: 'none' });

    await page.goto(`${backend.url}/settings?device=phone`);
    // tap() waits for the button itself, so no separate wait for the screen is needed after the
    // load.
    await page.getByTestId('reset-playback-settings').tap();
    await expectValues(page, { 'setting-subtitle-size': 'medium', 'setting-subtitle-background': 'shadow', 'setting-subtitle-color': 'white' });
    await page.close();
  });
});
