// The backend's update policy against the installed version.

import { AppConfig } from '../core/config';
import { AppUpdateSettings, createAppUpdateStatus, type AppUpdateStatus, type AppVersionInfo } from '../models/appUpdate';
import { installedAppVersion } from '../platform/appVersion';
import type { HttpClient } from '../platform/http';

/**
 * Keeps no copy of the settings, so each status call makes a new request, and a failed one rejects
 * to the caller. The API root and version are functions, read at call time.
 */
export class AppUpdateService {
  constructor(
    private readonly client: HttpClient,
    private readonly apiRootUrl: () => string = () => AppConfig.normalizedApiRootUrl,
    private readonly version: () => string = installedAppVersion,
  ) {}

  async fetchSettings(): Promise<AppUpdateSettings> {
    // The root must end in a slash, since resolving replaces what follows the last one: "/api/"
    // gives "/api/app-settings", "/api" would give "/app-settings".
    const url = new URL('app-settings', this.apiRootUrl()).toString();
    const response = await this.client.get(url);
    return AppUpdateSettings.fromJson(response.data);
  }

  async currentVersion(): Promise<AppVersionInfo> {
    return { version: this.version() };
  }

  async status(): Promise<AppUpdateStatus> {
    const settings = await this.fetchSettings();
    const current = await this.currentVersion();
    return createAppUpdateStatus(current, settings, this.apiRootUrl());
  }
}
