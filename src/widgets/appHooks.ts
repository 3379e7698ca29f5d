// Shell values every screen needs, with their fallbacks while loading or after a failure.

import { AppLanguage } from '../core/appLanguage';
import type { AppMode } from '../core/appMode';
import { AppStrings } from '../core/strings';
import { appLanguageProvider, appModeProvider, platformInfoProvider } from '../providers/app';
import { useWatch } from '../providers/react';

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
