/**
 * Loading: picks the platform layers, fits the page scale, locks the orientation, starts the
 * page framework, puts every page in the document (filled from the catalogue), sets the date
 * locale, then hands over to the main set-up.
 */
import '../../styles/app.css';
import '../../styles/dialogs.css';
import '../../styles/theme.css';
import { App } from './app';
import { loadPages } from '../kit/pageSkeletons';
import { setLocale } from '../platform/dates';
import { BrowserDevice, getDevice, setDevice } from '../platform/device';
import { setHttp } from '../platform/http';
import { MemorySecretStore, setSecrets, WebCryptoSecretStore } from '../platform/secrets';
import { setNotifications } from '../platform/notifications';
import { Storage } from '../data/storage';
import { hasNativeBridge } from '../platform/bridge';
import { startPages } from '../platform/pages';
import { startupSignals } from './signals';
import { main } from './main';
import { startTheme } from './theme';

export { loadPages, PAGE_ORDER, pageSkeleton } from '../kit/pageSkeletons';

/** Scale 2 from 640 px wide, 1.5 from 480 px, else 1 (viewport left as it is). */
export function viewportFor(width: number): string | undefined {
  const s = width >= 640 ? 2 : width >= 480 ? 1.5 : 1;
  if (s === 1) return undefined;
  const layoutWidth = Math.floor(width / s + 0.5);
  return `width=${layoutWidth}px, initial-scale=${s},maximum-scale=${s},user-scalable=no`;
}

function scalePage(): void {
  const setting = viewportFor(window.innerWidth);
  if (!setting) return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'viewport';
    document.head.appendChild(meta);
  }
  meta.content = setting;
}

async function choosePlatform(): Promise<void> {
  let native = false;
  if (hasNativeBridge()) {
    try {
      const layers = (await import('../platform/native')).createNativeLayers();
      setDevice(layers.device);
      setHttp(layers.http);
      setSecrets(layers.secrets);
      setNotifications(layers.notifications);
      native = true;
    } catch {
      native = false;
    }
  }
  if (!native) {
    setDevice(new BrowserDevice());
    setSecrets(WebCryptoSecretStore.isAvailable() ? new WebCryptoSecretStore() : new MemorySecretStore());
  }
}

async function load(): Promise<void> {
  await choosePlatform();
  startTheme();
  // The protected store is read while the first screen is drawn: requests wait for it, the
  // screen does not. One that cannot be read keeps what this run writes in memory only.
  void Storage.loadSecrets();
  scalePage();
  const device = getDevice();
  device.on('ready', () => startupSignals.deviceReady.set());
  if (device.lockPortrait) void device.lockPortrait().catch(() => undefined);
  startPages();
  startupSignals.frameworkReady.set();
  loadPages(App.debug);
  await setLocale(App.locale);
  main();
}

/** Runs the whole loading, then the main set-up. */
export async function start(): Promise<void> {
  await load();
}
