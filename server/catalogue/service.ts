// Catalogue replies over a store: each built from the store's rows, the ones asked for often kept
// as JSON text until the catalogue changes. Knows nothing of the engine underneath.
import { PAGE_SIZE, type CatalogueStore, type Lang, type MediaType, type Sort } from '../storage/types';
import { DETAIL_CACHE_SIZE, ITEM_CACHE_SIZE, lruGet, lruSet, SEARCH_CACHE_SIZE, VersionedCaches, type Caches } from './caches';
import { SearchIndex } from './searchIndex';
import { detailFrom, homeFrom, itemJson, localName, pageOf, pageText, seasonFrom, type Ctx, type Page } from './replies';

const originKey = (ctx: Ctx) => `${ctx.lang} ${ctx.origin} ${ctx.providerOrigin}`;

export class Catalogue {
  private readonly caches: VersionedCaches;
  private index: SearchIndex | undefined;
  private indexing: Promise<void> | undefined;

  constructor(readonly store: CatalogueStore) {
    this.caches = new VersionedCaches(() => store.version());
  }

  /** The home feed as JSON text, built once per language and origin until the catalogue changes.
   *  Requests that miss together (just after a change) share one read. */
  homeJson(ctx: Ctx): Promise<string> {
    const c = this.caches.now();
    const key = originKey(ctx);
    const text = c.home.get(key);
    if (text !== undefined) return Promise.resolve(text);
    let pending = c.homeReads.get(key);
    if (!pending) {
      pending = this.caches
        .fill(
          async () => JSON.stringify(homeFrom(ctx, await this.store.home(ctx.lang))),
          (now, out) => this.caches.keepHome(now, key, out),
        )
        .finally(() => c.homeReads.delete(key));
      c.homeReads.set(key, pending);
    }
    return pending;
  }

  /** The detail reply as JSON text (undefined for an unknown title), kept until the catalogue changes. */
  async detailJson(ctx: Ctx, mt: MediaType, id: number): Promise<string | undefined> {
    const key = `${originKey(ctx)} ${mt} ${id}`;
    const c = this.caches.now();
    if (c.details.has(key)) return lruGet(c.details, key);
    return this.caches.fill(
      async () => {
        const d = await this.store.detail(ctx.lang, mt, id);
        return d && JSON.stringify(detailFrom(ctx, mt, id, d));
      },
      (now, text) => lruSet(now.details, key, DETAIL_CACHE_SIZE, text),
    );
  }

  /** Case- and accent-insensitive substring match on the title in every language we hold, answered
   *  in the asked language, as JSON text. Recent pages are kept until the catalogue changes: the same
   *  searches come back often (typing, paging back and forth). */
  searchJson(ctx: Ctx, query: string, page: number, mt: MediaType | undefined): Promise<string> {
    const key = `${originKey(ctx)} ${mt ?? ''} ${page} ${query}`;
    const c = this.caches.now();
    const hit = lruGet(c.searches, key) as string | undefined;
    if (hit !== undefined) return Promise.resolve(hit);
    return this.caches
      .fill(
        async () => {
          const r = await this.searchItems(c, ctx, query, page, mt);
          return { text: pageText(page, r.total, r.items), fresh: r.fresh };
        },
        (now, out) => {
          lruSet(now.searches, key, SEARCH_CACHE_SIZE, out.text);
          for (const [k, text] of out.fresh) lruSet(now.items, k, ITEM_CACHE_SIZE, text);
        },
        c,
      )
      .then((out) => out.text);
  }

