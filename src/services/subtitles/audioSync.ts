// "Sync to audio": listens to the playing title, estimates how far the active subtitle track sits
// from the speech and, once sure, moves the track by that much through the ordinary delay path.
// The estimator gathers voice activity by media time (so pauses and small seeks cost nothing);
// the session is a pure step from (phase, event) to (phase, effects) that the player drives.

import { correlateVoiceWithCues, DEFAULT_THRESHOLDS, MIN_AUDIO_SECONDS, type CueInterval, type SyncEstimate } from './syncCorrelation';
import { FRAME_SECONDS, VoiceActivityDetector } from './voiceActivity';

/** How often the estimate is worked out again while listening. */
const ESTIMATE_EVERY_SECONDS = 2;
/** Heard audio after which a session that is still unsure gives up. */
export const GIVE_UP_AFTER_SECONDS = 180;
/** A jump further than this starts the listening over. */
export const RESTART_SEEK_SECONDS = 30;
/**
 * How much later than the voice itself the tap's frames show a word starting: the analyser reads
 * the audio just rendered while the media clock has moved on, and a word needs a few milliseconds
 * to rise over the floor. Measured with scripts/bench-subtitle-sync.ts (about 40 ms); a cue's end
 * lags by as much, so the interval match never saw it.
 */
const TAP_ONSET_LAG_SECONDS = 0.04;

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
    this.latest = correlateVoiceWithCues(frames, voices, this.cues, DEFAULT_THRESHOLDS, TAP_ONSET_LAG_SECONDS);
    return this.latest;
  }
}

/**
 * What the session is doing. `waiting`: asked to listen while the video stands still (paused, not
 * yet started); it listens as soon as the video plays. `listening` may hold a first confident
 * delay (`candidate`) that the next estimate has to confirm. `undecided` says why: still unsure at
 * the limit, or the title ended first.
 */
export type AudioSyncPhase =
  | { readonly kind: 'idle' }
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'waiting'; readonly heardSeconds: number; readonly previousDelay: number }
  | { readonly kind: 'listening'; readonly heardSeconds: number; readonly previousDelay: number; readonly candidate?: number }
  | { readonly kind: 'applied'; readonly delaySeconds: number; readonly previousDelay: number }
  | { readonly kind: 'undecided'; readonly reason: 'unsure' | 'ended' };

export type AudioSyncEvent =
  | { readonly type: 'start'; readonly audioAvailable: boolean; readonly currentDelay: number; readonly playing: boolean }
  | { readonly type: 'heard'; readonly heardSeconds: number; readonly estimate?: SyncEstimate }
  /** the video started or stopped playing */
  | { readonly type: 'playback'; readonly playing: boolean }
  /** the title played to its end */
  | { readonly type: 'ended' }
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

/**
 * A measured delay this close to the one in force means the track already matches: moving it by a
 * tenth would only follow the measurement's own wobble.
 */
const ALREADY_MATCHING_SECONDS = 0.1;
/** Two confident estimates in a row must agree this closely before the delay moves. */
const CONFIRM_SECONDS = 0.1;

/** The seconds of audio the session is working towards: the least it needs, then its limit. */
export function listeningTarget(heardSeconds: number): number {
  return heardSeconds < MIN_AUDIO_SECONDS ? MIN_AUDIO_SECONDS : GIVE_UP_AFTER_SECONDS;
}

function settle(previousDelay: number, measured: number): AudioSyncStep {
  const matching = Math.abs(measured - previousDelay) <= ALREADY_MATCHING_SECONDS + 1e-9;
  const delaySeconds = matching ? previousDelay : measured;
  return {
    phase: { kind: 'applied', delaySeconds, previousDelay },
    effects: matching ? [{ type: 'stopListening' }] : [{ type: 'stopListening' }, { type: 'setDelay', seconds: delaySeconds }],
  };
}

export function stepAudioSync(phase: AudioSyncPhase, event: AudioSyncEvent): AudioSyncStep {
  const stay: AudioSyncStep = { phase, effects: [] };
  const active = phase.kind === 'listening' || phase.kind === 'waiting';
  switch (event.type) {
    case 'start': {
      if (active) return stay;
      if (!event.audioAvailable) return { phase: { kind: 'unavailable' }, effects: [] };
      const kind = event.playing ? 'listening' : 'waiting';
      return { phase: { kind, heardSeconds: 0, previousDelay: event.currentDelay }, effects: [{ type: 'listen' }] };
    }
    case 'playback':
      if (phase.kind === 'waiting' && event.playing)
        return { phase: { kind: 'listening', heardSeconds: phase.heardSeconds, previousDelay: phase.previousDelay }, effects: [] };
      if (phase.kind === 'listening' && !event.playing)
        return { phase: { kind: 'waiting', heardSeconds: phase.heardSeconds, previousDelay: phase.previousDelay }, effects: [] };
      return stay;
    case 'heard': {
      // Frames only come while the video plays, so a frame heard while "waiting" means it plays.
      if (!active) return stay;
      const previousDelay = phase.previousDelay;
      const estimate = event.estimate;
      if (estimate?.confident) {
        const seconds = delayForOffset(estimate.offsetSeconds);
        const candidate = phase.kind === 'listening' ? phase.candidate : undefined;
        if (candidate !== undefined && Math.abs(seconds - candidate) <= CONFIRM_SECONDS + 1e-9) return settle(previousDelay, seconds);
        return { phase: { kind: 'listening', heardSeconds: event.heardSeconds, previousDelay, candidate: seconds }, effects: [] };
      }
      if (event.heardSeconds >= GIVE_UP_AFTER_SECONDS) {
        return { phase: { kind: 'undecided', reason: 'unsure' }, effects: [{ type: 'stopListening' }] };
      }
      const candidate = phase.kind === 'listening' ? phase.candidate : undefined;
      return {
        phase: { kind: 'listening', heardSeconds: event.heardSeconds, previousDelay, ...(candidate === undefined ? {} : { candidate }) },
        effects: [],
      };
    }
    case 'ended':
      return active ? { phase: { kind: 'undecided', reason: 'ended' }, effects: [{ type: 'stopListening' }] } : stay;
    case 'noAudio':
      return active ? { phase: { kind: 'unavailable' }, effects: [{ type: 'stopListening' }] } : stay;
    case 'seeked':
      if (!active || Math.abs(event.to - event.from) <= RESTART_SEEK_SECONDS) return stay;
      return { phase: { kind: phase.kind, heardSeconds: 0, previousDelay: phase.previousDelay }, effects: [{ type: 'restartListening' }] };
    case 'trackChanged':
    case 'sourceChanged':
    case 'dispose':
      return { phase: idleAudioSync, effects: active ? [{ type: 'stopListening' }] : [] };
    case 'undo':
      if (phase.kind !== 'applied') return stay;
      if (phase.delaySeconds === phase.previousDelay) return { phase: idleAudioSync, effects: [] };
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
