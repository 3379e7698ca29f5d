// The catalogue a fresh store starts with: the hand-written titles of server/data/ and deterministic
// filler, as plain rows. Both engines load exactly these rows, so they hold the same catalogue.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TitleRow } from './types';

const dataFiles = join(import.meta.dirname, '..', 'data');

interface I18n {
  title: string;
  overview?: string;
}
interface SeedMovie {
  id: number;
  title: string;
  overview: string;
  release_date: string;
  vote_average: number;
  popularity: number;
  runtime_minutes?: number;
  genres: number[];
  cast: Array<[number, string]>;
  playback: string;
  original_language?: string;
  i18n?: Record<string, I18n>;
}
interface SeedSeries {
  id: number;
  name: string;
  overview: string;
  first_air_date: string;
  vote_average: number;
  popularity: number;
  genres: number[];
  cast: Array<[number, string]>;
  playback: string;
  seasons: number;
  episodes: number;
  episode_runtime: number;
  original_language?: string;
  i18n?: Record<string, I18n>;
}

function readJson<T>(name: string): T {
  return JSON.parse(readFileSync(join(dataFiles, name), 'utf8')) as T;
}

/** Small deterministic generator so that every fresh data directory holds the same filler titles. */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const adjectives = [
  'Silver',
  'Hidden',
  'Broken',
  'Golden',
  'Distant',
  'Silent',
  'Crimson',
  'Wandering',
  'Frozen',
  'Burning',
  'Paper',
  'Iron',
  'Velvet',
  'Hollow',
  'Electric',
  'Northern',
  'Secret',
  'Falling',
  'Glass',
  'Midnight',
  'Emerald',
  'Restless',
  'Forgotten',
  'Copper',
  'Salt',
  'Winter',
  'Summer',
  'Wild',
  'Last',
  'Little',
];
const nouns = [
  'Harbour',
  'Garden',
  'Signal',
  'Compass',
  'Orchard',
  'Engine',
  'Lantern',
  'River',
  'Mountain',
  'Station',
  'Letter',
  'Kingdom',
  'Bridge',
  'Horizon',
  'Island',
  'Carnival',
  'Library',
  'Forest',
  'Canyon',
  'Market',
  'Meadow',
  'Tower',
  'Voyage',
  'Chorus',
  'Mirror',
  'Comet',
  'Valley',
  'Shore',
  'Archive',
  'Parade',
];
const premises = [
  'A reluctant hero must cross the city before dawn.',
  'Old friends reunite to finish what they started as children.',
  'A small town keeps a secret that the new neighbour is determined to uncover.',
  'Two rivals discover they need each other to survive the season.',
  'A stolen recording leads a musician across three countries.',
  'An inventor builds a machine that answers only honest questions.',
  'A family road trip goes wonderfully, completely wrong.',
  'A lighthouse, a letter and a long-lost sister.',
];
const episodeNames: Array<{ en: string; fr: string; ar: string }> = [
  { en: 'Arrivals', fr: 'Arrivées', ar: 'الوصول' },
  { en: 'Low Tide', fr: 'Marée basse', ar: 'الجزر' },
  { en: 'The Visitor', fr: 'Le Visiteur', ar: 'الزائر' },
  { en: 'Paper Trail', fr: 'La Piste de papier', ar: 'أثر الورق' },
  { en: 'Night Shift', fr: 'Service de nuit', ar: 'المناوبة الليلية' },
  { en: 'Crossings', fr: 'Traversées', ar: 'المعابر' },
  { en: 'Old Debts', fr: 'Vieilles dettes', ar: 'ديون قديمة' },
  { en: 'Storm Warning', fr: 'Avis de tempête', ar: 'إنذار العاصفة' },
  { en: 'The Long Way', fr: 'Le Long Chemin', ar: 'الطريق الطويل' },
  { en: 'Homecoming', fr: 'Le Retour', ar: 'العودة' },
];

/** Filler sizes: 420 movies and 70 series in all, enough for browse paging and a 400-item grid. */
const FILLER_MOVIES = 390;
const FILLER_SERIES = 60;

