/*
 * Checks the up-next card's step function and the lookup of the following episode, with plain
 * values and no timer or player. Each table row feeds one state and one event to `upNextStep` and
 * compares both the returned state and the effect. The countdown test instead chains steps,
 * passing each returned state into the next call. The episode tests build season records through
 * `fromJson`, so they also depend on those parsers' field names.
 */
import { describe, expect, it } from 'vitest';
import { SeasonDetail, SeasonInfo } from '../../../models/catalogueRecords';
import {
  UP_NEXT_INITIAL,
  firstEpisodeOf,
  nextEpisodeOf,
  upNextStartsAt,
  upNextStep,
  type UpNextEvent,
  type UpNextPhase,
  type UpNextState,
} from './upNext';

/**
 * The defaults describe a 2700 s episode that has not ended, so the card is due at 2680 s;
 * `nearEnd` accepts positions from 2679.75 s.
 */
const at = (position: number, duration = 2700, ended = false): UpNextEvent => ({ type: 'time', position, duration, ended });
/**
 * Leaving out `remaining` means a full countdown of 10, which is what a newly shown card must
 * have.
 */
const S = (phase: UpNextPhase, remaining = 10): UpNextState => ({ phase, remaining });

describe('upNextStep', () => {
  // Columns are name, state before, event, state after and effect. In the 30 s row, position 12 is
  // short of the start at 30, so only `ended` shows the card. With duration 0, position 5 would
  // count as past the start without the check for at least 1 s.
  it.each<[string, UpNextState, UpNextEvent, UpNextState, string]>([
    ['waits before the last 20 s', UP_NEXT_INITIAL, at(2679), UP_NEXT_INITIAL, 'none'],
    ['shows in the last 20 s', UP_NEXT_INITIAL, at(2680), S('showing'), 'show'],
    ['shows when the episode ended', UP_NEXT_INITIAL, at(12, 30, true), S('showing'), 'show'],
    ['waits while the duration is unknown', UP_NEXT_INITIAL, at(5, 0), UP_NEXT_INITIAL, 'none'],
    ['counts down', S('showing', 10), { type: 'second' }, S('showing', 9), 'none'],
    ['plays the next episode at 0', S('showing', 1), { type: 'second' }, S('done', 0), 'advance'],
    ['plays now', S('showing', 7), { type: 'playNow' }, S('done', 7), 'advance'],
    ['cancel hides the card', S('showing', 7), { type: 'cancel' }, S('cancelled', 7), 'hide'],
    ['no countdown after cancel', S('cancelled', 7), { type: 'second' }, S('cancelled', 7), 'none'],
    ['stays cancelled until the end', S('cancelled', 7), at(2700, 2700, true), S('cancelled', 7), 'none'],
    ['seeking back after cancel arms it again', S('cancelled', 7), at(100), UP_NEXT_INITIAL, 'none'],
    ['seeking back hides and re-arms', S('showing', 4), at(100), UP_NEXT_INITIAL, 'hide'],
    ['keeps counting once ended', S('showing', 4), at(2700, 2700, true), S('showing', 4), 'none'],
    ['done is final', S('done', 0), { type: 'cancel' }, S('done', 0), 'none'],
    ['a stray tick while waiting does nothing', UP_NEXT_INITIAL, { type: 'second' }, UP_NEXT_INITIAL, 'none'],
    ['a covering page holds the countdown', S('showing', 6), { type: 'cover' }, S('held', 6), 'hide'],
    ['no tick while held, even at the last second', S('held', 1), { type: 'second' }, S('held', 1), 'none'],
    ['play now cannot come from under a covering page', S('held', 3), { type: 'playNow' }, S('held', 3), 'none'],
    ['shown again, it goes on from where it stood', S('held', 6), { type: 'uncover' }, S('showing', 6), 'show'],
    ['held through the end of the episode', S('held', 6), at(2700, 2700, true), S('held', 6), 'none'],
    ['a seek back while held re-arms', S('held', 6), at(100), UP_NEXT_INITIAL, 'hide'],
    ['covered before the card: nothing to hold', UP_NEXT_INITIAL, { type: 'cover' }, UP_NEXT_INITIAL, 'none'],
  ])('%s', (_name, state, event, next, effect) => {
    expect(upNextStep(state, event)).toEqual({ state: next, effect });
  });

  it('runs a full countdown of 10 seconds', () => {
    let state = upNextStep(UP_NEXT_INITIAL, at(2690)).state;
    const effects: string[] = [];
    for (let i = 0; i < 10; i++) {
      const step = upNextStep(state, { type: 'second' });
      state = step.state;
      effects.push(step.effect);
    }
    // The card opens with 10 left: nine ticks bring it to 1, and the tenth reaches 0 and advances
    // in the same step.
    expect(effects).toEqual([...Array(9).fill('none'), 'advance']);
  });

  // The lead applies while `duration - 20` is at least half the duration: 40 gives 20 against 20,
  // but 39 gives 19 against 19.5 and falls back to the end.
  it.each([
    [2700, 2680],
    [40, 20],
    [39, 39], // shorter: at the end
    [20, 20],
  ])('an episode of %s s shows the card at %s s', (duration, start) => {
    expect(upNextStartsAt(duration)).toBe(start);
  });
});

describe('nextEpisodeOf', () => {
  const season = (n: number, episodes: number[]) =>
    SeasonDetail.fromJson({ season_number: n, episodes: episodes.map((e) => ({ id: n * 100 + e, name: `E${e}`, season_number: n, episode_number: e })) });
  // Season 3 is absent and season 4 has no episodes, so nothing playable follows season 2.
  const seasons = [0, 1, 2, 4].map((n) => SeasonInfo.fromJson({ season_number: n, name: `S${n}`, episode_count: n === 4 ? 0 : 3 }));

  it.each<[string, number, number, number[], unknown]>([
    ['the next one in the season', 1, 1, [1, 2, 3], { kind: 'inSeason', number: 2 }],
    ['skips a gap in numbering', 1, 1, [3, 1, 5], { kind: 'inSeason', number: 3 }],
    ['the first of the next season', 1, 3, [1, 2, 3], { kind: 'nextSeason', seasonNumber: 2 }],
    ['specials lead into season 1', 0, 3, [1, 2, 3], { kind: 'nextSeason', seasonNumber: 1 }],
    ['none after the last season (an empty one does not count)', 2, 3, [1, 2, 3], { kind: 'none' }],
  ])('%s', (_name, s, e, episodes, expected) => {
    const next = nextEpisodeOf(s, e, season(s, episodes), seasons);
    // An in-season result is reduced to its episode number, so rows need not spell out a whole
    // episode record.
    const shown = next.kind === 'inSeason' ? { kind: next.kind, number: next.episode.episodeNumber } : next;
    expect(shown).toEqual(expected);
  });

  it('takes the lowest-numbered episode of the next season', () => {
    // The list is deliberately unsorted: taking the first entry as given would yield 4.
    expect(firstEpisodeOf(season(2, [4, 2, 3]))?.episodeNumber).toBe(2);
    expect(firstEpisodeOf(season(2, []))).toBeUndefined();
  });
});
