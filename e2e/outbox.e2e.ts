// Journeys about progress that has not reached the backend yet: a clock set back, two tabs saving
// at once, a 200 that is not the backend's reply, title pages and the home row showing unsent
// positions (also after a reload), a player opened by its address, and a stream that lost its
// backend at a seek picking up again. Needs a client build in dist/.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { closeRig, newOnboardedPage, openPage, openRig, pageTimePasses, pageTimeWhen, waitForVideoTime, type LayoutMode, type Rig } from './harness';

/**
 * One rig is shared by every journey here, assigned before the first test, so helpers that read it
 * work only inside tests and hooks. The database is shared too; journeys stay apart because each
 * saves under a profile id of its own.
 */
let rig: Rig;
beforeAll(async () => void (rig = await openRig()));
afterAll(() => closeRig(rig));

const LONG = 1008; // a 10 min HLS movie
const POLL = { timeout: 15000 };
const OUTBOX = 'kavo.pref.kavoreel_progress_outbox';

let profiles = 0;
/**
 * The counter makes each id unique within the file, so a row saved by one journey can never
 * satisfy another's storedSeconds check.
 */
const newProfile = (name: string) => `local-outbox-${name}-${++profiles}`;

/**
 * Reads the table directly rather than through the API, so the result is what the backend really
 * stored. An empty array means no save has arrived, which some journeys assert on purpose.
 */
function storedSeconds(profile: string, tmdbId: number): number[] {
  const rows = rig.backend.db.prepare('SELECT progress_seconds FROM watch_progress WHERE profile_id = ? AND tmdb_id = ?').all(profile, tmdbId) as Array<{
    progress_seconds: number;
  }>;
  return rows.map((r) => r.progress_seconds);
}

/** The unsent saves in the page's storage, as title id and whole second. */
async function unsent(page: Page): Promise<Array<[number, number]>> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), OUTBOX);
  if (!raw) return [];
  // The value is JSON twice over: the stored string is an object whose `v` is itself a JSON string
  // holding the list of saves. Parsing once would leave text with no entries to map.
  const saves = JSON.parse((JSON.parse(raw) as { v: string }).v) as Array<{ context: { tmdbId: number }; progressSeconds: number }>;
  return saves.map((s) => [s.context.tmdbId, s.progressSeconds]);
}

/** Every progress save of the context fails as when the backend cannot be reached; reads pass. */
async function failSaves(target: BrowserContext | Page, answer: (route: Route) => Promise<void> = (route) => route.abort('connectionrefused')) {
  const pattern = '**/api/v1/watch-progress';
  // Only POST is answered here; other methods go on to any other matching handler or the network,
  // so pages can still read progress while saves fail.
  await target.route(pattern, (route) => (route.request().method() === 'POST' ? answer(route) : route.fallback()));
  // The caller ends the outage with this function. It removes by pattern, so every handler
  // registered for that pattern on the same target goes with it.
  return () => target.unroute(pattern);
}

/** A page whose Date.now() runs `window.__clockShift` ms off the real time (0 at first). */
async function openShiftableClock(page: Page) {
  // Init scripts run at the start of each new document, so the shifted clock applies from the next
  // navigation on. Call this before openDetail.
  await page.addInitScript(() => {
    const real = Date.now.bind(Date);
    const w = window as unknown as { __clockShift: number };
    // A full load creates a new window and loses the shift, so it is read back from
    // sessionStorage, which survives a reload of the same tab.
    w.__clockShift = Number(sessionStorage.getItem('clockShift') ?? 0);
    Date.now = () => real() + w.__clockShift;
  });
  return (ms: number) =>
    page.evaluate((shift) => {
      // Both places are set: the window value changes the running page at once, the stored one
      // carries the shift over the next load.
      (window as unknown as { __clockShift: number }).__clockShift = shift;
      sessionStorage.setItem('clockShift', String(shift));
    }, ms);
}

/** Plays the open player from `seconds` on until it has passed them, then leaves with Back. */
async function playFromAndLeave(page: Page, seconds: number) {
  await page.locator('[data-testid="native-player"][data-ready="true"]').waitFor(POLL);
  await page.evaluate((s) => {
    document.querySelector('video')!.currentTime = s;
  }, seconds);
  // Setting currentTime to 60 makes it read 60 at once, so only a value above 60.5 shows that the
  // video really played on. The position saved on leaving can then be expected to be at least
  // `seconds`.
  await expect.poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), POLL).toBeGreaterThan(seconds + 0.5);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

async function openDetail(page: Page, id: number) {
  await page.goto(`${rig.backend.url}/detail/movie/${id}?device=phone`);
  await page.locator('[data-primary-action]').waitFor(POLL);
}

