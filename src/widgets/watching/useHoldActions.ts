// Long press (touch, mouse), a hold of the remote's centre key, or the remote's menu key asks a
// card for its actions; a short press or click activates it as before.

import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { HOLD_MS, holdStep, type HoldEvent, type HoldPhase } from './holdGesture';

const CENTRE_KEYS = new Set(['Enter', 'Select', ' ']);
// The keys a remote's menu button sends (the browser host maps the same ones to "show controls").
const MENU_KEYS = new Set(['ContextMenu', 'Info']);

export interface HoldHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  onClick(event: MouseEvent): void;
  onContextMenu(event: MouseEvent): void;
  onKeyDown(event: KeyboardEvent): void;
  onKeyUp(event: KeyboardEvent): void;
  onBlur(): void;
}

export function useHoldActions(onPress: () => void, onHold: () => void): HoldHandlers {
  const phase = useRef<HoldPhase>('idle');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A pointer press that became a hold must not also click.
  const swallowClick = useRef(false);
  const latest = useRef({ onPress, onHold });
  latest.current = { onPress, onHold };

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stopTimer, []);

  const send = (event: HoldEvent, viaKey: boolean) => {
    const step = holdStep(phase.current, event);
    phase.current = step.phase;
    switch (step.action) {
      case 'startTimer':
        stopTimer();
        timer.current = setTimeout(() => {
          timer.current = null;
          send('timer', viaKey);
        }, HOLD_MS);
        break;
      case 'stopTimer':
        stopTimer();
        break;
      case 'hold':
        swallowClick.current = !viaKey;
        latest.current.onHold();
        break;
      case 'press':
        stopTimer();
        // Pointer presses activate through the click that follows; keys activate here.
        if (viaKey) latest.current.onPress();
        break;
      default:
        break;
    }
  };

  return {
    onPointerDown: (event) => {
      if (event.button !== 0) return;
      swallowClick.current = false;
      send('down', false);
    },
    onPointerUp: () => send('up', false),
    onPointerLeave: () => send('cancel', false),
    onPointerCancel: () => send('cancel', false),
    onClick: (event) => {
      if (swallowClick.current) {
        swallowClick.current = false;
        event.preventDefault();
        return;
      }
      latest.current.onPress();
    },
    onContextMenu: (event) => {
      // Touch browsers report a long press as a context menu; the hold timer may answer first.
      event.preventDefault();
      if (phase.current === 'held') return;
      send('cancel', false);
      swallowClick.current = true;
      latest.current.onHold();
    },
    onKeyDown: (event) => {
      if (MENU_KEYS.has(event.key)) {
        event.preventDefault();
        event.stopPropagation();
        latest.current.onHold();
        return;
      }
      if (!CENTRE_KEYS.has(event.key) || event.altKey || event.ctrlKey || event.metaKey) return;
      // Native buttons click on Enter at once; hold the activation until the key is let go.
      event.preventDefault();
      send('down', true);
    },
    onKeyUp: (event) => {
      if (!CENTRE_KEYS.has(event.key)) return;
      event.preventDefault();
      send('up', true);
    },
    onBlur: () => send('cancel', true),
  };
}
