// A press that is held opens a card's actions; a short one activates the card. One pure step
// function for touch, mouse and the remote's centre key.

export const HOLD_MS = 600;

export type HoldPhase = 'idle' | 'pressing' | 'held';
export type HoldEvent = 'down' | 'up' | 'timer' | 'cancel';
export type HoldAction = 'none' | 'press' | 'hold' | 'startTimer' | 'stopTimer';

/** The next phase and what to do; a press that became a hold never also activates. */
export function holdStep(phase: HoldPhase, event: HoldEvent): { phase: HoldPhase; action: HoldAction } {
  switch (event) {
    case 'down':
      return phase === 'idle' ? { phase: 'pressing', action: 'startTimer' } : { phase, action: 'none' };
    case 'timer':
      return phase === 'pressing' ? { phase: 'held', action: 'hold' } : { phase, action: 'none' };
    case 'up':
      if (phase === 'pressing') return { phase: 'idle', action: 'press' };
      return { phase: 'idle', action: 'none' };
    case 'cancel':
      return { phase: 'idle', action: phase === 'pressing' ? 'stopTimer' : 'none' };
  }
}
