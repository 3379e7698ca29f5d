// Platform facts from the native host: Android or not, TV device or not, and the two orientation
// requests of the phone player.

import type { AppMode } from '../core/appMode';
import { getNativeHost, type NativeHost } from '../platform/nativeHost';

const CHANNEL = 'kavoreel/platform';

export class PlatformInfo {
  constructor(
    readonly runsOnAndroid: boolean,
    readonly isAndroidTvDevice: boolean,
  ) {}

  /** "TV" for a decision: a TV device, or the saved mode `tv`, on Android. */
  isAndroidTv(mode?: AppMode | null): boolean {
    if (!this.runsOnAndroid) return false;
    if (this.isAndroidTvDevice) return true;
    return mode === 'tv';
  }

  isMobileAndroid(mode?: AppMode | null): boolean {
    return this.runsOnAndroid && !this.isAndroidTv(mode);
  }
}

export class PlatformService {
  constructor(private readonly host: () => NativeHost = getNativeHost) {}

  async getPlatformInfo(): Promise<PlatformInfo> {
    const [runsOnAndroid, isTv] = await Promise.all([this.runsOnAndroid(), this.isAndroidTvDevice()]);
    return new PlatformInfo(runsOnAndroid, isTv);
  }

  private async isAndroidTvDevice(): Promise<boolean> {
    try {
      return (await this.host().invokeMethod<boolean>(CHANNEL, 'isAndroidTv')) === true;
    } catch {
      return false;
    }
  }

  /**
   * Every device the app targets is Android; only a host that says otherwise (a browser on a
   * desktop) is not. The Android shell does not answer this at all.
   */
  private async runsOnAndroid(): Promise<boolean> {
    try {
      const answer = await this.host().invokeMethod<boolean>(CHANNEL, 'runsOnAndroid');
      return answer !== false;
    } catch {
      return true;
    }
  }

  async enablePlayerSensorOrientation(): Promise<void> {
    try {
      await this.host().invokeMethod(CHANNEL, 'enablePlayerSensorOrientation');
    } catch {
      // ignored
    }
  }

  async resetPlayerOrientation(): Promise<void> {
    try {
      await this.host().invokeMethod(CHANNEL, 'resetPlayerOrientation');
    } catch {
      // ignored
    }
  }
}
