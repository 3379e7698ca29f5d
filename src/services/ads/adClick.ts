// Where activating a direct ad may lead. The backend serves the click URL; only web links
// leave the app, so a served "javascript:" or "file:" URL can never run or open anything.

const ALLOWED_SCHEMES = new Set(['http:', 'https:']);

/** The URL to open for a click URL, or null when it does not parse, has no scheme or is not a web link. */
export function adClickTarget(clickUrl: string | null | undefined): string | null {
  const text = clickUrl?.trim();
  if (!text) return null;
  let url: URL;
  try {
    // Parsing without a base fails for a text without a scheme ("example.com/offer").
    url = new URL(text);
  } catch {
    return null;
  }
  return ALLOWED_SCHEMES.has(url.protocol) ? url.toString() : null;
}
