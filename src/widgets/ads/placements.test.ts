/*
 * Checks the placement rules by switching settings off one at a time. It starts from settings with
 * everything on, builds one variant per switch with that switch off, and collects the switches
 * whose loss turns a decision to false. That set must equal the base switches of the source plus
 * those in the placement's table row. A rule that ignores a switch, or reads one too many,
 * therefore fails.
 */
import { describe, expect, it } from 'vitest';
import { AdsSettingsModel } from '../../models/ads';
import {
  phoneBannerEnabled,
  startioPlacementFor,
  tvDirectEnabledFor,
  tvDirectPlacementValue,
  tvFallbackEnabledFor,
  type StartioBannerPlacement,
} from './placements';

// Every switch a placement rule can read, all on.
const ALL_ON: Record<string, Record<string, boolean> | boolean> = {
  ads_enabled: true,
  mobile_ads_enabled: true,
  tv_ads_enabled: true,
  mobile_grid_inline_banner_enabled: true,
  tv_grid_inline_banner_enabled: true,
  startio: {
    enabled: true,
    banner_enabled: true,
    show_banner_home: true,
    show_banner_details: true,
    grid_inline_banner_enabled: true,
    tv_fallback_enabled: true,
    tv_grid_fallback_enabled: true,
    tv_home_fallback_enabled: true,
    tv_details_fallback_enabled: true,
    tv_player_banner_fallback_enabled: true,
  },
  tv_direct: {
    enabled: true,
    home_banner_enabled: true,
    details_banner_enabled: true,
    grid_inline_banner_enabled: true,
    player_bottom_banner_enabled: true,
  },
};
/**
 * Flattens the settings into paths: a top-level switch keeps its name, a nested one becomes
 * `startio.enabled`. A switch added to ALL_ON is tested without further changes.
 */
const SWITCHES = Object.entries(ALL_ON).flatMap(([k, v]) => (typeof v === 'boolean' ? [k] : Object.keys(v).map((n) => `${k}.${n}`)));

function withOff(path: string): AdsSettingsModel {
  // A deep copy, since the nested objects are shared and a switch turned off in place would stay
  // off for later cases.
  const json = JSON.parse(JSON.stringify(ALL_ON));
  // `startio.enabled` gives both parts, while `ads_enabled` leaves the second undefined and is set
  // at the top level.
  const [a, b] = path.split('.') as [string, string | undefined];
  if (b) json[a][b] = false;
  else json[a] = false;
  return AdsSettingsModel.fromJson(json);
}

/**
 * The switches a source needs whatever the placement; the rows below add their own to these.
 */
const PHONE_BASE = ['ads_enabled', 'mobile_ads_enabled', 'startio.enabled', 'startio.banner_enabled'];
const DIRECT_BASE = ['ads_enabled', 'tv_ads_enabled', 'tv_direct.enabled'];
const FALLBACK_BASE = ['ads_enabled', 'tv_ads_enabled', 'startio.enabled', 'startio.tv_fallback_enabled', 'startio.banner_enabled'];
/**
 * Grid placements need two switches per source, a general one and one of the ad source. Five
 * placements share this row.
 */
const GRID = {
  phone: ['mobile_grid_inline_banner_enabled', 'startio.grid_inline_banner_enabled'],
  direct: ['tv_grid_inline_banner_enabled', 'tv_direct.grid_inline_banner_enabled'],
  fallback: ['tv_grid_inline_banner_enabled', 'startio.tv_grid_fallback_enabled'],
  value: 'grid',
};

// placement -> the switches of its own row, per source, and the direct-ad placement value
const TABLE: Array<[StartioBannerPlacement, { phone: string[]; direct: string[]; fallback: string[]; value: string }]> = [
  [
    'home',
    { phone: ['startio.show_banner_home'], direct: ['tv_direct.home_banner_enabled'], fallback: ['startio.tv_home_fallback_enabled'], value: 'home' },
  ],
  [
    'details',
    {
      phone: ['startio.show_banner_details'],
      direct: ['tv_direct.details_banner_enabled'],
      fallback: ['startio.tv_details_fallback_enabled'],
      value: 'details',
    },
  ],
  ['gridInline', GRID],
  ['movies', GRID],
  ['series', GRID],
  ['catalog', GRID],
  ['search', GRID],
  ['settings', { phone: [], direct: ['tv_direct.details_banner_enabled'], fallback: ['startio.tv_details_fallback_enabled'], value: 'details' }],
  [
    'playerBottom',
    { phone: [], direct: ['tv_direct.player_bottom_banner_enabled'], fallback: ['startio.tv_player_banner_fallback_enabled'], value: 'player_bottom' },
  ],
];

describe('placement table', () => {
  describe.each(TABLE)('%s', (placement, row) => {
    const sources = [
      ['phone', phoneBannerEnabled, [...PHONE_BASE, ...row.phone]],
      ['TV direct', tvDirectEnabledFor, [...DIRECT_BASE, ...row.direct]],
      ['TV fallback', tvFallbackEnabledFor, [...FALLBACK_BASE, ...row.fallback]],
    ] as const;

    it.each(sources)('%s needs exactly its switches', (_name, decide, required) => {
      // Without this baseline, a rule that is false for other reasons would make every switch look
      // needed.
      expect(decide(placement, AdsSettingsModel.fromJson(ALL_ON))).toBe(true);
      // For `home` on a phone this leaves five paths: the four of PHONE_BASE and
      // `startio.show_banner_home`.
      const needed = SWITCHES.filter((path) => !decide(placement, withOff(path)));
      // Both sides are sorted because the order of the switches has no meaning here.
      expect(needed.sort()).toEqual([...new Set(required)].sort());
    });

    it(`asks for direct ads as "${row.value}"`, () => {
      expect(tvDirectPlacementValue(placement)).toBe(row.value);
    });
  });

  it.each([
    ['home', 'home'],
    ['details', 'details'],
    ['gridInline', 'gridInline'],
    ['settingsBottom', 'settings'],
    ['playerBottom', 'playerBottom'],
  ] as const)('slot %s uses the %s banner placement', (slot, startio) => {
    // Only `settingsBottom` changes its name on the way; the other slots keep theirs.
    expect(startioPlacementFor(slot)).toBe(startio);
  });
});
