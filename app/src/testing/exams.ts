import type { ExamRecord } from '../app/exams/exam.records';

/** An active 9:00 pm exam of 30 minutes on the given day; fields can be overridden. */
export function testExam(id: string, date: string, fields: Partial<ExamRecord> = {}): ExamRecord {
  return {
    _id: id,
    date,
    startTime: '9:00',
    timeFormat: 'pm',
    duration: 30,
    questions: 10,
    host: 'Quorvel Team',
    topics: `Topic ${id}`,
    isAdmin: true,
    ...fields,
  };
}
