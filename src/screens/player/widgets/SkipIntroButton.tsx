// "Skip intro" over the native player while the episode's intro plays. On phones it is a button
// above the controls; on TV it takes the focus (over the picture, which stays uncovered): OK skips,
// Back puts it away and the intro plays on. The player mounts it while the intro part offers and
// carries out the choice (the part seeks to the intro's end).

import { useEffect, useRef } from 'react';
import { registerBackHandler } from '../../../services/focus/backHandlers';
import { TvRemoteControlService } from '../../../services/tvRemote';
import { useStrings } from '../../../widgets/appHooks';
import './skipIntro.css';

export interface SkipIntroButtonProps {
  isTv: boolean;
  onSkip: () => void;
  onDismiss: () => void;
  /** TV: tells the player that OK and Back belong to the button while it shows. */
  holdKeys?: (held: boolean) => void;
}

const BACK_KEYS = new Set(['Escape', 'BrowserBack', 'GoBack']);

export function SkipIntroButton({ isTv, onSkip, onDismiss, holdKeys }: SkipIntroButtonProps) {
  const strings = useStrings();
  const button = useRef<HTMLButtonElement>(null);
  const latest = useRef({ onSkip, onDismiss, holdKeys });
  latest.current = { onSkip, onDismiss, holdKeys };

  useEffect(() => {
    if (!isTv) return;
    button.current?.focus({ preventScroll: true });
    latest.current.holdKeys?.(true);
    const stopBack = registerBackHandler(() => latest.current.onDismiss());
    // The player's remote capture delivers the keys here while the button holds them.
    const stopKeys = TvRemoteControlService.keyDownEvents.listen((event) => {
      if (event.intent === 'select') latest.current.onSkip();
      else if (event.intent === 'back') latest.current.onDismiss();
    });
    return () => {
      stopKeys();
      stopBack();
      latest.current.holdKeys?.(false);
    };
  }, [isTv]);

  return (
    <button
      ref={button}
      type="button"
      className={`kw-skip-intro ${isTv ? 'kw-skip-intro--tv is-focused' : 'kw-skip-intro--phone'}`}
      data-testid="skip-intro"
      onClick={() => onSkip()}
      onKeyDown={(event) => {
        if (!isTv || !BACK_KEYS.has(event.key)) return;
        // Back from the button puts it away instead of leaving the player.
        event.preventDefault();
        event.stopPropagation();
        onDismiss();
      }}
    >
      <bdi>{strings.t('skipIntro')}</bdi>
    </button>
  );
}
