/*
 * Stores a single large exam whose questions, options and explanations all carry markup, and
 * returns its id. The clock is read once, and the start lies five minutes before that reading, so
 * the exam is already running when it is inserted.
 */
import type { Clock } from '../clock.js';
import { newId } from '../ids.js';
import { OPTIONS, type Question } from '../repositories/exams.js';
import type { Repositories } from '../repositories/index.js';
import { MINUTE_MS, scheduleAt } from '../time.js';

/**
 * The exam's topics text states this count in Bangla digits, so change both together.
 */
const QUESTION_COUNT = 300;

/** A live 300-question exam with HTML in the question, all four options and the explanation (client benchmarks). */
export function addBenchExam(repos: Repositories, clock: Clock): string {
  const now = clock.now();
  const id = newId(now);
  // Numbers derived from n make the questions differ. For n = 8 the text shows 24 with a
  // superscript 1, and the right option is the fourth, since index 7 % 4 is 3.
  const questions: Question[] = Array.from({ length: QUESTION_COUNT }, (_, index) => {
    const n = index + 1;
    const option = (label: string) => `<span>${label} <b>${n * 3}</b><sup>${n % 7}</sup> বিকল্প <i>${label}</i></span>`;
    return {
      id: newId(now),
      question: `<p><b>প্রশ্ন ${n}:</b> নিচের কোনটি <i>সঠিক</i>? Which value is <u>${n * 3}</u><sup>${n % 7}</sup>?</p>`,
      opA: option('A'),
      opB: option('B'),
      opC: option('C'),
      opD: option('D'),
      opR: OPTIONS[index % 4] as Question['opR'],
      hints: `<p>ব্যাখ্যা ${n}: the right option is <b>${OPTIONS[index % 4]}</b> because <i>${n} × 3 = ${n * 3}</i>.</p>`,
      hintsReady: true,
    };
  });
  repos.exams.insert(
    {
      id,
      ...scheduleAt(now - 5 * MINUTE_MS),
      duration: 240,
      host: 'Quorvel Team',
      topics: 'Benchmark,৩০০ প্রশ্ন,HTML',
      isAdmin: true,
      isActive: true,
      showHints: true,
      negativeMark: 0,
    },
    questions,
    now,
  );
  return id;
}
