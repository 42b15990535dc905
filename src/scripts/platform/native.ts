/**
 * The phone forms of the platform layers, on Capacitor and its plugins. Loaded only when a
 * native bridge is present, so a browser never fetches the plugins.
 */
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { App as CapApp } from '@capacitor/app';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Device as CapDevice } from '@capacitor/device';
import { Browser } from '@capacitor/browser';
import { BarcodeScanner, BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { DeviceEvents, type Device, type DeviceEvent, type DeviceInfo } from './device';
import { decodeBody, DEFAULT_TIMEOUT_MS, type HttpAnswer, type HttpClient, type HttpRequest } from './http';
import type { SecretStore } from './secrets';
import { NativeSecretStore } from './nativeSecrets';
import { CapacitorNotifications } from './nativeNotifications';
import type { LocalNotifications } from './notifications';

/**
 * Plugin callbacks and app subscribers meet in one DeviceEvents: the constructor turns each plugin
 * event into a DeviceEvent, and on() only registers handlers there. No plugin event is mapped to
 * "menu", so a handler for it never runs here.
 */
class CapacitorDevice implements Device {
  readonly hasBridge = true;
  /**
   * Only Android lets an app end itself, so iOS gets false here although exitApp() exists on both.
   */
  readonly canExit = Capacitor.getPlatform() === 'android';
  private readonly events = new DeviceEvents();

  readonly splash = {
    // Without autoHide: false the plugin would take the splash screen down after its own delay;
    // this way it stays until hide() is called.
    show: () => SplashScreen.show({ autoHide: false }),
    hide: () => SplashScreen.hide(),
  };

  /** The header is dark in both themes: light status-bar text over the header's colour. */
  readonly statusBar = {
    setColour: async (colour: string) => {
      await StatusBar.setStyle({ style: Style.Dark });
      // The background colour is set on Android only; on iOS the style above is the whole effect
      // and the colour passed in goes unused.
      if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: colour });
    },
  };

  /**
   * Subscribing happens at construction and nothing here removes the listeners, so a second
   * instance would receive every system event as well.
   */
  constructor() {
    void CapApp.addListener('backButton', () => this.emit('back'));
    void CapApp.addListener('pause', () => this.emit('pause'));
    void CapApp.addListener('resume', () => this.emit('resume'));
    void Network.addListener('networkStatusChange', (status) =>
      this.emit(status.connected ? 'online' : 'offline'),
    );
    // Capacitor's bridge is up once this code runs; report ready after the current step.
    setTimeout(() => this.emit('ready'), 0);
  }

  private emit(event: DeviceEvent): void {
    this.events.emit(event);
  }

  /**
   * A "ready" handler added after the event has fired runs synchronously inside this call; one
   * added before it waits for the timer set in the constructor.
   */
  on(event: DeviceEvent, handler: () => void): void {
    this.events.on(event, handler);
  }

  exitApp(): void {
    void CapApp.exitApp();
  }

  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }

  async info(): Promise<DeviceInfo> {
    const info = await CapDevice.getInfo();
    // The version is that of the operating system, not of the app.
    return { platform: info.platform, version: info.osVersion };
  }

  openInBrowser(url: string): void {
    void Browser.open({ url });
  }

  async scanQRCode(): Promise<string | undefined> {
    const { camera } = await BarcodeScanner.requestPermissions();
    // "limited" is accepted beside "granted"; any other state rejects, so a caller can tell a
    // refused camera from a scan that gave no text.
    if (camera !== 'granted' && camera !== 'limited') throw new Error('camera refusée');
    const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
    // Only the first code counts. No code and an empty text both come out as undefined, so a
    // caller never receives "".
    return barcodes[0]?.rawValue || undefined;
  }

  get userAgent(): string {
    return navigator.userAgent;
  }

  get platformName(): string {
    return Capacitor.getPlatform();
  }
}

class CapacitorHttpClient implements HttpClient {
  async request(req: HttpRequest): Promise<HttpAnswer> {
    try {
      // The body is asked for as text so that decodeBody does the JSON parsing and reports a bad
      // body as "parse". The time limit applies to each phase separately: with the default 30000,
      // up to 30 s to connect and then up to 30 s waiting for data.
      const res = await CapacitorHttp.request({
        method: req.method,
        url: req.url,
        headers: {
          Accept: 'application/json',
          ...(req.body !== undefined ? { 'Content-Type': req.contentType ?? 'application/json' } : {}),
          ...req.headers,
        },
        data: req.body,
        responseType: 'text',
        connectTimeout: req.timeoutMs ?? DEFAULT_TIMEOUT_MS,
        readTimeout: req.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      });
      // Header names are lower-cased on both sides because their case may vary: "ETag" is stored
      // as "etag" and found by header("ETag") or header("etag").
      const lower = new Map(Object.entries(res.headers ?? {}).map(([k, v]) => [k.toLowerCase(), String(v)]));
      const header = (name: string) => lower.get(name.toLowerCase()) ?? null;
      // An object that arrives already decoded is turned back into text, since decodeBody and the
      // failure's body both take a string: { a: 1 } becomes '{"a":1}'.
      const text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? '');
      // 304 must pass as a success here, so that decodeBody can answer notModified before it tries
      // to parse an empty body.
      const success = (res.status >= 200 && res.status < 300) || res.status === 304;
      if (!success)
        return { ok: false, status: res.status, statusText: '', body: text, reason: 'status', header };
      return decodeBody(res.status, text, req.responseType ?? 'json', header);
    } catch {
      // Whatever throws above ends here, a time-out included, so the promise keeps its rule of
      // never rejecting; noAnswer() is true for this failure.
      return { ok: false, status: 0, statusText: 'network', body: '', reason: 'network', header: () => null };
    }
  }
}

export function createNativeLayers(): {
  device: Device;
  http: HttpClient;
  secrets: SecretStore;
  notifications: LocalNotifications;
} {
  return {
    device: new CapacitorDevice(),
    http: new CapacitorHttpClient(),
    notifications: new CapacitorNotifications(),
    secrets: new NativeSecretStore({
      // The false turns off the plugin's date conversion. With it on, a stored text that looks
      // like an ISO date would come back as a Date, and readAll in NativeSecretStore skips values
      // that are not strings.
      get: (k) => SecureStorage.get(k, false),
      set: (k, v) => SecureStorage.set(k, v, false),
      remove: (k) => SecureStorage.remove(k),
      clear: () => SecureStorage.clear(),
      keys: () => SecureStorage.keys(),
    }),
  };
}
