import { randomUUID } from 'node:crypto';
import type { Clock } from '../clock.js';
import { notFound, sessionEnded } from '../errors.js';
import { newId } from '../ids.js';
import { madeOncePer } from '../per-object.js';
import type { Attempt, Marking, NewAttempt } from '../repositories/attempts.js';
import type { Exam, Question } from '../repositories/exams.js';
import type { Repositories } from '../repositories/index.js';
import type { SessionClaims, SessionUser } from '../tokens.js';
import { liveWindow, MINUTE_MS, toServiceIso } from '../time.js';
import type { AttemptWriter } from './attempt-writer.js';
import { markAnswers, type SubmittedAnswer } from './marking.js';
import { sharedList } from './reply-json.js';
import { busyError } from './shared-file-writes.js';
import { attemptRecord, isPublished, leaderEntry, markedQuestion, openQuestion } from './records.js';

type OpenQuestion = ReturnType<typeof openQuestion>;
type MarkedQuestion = ReturnType<typeof markedQuestion>;

export interface Submission {
  _id: string;
  examId?: string;
  answers: SubmittedAnswer[];
}

const LOGIN_FIRST = 'Please login or create an account';
const NO_EXAM = 'Exam not found';
const NO_PAPER = 'This exam has no question paper yet.';

/** Exams kept in memory for marking papers; the ones used longest ago make room first. */
const KEPT_EXAMS = 64;
/** Stores of one paper against the attempt and exam as read, before it is answered as busy. */
const STORE_TRIES = 3;

