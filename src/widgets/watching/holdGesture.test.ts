import { describe, expect, it } from 'vitest';
import { holdStep, type HoldEvent, type HoldPhase } from './holdGesture';

describe('holdStep', () => {
  it.each<[HoldPhase, HoldEvent, HoldPhase, string]>([
    ['idle', 'down', 'pressing', 'startTimer'],
    ['pressing', 'down', 'pressing', 'none'], // key repeat while held
    ['pressing', 'up', 'idle', 'press'],
    ['pressing', 'timer', 'held', 'hold'],
    ['held', 'up', 'idle', 'none'], // the hold opened the actions; letting go does not also play
    ['held', 'timer', 'held', 'none'],
    ['idle', 'up', 'idle', 'none'], // a release without its press (focus arrived mid-press)
    ['idle', 'timer', 'idle', 'none'],
    ['pressing', 'cancel', 'idle', 'stopTimer'],
    ['held', 'cancel', 'idle', 'none'],
  ])('%s + %s -> %s (%s)', (phase, event, next, action) => {
    expect(holdStep(phase, event)).toEqual({ phase: next, action });
  });
});
