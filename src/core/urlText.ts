// Small URL readers shared by the subtitle modules. Subtitle URLs may come as relative paths; the
// path and query of such a reference are still worth reading, so a text without a scheme is read
// against a placeholder base and reported as relative.

const PLACEHOLDER_BASE = 'http://relative.invalid';

export interface LooseUrl {
  readonly url: URL;
  /** the text had no scheme; host, scheme and port mean nothing */
  readonly relative: boolean;
}

export function parseUrlLoose(text: string): LooseUrl | undefined {
  try {
    return { url: new URL(text), relative: false };
  } catch {
    // not absolute; try it as a reference
  }
  try {
    return { url: new URL(text, PLACEHOLDER_BASE), relative: true };
  } catch {
    return undefined;
  }
}

/** The lower-cased path of a URL or reference, or none when it does not parse. */
export function lowerPathOf(text: string): string | undefined {
  return parseUrlLoose(text)?.url.pathname.toLowerCase();
}

/** Percent-decoded, or the text itself when it is not validly encoded. */
export function decodeComponentOrKeep(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
