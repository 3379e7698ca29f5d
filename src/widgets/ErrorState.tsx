// The error view of the catalogue screens: what failed, in the viewer's language, a way to try
// again that a remote reaches at once, and the technical detail folded away behind "Details".

import { useId, useState } from 'react';
import { HttpError } from '../platform/http';
import type { StringKey } from '../core/strings';
import { useIsTv, useStrings } from './appHooks';
import { Icon } from './Icons';
import './catalogue.css';
import './shell.css';

export interface ErrorStateProps {
  error: unknown;
  onRetry: () => void;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** The plain sentence that says what went wrong. */
export function errorSentenceKey(error: unknown): StringKey {
  if (!(error instanceof HttpError)) return 'errorUnexpected';
  switch (error.kind) {
    case 'network':
      return 'errorOffline';
    case 'timeout':
      return 'errorTimeout';
    case 'cancelled':
    case 'tooLarge':
      return 'errorUnexpected';
    case 'status':
      if (error.status === 404) return 'errorNotFound';
      return error.status !== undefined && error.status >= 500 ? 'errorServer' : 'errorUnexpected';
  }
}

export function ErrorState({ error, onRetry }: ErrorStateProps) {
  const strings = useStrings();
  const isTv = useIsTv();
  return (
    <div className="kv-error" role="alert">
      <Icon name="cloudOff" size={44} />
      <h2 className="kv-error__title">{strings.t('errorTitle')}</h2>
      <p className="kv-error__sentence">{strings.t(errorSentenceKey(error))}</p>
      {/* On TV the way out is focused as soon as the view appears. */}
      <button type="button" className="btn-filled kv-btn" onClick={onRetry} autoFocus={isTv} data-autofocus="">
        <Icon name="refresh" size={18} />
        <span>{strings.t('retry')}</span>
      </button>
      <ErrorDetails text={errorText(error)} />
    </div>
  );
}

/**
 * What the software said (an address, a module that did not load), for whoever reports the
 * problem; the viewer sees it only after asking for it.
 */
export function ErrorDetails({ text }: { text: string | undefined }) {
  const strings = useStrings();
  const [open, setOpen] = useState(false);
  const id = useId();
  if (!text) return null;
  return (
    <div className="kv-error__details">
      <button
        type="button"
        className="kv-error__details-toggle"
        aria-expanded={open}
        aria-controls={id}
        data-testid="error-details-toggle"
        onClick={() => setOpen((shown) => !shown)}
      >
        {strings.t('details')}
      </button>
      {open ? (
        <p id={id} className="kv-error__text kv-error__detail" dir="ltr" data-testid="error-detail">
          {text}
        </p>
      ) : null}
    </div>
  );
}
