/*
 * Fills a database with demo accounts, exams, finished attempts, a routine, a notice and posts,
 * all dated relative to one reading of the clock. seedDemoData runs the steps in order: accounts
 * first, then exams, then attempts that refer to both. seedExams hands back only the past exams,
 * and their order decides who gets attempts in which one. The attempts are marked by the regular
 * markAnswers, so scores follow from the generated answers.
 */
import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';
import { markAnswers } from '../exams/marking.js';
import { newId } from '../ids.js';
import { OFFICIAL_ACCOUNT } from '../official-account.js';
import { OPTIONS, type NewExam, type Question } from '../repositories/exams.js';
import type { Repositories } from '../repositories/index.js';
import { hashPassword } from '../passwords.js';
import { addDays, liveWindow, MINUTE_MS, scheduleAt, serviceDay, serviceMidnight, DAY_MS } from '../time.js';
import { addBenchExam } from './bench-exam.js';
import { seedRealtimeDemo } from './realtime.js';
import { seedProfileHistory } from './profile-history.js';
import { seedPosts } from './posts.js';
import { BANGLA, BANGLADESH, ENGLISH, MATH, SCIENCE, type Paper } from './papers.js';

/** Demo data only: printed at start so a visitor can sign in. */
export const DEMO_ACCOUNT = { email: 'demo@quorvel.app', password: 'demo1234', name: 'Demo Candidate' };
export const TEAM_ACCOUNT_ID = OFFICIAL_ACCOUNT.id;

/**
 * The position of a name sets its candidate address and its answer pattern, so reordering the list
 * changes both.
 */
const PARTICIPANTS = ['Rahim Uddin', 'Fatema Akter', 'Tanvir Hasan', 'Nusrat Jahan', 'Sabbir Ahmed', 'Mithila Roy'];

/**
 * Maps the four options by position to opA to opD. Ids are made anew on each call, so one paper
 * can serve several exams, as ENGLISH does.
 */
export function paperQuestions(paper: Paper, now: number): Question[] {
  return paper.questions.map((item) => ({
    id: newId(now),
    question: item.question,
    opA: item.options[0],
    opB: item.options[1],
    opC: item.options[2],
    opD: item.options[3],
    opR: item.right,
    hints: item.hints,
    hintsReady: true,
  }));
}

interface ExamPlan {
  startAt: number;
  duration: number;
  paper: Paper;
  host?: string;
  isAdmin?: boolean;
  negativeMark?: number;
}

/**
 * Stores a plan with its questions and returns the exam, whose schedule addPastAttempt needs
 * later. Without other values in the plan, the exam belongs to the team, counts as an admin exam
 * and has no negative marks.
 */
function addExam(repos: Repositories, plan: ExamPlan, now: number): NewExam {
  const exam: NewExam = {
    id: newId(now),
    ...scheduleAt(plan.startAt),
    duration: plan.duration,
    host: plan.host ?? 'Quorvel Team',
    topics: plan.paper.topics,
    isAdmin: plan.isAdmin ?? true,
    isActive: true,
    showHints: true,
    negativeMark: plan.negativeMark ?? 0,
  };
  repos.exams.insert(exam, paperQuestions(plan.paper, now), now);
  return exam;
}

/** A day of the service at a fixed 12-hour time, in epoch ms. */
function dayAt(today: string, days: number, hour24: number, minute = 0): number {
  // The hour runs on the 24-hour scale. For days 3, hour 20 and minute 30, this is midnight three
  // days ahead plus 1230 minutes, so 8:30 pm.
  return serviceMidnight(addDays(today, days)) + (hour24 * 60 + minute) * MINUTE_MS;
}

/**
 * Inserts the running and coming exams without returning them; the result holds just the past
 * ones, newest first. seedDemoData picks from it by position, so keep that order.
 */
function seedExams(repos: Repositories, now: number): NewExam[] {
  const today = serviceDay(now);
  // Rounds the present down to a whole minute before adding the offset: at 14:07:42, minute(5) is
  // 14:12:00.
  const minute = (offset: number) => Math.floor(now / MINUTE_MS) * MINUTE_MS + offset * MINUTE_MS;
  // The running exam keeps to today's date: an exam dated yesterday shows as past, even in its window.
  const runningStart = Math.max(minute(-10), serviceMidnight(today));
  // Shortly after midnight, say at 00:04, this exam starts at 00:00 and not at 23:54 of the day
  // before.
  addExam(repos, { startAt: runningStart, duration: 60, paper: BANGLA, negativeMark: 0.25 }, now);
  addExam(repos, { startAt: minute(5), duration: 30, paper: ENGLISH }, now);
  addExam(repos, { startAt: minute(180), duration: 45, paper: BANGLADESH, host: 'virorav', isAdmin: false }, now);
  addExam(repos, { startAt: dayAt(today, 1, 21), duration: 30, paper: SCIENCE }, now);
  addExam(repos, { startAt: dayAt(today, 3, 20, 30), duration: 30, paper: MATH }, now);
  // Past exams: the leaderboard, the preview and practice ("offline") attempts.
  return [
    addExam(repos, { startAt: dayAt(today, -1, 21), duration: 30, paper: ENGLISH, negativeMark: 0.25 }, now),
    addExam(repos, { startAt: dayAt(today, -2, 21), duration: 25, paper: BANGLADESH }, now),
    addExam(repos, { startAt: dayAt(today, -3, 20, 30), duration: 20, paper: MATH }, now),
    addExam(repos, { startAt: dayAt(today, -7, 21), duration: 30, paper: SCIENCE }, now),
    addExam(repos, { startAt: dayAt(today, -15, 21), duration: 30, paper: BANGLA, negativeMark: 0.5 }, now),
    addExam(repos, { startAt: dayAt(today, -25, 21), duration: 30, paper: ENGLISH }, now),
  ];
}

