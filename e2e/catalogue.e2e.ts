// Journeys through the catalogue in both layouts against the reference backend: home → detail →
// season → episode play, browse paging and chips, search debounce and paging, Arabic right to
// left, and an error view whose Retry recovers. Needs a client build in dist/.
// Set KAVO_SHOTS=/some/dir to also save screenshots of the main pages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  collectConsoleErrors,
  collectRequests,
  pageTimePasses,
  saveShot,
  type Backend,
  type LayoutMode,
  type SeenRequest,
  openRig,
  closeRig,
  openPage,
} from './harness';

let backend: Backend;
let browser: Browser;
// One backend and one browser serve every test in the file, so progress saved on the backend
// outlives the test that saved it. The hooks close neither between tests; each test closes the
// pages it opened.
beforeAll(async () => void ({ backend, browser } = await openRig()));
afterAll(() => closeRig({ backend, browser }));

type Mode = LayoutMode;

/**
 * An upper limit, not a delay: a poll ends as soon as its condition holds, so a generous value
 * costs time only when a test is about to fail.
 */
const POLL = { timeout: 15000 };

/** A page past onboarding: the start-up choices are written to storage before the app reads them. */
const openApp = (mode: Mode, path = '/', language = 'en', profileId?: string): Promise<Page> =>
  openPage(browser, backend.url, mode, path, { language, profile: profileId });

/** The extra data the current page was pushed with (react-router keeps it in history state). */
function pushedExtra(page: Page) {
  // The state is null on an entry that was reached without pushed data. The optional chain then
  // gives undefined, and the caller's toMatchObject fails with a readable difference instead of a
  // TypeError inside the page.
  return page.evaluate(() => (window.history.state as { usr?: { extra?: unknown } } | null)?.usr?.extra);
}

/**
 * The fragment may match anywhere in the address, so '/api/search' counts both '/api/search' and
 * '/api/search/multi'. The list is filtered afresh on each call, which lets polls watch it grow,
 * and keeps the recorded order, so at(-1) is the newest match.
 */
const apiCalls = (seen: SeenRequest[], fragment: string) => seen.filter((r) => r.url.includes(fragment)).map((r) => new URL(r.url));

