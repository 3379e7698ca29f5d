// The JSON shapes the client's readers expect, built from the store's rows.
import { PAGE_SIZE, type DetailRows, type HomeList, type Lang, type MediaType, type SeasonRows, type TitleRow } from '../storage/types';

export type { MediaType };

export interface Ctx {
  origin: string;
  providerOrigin: string;
  lang: Lang;
}

function imageUrls(ctx: Ctx, mt: MediaType, id: number) {
  return {
    // Raster artwork, WebP or JPEG as the browser accepts (see lib/posters.ts); it draws no text, so
    // it is the same in every language.
    poster_url: `${ctx.origin}/media/images/poster/${mt}/${id}`,
    backdrop_url: `${ctx.origin}/media/images/backdrop/${mt}/${id}`,
  };
}

const genreIdsOf = (r: TitleRow): number[] => (r.genre_list ? r.genre_list.split(',').map(Number) : []);

/** A list item. poster_path/backdrop_path are complete URLs on this server, so that continue-watching
 *  entries (which build URLs on the image service unless the path starts with "http") stay local. */
function item(ctx: Ctx, r: TitleRow) {
  const images = imageUrls(ctx, r.media_type, r.id);
  const title = r.l_title ?? r.title;
  const base = {
    id: r.id,
    media_type: r.media_type,
    overview: r.l_overview ?? r.overview,
    poster_path: images.poster_url,
    backdrop_path: images.backdrop_url,
    ...images,
    vote_average: r.vote_average,
    vote_count: r.vote_count,
    popularity: r.popularity,
    original_language: r.original_language,
    genre_ids: genreIdsOf(r),
  };
  return r.media_type === 'movie'
    ? { ...base, title, original_title: r.title, release_date: r.release_date }
    : { ...base, name: title, original_name: r.title, first_air_date: r.release_date };
}

export function pageOf(ctx: Ctx, page: number, total: number, rows: TitleRow[]) {
  return {
    page,
    total_pages: Math.ceil(total / PAGE_SIZE),
    total_results: total,
    results: rows.map((r) => item(ctx, r)),
  };
}

export type Page = ReturnType<typeof pageOf>;

/** The origin as it stands inside a JSON string (the rest of an image URL needs no escaping). */
let lastOrigin = ['', ''];
function quotedOrigin(origin: string): string {
  if (lastOrigin[0] !== origin) lastOrigin = [origin, JSON.stringify(origin).slice(1, -1)];
  return lastOrigin[1]!;
}

const text = (v: string | null | undefined) => (v == null ? 'null' : JSON.stringify(v));
const num = (n: number | null | undefined) => (typeof n === 'number' && Number.isFinite(n) ? `${n}` : 'null');

/** item() as JSON text, written field by field in the same order: a search page is written out for
 *  every request its cache misses, and building the objects and then serialising them cost more than
 *  the search. */
export function itemJson(ctx: Ctx, r: TitleRow): string {
  // The URLs of imageUrls(), written here to spare an object per item.
  const at = `${quotedOrigin(ctx.origin)}/media/images/`;
  const poster = `"${at}poster/${r.media_type}/${r.id}"`;
  const backdrop = `"${at}backdrop/${r.media_type}/${r.id}"`;
  const title = text(r.l_title ?? r.title);
  const tail =
    r.media_type === 'movie'
      ? `,"title":${title},"original_title":${text(r.title)},"release_date":${text(r.release_date)}}`
      : `,"name":${title},"original_name":${text(r.title)},"first_air_date":${text(r.release_date)}}`;
  // Joined from its parts, the text is one piece: a concatenation would stay a tree of its parts,
  // walked again by every page that joins the kept item.
  return [
    `{"id":${num(r.id)},"media_type":"${r.media_type}","overview":${text(r.l_overview ?? r.overview)},`,
    `"poster_path":${poster},"backdrop_path":${backdrop},"poster_url":${poster},"backdrop_url":${backdrop},`,
    `"vote_average":${num(r.vote_average)},"vote_count":${num(r.vote_count)},"popularity":${num(r.popularity)},`,
    `"original_language":${text(r.original_language)},"genre_ids":[${genreIdsOf(r).map(num).join(',')}]${tail}`,
  ].join('');
}

/** pageOf() as JSON text. */
export function pageJson(ctx: Ctx, page: number, total: number, rows: TitleRow[]): string {
  return pageText(
    page,
    total,
    rows.map((r) => itemJson(ctx, r)),
  );
}

