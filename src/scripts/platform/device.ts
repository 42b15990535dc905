/**
 * The device bridge: what the app expects of the phone. The Capacitor form lives in
 * native.ts; the browser form below does what a browser can; the fake lets tests
 * fire every device event on demand.
 */

export type DeviceEvent = 'ready' | 'back' | 'menu' | 'pause' | 'resume' | 'online' | 'offline';

export interface DeviceInfo {
  platform: string;
  version: string;
}

export interface Device {
  /** True when a native bridge is present (a phone build). */
  readonly hasBridge: boolean;
  /** True when the device can end the app itself. */
  readonly canExit: boolean;
  on(event: DeviceEvent, handler: () => void): void;
  /** Whether the device says it has a network now; absent where it cannot tell at once. */
  online?(): boolean;
  exitApp(): void;
  /** Absent when the device has no splash screen. */
  readonly splash?: { show(): Promise<void>; hide(): Promise<void> };
  /** Absent when the app does not draw under a status bar of its own (a browser). */
  readonly statusBar?: { setColour(colour: string): Promise<void> };
  lockPortrait?(): Promise<void>;
  info(): Promise<DeviceInfo>;
  openInBrowser(url: string): void;
  /** Reads one QR code; resolves with its text, or undefined when the user cancelled. */
  scanQRCode(): Promise<string | undefined>;
  /** Browser identification, for the iOS checks. */
  readonly userAgent: string;
  readonly platformName: string;
}

/**
 * The handlers of the device's events. "ready" happens once: a handler added after it runs at
 * once, so that a bridge that is up before start-up subscribes is not waited for forever.
 */
export class DeviceEvents {
  private readonly handlers = new Map<DeviceEvent, Array<() => void>>();
  private ready = false;

  on(event: DeviceEvent, handler: () => void): void {
    if (event === 'ready' && this.ready) {
      handler();
      return;
    }
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
  }

  emit(event: DeviceEvent): void {
    if (event === 'ready') this.ready = true;
    for (const h of this.handlers.get(event) ?? []) h();
  }
}

/** A plain browser: no ready event, no splash, network events from the window. */
export class BrowserDevice implements Device {
  readonly hasBridge = false;
  readonly canExit = false;
  private readonly events = new DeviceEvents();

  constructor() {
    window.addEventListener('online', () => this.events.emit('online'));
    window.addEventListener('offline', () => this.events.emit('offline'));
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.events.emit('resume');
      else this.events.emit('pause');
    });
  }

  on(event: DeviceEvent, handler: () => void): void {
    this.events.on(event, handler);
  }

  online(): boolean {
    return navigator.onLine;
  }

  exitApp(): void {
    // A browser tab cannot be closed by the page that it did not open; nothing to do.
  }

  async info(): Promise<DeviceInfo> {
    return { platform: 'web', version: navigator.userAgent };
  }

  openInBrowser(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer');
  }

  async scanQRCode(): Promise<string | undefined> {
    throw new Error('Lecteur de QR code indisponible dans un navigateur');
  }

  get userAgent(): string {
    return navigator.userAgent;
  }

  get platformName(): string {
    return navigator.platform;
  }
}

/** Test double: records what the app asked of the device and fires events on demand. */
export class FakeDevice implements Device {
  hasBridge = true;
  canExit = true;
  userAgent = 'FakeDevice';
  platformName = 'test';
  /** What `online()` answers. */
  networkUp = true;
  exited = 0;
  opened: string[] = [];
  splashShown: boolean | undefined;
  portraitLocked = false;
  nextScan: string | undefined | Error = undefined;
  private readonly events = new DeviceEvents();

  splash? = {
    show: async () => {
      this.splashShown = true;
    },
    hide: async () => {
      this.splashShown = false;
    },
  };

  statusBarColours: string[] = [];
  statusBar? = {
    setColour: async (colour: string) => {
      this.statusBarColours.push(colour);
    },
  };

  on(event: DeviceEvent, handler: () => void): void {
    this.events.on(event, handler);
  }

  online(): boolean {
    return this.networkUp;
  }

  fire(event: DeviceEvent): void {
    this.events.emit(event);
  }

  exitApp(): void {
    this.exited++;
  }

  async lockPortrait(): Promise<void> {
    this.portraitLocked = true;
  }

  async info(): Promise<DeviceInfo> {
    return { platform: 'test', version: '1.0' };
  }

  openInBrowser(url: string): void {
    this.opened.push(url);
  }

  async scanQRCode(): Promise<string | undefined> {
    if (this.nextScan instanceof Error) throw this.nextScan;
    return this.nextScan;
  }
}

let current: Device | undefined;

/** The device in use; start-up sets it, and a browser form is made on first use otherwise. */
export function getDevice(): Device {
  if (!current) current = new BrowserDevice();
  return current;
}

export function setDevice(device: Device): void {
  current = device;
}
