import { APIRequestContext, Page, expect } from '@playwright/test';
import { API, setServerClockOffset } from './fixtures';

// The demo exams as the service lists them, and the steps of the exam room that several tests take.

export interface ListedExam {
  _id: string;
  date: string;
  startTime: string;
  timeFormat: string;
  duration: number;
  topics: string;
}

const ZONE_MS = 6 * 3_600_000;
const DAY_MS = 86_400_000;

/** The live window of an exam at UTC+6, as epoch milliseconds. */
export function liveWindow(exam: ListedExam): { start: number; end: number } {
  const [hour, minute] = exam.startTime.split(':').map(Number) as [number, number];
  const hours = (hour % 12) + (exam.timeFormat === 'pm' ? 12 : 0);
  const start = Date.parse(`${exam.date.slice(0, 10)}T00:00:00Z`) - ZONE_MS + (hours * 60 + minute) * 60_000;
  return { start, end: start + exam.duration * 60_000 };
}

export async function listExams(request: APIRequestContext): Promise<ListedExam[]> {
  const query = encodeURIComponent(JSON.stringify({ isActive: true }));
  const reply = await request.get(`${API}/exams?query=${query}&agg=null&limit=50&skip=0`);
  expect(reply.ok()).toBeTruthy();
  return (await reply.json()) as ListedExam[];
}

/** The service's day of an instant, "YYYY-MM-DD" at UTC+6. */
const serviceDay = (ms: number) => new Date(ms + ZONE_MS).toISOString().slice(0, 10);

/**
 * When the server placed its demo data (at its start): an id begins with the second its record was made.
 * The demo's days count from here, not from the test's clock, which may have passed the service's
 * midnight since.
 */
function demoPlacedAt(exams: ListedExam[]): number {
  return Math.min(...exams.map((exam) => parseInt(exam._id.slice(0, 8), 16) * 1000));
}

/** The demo's running exam: the one whose live window holds the moment the demo data was placed. */
export async function runningExam(request: APIRequestContext): Promise<ListedExam> {
  const exams = await listExams(request);
  const placed = demoPlacedAt(exams);
  const exam = exams.find((item) => {
    const window = liveWindow(item);
    return window.start <= placed && placed < window.end;
  });
  expect(exam, 'the demo data holds an exam running at its start').toBeTruthy();
  return exam!;
}

/**
 * A moment at which the exam runs, on its own service day, with at least 6 minutes left of both: now when
 * it does, else a minute after its start (a run that has passed the service's midnight, or a long one).
 */
export function runningMoment(exam: ListedExam, now = Date.now()): number {
  const { start, end } = liveWindow(exam);
  const nextMidnight = Date.parse(`${serviceDay(start)}T00:00:00Z`) - ZONE_MS + DAY_MS;
  const latest = Math.min(end, nextMidnight) - 6 * 60_000;
  return start <= now && now <= latest ? now : start + 60_000;
}

/**
 * Sets the page's clock and the server's to `moment`, both running on from there, and gives the server's
 * offset from the real time. The server checks tokens against its clock: register the test's accounts
 * after this. Put the server's clock back with setServerClockOffset(request, 0).
 */
export async function setClocksTo(page: Page, request: APIRequestContext, moment: number): Promise<number> {
  const offsetMs = moment - Date.now();
  await setServerClockOffset(request, offsetMs);
  await page.clock.install({ time: moment });
  return offsetMs;
}

export async function upcomingExam(request: APIRequestContext): Promise<ListedExam> {
  const now = Date.now();
  const exam = (await listExams(request)).find((item) => liveWindow(item).start > now + 60_000);
  expect(exam, 'the demo data holds an exam still to start').toBeTruthy();
  return exam!;
}

/** A past exam of the demo, `days` service days before the day its data was placed. */
export async function pastExam(request: APIRequestContext, days: number): Promise<ListedExam> {
  const exams = await listExams(request);
  const day = serviceDay(demoPlacedAt(exams) - days * DAY_MS);
  const exam = exams.find((item) => item.date.slice(0, 10) === day);
  expect(exam, `the demo data holds an exam ${days} days before its start`).toBeTruthy();
  return exam!;
}

export async function submitPaper(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Do you want to submit your answer paper?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(dialog).toHaveCount(0);
}
