/** One exam of the month's routine, as the server sends it; `isNext` is set by the app only. */
export interface RoutineEntry {
  /** Midnight of the exam day at the service's UTC+6, ISO 8601. */
  date: string;
  /** 24-hour "HH:mm", service time; missing counts as 21:00. */
  examTime?: string;
  subject: string;
  topics: string;
  marks: number | string;
  time: number | string;
  color: string;
  isNext?: boolean;
}

/** One reminder handed to the phone's local-notification service. */
export interface ReminderNotification {
  id: number;
  text: string;
  trigger: { at: Date };
  led: string;
  smallIcon: string;
  icon: string;
  vibrate: boolean;
  foreground: boolean;
  wakeup: boolean;
  data?: { url: string };
}
