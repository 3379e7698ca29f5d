// Shell values every screen needs, with their fallbacks while loading or after a failure.

import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppLanguage } from '../core/appLanguage';
import type { AppMode } from '../core/appMode';
import { AppStrings } from '../core/strings';
import { appLanguageProvider, appModeProvider, platformInfoProvider } from '../providers/app';
import { retryWatchProvider, STILL_TRYING_AFTER_MS } from '../providers/connectivity';
import { useRead, useWatch } from '../providers/react';

/** The saved interface language; English while it loads, fails or is missing. */
export function useAppLanguage(): AppLanguage {
  return useWatch(appLanguageProvider).data ?? AppLanguage.english;
}

/** The saved layout mode; `mobile` while it loads, fails or is missing. */
export function useAppMode(): AppMode {
  return useWatch(appModeProvider).data ?? 'mobile';
}

export function useStrings(): AppStrings {
  return AppStrings.of(useAppLanguage());
}

/** "TV" for a decision; not a TV while the platform facts load. */
export function useIsTv(): boolean {
  const info = useWatch(platformInfoProvider).data;
  const mode = useAppMode();
  return info ? info.isAndroidTv(mode) : false;
}

/**
 * True once the values the app waits for have been failing for a few seconds while the container
 * keeps retrying them; false again as soon as they answer or settle.
 */
export function useStillTrying(): boolean {
  const watch = useRead(retryWatchProvider);
  const since = useSyncExternalStore(watch.subscribe, watch.getSince, watch.getSince);
  const [, setTick] = useState(0);
  const due = since === null ? null : since + STILL_TRYING_AFTER_MS;
  useEffect(() => {
    if (due === null) return;
    const left = due - Date.now();
    if (left <= 0) return;
    const timer = setTimeout(() => setTick((n) => n + 1), left);
    return () => clearTimeout(timer);
  }, [due]);
  return due !== null && Date.now() >= due;
}
