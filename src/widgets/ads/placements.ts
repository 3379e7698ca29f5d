// Which switch lets each ad placement show, per source: the phone banner, the TV direct ad and
// the TV fallback banner. Pure rules, shared by every slot.

import type { AdsSettingsModel } from '../../models/ads';

export type AdSlotPlacement = 'home' | 'details' | 'gridInline' | 'settingsBottom';

export type StartioBannerPlacement = 'home' | 'details' | 'movies' | 'series' | 'catalog' | 'search' | 'gridInline' | 'settings' | 'playerBottom';

const SLOT_TO_STARTIO: Record<AdSlotPlacement, StartioBannerPlacement> = {
  home: 'home',
  details: 'details',
  gridInline: 'gridInline',
  settingsBottom: 'settings',
};

export function startioPlacementFor(slot: AdSlotPlacement | 'playerBottom'): StartioBannerPlacement {
  return slot === 'playerBottom' ? 'playerBottom' : SLOT_TO_STARTIO[slot];
}

interface PlacementRule {
  phone(s: AdsSettingsModel): boolean;
  tvDirect(s: AdsSettingsModel): boolean;
  tvFallback(s: AdsSettingsModel): boolean;
  directValue: string;
}

const GRID_RULE: PlacementRule = {
  phone: (s) => s.mobileGridInlineBannerEnabled && s.startio.gridInlineBannerEnabled,
  tvDirect: (s) => s.tvGridInlineBannerEnabled && s.tvDirect.gridInlineBannerEnabled,
  tvFallback: (s) => s.tvGridInlineBannerEnabled && s.startio.tvGridFallbackEnabled,
  directValue: 'grid',
};

const RULES: Record<StartioBannerPlacement, PlacementRule> = {
  home: {
    phone: (s) => s.startio.showBannerHome,
    tvDirect: (s) => s.tvDirect.homeBannerEnabled,
    tvFallback: (s) => s.startio.tvHomeFallbackEnabled,
    directValue: 'home',
  },
  details: {
    phone: (s) => s.startio.showBannerDetails,
    tvDirect: (s) => s.tvDirect.detailsBannerEnabled,
    tvFallback: (s) => s.startio.tvDetailsFallbackEnabled,
    directValue: 'details',
  },
  gridInline: GRID_RULE,
  movies: GRID_RULE,
  series: GRID_RULE,
  catalog: GRID_RULE,
  search: GRID_RULE,
  // The settings screen has no switches of its own: it follows the detail screen's on TV.
  settings: {
    phone: () => true,
    tvDirect: (s) => s.tvDirect.detailsBannerEnabled,
    tvFallback: (s) => s.startio.tvDetailsFallbackEnabled,
    directValue: 'details',
  },
  playerBottom: {
    phone: () => true,
    tvDirect: (s) => s.tvDirect.playerBottomBannerEnabled,
    tvFallback: (s) => s.startio.tvPlayerBannerFallbackEnabled,
    directValue: 'player_bottom',
  },
};

/** The placement's own switch for a phone banner. */
export function phonePlacementSwitch(p: StartioBannerPlacement, s: AdsSettingsModel): boolean {
  return RULES[p].phone(s);
}

/** The placement's own switch for the TV fallback banner. */
export function tvFallbackPlacementSwitch(p: StartioBannerPlacement, s: AdsSettingsModel): boolean {
  return RULES[p].tvFallback(s);
}

/** The `placement` value sent with a direct-ad request. */
export function tvDirectPlacementValue(p: StartioBannerPlacement): string {
  return RULES[p].directValue;
}

/** A phone banner may show: the network on for phones, banners on, the placement on. */
export function phoneBannerEnabled(p: StartioBannerPlacement, s: AdsSettingsModel): boolean {
  return s.mobileStartioEnabled && s.startio.bannerEnabled && RULES[p].phone(s);
}

/** A TV direct ad may be asked for. */
export function tvDirectEnabledFor(p: StartioBannerPlacement, s: AdsSettingsModel): boolean {
  return s.tvDirectEnabled && RULES[p].tvDirect(s);
}

/** The TV fallback banner may show. */
export function tvFallbackEnabledFor(p: StartioBannerPlacement, s: AdsSettingsModel): boolean {
  return s.tvStartioFallbackEnabled && s.startio.bannerEnabled && RULES[p].tvFallback(s);
}