export interface SeedRows {
  genres: Array<{ media_type: string; id: number; name_en: string; name_fr: string; name_ar: string }>;
  people: Array<{ id: number; name: string }>;
  titles: Array<Omit<TitleRow, 'l_title' | 'l_overview' | 'genre_list'>>;
  title_texts: Array<{ media_type: string; id: number; lang: string; title: string; overview: string | null }>;
  title_genres: Array<{ media_type: string; title_id: number; genre_id: number; ord: number }>;
  credits: Array<{ media_type: string; title_id: number; person_id: number; character: string | null; ord: number }>;
  seasons: Array<{ tv_id: number; season_number: number; name: string; overview: string | null; air_date: string | null }>;
  episodes: Array<{
    tv_id: number;
    season_number: number;
    episode_number: number;
    id: number;
    name: string;
    name_fr: string | null;
    name_ar: string | null;
    overview: string | null;
    air_date: string | null;
    runtime: number | null;
  }>;
}

/** The tables in the order they are loaded (a title before its texts, a series before its seasons). */
export const SEED_TABLES = ['genres', 'people', 'titles', 'title_texts', 'title_genres', 'credits', 'seasons', 'episodes'] as const;

/** Adds a row unless one with the same key is there (the first one stays, as INSERT OR IGNORE would). */
function keyed<T>(key: (row: T) => string) {
  const seen = new Set<string>();
  const rows: T[] = [];
  return {
    rows,
    add(row: T) {
      const k = key(row);
      if (seen.has(k)) return;
      seen.add(k);
      rows.push(row);
    },
  };
}

