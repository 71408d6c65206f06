/*
 * Stores the entries of the exam routine and reads those of a span of days. Rows are renamed to
 * the RoutineItem fields, and an entry without a fixed time keeps null.
 */
import type { Db } from '../db/database.js';

export interface RoutineItem {
  id: string;
  /** The service's day, "YYYY-MM-DD". */
  day: string;
  /** "HH:mm", 24-hour service time; null when not fixed. */
  examTime: string | null;
  subject: string;
  topics: string;
  marks: number;
  time: number;
  color: string;
}

interface RoutineRow {
  id: string;
  day: string;
  exam_time: string | null;
  subject: string;
  topics: string;
  marks: number;
  time: number;
  color: string;
}

export function createRoutineRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO routine_entries (id, day, exam_time, subject, topics, marks, time, color)
     VALUES (@id, @day, @examTime, @subject, @topics, @marks, @time, @color)`,
  );
  // Days are compared as text, which follows the calendar because year, month and day have fixed
  // widths in that order. From the first of March until the first of April covers March exactly.
  // SQLite sorts NULL first, so entries without a time lead their day.
  const between = db.prepare<[string, string], RoutineRow>(
    'SELECT * FROM routine_entries WHERE day >= ? AND day < ? ORDER BY day, exam_time',
  );
  return {
    insert(item: RoutineItem): void {
      insert.run(item);
    },
    /** Items with from <= day < until. */
    between(from: string, until: string): RoutineItem[] {
      return between.all(from, until).map((row) => ({
        id: row.id,
        day: row.day,
        examTime: row.exam_time,
        subject: row.subject,
        topics: row.topics,
        marks: row.marks,
        time: row.time,
        color: row.color,
      }));
    },
  };
}

export type RoutineRepository = ReturnType<typeof createRoutineRepository>;
