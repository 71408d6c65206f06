import { Injectable } from '@angular/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { Channel, LocalNotificationSchema } from '@capacitor/local-notifications';
import { Observable } from 'rxjs';
import { ignoreUnimplemented } from './native';

export type ScheduledNotification = LocalNotificationSchema;
export type NotificationChannel = Channel;

/**
 * The plugin names icons by the resource's base name ("ic_launcher"), not by
 * a path such as "res://mipmap-hdpi/ic_launcher.png".
 */
export function resourceName(icon: string): string {
  const file = icon.slice(icon.lastIndexOf('/') + 1);
  const dot = file.lastIndexOf('.');
  return dot > 0 ? file.slice(0, dot) : file;
}

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/**
 * The phone's local-notification service. Capacitor's plugin has a browser
 * implementation on the Notification API, so the same calls work in Chromium.
 */
@Injectable({ providedIn: 'root' })
export class LocalNotificationService {
  async checkPermission(): Promise<PermissionState> {
    const result = await ignoreUnimplemented(() => LocalNotifications.checkPermissions());
    return result?.display ?? 'denied';
  }

  async requestPermission(): Promise<PermissionState> {
    const result = await ignoreUnimplemented(() => LocalNotifications.requestPermissions());
    return result?.display ?? 'denied';
  }

  /** Creates the channel, or updates its name and description when it exists (Android; nothing elsewhere). */
  async createChannel(channel: NotificationChannel): Promise<void> {
    await ignoreUnimplemented(() => LocalNotifications.createChannel(channel));
  }

  async cancelAll(): Promise<void> {
    const pending = await ignoreUnimplemented(() => LocalNotifications.getPending());
    if (pending?.notifications.length) {
      await ignoreUnimplemented(() => LocalNotifications.cancel({ notifications: pending.notifications }));
    }
  }

  async clearDelivered(): Promise<void> {
    await ignoreUnimplemented(() => LocalNotifications.removeAllDeliveredNotifications());
  }

  async schedule(notifications: ScheduledNotification[]): Promise<void> {
    if (!notifications.length) return;
    await ignoreUnimplemented(() => LocalNotifications.schedule({ notifications }));
  }

  /** The data record of every notification the user taps. */
  taps(): Observable<Record<string, unknown>> {
    return new Observable((subscriber) => {
      const handle = LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
        subscriber.next((action.notification.extra ?? {}) as Record<string, unknown>),
      );
      return () => void handle.then((h) => h.remove());
    });
  }
}
