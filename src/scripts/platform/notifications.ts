/**
 * Local notifications: what the app expects of the phone to remind the user of something at a
 * given time. The Capacitor form lives in nativeNotifications.ts (loaded with the other phone
 * layers); a browser has none (the app does not offer reminders there); the fake records what
 * was asked and lets tests answer the permission and tap a notification.
 */

/** Whether the app may show notifications: granted, refused, or not asked yet. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface LocalNotice {
  /** A whole number that names the notice among the app's own. */
  id: number;
  title: string;
  body: string;
  /** When it shows, in milliseconds. */
  at: number;
  /** The address of the screen a tap opens ("#cdt-travaux"). */
  link: string;
}

export interface LocalNotifications {
  /** False where the device cannot show local notifications (a browser). */
  readonly available: boolean;
  /** The permission as it stands, without asking the user. */
  permission(): Promise<NotificationPermission>;
  /** Asks the user (once the system has an answer, it answers without asking again). */
  requestPermission(): Promise<NotificationPermission>;
  schedule(notices: readonly LocalNotice[]): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
  /** The ids of the notices still to come. */
  pending(): Promise<number[]>;
  /** A tap on a notice: its link. */
  onTap(handler: (link: string) => void): void;
}

/** A browser: nothing is scheduled, and the app does not offer what needs it. */
export class BrowserNotifications implements LocalNotifications {
  readonly available = false;
  async permission(): Promise<NotificationPermission> {
    return 'denied';
  }
  async requestPermission(): Promise<NotificationPermission> {
    return 'denied';
  }
  async schedule(): Promise<void> {}
  async cancel(): Promise<void> {}
  async pending(): Promise<number[]> {
    return [];
  }
  onTap(): void {}
}

/** Test double: the notices pending, the permission to give, the requests made. */
export class FakeNotifications implements LocalNotifications {
  available = true;
  /** The permission as the system holds it. */
  state: NotificationPermission = 'prompt';
  /** What the user answers when asked. */
  answer: 'granted' | 'denied' = 'granted';
  requests = 0;
  readonly scheduled = new Map<number, LocalNotice>();
  private readonly tapHandlers: Array<(link: string) => void> = [];

  async permission(): Promise<NotificationPermission> {
    return this.state;
  }
  async requestPermission(): Promise<NotificationPermission> {
    this.requests++;
    if (this.state === 'prompt') this.state = this.answer;
    return this.state;
  }
  async schedule(notices: readonly LocalNotice[]): Promise<void> {
    if (this.state !== 'granted') throw new Error('notifications refusées');
    for (const n of notices) this.scheduled.set(n.id, { ...n });
  }
  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.scheduled.delete(id);
  }
  async pending(): Promise<number[]> {
    return [...this.scheduled.keys()];
  }
  onTap(handler: (link: string) => void): void {
    this.tapHandlers.push(handler);
  }
  /** The user taps the notice of that id. */
  tap(id: number): void {
    const notice = this.scheduled.get(id);
    if (!notice) return;
    this.scheduled.delete(id);
    for (const h of this.tapHandlers) h(notice.link);
  }
  /** The notices pending, by time. */
  list(): LocalNotice[] {
    return [...this.scheduled.values()].sort((a, b) => a.at - b.at);
  }
}

let current: LocalNotifications | undefined;

/** The notifications in use; start-up sets the phone's, a browser form is made on first use otherwise. */
export function getNotifications(): LocalNotifications {
  current ??= new BrowserNotifications();
  return current;
}

export function setNotifications(notifications: LocalNotifications | undefined): void {
  current = notifications;
}
