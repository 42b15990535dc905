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
 * itself), and the manifest, which vite-plugin-pwa adds to the list itself. Hashed files under
 * assets/ are stored under their name; the others (the document, the manifest, the icons)
 * under a revision computed from their content.
 */
export const PRECACHE_GLOBS = ['**/*'];
export const PRECACHE_IGNORED = ['**/sw.js', '**/workbox-*.js', MANIFEST_FILE];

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
    // Workbox's production build (no development logs), whatever NODE_ENV the build runs under.
    mode: 'production',
    filename: SW_FILE,
    manifestFilename: MANIFEST_FILE,
    // The app registers the worker itself, after its first paint (platform/serviceWorker.ts).
    injectRegister: false,
    registerType: 'prompt',
    manifest: MANIFEST,
    // The icons are built files, already in the list.
    includeManifestIcons: false,
    workbox: workboxOptions(),
  };
}

/** One entry of the worker's precache list, as the generated worker holds it. */
export interface PrecacheEntry {
  url: string;
  /** Null for a file whose name holds its content's hash. */
  revision: string | null;
}

/** The precache list written into the generated worker's code. */
export function precacheEntries(swCode: string): PrecacheEntry[] {
  const entry = /\{\s*"?url"?\s*:\s*"([^"]+)"\s*,\s*"?revision"?\s*:\s*(?:null|"([0-9a-f]+)")\s*\}/g;
  return [...swCode.matchAll(entry)].map((m) => ({
    url: m[1],
    revision: m[2] ?? null,
  }));
}

/**
 * Who answers a request of the page under the worker's routing: the precache for one of its
 * files (the root's address, or a folder's, being its index.html; an address without extension
 * may name an ".html" file of the list, as Workbox does), the network for any other address,
 * whatever its origin. `appRoot` is the worker's scope, ending with "/".
 */
export function answeredBy(
  url: string,
  appRoot: string,
  precached: readonly string[],
): 'precache' | 'network' {
  const target = new URL(url, appRoot);
  const root = new URL(appRoot);
  if (target.origin !== root.origin || !target.pathname.startsWith(root.pathname)) return 'network';
  let path = target.pathname.slice(root.pathname.length);
  if (path === '' || path.endsWith('/')) path += 'index.html';
  // No query is ignored: a file asked with one is not the file of the list.
  if (target.search !== '') return 'network';
  const files = new Set(precached);
  return files.has(path) || files.has(path + '.html') ? 'precache' : 'network';
}
