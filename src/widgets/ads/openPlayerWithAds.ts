// The single entry to the player from the catalogue: gives the ad layer one chance to show an
// interstitial (a direct ad with a skip countdown on TV, a network interstitial on phones), then
// opens the player route. Ad failures never stop playback.

import { playbackContextToState, type PlaybackContext } from '../../models/playbackContext';
import { adsServiceProvider, adsSettingsProvider } from '../../providers/ads';
import { AppStrings } from '../../core/strings';
import { appLanguageProvider, appModeProvider, platformInfoProvider } from '../../providers/app';
import type { Container } from '../../providers/container';
import { adsDiagnostic, errorType } from '../../services/ads/diagnostics';
import { showTvInterstitialDialog } from './TvInterstitialDialog';

export interface PlayerEntryHost {
  isMounted(): boolean;
  push(location: string, extra?: unknown): void;
}

export async function openPlayerWithAds(host: PlayerEntryHost, container: Container, route: string, playbackContext: PlaybackContext): Promise<void> {
  try {
    const settings = await container.fetch(adsSettingsProvider);
    const info = await container.fetch(platformInfoProvider);
    const mode = await container.fetch(appModeProvider);
    const strings = AppStrings.of(await container.fetch(appLanguageProvider).catch(() => null));
    if (host.isMounted()) {
      const showTvInterstitial: typeof showTvInterstitialDialog = (ad, seconds, allowClicks) =>
        showTvInterstitialDialog(ad, seconds, allowClicks, strings);
      await container.read(adsServiceProvider).showBeforePlayAd(mode, { isMounted: () => host.isMounted(), showTvInterstitial }, info, settings);
    }
  } catch (error) {
    adsDiagnostic(`before-play ad failed error=${errorType(error)}`);
  }
  if (host.isMounted()) host.push(route, playbackContextToState(playbackContext));
}
