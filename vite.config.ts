/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compileHints } from './scripts/compileHints';
import { precompress } from './scripts/precompress';
import { startBudget } from './scripts/startBudget';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react(), startBudget(), compileHints(), precompress()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    // Maps for reading crash reports, without a sourceMappingURL comment in the shipped files.
    sourcemap: 'hidden',
    target: 'es2022',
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
  },
});
