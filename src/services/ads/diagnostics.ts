// Debug diagnostics of the ad layer. The texts are always composed (callers build them), but
// release builds drop them so that ad ids and URLs never reach a viewer's console.

import { log } from '../../core/log';

const TAG = '[KavoAds]';

export function adsDiagnostic(text: string): void {
  if (import.meta.env.PROD) return;
  log(`${TAG} ${text}`);
}

/** The error's type name, as the diagnostics report it. */
export function errorType(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  if (error === null) return 'null';
  return typeof error;
}
