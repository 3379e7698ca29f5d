// The ad slot screens place. It decides on every render whether to show anything and from
// which source; a slot that shows nothing takes no space.

import { appModeProvider, platformInfoProvider } from '../../providers/app';
import { useWatch } from '../../providers/react';
import { isTv } from '../../services/ads/deviceKind';
import { useAdDiagnostic } from './adSlotState';
import { MobileAdBannerWidget } from './MobileAdBannerWidget';
import type { AdSlotPlacement } from './placements';
import { TvDirectAdBannerWidget } from './TvDirectAdBannerWidget';

export type { AdSlotPlacement } from './placements';

export interface AdaptiveAdSlotProps {
  placement: AdSlotPlacement;
  /** Identifies the slot within its screen; not sent anywhere. */
  slotId: string;
  height?: number;
  /** The slot sits inside a grid that already provides the margins. */
  compact?: boolean;
}

export function AdaptiveAdSlot({ placement, slotId, height, compact = false }: AdaptiveAdSlotProps) {
  const info = useWatch(platformInfoProvider);
  const mode = useWatch(appModeProvider);
  useAdDiagnostic(info.hasData ? null : `slot ${placement} skipped: platform not ready`);
  if (!info.hasData || !info.data) return null;
  if (isTv(info.data, mode.hasData ? mode.data : undefined)) {
    return <TvDirectAdBannerWidget placement={placement} slotId={slotId} height={height} compact={compact} />;
  }
  return <MobileAdBannerWidget placement={placement} tvFallback={false} focusable />;
}
