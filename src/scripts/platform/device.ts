/**
 * The device bridge: what the app expects of the phone. The Capacitor form lives in
 * deviceCapacitor.ts; the browser form below does what a browser can; the fake lets tests
 * fire every device event on demand.
 */

export type DeviceEvent = 'ready' | 'back' | 'menu' | 'resume' | 'online' | 'offline';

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
  exitApp(): void;
  /** Absent when the device has no splash screen. */
  readonly splash?: { show(): Promise<void>; hide(): Promise<void> };
  lockPortrait?(): Promise<void>;
  info(): Promise<DeviceInfo>;
  openInBrowser(url: string): void;
  /** Reads one QR code; resolves with its text, or undefined when the user cancelled. */
  scanQRCode(): Promise<string | undefined>;
  /** Browser identification, for the iOS checks. */
  readonly userAgent: string;
  readonly platformName: string;
}

type Handlers = Map<DeviceEvent, Array<() => void>>;

function addHandler(handlers: Handlers, event: DeviceEvent, handler: () => void): void {
  const list = handlers.get(event) ?? [];
  list.push(handler);
  handlers.set(event, list);
}

function emit(handlers: Handlers, event: DeviceEvent): void {
  for (const h of handlers.get(event) ?? []) h();
}

/** A plain browser: no ready event, no splash, network events from the window. */
export class BrowserDevice implements Device {
  readonly hasBridge = false;
  readonly canExit = false;
  private readonly handlers: Handlers = new Map();

  constructor() {
    window.addEventListener('online', () => emit(this.handlers, 'online'));
    window.addEventListener('offline', () => emit(this.handlers, 'offline'));
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') emit(this.handlers, 'resume');
    });
  }

  on(event: DeviceEvent, handler: () => void): void {
    addHandler(this.handlers, event, handler);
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
  exited = 0;
  opened: string[] = [];
  splashShown: boolean | undefined;
  portraitLocked = false;
  nextScan: string | undefined | Error = undefined;
  private readonly handlers: Handlers = new Map();

  splash? = {
    show: async () => {
      this.splashShown = true;
    },
    hide: async () => {
      this.splashShown = false;
    },
  };

  on(event: DeviceEvent, handler: () => void): void {
    addHandler(this.handlers, event, handler);
  }

  fire(event: DeviceEvent): void {
    emit(this.handlers, event);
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
