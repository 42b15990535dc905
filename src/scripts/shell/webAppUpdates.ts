/**
 * The web app's service worker in a browser: registered once the first screen is painted and
 * the page loaded, by code that comes in a chunk of its own (./webAppVersions, which also offers
 * the new versions). A phone's web view has its files on the phone: no worker there.
 */
import { hasNativeBridge } from '../platform/bridge';
import { getDevice } from '../platform/device';
import { log } from './log';

export interface VersionsChunk {
  watchVersions(): void;
}

let started = false;

const loadVersions = (): Promise<VersionsChunk> => import('./webAppVersions');

/**
 * Registers the worker once the page has loaded (called after the first paint). Not in a
 * phone's web view, nor where the browser has no service worker, nor on the development server.
 */
export function startWebAppUpdates(load: () => Promise<VersionsChunk> = loadVersions): void {
  if (started) return;
  // A phone build whose native layers failed to load still runs in the web view.
  if (getDevice().hasBridge || hasNativeBridge() || !navigator.serviceWorker) return;
  if (load === loadVersions && import.meta.env.DEV) return;
  started = true;
  const register = () => {
    load().then(
      (chunk) => chunk.watchVersions(),
      (error: unknown) => {
        started = false;
        log('enregistrement du service worker', error);
      },
    );
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** Forgets that it started (tests). */
export function resetWebAppUpdates(): void {
  started = false;
}