describe('unsent progress', () => {
  // If the saves were ordered by wall clock, the one at 60 s would carry a time an hour later than
  // the one at 150 s and would win. The journey expects 150 s to survive, in the page and on the
  // backend.
  it('keeps the newer position when the clock was set back between two saves', async () => {
    const profile = newProfile('clock');
    const page = await newOnboardedPage(rig.browser, 'mobile', { texts: { kavoreel_profile_id: profile } });
    const shiftClock = await openShiftableClock(page);
    const restore = await failSaves(page);
    await openDetail(page, LONG);
    await shiftClock(3600_000); // an hour fast
    await page.locator('[data-primary-action]').click();
    await playFromAndLeave(page, 60);
    // An empty outbox reads as 0, so the poll keeps trying until the save is written. The first
    // save must be in storage before the clock moves, or there would be nothing for the second to
    // compete with.
    await expect.poll(async () => (await unsent(page))[0]?.[1] ?? 0, POLL).toBeGreaterThanOrEqual(60);

    await shiftClock(0); // put right
    await page.locator('[data-primary-action]').click();
    await playFromAndLeave(page, 150);
    await expect.poll(async () => (await unsent(page))[0]?.[1] ?? 0, POLL).toBeGreaterThanOrEqual(150);

    await restore();
    await expect.poll(() => storedSeconds(profile, LONG)[0] ?? 0, { timeout: 30000 }).toBeGreaterThanOrEqual(150);
    // Delivery must also clear the entry, otherwise the same save would be sent again later.
    await expect.poll(() => unsent(page)).toEqual([]);
    await page.close();
  });

  it("keeps both tabs' positions when each plays another title", async () => {
    const profile = newProfile('tabs');
    const first = await newOnboardedPage(rig.browser, 'mobile', { texts: { kavoreel_profile_id: profile } });
    const context = first.context();
    // The route is set on the context, so it also covers the second tab, which is opened
    // afterwards. Both tabs share one localStorage and therefore one outbox.
    const restore = await failSaves(context);
    const second = await context.newPage();
    await openDetail(first, 1023);
    // Both tabs are loaded before either saves, so the second tab started without title 1023 in
    // the outbox. Writing back a list remembered from that moment would erase the first tab's
    // entry.
    await openDetail(second, 1024);
    await first.locator('[data-primary-action]').click();
    await playFromAndLeave(first, 8);
    await expect.poll(() => unsent(first), POLL).toHaveLength(1);
    await second.locator('[data-primary-action]').click();
    await playFromAndLeave(second, 12);
    await expect.poll(async () => (await unsent(second)).map(([id]) => id).sort(), POLL).toEqual([1023, 1024]);

    // Both reopened with the backend back: each title's position arrives.
    await restore();
    await first.reload();
    await second.reload();
    await expect.poll(() => storedSeconds(profile, 1023)[0] ?? 0, { timeout: 30000 }).toBeGreaterThanOrEqual(8);
    await expect.poll(() => storedSeconds(profile, 1024)[0] ?? 0, { timeout: 30000 }).toBeGreaterThanOrEqual(12);
    await first.close();
    await second.close();
  });

  it('keeps a save answered 200 with a page that is not the backend reply', async () => {
    const profile = newProfile('portal');
    const page = await newOnboardedPage(rig.browser, 'mobile', { texts: { kavoreel_profile_id: profile } });
    // The status alone looks like success, so a client that checked nothing else would drop the
    // save. Only the body and content type tell it apart from the backend's reply.
    const restore = await failSaves(page, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Sign in to the Wi-Fi</title><form></form>' }),
    );
    await openDetail(page, LONG);
    await page.locator('[data-primary-action]').click();
    await playFromAndLeave(page, 95);
    await expect.poll(async () => (await unsent(page))[0]?.[1] ?? 0, POLL).toBeGreaterThanOrEqual(95);
    // The route answered the POST itself, so no row can exist yet; the copy in the page is the
    // only one.
    expect(storedSeconds(profile, LONG)).toEqual([]);

    await restore();
    await expect.poll(() => storedSeconds(profile, LONG)[0] ?? 0, { timeout: 30000 }).toBeGreaterThanOrEqual(95);
    await expect.poll(() => unsent(page)).toEqual([]);
    await page.close();
  });

  it('resumes from a position only the device holds, on the title page and the home row, also after a reload', async () => {
    const profile = newProfile('shown');
    const page = await newOnboardedPage(rig.browser, 'mobile', { texts: { kavoreel_profile_id: profile } });
    // The function that ends the outage is not kept: saves fail until the page closes, so every
    // position shown below must come from the device.
    await failSaves(page);
    await openDetail(page, LONG);
    await page.locator('[data-primary-action]').click();
    await playFromAndLeave(page, 125);
    const primary = page.locator('[data-primary-action]');
    // The seek goes to 125 s, which is 2:05. The pattern accepts 2:00 to 2:09, leaving room for
    // the few seconds played before Back takes effect.
    await expect.poll(() => primary.innerText(), POLL).toMatch(/^Resume from 2:0\d$/);
    const label = await primary.innerText();
    await page.reload();
    await expect.poll(() => primary.innerText(), POLL).toBe(label);
    expect(storedSeconds(profile, LONG)).toEqual([]);

    await page.goto(`${rig.backend.url}/?device=phone`);
    const card = page.getByTestId('progress-card');
    await expect.poll(() => card.count(), POLL).toBe(1);
    expect(await card.first().innerText()).toContain('The Long Tide');
    await page.close();
  });

  it('saves the progress of a player opened by its address', async () => {
    const profile = newProfile('address');
    const page = await openPage(rig.browser, rig.backend.url, 'mobile', `/player/movie/${LONG}`, { profile });
    // No detail page was visited, so the player has only the id in the address to start from, yet
    // the saved row must carry the right title.
    await playFromAndLeave(page, 70);
    await expect.poll(() => storedSeconds(profile, LONG)[0] ?? 0, POLL).toBeGreaterThanOrEqual(70);
    const title = rig.backend.db.prepare('SELECT title FROM watch_progress WHERE profile_id = ?').get(profile) as { title: string };
    expect(title.title).toBe('The Long Tide');
    await page.close();
  });
});