  /** A search page's items as JSON text: from the index of names in this process when it is of the
   *  catalogue as it is now, each item kept until the catalogue changes; else (and for what the index
   *  does not answer) from the store. */
  private async searchItems(
    c: Caches,
    ctx: Ctx,
    query: string,
    page: number,
    mt: MediaType | undefined,
  ): Promise<{ items: string[]; total: number; fresh: Array<[string, string]> }> {
    const index = this.currentIndex(c.version);
    if (index) {
      // SQLite folds here and now: its read then starts in this same turn, as the store's own search would.
      const folded = this.store.foldQuery(query);
      const hits = index.find(typeof folded === 'string' ? folded : await folded, mt, (page - 1) * PAGE_SIZE, PAGE_SIZE);
      if (hits) {
        const prefix = `${ctx.lang} ${ctx.origin} `;
        const keys = hits.keys.map((k) => `${prefix}${k.media_type} ${k.id}`);
        // A plain look-up: the oldest kept item leaves first when the cache is full, seen or not.
        const items = keys.map((k) => c.items.get(k));
        const missing = hits.keys.filter((_, i) => items[i] === undefined);
        // A count the index left to the store is read beside the rows.
        const [rows, total] = await Promise.all([
          missing.length ? this.store.titlesByKey(ctx.lang, missing) : [],
          hits.total ?? this.store.searchCount(query, mt),
        ]);
        // A title gone since the index was built: the catalogue changed, the store answers.
        if (rows.length === missing.length) {
          let next = 0;
          const fresh: Array<[string, string]> = [];
          for (let i = 0; i < items.length; i++) {
            if (items[i] !== undefined) continue;
            items[i] = itemJson(ctx, rows[next++]!);
            fresh.push([keys[i]!, items[i]!]);
          }
          // Kept with the page, only when read from the catalogue as it still is.
          return { items: items as string[], total, fresh };
        }
      }
    }
    const r = await this.store.search(ctx.lang, query, page, mt);
    return { items: r.rows.map((row) => itemJson(ctx, row)), total: r.total, fresh: [] };
  }

  /** The index of the names at the catalogue's version, or undefined while it is (re)built. */
  private currentIndex(version = this.store.version()): SearchIndex | undefined {
    if (this.index?.version === version) return this.index;
    // Built from a newer snapshot than this process has heard of yet: wait for the news, not rebuild.
    if (this.index && this.index.version > version) return undefined;
    this.indexing ??= this.store
      .searchNames()
      .then(
        (names) => {
          this.index = new SearchIndex(names, this.store.indexCountLimit);
        },
        () => {},
      )
      .finally(() => (this.indexing = undefined));
    return undefined;
  }

  /** Resolves once the index of the names is of the catalogue as it is now (for tests). */
  async indexed(): Promise<void> {
    for (let tries = 0; !this.currentIndex(); tries++) {
      if (tries === 20) throw new Error('the index of the names is not of the current catalogue');
      await (this.indexing ?? new Promise((done) => setTimeout(done, 50)));
    }
  }

  /** searchJson() as the reply's object. */
  async search(ctx: Ctx, query: string, page: number, mt: MediaType | undefined): Promise<Page> {
    return JSON.parse(await this.searchJson(ctx, query, page, mt)) as Page;
  }

  async discover(ctx: Ctx, mt: MediaType, page: number, sort: Sort, genre: number | undefined): Promise<Page> {
    const rows = await this.store.discover(ctx.lang, mt, page, sort, genre);
    // Counts are kept until the catalogue changes.
    const key = `${mt}/${genre ?? ''}`;
    let total = this.caches.now().counts.get(key);
    if (total === undefined)
      total = await this.caches.fill(
        () => this.store.count(mt, genre),
        (now, n) => now.counts.set(key, n),
      );
    return pageOf(ctx, page, total, rows);
  }

  async genres(lang: Lang, mt: MediaType) {
    return { genres: await this.store.genres(lang, mt) };
  }

  async season(ctx: Ctx, tvId: number, n: number) {
    const tv = await this.store.title(ctx.lang, 'tv', tvId);
    if (!tv) return undefined;
    const s = await this.store.season(tvId, n);
    return s && seasonFrom(ctx, tv, n, s);
  }

  title(lang: Lang, mt: MediaType, id: number) {
    return this.store.title(lang, mt, id);
  }

  titleExists(mt: MediaType, id: number) {
    return this.store.titleExists(mt, id);
  }

  async episodeExists(tvId: number, s: number, e: number): Promise<boolean> {
    return (await this.store.episode(tvId, s, e)) !== undefined;
  }

  async episodeName(lang: Lang, tvId: number, s: number, e: number): Promise<string | undefined> {
    const r = await this.store.episode(tvId, s, e);
    return r && localName(lang, r);
  }

  personName(id: number) {
    return this.store.personName(id);
  }
}