async function scrollPageToEnd(page: Page, testId: string) {
  // The page's own element scrolls here, not the window. scrollHeight is more than the largest
  // possible scrollTop, and the browser clamps it to the end.
  await page.getByTestId(testId).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

describe.each<Mode>(['mobile', 'tv'])('catalogue in the %s layout', (mode) => {
  it('goes home → series detail → season → episode and opens the player with its context', async () => {
    const page = await openApp(mode);
    const errors = collectConsoleErrors(page);
    const series = page.locator('.kv-carousel .kv-poster[data-media-type="tv"]').first();
    await series.waitFor();
    await saveShot(page, `catalogue-home-${mode}`);
    // The id is read from whichever series card comes first, so the journey does not depend on the
    // order of the sample catalogue. The addresses and the playback context further down are
    // checked against it.
    const seriesId = Number(await series.getAttribute('data-media-id'));

    if (mode === 'tv') {
      await series.focus();
      await page.keyboard.press('Enter');
    } else {
      await series.click();
    }
    await page.waitForURL(`**/detail/tv/${seriesId}`);
    const episodes = page.getByRole('button', { name: 'Episodes' });
    await episodes.waitFor();
    // Kept for two later checks: the season page's top bar must show the same title, and the
    // player must be handed it in its context.
    const seriesTitle = (await page.locator('.kv-detail-title').textContent()) ?? '';
    await saveShot(page, `catalogue-detail-${mode}`);

    if (mode === 'tv') {
      // The main action has the focus when the page opens; the remote's centre key activates it.
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent), POLL).toBe('Episodes');
      await page.keyboard.press('Enter');
      await page.waitForURL(/\/season\//);
      await page.locator('.kv-episode').first().waitFor();
      // Back leaves the season page.
      await page.keyboard.press('Escape');
      await page.waitForURL(`**/detail/tv/${seriesId}`);
      // The focus is set by hand for this second visit, so the rest of the journey does not depend
      // on where going back has left it.
      await page.getByRole('button', { name: 'Episodes' }).focus();
      await page.keyboard.press('Enter');
    } else {
      await episodes.click();
    }
    await page.waitForURL(new RegExp(`/season/${seriesId}/\\d+$`));
    const tile = page.locator('.kv-episode').first();
    await tile.waitFor();
    expect(await page.locator('.kv-topbar__title').textContent()).toBe(seriesTitle);
    await saveShot(page, `catalogue-season-${mode}`);
    // The tile's name can begin with a number, as in "1. Pilot". The expected subtitle strips that
    // prefix, so season 1, episode 1 must arrive as "S1 E1 - Pilot", without the number twice.
    const tileName = (await tile.locator('.kv-episode__name').textContent()) ?? '';

    if (mode === 'tv') {
      // The test never focuses the tile itself: the season page has to put the focus on an
      // episode, or the Enter that follows would not open the player. It is polled because the
      // focus may arrive after the tile is drawn.
      await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('kv-episode')), POLL).toBe(true);
      await page.keyboard.press('Enter');
    } else {
      await tile.click();
    }
    await page.waitForURL(/\/player\/tv\/\d+\/\d+\/\d+$/);
    // The season and episode are taken from the address the app went to, then compared with the
    // pushed context. The two must agree, whichever season the Episodes button opened. The match
    // cannot be null, as the wait above accepted the same pattern.
    const [, id, season, episode] = new URL(page.url()).pathname.match(/\/player\/tv\/(\d+)\/(\d+)\/(\d+)/)!;
    expect(Number(id)).toBe(seriesId);
    expect(await pushedExtra(page)).toMatchObject({
      kind: 'PlaybackContext',
      mediaType: 'tv',
      tmdbId: seriesId,
      seasonNumber: Number(season),
      episodeNumber: Number(episode),
      title: seriesTitle,
      subtitle: `S${season} E${episode} - ${tileName.replace(/^\d+\. /, '')}`,
    });
    // The browser logs "Failed to load resource" by itself for a request that fails, a missing
    // picture for instance. Those lines are left out; any other collected console error fails the
    // journey.
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    await page.close();
  });

  it('plays a movie from its detail page with the movie context', async () => {
    const page = await openApp(mode, '/detail/movie/1001');
    const play = page.getByRole('button', { name: 'Play' });
    await play.waitFor();
    const title = await page.locator('.kv-detail-title').textContent();
    // On TV no focus is set first, so Enter starts the film only if the detail page has already
    // given the focus to Play.
    if (mode === 'tv') await page.keyboard.press('Enter');
    else await play.click();
    await page.waitForURL('**/player/movie/1001');
    // A movie carries season 0 and episode 0 rather than leaving the two fields out, so code
    // reading the context finds numbers for both media types.
    expect(await pushedExtra(page)).toMatchObject({ mediaType: 'movie', tmdbId: 1001, seasonNumber: 0, episodeNumber: 0, title });
    await page.close();
  });
});

