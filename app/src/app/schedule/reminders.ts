import { Injectable, inject } from '@angular/core';
import { LocalNotificationService, ScheduledNotification } from '../core/platform/local-notifications';
import { KeyValueStorage } from '../core/platform/storage';
import { ProfileSummary } from '../core/records';
import { formatDate } from '../core/time';
import { UtilService } from '../core/util.service';
import { ReminderNotification, RoutineEntry } from './routine.records';

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const DEFAULT_EXAM_TIME = '21:00';
const LAUNCHER_ICON = 'res://mipmap-hdpi/ic_launcher.png';

/** "21:00" → "9:00 PM"; the minutes are kept as written. A missing time counts as 21:00. */
export function getTimeFromExamTime(examTime?: string): string {
  const [hourText, minutes] = (examTime || DEFAULT_EXAM_TIME).split(':');
  const hour = parseInt(hourText, 10);
  if (hour >= 12) return `${hour - 12 || 12}:${minutes} PM`;
  return `${hour || 12}:${minutes} AM`;
}

/**
 * The start time as decimal hours minus one: 21:30 → 20.5. Minutes are cut to
 * whole hundredths of an hour, so 20:05 → 19.08. A missing time gives 20.
 */
export function timeToDecimal(examTime?: string): number {
  if (!examTime) return 20;
  const [hourText, minuteText] = examTime.split(':');
  const hundredths = Math.trunc((Number(minuteText) / 6) * 10);
  return (parseInt(hourText, 10) * 100 + hundredths) / 100 - 1;
}

function reminder(id: number, text: string, at: number, data?: { url: string }): ReminderNotification {
  return {
    id,
    text,
    trigger: { at: new Date(Math.round(at)) },
    led: '0000FF',
    smallIcon: LAUNCHER_ICON,
    icon: LAUNCHER_ICON,
    vibrate: true,
    foreground: true,
    wakeup: true,
    ...(data ? { data } : {}),
  };
}

/** Two reminders per exam, in list order: ready 15 minutes before, and two and a half hours before. */
export function buildExamReminders(routines: readonly RoutineEntry[]): ReminderNotification[] {
  const list: ReminderNotification[] = [];
  for (const entry of routines) {
    const day = new Date(entry.date).getTime();
    const offset = timeToDecimal(entry.examTime);
    const clock = getTimeFromExamTime(entry.examTime);
    list.push(
      reminder(list.length + 1, `Get ready for live exam at ${clock}. Topics: ${entry.topics}`, day + offset * HOUR_MS + 2_700_000),
      reminder(list.length + 2, `Live exam at ${clock}. topics: ${entry.topics}`, day + (offset - 2) * HOUR_MS + 1_800_000),
    );
  }
  return list;
}

function readSummary(stored: string | null): Partial<ProfileSummary> | undefined {
  if (!stored) return undefined;
  try {
    return JSON.parse(stored) as Partial<ProfileSummary>;
  } catch {
    return undefined;
  }
}

function phoneMidnight(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

/**
 * Appends to the list one revision reminder per exam the user took, paired with
 * the routine by position, every other evening at 21:00 from yesterday on (or
 * from the next exam's day when that routine entry is the next exam).
 */
export function setExamRevisionAlarm(
  routines: readonly RoutineEntry[],
  list: ReminderNotification[],
  storedSummary: string | null,
  now = new Date(),
): ReminderNotification[] {
  const taken = readSummary(storedSummary)?.randTenExams;
  if (!Array.isArray(taken)) return list;
  const midnight = phoneMidnight(now);
  routines.forEach((entry, position) => {
    const exam = taken[position];
    if (!exam?.examId) return;
    const base = entry.isNext ? new Date(entry.date).getTime() : midnight;
    const text = `On ${formatDate(exam.submitTime, 'ddd, MMM D')} you took an exam on ${exam.topics}. You have got ${exam.marks}. Click to revise`;
    const at = base + (2 * position - 1) * DAY_MS + 75_600_000;
    list.push(reminder(list.length + 1, text, at, { url: `tabs/revision/${exam.examId}` }));
  });
  return list;
}

/** The phone would show a reminder whose time has passed at once; such reminders are left out. */
export function dropPastReminders(list: readonly ReminderNotification[], now = new Date()): ReminderNotification[] {
  return list.filter((item) => item.trigger.at.getTime() > now.getTime());
}

/** The phone's form of a reminder; light, vibration and waking follow the app's notification channel. */
export function toScheduled(item: ReminderNotification): ScheduledNotification {
  return {
    id: item.id,
    title: 'Quorvel',
    body: item.text,
    schedule: { at: item.trigger.at, allowWhileIdle: true },
    smallIcon: item.smallIcon,
    largeIcon: item.icon,
    iconColor: `#${item.led}`,
    ...(item.data ? { extra: item.data } : {}),
  };
}

@Injectable({ providedIn: 'root' })
export class ReminderService {
  private readonly notifications = inject(LocalNotificationService);
  private readonly storage = inject(KeyValueStorage);
  private readonly util = inject(UtilService);

  /** Replaces every reminder the app scheduled with those built from the month's routine. */
  async setRemider(routines: readonly RoutineEntry[] | null | undefined, now = new Date()): Promise<void> {
    void this.getPermission();
    const list = routines ?? [];
    const reminders = setExamRevisionAlarm(list, buildExamReminders(list), this.storage.get('profileSummary'), now);
    try {
      await this.notifications.cancelAll();
      await this.notifications.clearDelivered();
      await this.notifications.schedule(dropPastReminders(reminders, now).map(toScheduled));
    } catch {
      // A phone or browser without notifications: the routine is still shown in the app.
    }
  }

  /** Asks for the permission when it is not given; reminders are scheduled either way. */
  async getPermission(): Promise<void> {
    try {
      if ((await this.notifications.checkPermission()) === 'granted') return;
      this.util.showSnackBar('Please Allow notification to get exam reminder and revision', 'success');
      if ((await this.notifications.requestPermission()) !== 'granted') {
        this.util.showSnackBar('No reminder will be available :(', 'error');
      }
    } catch {
      this.util.showSnackBar('No reminder will be available :(', 'error');
    }
  }
}
