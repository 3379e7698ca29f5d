// Ad slot placed by screens. It decides on every render whether to show anything and from
// which source; a slot that shows nothing takes no space.

export type AdSlotPlacement = 'home' | 'details' | 'gridInline' | 'settingsBottom';

export interface AdaptiveAdSlotProps {
  placement: AdSlotPlacement;
  slotId: string;
  height?: number;
  compact?: boolean;
}

export function AdaptiveAdSlot(_props: AdaptiveAdSlotProps) {
  return null;
}
