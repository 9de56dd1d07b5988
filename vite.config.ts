/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { withBuildOrigins, withInlineScript } from './scripts/csp.mjs';
import { STAMP_FILE, settingsText } from './scripts/buildStamp.mjs';
import { precompress } from './scripts/precompress.mjs';
import fs from 'node:fs';
import path from 'node:path';
import { benchBlankPage } from './bench/blankPage.ts';
import { headScript } from './src/platform/web/headScript.ts';

/** Puts the API and probe origins of this build into the page's Content-Security-Policy. */
function buildCsp(env: Record<string, string>): Plugin {
  return { name: 'corvane-csp', transformIndexHtml: (html) => withBuildOrigins(html, env) };
}

/**
 * The page's head starts reading the store before the app's code has arrived, and says so when
 * that code cannot be loaded (an inline script, allowed by its hash). The entry runs as soon as it
 * arrives (`async`), not after the page is parsed. Until it has run, the browser draws nothing (`blocking="render"`): a frame of the empty
 * page first would only hold up the app on a slow phone.
 */
function pageHead(): Plugin {
  return {
    name: 'corvane-page-head',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        withInlineScript(
          html.replace(
            '<script type="module" crossorigin',
            '<script type="module" async blocking="render" crossorigin',
          ),
          headScript(),
        ),
    },
  };
}

/** Notes the app settings beside the build, so `npm start` can tell a build made with other ones. */
function stampSettings(env: Record<string, string>): Plugin {
  return {
    name: 'corvane-build-settings',
    apply: 'build',
    writeBundle(options) {
      if (options.dir) fs.writeFileSync(path.join(options.dir, STAMP_FILE), settingsText(env));
    },
  };
}

/**
 * Brotli and gzip copies of the built text files, made last (after the service worker is written), so
 * the server sends them compressed without compressing on each request.
 */
function precompressBuild(): Plugin {
  let outDir = '';
  return {
    name: 'corvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: { order: 'post', sequential: true, handler: () => void precompress(outDir) },
  };
}

// Never answered from the service worker: the API, the probe, the server's photos and test control.
const NETWORK_ONLY = [/^\/public\/api\//, /^\/public\/photos\//, /^\/probe\.png/, /^\/__test\//];

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    vue(),
    buildCsp(loadEnv(mode, process.cwd(), 'VITE_')),
    stampSettings(loadEnv(mode, process.cwd(), 'VITE_')),
    pageHead(),
    process.env.VITE_BENCH === '1' && benchBlankPage(),
    VitePWA({
      registerType: 'autoUpdate',
      // src/platform/web/serviceWorker.ts registers it (never on a phone, never in development).
      injectRegister: false,
      manifest: {
        id: './',
        name: 'Corvane Health Camp',
        short_name: 'Corvane',
        description: 'Field app of the Corvane Health Camp screening campaign',
        lang: 'en',
        theme_color: '#0b6e4f',
        background_color: '#f3f6f4',
        display: 'standalone',
        orientation: 'portrait',
        start_url: './',
        scope: './',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell and every lazy screen chunk, so any screen that works from the store opens offline.
        globPatterns: ['**/*.{js,css,html,png,svg,ico,webmanifest}'],
        globIgnores: ['probe.png'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: NETWORK_ONLY,
        // No runtime caching: API answers and photos always come from the network.
        runtimeCaching: [],
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
    precompressBuild(),
  ],
  // Every component is written with <script setup>: Vue's options API is left out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  // Every browser the app runs in knows modulepreload: the entry need not carry a polyfill for it.
  build: { target: 'es2020', sourcemap: false, modulePreload: { polyfill: false } },
  // The request worker is a module worker, like the app.
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 20000,
  },
}));
