// The installed version: the package version, put into the bundle at build time.

export function installedAppVersion(): string {
  return typeof __APP_VERSION__ !== 'undefined' ? __APP_VERSION__ : '0.0.0';
}
