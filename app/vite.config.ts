import { defaultClientConditions, defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
// The edition package is TypeScript: the build and dev scripts load this file with Vite's module runner.
import { buildSettings } from './build/build-edition.ts';
import { artistRasters } from './build/artist-rasters.ts';
import { firstFramePlugin } from './build/first-frame-plugin.ts';
import { contentSecurityPolicyPlugin } from './build/content-security-policy-plugin.ts';
import { dataApiAllowlistPlugin } from './build/data-api-allowlist-plugin.ts';
import { initialScriptBudget } from './build/initial-script-budget.ts';
import { precompressedCopies } from './build/precompressed-copies.ts';

export default defineConfig(({ mode }) => {
  const settings = buildSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  const defines = Object.fromEntries(
    Object.entries(settings).map(([name, value]) => [`import.meta.env.${name}`, JSON.stringify(value)]),
  );
  // What the app's modules are compiled with; the first frame is drawn at build time with the same.
  const modules = {
    define: defines,
    // The code is written against React's API and runs on preact/compat, whose renderer is a sixth of the size.
    oxc: { jsx: { runtime: 'automatic' as const, importSource: 'preact' } },
    resolve: {
      // Kestro is used from its TypeScript sources, so the app needs no build of it first.
      conditions: ['kestro-source', ...defaultClientConditions],
      alias: [
        { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
        { find: /^react(?:-dom)?$/, replacement: 'preact/compat' },
        { find: /^react\/jsx-(dev-)?runtime$/, replacement: 'preact/jsx-$1runtime' },
      ],
    },
  };
  return {
    base: './',
    ...modules,
    // No source maps in the build: dist/ is published as it is, and a map would publish the whole source with it.
    build: { target: 'es2022', sourcemap: false },
    plugins: [
      initialScriptBudget(),
      artistRasters(),
      firstFramePlugin(modules, settings),
      // After the first frame: it hashes the page's inline style and script.
      contentSecurityPolicyPlugin(settings),
      dataApiAllowlistPlugin(),
      VitePWA({
        // A new version waits for the user's word (the app's update prompt), then takes over every window.
        registerType: 'prompt',
        injectRegister: false,
        filename: 'sw.js',
        manifest: {
          name: 'Velura Music',
          short_name: 'Velura',
          description: 'Music videos of the velura genre.',
          lang: 'en',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#222222',
          background_color: '#222222',
          icons: [
            { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
            // Full bleed with the mark inside the safe zone, for launchers that crop icons to their own shape.
            { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,png,webp,json,webmanifest}'],
          // The artists' drawings are drawn into rasters at build time; the app shows the rasters.
          globIgnores: ['assets/artists/*.svg'],
          // Only content-hashed names may skip revisioning: the language files keep their names across releases.
          dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/,
          // The app has one page: only its own address gets it. Other pages of the origin (the privacy page, the
          // store page, sample-api's) go to the network.
          navigateFallbackAllowlist: [/^[^?]*\/(?:index\.html)?(?:\?.*)?$/],
          navigateFallbackDenylist: [/^\/__sample\//, /^\/youtube\//],
          cleanupOutdatedCaches: true,
        },
      }),
      precompressedCopies(),
    ],
  };
});
