// "Sync to audio" wired to the subtitle pipeline: the session reads the media element of the
// controller shown and the active track's cached cues, follows its play, pause and end, and moves
// the track through the measured delay. A change of track or source ends a session; the owner's
// end disposes it. An outcome reached with the dialog closed is told in a notice.

import type { Teardown } from '../../platform/teardown';
import type { VideoController } from '../../platform/video/types';
import { AppStrings } from '../../core/strings';
import type { AudioSyncPhase } from './audioSync';
import { AudioSyncController, cueIntervalsOf, type PlaybackState, type TapFactory } from './audioSyncController';
import { syncOutcomeNotice } from './audioSyncTexts';
import type { AudioSyncRequest } from './pipelineTypes';

export interface AudioSyncBindingDeps {
  controller(): VideoController | null;
  /** The active track's text as downloaded (unshifted), when it is in the cache. */
  activeText(): string | undefined;
  currentDelay(): number;
  setMeasuredDelay(seconds: number): void;
  /** The subtitle dialog is open (it shows the result itself). */
  dialogOpen(): boolean;
  /** The interface language, for the notice. */
  languageCode(): string;
  /** A session ended (moved the track, found it matching, or gave up) while its dialog was closed. */
  showNotice(message: string): void;
  changed(): void;
}

function playbackOf(controller: VideoController | null): PlaybackState {
  const value = controller?.value;
  return { playing: value?.isPlaying === true, ended: value?.isCompleted === true };
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost' : location.origin;
}

export class AudioSyncBinding {
  private readonly session: AudioSyncController;
  private sourceId: string | undefined;
  /** The session as the subtitle dialog shows and drives it. */
  readonly request: AudioSyncRequest;

  constructor(
    owner: Teardown,
    deps: AudioSyncBindingDeps,
    options: { pageOrigin: string | undefined; sourceId: string | undefined; audioTap?: TapFactory },
  ) {
    this.sourceId = options.sourceId;
    const session = new AudioSyncController(
      {
        mediaElement: () => deps.controller()?.mediaElement,
        stream: () => {
          const element = deps.controller()?.mediaElement;
          const url = element?.currentSrc ?? '';
          if (!element || url === '') return undefined;
          // Streams through Media Source Extensions play from a blob: URL the page has read itself.
          return { url, throughMediaSource: url.startsWith('blob:'), corsRequested: element.crossOrigin !== null };
        },
        activeCues: () => {
          const text = deps.activeText();
          return text ? cueIntervalsOf(text) : undefined;
        },
        currentDelay: () => deps.currentDelay(),
        setDelay: (seconds) => deps.setMeasuredDelay(seconds),
        playback: () => playbackOf(deps.controller()),
        watchPlayback: (listener) => {
          const controller = deps.controller();
          if (!controller) return () => {};
          let last = playbackOf(controller);
          return controller.addListener(() => {
            const now = playbackOf(controller);
            if (now.playing === last.playing && now.ended === last.ended) return;
            last = now;
            listener(now);
          });
        },
      },
      options.pageOrigin ?? pageOrigin(),
      options.audioTap,
    );
    this.session = session;
    owner.add(
      session.subscribe((phase: AudioSyncPhase) => {
        // The dialog was closed while listening: say how it ended; the dialog offers Undo.
        if (!deps.dialogOpen()) {
          const notice = syncOutcomeNotice(AppStrings.of(deps.languageCode()), phase);
          if (notice) deps.showNotice(notice);
        }
        deps.changed();
      }),
    );
    owner.add(() => session.dispose());
    this.request = {
      get phase() {
        return session.phase;
      },
      start: () => session.start(),
      undo: () => session.undo(),
      subscribe: (listener) => session.subscribe(listener),
    };
  }

  trackChanged(): void {
    this.session.trackChanged();
  }

  /** The active source may have changed (a stream switch): a session for the old one ends. */
  sourceSeen(sourceId: string | undefined): void {
    if (sourceId === this.sourceId) return;
    this.sourceId = sourceId;
    this.session.sourceChanged();
  }
}
