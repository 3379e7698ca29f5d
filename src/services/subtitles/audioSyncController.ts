// Runs one "Sync to audio" session for the native player: taps the media element, feeds the
// estimator, and carries out the session step's effects through the player's own delay path.

import { startAudioTap, type AudioTap, type AudioTapFrame } from '../../platform/audioTap';
import {
  audioIsReadable,
  AudioSyncEstimator,
  idleAudioSync,
  RESTART_SEEK_SECONDS,
  stepAudioSync,
  type AudioSyncEffect,
  type AudioSyncEvent,
  type AudioSyncPhase,
} from './audioSync';
import type { CueInterval } from './syncCorrelation';
import { speechBandLevelDb } from './voiceActivity';

/** What the player lends a sync session. */
export interface AudioSyncHost {
  mediaElement(): HTMLMediaElement | undefined;
  /** the stream's URL, and whether it plays through Media Source Extensions */
  stream(): { readonly url: string; readonly throughMediaSource: boolean; readonly corsRequested: boolean } | undefined;
  /** the active track's cues at their own times, before any delay */
  activeCues(): readonly CueInterval[] | undefined;
  currentDelay(): number;
  setDelay(seconds: number): void;
  /** Whether the video plays now, and a listener for it starting, stopping or reaching its end. */
  playback(): PlaybackState;
  watchPlayback(listener: (state: PlaybackState) => void): () => void;
}

export interface PlaybackState {
  readonly playing: boolean;
  readonly ended: boolean;
}

/** Heard this long and never above silence: the browser is handing us a blocked stream's silence. */
const SILENT_STREAM_SECONDS = 10;

/**
 * Returning undefined means no tap could be made; `listen` turns that into a `noAudio` event.
 */
export type TapFactory = (element: HTMLMediaElement, onFrame: (frame: AudioTapFrame) => void) => AudioTap | undefined;

/**
 * Hours are optional and milliseconds may follow a dot or a comma, so one pattern reads both
 * formats. The `g` flag has to stay, because `matchAll` throws without it.
 */
const CUE_TIMING = /(?:(\d+):)?(\d{1,2}):(\d{2})[.,](\d{3})\s+-->\s+(?:(\d+):)?(\d{1,2}):(\d{2})[.,](\d{3})/g;

/** Cue intervals of a WebVTT or SubRip text, in seconds. */
export function cueIntervalsOf(text: string): CueInterval[] {
  // A missing hour group arrives as undefined and counts as 0: "01:02.500" gives 0 + 60 + 2 + 0.5
  // = 62.5.
  const seconds = (h: string | undefined, m: string, s: string, ms: string) => Number(h ?? 0) * 3600 + Number(m) * 60 + Number(s) + Number(ms) / 1000;
  const cues: CueInterval[] = [];
  for (const match of text.matchAll(CUE_TIMING)) {
    const [, h1, m1, s1, ms1, h2, m2, s2, ms2] = match;
    cues.push({ start: seconds(h1, m1!, s1!, ms1!), end: seconds(h2, m2!, s2!, ms2!) });
  }
  return cues;
}

export class AudioSyncController {
  private state: AudioSyncPhase = idleAudioSync;
  private tap: AudioTap | undefined;
  private estimator: AudioSyncEstimator | undefined;
  /**
   * Media time of the previous frame, kept to notice jumps; undefined until the first frame of a
   * listening run.
   */
  private lastMediaTime: number | undefined;
  /**
   * Seconds of silence counted since listening began, or negative infinity once a frame has had a
   * finite level.
   */
  private silentSeconds = 0;
  private unwatchPlayback: (() => void) | undefined;
  private readonly listeners = new Set<(phase: AudioSyncPhase) => void>();

  constructor(
    private readonly host: AudioSyncHost,
    private readonly pageOrigin: string,
    private readonly tapFactory: TapFactory = startAudioTap,
  ) {}

  get phase(): AudioSyncPhase {
    return this.state;
  }