describe('home', () => {
  // Posts from the test process straight to the backend, so it must finish before the page is
  // opened for home to find the entry. The body is spread last and overrides the null defaults: a
  // subtitle passed in wins, while the picture paths stay null unless given.
  async function saveProgress(profileId: string, body: Record<string, unknown>) {
    const res = await fetch(`${backend.url}/api/v1/watch-progress`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ profile_id: profileId, subtitle: null, poster_path: null, backdrop_path: null, ...body }),
    });
    expect(res.ok).toBe(true);
  }

  it('resumes an episode from the continue-watching row', async () => {
    // A profile id used by this test alone keeps the saved entry out of the other tests'
    // continue-watching rows, and their entries out of this one.
    const profileId = 'local-e2e-continue';
    await saveProgress(profileId, {
      media_type: 'tv',
      tmdb_id: 2001,
      season_number: 2,
      episode_number: 3,
      title: 'Harbor Lights',
      subtitle: 'S2 E3 - Tide',
      progress_seconds: 40,
      duration_seconds: 100,
    });
    const page = await openApp('mobile', '/', 'en', profileId);
    const card = page.locator('.kv-progress-card').first();
    await card.waitFor();
    expect(await page.getByText('Continue Watching').count()).toBe(1);
    // The bar's width is the watched share: 40 of 100 seconds gives 40%. The address below carries
    // the saved position itself, in seconds.
    expect(await card.locator('.kv-progress-card__fill').evaluate((el) => (el as HTMLElement).style.width)).toBe('40%');
    await card.click();
    await page.waitForURL('**/player/tv/2001/2/3?resume_at=40');
    expect(await pushedExtra(page)).toMatchObject({ mediaType: 'tv', tmdbId: 2001, seasonNumber: 2, episodeNumber: 3, subtitle: 'S2 E3 - Tide' });
    await page.close();
  });

  it('refreshes by pulling down on a phone and with the refresh button on TV', async () => {
    const phone = await openApp('mobile', '/');
    await phone.locator('.kv-poster').first().waitFor();
    // Recording starts only after the first posters are drawn, so the single home request expected
    // below is the one the pull caused and not the first load.
    const seen = collectRequests(phone);
    // Playwright's own touchscreen offers taps but no drag, so the gesture is sent as raw touch
    // events over the DevTools protocol, which ties this test to Chromium.
    const cdp = await phone.context().newCDPSession(phone);
    // The protocol wants an empty list of points when the finger lifts, so y is ignored for
    // touchEnd. The cast is there because type is a plain string, wider than the union the typed
    // call accepts.
    const touch = (type: string, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] } as never);
    await touch('touchStart', 150);
    // From 150 the finger moves to 170 and on in steps of 40 up to 450: eight moves and 300 pixels
    // in all, so the page sees a continuous drag and not one jump.
    for (let y = 170; y <= 450; y += 40) await touch('touchMove', y);
    await touch('touchEnd', 450);
    await expect.poll(() => apiCalls(seen, '/api/v1/home').length, POLL).toBe(1);
    await expect.poll(() => apiCalls(seen, '/api/v1/watch-progress').length, POLL).toBe(1);
    // The page stays on screen meanwhile.
    expect(await phone.locator('.kv-poster').count()).toBeGreaterThan(0);
    await phone.close();

    const tv = await openApp('tv', '/');
    await tv.locator('.kv-poster').first().waitFor();
    const tvSeen = collectRequests(tv);
    await tv.getByRole('button', { name: 'Refresh' }).focus();
    await tv.keyboard.press('Enter');
    await expect.poll(() => apiCalls(tvSeen, '/api/v1/home').length, POLL).toBe(1);
    await tv.close();
  });
});

describe('TV focus moves', () => {
  it('goes up from the banner to Refresh, and into the rail at the current page', async () => {
    const page = await openApp('tv', '/');
    const open = page.locator('.kv-hero').getByRole('button', { name: 'Open' });
    await open.waitFor();
    // Names the focused element by its aria-label and falls back to its visible text, so icon
    // buttons and text buttons can be compared in the same way.
    const focused = () =>
      page.evaluate(
        () =>
          (document.activeElement as HTMLElement | null)?.getAttribute('aria-label') ?? (document.activeElement as HTMLElement | null)?.innerText.trim(),
      );
    await open.focus();
    await page.keyboard.press('ArrowUp');
    expect(await focused()).toBe('Refresh');
    // The ArrowUp above moved the focus to Refresh, so it is put back on the banner's button; both
    // directions are measured from the same start.
    await open.focus();
    await page.keyboard.press('ArrowLeft');
    expect(await focused()).toBe('Home');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-current'))).toBe('page');
    await page.close();
  });
});

describe('language', () => {
  it('reloads home in French after the language is switched in settings', async () => {
    const page = await openApp('mobile', '/');
    // Waiting for the English title first keeps the opening English request out of the recording,
    // which starts on the next line.
    await page.locator('.kv-hero__title', { hasText: 'The Lantern Keeper' }).waitFor();
    const seen = collectRequests(page);
    await page.locator('[data-nav-index="4"]').tap();
    await page.getByTestId('setting-language').tap();
    await page.getByTestId('setting-language-menu').locator('[role="option"][data-value="fr"]').tap();
    await page.locator('[data-nav-index="0"]').tap();
    await page.locator('.kv-hero__title', { hasText: 'La Gardienne du phare' }).waitFor();
    // The whole list is compared, so the switch must cause exactly one home request, and in
    // French. A repeated load or a late English one would fail here.
    expect(apiCalls(seen, '/api/v1/home').map((u) => u.searchParams.get('language'))).toEqual(['fr-FR']);
    await page.close();
  });
});

