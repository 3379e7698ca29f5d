// One choice on an onboarding step: icon, title and subtitle, a radio mark or a busy circle.

import { useEffect, useRef } from 'react';
import { Icon, type IconName } from '../widgets/Icons';
import './onboarding.css';

export interface SetupOptionTileProps {
  icon: IconName;
  title: string;
  subtitle: string;
  selected: boolean;
  autofocus: boolean;
  busy: boolean;
  /**
   * Leaving this out disables the tile, just as busy does.
   */
  onTap?: () => void;
}

export function SetupOptionTile({ icon, title, subtitle, selected, autofocus, busy, onTap }: SetupOptionTileProps) {
  // With a handler present and busy true this is false, so the button is both disabled and left
  // without a click handler; a tap during the busy phase cannot start the choice a second time.
  const enabled = onTap !== undefined && !busy;
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Passing preventScroll as false lets the browser scroll the focused tile into view when the
    // step is longer than the screen.
    if (autofocus) ref.current?.focus({ preventScroll: false });
    // Initial focus only, like autofocus on first build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <button
      ref={ref}
      type="button"
      className={`setup-tile${selected ? ' is-selected' : ''}`}
      aria-pressed={selected}
      aria-busy={busy || undefined}
      disabled={!enabled}
      data-autofocus={autofocus ? '' : undefined}
      onClick={enabled ? onTap : undefined}
    >
      <Icon name={icon} size={30} className="setup-tile-icon" />
      <span className="setup-tile-texts">
        <span className="setup-tile-title">{title}</span>
        <span className="setup-tile-subtitle">{subtitle}</span>
      </span>
      {busy ? <span className="setup-tile-busy" role="progressbar" aria-label={title} /> : <span className="setup-tile-radio" aria-hidden="true" />}
    </button>
  );
}