export function seedRows(): SeedRows {
  const genreFile = readJson<Record<'movie' | 'tv', Array<{ id: number; en: string; fr: string; ar: string }>>>('genres.json');
  const people = readJson<Array<{ id: number; name: string }>>('people.json');
  const cat = readJson<{ movies: SeedMovie[]; series: SeedSeries[] }>('catalogue.json');

  const genres: SeedRows['genres'] = [];
  for (const mt of ['movie', 'tv'] as const)
    for (const g of genreFile[mt]) genres.push({ media_type: mt, id: g.id, name_en: g.en, name_fr: g.fr, name_ar: g.ar });
  const titles: SeedRows['titles'] = [];
  const texts: SeedRows['title_texts'] = [];
  const titleGenres = keyed<SeedRows['title_genres'][number]>((r) => `${r.media_type} ${r.title_id} ${r.genre_id}`);
  const credits = keyed<SeedRows['credits'][number]>((r) => `${r.media_type} ${r.title_id} ${r.person_id}`);
  const seasons: SeedRows['seasons'] = [];
  const episodes: SeedRows['episodes'] = [];

  const addSeasons = (tvId: number, title: string, count: number, perSeason: number, runtime: number, firstAir: string) => {
    const start = new Date(`${firstAir}T00:00:00Z`);
    let n = 0;
    for (let s = 1; s <= count; s++) {
      const air = new Date(start.getTime() + (s - 1) * 365 * 86400000).toISOString().slice(0, 10);
      seasons.push({ tv_id: tvId, season_number: s, name: `Season ${s}`, overview: `Season ${s} of ${title}.`, air_date: air });
      for (let e = 1; e <= perSeason; e++, n++) {
        const names = episodeNames[n % episodeNames.length]!;
        const epAir = new Date(new Date(`${air}T00:00:00Z`).getTime() + (e - 1) * 7 * 86400000).toISOString().slice(0, 10);
        episodes.push({
          tv_id: tvId,
          season_number: s,
          episode_number: e,
          id: tvId * 1000 + s * 100 + e,
          name: names.en,
          name_fr: names.fr,
          name_ar: names.ar,
          overview: `Episode ${e} of season ${s}: ${names.en.toLowerCase()} in ${title}.`,
          air_date: epAir,
          runtime,
        });
      }
    }
  };
  const addTexts = (mt: 'movie' | 'tv', id: number, i18n: Record<string, I18n> | undefined) => {
    for (const [lang, t] of Object.entries(i18n ?? {})) texts.push({ media_type: mt, id, lang, title: t.title, overview: t.overview ?? null });
  };

  for (const m of cat.movies) {
    titles.push({
      media_type: 'movie',
      id: m.id,
      title: m.title,
      overview: m.overview,
      release_date: m.release_date,
      vote_average: m.vote_average,
      vote_count: Math.round(m.popularity * 37),
      popularity: m.popularity,
      runtime_minutes: m.runtime_minutes ?? null,
      original_language: m.original_language ?? 'en',
      playback: m.playback,
      is_filler: 0,
    });
    addTexts('movie', m.id, m.i18n);
    m.genres.forEach((g, i) => titleGenres.add({ media_type: 'movie', title_id: m.id, genre_id: g, ord: i }));
    m.cast.forEach(([p, ch], i) => credits.add({ media_type: 'movie', title_id: m.id, person_id: p, character: ch, ord: i }));
  }
  for (const s of cat.series) {
    titles.push({
      media_type: 'tv',
      id: s.id,
      title: s.name,
      overview: s.overview,
      release_date: s.first_air_date,
      vote_average: s.vote_average,
      vote_count: Math.round(s.popularity * 29),
      popularity: s.popularity,
      runtime_minutes: s.episode_runtime,
      original_language: s.original_language ?? 'en',
      playback: s.playback,
      is_filler: 0,
    });
    addTexts('tv', s.id, s.i18n);
    s.genres.forEach((g, i) => titleGenres.add({ media_type: 'tv', title_id: s.id, genre_id: g, ord: i }));
    s.cast.forEach(([p, ch], i) => credits.add({ media_type: 'tv', title_id: s.id, person_id: p, character: ch, ord: i }));
    addSeasons(s.id, s.name, s.seasons, s.episodes, s.episode_runtime, s.first_air_date);
  }

  // Filler titles: plain catalogue entries on the standard playback road.
  const rnd = prng(20240917);
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)]!;
  const used = new Set([...cat.movies.map((m) => m.title), ...cat.series.map((s) => s.name)]);
  const freshName = () => {
    for (;;) {
      const name = `The ${pick(adjectives)} ${pick(nouns)}`;
      if (!used.has(name)) {
        used.add(name);
        return name;
      }
    }
  };
  const dateFrom = (i: number) => new Date(Date.UTC(1995, 0, 1) + Math.floor(rnd() * 30 * 365) * 86400000 + i).toISOString().slice(0, 10);
  const movieGenres = genres.filter((g) => g.media_type === 'movie');
  const tvGenres = genres.filter((g) => g.media_type === 'tv');
  for (let i = 0; i < FILLER_MOVIES; i++) {
    const id = 5001 + i;
    const title = freshName();
    const pop = Math.round(rnd() * 2500) / 100;
    titles.push({
      media_type: 'movie',
      id,
      title,
      overview: pick(premises),
      release_date: dateFrom(i),
      vote_average: Math.round((4.5 + rnd() * 4.3) * 10) / 10,
      vote_count: Math.round(pop * 20),
      popularity: pop,
      runtime_minutes: 80 + Math.floor(rnd() * 60),
      original_language: 'en',
      playback: 'standard',
      is_filler: 1,
    });
    const g1 = pick(movieGenres).id;
    const g2 = pick(movieGenres).id;
    titleGenres.add({ media_type: 'movie', title_id: id, genre_id: g1, ord: 0 });
    titleGenres.add({ media_type: 'movie', title_id: id, genre_id: g2, ord: 1 });
    for (let c = 0; c < 3; c++)
      credits.add({
        media_type: 'movie',
        title_id: id,
        person_id: pick(people).id,
        character: pick(['Lead', 'Friend', 'Stranger', 'Rival', 'Mentor']),
        ord: c,
      });
  }
  for (let i = 0; i < FILLER_SERIES; i++) {
    const id = 6001 + i;
    const title = freshName();
    const pop = Math.round(rnd() * 2500) / 100;
    const first = dateFrom(i);
    titles.push({
      media_type: 'tv',
      id,
      title,
      overview: pick(premises),
      release_date: first,
      vote_average: Math.round((4.5 + rnd() * 4.3) * 10) / 10,
      vote_count: Math.round(pop * 15),
      popularity: pop,
      runtime_minutes: 25 + Math.floor(rnd() * 30),
      original_language: 'en',
      playback: 'standard',
      is_filler: 1,
    });
    titleGenres.add({ media_type: 'tv', title_id: id, genre_id: pick(tvGenres).id, ord: 0 });
    for (let c = 0; c < 2; c++)
      credits.add({ media_type: 'tv', title_id: id, person_id: pick(people).id, character: pick(['Lead', 'Host', 'Neighbour']), ord: c });
    addSeasons(id, title, 1 + Math.floor(rnd() * 2), 3, 30, first);
  }
  return { genres, people, titles, title_texts: texts, title_genres: titleGenres.rows, credits: credits.rows, seasons, episodes };
}
