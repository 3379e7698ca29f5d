// Journeys about watching on from where the viewer was, against the reference backend, in both
// layouts: Resume and Start over on title pages, episode progress and watched marks, the season
// chips of the season page, removing one continue-watching card, and the up-next card at the end
// of an episode. Needs a client build in dist/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newOnboardedPage, saveShot, type Backend, type LayoutMode, openRig, closeRig, openPage } from './harness';

/**
 * One rig serves the whole file, so the journeys share one database. What keeps them apart is the
 * profile id: every test seeds and reads under ids of its own.
 */
let backend: Backend;
let browser: Browser;
// The outer parentheses make the braces an assignment to the two variables above. void drops the
// resulting object, since Vitest looks at what a beforeAll hook returns for a teardown function.
beforeAll(async () => void ({ backend, browser } = await openRig()));
afterAll(() => closeRig({ backend, browser }));

const LONG = 1008; // a 10 min HLS movie
const SERIES = 2001; // 3 seasons of 4 episodes, one 20 s HLS stream per episode
const POLL = { timeout: 15000 };

/**
 * The counter goes up on every call, so two tests, or a retry of one, never share a history within
 * a run: the first id ends in -1, the next in -2.
 */
let profiles = 0;
const newProfile = (name: string) => `local-watch-${name}-${++profiles}`;

/**
 * Rows are posted one after another, never in parallel, because the order counts: the row sent
 * last is the one the pages treat as the latest. The fields of a row override the defaults below,
 * so { progress_seconds: 154 } alone means the 600 s movie LONG at 154 s.
 */
async function seed(profile: string, rows: Array<Record<string, unknown>>): Promise<void> {
  for (const row of rows) {
    const res = await fetch(`${backend.url}/api/v1/watch-progress`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        profile_id: profile,
        media_type: 'movie',
        tmdb_id: LONG,
        season_number: 0,
        episode_number: 0,
        title: 'Seeded',
        subtitle: null,
        poster_path: null,
        backdrop_path: null,
        progress_seconds: 0,
        duration_seconds: 600,
        ...row,
      }),
    });
    // A refused seed stops the test here, where the cause is plain, rather than later as a missing
    // label or card.
    expect(res.status).toBe(200);
  }
}

/**
 * With the default 2700 s, a progress of 2690 shows as watched, while 100 or 600 shows as started.
 */
const episode = (s: number, e: number, progress: number, duration = 2700) => ({
  media_type: 'tv',
  tmdb_id: SERIES,
  season_number: s,
  episode_number: e,
  title: 'Harbor Lights',
  subtitle: `S${s} E${e} - x`,
  progress_seconds: progress,
  duration_seconds: duration,
});

const openApp = (mode: LayoutMode, path: string, profile: string, language = 'en'): Promise<Page> =>
  openPage(browser, backend.url, mode, path, { language, profile });

/**
 * Falls back to the tag name, so a failed check names the kind of element that had the focus
 * instead.
 */
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName);
const focusedText = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText.trim() ?? '');

/**
 * Reads the database directly, so a check sees what was stored, whatever the page shows. The order
 * is by season and episode, not by time of saving: the first row is the lowest episode, not the
 * latest.
 */
function rows(profile: string, tmdbId: number) {
  return backend.db
    .prepare(
      'SELECT season_number, episode_number, progress_seconds, duration_seconds FROM watch_progress WHERE profile_id = ? AND tmdb_id = ? ORDER BY season_number, episode_number',
    )
    .all(profile, tmdbId) as Array<{ season_number: number; episode_number: number; progress_seconds: number; duration_seconds: number }>;
}

