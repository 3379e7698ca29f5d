// The native player's playback phases and the one pure step between them. The player object
// feeds it what happened (a controller became ready or failed, the viewer chose a stream, Retry,
// new inputs, clean-up) and carries out the effects it returns, in their order. Every attempt to
// open a stream gets a new number: events of an older attempt are stale and change nothing, which
// is how an error is acted on once.

export type PlaybackPhase =
  /** A controller for `streamIndex` is being opened. */
  | { readonly name: 'preparing'; readonly attempt: number; readonly streamIndex: number }
  /**
   * A stream the viewer chose while watching `returnTo` is being opened. Should it fail, the
   * player says so and goes back to `returnTo` where the viewer was.
   */
  | { readonly name: 'choosing'; readonly attempt: number; readonly streamIndex: number; readonly returnTo: number }
  /** The previous stream failed; the next one is being opened ("Trying another stream..."). */
  | { readonly name: 'tryingNext'; readonly attempt: number; readonly streamIndex: number }
  /** The video is shown and the controls work. */
  | { readonly name: 'playing'; readonly attempt: number; readonly streamIndex: number }
  /** No stream could be played: the notice with "Retry". */
  | { readonly name: 'unplayable'; readonly attempt: number; readonly streamIndex: number }
  /** Cleaned up; nothing changes any more. */
  | { readonly name: 'disposed' };

/** Where a new controller starts: `resume` seconds, or the stream's start when absent. */
export type OpenReason = 'fallback' | 'manual' | 'retry' | 'reload' | 'restore';

export type PlaybackEffect =
  | { readonly kind: 'saveProgress' }
  /** `force` releases it even when the player believes it holds none (clean-up). */
  | { readonly kind: 'releaseWakeLock'; readonly force?: boolean }
  | { readonly kind: 'resetTvFocus' }
  | { readonly kind: 'openStream'; readonly streamIndex: number; readonly resume: number | undefined; readonly reason: OpenReason }
  | { readonly kind: 'ready'; readonly afterFallback: boolean }
  | { readonly kind: 'stopTimers' }
  | { readonly kind: 'stopRemoteCapture' }
  /** `final`: the clean-up's disposal (logged as a pause before dispose). */
  | { readonly kind: 'disposeController'; readonly final?: boolean }
  | { readonly kind: 'log'; readonly text: string }
  /** Tells the viewer that the stream they chose could not be played. */
  | { readonly kind: 'sourceFailed' };

/** Where playback stands when an event happens: the position is known once a controller is initialised. */
export interface PlaybackAt {
  /** Current position in seconds, when the controller is initialised. */
  readonly position?: number;
  /** The furthest position known for this title in this playback (seconds). */
  readonly lastKnown?: number;
}

export type PlaybackEvent =
  | { readonly type: 'initialized'; readonly attempt: number }
  /** The controller plays (or has a position) again after a fallback or the notice. */
  | { readonly type: 'playbackSeen'; readonly attempt: number }
  | {
      readonly type: 'failed';
      readonly attempt: number;
      readonly source: 'initialize' | 'player';
      readonly description: string;
      /** A caption file is being handed over: the player's own errors are ignored meanwhile. */
      readonly captionSwitching: boolean;
      readonly streamCount: number;
      readonly at: PlaybackAt;
    }
  | { readonly type: 'selectStream'; readonly streamIndex: number; readonly streamCount: number; readonly at: PlaybackAt }
  | { readonly type: 'retry'; readonly streamCount: number; readonly at: PlaybackAt }
  | { readonly type: 'reload'; readonly at: PlaybackAt }
  /** New inputs brought a new stream list; the active stream sits at `streamIndex` in it. */
  | { readonly type: 'streamsReplaced'; readonly streamIndex: number }
  | { readonly type: 'dispose' };

/** Effects that act on the state as it was before the step (the others see the new phase). */
export function actsOnPreviousPhase(effect: PlaybackEffect): boolean {
  return effect.kind !== 'openStream' && effect.kind !== 'ready' && effect.kind !== 'resetTvFocus';
}

export interface PlaybackStep {
  readonly phase: PlaybackPhase;
  readonly effects: readonly PlaybackEffect[];
}

export function initialPhase(streamIndex: number): PlaybackPhase {
  return { name: 'preparing', attempt: 0, streamIndex };
}

/** Whole seconds of the current position, else the furthest known one. */
function resumePoint(at: PlaybackAt): number | undefined {
  if (at.position !== undefined) return Math.trunc(at.position);
  return at.lastKnown === undefined ? undefined : Math.trunc(at.lastKnown);
}

const unchanged = (phase: PlaybackPhase): PlaybackStep => ({ phase, effects: [] });

