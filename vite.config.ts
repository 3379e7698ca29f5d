/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type PluginOption } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appManifest, manifestFileName, MANIFEST_LANGUAGES } from './scripts/appManifest';
import { compileHints } from './scripts/compileHints';
import { languageTexts } from './scripts/languageTexts';
import { precompress } from './scripts/precompress';
import { startBudget } from './scripts/startBudget';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Paths of the app's own routes; a navigation to any other path (the API, media, the hosted TV page)
// never gets the app shell from the worker. The query is part of what is matched.
const APP_ROUTES = [/^\/(?:movies|tv|search|settings)?\/?(?:\?|$)/, /^\/(?:detail|season|player)\//];

/** The French and Arabic copies of the manifest beside the English one the worker plugin writes. */
function translatedManifests(): Plugin {
  return {
    name: 'kavo-translated-manifests',
    apply: 'build',
    generateBundle() {
      for (const language of MANIFEST_LANGUAGES) {
        if (language === 'en') continue;
        this.emitFile({ type: 'asset', fileName: manifestFileName(language), source: JSON.stringify(appManifest(language)) });
      }
    },
  };
}

/** KAVO_BUILD_ID, when set, names the build in its page and its files (to tell two deployments apart). */
function buildId(): Plugin {
  const id = process.env.KAVO_BUILD_ID;
  return {
    name: 'kavo-build-id',
    apply: 'build',
    transformIndexHtml: () => (id ? [{ tag: 'meta', attrs: { name: 'kavo-build', content: id }, injectTo: 'head' }] : []),
  };
}

/**
 * KAVO_PREACT=1 builds the app on Preact's React-compatible layer (a fifth of React DOM's size) with
 * the few things the app needs that it does differently (scripts/reactOnPreact.ts): the start bundle
 * goes from 96 to 38 kB gzip. Not the default yet: one journey (TV search: the focus coming back to
 * the opened result after Back) fails on it. Builds only: the development server and the unit tests
 * run React itself.
 */
function reactOnPreact(): Plugin {
  const shim = fileURLToPath(new URL('./scripts/reactOnPreact.ts', import.meta.url));
  return {
    name: 'kavo-react-on-preact',
    apply: 'build',
    config: () => ({
      resolve: {
        alias: [
          { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
          { find: /^react-dom$/, replacement: 'preact/compat' },
          { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
          { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
          { find: /^react$/, replacement: shim },
        ],
      },
    }),
  };
}

/**
 * The installed app: its manifest and a service worker that keeps the app shell on the device.
 * Precached: the start files, the route chunks and the icons; the video engine builds (the largest
 * files, needed only to play) are kept on first use instead. The worker handles nothing else of
 * the backend's: API replies, streams, subtitle proxies, the hosted TV page and other origins go to
 * the network as if there were no worker. Posters and backdrops get a bounded cache.
 */
function installedApp(): PluginOption {
  const en = appManifest('en');
  return VitePWA({
    // Registered by the app itself, after the first screen, so the start bundle stays as it is.
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: manifestFileName('en'),
    manifest: { ...en, icons: [...en.icons], shortcuts: [...en.shortcuts] },
    includeManifestIcons: false,
    workbox: {
      // The English manifest is added by the plugin itself.
      globPatterns: ['**/*.{js,css,html,png}', 'manifest-*.webmanifest'],
      globIgnores: ['**/shaka-player.*', 'sw.js', 'workbox-*.js'],
      // Only the build's hashed files keep their name for life; the launcher's images under
      // assets/images/ are versioned by their content like every other file.
      dontCacheBustURLsMatching: /^assets\/[^/]+\.(?:js|css)$/,
      navigateFallback: '/index.html',
      navigateFallbackAllowlist: APP_ROUTES,
      cleanupOutdatedCaches: true,
      // The first visit's page comes under the worker at once; an update waits for the viewer's
      // Reload (or for every window of the app to close).
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/assets\/shaka-player\.[^/]+\.js$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'kavo-engine', expiration: { maxEntries: 6 } },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/media\/images\/(?:poster|backdrop)\//.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'kavo-artwork',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}

export default defineConfig({
  plugins: [
    react(),
    ...(process.env.KAVO_PREACT === '1' ? [reactOnPreact()] : []),
    buildId(),
    languageTexts(),
    startBudget(),
    compileHints(),
    installedApp(),
    translatedManifests(),
    precompress(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    // Maps for reading crash reports, without a sourceMappingURL comment in the shipped files.
    sourcemap: 'hidden',
    target: 'es2022',
    // The video engine's builds (up to ~700 kB) load only when a stream needs them, and the start
    // bundle has a budget of its own (scripts/startBudget.ts); any other chunk this large still warns.
    chunkSizeWarningLimit: 750,
    // A named build also names its files, so that none of them is shared with another deployment.
    ...(process.env.KAVO_BUILD_ID
      ? {
          rolldownOptions: {
            output: {
              entryFileNames: `assets/[name]-[hash]-${process.env.KAVO_BUILD_ID}.js`,
              chunkFileNames: `assets/[name]-[hash]-${process.env.KAVO_BUILD_ID}.js`,
              assetFileNames: `assets/[name]-[hash]-${process.env.KAVO_BUILD_ID}[extname]`,
            },
          },
        }
      : {}),
  },
  server: {
    host: '127.0.0.1',
    // During development the reference backend answers everything that is not client code;
    // its replies build their URLs from the request's host, so they stay on the dev origin.
    proxy: Object.fromEntries(
      ['/api', '/v1', '/tv-player', '/media', '/secure-media', '/cinepro-proxy', '/trailer', '/ads', '/downloed'].map((path) => [
        path,
        { target: `http://127.0.0.1:${process.env.PORT ?? 8080}`, changeOrigin: false },
      ]),
    ),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['server/media/**', 'node_modules/**', 'dist/**'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
    // Every language's texts in at once (the app loads French and Arabic on demand).
    setupFiles: ['src/core/strings.all.ts'],
  },
});
