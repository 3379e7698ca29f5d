/*
 * Checks the browse controller's paging, its handling of late replies and its retries, without
 * React or a network. A fake repository parks each request in a list, and the test inspects the
 * arguments, then resolves or rejects the replies in the order the case needs. Requests go out
 * synchronously, so they can be checked right after a call, while the effect of a reply is visible
 * after a flush. A first page lands once both its titles and any requested genres are answered.
 */
import { describe, expect, it } from 'vitest';
import { MediaItem, type ApiPage, type Genre } from '../models/catalogueRecords';
import { DiscoverController, itemsForFilter, sortParameter } from './discoverController';

/**
 * One parked request: the arguments it was sent with and the two ways to settle its promise.
 */
interface Pending<T> {
  args: unknown[];
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A repository whose replies the test releases one by one. */
function fakeRepository() {
  const discovers: Pending<ApiPage<MediaItem>>[] = [];
  const genres: Pending<Genre[]>[] = [];
  // A promise's executor runs at once, so the entry is in the list when the call returns and its
  // index is the order of the calls.
  const deferred = <T>(list: Pending<T>[], args: unknown[]) => new Promise<T>((resolve, reject) => list.push({ args, resolve, reject }));
  return {
    discovers,
    genres,
    repository: {
      discover: (...args: unknown[]) => deferred(discovers, args),
      fetchGenres: (...args: unknown[]) => deferred(genres, args),
    },
  };
}

const item = (id: number, year = '2020') => MediaItem.fromJson({ id, title: `T${id}`, release_date: `${year}-01-01` }, { mediaType: 'movie' });
/**
 * totalResults can stay 0 because the controller pages by page and totalPages.
 */
const page = (n: number, total: number, ids: number[]): ApiPage<MediaItem> => ({
  page: n,
  totalPages: total,
  totalResults: 0,
  results: ids.map((id) => item(id)),
});
/**
 * A zero timeout runs after the queued promise callbacks, so the controller has finished handling
 * a settled reply by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const ids = (c: DiscoverController) => c.state.items.map((i) => i.id);

describe('sort keys and the newest filter', () => {
  it.each([
    ['top_rated', 'top_rated'],
    ['popular', 'popularity.desc'],
    ['newest', 'newest'],
    ['all', 'popularity.desc'],
  ] as const)('%s sends %s', (key, sent) => expect(sortParameter(key)).toBe(sent));

  it('drops only titles dated after this year, and only for newest', () => {
    const now = new Date(2025, 5, 1);
    // With 2025 as the present year, 2026 is dropped and 2025 stays. A missing date and '20x6'
    // stay too, since a year that is not all digits is not compared.
    const items = [item(1, '2026'), item(2, '2025'), MediaItem.fromJson({ id: 3 }), item(4, '20x6')];
    expect(itemsForFilter('newest', items, now).map((i) => i.id)).toEqual([2, 3, 4]);
    expect(itemsForFilter('popular', items, now)).toHaveLength(4);
  });
});

describe('DiscoverController', () => {
  it('loads page 1 with genres, then further pages until the last', async () => {
    const fake = fakeRepository();
    const c = new DiscoverController('tv', fake.repository);
    void c.loadInitial();
    // The initial state supplies the rest: top_rated, no genre, and 'en' sent as 'en-US'.
    expect(fake.discovers[0]!.args).toEqual(['tv', 1, 'top_rated', undefined, 'en-US']);
    expect(fake.genres[0]!.args).toEqual(['tv', 'en-US']);
    fake.discovers[0]!.resolve(page(1, 2, [1, 2]));
    fake.genres[0]!.resolve([{ id: 7, name: 'Drame' }]);
    await flush();
    expect(c.state).toMatchObject({ loading: false, page: 1, totalPages: 2, genres: [{ id: 7 }] });

    void c.loadMore();
    void c.loadMore(); // ignored while the first is in flight
    expect(fake.discovers).toHaveLength(2);
    expect(fake.discovers[1]!.args).toEqual(['tv', 2, 'top_rated', undefined, 'en-US']);
    fake.discovers[1]!.resolve(page(2, 2, [2, 3]));
    await flush();
    expect(ids(c)).toEqual([1, 2, 2, 3]); // no de-duplication
    // Page 2 of 2 is reached, so this call sends nothing.
    void c.loadMore();
    expect(fake.discovers).toHaveLength(2);
  });

  it('drops the reply of a first-page load that a newer choice overtook', async () => {
    const fake = fakeRepository();
    const c = new DiscoverController('movie', fake.repository);
    void c.loadInitial();
    // Starts a second load while the first is unanswered. No genres have arrived yet, so they are
    // requested again as well, which is why genres[1] exists.
    c.selectGenre(28);
    expect(fake.discovers[1]!.args).toEqual(['movie', 1, 'top_rated', 28, 'en-US']);
    fake.discovers[1]!.resolve(page(1, 3, [30, 31]));
    fake.genres[1]!.resolve([]);
    await flush();
    // The overtaken load answers last, claiming 9 pages. Its generation is 1 and the current one
    // is 2, so items and page count stay those of the genre load.
    fake.discovers[0]!.resolve(page(1, 9, [10, 11]));
    fake.genres[0]!.resolve([]);
    await flush();
    expect(ids(c)).toEqual([30, 31]);
    expect(c.state.totalPages).toBe(3);
  });

  it('drops a page that arrives after the language changed and reloads in the new one', async () => {
    const fake = fakeRepository();
    const c = new DiscoverController('movie', fake.repository);
    void c.loadInitial();
    // Stores the language without starting a load, so the generation is unchanged. The reply below
    // is dropped because it was requested in 'en-US' and the language is now 'fr-FR'; loading
    // stays true until the caller reloads.
    expect(c.noteLanguage('fr')).toBe(true);
    fake.discovers[0]!.resolve(page(1, 1, [1]));
    fake.genres[0]!.resolve([]);
    await flush();
    expect(c.state).toMatchObject({ loading: true, items: [] });
    void c.loadInitial();
    expect(fake.discovers[1]!.args[4]).toBe('fr-FR');
    expect(c.noteLanguage('fr')).toBe(false);
  });

  it('shows a genres failure as the error and asks for both again on retry', async () => {
    const fake = fakeRepository();
    const c = new DiscoverController('movie', fake.repository);
    void c.loadInitial();
    fake.discovers[0]!.resolve(page(1, 1, [1]));
    // The two requests are awaited together, so the titles that did arrive are not shown either.
    fake.genres[0]!.reject(new Error('genres down'));
    await flush();
    expect(c.state).toMatchObject({ loading: false, items: [] });
    expect(String(c.state.error)).toContain('genres down');
    void c.loadInitial();
    expect(c.state.error).toBeUndefined();
    expect([fake.discovers.length, fake.genres.length]).toEqual([2, 2]);
  });

  it('keeps the grid after a failed next page and lets the next scroll try again', async () => {
    const fake = fakeRepository();
    const c = new DiscoverController('movie', fake.repository);
    void c.loadInitial();
    fake.discovers[0]!.resolve(page(1, 3, [1]));
    fake.genres[0]!.resolve([{ id: 1, name: 'A' }]);
    await flush();
    void c.loadMore();
    fake.discovers[1]!.reject(new Error('offline'));
    await flush();
    expect(c.state).toMatchObject({ loadingMore: false, error: undefined });
    expect(ids(c)).toEqual([1]);
    void c.loadMore();
    // The failed page did not advance the state, so page 2 is asked for again.
    expect(fake.discovers[2]!.args[1]).toBe(2);
    c.selectSort('popular');
    expect(fake.genres).toHaveLength(1); // genres are fetched once per page
  });

  it('ignores choosing the current sort or genre', () => {
    const fake = fakeRepository();
    const c = new DiscoverController('movie', fake.repository);
    // These are the initial values, so neither call counts as a change and no load starts.
    c.selectSort('top_rated');
    c.selectGenre(undefined);
    expect(fake.discovers).toHaveLength(0);
  });

  it('with newest, a page wholly in next year adds nothing but allows the next page', async () => {
    const fake = fakeRepository();
    // This controller runs on the real clock, so the year is derived from today instead of being
    // fixed.
    const next = String(new Date().getFullYear() + 1);
    const c = new DiscoverController('movie', fake.repository);
    c.selectSort('newest');
    fake.discovers[0]!.resolve({ page: 1, totalPages: 2, totalResults: 0, results: [item(1, next), item(2, next)] });
    fake.genres[0]!.resolve([]);
    await flush();
    expect(c.state.items).toEqual([]);
    // Paging goes by the reply's page numbers, 1 of 2, not by how many titles survived the filter.
    void c.loadMore();
    expect(fake.discovers[1]!.args.slice(1, 3)).toEqual([2, 'newest']);
  });
});
