import { Injectable, inject } from '@angular/core';
import { AuthService } from '../core/auth.service';
import { LocalNotificationService, NotificationChannel, ScheduledNotification, resourceName } from '../core/platform/local-notifications';
import { RecentExam } from '../core/records';
import { DAY_MS, HOUR_MS, clockParts, formatDate, phoneMidnight } from '../core/time';
import { UtilService } from '../core/util.service';
import { ReminderNotification, RoutineEntry } from './routine.records';

const DEFAULT_EXAM_TIME = '21:00';
const LAUNCHER_ICON = 'res://mipmap-hdpi/ic_launcher.png';
const LED_COLOUR = '0000FF';

/**
 * Android takes a reminder's light and vibration from its channel, not from
 * the reminder. High importance shows it over whatever is on screen, the app
 * included, and turns the screen on; public visibility shows it on the lock screen.
 */
export const REMINDER_CHANNEL: NotificationChannel = {
  id: 'exam-reminders',
  name: 'Exam reminders',
  description: 'Live exams about to start and exams to revise',
  importance: 5,
  visibility: 1,
  lights: true,
  lightColor: `#${LED_COLOUR}`,
  vibration: true,
};

/** "21:00" → "9:00 PM"; the minutes are kept as written. A missing time counts as 21:00. */
export function getTimeFromExamTime(examTime?: string): string {
  const { hours: hourText, minutes } = clockParts(examTime || DEFAULT_EXAM_TIME);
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
  const { hours: hourText, minutes: minuteText } = clockParts(examTime);
  const hundredths = Math.trunc((Number(minuteText) / 6) * 10);
  return (parseInt(hourText, 10) * 100 + hundredths) / 100 - 1;
}

function reminder(id: number, text: string, at: number, data?: { url: string }): ReminderNotification {
  return {
    id,
    text,
    trigger: { at: new Date(Math.round(at)) },
    led: LED_COLOUR,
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

/**
 * Appends to the list one revision reminder per exam the user took, paired with
 * the routine by position, every other evening at 21:00 from yesterday on (or
 * from the next exam's day when that routine entry is the next exam).
 */
export function setExamRevisionAlarm(
  routines: readonly RoutineEntry[],
  list: ReminderNotification[],
  taken: readonly Partial<RecentExam>[] | undefined,
  now = new Date(),
): ReminderNotification[] {
  if (!taken) return list;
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

/**
 * The plugin's form of a reminder: posted to the reminder channel, which holds
 * its light colour and vibration; icons by resource name; allowed to fire while
 * the phone sleeps and, on iOS, presented as an alert that lights the screen.
 */
export function toScheduled(item: ReminderNotification): ScheduledNotification {
  return {
    id: item.id,
    title: 'Quorvel',
    body: item.text,
    channelId: REMINDER_CHANNEL.id,
    schedule: { at: item.trigger.at, allowWhileIdle: item.wakeup },
    smallIcon: resourceName(item.smallIcon),
    largeIcon: resourceName(item.icon),
    interruptionLevel: item.wakeup ? 'active' : 'passive',
    ...(item.data ? { extra: item.data } : {}),
  };
}

@Injectable({ providedIn: 'root' })
export class ReminderService {
  private readonly notifications = inject(LocalNotificationService);
  private readonly auth = inject(AuthService);
  private readonly util = inject(UtilService);

  /** Replaces every reminder the app scheduled with those built from the month's routine. */
  async setRemider(routines: readonly RoutineEntry[] | null | undefined, now = new Date()): Promise<void> {
    void this.getPermission();
    const list = routines ?? [];
    const reminders = setExamRevisionAlarm(list, buildExamReminders(list), this.auth.storedProfileSummary()?.randTenExams, now);
    try {
      await this.notifications.createChannel(REMINDER_CHANNEL);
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
      // A message already showing (a screen's own, at start) is not replaced: this one waits until it has gone.
      await this.util.snackBarFree();
      this.util.showSnackBar('Please Allow notification to get exam reminder and revision', 'success');
      if ((await this.notifications.requestPermission()) !== 'granted') {
        this.util.showSnackBar('No reminder will be available :(', 'error');
      }
    } catch {
      // The phone could not be asked (in a browser, the plugin's code not fetched while the network is down):
      // neither does this message replace one showing, such as the connection's own.
      await this.util.snackBarFree();
      this.util.showSnackBar('No reminder will be available :(', 'error');
    }
  }
}