describe('shelves without inline ads', () => {
  it('keeps every home shelf one whole row, and Down from a shelf leads to the next shelf', async () => {
    const page = await openApp('tv');
    const carousels = page.locator('.kv-carousel');
    // One pair of row count and card count per shelf, in page order. A shelf of 20 cards left
    // whole reads [1, 20]; cut after 12 it would read [2, 20].
    const shape = () =>
      carousels.evaluateAll((all) => all.map((shelf) => [shelf.querySelectorAll('.kv-row').length, shelf.querySelectorAll('.kv-poster').length]));
    await carousels.first().locator('.kv-poster').first().waitFor(POLL);
    // Shelves below the fold fill in a moment after the first frame, and so do the first shelf's
    // cards past the screen's edge.
    await expect.poll(async () => (await shape()).every(([, cards]) => cards! > 0), POLL).toBe(true);
    // The expected number of cards comes from the backend's own feed instead of a constant, so the
    // sample data can change without breaking this test. It relies on the page showing the feed's
    // first shelf first.
    const feed = (await (await fetch(`${backend.url}/api/v1/home?language=en-US`)).json()) as { shelves: Array<{ items: unknown[] }> };
    await expect.poll(async () => (await shape())[0]![1], POLL).toBe(feed.shelves[0]!.items.length);
    // Ads are off by default: no shelf is cut into rows of 12 for slots that would stay empty.
    const shelves = await shape();
    expect(shelves.length).toBeGreaterThan(1);
    expect(shelves.every(([rows]) => rows === 1)).toBe(true);
    // At least one shelf must hold more than 12 cards. Without it the one-row check above would
    // prove nothing, since a shorter shelf has a single row even when cutting is on.
    expect(shelves.some(([, cards]) => cards! > 12)).toBe(true);
    // Gives -1 while the focus is outside every shelf, so a focus that was lost cannot pass for
    // the second shelf, index 1.
    const shelfOfFocus = () => page.evaluate(() => [...document.querySelectorAll('.kv-carousel')].findIndex((c) => c.contains(document.activeElement)));
    await carousels.first().locator('.kv-poster').first().focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(shelfOfFocus, POLL).toBe(1);
    await page.close();
  });
});

