import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { assetUrl } from './src/platform/assets.ts';
import { csp } from './tools/build/csp.ts';
import { drawnConsentDialog } from './tools/build/drawn_consent.ts';
import { inlineCss } from './tools/build/inline_css.ts';
import { prerender } from './tools/build/prerender.ts';
import { tooOld } from './tools/build/too_old.ts';
import { chromium64 } from './tools/build/chromium64.ts';
import { noPreload } from './tools/build/no_preload.ts';
import { precompress } from './tools/build/precompress.ts';

// The app reads its own files through assetUrl(), which percent-encodes every path
// segment ("&" included), so their precache keys must be spelled the same way.
const encodeAssetUrl = (url: string) => (url.startsWith('assets/') ? assetUrl(url) : url);

// The oldest browsers the app plays in, for its scripts and its styles alike (Vite hands
// the list to Lightning CSS too); the README names them. Chromium 64 needs one line of
// Preact taken out (tools/build/chromium64.ts); Firefox 67 is the first with import(), which
// loads what only older browsers need. An older browser sees the page's own notice
// (tools/build/too_old.ts).
const oldestBrowsers = ['chrome64', 'edge79', 'firefox67', 'safari12', 'ios12'];

export default defineConfig({
  // relative base: the built app works from whatever folder serves it
  base: './',
  // JSX becomes calls of Preact's own h(): the automatic runtime's jsx() would be a second
  // element constructor beside it, a quarter KB gzip of the first load; tsc checks the same
  // JSX against Preact's types either way (tsconfig.json)
  oxc: {
    jsx: { runtime: 'classic', pragma: 'h', pragmaFrag: 'Fragment', development: false },
    jsxInject: "import { h, Fragment } from 'preact'",
  },
  build: {
    target: oldestBrowsers,
    // the app's own files live in public/assets; the bundle goes beside them, in app/
    assetsDir: 'app',
    // one stylesheet, inlined into index.html (tools/build/inline_css.ts); a page loaded later
    // brings its own styles inside its script (?inline), so no stylesheet is ever fetched
    cssCodeSplit: false,
    // no preload links or polyfill: what loads later comes when it is needed
    modulePreload: false,
    // those browsers get class fields as plain assignments, not defineProperty helpers:
    // safe here, since no field of ours stands where a getter or setter does
    rolldownOptions: {
      transform: { assumptions: { setPublicClassFields: true } },
      // Chromium's V8 then compiles the whole entry on its streaming thread instead of
      // each function on the main thread at first call, all of them before the dialog
      output: { postBanner: (chunk) => (chunk.isEntry ? '//# allFunctionsCalledOnLoad' : '') },
    },
  },
  preview: { host: '127.0.0.1' },
  plugins: [
    noPreload(),
    chromium64(),
    // the check and the drawn dialog's script go in before the policy, which takes their hashes
    tooOld(),
    drawnConsentDialog(),
    csp(),
    prerender(),
    inlineCss(),
    VitePWA({
      // the app's own script registers the worker (platform/service_worker.ts): no file of
      // its own to load first, and no inline script for the policy
      injectRegister: false,
      // the plugin follows NODE_ENV, which test runners set to "test": that would ship
      // Workbox's logging build
      mode: 'production',
      // the icons are matched by globPatterns below; listing them twice would clash
      includeManifestIcons: false,
      manifest: {
        name: '色序挑战',
        short_name: '色序挑战',
        description: '色块顺序记忆挑战',
        lang: 'zh-CN',
        dir: 'ltr',
        display: 'standalone',
        // the game screen is laid out for an upright phone; a browser tab cannot be held so
        orientation: 'portrait',
        start_url: './',
        scope: './',
        theme_color: '#000000',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // the shell, the bundle and every file the app reads at run time; the web
        // manifest is added by the plugin itself
        globPatterns: ['index.html', 'app/**/*', 'assets/**/*', 'icons/**/*'],
        manifestTransforms: [
          (entries) => ({ manifest: entries.map((e) => ({ ...e, url: encodeAssetUrl(e.url) })) }),
        ],
        // visits: the app's page from the server first (public/sw_page.js), and no other
        // address answered with it, so a missing file or a path below the app's is the server's
        importScripts: ['sw_page.js'],
        navigateFallback: null,
        // a new version takes over once installed, for the next start or reload; an open
        // page keeps the code it runs, so no round switches version
        skipWaiting: true,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        runtimeCaching: [],
      },
    }),
    // after the worker's precache list is made, which must name no compressed copy
    precompress(),
  ],
  test: {
    environment: 'happy-dom',
    // the everyday loop runs in seconds; the model test of the round engine plays a
    // thousand rounds a level and has a project of its own
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.model.test.{ts,tsx}'],
        },
      },
      {
        extends: true,
        test: {
          name: 'model',
          include: ['src/**/*.model.test.{ts,tsx}'],
        },
      },
    ],
  },
});
