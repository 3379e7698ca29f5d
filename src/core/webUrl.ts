// The one rule for every URL the backend hands us to load or open (embed, stream, trailer, ad
// click, update download, subtitle): only an absolute http or https address is taken. A
// "javascript:", "data:", "file:", "blob:" or schemeless text would run script, read local files
// or land on the app's own origin, so each road treats it as it treats a missing URL.

const WEB_PREFIX = /^https?:\/\//i;

export function isWebUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  // Surrounding spaces are dropped, as the readers trim; a control character in front is not
  // taken at all, so the prefix test and the URL parser always see the same scheme.
  const text = value.trim();
  if (!WEB_PREFIX.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}
