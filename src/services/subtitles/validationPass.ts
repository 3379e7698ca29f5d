// The background check of a source's subtitle tracks: each track is downloaded once, one at a
// time, so the tracks offered to the viewer are the ones that work. A newer pass, a cache clear or
// the owner's end takes the running pass back; a pass taken back keeps its downloads in the cache
// but leaves its result unused.

import { log } from '../../core/log';
import type { Teardown } from '../../platform/teardown';
import { Cancelled, pause, unlessAborted } from './cancellable';
import { errorText } from './captionDownloads';
import type { PlaybackSubtitle } from './playbackModel';
import { isSubdlSubtitle, subtitleSetKey } from './trackChoice';

export interface ValidationPassDeps {
  /** The track's text, else its repair form's; fails when neither loads. */
  contentWithRepair(track: PlaybackSubtitle): Promise<unknown>;
  markFailed(url: string): void;
  /** The set key of the active source's tracks now: a result for another list is dropped. */
  currentSetKey(): string;
  /**
   * The pass ended and its result is in place. `pass` is the pass's own life: it ends when the
   * pass is taken back, so whatever follows (waiting for the player) can stop with it.
   */
  settled(pass: Teardown): Promise<void>;
  /** Waits between files, so a long list never piles up work at once. */
  sleep?(ms: number, pass: Teardown): Promise<void>;
}

export class ValidationPass {
  private validated: ReadonlySet<string> = new Set();
  private setKey: string | undefined;
  private running: Teardown | null = null;

  constructor(
    private readonly owner: Teardown,
    private readonly deps: ValidationPassDeps,
  ) {}

  get validatedUrls(): ReadonlySet<string> {
    return this.validated;
  }

  get validatedSetKey(): string | undefined {
    return this.setKey;
  }

  /** Checks the tracks unless this list was checked already; resolves when the pass is over. */
  start(tracks: readonly PlaybackSubtitle[]): Promise<void> {
    const setKey = subtitleSetKey(tracks);
    if (tracks.length === 0 || setKey === this.setKey) return Promise.resolve();
    this.running?.dispose();
    const pass = this.owner.child();
    this.running = pass;
    // Until the pass ends the lists fall back to the tracks that have not failed.
    this.setKey = undefined;
    return this.run([...tracks], setKey, pass)
      .catch((error: unknown) => {
        if (!(error instanceof Cancelled)) log(`[KavoPlayer] subtitle validation failed: ${errorText(error)}`);
      })
      .finally(() => {
        if (this.running === pass) this.running = null;
        pass.dispose();
      });
  }

  /** Takes the running pass back and forgets the last result (a cache clear). */
  reset(): void {
    this.running?.dispose();
    this.running = null;
    this.validated = new Set();
    this.setKey = undefined;
  }

  private wait(ms: number, pass: Teardown): Promise<void> {
    return this.deps.sleep ? unlessAborted(this.deps.sleep(ms, pass), pass.signal) : pause(pass, ms);
  }

  private async run(tracks: PlaybackSubtitle[], setKey: string, pass: Teardown): Promise<void> {
    // Let the caller finish its own start-up first; the pass is background work.
    await this.wait(0, pass);
    const ok = new Set<string>();
    for (const track of tracks) {
      if (isSubdlSubtitle(track)) {
        ok.add(track.url);
        log(`[KavoPlayer] subtitle validation skipped source=subdl url=${track.url}`);
        continue;
      }
      try {
        await unlessAborted(this.deps.contentWithRepair(track), pass.signal);
        ok.add(track.url);
      } catch (error) {
        if (error instanceof Cancelled) throw error;
        this.deps.markFailed(track.url);
      }
      await this.wait(0, pass);
    }
    if (this.deps.currentSetKey() !== setKey) return;
    this.validated = ok;
    this.setKey = setKey;
    await this.deps.settled(pass);
  }
}