describe('browse', () => {
  it('pages on while scrolling and reloads page 1 for another sort or genre', async () => {
    const page = await openApp('mobile', '/movies');
    const seen = collectRequests(page);
    const cells = page.locator('.kv-grid__cell');
    await expect.poll(() => cells.count(), POLL).toBe(20);
    await saveShot(page, 'catalogue-movies-mobile');

    const discover = () => apiCalls(seen, '/api/discover/movie');
    // The first page's request may or may not be in the recording, depending on when it went out,
    // so the counts below are taken relative to this number.
    const before = discover().length;
    await scrollPageToEnd(page, 'discover-page');
    await expect.poll(() => cells.count(), POLL).toBe(40);
    // Only what was sent after the baseline counts: reaching the end must ask for page 2 once,
    // with no repeat and no early page 3.
    expect(
      discover()
        .slice(before)
        .map((u) => u.searchParams.get('page')),
    ).toEqual(['2']);

    // A title opened from deep in the grid comes back to the same place.
    const scroller = page.getByTestId('discover-page');
    await scroller.evaluate((el) => el.scrollTo({ top: 1500 }));
    const scrolled = await scroller.evaluate((el) => el.scrollTop);
    const card = page.locator('.kv-poster').nth(12);
    // A click scrolls its target into view by itself. Doing that first, and measuring afterwards,
    // makes the recorded offset the one the page really has when it is left.
    await card.scrollIntoViewIfNeeded();
    const cardTop = await card.evaluate((el) => el.getBoundingClientRect().top);
    const at = await scroller.evaluate((el) => el.scrollTop);
    await card.click();
    await page.waitForURL(/\/detail\/movie\//);
    await page.goBack();
    await page.waitForURL(/\/movies(\?|$)/);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(at);
    expect(await card.evaluate((el) => el.getBoundingClientRect().top)).toBe(cardTop);
    expect(scrolled).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Popular' }).click();
    // Page 2 was the first request after the baseline and this reload is the second, so coming
    // back from the detail page must not have fetched anything.
    await expect.poll(() => discover().length, POLL).toBe(before + 2);
    const popular = discover().at(-1)!;
    expect([popular.searchParams.get('page'), popular.searchParams.get('sort')]).toEqual(['1', 'popularity.desc']);
    // Down from 40 cells to 20: another sort replaces the list instead of adding to it.
    await expect.poll(() => cells.count(), POLL).toBe(20);
    expect(await page.getByRole('button', { name: 'Popular' }).getAttribute('aria-pressed')).toBe('true');

    const genre = page.locator('[aria-label="genre"] .kv-chip').nth(1);
    await genre.click();
    await expect.poll(() => discover().length, POLL).toBe(before + 3);
    expect(discover().at(-1)!.searchParams.get('genre')).toMatch(/^\d+$/);
    expect(await genre.getAttribute('aria-pressed')).toBe('true');
    await page.close();
  });

  it('under newest, asks for the next page by itself when a page adds nothing to scroll', async () => {
    const page = await openApp('mobile', '/movies');
    const seen = collectRequests(page);
    // Taken from today's date so that the faked titles always lie in the future; a fixed year
    // would one day turn them into released films.
    const nextYear = new Date().getFullYear() + 1;
    await page.route('**/api/discover/movie*', (route) => {
      const url = new URL(route.request().url());
      // Only page 1 of the newest sort is faked. Everything else falls through to the backend, so
      // page 2 brings real titles, and total_pages 3 in the fake tells the app there is more to
      // ask for.
      if (url.searchParams.get('sort') !== 'newest' || url.searchParams.get('page') !== '1') return route.fallback();
      const results = [1, 2, 3].map((id) => ({ id, title: `Soon ${id}`, release_date: `${nextYear}-05-01` }));
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ page: 1, total_pages: 3, results }) });
    });
    await expect.poll(() => page.locator('.kv-grid__cell').count(), POLL).toBe(20);
    await page.getByRole('button', { name: 'Newest' }).click();
    await expect
      .poll(
        () =>
          apiCalls(seen, '/api/discover/movie')
            .filter((u) => u.searchParams.get('sort') === 'newest')
            .map((u) => u.searchParams.get('page')),
        POLL,
      )
      .toEqual(['1', '2']);
    await expect.poll(() => page.locator('.kv-grid__cell').count(), POLL).toBeGreaterThan(0);
    // The three future titles must not be shown. That is why page 1 leaves nothing to scroll and
    // the app has to go on without a scroll event.
    expect(await page.getByText('Soon 1').count()).toBe(0);
    await page.close();
  });

  it('shows the error view when the backend fails and Retry recovers', async () => {
    const page = await openApp('tv', '/tv');
    // The route handler reads this flag on every request, so setting it to false lets Retry
    // through to the backend without removing the route.
    let failing = true;
    await page.route('**/api/discover/tv*', (route) =>
      failing ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' }) : route.fallback(),
    );
    await page.getByText('Could not load Kavo Reel').waitFor();
    await saveShot(page, 'catalogue-error-tv');
    // The plain sentence comes first, the technical detail after it.
    expect(await page.locator('.kv-error__sentence').textContent()).toBe('The server ran into a problem. Try again in a moment.');
    failing = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => page.locator('.kv-grid__cell').count(), POLL).toBe(20);

    // The remote walks the grid: right to the next card, down one row, into the next section.
    const focusedIndex = () => page.evaluate(() => [...document.querySelectorAll('.kv-poster')].indexOf(document.activeElement as Element));
    // The number of columns comes from the layout's own style, so the expected positions follow
    // it: with 6 columns, Down from index 1 must land on index 7.
    const columns = Number(await page.locator('.kv-grid').evaluate((el) => getComputedStyle(el).getPropertyValue('--kv-grid-columns')));
    await page.locator('.kv-poster').first().focus();
    await page.keyboard.press('ArrowRight');
    expect(await focusedIndex()).toBe(1);
    await page.keyboard.press('ArrowDown');
    expect(await focusedIndex()).toBe(1 + columns);
    // Past the end of a row focus stays instead of leaping to the chips above.
    await page
      .locator('.kv-poster')
      .nth(columns - 1)
      .focus();
    await page.keyboard.press('ArrowRight');
    expect(await focusedIndex()).toBe(columns - 1);
    await page
      .locator('.kv-poster')
      .nth(1 + columns)
      .focus();
    // Enough presses to pass the rows that 12 cards fill: with 5 columns that is 3, starting from
    // index 6. The check after it asks only for index 12 or more, so it does not fix the exact
    // card.
    for (let i = 0; i < Math.ceil(12 / columns); i++) await page.keyboard.press('ArrowDown');
    expect(await focusedIndex()).toBeGreaterThanOrEqual(12);
    // Polled because the grid may still be scrolling: the focused card has to end up with its
    // lower edge inside the window.
    await expect.poll(() => page.evaluate(() => document.activeElement!.getBoundingClientRect().bottom <= window.innerHeight), POLL).toBe(true);
    await saveShot(page, 'catalogue-grid-focus-tv');
    await page.close();
  });
});