/** A page as JSON text around its items' texts (see itemJson). */
export function pageText(page: number, total: number, items: string[]): string {
  return `{"page":${num(page)},"total_pages":${num(Math.ceil(total / PAGE_SIZE))},"total_results":${num(total)},"results":[${items.join(',')}]}`;
}

const shelfTitles = {
  trending: { en: 'Trending now', fr: 'Tendances', ar: 'الأكثر رواجًا' },
  top_rated_movies: { en: 'Top rated movies', fr: 'Films les mieux notés', ar: 'الأفلام الأعلى تقييمًا' },
  popular_series: { en: 'Popular series', fr: 'Séries populaires', ar: 'مسلسلات شائعة' },
  new_releases: { en: 'New releases', fr: 'Nouveautés', ar: 'إصدارات جديدة' },
  arabic_picks: { en: 'Arabic picks', fr: 'Sélection arabe', ar: 'مختارات عربية' },
} satisfies Record<Exclude<HomeList, 'featured'>, Record<Lang, string>>;

export function homeFrom(ctx: Ctx, lists: Record<HomeList, TitleRow[]>) {
  const shelf = (slug: keyof typeof shelfTitles) => ({ title: shelfTitles[slug][ctx.lang], slug, items: lists[slug].map((r) => item(ctx, r)) });
  return {
    featured: lists.featured.map((r) => item(ctx, r)),
    shelves: [shelf('trending'), shelf('top_rated_movies'), shelf('popular_series'), shelf('new_releases'), shelf('arabic_picks')],
  };
}

function trailerFor(ctx: Ctx, mt: MediaType, id: number, title: string) {
  return { name: `${title} — Official Trailer`, site: 'KavoReel', key: `${mt}-${id}`, url: `${ctx.origin}/trailer/${mt}/${id}` };
}

function seasonName(lang: Lang, n: number): string {
  return lang === 'fr' ? `Saison ${n}` : lang === 'ar' ? `الموسم ${n}` : `Season ${n}`;
}

export function detailFrom(ctx: Ctx, mt: MediaType, id: number, d: DetailRows) {
  const r = d.title;
  const cast = d.cast.map((p) => ({ ...p, profile_url: `${ctx.origin}/media/images/person/${p.id}.svg` }));
  const out: Record<string, unknown> = {
    ...item(ctx, r),
    genres: d.genres,
    cast,
    recommendations: d.recommendations.map((x) => item(ctx, x)),
    runtime_minutes: r.runtime_minutes,
    trailer: trailerFor(ctx, mt, id, r.l_title ?? r.title),
    status: 'Released',
  };
  if (mt === 'tv') {
    const seasons = d.seasons ?? [];
    out.seasons = seasons.map((s) => ({
      id: id * 100 + s.season_number,
      name: seasonName(ctx.lang, s.season_number),
      season_number: s.season_number,
      episode_count: s.episode_count,
      air_date: s.air_date,
      poster_url: `${imageUrls(ctx, 'tv', id).poster_url}?season=${s.season_number}`,
    }));
    out.number_of_seasons = seasons.length;
    out.episode_run_time = [r.runtime_minutes];
  }
  return out;
}

/** An episode's name in the language, English when it has none there. */
export function localName(lang: Lang, e: { name: string; name_fr: string | null; name_ar: string | null }): string {
  return (lang === 'fr' ? e.name_fr : lang === 'ar' ? e.name_ar : null) ?? e.name;
}

export function seasonFrom(ctx: Ctx, tv: TitleRow, n: number, s: SeasonRows) {
  const tvId = tv.id;
  const title = tv.l_title ?? tv.title;
  return {
    id: tvId * 100 + n,
    name: seasonName(ctx.lang, n),
    overview: ctx.lang === 'en' ? s.overview : `${seasonName(ctx.lang, n)} — ${title}`,
    season_number: n,
    air_date: s.air_date,
    poster_url: `${imageUrls(ctx, 'tv', tvId).poster_url}?season=${n}`,
    episodes: s.episodes.map((e) => ({
      id: e.id,
      name: localName(ctx.lang, e),
      overview: e.overview,
      season_number: n,
      episode_number: e.episode_number,
      air_date: e.air_date,
      runtime: e.runtime,
      still_url: `${ctx.origin}/media/images/still/${tvId}/${n}/${e.episode_number}.svg`,
    })),
  };
}