function open(
  name: 'preparing' | 'tryingNext' | 'choosing',
  attempt: number,
  streamIndex: number,
  resume: number | undefined,
  reason: OpenReason,
  returnTo = streamIndex,
): PlaybackStep {
  return {
    phase: name === 'choosing' ? { name, attempt, streamIndex, returnTo } : { name, attempt, streamIndex },
    // Progress is saved while the old controller still tells the position.
    effects: [
      { kind: 'saveProgress' },
      { kind: 'releaseWakeLock' },
      { kind: 'disposeController' },
      ...(reason === 'reload' ? [] : [{ kind: 'resetTvFocus' } as const]),
      { kind: 'openStream', streamIndex, resume, reason },
    ],
  };
}

export function stepPlayback(phase: PlaybackPhase, event: PlaybackEvent): PlaybackStep {
  if (phase.name === 'disposed') return unchanged(phase);
  switch (event.type) {
    case 'dispose':
      return {
        phase: { name: 'disposed' },
        effects: [
          { kind: 'stopTimers' },
          { kind: 'stopRemoteCapture' },
          { kind: 'releaseWakeLock', force: true },
          { kind: 'saveProgress' },
          { kind: 'disposeController', final: true },
        ],
      };
    case 'initialized': {
      if (event.attempt !== phase.attempt) return unchanged(phase);
      if (phase.name !== 'preparing' && phase.name !== 'tryingNext' && phase.name !== 'choosing') return unchanged(phase);
      return {
        phase: { name: 'playing', attempt: phase.attempt, streamIndex: phase.streamIndex },
        effects: [{ kind: 'ready', afterFallback: phase.name === 'tryingNext' }],
      };
    }
    case 'playbackSeen': {
      if (event.attempt !== phase.attempt) return unchanged(phase);
      if (phase.name === 'tryingNext') {
        return {
          phase: { name: 'preparing', attempt: phase.attempt, streamIndex: phase.streamIndex },
          effects: [{ kind: 'log', text: '[KavoPlayer] fallback finished playback active' }],
        };
      }
      if (phase.name === 'unplayable') {
        return {
          phase: { name: 'playing', attempt: phase.attempt, streamIndex: phase.streamIndex },
          effects: [{ kind: 'log', text: '[KavoPlayer] fallback finished playback active' }],
        };
      }
      return unchanged(phase);
    }
    case 'failed': {
      if (event.attempt !== phase.attempt || phase.name === 'unplayable') return unchanged(phase);
      if (event.source === 'player' && event.captionSwitching) return unchanged(phase);
      const next = phase.streamIndex + 1;
      const reported: PlaybackEffect = {
        kind: 'log',
        text: event.source === 'player' ? `[KavoPlayer] player error: ${event.description}` : `[KavoPlayer] player initialize error: ${event.description}`,
      };
      if (phase.name === 'choosing') {
        // The viewer's choice does not play: back to the stream they were watching, where they were.
        const step = open('preparing', phase.attempt + 1, phase.returnTo, resumePoint({ lastKnown: event.at.lastKnown }), 'restore');
        return {
          phase: step.phase,
          effects: [
            reported,
            { kind: 'log', text: `[KavoPlayer] chosen source failed index=${phase.streamIndex} back to=${phase.returnTo}` },
            { kind: 'sourceFailed' },
            ...step.effects,
          ],
        };
      }
      if (next < event.streamCount) {
        const step = open('tryingNext', phase.attempt + 1, next, resumePoint(event.at), 'fallback');
        return {
          phase: step.phase,
          effects: [reported, { kind: 'log', text: `[KavoPlayer] fallback started from=${phase.streamIndex} to=${next}` }, ...step.effects],
        };
      }
      return {
        phase: { name: 'unplayable', attempt: phase.attempt, streamIndex: phase.streamIndex },
        effects: [reported, { kind: 'releaseWakeLock' }],
      };
    }
    case 'selectStream': {
      if (event.streamIndex < 0 || event.streamIndex >= event.streamCount) return unchanged(phase);
      if (event.streamIndex === phase.streamIndex && phase.name !== 'unplayable') return unchanged(phase);
      // Only a stream that plays is worth going back to; the one still opening for a choice keeps its way back.
      const returnTo = phase.name === 'playing' ? phase.streamIndex : phase.name === 'choosing' ? phase.returnTo : undefined;
      if (returnTo === undefined) return open('preparing', phase.attempt + 1, event.streamIndex, resumePoint(event.at), 'manual');
      return open('choosing', phase.attempt + 1, event.streamIndex, resumePoint(event.at), 'manual', returnTo);
    }
    case 'retry': {
      if (phase.name !== 'unplayable' || event.streamCount === 0) return unchanged(phase);
      // The furthest known position: the position the viewer had reached, not where the player opened.
      return open('preparing', phase.attempt + 1, 0, resumePoint({ lastKnown: event.at.lastKnown }), 'retry');
    }
    case 'reload':
      return open('preparing', phase.attempt + 1, phase.streamIndex, resumePoint(event.at), 'reload');
    case 'streamsReplaced':
      return event.streamIndex === phase.streamIndex ? unchanged(phase) : unchanged({ ...phase, streamIndex: event.streamIndex });
  }
}
