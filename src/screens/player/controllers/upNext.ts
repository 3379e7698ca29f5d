// The "up next" card at the end of an episode: when it shows, its 10 s countdown, and what ends
// it. A pure step function; the card widget owns the one-second timer and the navigation.

import type { EpisodeInfo, SeasonDetail, SeasonInfo } from '../../../models/catalogueRecords';

/** The card shows for the last 20 s of an episode. */
const UP_NEXT_LEAD_SECONDS = 20;
const UP_NEXT_COUNTDOWN_SECONDS = 10;

/** `held`: the card is up but another page covers the player, so the countdown stands still. */
export type UpNextPhase = 'waiting' | 'showing' | 'held' | 'cancelled' | 'done';

export interface UpNextState {
  readonly phase: UpNextPhase;
  /** Whole seconds left on the countdown while showing. */
  readonly remaining: number;
}

export type UpNextEvent =
  | { readonly type: 'time'; readonly position: number; readonly duration: number; readonly ended: boolean }
  | { readonly type: 'second' }
  | { readonly type: 'playNow' }
  | { readonly type: 'cancel' }
  /** Another page covers the player, or the player is shown again. */
  | { readonly type: 'cover' }
  | { readonly type: 'uncover' };

/** `advance`: play the next episode now. */
export type UpNextEffect = 'none' | 'show' | 'hide' | 'advance';

export const UP_NEXT_INITIAL: UpNextState = Object.freeze({ phase: 'waiting', remaining: UP_NEXT_COUNTDOWN_SECONDS });

/**
 * Where the card appears: 20 s before the end, or at the end for an episode so short that the
 * last 20 s would be more than its second half.
 */
export function upNextStartsAt(duration: number): number {
  return duration - UP_NEXT_LEAD_SECONDS >= duration / 2 ? duration - UP_NEXT_LEAD_SECONDS : duration;
}

function nearEnd(event: Extract<UpNextEvent, { type: 'time' }>): boolean {
  if (!(event.duration >= 1)) return false;
  return event.ended || event.position >= upNextStartsAt(event.duration) - 0.25;
}

export function upNextStep(state: UpNextState, event: UpNextEvent): { state: UpNextState; effect: UpNextEffect } {
  const stay = { state, effect: 'none' as const };
  switch (state.phase) {
    case 'done':
      return stay;
    case 'waiting':
      if (event.type === 'time' && nearEnd(event)) {
        return { state: { phase: 'showing', remaining: UP_NEXT_COUNTDOWN_SECONDS }, effect: 'show' };
      }
      return stay;
    case 'held':
      if (event.type === 'uncover') return { state: { phase: 'showing', remaining: state.remaining }, effect: 'show' };
      if (event.type === 'time' && !nearEnd(event)) return { state: UP_NEXT_INITIAL, effect: 'hide' };
      return stay;
    case 'cancelled':
      // Seeking back before the end arms the card again.
      if (event.type === 'time' && !nearEnd(event)) return { state: UP_NEXT_INITIAL, effect: 'none' };
      return stay;
    case 'showing':
      switch (event.type) {
        case 'time':
          if (!nearEnd(event)) return { state: UP_NEXT_INITIAL, effect: 'hide' };
          return stay;
        case 'second': {
          const remaining = state.remaining - 1;
          if (remaining <= 0) return { state: { phase: 'done', remaining: 0 }, effect: 'advance' };
          return { state: { phase: 'showing', remaining }, effect: 'none' };
        }
        case 'playNow':
          return { state: { phase: 'done', remaining: state.remaining }, effect: 'advance' };
        case 'cancel':
          return { state: { phase: 'cancelled', remaining: state.remaining }, effect: 'hide' };
        case 'cover':
          // Nothing counts down, and nothing leaves the page on top, while the viewer is elsewhere.
          return { state: { phase: 'held', remaining: state.remaining }, effect: 'hide' };
        case 'uncover':
          return stay;
      }
  }
}

export type NextEpisode =
  | { readonly kind: 'inSeason'; readonly episode: EpisodeInfo }
  | { readonly kind: 'nextSeason'; readonly seasonNumber: number }
  | { readonly kind: 'none' };

/**
 * The episode after (season, episode): the next one of its season, else the first of the next
 * season by number, else none (the last episode).
 */
export function nextEpisodeOf(season: number, episode: number, current: SeasonDetail, seasons: readonly SeasonInfo[]): NextEpisode {
  const later = current.episodes.filter((e) => e.episodeNumber > episode).sort((a, b) => a.episodeNumber - b.episodeNumber)[0];
  if (later) return { kind: 'inSeason', episode: later };
  const nextSeason = seasons.filter((s) => s.seasonNumber > season && s.episodeCount !== 0).sort((a, b) => a.seasonNumber - b.seasonNumber)[0];
  return nextSeason ? { kind: 'nextSeason', seasonNumber: nextSeason.seasonNumber } : { kind: 'none' };
}

/** The first episode of a season, for the step into the next season. */
export function firstEpisodeOf(season: SeasonDetail): EpisodeInfo | undefined {
  return [...season.episodes].sort((a, b) => a.episodeNumber - b.episodeNumber)[0];
}
