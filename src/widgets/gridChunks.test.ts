/*
 * Checks the layout rules of carousels and grids with tables of inputs and expected results:
 * cutting lists into runs with ad slots, laying sections out in rows, moving by arrow keys, and
 * deciding whether inline slots can show anything. Nothing is rendered, since the functions only
 * return data. Larger results are first shortened to tuples or strings that keep the values under
 * test. The row tests take their input from the section functions, so a change in how runs are cut
 * shows up there as well.
 */
import { describe, expect, it } from 'vitest';
import { AdsSettingsModel } from '../models/ads';
import type { AdsPlatformInfo } from '../services/ads/deviceKind';
import {
  adRuns,
  carouselAdPrefix,
  clampAdInterval,
  gridColumnCount,
  gridInlineAdsMayShow,
  gridRows,
  gridSections,
  gridStep,
  landingIndex,
  unbrokenGridSections,
  type InlineAdInputs,
} from './gridChunks';

/**
 * Every item equals its own index, so a lost, repeated or moved item shows when lists are
 * compared.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => i);

// Fractions are cut off, not rounded, before the limits apply. NaN needs the default of 12, since
// `Math.min` and `Math.max` would pass it through.
describe('clampAdInterval', () => {
  it.each([
    [0, 1],
    [-4, 1],
    [8.9, 8],
    [12, 12],
    [250, 100],
    [Number.NaN, 12],
  ])('%d becomes %d', (given, expected) => expect(clampAdInterval(given)).toBe(expected));
});

// The accented letters count as separators too: "Séries__Été" gives `s_ries_t`. A title with no
// a-z or 0-9 at all shrinks to one "_", which is stripped, leaving the fallback.
describe('carouselAdPrefix', () => {
  it.each([
    ['Top 10: Action!', undefined, 'top_10_action'],
    ['  --Séries__Été 2024  ', undefined, 's_ries_t_2024'],
    ['الأكثر مشاهدة', undefined, 'carousel'],
    ['', undefined, 'carousel'],
    ['Anything', 'home_shelf_3', 'home_shelf_3'],
  ])('%j with %j gives %j', (title, given, expected) => expect(carouselAdPrefix(title, given)).toBe(expected));
});

// Each expected tuple holds the run's length, its slot id and whether more items follow. Slots are
// numbered by full runs: after 24 of 25 items by 12, 24 / 12 gives `p_2`, and the last run of 1
// gets no slot.
describe('adRuns (carousel rows)', () => {
  it.each<[string, number, number, Array<[number, string | undefined, boolean]>]>([
    [
      '25 items by 12',
      25,
      12,
      [
        [12, 'p_1', true],
        [12, 'p_2', true],
        [1, undefined, false],
      ],
    ],
    [
      'interval 0 is 1',
      3,
      0,
      [
        [1, 'p_1', true],
        [1, 'p_2', true],
        [1, 'p_3', false],
      ],
    ],
    [
      'exact multiple ends with an ad',
      24,
      12,
      [
        [12, 'p_1', true],
        [12, 'p_2', false],
      ],
    ],
    ['short list', 5, 12, [[5, undefined, false]]],
    ['empty', 0, 12, []],
  ])('%s', (_name, count, interval, expected) => {
    const runs = adRuns(items(count), interval, 'p');
    expect(runs.map((r) => [r.items.length, r.adSlotId, r.moreFollow])).toEqual(expected);
    expect(runs.flatMap((r) => r.items)).toEqual(items(count));
  });
});

describe('gridSections', () => {
  // `grid12+16` reads as a grid of 12 items with a gap of 16 below; a slot shows its id and its
  // gap.
  const shape = (count: number, interval: number) =>
    gridSections(items(count), interval, 'movie_top_rated_en_banner').map((s) =>
      s.kind === 'grid' ? `grid${s.items.length}+${s.gapBelow}` : `${s.slotId}+${s.gapBelow}`,
    );

  // Only the section that closes the list has 24 below. With 24 items the last grid is full, so it
  // keeps 16 and its slot takes the 24; with 13 the short grid takes it.
  it.each<[number, number, string[]]>([
    [24, 12, ['grid12+16', 'movie_top_rated_en_banner_1+16', 'grid12+16', 'movie_top_rated_en_banner_2+24']],
    [13, 12, ['grid12+16', 'movie_top_rated_en_banner_1+16', 'grid1+24']],
    [5, 12, ['grid5+24']],
    [2, 1, ['grid1+16', 'movie_top_rated_en_banner_1+16', 'grid1+16', 'movie_top_rated_en_banner_2+24']],
    [0, 12, []],
  ])('%d items by %d', (count, interval, expected) => expect(shape(count, interval)).toEqual(expected));

  // Keys come from a run's start, not its length. With 30 items the grids start at 0, 12 and 24;
  // at 50 the third grows from 6 items to 12 but is still `grid_24`, so React keeps its cells
  // mounted.
  it('gives grid sections stable keys as pages are appended', () => {
    const first = gridSections(items(30), 12, 'p')
      .filter((s) => s.kind === 'grid')
      .map((s) => s.key);
    const more = gridSections(items(50), 12, 'p')
      .filter((s) => s.kind === 'grid')
      .map((s) => s.key);
    expect(more.slice(0, first.length)).toEqual(first);
  });
});

// Each cell counts 170 plus a gap of 12, and the width gets one extra gap for the last cell: (352
// + 12) / 182 is exactly 2, while 351 falls just short.
describe('gridColumnCount', () => {
  // Cells stay at most 170 wide: a phone's 380 holds two of them, not three narrow ones.
  it.each([
    [380, 2],
    [352, 2],
    [351, 1],
    [1070, 5],
    [1080, 6],
    [1079, 5],
    [120, 1],
    [0, 1],
  ])('width %d gives %d columns', (width, expected) => expect(gridColumnCount(width)).toBe(expected));
});

// `undefined` hands the key to the page's focus rule, while `stay` holds focus at the row's far
// end. Right-to-left swaps the two ends. Down from cell 8 aims at 13 and is held to 11, the last
// cell.
describe('gridStep and landingIndex (arrow keys inside a grid)', () => {
  // A section of 12 cells in 5 columns: rows 0-4, 5-9, 10-11.
  it.each<[number, 'left' | 'right' | 'up' | 'down', boolean, ReturnType<typeof gridStep>]>([
    [0, 'right', false, { kind: 'same', index: 1 }],
    [4, 'right', false, { kind: 'stay' }],
    [0, 'left', false, undefined],
    [0, 'left', true, { kind: 'same', index: 1 }],
    [1, 'right', true, { kind: 'same', index: 0 }],
    [11, 'right', false, { kind: 'stay' }],
    [4, 'left', true, { kind: 'stay' }],
    [5, 'left', false, undefined],
    [2, 'down', false, { kind: 'same', index: 7 }],
    [8, 'down', false, { kind: 'same', index: 11 }],
    [10, 'down', false, { kind: 'next', column: 0 }],
    [11, 'up', false, { kind: 'same', index: 6 }],
    [3, 'up', false, { kind: 'previous', column: 3 }],
  ])('cell %d, %s (rtl %s)', (index, direction, rtl, expected) => {
    expect(gridStep(index, 12, 5, direction, rtl)).toEqual(expected);
  });

  // Twelve cells in 5 columns have their last row at 10, so column 3 aims at 13 and lands on 11.
  // In 6 columns that row starts at 6, and column 2 lands on 8.
  it.each<[Parameters<typeof landingIndex>[0], number, number, number]>([
    [{ kind: 'next', column: 3 }, 12, 5, 3],
    [{ kind: 'next', column: 3 }, 2, 5, 1],
    [{ kind: 'previous', column: 3 }, 12, 5, 11],
    [{ kind: 'previous', column: 1 }, 12, 5, 11],
    [{ kind: 'previous', column: 0 }, 12, 5, 10],
    [{ kind: 'previous', column: 2 }, 12, 6, 8],
  ])('landing for %j in %d cells of %d columns is %d', (step, count, columns, expected) => {
    expect(landingIndex(step, count, columns)).toBe(expected);
  });
});

describe('gridInlineAdsMayShow (cut shelves and grids only for slots that can show)', () => {
  const on = { ads_enabled: true, mobile_ads_enabled: true, tv_ads_enabled: true };
  const phoneBanner = { ...on, startio: { enabled: true, banner_enabled: true, grid_inline_banner_enabled: true } };
  const tvDirect = { ...on, tv_direct: { enabled: true, grid_inline_banner_enabled: true } };
  const tvFallback = {
    ...on,
    startio: { enabled: true, banner_enabled: true, tv_fallback_enabled: true, tv_grid_fallback_enabled: true },
  };
  // The answer ignores the layout mode, so each case depends on the device alone.
  const device = (tv: boolean): AdsPlatformInfo => ({ isAndroidTv: () => tv, isMobileAndroid: () => !tv });
  const web: AdsPlatformInfo = { isAndroidTv: () => false, isMobileAndroid: () => false };

  // `directAd` matters only on a TV with the direct ad enabled. There `pending` already counts as
  // able to show, and `none` leaves the decision to the fallback banner.
  it.each<[string, Record<string, unknown> | undefined, AdsPlatformInfo | undefined, InlineAdInputs['directAd'], boolean]>([
    ['settings still loading', undefined, device(false), 'pending', false],
    ['platform still loading', phoneBanner, undefined, 'pending', false],
    ['ads off (the default)', {}, device(false), 'pending', false],
    ['phone with grid banners on', phoneBanner, device(false), 'pending', true],
    ['phone with the grid placement off', { ...phoneBanner, mobile_grid_inline_banner_enabled: false }, device(false), 'pending', false],
    ['phone with banners off', { ...phoneBanner, startio: { ...phoneBanner.startio, banner_enabled: false } }, device(false), 'pending', false],
    ['neither phone nor TV', phoneBanner, web, 'pending', false],
    ['TV, phone banners only', phoneBanner, device(true), 'pending', false],
    ['TV direct, still asking', tvDirect, device(true), 'pending', true],
    ['TV direct with an ad', tvDirect, device(true), 'found', true],
    ['TV direct without fill, no fallback', tvDirect, device(true), 'none', false],
    ['TV direct without fill, fallback on', { ...tvDirect, startio: tvFallback.startio }, device(true), 'none', true],
    ['TV fallback only', tvFallback, device(true), 'pending', true],
    ['TV with the grid placement off', { ...tvDirect, ...tvFallback, tv_grid_inline_banner_enabled: false }, device(true), 'found', false],
  ])('%s -> %s', (_name, json, info, directAd, expected) => {
    // `undefined` stands for settings that have not arrived, while `{}` is a loaded model with its
    // defaults; both must give false, by different paths.
    const settings = json === undefined ? undefined : AdsSettingsModel.fromJson(json);
    expect(gridInlineAdsMayShow({ settings, info, mode: undefined, directAd })).toBe(expected);
  });
});

describe('gridRows', () => {
  // `s0:0+5@8/344` reads as section 0, first item 0, 5 cells, 8 above, 344 high in full. An ad row
  // carries the number of the grid section before it.
  const shape = (sections: ReturnType<typeof gridSections<number>>, columns: number) =>
    gridRows(sections, columns).map((r) =>
      r.kind === 'cells' ? `s${r.section}:${r.start}+${r.count}@${r.padTop}/${r.height}` : `ad${r.section}:${r.slotId}`,
    );

  // Heights add up from the top padding, 320 for the cells and the gap below: 8 + 320 + 16 is 344
  // for a first row, 0 + 320 + 24 is also 344 for the list's last row, and a row that is both has
  // 352. Starts count through the whole list, so section 1 begins at 12.
  it.each<[string, ReturnType<typeof gridSections<number>>, number, string[]]>([
    ['an unbroken grid of 13 in 5 columns', unbrokenGridSections(items(13)), 5, ['s0:0+5@8/344', 's0:5+5@0/336', 's0:10+3@0/344']],
    ['one short row', unbrokenGridSections(items(2)), 5, ['s0:0+2@8/352']],
    [
      '25 by 12 in 5 columns, with slots',
      gridSections(items(25), 12, 'p'),
      5,
      ['s0:0+5@8/344', 's0:5+5@0/336', 's0:10+2@0/336', 'ad0:p_1', 's1:12+5@8/344', 's1:17+5@0/336', 's1:22+2@0/336', 'ad1:p_2', 's2:24+1@8/352'],
    ],
    ['nothing', unbrokenGridSections(items(0)), 4, []],
  ])('%s', (_name, sections, columns, expected) => {
    expect(shape(sections, columns)).toEqual(expected);
  });

  // Rows end with their section: 12 cells in 7 columns make rows of 7 and 5, and the next section
  // starts a new row instead of filling the gap.
  it('covers every item once, in order, whatever the columns', () => {
    for (const columns of [1, 2, 5, 7]) {
      const covered = gridRows(gridSections(items(50), 12, 'p'), columns).flatMap((r) =>
        r.kind === 'cells' ? Array.from({ length: r.count }, (_, i) => r.start + i) : [],
      );
      expect(covered).toEqual(items(50));
    }
  });
});
