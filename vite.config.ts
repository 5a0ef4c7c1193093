/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { precacheSplit, precompress, preloadModules } from './scripts/build-plugins';

// BRANWICK_APP=spaces builds the copy of the app without a built-in company, which opens on the company screen;
// the service serves it at /spaces/ beside the built-in one.
const SPACES = '/spaces/';
const spaces = process.env.BRANWICK_APP === 'spaces';
if (spaces) process.env.VITE_COMPANY = '';

// What the loading, company, sign-in, menu and feed screens load is precached first; the rest after.
const precache = precacheSplit(
  /src\/(templates\/(users\/(loading|login)|settings\/start|menu|posts\/list)\.vue|controllers\/(user|settings|post)\.ts)$/,
  'precache-later.json',
);

export default defineConfig({
  base: spaces ? SPACES : '/',
  plugins: [
    vue(),
    precache.plugin,
    // A first start shows the sign-in screen: its code is asked for beside the entry's.
    preloadModules(/src\/templates\/users\/login\.vue$/),
    VitePWA({
      // Registered by the app itself (src/main.ts); a new version takes over once every window of the old
      // one has closed, never in the middle of a form.
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'branwick plus',
        short_name: 'branwick plus',
        description: 'The members’ app of your coworking space',
        display: 'standalone',
        start_url: './',
        scope: './',
        theme_color: '#0f6b6b',
        background_color: '#ffffff',
        icons: [{ src: 'img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' }],
      },
      workbox: {
        // The SQLite WebAssembly file too: without it an offline start has no database.
        globPatterns: ['**/*.{js,css,html,png,svg,wasm}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        manifestTransforms: [async (entries) => ({ ...precache.transform(entries), warnings: [] })],
        // The later files, asked for by the app, and whatever a screen loads before they are in.
        runtimeCaching: [
          // Written out whole: the worker's code holds the function's text, without this file's names. The
          // service varies these on Origin, which module imports send and the worker's own fetch does not: the
          // bytes are the same, so the lookup must not miss on it.
          spaces
            ? {
                urlPattern: ({ url, sameOrigin }) =>
                  sameOrigin && /^\/spaces\/assets\/.+\.(js|css|wasm)$/.test(url.pathname),
                handler: 'CacheFirst',
                options: {
                  cacheName: 'spaces-assets',
                  expiration: { maxEntries: 400 },
                  matchOptions: { ignoreVary: true },
                },
              }
            : {
                urlPattern: ({ url, sameOrigin }) =>
                  sameOrigin && /^\/assets\/.+\.(js|css|wasm)$/.test(url.pathname),
                handler: 'CacheFirst',
                options: {
                  cacheName: 'app-assets',
                  expiration: { maxEntries: 400 },
                  matchOptions: { ignoreVary: true },
                },
              },
        ],
        navigateFallback: 'index.html',
        // The service's own pages on the app's host are not app addresses.
        navigateFallbackDenylist: [
          /^\/api\//,
          /^\/assets\//,
          /^\/privacy-policy/,
          /^\/marketplace/,
          /^\/locks\/sign-up/,
          /^\/outbox/,
          /^\/__faults/,
          /^\/__fixtures/,
          // The other copy of the app, with a worker of its own.
          ...(spaces ? [] : [new RegExp(`^${SPACES}`)]),
        ],
      },
    }),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { port: 5173 },
  build: {
    outDir: spaces ? `dist${SPACES}` : 'dist',
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      // Ionic's component modules declare no side effects, so without this every component of the
      // library ends up in the first load; each one is registered where it is used.
      treeshake: {
        moduleSideEffects: (id: string) => !/node_modules\/(@ionic\/core|ionicons)\/components\//.test(id),
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tests/setup.ts'],
    // The service's run on PostgreSQL writes a report of its own beside this one.
    reporters: ['default', ['json', { outputFile: process.env.VITEST_REPORT ?? 'test-results/vitest.json' }]],
    testTimeout: 15000,
  },
});
