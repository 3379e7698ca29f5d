/*
 * Checks the search page's controller and its two pure helpers with a hand-moved clock and
 * hand-answered requests. A typed query starts the debounce, advancing the fake timers fires it,
 * and the request then waits in a list until the test resolves or rejects it by index. This
 * control over order lets late replies, double page requests and failures be staged exactly. After
 * an answer a test must settle before reading the state, because replies are applied in a promise
 * continuation; loading flags and new requests can be checked straight after the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaItem, type ApiPage } from '../models/catalogueRecords';
import { recentSearchStore } from '../models/recentSearches';
import { createMemoryPreferences } from '../platform/preferences';
import { SearchController, arrowLeavesField, isSearchable } from './searchController';

/**
 * One request in flight: the arguments it was made with and the two ends of its promise, so a test
 * decides when and how it is answered.
 */
interface Pending {
  args: unknown[];
  resolve(value: ApiPage<MediaItem>): void;
  reject(error: unknown): void;
}

/**
 * Requests are listed in call order, and the promise executor runs synchronously, so an entry
 * exists as soon as the controller has called search.
 */
function fakeRepository() {
  const calls: Pending[] = [];
  return {
    calls,
    repository: {
      // The language is recorded only when one is sent.
      search: (...args: unknown[]) =>
        new Promise<ApiPage<MediaItem>>((resolve, reject) => calls.push({ args: args[3] === undefined ? args.slice(0, 3) : args, resolve, reject })),
    },
  };
}

/**
 * The page number and total are passed separately from the ids so a test can shape odd replies,
 * such as page 0 of 0.
 */
const page = (n: number, total: number, ids: number[]): ApiPage<MediaItem> => ({
  page: n,
  totalPages: total,
  totalResults: 0,
  results: ids.map((id) => MediaItem.fromJson({ id, media_type: 'tv' })),
});

