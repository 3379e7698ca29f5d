// The TV player's bottom ad overlay: shows for a number of seconds, then hides for good.

export interface TvPlayerBottomAdOverlayProps {
  service: unknown;
  displaySeconds: number;
  allowClicks: boolean;
  ad: unknown;
}

export function TvPlayerBottomAdOverlay(_props: TvPlayerBottomAdOverlayProps) {
  return null;
}

/** Placed by the TV player; picks a direct ad or the fallback banner by itself. */
export function TvPlayerBottomAdaptiveAdOverlay() {
  return null;
}
