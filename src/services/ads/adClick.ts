// Where activating a direct ad may lead. The backend serves the click URL; only web links
// leave the app, so a served "javascript:" or "file:" URL can never run or open anything.

import { webUrl } from '../../core/webUrl';

/** The URL to open for a click URL, or null when it does not parse, has no scheme or is not a web link. */
export function adClickTarget(clickUrl: string | null | undefined): string | null {
  return webUrl(clickUrl) ?? null;
}
