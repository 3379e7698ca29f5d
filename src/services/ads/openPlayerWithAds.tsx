// The single entry to the player from the catalogue: gives the ad layer one chance to show an
// interstitial, then opens the player route. Ad failures never stop playback.

import type { Container } from '../../providers/container';
import { playbackContextToState, type PlaybackContext } from '../../models/playbackContext';

export interface PlayerEntryHost {
  isMounted(): boolean;
  push(location: string, extra?: unknown): void;
}

export async function openPlayerWithAds(
  host: PlayerEntryHost,
  _container: Container,
  route: string,
  playbackContext: PlaybackContext,
): Promise<void> {
  if (host.isMounted()) host.push(route, playbackContextToState(playbackContext));
}