describe.each<LayoutMode>(['mobile', 'tv'])('resume in the %s layout', (mode) => {
  it.each([
    ['en', 'Resume from 2:34', 'Start over'],
    ['fr', 'Reprendre à 2:34', 'Recommencer'],
    ['ar', 'استئناف من 2:34', 'البدء من جديد'],
  ])('a movie page in %s resumes at the saved second or starts over', async (language, resume, startOver) => {
    const profile = newProfile(`movie-${mode}-${language}`);
    // 154 s is 2 × 60 + 34, hence the 2:34 in every label and resume_at=154 in the player's
    // address.
    await seed(profile, [{ progress_seconds: 154 }]);
    const page = await openApp(mode, `/detail/movie/${LONG}`, profile, language);
    const primary = page.locator('[data-primary-action]');
    await expect.poll(() => primary.innerText(), POLL).toBe(resume);
    await page.getByTestId('start-over-button').waitFor();
    expect(await page.getByTestId('start-over-button').innerText()).toBe(startOver);
    if (language === 'ar') expect(await page.evaluate(() => document.dir || document.documentElement.dir)).toBe('rtl');
    await saveShot(page, `watching-resume-${mode}-${language}`);
    if (mode === 'tv') {
      // Resume is where the focus starts; Enter opens the player at the saved second.
      await expect.poll(() => focusedText(page), POLL).toBe(resume);
      await page.keyboard.press('Enter');
    } else {
      await primary.click();
    }
    await page.waitForURL(`**/player/movie/${LONG}?resume_at=154**`);
    await page.goBack();
    await page.getByTestId('start-over-button').click();
    // A predicate, because the point is what the address lacks: a pattern on the path alone would
    // also accept the resumed player.
    await page.waitForURL((url) => url.pathname === `/player/movie/${LONG}` && !url.searchParams.has('resume_at'));
    await page.close();
  });

  it('a finished movie or one never started offers plain Play', async () => {
    const finished = newProfile(`finished-${mode}`);
    // 590 of 600 s leaves 10 s unseen, which counts as finished, so no resume is offered although
    // a row exists.
    await seed(finished, [{ progress_seconds: 590 }]);
    for (const profile of [finished, newProfile(`none-${mode}`)]) {
      const page = await openApp(mode, `/detail/movie/${LONG}`, profile);
      // The history has answered once the title's progress request is done.
      await page.waitForResponse((r) => r.url().includes('/api/v1/watch-progress') && r.url().includes(`tmdb_id=${LONG}`));
      await expect.poll(() => page.locator('[data-primary-action]').innerText()).toBe('Play');
      // count() reads once and does not wait, so it means something only because the progress
      // request has been answered by now.
      expect(await page.getByTestId('start-over-button').count()).toBe(0);
      await page.close();
    }
  });
});

