/**
 * The browser build's service worker and web app manifest, as data: what the worker precaches
 * (every built file, listed from the build's own output), what it leaves to the network (the
 * API, the analytics, any other address), and the manifest the browser installs the app from.
 * vite.config.ts hands these to vite-plugin-pwa (Workbox); the unit tests read them too.
 */
import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa';

/** The worker's file, at the app's root so that its scope is the whole app. */
export const SW_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';

/** The header's blue (--couleur-principale) and the pages' background (--couleur-fond). */
export const THEME_COLOR = '#1d4f91';
export const BACKGROUND_COLOR = '#f4f6f8';

/** Drawn from the app's icon by tools/app-icons.ts into public/icons/. */
export const MANIFEST_ICONS = [
  { src: 'icons/icone-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icone-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/icone-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

export const MANIFEST: Partial<ManifestOptions> = {
  name: 'ENT Mobile',
  short_name: 'ENT Mobile',
  description:
    "Application mobile de l'espace numérique de travail : actualités, cahier de textes, messagerie, vie scolaire.",
  lang: 'fr',
  dir: 'ltr',
  // The build uses relative addresses: the app's root is where the manifest is.
  id: './',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOR,
  background_color: BACKGROUND_COLOR,
  icons: MANIFEST_ICONS,
};

/**
 * Every file of the build is precached, the worker's own files aside (the browser keeps those
 * itself). Hashed files under assets/ are stored under their name; the others (the document,
 * the manifest, the icons) under a revision computed from their content.
 */
export const PRECACHE_GLOBS = ['**/*'];
export const PRECACHE_IGNORED = ['**/sw.js', '**/workbox-*.js'];

/** Options of Workbox's generateSW, through vite-plugin-pwa. */
export function workboxOptions(): NonNullable<VitePWAOptions['workbox']> {
  return {
    globPatterns: PRECACHE_GLOBS,
    globIgnores: PRECACHE_IGNORED,
    // Addresses are the app's files only: no query is ignored to find one.
    ignoreURLParametersMatching: [],
    directoryIndex: 'index.html',
    // Every screen is a fragment of the one document; an unknown path gets the network's answer.
    navigateFallback: null,
    // No route of its own: the API and the analytics (and any other address) are left to the
    // browser, as without a worker; the app's store is the one cache of data.
    runtimeCaching: [],
    // The new version waits until the user takes it, or until every tab of the old one is closed.
    skipWaiting: false,
    // The first version controls the tab that installed it (nothing was there before).
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    navigationPreload: false,
    offlineGoogleAnalytics: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    // The largest chunk stays under this; a file over it would be left out with a warning.
    maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
  };
}

export function pwaOptions(): Partial<VitePWAOptions> {
  return {
    strategies: 'generateSW',
    filename: SW_FILE,
    manifestFilename: MANIFEST_FILE,
    // The app registers the worker itself, after its first paint (platform/serviceWorker.ts).
    injectRegister: false,
    registerType: 'prompt',
    manifest: MANIFEST,
    includeManifestIcons: true,
    workbox: workboxOptions(),
  };
}
