// One episode's "Skip intro" session as a pure step from (phase, event) to (phase, effects).
//
// Without a known intro the episode is only listened to (its fingerprint may teach the series its
// intro, which later episodes then offer); with one, the live fingerprint is matched against it, and once it is found with enough of
// it left the offer shows. The offer ends when the viewer skips (a seek to the intro's end), dismisses
// it, or plays or seeks out of the intro; each episode offers once.

import type { SeriesIntroRecord } from './introStore';

export interface IntroOffer {
  /** where the intro started and ends in this episode, in seconds of media time */
  readonly start: number;
  readonly end: number;
}

export type IntroPhase =
  | { readonly kind: 'off' }
  | { readonly kind: 'learning' }
  /** this episode taught the series its intro: later episodes offer it, this one only measures it */
  | { readonly kind: 'learned' }
  | { readonly kind: 'watching' }
  | { readonly kind: 'offered'; readonly offer: IntroOffer }
  | { readonly kind: 'done' };

export type IntroEvent =
  /** the series' intro became known while this episode plays */
  | { readonly type: 'learned' }
  /** the live audio sits inside the intro, which runs from `start` to `end`; heard at `at` */
  | { readonly type: 'located'; readonly offer: IntroOffer; readonly at: number }
  | { readonly type: 'time'; readonly at: number }
  | { readonly type: 'skip' }
  | { readonly type: 'dismiss' }
  | { readonly type: 'leave' };

export type IntroEffect =
  | { readonly type: 'show'; readonly offer: IntroOffer }
  | { readonly type: 'hide' }
  | { readonly type: 'seek'; readonly to: number }
  /** count the episode's offer for the series' rule */
  | { readonly type: 'record'; readonly skipped: boolean }
  | { readonly type: 'stopListening' };

export interface IntroStep {
  readonly phase: IntroPhase;
  readonly effects: readonly IntroEffect[];
}

/** An offer found with less than this left of the intro is not worth showing. */
const MIN_REMAINING_SECONDS = 2;
/** Playing back to before the intro by more than this ends the offer. */
const BEFORE_START_SLACK_SECONDS = 1;

export function startPhase(enabled: boolean, series: SeriesIntroRecord): IntroPhase {
  if (!enabled || !series.offering) return { kind: 'off' };
  return series.intro ? { kind: 'watching' } : { kind: 'learning' };
}

export function stepIntro(phase: IntroPhase, event: IntroEvent): IntroStep {
  const stay: IntroStep = { phase, effects: [] };
  const done = (...effects: IntroEffect[]): IntroStep => ({ phase: { kind: 'done' }, effects: [...effects, { type: 'stopListening' }] });
  switch (event.type) {
    case 'learned':
      return phase.kind === 'learning' ? { phase: { kind: 'learned' }, effects: [] } : stay;
    case 'located':
      if (phase.kind !== 'watching' || event.offer.end - event.at < MIN_REMAINING_SECONDS) return stay;
      return { phase: { kind: 'offered', offer: event.offer }, effects: [{ type: 'show', offer: event.offer }] };
    case 'time': {
      if (phase.kind !== 'offered') return stay;
      const { start, end } = phase.offer;
      if (event.at < end && event.at >= start - BEFORE_START_SLACK_SECONDS) return stay;
      return done({ type: 'hide' }, { type: 'record', skipped: false });
    }
    case 'skip':
      if (phase.kind !== 'offered') return stay;
      return done({ type: 'hide' }, { type: 'seek', to: phase.offer.end }, { type: 'record', skipped: true });
    case 'dismiss':
      if (phase.kind !== 'offered') return stay;
      return done({ type: 'hide' }, { type: 'record', skipped: false });
    case 'leave':
      if (phase.kind === 'offered') return done({ type: 'hide' }, { type: 'record', skipped: false });
      return phase.kind === 'off' || phase.kind === 'done' ? stay : done();
  }
}