describe.each<LayoutMode>(['mobile', 'tv'])('episodes in the %s layout', (mode) => {
  it('marks watched and started episodes, resumes the latest, and switches season in place', async () => {
    const profile = newProfile(`season-${mode}`);
    // The order matters: S1 E2 goes last and so becomes the latest entry, although S2 E1 is
    // further on in the series.
    await seed(profile, [episode(1, 1, 2690), episode(2, 1, 100), episode(1, 2, 600)]);
    const page = await openApp(mode, `/season/${SERIES}/1`, profile);
    const tiles = page.getByTestId('episode-tile');
    await expect
      .poll(() => tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-watch'))), POLL)
      .toEqual(['watched', 'started', 'unwatched', 'unwatched']);
    await expect.poll(() => tiles.nth(1).locator('.kw-latest').count()).toBe(1);
    expect(await tiles.nth(0).getByTestId('episode-watched').count()).toBe(1);
    // 600 of 2700 s is 22.2 %, shown as 22.
    expect(await tiles.nth(1).getByTestId('episode-progress').getAttribute('aria-valuenow')).toBe('22');
    await saveShot(page, `watching-season-${mode}`);
    const resume = page.getByTestId('resume-button');
    // Two episodes of the series are started, yet the page offers a single resume button, for the
    // latest one: 600 s is 10:00.
    expect(await resume.count()).toBe(1);
    expect(await resume.innerText()).toBe('Resume from 10:00');
    if (mode === 'tv') {
      await expect.poll(() => focusedText(page), POLL).toBe('Resume from 10:00');
    }

    // Season 2 from the chips, without leaving the page.
    const chips = page.getByTestId('season-chips').locator('button');
    // nth counts from 0, so this is the chip of season 2.
    await chips.nth(1).waitFor();
    if (mode === 'tv') {
      await chips.nth(1).focus();
      await page.keyboard.press('Enter');
    } else {
      await chips.nth(1).click();
    }
    // Season 1 began with 'watched' and season 2 begins with 'started' (S2 E1 at 100 s), so this
    // list cannot match while the old tiles are still up.
    await expect
      .poll(() => tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-watch'))), POLL)
      .toEqual(['started', 'unwatched', 'unwatched', 'unwatched']);
    expect(await chips.nth(1).getAttribute('aria-pressed')).toBe('true');
    // The path still names season 1 while season 2 is shown: a chip changes what the page lists,
    // not its path.
    expect(new URL(page.url()).pathname).toBe(`/season/${SERIES}/1`);
    await page.close();
  });

  it('a series page resumes its latest episode, in Arabic right to left', async () => {
    const profile = newProfile(`series-${mode}`);
    // Episode 2 has no entry, so the button must follow the latest entry, episode 3, and not
    // simply the one after the finished episode. 75 s reads as 1:15.
    await seed(profile, [episode(1, 1, 2690), episode(1, 3, 75)]);
    const page = await openApp(mode, `/detail/tv/${SERIES}`, profile, 'ar');
    const block = page.getByTestId('series-resume');
    await block.waitFor(POLL);
    expect(await block.getByTestId('resume-button').innerText()).toBe('استئناف من 1:15');
    if (mode === 'tv') await expect.poll(() => focusedText(page), POLL).toBe('استئناف من 1:15');
    await saveShot(page, `watching-series-${mode}-ar`);
    await block.getByTestId('resume-button').click();
    await page.waitForURL(`**/player/tv/${SERIES}/1/3?resume_at=75**`);
    await page.close();
  });
});

describe.each<LayoutMode>(['mobile', 'tv'])('continue watching in the %s layout', (mode) => {
  it('removes one card from the row and from the backend', async () => {
    const profile = newProfile(`remove-${mode}`);
    // The series' first episode is finished: once its latest entry goes, the series leaves the row.
    await seed(profile, [episode(1, 1, 2690), episode(1, 2, 200), { tmdb_id: 1015, progress_seconds: 5, duration_seconds: 20 }, { progress_seconds: 60 }]);
    const page = await openApp(mode, '/', profile);
    const cards = page.getByTestId('progress-card');
    // Four rows make three cards: the two episodes of the series share one.
    await expect.poll(() => cards.count(), POLL).toBe(3);
    // A locator is looked up afresh at each use, so the same variable finds the card now and
    // counts 0 once it has been removed.
    const series = cards.filter({ hasText: 'Harbor Lights' });

    if (mode === 'tv') {
      // The remote's menu key opens the actions of the focused card.
      await series.focus();
      await page.keyboard.press('ContextMenu');
    } else {
      // The mouse works in window coordinates, so the card has to be in view before its box is
      // measured.
      await series.scrollIntoViewIfNeeded();
      const box = (await series.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
      // The button stays down until the sheet appears, which makes this a long press. Letting go
      // earlier would be an ordinary click on the card.
      await page.mouse.down();
      await page.getByTestId('action-sheet').waitFor();
      await page.mouse.up();
    }
    await saveShot(page, `watching-sheet-${mode}`);
    // The sheet opens with the remove action focused in both layouts, which is why a single Enter
    // is enough on TV.
    expect(await focusedTestId(page)).toBe('remove-entry');
    if (mode === 'tv') await page.keyboard.press('Enter');
    else await page.getByTestId('remove-entry').click();
    await expect.poll(() => cards.count()).toBe(2);
    expect(await series.count()).toBe(0);
    // only the series' latest episode went; its first episode and the other titles stay
    await expect.poll(() => rows(profile, SERIES).map((r) => r.episode_number)).toEqual([1]);
    expect(rows(profile, LONG)).toHaveLength(1);
    if (mode === 'tv') {
      // After the removal the focus must land on a remaining card, or the held key below would
      // have no card to act on.
      await expect.poll(() => focusedTestId(page)).toBe('progress-card');
      // A hold of the centre key opens the actions too; a short press would play.
      await page.keyboard.down('Enter');
      await page.getByTestId('action-sheet').waitFor();
      // A remote repeats the held key: the repeats must not pick the focused action.
      await page.keyboard.down('Enter');
      // Playwright sends a further down of a key still held as a repeat, as a remote does. Only
      // the up below ends the press.
      await page.keyboard.down('Enter');
      await page.keyboard.up('Enter');
      // Three outcomes are ruled out in turn: the sheet closing or losing the focus, the focused
      // action removing a second card, and the release starting playback.
      expect(await focusedTestId(page)).toBe('remove-entry');
      expect(await cards.count()).toBe(2);
      expect(new URL(page.url()).pathname).toBe('/');
      // Escape closes the sheet without acting, so the two cards are still there for the count
      // after the reload.
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByTestId('action-sheet').count()).toBe(0);
    }
    // The backend's list agrees after a reload.
    await page.reload();
    await expect.poll(() => cards.count(), POLL).toBe(2);
    expect(await series.count()).toBe(0);
    await page.close();
  });
});

describe.each<LayoutMode>(['mobile', 'tv'])('up next in the %s layout', (mode) => {
  // Plays the episode that season and index pick, index counting from 0: the defaults give S1 E1,
  // and (1, 3) gives S1 E4. It returns once the up-next card is showing, with the countdown
  // already running, so callers have to act promptly.
  async function playFirstEpisode(profile: string, season = 1, index = 0, language = 'en'): Promise<Page> {
    const page = await openApp(mode, `/season/${SERIES}/${season}`, profile, language);
    const tile = page.getByTestId('episode-tile').nth(index);
    await tile.waitFor(POLL);
    await tile.click();
    await page.waitForURL(`**/player/tv/${SERIES}/${season}/**`);
    // The seek needs the video's length. Before the metadata is in, duration is NaN, and setting
    // currentTime to NaN throws.
    await page.locator('[data-testid="native-player"][data-ready="true"]').waitFor(POLL);
    // Jump to the end of the 20 s episode.
    await page.evaluate(() => {
      const video = document.querySelector('video')!;
      // In a 20 s episode this lands at 18.5 s, close enough to the end for the card and with 1.5
      // s left to play out. The lower bound of 0 covers a video shorter than that.
      video.currentTime = Math.max(0, video.duration - 1.5);
    });
    await page.getByTestId('up-next').waitFor(POLL);
    return page;
  }

  it('counts down from 10 s and plays the next episode, saving the finished one in full', async () => {
    const profile = newProfile(`upnext-${mode}`);
    const page = await playFirstEpisode(profile);
    const card = page.getByTestId('up-next');
    expect(await card.innerText()).toContain('S1 E2 - ');
    await saveShot(page, `watching-upnext-${mode}`);
    if (mode === 'tv') {
      // The card marks its focused button with a class, so this check reads the class and not
      // document.activeElement.
      expect(await page.getByTestId('up-next-play').evaluate((el) => el.classList.contains('is-focused'))).toBe(true);
    }
    // The countdown runs on the page's clock: 10 steps of a second before the next episode.
    const shownAt = await page.evaluate(() => performance.now());
    await page.waitForURL(`**/player/tv/${SERIES}/1/2`, { timeout: 20000 });
    // The two readings can be compared only because the next episode opens without loading a new
    // document, which would start performance.now() again from 0.
    const elapsed = (await page.evaluate(() => performance.now())) - shownAt;
    // Less than the full 10 s, because the card was already up during the text check and the
    // screenshot before the first reading.
    expect(elapsed).toBeGreaterThan(8500);
    // A regular save from shortly before the end may land first; the finished episode's save
    // must follow.
    await expect
      .poll(() => {
        // Rows are sorted by episode, so the first stays episode 1 even if episode 2 has saved
        // something by now. With no row yet this gives undefined, and the poll goes on.
        const row = rows(profile, SERIES)[0];
        return row && { episode: row.episode_number, full: row.progress_seconds === row.duration_seconds };
      })
      .toEqual({ episode: 1, full: true });
    // The address alone would not show that the next episode loads, so the player has to report
    // ready too.
    await page.locator('[data-testid="native-player"][data-ready="true"]').waitFor(POLL);
    await page.close();
  });

  it('plays now, or cancels and lets the episode end', async () => {
    const profile = newProfile(`upnext-now-${mode}`);
    let page = await playFirstEpisode(profile);
    // Play now holds the focus from the start, so Enter needs no arrow key first.
    if (mode === 'tv') await page.keyboard.press('Enter');
    else await page.getByTestId('up-next-play').click();
    // Five seconds is well short of the 10 s countdown, so only the button can have brought about
    // the move.
    await page.waitForURL(`**/player/tv/${SERIES}/1/2`, { timeout: 5000 });
    await page.close();

    // The last episode of a season leads into the next season; Cancel hides the card.
    page = await playFirstEpisode(newProfile(`upnext-cancel-${mode}`), 1, 3);
    expect(await page.getByTestId('up-next').innerText()).toContain('S2 E1 - ');
    if (mode === 'tv') {
      // The card has the remote's keys: right moves to Cancel and the player's overlay stays as it was.
      const overlay = page.getByTestId('tv-overlay');
      // Taken before the arrow key, to show afterwards that the key did not reach the overlay as
      // well.
      const before = [await overlay.getAttribute('data-visible'), await overlay.getAttribute('data-focus')];
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => page.getByTestId('up-next-cancel').evaluate((el) => el.classList.contains('is-focused'))).toBe(true);
      expect([await overlay.getAttribute('data-visible'), await overlay.getAttribute('data-focus')]).toEqual(before);
      await page.keyboard.press('Enter');
    } else {
      await page.getByTestId('up-next-cancel').click();
    }
    await expect.poll(() => page.getByTestId('up-next').count()).toBe(0);
    // Cancel only takes the card away: the remaining second or so plays on to the end, and the
    // path below still names episode 4.
    await expect.poll(() => page.evaluate(() => document.querySelector('video')?.ended)).toBe(true);
    expect(new URL(page.url()).pathname).toBe(`/player/tv/${SERIES}/1/4`);
    await page.close();
  });

  it('Back hides the card and stays in the player (French on phones, Arabic on TV)', async () => {
    const language = mode === 'tv' ? 'ar' : 'fr';
    const page = await playFirstEpisode(newProfile(`upnext-back-${mode}`), 2, 0, language);
    const texts =
      language === 'ar' ? ['الحلقة التالية', 'تشغيل الآن', 'إلغاء', 'يبدأ خلال'] : ['Épisode suivant', 'Lire maintenant', 'Annuler', 'Début dans'];
    const shown = await page.getByTestId('up-next').innerText();
    // innerText gives the text as rendered, so a CSS text-transform changes its case. Lowering
    // both sides leaves only the wording to compare.
    for (const text of texts) expect(shown.toLowerCase()).toContain(text.toLowerCase());
    await saveShot(page, `watching-upnext-${mode}-${language}`);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('up-next').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe(`/player/tv/${SERIES}/2/1`);
    await expect.poll(() => page.evaluate(() => document.querySelector('video')?.ended), POLL).toBe(true);
    // Checked again after the video has ended, since reaching the end must not bring the dismissed
    // card back.
    expect(await page.getByTestId('up-next').count()).toBe(0);
    await page.close();
  });

  it('shows no card after the last episode of the series', async () => {
    // playFirstEpisode is no use here, as it waits for the card that must not appear. Season 3,
    // index 3 is the twelfth and last episode.
    const page = await openApp(mode, `/season/${SERIES}/3`, newProfile(`upnext-last-${mode}`));
    const tile = page.getByTestId('episode-tile').nth(3);
    await tile.waitFor(POLL);
    await tile.click();
    await page.locator('[data-testid="native-player"][data-ready="true"]').waitFor(POLL);
    await page.evaluate(() => {
      const video = document.querySelector('video')!;
      video.currentTime = Math.max(0, video.duration - 1);
    });
    // The absence of the card counts only once the video has ended; before that it might simply
    // not be due yet.
    await expect.poll(() => page.evaluate(() => document.querySelector('video')?.ended), POLL).toBe(true);
    expect(await page.getByTestId('up-next').count()).toBe(0);
    await page.close();
  });
});

describe('progress saved during an outage', () => {
  it('keeps the position on the device and sends it once the backend answers again', async () => {
    const profile = newProfile('outage');
    const page = await openApp('mobile', `/detail/movie/${LONG}`, profile);
    // Every progress save fails as if the backend were unreachable.
    const down = (route: import('playwright-core').Route) => route.abort('connectionrefused');
    const saves = '**/api/v1/watch-progress';
    // Only POSTs to this address fail. Other methods pass through, so the app can still read the
    // history while its saves are cut off.
    await page.route(saves, (route) => (route.request().method() === 'POST' ? down(route) : route.fallback()));
    await page.locator('[data-primary-action]').click();
    await page.locator('[data-testid="native-player"][data-ready="true"]').waitFor(POLL);
    await page.evaluate(() => {
      document.querySelector('video')!.currentTime = 95;
    });
    // Strictly more than 95, so playback has moved on from the seek and there is a position worth
    // saving when the player closes.
    await expect.poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0)).toBeGreaterThan(95);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(`**/detail/movie/${LONG}**`);
    const outbox = () => page.evaluate(() => localStorage.getItem('kavo.pref.kavoreel_progress_outbox'));
    // The entry is JSON twice over: a wrapper whose v holds the list as text. A missing entry
    // counts as an empty list.
    const unsent = async () => {
      const raw = await outbox();
      return raw ? (JSON.parse(JSON.parse(raw).v) as Array<{ progressSeconds: number }>).map((s) => s.progressSeconds) : [];
    };
    await expect.poll(async () => (await unsent())[0] ?? 0, POLL).toBeGreaterThanOrEqual(95);
    // However many saves failed, a single entry stands for the title, and the check below confirms
    // that none reached the database.
    expect(await unsent()).toHaveLength(1);
    expect(rows(profile, LONG)).toEqual([]);

    // The backend is back: the next try delivers the position, and the device forgets it.
    await page.unroute(saves);
    // Nothing here triggers the retry; the app has to make it by itself, hence the longer wait.
    await expect.poll(() => rows(profile, LONG)[0]?.progress_seconds ?? 0, { timeout: 20000 }).toBeGreaterThanOrEqual(95);
    // The entry has to be removed altogether, not left behind as an empty list.
    await expect.poll(outbox).toBeNull();
    await page.close();
  });

  it('sends what an earlier run left unsent when the app starts', async () => {
    const profile = newProfile('next-start');
    // Opened without going through openApp, because the stored list has to be set up before the
    // address is first loaded.
    const page = await newOnboardedPage(browser, 'mobile', { texts: { kavoreel_profile_id: profile } });
    const left = [
      {
        context: { mediaType: 'tv', tmdbId: SERIES, seasonNumber: 2, episodeNumber: 3, title: 'Harbor Lights', subtitle: 'S2 E3 - x' },
        progressSeconds: 640,
        durationSeconds: 2700,
        savedAt: 1,
      },
      {
        context: { mediaType: 'movie', tmdbId: LONG, seasonNumber: 0, episodeNumber: 0, title: 'Long' },
        progressSeconds: 321,
        durationSeconds: 600,
        savedAt: 2,
      },
    ];
    // An init script runs before the page's own scripts in every document it loads. The check for
    // null keeps it from overwriting a list the app has stored itself. The entry has the same
    // wrapper that the test above unpacks.
    await page.addInitScript((text: string) => {
      if (localStorage.getItem('kavo.pref.kavoreel_progress_outbox') === null) {
        localStorage.setItem('kavo.pref.kavoreel_progress_outbox', JSON.stringify({ t: 's', v: text }));
      }
    }, JSON.stringify(left));
    await page.goto(`${backend.url}/?device=phone`);
    // The positions must arrive exactly as stored, 640 and 321, under the season and episode they
    // were saved for.
    await expect.poll(() => rows(profile, SERIES).map((r) => [r.season_number, r.episode_number, r.progress_seconds]), POLL).toEqual([[2, 3, 640]]);
    await expect.poll(() => rows(profile, LONG).map((r) => r.progress_seconds)).toEqual([321]);
    // Oldest first, so the row lists the movie (saved last) first.
    const cards = page.getByTestId('progress-card');
    await expect.poll(() => cards.count(), POLL).toBe(2);
    expect(await cards.first().innerText()).toContain('Long');
    await page.close();
  });
});
