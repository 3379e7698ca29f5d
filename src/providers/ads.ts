// Ad providers: the settings (fetched once per run), the three services, the start-up
// initialisation the root watches, and one direct ad per placement.

import { AppConfig } from '../core/config';
import type { TvDirectAdModel } from '../models/ads';
import { AdsSettingsModel } from '../models/ads';
import { getAdNetworkSdk } from '../platform/adNetwork';
import { getNativeHost } from '../platform/nativeHost';
import { getPreferences } from '../platform/preferences';
import { AdSettingsService } from '../services/ads/AdSettingsService';
import { AdsService } from '../services/ads/AdsService';
import { StartioAdsService } from '../services/ads/StartioAdsService';
import { TvDirectAdsService } from '../services/ads/TvDirectAdsService';
import { apiClientProvider, appModeProvider, platformInfoProvider } from './app';
import { asyncFamily, asyncProvider, plainProvider } from './container';

const adSettingsServiceProvider = plainProvider(
  'adSettingsService',
  (container) => new AdSettingsService(container.read(apiClientProvider), AppConfig.normalizedApiRootUrl, getPreferences),
);

export const adsSettingsProvider = asyncProvider<AdsSettingsModel>('adsSettings', async (ref) => ref.read(adSettingsServiceProvider).fetchSettings());

export const startioAdsServiceProvider = plainProvider(
  'startioAdsService',
  () => new StartioAdsService({ sdk: getAdNetworkSdk(), nativeHost: getNativeHost, preferences: getPreferences }),
);

export const tvDirectAdsServiceProvider = plainProvider(
  'tvDirectAdsService',
  (container) => new TvDirectAdsService(container.read(apiClientProvider), AppConfig.normalizedApiRootUrl),
);

export const adsServiceProvider = plainProvider(
  'adsService',
  (container) => new AdsService(container.read(startioAdsServiceProvider), container.read(tvDirectAdsServiceProvider)),
);

/** Watched by the root once onboarding is complete; a change of the layout mode runs it again. */
export const adsInitializationProvider = asyncProvider<null>('adsInitialization', async (ref) => {
  const settings = await ref.watch(adsSettingsProvider);
  const info = await ref.watch(platformInfoProvider);
  const mode = await ref.watch(appModeProvider);
  await ref.read(adsServiceProvider).initializeAds(mode, info, settings);
  return null;
});

/** The first usable direct ad of a placement, or null; fetched once per placement and run. */
export const tvDirectAdProvider = asyncFamily<{ placement: string }, TvDirectAdModel | null>('tvDirectAd', async (ref, { placement }) =>
  ref.read(tvDirectAdsServiceProvider).fetchFirstAd(placement),
);