/** A submitted, published live attempt whose answers are right except where the pattern says otherwise. */
function addPastAttempt(repos: Repositories, exam: NewExam, userId: string, seed: number, share: boolean): void {
  const window = liveWindow(exam);
  const paper = repos.exams.questionsOf(exam.id);
  const answers = paper.flatMap((question, index) => {
    // The remainder repeats every five questions: 0 to 2 answer correctly, 3 answers wrongly and 4
    // leaves the question out. With seed 0 and ten questions that makes six right, two wrong and
    // two blank.
    const pick = (seed + index) % 5;
    if (pick === 4) return [];
    // The wrong answer is the option after the right one; the remainder by 4 wraps the last option
    // round to the first.
    const ans = pick === 3 ? OPTIONS[(OPTIONS.indexOf(question.opR) + 1) % 4] : question.opR;
    return [{ quesId: question.id, ans: ans as Question['opR'] }];
  });
  // The seed spreads the times: a start 0 to 2 minutes after the window opens, and a submission 1
  // to 4 minutes before it closes. Seed 5 starts 2 minutes in and submits 2 minutes before the
  // end. The window must be longer than 6 minutes for the order to hold with every seed.
  const startAt = window.start + (seed % 3) * MINUTE_MS;
  const submitAt = window.end - (seed % 4 + 1) * MINUTE_MS;
  const attempt = repos.attempts.begin({
    id: newId(startAt),
    examId: exam.id,
    userId,
    type: 'live',
    startAt,
    endAt: window.end,
    numOfQues: paper.length,
  });
  const result = markAnswers(paper, answers, exam.negativeMark, () => newId(submitAt));
  // Results are published at the end of the window, which has passed for these exams. No grace
  // time is needed, since submitAt lies before that end.
  repos.attempts.submit({ id: attempt.id, userId, examId: exam.id }, { ...result, submitAt, publishAt: window.end, graceMs: 0 });
  if (share) repos.attempts.setShowPaper(attempt.id, true);
}

const ROUTINE_SUBJECTS = [
  { subject: 'বাংলা ভাষা ও সাহিত্য', topics: 'চর্যাপদ, মধ্যযুগ, ছন্দ ও অলংকার' },
  { subject: 'English Language', topics: 'Parts of speech, Synonyms, Idioms' },
  { subject: 'বাংলাদেশ বিষয়াবলি', topics: 'মুক্তিযুদ্ধ, সংবিধান, অর্থনীতি' },
  { subject: 'General Science', topics: 'Physics basics, Human body, Chemistry' },
  { subject: 'গাণিতিক যুক্তি', topics: 'শতকরা, অনুপাত, বীজগণিত' },
  { subject: 'Computer & ICT', topics: 'Hardware, Networking, Number systems' },
  { subject: 'আন্তর্জাতিক বিষয়াবলি', topics: 'জাতিসংঘ, আঞ্চলিক সংস্থা, সমসাময়িক ঘটনা' },
];
const ROUTINE_COLORS = ['#fde2e4', '#e2ece9', '#dfe7fd', '#fff1e6', '#e8e8e4', '#f0efeb'];
/**
 * No day goes past 28, so the list fits every month; the month's real last day is added in the
 * loop.
 */
const ROUTINE_DAYS = [1, 3, 5, 8, 11, 14, 17, 20, 23, 26, 28];

