// Watch-progress saving: at most every 10 s of position, at once when forced (pause, seek, stream
// change, clean-up), in full as soon as the video reaches its end, and never below the position a controller was opened at until the viewer
// seeks there, so that a controller opened again cannot overwrite the progress while it settles.

import type { PlaybackContext } from '../../../../models/playbackContext';
import type { VideoValue } from '../../../../platform/video/types';
import { progressToSave } from '../../utils/progress';

export interface ProgressSaverCallbacks {
  value(): VideoValue | null;
  isReady(): boolean;
  context(): PlaybackContext | undefined;
  save(context: PlaybackContext, positionSeconds: number, durationSeconds: number): void;
  saved(positionSeconds: number): void;
  /** The video was seen playing while progress was looked at. */
  seenPlaying(): void;
}

export class ProgressSaver {
  lastSavedSecond = 0;
  private floor = 0;
  /** The end of this video was saved; cleared when the position leaves the end again. */
  private endSaved = false;

  constructor(private readonly callbacks: ProgressSaverCallbacks) {}

  /** A controller is up at this whole second: saves below it wait for a seek of the viewer's own. */
  openedAt(seconds: number): void {
    this.floor = seconds;
  }

  /** A seek of the viewer's own may go below where the controller started. */
  viewerSeeked(): void {
    this.floor = 0;
  }

  persist(force = false, positionOverride?: number): void {
    const value = this.callbacks.value();
    if (!value) return;
    if (value.isPlaying) this.callbacks.seenPlaying();
    const context = this.callbacks.context();
    if (!this.callbacks.isReady() || !context || !value.isInitialized) return;
    const ended = reachedEnd(value);
    if (!ended) this.endSaved = false;
    else if (!this.endSaved) {
      // Finished is finished whether or not the viewer moves on: the whole duration, at once.
      this.endSaved = true;
      force = true;
      positionOverride = value.duration;
    }
    const save = progressToSave(positionOverride ?? value.position, value.duration, this.lastSavedSecond, force);
    if (!save || save.position < this.floor) return;
    this.lastSavedSecond = save.position;
    this.callbacks.save(context, save.position, save.duration);
    this.callbacks.saved(save.position);
  }
}

function reachedEnd(value: VideoValue): boolean {
  return value.isCompleted || (value.duration >= 1 && value.position >= value.duration);
}
