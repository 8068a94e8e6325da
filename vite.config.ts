/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { playwright } from '@vitest/browser-playwright';
import { VitePWA } from 'vite-plugin-pwa';
import { chromeArgs, findChrome } from './tools/chrome.mjs';
import { compileHints } from './tools/compile_hints.ts';
import { preloadAssets } from './tools/preload_assets.ts';

const chrome = findChrome() ?? undefined;

// Nothing leaves the origin and nothing runs inline. Style attributes the code sets through the CSSOM
// are not affected by style-src. index.html carries the same policy, less what a meta tag cannot set.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "font-src 'self'",
  "connect-src 'self'",
  "media-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const SECURITY_HEADERS = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Permissions-Policy': 'camera=(), microphone=(), geolocation=()',
};

// The game's own script has its sounds and images fetched by a worker from its first line; a preload
// hint of the page's would not serve the worker's request, and would fetch each file twice.
const FETCHED_BY_WORKER = /^assets\/(audio|images)\//;

// Terser, not the default minifier, for one thing it can do: members private to their file begin with an
// underscore, are never reached by a name spelled at run time, structured-cloned or stored, and so can
// take short names across the bundle (about 900 bytes gzipped). `__` names are Preact's own.
const MINIFY = {
  minify: 'terser',
  terserOptions: {
    safari10: false,
    module: true,
    compress: { passes: 3 },
    mangle: { properties: { regex: /^_[a-zA-Z]/ } },
  },
} as const;

const pwa = VitePWA({
  // A new version waits; the main menu offers it (src/platform/pwa_update.ts), a run never reloads.
  registerType: 'prompt',
  injectRegister: false,
  strategies: 'injectManifest',
  srcDir: 'src/platform',
  filename: 'service_worker.ts',
  manifest: {
    name: 'Skelvane',
    short_name: 'Skelvane',
    description: 'An endless runner through a scrolling forest.',
    lang: 'fa',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'fullscreen',
    orientation: 'landscape',
    background_color: '#000000',
    theme_color: '#2196f3',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  // The manifest and its icons are added once, by the glob below.
  includeManifestIcons: false,
  injectManifest: {
    // woff2 only: every browser that runs the game takes it, so the woff fallbacks are never fetched.
    globPatterns: ['**/*.{html,js,css,png,ico,wav,json,woff2}'],
    // Only the names Vite hashed are their own revision; the art and sounds under assets/ keep their names
    // from version to version and need one, or an update would keep serving the old files.
    dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
    // A revision only tells one version of a file from the next: 8 hex digits of its hash do that, and the
    // whole 32 would be a third of the worker's gzipped bytes.
    manifestTransforms: [
      (entries) => ({ manifest: entries.map((e) => ({ ...e, revision: e.revision?.slice(0, 8) ?? null })) }),
    ],
  },
});

export default defineConfig({
  plugins: [preact(), pwa, preloadAssets('public', 'assets', FETCHED_BY_WORKER), compileHints()],
  // Every engine the game runs in preloads modules itself, and the build emits no preload to polyfill.
  build: { target: 'es2022', modulePreload: { polyfill: false }, ...MINIFY },
  preview: { port: 4173, strictPort: true, headers: SECURITY_HEADERS },
  test: {
    passWithNoTests: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'bench/**/*.test.ts'],
          exclude: ['**/*.dom.test.*', '**/*.browser.test.*'],
        },
      },
      {
        extends: true,
        test: { name: 'dom', environment: 'happy-dom', include: ['src/**/*.dom.test.{ts,tsx}'] },
      },
      {
        extends: true,
        // Known up front, so that Vite does not reload the page in the middle of the first test run.
        optimizeDeps: { include: ['@testing-library/preact', 'preact', 'preact/hooks'] },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          // Real storage and real rendering: on a loaded machine the heaviest tests take 2.5× their 6 s.
          testTimeout: 60_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: {
                executablePath: chrome,
                args: [...chromeArgs(), '--autoplay-policy=no-user-gesture-required'],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts'],
          globalSetup: ['tests/e2e/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
