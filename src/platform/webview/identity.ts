// The "system web view" of a browser build is the browser itself: its name and version come
// from the user agent.

export interface SystemWebViewInfo {
  readonly packageName: string;
  readonly versionName: string;
}

const ENGINES: readonly [RegExp, string][] = [
  [/\bEdg(?:A|iOS)?\/([\d.]+)/, 'Edge'],
  [/\bOPR\/([\d.]+)/, 'Opera'],
  [/\bSamsungBrowser\/([\d.]+)/, 'SamsungBrowser'],
  [/\bFirefox\/([\d.]+)/, 'Firefox'],
  [/\bHeadlessChrome\/([\d.]+)/, 'HeadlessChrome'],
  [/\bChromium\/([\d.]+)/, 'Chromium'],
  [/\bChrome\/([\d.]+)/, 'Chrome'],
  [/\bVersion\/([\d.]+).*\bSafari\//, 'Safari'],
  [/\bAppleWebKit\/([\d.]+)/, 'AppleWebKit'],
];

/** The browser's name and version, or null when the user agent names no known engine. */
export function webViewInfoFromUserAgent(userAgent: string): SystemWebViewInfo | null {
  for (const [pattern, name] of ENGINES) {
    const match = pattern.exec(userAgent);
    if (match) return { packageName: name, versionName: match[1] ?? '' };
  }
  return null;
}

/** The web view the players will run in; null when this environment cannot show one. */
export async function currentWebViewPackage(): Promise<SystemWebViewInfo | null> {
  if (typeof document === 'undefined' || typeof HTMLIFrameElement === 'undefined') return null;
  const userAgent = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  // Any browser that runs this app can show an iframe; an engine we do not name still counts.
  return webViewInfoFromUserAgent(userAgent) ?? { packageName: 'browser', versionName: userAgent || 'unknown' };
}
