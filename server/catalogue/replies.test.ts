/*
 * Holds the hand-written JSON of pageJson to what JSON.stringify makes of the object from pageOf,
 * given the same rows. The two are separate code paths over one row shape, so a field added,
 * dropped, moved or escaped differently in one alone fails here.
 */
import { describe, expect, it } from 'vitest';
import type { TitleRow } from '../storage/types';
import { pageJson, pageOf, type Ctx } from './replies';

const ctx: Ctx = { origin: 'http://127.0.0.1:8080', providerOrigin: 'http://127.0.0.1:8081', lang: 'fr' };
/**
 * The quotes and the line break in the overview make even the plain case need escaping.
 */
const row = (over: Partial<TitleRow>): TitleRow => ({
  media_type: 'movie',
  id: 1003,
  title: 'Salt and Cedar',
  overview: 'A "quoted" line\nwith a break',
  release_date: '2021-04-02',
  vote_average: 7.4,
  vote_count: 1200,
  popularity: 88.25,
  runtime_minutes: 104,
  original_language: 'en',
  playback: 'standard',
  is_filler: 0,
  l_title: null,
  l_overview: null,
  genre_list: '18,36',
  ...over,
});

describe('a search page written as text', () => {
  it.each<[string, TitleRow[], number, number]>([
    ['a movie with its own texts', [row({})], 1, 1],
    ['a series in the language, no genres', [row({ media_type: 'tv', id: 2004, l_title: 'Signal perdu', l_overview: 'Élan', genre_list: null })], 2, 41],
    [
      'Arabic, backslashes, empty genre list, missing dates and overview',
      [row({ l_title: 'ملح وأرز \\ \u2028', overview: null, release_date: null, genre_list: '' })],
      1,
      20,
    ],
    [
      'several rows of both kinds',
      [row({ id: 1 }), row({ media_type: 'tv', id: 2, vote_average: 0, popularity: 1e-7 }), row({ id: 3, vote_count: 0 })],
      3,
      1003,
    ],
    ['past the last page', [], 9, 21],
  ])('%s: the same text as serialising the page object', (_name, rows, page, total) => {
    const text = pageJson(ctx, page, total, rows);
    // Compared as strings, unparsed, so key order and the spelling of numbers count: a popularity
    // of 1e-7 has to read 1e-7 in both.
    expect(text).toBe(JSON.stringify(pageOf(ctx, page, total, rows)));
  });
});