function seedRoutine(repos: Repositories, now: number): void {
  const today = serviceDay(now);
  // Counts months as one running number so that the year rolls over by itself. From December 2026,
  // one month ahead is 2026 * 12 + 11 + 1 = 24324, which divides into 2027 with remainder 0:
  // 2027-01-01.
  const firstOfMonth = (monthsAhead: number) => {
    const [year, month] = today.split('-').map(Number) as [number, number];
    const index = year * 12 + (month - 1) + monthsAhead;
    return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}-01`;
  };
  // Runs on across both months, so the second month continues the cycles of subjects and colours
  // and does not repeat the first.
  let serial = 0;
  for (const monthsAhead of [0, 1]) {
    const first = firstOfMonth(monthsAhead);
    // The distance between two firsts of the month is the month's length, and so also the number
    // of its last day.
    const lastDay = Math.round((serviceMidnight(firstOfMonth(monthsAhead + 1)) - serviceMidnight(first)) / DAY_MS);
    // Gives twelve entries a month. In a February of 28 days the last day is already in the list,
    // so it gets two entries.
    for (const day of [...ROUTINE_DAYS, lastDay]) {
      const topic = ROUTINE_SUBJECTS[serial % ROUTINE_SUBJECTS.length] as (typeof ROUTINE_SUBJECTS)[number];
      // The serial alone varies the entries. Serial 2 is at 20:30 and serial 3 has no time; serial
      // 7 fits both rules, and the null is tested first. Every third entry, starting with serial
      // 0, has 50 marks and a time of 30.
      repos.routine.insert({
        id: newId(now),
        day: addDays(first, day - 1),
        examTime: serial % 4 === 3 ? null : serial % 5 === 2 ? '20:30' : '21:00',
        ...topic,
        marks: serial % 3 === 0 ? 50 : 25,
        time: serial % 3 === 0 ? 30 : 15,
        color: ROUTINE_COLORS[serial % ROUTINE_COLORS.length] as string,
      });
      serial += 1;
    }
  }
}

/**
 * The notice is one document. The test route for notices copies doc.data and replaces its header,
 * so data has to stay an object with the header at its top level.
 */
function seedNotice(repos: Repositories, now: number): void {
  repos.notices.insert({
    id: newId(now),
    updatedAt: now,
    doc: {
      isActive: true,
      dialogSetup: { height: '60%', width: '90%' },
      data: {
        header: 'স্বাগতম! Welcome to Quorvel',
        body:
          '<p>প্রতিদিন রাত <b>৯টায়</b> লাইভ পরীক্ষা। Daily live exams at <b>9:00 pm</b>.</p>' +
          '<ul><li>Results are published when the live exam ends.</li>' +
          '<li>পুরোনো পরীক্ষাগুলো অনুশীলনের জন্য যেকোনো সময় দেওয়া যাবে।</li></ul>' +
          '<p><i>Check the routine so you never miss an exam.</i></p>',
        actions: { okBtnText: 'See Routine', okBtnAction: { navigate: '/tabs/routine' } },
      },
    },
  });
}

/** Fills an empty database with demo content placed around the clock's present. */
export async function seedDemoData(repos: Repositories, clock: Clock, options: { benchExam?: boolean } = {}): Promise<void> {
  const now = clock.now();
  // The random password is never kept or shown, only its hash, so these accounts exist for display
  // and not for signing in.
  const secretPassword = () => hashPassword(randomBytes(24).toString('base64url'));
  const demoId = newId(now);
  // The hashes are computed together, and the rows are inserted only after all of them are ready.
  const participants = await Promise.all(
    PARTICIPANTS.map(async (name, index) => ({
      id: newId(now),
      email: `candidate${index + 1}@quorvel.app`,
      name,
      passHash: await secretPassword(),
      createdAt: now,
    })),
  );
  repos.users.insert({ id: TEAM_ACCOUNT_ID, email: 'team@quorvel.app', name: OFFICIAL_ACCOUNT.name, passHash: await secretPassword(), createdAt: now });
  repos.users.insert({ id: demoId, email: DEMO_ACCOUNT.email, name: DEMO_ACCOUNT.name, passHash: await hashPassword(DEMO_ACCOUNT.password), createdAt: now });
  participants.forEach((user) => repos.users.insert(user));

  const past = seedExams(repos, now);
  // Participants sit the four newest past exams; those of 15 and 25 days ago get no attempts in
  // this function. Adding examIndex shifts the answer pattern, so a person does not repeat the
  // same pattern in the next exam: index 2 has seed 2 in the first and 3 in the second. Every
  // other participant shares the paper.
  past.slice(0, 4).forEach((exam, examIndex) => {
    participants.forEach((user, index) => addPastAttempt(repos, exam, user.id, index + examIndex, index % 2 === 0));
  });
  // Picks positions 0 and 3, the exams of one and seven days ago. The check satisfies the type,
  // since an array element may be undefined.
  const [yesterday, , , lastWeek] = past;
  if (yesterday && lastWeek) {
    addPastAttempt(repos, yesterday, demoId, 3, false);
    addPastAttempt(repos, lastWeek, demoId, 1, false);
  }
  seedProfileHistory(repos, now, demoId);
  seedRoutine(repos, now);
  seedNotice(repos, now);
  seedPosts(repos, now, TEAM_ACCOUNT_ID);
  // Receives the clock and not `now`, so this exam's start follows a fresh reading, taken after
  // the seeding above.
  if (options.benchExam) addBenchExam(repos, clock);
  seedRealtimeDemo(repos, now);
}
