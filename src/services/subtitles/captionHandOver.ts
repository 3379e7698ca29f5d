// Handing a caption file to the video controller. Hand-overs may overlap (quick delay steps); the
// newest wins, and the switching flag stays up while any is under way, so the player can ignore
// an error the controller raises while it replaces its captions. Taking a file can jump or stop
// some players: the player puts the position back through `restorePlayback`, and plays again
// only when the video was playing right before the hand-over.

import { log } from '../../core/log';
import type { Teardown } from '../../platform/teardown';
import type { CaptionFile, VideoController } from '../../platform/video/types';
import { Cancelled, unlessAborted } from './cancellable';
import { errorText } from './captionDownloads';
import type { PlaybackSubtitle } from './playbackModel';

export interface CaptionHandOverDeps {
  controller(): VideoController | null;
  /** The caption file of a track (never fails on a file), or null for "no captions". */
  captionFile(track: PlaybackSubtitle, allowAny: boolean): Promise<CaptionFile>;
  /** Subtitles are on: without that, the hand-over removes the captions. */
  enabled(): boolean;
  isReady(): boolean;
  /** `seeks`: the controller's seek count when `seconds` was read (see `NativeSubtitleHost`). */
  restorePlayback(seconds: number, resume: boolean, seeks: number | undefined): Promise<void>;
  changed(): void;
}

/** Where the video was when the viewer switched tracks, and whether it was playing then. */
export interface PlaybackToRestore {
  readonly position: number | undefined;
  readonly playing: boolean;
  /** The controller's seek count then. */
  readonly seeks?: number;
}

export class CaptionHandOver {
  private depth = 0;
  private generation = 0;

  constructor(
    private readonly owner: Teardown,
    private readonly deps: CaptionHandOverDeps,
  ) {}

  get switching(): boolean {
    return this.depth > 0;
  }

  /** Builds the track's caption file (none removes the captions) and hands it to the controller. */
  async apply(track: PlaybackSubtitle | undefined, allowAny: boolean, restore?: PlaybackToRestore): Promise<void> {
    const controller = this.deps.controller();
    const generation = ++this.generation;
    this.depth++;
    try {
      const file = this.deps.enabled() && track ? await unlessAborted(this.deps.captionFile(track, allowAny), this.owner.signal) : null;
      // A newer hand-over (a quicker delay step, another track) or another controller owns it now.
      if (generation !== this.generation || !controller || this.deps.controller() !== controller) return;
      const before = controller.readValue?.() ?? controller.value;
      const wasPlaying = before.isInitialized && before.isPlaying && (restore?.playing ?? true);
      await unlessAborted(controller.setCaptionFile(file), this.owner.signal);
      if (controller.value.isInitialized) {
        const position = restore?.position ?? before.position;
        const seeks = restore?.position !== undefined ? restore.seeks : before.seeks;
        await unlessAborted(this.deps.restorePlayback(position, wasPlaying, seeks), this.owner.signal);
      }
      log(`[KavoPlayer] subtitle selected language=${track ? track.language : 'off'} label=${track ? track.label : 'off'}`);
      this.deps.changed();
    } catch (error) {
      if (error instanceof Cancelled) return;
      log(`[KavoPlayer] subtitle switch failed: ${errorText(error)}`);
    } finally {
      this.depth--;
    }
  }

  /**
   * Resolves true once the player is ready with the controller shown now, false as soon as that
   * controller goes away or `scope` ends. The listener lives as long as `scope`.
   */
  whenPlayerReady(scope: Teardown): Promise<boolean> {
    const controller = this.deps.controller();
    if (!controller) return Promise.resolve(false);
    return new Promise((resolve) => {
      const check = (): void => {
        if (this.deps.controller() !== controller || controller.isDisposed) resolve(false);
        else if (this.deps.isReady()) resolve(true);
      };
      scope.add(() => resolve(false));
      scope.add(controller.addListener(check));
      check();
    });
  }
}
