/*
 * Stores notifications and pushes them to the users they address. `notify` builds one record,
 * inserts it, then publishes a separate copy on each user's own topic through the hub. The message
 * texts sit here too, as functions that give the finished `msg`.
 */
import type { Clock } from '../clock.js';
import type { Hub } from '../hub/hub.js';
import { newId } from '../ids.js';
import type { Notification, NotificationRepository } from '../repositories/notifications.js';
import { toServiceIso } from '../time.js';

export type NotificationType = 'exam' | 'post' | 'profile' | 'block';

export interface NewNotification {
  userIds: string[];
  type: NotificationType;
  msg: string;
  url?: string;
}

export const notificationTopic = (userId: string) => `notif:${userId}`;

/** A notification as one of its users reads it: the other addressees stay private. */
export function notificationRecord(notification: Omit<Notification, 'userIds'>, userId: string) {
  return {
    _id: notification.id,
    userIds: [userId],
    type: notification.type,
    msg: notification.msg,
    ...(notification.url === undefined ? {} : { url: notification.url }),
    createdAt: toServiceIso(notification.createdAt),
  };
}

export function createNotifier(notifications: NotificationRepository, hub: Hub, clock: Clock) {
  return {
    /** Stores the notification and pushes it to every open connection of its users. */
    notify(input: NewNotification): Notification {
      const now = clock.now();
      // Id and `createdAt` share one clock reading: at 1700000000000 ms the id begins with
      // 6553f100.
      const notification: Notification = { id: newId(now), ...input, createdAt: now };
      // Inserted before the pushes, so if this throws, nothing is published.
      notifications.insert(notification);
      // A user listed twice gets one push: ['a', 'a', 'b'] makes two publications, though the
      // record keeps the list as given.
      for (const userId of new Set(input.userIds)) {
        hub.publish(notificationTopic(userId), JSON.stringify(notificationRecord(notification, userId)));
      }
      return notification;
    },
  };
}

/**
 * Derived from the factory, so the type follows what it returns.
 */
export type Notifier = ReturnType<typeof createNotifier>;

/** What a user is told, by event. */
export const NOTIFICATION_TEXTS = {
  welcome: (name: string) =>
    `Welcome to Quorvel, ${name}! Take the live exam every evening, discuss it with other candidates and follow your progress in your profile.`,
  resultPublished: (topics: string) => `The result of your exam "${topics}" is published: see your marks, the right answers and the leaderboard.`,
  passwordChanged: () => 'Your password was changed. If you did not change it, sign in and change it again at once.',
};
