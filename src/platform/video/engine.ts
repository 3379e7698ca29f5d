// The streaming engine (shaka-player), loaded only when a stream needs it and only in the build
// that stream needs: HLS and DASH each have a build of about two thirds of the full one, which a
// slow TV evaluates that much sooner. Smooth Streaming and unknown manifests take the full build,
// and a full build already loaded serves every format. Progressive files (MP4, WebM) play
// through the element's own `src` and never load the engine.

import type { VideoFormatHint } from './types';

export type ShakaModule = (typeof import('shaka-player'))['default'];

export type EngineBuild = 'hls' | 'dash' | 'full';

const PROGRESSIVE_EXTENSIONS = /\.(mp4|m4v|webm|mov|ogv|ogg|mkv|mp3|m4a)$/;

function pathOf(url: string): string {
  try {
    return new URL(url, 'http://localhost/').pathname.toLowerCase();
  } catch {
    return url.toLowerCase().split(/[?#]/)[0] ?? '';
  }
}

/** Whether a URL (by its path) names a progressive file rather than a manifest. */
export function looksProgressive(url: string): boolean {
  return PROGRESSIVE_EXTENSIONS.test(pathOf(url));
}

/**
 * The engine build a stream needs, or null when it plays without one: the format hint when the
 * stream gave one, else the URL's extension (.m3u8, .mpd), else the full build.
 */
export function engineBuildFor(url: string, hint: VideoFormatHint): EngineBuild | null {
  if (hint === 'hls') return 'hls';
  if (hint === 'dash') return 'dash';
  if (hint === 'ss') return 'full';
  const path = pathOf(url);
  if (PROGRESSIVE_EXTENSIONS.test(path)) return null;
  if (path.endsWith('.m3u8')) return 'hls';
  if (path.endsWith('.mpd')) return 'dash';
  return 'full';
}

const IMPORTS: Record<EngineBuild, () => Promise<unknown>> = {
  hls: () => import('shaka-player/dist/shaka-player.hls-es2021.js'),
  dash: () => import('shaka-player/dist/shaka-player.dash-es2021.js'),
  full: () => import('shaka-player/dist/shaka-player.compiled-es2021.js'),
};

const loads = new Map<EngineBuild, Promise<ShakaModule>>();

/** Loads an engine build once per page (its polyfills run before its first player). */
export function loadEngine(build: EngineBuild): Promise<ShakaModule> {
  // The full build serves every format, also while it is still on its way.
  const full = loads.get('full');
  if (build !== 'full' && full) return full;
  let load = loads.get(build);
  if (!load) {
    load = IMPORTS[build]().then((mod) => {
      const shaka = (mod as { default?: ShakaModule }).default ?? (mod as ShakaModule);
      shaka.polyfill.installAll();
      return shaka;
    });
    loads.set(build, load);
    // A failed load (network) is tried again next time.
    load.catch(() => {
      if (loads.get(build) === load) loads.delete(build);
    });
  }
  return load;
}
