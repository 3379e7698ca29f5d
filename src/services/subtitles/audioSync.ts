// "Sync to audio": listens to the playing title, estimates how far the active subtitle track sits
// from the speech and, once sure, moves the track by that much through the ordinary delay path.
// The estimator gathers voice activity by media time (so pauses and small seeks cost nothing);
// the session is a pure step from (phase, event) to (phase, effects) that the player drives.

import { correlateVoiceWithCues, MIN_AUDIO_SECONDS, type CueInterval, type SyncEstimate } from './syncCorrelation';
import { FRAME_SECONDS, VoiceActivityDetector } from './voiceActivity';

/** How often the estimate is worked out again while listening. */
export const ESTIMATE_EVERY_SECONDS = 2;
/** Heard audio after which a session that is still unsure gives up. */
export const GIVE_UP_AFTER_SECONDS = 180;
/** A jump further than this starts the listening over. */
export const RESTART_SEEK_SECONDS = 30;

export class AudioSyncEstimator {
  private readonly detector = new VoiceActivityDetector();
  private readonly voiceByFrame = new Map<number, number>();
  private sinceEstimate = 0;
  private latest: SyncEstimate | undefined;

  constructor(private readonly cues: readonly CueInterval[]) {}

  get heardSeconds(): number {
    return this.voiceByFrame.size * FRAME_SECONDS;
  }

  get estimate(): SyncEstimate | undefined {
    return this.latest;
  }

  get noiseFloorDb(): number {
    return this.detector.noiseFloorDb;
  }

  /**
   * One frame of audio heard at `mediaTime` with its speech-band level. Returns a fresh estimate
   * every couple of seconds of new audio once there is enough of it, else undefined.
   */
  addFrame(mediaTime: number, levelDb: number): SyncEstimate | undefined {
    if (!Number.isFinite(mediaTime) || mediaTime < 0) return undefined;
    // a hair of slack so 0.15 s lands in frame 3, not 2.999…
    const frame = Math.floor(mediaTime / FRAME_SECONDS + 1e-6);
    const known = this.voiceByFrame.get(frame);
    // A moment heard before, or the video standing still (paused, stalled: the analyser's output
    // fades while the media time stays put), tells nothing new and must not move the floor.
    if (known !== undefined) return undefined;
    this.sinceEstimate += FRAME_SECONDS;
    this.voiceByFrame.set(frame, this.detector.push(levelDb));
    if (this.heardSeconds < MIN_AUDIO_SECONDS || this.sinceEstimate < ESTIMATE_EVERY_SECONDS) return undefined;
    this.sinceEstimate = 0;
    const frames = Array.from(this.voiceByFrame.keys());
    const voices = Array.from(this.voiceByFrame.values());
    this.latest = correlateVoiceWithCues(frames, voices, this.cues);
    return this.latest;
  }
}

export type AudioSyncPhase =
  | { readonly kind: 'idle' }
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'listening'; readonly heardSeconds: number; readonly previousDelay: number }
  | { readonly kind: 'applied'; readonly delaySeconds: number; readonly previousDelay: number }
  | { readonly kind: 'undecided' };

export type AudioSyncEvent =
  | { readonly type: 'start'; readonly audioAvailable: boolean; readonly currentDelay: number }
  | { readonly type: 'heard'; readonly heardSeconds: number; readonly estimate?: SyncEstimate }
  /** the tap found the stream silent in a way that only a blocked cross-origin source gives */
  | { readonly type: 'noAudio' }
  | { readonly type: 'seeked'; readonly from: number; readonly to: number }
  | { readonly type: 'trackChanged' }
  | { readonly type: 'sourceChanged' }
  | { readonly type: 'undo' }
  | { readonly type: 'dispose' };

export type AudioSyncEffect =
  | { readonly type: 'listen' }
  | { readonly type: 'restartListening' }
  | { readonly type: 'stopListening' }
  | { readonly type: 'setDelay'; readonly seconds: number };

export interface AudioSyncStep {
  readonly phase: AudioSyncPhase;
  readonly effects: readonly AudioSyncEffect[];
}

export const idleAudioSync: AudioSyncPhase = { kind: 'idle' };

/** The delay that cancels a measured offset, on the delay control's 0.1 s grid. */
export function delayForOffset(offsetSeconds: number): number {
  const rounded = Math.round(-offsetSeconds * 10) / 10;
  return Object.is(rounded, -0) ? 0 : rounded;
}

export function stepAudioSync(phase: AudioSyncPhase, event: AudioSyncEvent): AudioSyncStep {
  const stay: AudioSyncStep = { phase, effects: [] };
  const listening = phase.kind === 'listening';
  switch (event.type) {
    case 'start':
      if (listening) return stay;
      if (!event.audioAvailable) return { phase: { kind: 'unavailable' }, effects: [] };
      return { phase: { kind: 'listening', heardSeconds: 0, previousDelay: event.currentDelay }, effects: [{ type: 'listen' }] };
    case 'heard': {
      if (phase.kind !== 'listening') return stay;
      const estimate = event.estimate;
      if (estimate?.confident) {
        const seconds = delayForOffset(estimate.offsetSeconds);
        return {
          phase: { kind: 'applied', delaySeconds: seconds, previousDelay: phase.previousDelay },
          effects: [{ type: 'stopListening' }, { type: 'setDelay', seconds }],
        };
      }
      if (event.heardSeconds >= GIVE_UP_AFTER_SECONDS) {
        return { phase: { kind: 'undecided' }, effects: [{ type: 'stopListening' }] };
      }
      return { phase: { ...phase, heardSeconds: event.heardSeconds }, effects: [] };
    }
    case 'noAudio':
      return listening ? { phase: { kind: 'unavailable' }, effects: [{ type: 'stopListening' }] } : stay;
    case 'seeked':
      if (!listening || Math.abs(event.to - event.from) <= RESTART_SEEK_SECONDS) return stay;
      return { phase: { ...phase, heardSeconds: 0 }, effects: [{ type: 'restartListening' }] };
    case 'trackChanged':
    case 'sourceChanged':
    case 'dispose':
      return { phase: idleAudioSync, effects: listening ? [{ type: 'stopListening' }] : [] };
    case 'undo':
      if (phase.kind !== 'applied') return stay;
      return { phase: idleAudioSync, effects: [{ type: 'setDelay', seconds: phase.previousDelay }] };
  }
}

/**
 * Whether the page can hear a stream at all. Media played through Media Source Extensions is always
 * readable; a progressive file from another origin is only when fetched with CORS (`crossOrigin`),
 * otherwise the browser hands the audio graph silence.
 */
export function audioIsReadable(options: {
  readonly mediaUrl: string;
  readonly pageOrigin: string;
  readonly throughMediaSource: boolean;
  readonly corsRequested: boolean;
}): boolean {
  if (options.throughMediaSource || options.corsRequested) return true;
  try {
    const url = new URL(options.mediaUrl, options.pageOrigin);
    return url.protocol === 'blob:' || url.protocol === 'data:' || url.origin === options.pageOrigin;
  } catch {
    return false;
  }
}