  subscribe(listener: (phase: AudioSyncPhase) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  start(): void {
    const stream = this.host.stream();
    const element = this.host.mediaElement();
    const available =
      !!stream &&
      !!element &&
      (this.host.activeCues()?.length ?? 0) > 0 &&
      audioIsReadable({ mediaUrl: stream.url, pageOrigin: this.pageOrigin, ...stream });
    const playback = this.host.playback();
    // A video that has reached its end is reported as not playing, even if the player still says
    // it plays.
    this.dispatch({ type: 'start', audioAvailable: available, currentDelay: this.host.currentDelay(), playing: playback.playing && !playback.ended });
  }

  undo(): void {
    this.dispatch({ type: 'undo' });
  }

  trackChanged(): void {
    this.dispatch({ type: 'trackChanged' });
  }

  sourceChanged(): void {
    this.dispatch({ type: 'sourceChanged' });
  }

  /** Leaves whatever it shows for a fresh dialog (a result already applied stays applied). */
  reset(): void {
    // Goes round `stepAudioSync`, so no effect runs and the delay stays as it is. The tap has to
    // be stopped by hand here.
    this.stopListening();
    this.setPhase(idleAudioSync);
  }

  dispose(): void {
    this.dispatch({ type: 'dispose' });
    // Releases the tap and the playback watcher whatever effects the step returned; a second call
    // finds nothing left to stop. Listeners are cleared last, so they still hear the phase change
    // that the event may bring.
    this.stopListening();
    this.listeners.clear();
  }

  private dispatch(event: AudioSyncEvent): void {
    const { phase, effects } = stepAudioSync(this.state, event);
    // The new phase is stored before the effects run, because `listen` can dispatch `noAudio` from
    // inside this loop. That nested step must start from the new phase, not from the one being
    // left.
    this.setPhase(phase);
    for (const effect of effects) this.run(effect);
  }

  private setPhase(phase: AudioSyncPhase): void {
    // Compares by identity: a step that hands back the same phase object notifies nobody, while an
    // equal but new object does.
    if (phase === this.state) return;
    this.state = phase;
    for (const listener of this.listeners) listener(phase);
  }

  private run(effect: AudioSyncEffect): void {
    switch (effect.type) {
      case 'listen':
      case 'restartListening':
        this.listen();
        return;
      case 'stopListening':
        this.stopListening();
        return;
      case 'setDelay':
        this.host.setDelay(effect.seconds);
        return;
    }
  }

  private listen(): void {
    // A restart comes through here too, so the old tap and watcher go first and two taps never
    // feed one session.
    this.stopListening();
    const element = this.host.mediaElement();
    const cues = this.host.activeCues();
    if (!element || !cues) {
      this.dispatch({ type: 'noAudio' });
      return;
    }
    // The estimator is built on the cues as they are now, and audio heard before a restart is
    // dropped with the old one.
    this.estimator = new AudioSyncEstimator(cues);
    this.lastMediaTime = undefined;
    this.silentSeconds = 0;
    this.tap = this.tapFactory(element, (frame) => this.onFrame(frame));
    if (!this.tap) {
      this.dispatch({ type: 'noAudio' });
      return;
    }
    this.unwatchPlayback = this.host.watchPlayback((state) => {
      // The end is checked first, so a state with `ended` set is never passed on as a mere pause.
      if (state.ended) this.dispatch({ type: 'ended' });
      else this.dispatch({ type: 'playback', playing: state.playing });
    });
  }

  private stopListening(): void {
    this.unwatchPlayback?.();
    this.unwatchPlayback = undefined;
    this.tap?.stop();
    this.tap = undefined;
    // Without an estimator `onFrame` returns at once, so a frame that arrives late changes
    // nothing.
    this.estimator = undefined;
  }

  private onFrame(frame: AudioTapFrame): void {
    const estimator = this.estimator;
    if (!estimator) return;
    const last = this.lastMediaTime;
    // Updated before the jump test, so the next frame is compared with the new position and one
    // seek is reported once. Jumps in both directions count, and the frame that reveals one is not
    // fed to the estimator.
    this.lastMediaTime = frame.mediaTime;
    if (last !== undefined && Math.abs(frame.mediaTime - last) > RESTART_SEEK_SECONDS) {
      this.dispatch({ type: 'seeked', from: last, to: frame.mediaTime });
      return;
    }
    const level = speechBandLevelDb(frame);
    // One finite level ends the silence check for this run: adding 0.05 to negative infinity
    // leaves it unchanged, so later quiet passages never reach the limit. Until then each frame
    // counts as 0.05 s, and about 200 of them make the 10 s.
    if (Number.isFinite(level)) this.silentSeconds = Number.NEGATIVE_INFINITY;
    else if ((this.silentSeconds += 0.05) >= SILENT_STREAM_SECONDS) {
      this.dispatch({ type: 'noAudio' });
      return;
    }
    const estimate = estimator.addFrame(frame.mediaTime, level);
    const heardSeconds = Math.floor(estimator.heardSeconds);
    // Limits events to what changes the phase shown: at 12.4 s heard the floor is 12, and nothing
    // is sent while the phase already says 12. An estimate goes out at once, as does every frame
    // while the phase is not `listening`.
    if (estimate || this.state.kind !== 'listening' || heardSeconds !== this.state.heardSeconds) {
      this.dispatch({ type: 'heard', heardSeconds, estimate });
    }
  }
}
