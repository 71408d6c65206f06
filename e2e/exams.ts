import { APIRequestContext, Page, expect } from '@playwright/test';
import { API } from './fixtures';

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

export async function runningExam(request: APIRequestContext): Promise<ListedExam> {
  const now = Date.now();
  const exam = (await listExams(request)).find((item) => {
    const window = liveWindow(item);
    return window.start <= now && now < window.end - 5 * 60_000;
  });
  expect(exam, 'the demo data holds an exam running now').toBeTruthy();
  return exam!;
}

export async function upcomingExam(request: APIRequestContext): Promise<ListedExam> {
  const now = Date.now();
  const exam = (await listExams(request)).find((item) => liveWindow(item).start > now + 60_000);
  expect(exam, 'the demo data holds an exam still to start').toBeTruthy();
  return exam!;
}

/** A past exam of the given topics, `days` service days ago. */
export async function pastExam(request: APIRequestContext, days: number): Promise<ListedExam> {
  const day = new Date(Date.now() + ZONE_MS - days * DAY_MS).toISOString().slice(0, 10);
  const exam = (await listExams(request)).find((item) => item.date.slice(0, 10) === day);
  expect(exam, `the demo data holds an exam ${days} days ago`).toBeTruthy();
  return exam!;
}

export async function submitPaper(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Do you want to submit your answer paper?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(dialog).toHaveCount(0);
}
