// What every slot reads: the ad settings, the platform facts and the layout mode, each only
// once it has loaded, plus a diagnostic that is logged when its text changes, not per render.

import { useEffect } from 'react';
import type { AdsSettingsModel } from '../../models/ads';
import { adsSettingsProvider } from '../../providers/ads';
import { appModeProvider, platformInfoProvider } from '../../providers/app';
import { useWatch } from '../../providers/react';
import { adsDiagnostic } from '../../services/ads/diagnostics';
import type { AdsAppMode, AdsPlatformInfo } from '../../services/ads/deviceKind';

export interface AdSlotInputs {
  settings: AdsSettingsModel | undefined;
  info: AdsPlatformInfo | undefined;
  /** Missing until it has loaded (and when none is saved). */
  mode: AdsAppMode | null | undefined;
}

export function useAdSlotInputs(): AdSlotInputs {
  const settings = useWatch(adsSettingsProvider);
  const info = useWatch(platformInfoProvider);
  const mode = useWatch(appModeProvider);
  return {
    settings: settings.hasData ? settings.data : undefined,
    info: info.hasData ? info.data : undefined,
    mode: mode.hasData ? mode.data : undefined,
  };
}

export function useAdDiagnostic(text: string | null): void {
  useEffect(() => {
    if (text) adsDiagnostic(text);
  }, [text]);
}
