/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { precacheSplit, precompress, preloadModules } from './scripts/build-plugins';

// What the loading, company, sign-in, menu and feed screens load is precached first; the rest after.
const precache = precacheSplit(
  /src\/(templates\/(users\/(loading|login)|settings\/start|menu|posts\/list)\.vue|controllers\/(user|settings|post)\.ts)$/,
  'precache-later.json',
);

export default defineConfig({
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
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /^\/assets\/.+\.(js|css|wasm)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'app-assets',
              expiration: { maxEntries: 400 },
              // The service varies these on Origin, which module imports send and the worker's own fetch
              // does not: the bytes are the same, so the lookup must not miss on it.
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
