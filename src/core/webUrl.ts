// The one rule for every URL the backend hands us to load or open (embed, stream, trailer, ad
// image and click, update download, subtitle): only an address written as an absolute http or
// https URL is taken, and what a road loads or opens is the normalised text this rule returns,
// never the text it was given. A "javascript:", "data:", "file:" or "blob:" URL would run script
// or read local files; a text without a scheme, or a spelling the URL parser only repairs
// ("http:\\host", "http:/host", "//host"), would land wherever the browser's repair puts it,
// the app's own origin included. Each road treats all of these as it treats a missing URL.

const WEB_PREFIX = /^https?:\/\//i;

/**
 * The normalised absolute http(s) URL a backend text names, or none. Surrounding white space
 * (any the text trims, no-break spaces included) is dropped; anything else in front of the
 * scheme refuses the text, so the test and the parser always see the same scheme.
 */
export function webUrl(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  // Backslashes in front of the path are read as slashes by the parser; not written that way,
  // not taken.
  if (!WEB_PREFIX.test(text) || /^https?:\/\/[^/?#]*\\/i.test(text)) return undefined;
  try {
    const url = new URL(text);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return undefined;
    return url.href;
  } catch {
    return undefined;
  }
}

export function isWebUrl(value: unknown): value is string {
  return webUrl(value) !== undefined;
}

/**
 * A backend text that may also be a path on the backend itself ("/downloed/app.apk",
 * "subs/fr.vtt"): an absolute web URL as `webUrl` takes it, else a reference that names no host
 * and no scheme, resolved against `base`. A reference that would name another host ("//host",
 * "/\host", "\\host", one with a control character in front) or a scheme ("http:/host") counts
 * as missing.
 */
export function backendUrl(value: unknown, base: string): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  if (/^[a-z][a-z\d+\-.]*:/i.test(text)) return webUrl(text);
  // The parser drops control characters and reads backslashes as slashes: either could turn a
  // path into another host ("\u0001https://host", "/\\host"), so neither is taken.
  // eslint-disable-next-line no-control-regex
  if (/^\/\//.test(text) || /[\\\u0000-\u001f\u007f]/.test(text)) return undefined;
  try {
    return webUrl(new URL(text, base).href);
  } catch {
    return undefined;
  }
}
