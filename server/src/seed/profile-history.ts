import { markAnswers } from '../exams/marking.js';
import { newId } from '../ids.js';
import { OPTIONS, type Option, type Question } from '../repositories/exams.js';
import type { Repositories } from '../repositories/index.js';
import { addDays, DAY_MS, liveWindow, MINUTE_MS, serviceDay, serviceMidnight, scheduleAt } from '../time.js';
import { paperQuestions } from './demo.js';
import { INTERNATIONAL, ICT } from './history-papers.js';
import { BANGLA, BANGLADESH, ENGLISH, MATH, SCIENCE, type Paper } from './papers.js';

/** Right and wrong answers of one attempt; the rest of the paper is left unanswered. */
type Score = [right: number, wrong: number];

interface Subject {
  catId: string;
  paper: Paper;
  negativeMark: number;
  scores: Score[];
}

// Scores chosen so that the subjects fall into every band of the deep analysis, counting the
// papers begun and never submitted (marked 0) and the demo's other past exams of each subject.
const SUBJECTS: Subject[] = [
  { catId: 'bangla', paper: BANGLA, negativeMark: 0.25, scores: [[7, 1], [8, 0], [6, 1], [7, 0], [7, 1], [6, 2], [8, 0]] },
  { catId: 'english', paper: ENGLISH, negativeMark: 0, scores: [[6, 1], [6, 2], [5, 1], [6, 1], [6, 0], [5, 2]] },
  { catId: 'bangladesh', paper: BANGLADESH, negativeMark: 0, scores: [[5, 2], [4, 1], [5, 2], [4, 3], [5, 1]] },
  { catId: 'general-science', paper: SCIENCE, negativeMark: 0.25, scores: [[4, 3], [4, 2], [4, 2], [3, 4], [5, 2]] },
  { catId: 'math', paper: MATH, negativeMark: 0.5, scores: [[2, 3], [3, 2], [1, 4], [3, 1], [2, 3]] },
  { catId: 'computer-ict', paper: ICT, negativeMark: 0, scores: [[7, 1], [8, 0], [7, 1], [7, 0]] },
  { catId: 'international', paper: INTERNATIONAL, negativeMark: 0.25, scores: [[3, 3], [4, 2], [4, 3], [3, 4]] },
];

/** Model tests: two questions of every subject, marked like a public preliminary exam. */
const MODEL_SCORES: Score[] = [[9, 3], [10, 2], [8, 4], [11, 2], [9, 5], [12, 1], [10, 3], [11, 1]];
const MODEL_PAPER: Paper = {
  topics: 'Model Test,BCS Preliminary,সব বিষয়',
  questions: SUBJECTS.flatMap((subject) => subject.paper.questions.slice(0, 2)),
};

/** Attempts begun and never submitted: a paper opened at the live exam, and one opened for practice. */
const UNSUBMITTED: { catId: string; type: 'live' | 'offline' }[] = [
  { catId: 'english', type: 'live' },
  { catId: 'math', type: 'offline' },
  { catId: 'general-science', type: 'live' },
  { catId: 'computer-ict', type: 'offline' },
];

interface Plan {
  catId: string | null;
  paper: Paper;
  negativeMark: number;
  isModel: boolean;
  type: 'live' | 'offline';
  /** Undefined: begun, never submitted. */
  score?: Score;
}

function plans(): Plan[] {
  const subjectPlans = SUBJECTS.flatMap((subject) =>
    subject.scores.map((score, index): Plan => ({
      catId: subject.catId,
      paper: subject.paper,
      negativeMark: subject.negativeMark,
      isModel: false,
      // Every third attempt of a subject was taken for practice after the live exam.
      type: index % 3 === 2 ? 'offline' : 'live',
      score,
    })),
  );
  const modelPlans = MODEL_SCORES.map((score, index): Plan => ({
    catId: null,
    paper: { ...MODEL_PAPER, topics: `Model Test ${index + 1},${MODEL_PAPER.topics}` },
    negativeMark: 0.5,
    isModel: true,
    type: index % 2 === 0 ? 'live' : 'offline',
    score,
  }));
  const unsubmitted = UNSUBMITTED.map(({ catId, type }): Plan => {
    const subject = SUBJECTS.find((s) => s.catId === catId) as Subject;
    return { catId, paper: subject.paper, negativeMark: subject.negativeMark, isModel: false, type };
  });
  // Interleaved, so that every month holds several subjects and kinds.
  const all: Plan[] = [];
  const queues = [subjectPlans, modelPlans, unsubmitted];
  while (queues.some((queue) => queue.length)) {
    for (const queue of queues) {
      const taken = queue.splice(0, queue === subjectPlans ? 4 : 1);
      all.push(...taken);
    }
  }
  return all;
}

/** The paper's answers: `right` right ones and `wrong` wrong ones, starting at a shifting question. */
function answersFor(paper: Question[], [right, wrong]: Score, shift: number) {
  return paper.flatMap((question, index) => {
    const place = (index + shift) % paper.length;
    if (place >= right + wrong) return [];
    const ans: Option = place < right ? question.opR : (OPTIONS[(OPTIONS.indexOf(question.opR) + 1) % 4] as Option);
    return [{ quesId: question.id, ans }];
  });
}

/**
 * The demo account's exam history: archived exams with their papers over the last six months,
 * live and practice attempts, model tests, negative marks and a few papers never submitted.
 */
export function seedProfileHistory(repos: Repositories, now: number, userId: string): void {
  for (const [paper, catId] of [[BANGLA, 'bangla'], [ENGLISH, 'english'], [BANGLADESH, 'bangladesh'], [SCIENCE, 'general-science'], [MATH, 'math']] as const) {
    repos.exams.categorizeByTopics(paper.topics, catId);
  }
  const today = serviceDay(now);
  const all = plans();
  all.forEach((plan, index) => {
    const daysAgo = 8 + Math.round((index * 172) / all.length);
    const startAt = serviceMidnight(addDays(today, -daysAgo)) + (index % 4 === 0 ? 20 * 60 + 30 : 21 * 60) * MINUTE_MS;
    const examId = newId(startAt);
    const questions = paperQuestions(plan.paper, startAt);
    const exam = {
      id: examId,
      ...scheduleAt(startAt),
      duration: plan.isModel ? 40 : 30,
      host: 'Quorvel Team',
      topics: plan.paper.topics,
      isAdmin: true,
      // Archived: listed no more, still opened from the history with its result.
      isActive: false,
      showHints: true,
      negativeMark: plan.negativeMark,
      catId: plan.catId,
      isModel: plan.isModel,
    };
    repos.exams.insert(exam, questions, startAt - DAY_MS);
    const window = liveWindow(exam);
    const live = plan.type === 'live';
    const begun = live ? window.start + (index % 3) * MINUTE_MS : window.end + (1 + (index % 5)) * DAY_MS;
    const endAt = live ? window.end : begun + exam.duration * MINUTE_MS;
    const attempt = repos.attempts.begin({
      id: newId(begun),
      examId,
      userId,
      type: plan.type,
      startAt: begun,
      endAt,
      numOfQues: questions.length,
    });
    if (!plan.score) return;
    const submitAt = endAt - (2 + (index % 7)) * MINUTE_MS;
    const result = markAnswers(questions, answersFor(questions, plan.score, index), plan.negativeMark, () => newId(submitAt));
    repos.attempts.submit({ id: attempt.id, userId, examId }, { ...result, submitAt, publishAt: live ? window.end : submitAt, graceMs: 0 });
  });
}
