// A short notice at the bottom of the screen, read out politely. Each message carries an id, so
// the same text shown twice is shown afresh; it goes away after `durationMs` unless the owner
// takes it away itself (durationMs null).

import { useEffect } from 'react';
import './dialogs.css';

export interface SnackMessage {
  readonly id: number;
  readonly text: string;
}

export interface SnackBarProps {
  readonly message: SnackMessage | null;
  /** Called when the message has been shown its time. */
  onDone?(): void;
  readonly durationMs?: number | null;
  readonly testId?: string;
  /** Extra classes for the region (a screen's own placement). */
  readonly className?: string;
}

export function SnackBar({ message, onDone, durationMs = 4000, testId, className }: SnackBarProps) {
  useEffect(() => {
    if (!message || durationMs === null || !onDone) return;
    const timer = window.setTimeout(onDone, durationMs);
    return () => window.clearTimeout(timer);
  }, [message, onDone, durationMs]);
  return (
    <div className={`snack-bar-region${className ? ` ${className}` : ''}`} role="status" aria-live="polite">
      {message && (
        <div key={message.id} className="snack-bar" data-testid={testId} dir="auto">
          {message.text}
        </div>
      )}
    </div>
  );
}
