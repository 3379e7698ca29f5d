// Device kind for ad decisions: TV is an Android TV device or the saved mode `tv`; phone is
// Android and not TV; anywhere else no ad is initialised or shown.

export type AdsAppMode = 'mobile' | 'tv';

/** The part of the platform info the ad layer needs. */
export interface AdsPlatformInfo {
  isAndroidTv(mode?: AdsAppMode | null): boolean;
  isMobileAndroid(mode?: AdsAppMode | null): boolean;
}

export function isTv(info: AdsPlatformInfo, mode: AdsAppMode | null | undefined): boolean {
  return info.isAndroidTv(mode ?? undefined);
}

export function isPhone(info: AdsPlatformInfo, mode: AdsAppMode | null | undefined): boolean {
  return info.isMobileAndroid(mode ?? undefined);
}
