// Switches the system chrome between the player's full screen and the normal app, for phones
// (landscape, sensor-driven) and TV (bars hidden). The player screen asks for the same state on
// every render; the controller remembers what it last asked for and drops work that a newer
// request overtook while it waited.

import { log } from '../../../core/log';
import type { DeviceOrientation } from '../../../platform/orientation';

/**
 * The platform calls the controller depends on, passed in so that a fake can record them and
 * decide when a frame happens.
 */
export interface OrientationPlatform {
  enablePlayerSensorOrientation(): Promise<void>;
  resetPlayerOrientation(): Promise<void>;
  /** Immersive sticky: system bars hidden. */
  setImmersive(): Promise<void>;
  /** Edge to edge: system bars shown. */
  setEdgeToEdge(): Promise<void>;
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  /** Runs the callback after the next frame is drawn. */
  afterNextFrame(callback: () => void): void;
}

const LANDSCAPE: readonly DeviceOrientation[] = ['landscapeLeft', 'landscapeRight'];
const PORTRAIT: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown'];

/**
 * Phone and TV each have a flag with the last requested state and a generation counter. The flag
 * filters repeated requests; the counter lets waiting work notice that a newer request replaced
 * it. Neither says that the platform calls have finished.
 */
export class PlayerOrientationController {
  private phoneFullscreen = false;
  private tvFullscreen = false;
  private phoneGeneration = 0;
  private tvGeneration = 0;

  constructor(
    private readonly platform: OrientationPlatform,
    private readonly isMounted: () => boolean,
  ) {}

  /**
   * Safe to call on every render, since only a change of `wanted` queues work. If true and then
   * false arrive before a frame, they take generations 1 and 2: the first callback sees 1 against
   * 2 and stops, and only the restore runs.
   */
  syncPhoneFullscreen(wanted: boolean): void {
    if (wanted === this.phoneFullscreen) return;
    this.phoneFullscreen = wanted;
    const generation = ++this.phoneGeneration;
    this.platform.afterNextFrame(() => {
      if (!this.isMounted() || generation !== this.phoneGeneration) return;
      // The flag was already set to false when the request came in, so the restore needs `force`
      // to get past its own early return.
      if (wanted) void this.applyPhoneFullscreen(generation);
      else void this.restorePhoneOrientation({ force: true });
    });
  }

  syncTvFullscreen(wanted: boolean): void {
    if (wanted === this.tvFullscreen) return;
    this.tvFullscreen = wanted;
    const generation = ++this.tvGeneration;
    this.platform.afterNextFrame(() => {
      if (!this.isMounted() || generation !== this.tvGeneration) return;
      if (wanted) void this.applyTvFullscreen(generation);
      else void this.applyTvNormal();
    });
  }

  async restorePhoneOrientation({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!this.phoneFullscreen && !force) return;
    this.phoneFullscreen = false;
    // Taking a new generation stops a full screen sequence that is still awaiting a platform call,
    // so it cannot hide the bars again after this restore.
    const generation = ++this.phoneGeneration;
    try {
      await this.platform.resetPlayerOrientation();
      // A full screen request made during the await raises the counter, and the rest of this
      // restore is dropped in its favour.
      if (generation !== this.phoneGeneration) return;
      await this.platform.setEdgeToEdge();
      if (generation !== this.phoneGeneration) return;
      await this.platform.setPreferredOrientations(PORTRAIT);
      log('[KavoPlayer] orientation restored');
    } catch (error) {
      // Failures are logged and not rethrown, because the frame callback discards the promise and
      // a rejection there would go unhandled.
      log(`[KavoPlayer] orientation restore failed: ${String(error)}`);
    }
  }

  async restoreTvSystemChrome(): Promise<void> {
    if (!this.tvFullscreen) return;
    this.tvFullscreen = false;
    // Invalidates a TV callback still waiting for its frame, as well as a full screen sequence
    // between its two calls.
    ++this.tvGeneration;
    await this.applyTvNormal();
  }

  /**
   * Phone goes first and TV follows once it settles; whichever was not in full screen is skipped.
   */
  async restoreAll(): Promise<void> {
    await this.restorePhoneOrientation();
    await this.restoreTvSystemChrome();
  }

  private async applyPhoneFullscreen(generation: number): Promise<void> {
    log('[KavoPlayer] player init phone fullscreen');
    // Evaluated again after each await, since unmounting, a newer request or a restore can happen
    // while the platform call is pending.
    const current = () => this.isMounted() && generation === this.phoneGeneration && this.phoneFullscreen;
    try {
      await this.platform.enablePlayerSensorOrientation();
      if (!current()) return;
      await this.platform.setImmersive();
      if (!current()) return;
      await this.platform.setPreferredOrientations(LANDSCAPE);
    } catch (error) {
      log(`[KavoPlayer] phone fullscreen failed: ${String(error)}`);
    }
  }

  private async applyTvFullscreen(generation: number): Promise<void> {
    log('[KavoPlayer] player init TV fullscreen');
    try {
      await this.platform.setImmersive();
      if (!this.isMounted() || generation !== this.tvGeneration || !this.tvFullscreen) return;
      await this.platform.setPreferredOrientations(LANDSCAPE);
    } catch (error) {
      log(`[KavoPlayer] TV fullscreen failed: ${String(error)}`);
    }
  }

  private async applyTvNormal(): Promise<void> {
    try {
      await this.platform.setEdgeToEdge();
      // TV stays in landscape outside the full screen too; only the phone restore asks for
      // portrait.
      await this.platform.setPreferredOrientations(LANDSCAPE);
      log('[KavoPlayer] TV system chrome restored');
    } catch (error) {
      log(`[KavoPlayer] TV system chrome restore failed: ${String(error)}`);
    }
  }
}
