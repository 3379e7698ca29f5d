// The backend's update policy against the installed version.

import { AppConfig } from '../core/config';
import { AppUpdateSettings, createAppUpdateStatus, type AppUpdateStatus, type AppVersionInfo } from '../models/appUpdate';
import { installedAppVersion } from '../platform/appVersion';
import type { HttpClient } from '../platform/http';
import type { DeviceCopies } from './deviceCopies';

export class AppUpdateService {
  constructor(
    private readonly client: HttpClient,
    private readonly apiRootUrl: () => string = () => AppConfig.normalizedApiRootUrl,
    private readonly version: () => string = installedAppVersion,
    /** Keeps the last policy, so that a start without the backend still applies a forced update. */
    private readonly copies?: DeviceCopies,
  ) {}

  async fetchSettings(): Promise<AppUpdateSettings> {
    // The root must end in a slash: `/api/` gives `/api/app-settings`, whereas `/api` would lose
    // its last segment.
    const url = new URL('app-settings', this.apiRootUrl()).toString();
    const request = async () => (await this.client.get(url)).data;
    // The URL doubles as the copy's key, so a policy saved from another API root is not applied.
    // Without `copies`, each failed request simply rejects.
    return AppUpdateSettings.fromJson(this.copies ? (await this.copies.fetch('appSettings', url, request)).reply : await request());
  }

  async currentVersion(): Promise<AppVersionInfo> {
    return { version: this.version() };
  }

  /**
   * Rejects when the settings can be had neither from the backend nor from a copy, so callers must
   * handle failure.
   */
  async status(): Promise<AppUpdateStatus> {
    const settings = await this.fetchSettings();
    const current = await this.currentVersion();
    return createAppUpdateStatus(current, settings, this.apiRootUrl());
  }
}