describe.each<LayoutMode>(['mobile', 'tv'])('an outage that starts at a seek, in the %s layout', (mode) => {
  it('shows that the picture waits, asks for the next segment within 1 s of the backend answering and plays on within 3 s', async () => {
    // The route handler reads this flag on each request, so flipping it starts or ends the outage
    // without registering routes again.
    let cut = false;
    const page = await openPage(rig.browser, rig.backend.url, mode, `/player/movie/${LONG}`, {
      profile: newProfile(`seek-${mode}`),
      beforeLoad: (page) => page.route('**/media/video/**', (route) => (cut ? route.abort('connectionrefused') : route.fallback())),
    });
    await page.locator('[data-testid="native-player"][data-ready="true"]').waitFor(POLL);
    await waitForVideoTime(page, 8);
    const buffering = page.getByTestId('player-buffering');
    expect(await buffering.count()).toBe(0);

    cut = true;
    await page.evaluate(() => {
      const video = document.querySelector('video')!;
      // Rounds up to a multiple of 4 s at least 200 s ahead: from 8.3 s, 208.3 / 4 is 52.075,
      // which rounds up to 53 and gives 212 s.
      video.currentTime = Math.ceil((video.currentTime + 200) / 4) * 4; // a segment boundary
    });
    const target = await page.evaluate(() => document.querySelector('video')!.currentTime);
    await buffering.waitFor({ state: 'visible', timeout: 5000 });
    // The spinner never stops turning, so the shot is taken as it is (saveShot would wait for it).
    if (process.env.KAVO_SHOTS) await page.screenshot({ path: join(process.env.KAVO_SHOTS, `outage-buffering-${mode}.png`), animations: 'disabled' });
    await pageTimePasses(page, 10_000);
    await buffering.waitFor({ state: 'visible', timeout: 1000 });

    cut = false;
    // Taken from the page's own clock, the one resource timing entries use, so the two can be
    // subtracted directly.
    const back = await page.evaluate(() => performance.now());
    const firstSegment = await pageTimeWhen(
      page,
      `performance.getEntriesByType('resource').some((e) => e.name.includes('/180p/seg') && e.startTime > ${back} && e.responseEnd > e.startTime)`,
    );
    // Takes the earliest segment request after `back`. Math.min of an empty list would be
    // Infinity, but the wait above has already seen one such entry.
    const asked = await page.evaluate(
      (since) =>
        Math.min(
          ...performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/180p/seg') && e.startTime > since)
            .map((e) => e.startTime),
        ),
      back,
    );
    expect(firstSegment).toBeGreaterThan(back);
    expect(asked - back).toBeLessThan(1000);
    // The seek already put currentTime on `target`, so half a second more is required to show that
    // the picture moves again.
    const playing = await pageTimeWhen(
      page,
      `(() => { const v = document.querySelector('video'); return !!v && !v.paused && v.currentTime > ${target + 0.5}; })()`,
    );
    expect(playing - back).toBeLessThan(3000);
    await buffering.waitFor({ state: 'hidden', timeout: 5000 });
    await page.close();
  });
});
