/** The phone form of the local notifications, on Capacitor's plugin. */
import { LocalNotifications as Plugin, type PermissionStatus } from '@capacitor/local-notifications';
import type { LocalNotice, LocalNotifications, NotificationPermission } from './notifications';

/**
 * The plugin also knows "prompt-with-rationale", for a user who can still be asked again; it falls
 * through to "prompt" with the plain one.
 */
function permissionOf(status: PermissionStatus): NotificationPermission {
  if (status.display === 'granted') return 'granted';
  if (status.display === 'denied') return 'denied';
  return 'prompt';
}

export class CapacitorNotifications implements LocalNotifications {
  readonly available = true;

  async permission(): Promise<NotificationPermission> {
    // Reads the state without showing a dialog; requestPermission() is the call that may show one.
    return permissionOf(await Plugin.checkPermissions());
  }

  async requestPermission(): Promise<NotificationPermission> {
    return permissionOf(await Plugin.requestPermissions());
  }

  async schedule(notices: readonly LocalNotice[]): Promise<void> {
    // An empty list ends here without a call to the plugin.
    if (!notices.length) return;
    // The time in milliseconds becomes a Date, and allowWhileIdle lets Android deliver the notice
    // even in its idle mode. The link travels in extra, where onTap reads it back, so both must
    // use the same key.
    await Plugin.schedule({
      notifications: notices.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        schedule: { at: new Date(n.at), allowWhileIdle: true },
        extra: { link: n.link },
      })),
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (!ids.length) return;
    // The plugin takes objects rather than bare ids: [3, 7] is sent as [{ id: 3 }, { id: 7 }].
    await Plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async pending(): Promise<number[]> {
    const { notifications } = await Plugin.getPending();
    return notifications.map((n) => n.id);
  }

  onTap(handler: (link: string) => void): void {
    // The plugin keeps a tap that opened the app until a listener comes.
    void Plugin.addListener('localNotificationActionPerformed', (action) => {
      // extra is untyped data and may be absent, so the link is checked before use; a tap without
      // a text link is ignored.
      const link: unknown = (action.notification.extra as { link?: unknown } | undefined)?.link;
      if (typeof link === 'string') handler(link);
    });
  }
}