/** Every rule about attempts: who may begin one, when it ends, how it is marked and when its result is out. */
export function createExamRoom(repos: Repositories, clock: Clock, graceMs: number, writer: AttemptWriter) {
  const { exams, attempts, users } = repos;

  // Exams as this process last read them, to mark papers against: a submission's write checks that the
  // exam's version is still the one it was marked against, so a copy out of date costs a second try,
  // never a paper marked against an old paper or an old timetable.
  const keptExams = new Map<string, Exam>();

  function keep(exam: Exam): Exam {
    keptExams.delete(exam.id);
    if (keptExams.size >= KEPT_EXAMS) keptExams.delete(keptExams.keys().next().value as string);
    keptExams.set(exam.id, exam);
    return exam;
  }

  function keptExam(id: string): Exam | undefined {
    const kept = keptExams.get(id);
    if (kept) return kept;
    const exam = exams.findById(id);
    return exam && keep(exam);
  }

  // The live window of each exam as read: worked out from its texts, it is asked for in every begin and every submission.
  const windowOf = madeOncePer(liveWindow);
  // The question records of each paper the repository hands out.
  const recordsOf = madeOncePer((paper: readonly Question[]): { open: OpenQuestion[]; marked: MarkedQuestion[] } => ({
    open: sharedList(paper.map(openQuestion)),
    marked: sharedList(paper.map(markedQuestion)),
  }));

  function paperReply(exam: Exam, attempt: Attempt, now: number) {
    const records = recordsOf(exams.paperOf(exam));
    return {
      questions: isPublished(attempt, now) ? records.marked : records.open,
      stat: attemptRecord(attempt, now),
    };
  }

  function submissionReply(exam: Exam, attempt: Attempt, now: number) {
    const ignoredAnswers = attempt.ignoredAnswers;
    if (isPublished(attempt, now)) return { ...paperReply(exam, attempt, now), ignoredAnswers };
    return waitingReply(attempt.publishAt ?? now, ignoredAnswers);
  }

  function waitingReply(publishAt: number, ignoredAnswers: number) {
    const publishTime = toServiceIso(publishAt);
    return { message: `Your answer paper is submitted. The result will be published at ${publishTime}.`, publishTime, ignoredAnswers };
  }

  /** The reply to a paper just stored with this marking: read back only when its result is out at once. */
  function storedReply(exam: Exam, attemptId: string, marking: Marking, now: number) {
    if (marking.publishAt <= now) return submissionReply(exam, attempts.findById(attemptId) as Attempt, now);
    return waitingReply(marking.publishAt, marking.ignoredAnswers);
  }

  /**
   * Marks the answers against the exam's paper and stores them over the caller's running attempt; undefined
   * when there is none such, or when the caller's token version or the exam's version is no longer the one given.
   */
  async function markAndStore(caller: SessionClaims, attemptId: string, exam: Exam, answers: SubmittedAnswer[], now: number) {
    const result = markAnswers(exams.paperOf(exam), answers, exam.negativeMark, randomUUID);
    // Field by field: a spread followed by more fields is several times slower in V8, on every submission.
    const marking: Marking = {
      packedAnswers: result.packedAnswers,
      marks: result.marks,
      correct: result.correct,
      wrong: result.wrong,
      ignoredAnswers: result.ignoredAnswers,
      submitAt: now,
      publishAt: Math.max(publicationAt(exam), now),
      graceMs,
    };
    const target = { id: attemptId, userId: caller.userId, examId: exam.id, tokenVersion: caller.version, examVersion: exam.version };
    return (await writer.submit(target, marking)) ? marking : undefined;
  }

  /**
   * Results of an exam come out once its live papers stop counting: the end of the live window plus
   * the grace. Until then no result, practice ones included, may show the right options.
   */
  function publicationAt(exam: Exam): number {
    return windowOf(exam).end + graceMs;
  }

  function ownLeaderAttempt(examId: string, userId: string, now: number): Attempt | undefined {
    const attempt = attempts.find(examId, userId);
    const onBoard = attempt && attempt.type === 'live' && !attempt.late && isPublished(attempt, now);
    return onBoard ? attempt : undefined;
  }

  /** Why the exam, as given, lets no attempt begin now; undefined when it lets one begin. */
  function refusalToBegin(exam: Exam, now: number): string | undefined {
    if (!exam.isActive) return NO_EXAM;
    if (now < windowOf(exam).start) return notStarted(exam);
    return exam.questionCount === 0 ? NO_PAPER : undefined;
  }

  function newAttempt(exam: Exam, userId: string, now: number): NewAttempt {
    const window = windowOf(exam);
    const live = now <= window.end;
    return {
      id: newId(now),
      examId: exam.id,
      userId,
      type: live ? 'live' : 'offline',
      startAt: now,
      endAt: live ? window.end : now + exam.duration * MINUTE_MS,
      numOfQues: exam.questionCount,
    };
  }

  function notStarted(exam: Exam): string {
    return `This exam has not started yet. It starts at ${exam.startTime} ${exam.timeFormat} on ${exam.date} (UTC+6).`;
  }

  return {
    /** The caller's attempt as it stands: {} when there is none. */
    sync(user: SessionUser | null, examId: string) {
      if (!user) return { err: LOGIN_FIRST };
      const found = attempts.findWithExam(examId, user.userId);
      if (!found) return { err: NO_EXAM };
      return found.attempt ? paperReply(found.exam, found.attempt, clock.now()) : {};
    },

    /**
     * Begins the caller's attempt, or answers the one already begun. At the start of an exam the exam as
     * kept and the caller's token version are checked by the write itself, with no read before; when the
     * exam is not kept, or would refuse a beginning, or the write finds it changed, the token version and
     * the exam as stored decide.
     */
    async init(caller: SessionClaims | null, examId: string) {
      if (!caller) return { err: LOGIN_FIRST };
      const now = clock.now();
      let exam = keptExams.get(examId);
      for (let tries = 0; tries < STORE_TRIES; tries += 1) {
        if (!exam || refusalToBegin(exam, now) !== undefined) {
          if (users.tokenVersionOf(caller.userId) !== caller.version) throw sessionEnded();
          const stored = exams.findById(examId);
          exam = stored && keep(stored);
          if (!exam || !exam.isActive) return { err: NO_EXAM };
          const refusal = refusalToBegin(exam, now);
          if (refusal) {
            // An attempt begun before the paper was taken away (or the clock moved back) is still answered.
            const existing = attempts.find(examId, caller.userId);
            return existing ? paperReply(exam, existing, now) : { err: refusal };
          }
        }
        // Not looked for here: the writer answers the attempt the caller already has in place of a new one,
        // and at the start of an exam every commit changes the index such a look reads.
        const begun = await writer.begin(newAttempt(exam, caller.userId, now), { tokenVersion: caller.version, examVersion: exam.version });
        if (begun === 'session') throw sessionEnded();
        if (begun !== 'exam') return paperReply(exam, begun, now);
        exam = undefined;
      }
      throw busyError();
    },

    /**
     * Marks the caller's running attempt. Its result comes out at the exam's publication, or at once
     * once that has passed; a paper later than endTime plus the grace is kept off the leaderboard.
     * Answers only a caller whose token version is proven, by the write or else by a read: a token no
     * longer in force is a 401 and stores nothing.
     */
    async submit(caller: SessionClaims, submission: Submission) {
      const now = clock.now();
      // The app sends the whole attempt record, so the paper names its exam: it is marked against the exam
      // as kept and stored at once, the write itself checking the token, that the attempt is the caller's
      // running one at that exam and that the exam is unchanged. Should that fail (or no exam be named),
      // the token version, the stored attempt and its exam decide.
      const named = submission.examId === undefined ? undefined : keptExam(submission.examId);
      const stored = named && (await markAndStore(caller, submission._id, named, submission.answers, now));
      if (named && stored) return storedReply(named, submission._id, stored, now);
      for (let tries = 0; tries < STORE_TRIES; tries += 1) {
        if (users.tokenVersionOf(caller.userId) !== caller.version) throw sessionEnded();
        const found = attempts.findByIdWithExam(submission._id);
        const owned = found && found.attempt.userId === caller.userId;
        if (!owned || (submission.examId !== undefined && submission.examId !== found.attempt.examId)) {
          throw notFound('Attempt not found');
        }
        const exam = keep(found.exam);
        if (found.attempt.status === 'submitted') {
          // Stored by another request, perhaps a moment ago: answered as stored once that is durable.
          await writer.durable();
          return submissionReply(exam, found.attempt, now);
        }
        const marking = await markAndStore(caller, found.attempt.id, exam, submission.answers, now);
        if (marking) return storedReply(exam, found.attempt.id, marking, now);
        // Another request submitted it first (the next look answers that), or the exam or the session changed meanwhile.
      }
      throw busyError();
    },

    /** A page of the leaderboard with positions, its size, and the caller's own entry when on it. */
    leaders(user: SessionUser | null, examId: string, offset: number, limit: number) {
      if (!exams.findById(examId)) throw notFound(NO_EXAM);
      const now = clock.now();
      const own = user ? attempts.ownLeader(examId, user.userId, now) : undefined;
      return {
        leaders: attempts
          .leaderPage(examId, now, offset, limit)
          .map((row, index) => ({ ...leaderEntry(examId, row), position: offset + index + 1 })),
        total: attempts.leaderCount(examId, now),
        ...(own ? { own: { ...leaderEntry(examId, own), position: own.position } } : {}),
      };
    },

    /** The caller's own leader entry, as the first and only element. */
    ownLeaders(user: SessionUser | null, examId: string) {
      if (!user) return [];
      const attempt = ownLeaderAttempt(examId, user.userId, clock.now());
      if (!attempt) return [];
      const name = users.findById(user.userId)?.name ?? user.name;
      return [leaderEntry(examId, { userId: user.userId, name, marks: attempt.marks, showPaper: attempt.showPaper })];
    },

    share(user: SessionUser, examId: string, showMyPaper: boolean) {
      const attempt = ownLeaderAttempt(examId, user.userId, clock.now());
      if (!attempt) throw notFound('You have no leaderboard entry for this exam');
      attempts.setShowPaper(attempt.id, showMyPaper);
      const name = users.findById(user.userId)?.name ?? user.name;
      return leaderEntry(examId, { userId: user.userId, name, marks: attempt.marks, showPaper: showMyPaper });
    },

    /** Another participant's attempt, only while they share it and only to a caller whose own result is out. */
    sharedPaper(user: SessionUser | null, examId: string, leadId: string) {
      if (!user) return { err: LOGIN_FIRST };
      if (!exams.findById(examId)) return { err: NO_EXAM };
      const now = clock.now();
      const own = attempts.find(examId, user.userId);
      if (!own || !isPublished(own, now)) return { err: 'Take this exam first to see the papers others share.' };
      const lead = ownLeaderAttempt(examId, leadId, now);
      if (!lead || !lead.showPaper) return { err: 'This answer paper is not shared.' };
      return attemptRecord(lead, now);
    },
  };
}

export type ExamRoom = ReturnType<typeof createExamRoom>;
