// The open "CC" dialog as a request the player's view renders: the tracks on offer, the one
// focused first, the live delay actions, and the answer handed back through `close`. One request
// at a time; when its owner goes, an open request is closed and the wait for it is cancelled.

import type { Teardown } from '../../platform/teardown';
import { unlessAborted } from './cancellable';
import type { PlaybackSubtitle } from './playbackModel';
import type { AudioSyncRequest, SubtitleSelectorRequest } from './pipelineTypes';

export interface SelectorSessionDeps {
  readonly isTv: boolean;
  delaySeconds(): number;
  onDelayChanged(seconds: number): void;
  onDelayReset(): void;
  /** The "Sync to audio" session of the active track. */
  audioSync(): AudioSyncRequest;
  /** The request opened or closed. */
  changed(): void;
}

/** The viewer's answer: a track, "off" (`track` undefined), or null when the dialog was dismissed. */
export type SelectorAnswer = { readonly track: PlaybackSubtitle | undefined } | null;

export class SelectorSession {
  private request: SubtitleSelectorRequest | null = null;

  constructor(
    private readonly owner: Teardown,
    private readonly deps: SelectorSessionDeps,
  ) {
    owner.add(() => this.request?.close(null));
  }

  get current(): SubtitleSelectorRequest | null {
    return this.request;
  }

  get isOpen(): boolean {
    return this.request !== null;
  }

  /** Opens the dialog on `tracks` with `active` focused (none: "off") and waits for the answer. */
  async ask(tracks: readonly PlaybackSubtitle[], active: PlaybackSubtitle | undefined): Promise<SelectorAnswer> {
    const selectedIndex = active ? tracks.findIndex((track) => track.url === active.url) : -1;
    const asked = new Promise<number | null>((resolve) => {
      const request: SubtitleSelectorRequest = {
        tracks,
        selectedIndex,
        isTv: this.deps.isTv,
        delaySeconds: this.deps.delaySeconds(),
        onDelayChanged: (seconds) => this.deps.onDelayChanged(seconds),
        onDelayReset: () => this.deps.onDelayReset(),
        audioSync: active ? this.deps.audioSync() : undefined,
        close: (answer) => {
          if (this.request !== request) return;
          this.request = null;
          resolve(answer);
        },
      };
      this.request = request;
      this.deps.changed();
    });
    // When the owner goes the dialog is closed for it; nobody then waits for an answer.
    const result = await unlessAborted(asked, this.owner.signal);
    this.deps.changed();
    if (result === null) return null;
    if (result === -1) return { track: undefined };
    const track = tracks[result];
    return track ? { track } : null;
  }
}
