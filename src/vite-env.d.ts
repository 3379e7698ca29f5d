/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/**
 * Merges with the interface Vite declares; every value is optional, so readers must handle
 * undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_WEB_BASE_URL?: string;
  readonly VITE_WEB_BASE_URL_FALLBACK?: string;
  readonly VITE_TV_PLAYER_BASE_URL?: string;
  readonly VITE_TV_WEBVIEW_HOSTS?: string;
}
