// The error view of the catalogue screens: what failed and a way to try again.

import { Icon } from './catalogueIcons';
import './catalogue.css';

export interface ErrorStateProps {
  error: unknown;
  onRetry: () => void;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export function ErrorState({ error, onRetry }: ErrorStateProps) {
  return (
    <div className="kv-error" role="alert">
      <Icon name="cloudOff" size={44} />
      <h2 className="kv-error__title">Could not load Kavo Reel</h2>
      <p className="kv-error__text">{errorText(error)}</p>
      <button type="button" className="btn-filled kv-btn" onClick={onRetry}>
        <Icon name="refresh" size={18} />
        <span>Retry</span>
      </button>
    </div>
  );
}

export default ErrorState;