/**
 * Advancing by 0 ms lets queued promise callbacks run without moving the clock, so a debounce with
 * time left does not fire.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The length is taken after trimming: ' a ' has three characters but counts as one, while ' ab'
// counts as two.
describe('isSearchable', () => {
  it.each([
    ['', false],
    [' a ', false],
    [' ab', true],
    ['ab', true],
  ])('%j → %s', (query, expected) => expect(isSearchable(query)).toBe(expected));
});

describe('arrowLeavesField', () => {
  // Columns are key, text length, selection start, selection end, right-to-left, expected. For
  // example, ArrowLeft with length 3 and the caret at 3 leaves a right-to-left field because 3 >=
  // 3 puts it at the end, but not a left-to-right one, where left needs the caret at 0.
  it.each<[string, number, number, number, boolean, boolean]>([
    // An empty field: either arrow leaves, in both directions.
    ['ArrowLeft', 0, 0, 0, false, true],
    ['ArrowRight', 0, 0, 0, false, true],
    ['ArrowLeft', 0, 0, 0, true, true],
    ['ArrowRight', 0, 0, 0, true, true],
    // Left to right: left leaves at the start, right at the end; inside, the caret moves.
    ['ArrowLeft', 3, 0, 0, false, true],
    ['ArrowRight', 3, 0, 0, false, false],
    ['ArrowRight', 3, 3, 3, false, true],
    ['ArrowLeft', 3, 3, 3, false, false],
    ['ArrowLeft', 3, 1, 1, false, false],
    // Right to left: the start is at the right.
    ['ArrowRight', 3, 0, 0, true, true],
    ['ArrowLeft', 3, 0, 0, true, false],
    ['ArrowLeft', 3, 3, 3, true, true],
    // A selection is collapsed first.
    ['ArrowLeft', 3, 0, 3, false, false],
    ['ArrowRight', 3, 0, 3, false, false],
    // Other keys never leave.
    ['ArrowUp', 0, 0, 0, false, false],
  ])('%s, length %i, caret %i–%i, rtl %s → %s', (key, length, start, end, rtl, expected) => {
    expect(arrowLeavesField(key, length, start, end, rtl)).toBe(expected);
  });
});

describe('SearchController', () => {
  it('searches once, 500 ms after the last keystroke, with the query as typed', async () => {
    const fake = fakeRepository();
    const c = new SearchController(fake.repository);
    for (const q of [' l', ' la', ' la ', ' la n', ' la nu']) {
      c.onQueryChanged(q);
      await vi.advanceTimersByTimeAsync(120);
    }
    expect(c.state.query).toBe(' la nu');
    // The last keystroke was followed by 120 ms already, so 379 more makes 499, one short of the
    // debounce; the next single millisecond fires it.
    await vi.advanceTimersByTimeAsync(379);
    expect(fake.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.calls.map((p) => p.args)).toEqual([[' la nu', 1, 'multi']]);
  });

  it('sends the catalogue language with every search and page, and a changed one with the next search', async () => {
    const fake = fakeRepository();
    const c = new SearchController(fake.repository, undefined, 'fr-FR');
    c.onQueryChanged('cedre');
    await vi.advanceTimersByTimeAsync(500);
    fake.calls[0]!.resolve(page(1, 2, [1]));
    await settle();
    // Page 2 is requested before the language changes and so still carries 'fr-FR'. It is left
    // unanswered, which does not hold up the next first-page search.
    void c.search(true);
    c.setLanguage('ar-SA');
    c.onQueryChanged('ملح');
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.calls.map((p) => p.args)).toEqual([
      ['cedre', 1, 'multi', 'fr-FR'],
      ['cedre', 2, 'multi', 'fr-FR'],
      ['ملح', 1, 'multi', 'ar-SA'],
    ]);
  });

  it('makes no request for a one-letter query and clears what was shown', async () => {
    const fake = fakeRepository();
    const c = new SearchController(fake.repository);
    c.onQueryChanged('ab');
    await vi.advanceTimersByTimeAsync(500);
    fake.calls[0]!.resolve(page(1, 1, [1]));
    await settle();
    // The short query still goes through the debounce; when it fires, the search resets the
    // results and paging instead of calling the repository.
    c.onQueryChanged(' a ');
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.calls).toHaveLength(1);
    expect(c.state).toMatchObject({ results: [], loading: false, page: 1, totalPages: 1 });
  });

  it('pages on until the total and never past a total of 0', async () => {
    const fake = fakeRepository();
    const c = new SearchController(fake.repository);
    c.onQueryChanged('nuit');
    await vi.advanceTimersByTimeAsync(500);
    fake.calls[0]!.resolve(page(1, 2, [1, 2]));
    await settle();
    // Two calls in a row stand for a list that asks for more twice. The first sets loadingMore
    // before it awaits, so the second returns without a request.
    void c.search(true);
    void c.search(true);
    expect(fake.calls.map((p) => p.args[1])).toEqual([1, 2]);
    fake.calls[1]!.resolve(page(2, 2, [2]));
    await settle();
    // Pages are appended as they come: id 2 is in both replies and stays twice.
    expect(c.state.results.map((r) => r.id)).toEqual([1, 2, 2]);
    void c.search(true);
    expect(fake.calls).toHaveLength(2);

    c.onQueryChanged('zzz');
    await vi.advanceTimersByTimeAsync(500);
    // With page 0 and total 0 the check 0 >= 0 holds, so asking for more sends nothing.
    fake.calls[2]!.resolve(page(0, 0, []));
    await settle();
    void c.search(true);
    expect(fake.calls).toHaveLength(3);
  });

  it('changing the type clears the results and searches at once; an older reply is dropped', async () => {
    const fake = fakeRepository();
    const c = new SearchController(fake.repository);
    c.onQueryChanged('nuit');
    await vi.advanceTimersByTimeAsync(500);
    c.selectType('movie');
    expect(c.state).toMatchObject({ loading: true, results: [], searchType: 'movie' });
    expect(fake.calls[1]!.args).toEqual(['nuit', 1, 'movie']);
    // The newer request is answered first and the older one last. Without the generation check the
    // late reply would append 1, 2 and 3 to the 9.
    fake.calls[1]!.resolve(page(1, 1, [9]));
    fake.calls[0]!.resolve(page(1, 1, [1, 2, 3]));
    await settle();
    expect(c.state.results.map((r) => r.id)).toEqual([9]);
    // Choosing the type already selected returns early, so the results stay and no request is
    // sent.
    c.selectType('movie');
    expect(fake.calls).toHaveLength(2);
  });

  it('shows a failed next page as the error and a retry starts over', async () => {
    const fake = fakeRepository();
    const c = new SearchController(fake.repository);
    c.onQueryChanged('nuit');
    await vi.advanceTimersByTimeAsync(500);
    fake.calls[0]!.resolve(page(1, 3, [1]));
    await settle();
    void c.search(true);
    fake.calls[1]!.reject(new Error('down'));
    await settle();
    expect(c.state).toMatchObject({ loadingMore: false, loading: false });
    expect(String(c.state.error)).toContain('down');
    // A retry is a first-page search: it drops the error and the earlier results and asks for page
    // 1 again, not for the page 2 that failed.
    void c.search();
    expect(c.state).toMatchObject({ loading: true, error: undefined, results: [] });
    expect(fake.calls[2]!.args[1]).toBe(1);
  });

  it('cancels the pending search when disposed', async () => {
    const fake = fakeRepository();
    const c = new SearchController(fake.repository);
    c.onQueryChanged('nuit');
    c.dispose();
    // 1000 ms is well past the 500 ms debounce, so a timer that survived dispose would have shown
    // up as a request.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.calls).toHaveLength(0);
  });

  it('keeps recent queries on the device: remembered, chosen at once, removed and cleared', async () => {
    const prefs = createMemoryPreferences({ kavoreel_recent_searches: '["orbital"]' });
    const fake = fakeRepository();
    const c = new SearchController(
      fake.repository,
      recentSearchStore(async () => prefs),
    );
    c.activate();
    await settle();
    expect(c.state.recent).toEqual(['orbital']);

    // The spaces are typed on purpose: the remembered entry is trimmed to 'lantern' and goes in
    // front of 'orbital'. This keystroke also leaves a debounce running for the next step.
    c.onQueryChanged(' lantern ');
    c.rememberQuery();
    expect(c.state.recent).toEqual(['lantern', 'orbital']);

    // Choosing one searches with it straight away; the pending debounce does not search again.
    c.chooseRecent('orbital');
    // 'orbital' moves to the front rather than being listed a second time.
    expect(c.state).toMatchObject({ query: 'orbital', loading: true, recent: ['orbital', 'lantern'] });
    expect(fake.calls.map((p) => p.args)).toEqual([['orbital', 1, 'multi']]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.calls).toHaveLength(1);

    c.removeRecent('lantern');
    await settle();
    // A new store over the same preferences reads what was written, independently of the
    // controller's own list.
    expect(await recentSearchStore(async () => prefs).load()).toEqual(['orbital']);
    c.clearRecent();
    await settle();
    expect(c.state.recent).toEqual([]);
    expect(await recentSearchStore(async () => prefs).load()).toEqual([]);
  });

  it('keeps the list on screen when the device store fails', async () => {
    // Both directions reject. The controller catches each one, and it updates its list before it
    // saves, so the entry stays although the write fails.
    const failing = { load: () => Promise.reject(new Error('no store')), save: () => Promise.reject(new Error('full')) };
    const c = new SearchController(fakeRepository().repository, failing);
    c.activate();
    await settle();
    c.onQueryChanged('lantern');
    c.rememberQuery();
    await settle();
    expect(c.state.recent).toEqual(['lantern']);
  });
});