describe('search', () => {
  it('searches once after quick typing, by type at once, and pages on', async () => {
    const page = await openApp('mobile', '/search');
    const seen = collectRequests(page);
    const field = page.getByPlaceholder('Movies, series, episodes');
    await field.waitFor();
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    await page.getByText('Start typing to search...').waitFor();

    // The 80 ms between keys is far below the search debounce, so the three letters must end in
    // one request, for the full word.
    await field.pressSequentially('the', { delay: 80 });
    // A search for a shorter prefix would have gone out before this one.
    await expect.poll(() => apiCalls(seen, '/api/search').length, POLL).toBeGreaterThan(0);
    const first = apiCalls(seen, '/api/search');
    expect(first.map((u) => `${u.pathname}?${u.searchParams}`)).toEqual(['/api/search/multi?query=the&page=1&language=en-US']);
    const cells = page.locator('.kv-grid__cell');
    await expect.poll(() => cells.count(), POLL).toBe(20);

    await scrollPageToEnd(page, 'search-page');
    await expect.poll(() => cells.count(), POLL).toBe(40);
    expect(apiCalls(seen, '/api/search').at(-1)!.searchParams.get('page')).toBe('2');

    await page.getByRole('button', { name: 'Movies', exact: true }).first().click();
    const typed = apiCalls(seen, '/api/search').at(-1)!;
    // The three requests are page 1 and page 2 of the mixed search, then page 1 for movies.
    // Choosing a type moves from the multi address to the plain one with a type parameter, and
    // starts again at page 1.
    await expect.poll(() => apiCalls(seen, '/api/search').length, POLL).toBe(3);
    expect(`${apiCalls(seen, '/api/search').at(-1)!.pathname}?${apiCalls(seen, '/api/search').at(-1)!.searchParams}`).toBe(
      '/api/search?query=the&type=movie&page=1&language=en-US',
    );
    expect(typed).toBeDefined();
    await expect.poll(() => page.locator('.kv-poster[data-media-type="tv"]').count(), POLL).toBe(0);

    // A single letter is too short to search for: the hint comes back, and the request count must
    // still be 3 once the debounce has run out.
    await field.fill('x');
    await page.getByText('Start typing to search...').waitFor();
    // Longer than the 500 ms search debounce.
    await pageTimePasses(page, 700);
    expect(apiCalls(seen, '/api/search')).toHaveLength(3);
    await page.close();
  });
  it('moves the remote from the search field to the type chips, then into the results', async () => {
    const page = await openApp('tv', '/search');
    const field = page.getByPlaceholder('Movies, series, episodes');
    await field.waitFor();
    await field.pressSequentially('the', { delay: 40 });
    await expect.poll(() => page.locator('.kv-grid__cell').count(), POLL).toBe(20);
    const active = () => page.evaluate(() => [document.activeElement?.className, document.activeElement?.textContent]);
    await page.keyboard.press('ArrowDown');
    expect(await active()).toEqual(['kv-chip kv-chip--selected', 'All']);
    await page.keyboard.press('ArrowDown');
    // Only the class is compared, since any result card will do; for the chip above, the text
    // matters as well.
    expect((await active())[0]).toBe('kv-poster');
    await page.close();
  });
});

describe('Arabic', () => {
  it('lays the TV pages out right to left and asks for the catalogue in Arabic', async () => {
    const page = await openApp('tv', '/', 'ar');
    const seen = collectRequests(page);
    await page.locator('.kv-poster').first().waitFor();
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.kv-page')!).direction)).toBe('rtl');
    // The first card of a row starts at the right edge.
    const row = page.locator('.kv-row').first();
    const [rowBox, cardBox] = await Promise.all([row.boundingBox(), row.locator('.kv-poster').first().boundingBox()]);
    // The card's right edge must lie within 40 pixels of the row's, which leaves room for padding.
    // In a row ending at 1100 it has to be beyond 1060; laid out left to right, the first card
    // would sit at the other end.
    expect(cardBox!.x + cardBox!.width).toBeGreaterThan(rowBox!.x + rowBox!.width - 40);
    await saveShot(page, 'catalogue-home-tv-ar');
    await page.goto(`${backend.url}/movies`);
    await expect.poll(() => page.locator('.kv-grid__cell').count(), POLL).toBe(20);
    // The app's short language code becomes a full locale in the request: ar is sent as ar-SA,
    // just as fr is sent as fr-FR in the language test.
    expect(apiCalls(seen, '/api/discover/movie').at(-1)!.searchParams.get('language')).toBe('ar-SA');
    await saveShot(page, 'catalogue-movies-tv-ar');
    await page.close();
  });
});
