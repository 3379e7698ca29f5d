// The backend's update policy, the installed version and the decision whether an update is due.

import { backendUrl } from '../core/webUrl';
import { asMap, asText, isJsonMap } from '../core/json';

export interface AppUpdateSettings {
  readonly requiredVersion: string;
  readonly forceUpdateEnabled: boolean;
  readonly downloadUrl: string;
  readonly message: string;
}

export const DEFAULT_UPDATE_SETTINGS: AppUpdateSettings = Object.freeze({
  requiredVersion: '2.0.0',
  forceUpdateEnabled: true,
  downloadUrl: '/downloed/kavoreel.apk',
  message: 'Update app to continue using Kavo Reel',
});

/**
 * Lenient boolean where everything outside the eight known words (and a missing value) is true.
 * The text is only lower-cased, not trimmed: " off " is not one of the words, so it counts as true.
 */
function readForceFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string' && ['false', '0', 'no', 'off'].includes(value.toLowerCase())) return false;
  return true;
}

function trimmedText(value: unknown): string {
  return asText(value)?.trim() ?? '';
}

export const AppUpdateSettings = {
  defaults: DEFAULT_UPDATE_SETTINGS,
  /** Reads the "app-settings" reply; anything that is not an object gives the defaults. */
  fromJson(json: unknown): AppUpdateSettings {
    if (!isJsonMap(json)) return DEFAULT_UPDATE_SETTINGS;
    const update = asMap(json.update);
    return Object.freeze({
      requiredVersion: trimmedText(update.required_version) || DEFAULT_UPDATE_SETTINGS.requiredVersion,
      forceUpdateEnabled: readForceFlag(update.force_update_enabled),
      downloadUrl: trimmedText(update.download_url) || DEFAULT_UPDATE_SETTINGS.downloadUrl,
      message: trimmedText(update.message) || DEFAULT_UPDATE_SETTINGS.message,
    });
  },
};

export interface AppVersionInfo {
  /** Version name without build number, as the platform reports it. */
  readonly version: string;
}

export interface AppUpdateStatus {
  readonly currentVersion: AppVersionInfo;
  readonly settings: AppUpdateSettings;
  readonly resolvedDownloadUrl: string;
  readonly updateRequired: boolean;
}

function versionParts(text: string): number[] {
  const core = text.split('+')[0]!.split('-')[0]!;
  return core.split('.').map((piece) => {
    const trimmed = piece.trim();
    return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
  });
}

/** Negative when a is lower than b, positive when higher, 0 when equal. */
export function compareVersions(a: string, b: string): number {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** An absolute URL stays as written; anything else is resolved against the API root. */
/** The download's web address (a path resolved against the API root), or '' when there is none. */
export function resolveDownloadUrl(text: string, apiRootUrl: string): string {
  return backendUrl(text, apiRootUrl) ?? '';
}

export function createAppUpdateStatus(currentVersion: AppVersionInfo, settings: AppUpdateSettings, apiRootUrl: string): AppUpdateStatus {
  return Object.freeze({
    currentVersion,
    settings,
    resolvedDownloadUrl: resolveDownloadUrl(settings.downloadUrl, apiRootUrl),
    updateRequired: settings.forceUpdateEnabled && compareVersions(currentVersion.version, settings.requiredVersion) < 0,
  });
}
