import type { Db } from '../db/database.js';
import { toExam, type Exam, type ExamRow, type Option } from './exams.js';
import { unpackAnswers } from './packed-answers.js';

export interface AnswerEntry {
  id: string;
  quesId: string;
  ans: Option;
}

export interface Attempt {
  id: string;
  examId: string;
  userId: string;
  type: 'live' | 'offline';
  status: 'attented' | 'submitted';
  startAt: number;
  endAt: number;
  submitAt: number | null;
  publishAt: number | null;
  answers: AnswerEntry[];
  numOfQues: number;
  marks: number;
  correct: number;
  wrong: number;
  late: boolean;
  showPaper: boolean;
  ignoredAnswers: number;
}

export interface Marking {
  submitAt: number;
  publishAt: number;
  /** The answers marked, packed (`packAnswers`, or as marking packs them). */
  packedAnswers: Buffer;
  marks: number;
  correct: number;
  wrong: number;
  ignoredAnswers: number;
  /** A paper submitted later than its attempt's end plus this is late (kept off the leaderboard). */
  graceMs: number;
}

/** What a submission is stored over: only the running attempt with this id of this user at this exam. */
export interface SubmissionTarget {
  id: string;
  userId: string;
  examId: string;
}

/**
 * The versions a write of the exam room is made against, by a process that did not read the caller's token
 * version nor the exam for it: it is stored only while the user's token version and the exam's version are still these.
 */
export interface CheckedVersions {
  tokenVersion: number;
  examVersion: number;
}

export interface CheckedSubmissionTarget extends SubmissionTarget, CheckedVersions {}

export type NewAttempt = Pick<Attempt, 'id' | 'examId' | 'userId' | 'type' | 'startAt' | 'endAt' | 'numOfQues'>;

/**
 * A marking with its packed answers as base64 text: cheap to hand from process to process (the channel to
 * the primary carries JSON). Empty for a paper with no answers.
 */
export type StoredMarking = Omit<Marking, 'packedAnswers'> & { packedAnswers: string };

/** A write of the exam room, as batches carry them (between processes too: plain data only). */
export type AttemptWrite =
  | { op: 'begin'; attempt: NewAttempt; versions: CheckedVersions }
  | { op: 'submit'; target: CheckedSubmissionTarget; marking: StoredMarking };
/**
 * A begin answers the attempt the user already had, and nothing more when the one sent was stored as it
 * is: the sender has it (`begunAttempt`), and results travel back through two processes' messages. A
 * begin with versions that no longer hold stores nothing and answers which one moved.
 */
export type AttemptWriteResult =
  | { ok: true; attempt?: Attempt; changed?: boolean; moved?: VersionMoved }
  | { ok: false; message: string };

export type VersionMoved = 'session' | 'exam';

export interface LeaderRow {
  userId: string;
  name: string;
  marks: number;
  showPaper: boolean;
}

export interface SubmittedExamRow {
  examId: string;
  topics: string;
  marks: number;
  correct: number;
  numOfQues: number;
  submitAt: number;
}

/** One attempt of a user's history, with what the profile needs of its exam. */
export interface HistoryAttempt extends Attempt {
  topics: string;
  catId: string | null;
  isModel: boolean;
}

interface AttemptRow {
  id: string;
  exam_id: string;
  user_id: string;
  type: 'live' | 'offline';
  status: 'attented' | 'submitted';
  start_at: number;
  end_at: number;
  submit_at: number | null;
  publish_at: number | null;
  /** From paper_answers (packed; JSON text in papers stored before): null until the paper is submitted with answers. */
  answers: StoredAnswers | null;
  num_of_ques: number;
  marks: number;
  correct: number;
  wrong: number;
  late: number;
  show_paper: number;
  ignored_answers: number;
  /** The row of paper_answers that holds its answers; null while there are none. */
  answers_row: number | null;
}

type StoredAnswers = Buffer | string;

const toAttempt = (row: Omit<AttemptRow, 'answers'>, answers: StoredAnswers | null): Attempt => ({
  id: row.id,
  examId: row.exam_id,
  userId: row.user_id,
  type: row.type,
  status: row.status,
  startAt: row.start_at,
  endAt: row.end_at,
  submitAt: row.submit_at,
  publishAt: row.publish_at,
  answers: answers === null ? [] : unpackAnswers(answers),
  numOfQues: row.num_of_ques,
  marks: row.marks,
  correct: row.correct,
  wrong: row.wrong,
  late: row.late === 1,
  showPaper: row.show_paper === 1,
  ignoredAnswers: row.ignored_answers,
});

/** A row of a join of exams and attempts, read with the statement's expand(): the columns of each table apart. */
interface ExamAndAttemptRow {
  exams: ExamRow;
  /** All null when the left join found no attempt. */
  attempts: Omit<AttemptRow, 'answers'> | { id: null };
  paper_answers: { answers: StoredAnswers | null };
}

interface StoredLeaderRow {
  userId: string;
  name: string;
  marks: number;
  showPaper: number;
}

const toLeaderRow = (row: StoredLeaderRow): LeaderRow => ({
  userId: row.userId,
  name: row.name,
  marks: row.marks,
  showPaper: row.showPaper === 1,
});

/**
 * A row just inserted by `begin`: what was written, and the table's defaults for the rest. Named field by
 * field: a spread followed by this many fields took V8 (Node 20) some 30 µs per object.
 */
export const begunAttempt = (attempt: NewAttempt): Attempt => ({
  id: attempt.id,
  examId: attempt.examId,
  userId: attempt.userId,
  type: attempt.type,
  startAt: attempt.startAt,
  endAt: attempt.endAt,
  numOfQues: attempt.numOfQues,
  status: 'attented',
  submitAt: null,
  publishAt: null,
  answers: [],
  marks: 0,
  correct: 0,
  wrong: 0,
  late: false,
  showPaper: false,
  ignoredAnswers: 0,
});

/** The stored form of a marking, made where the marking is (a worker), not where it is written. */
export const storedMarking = (marking: Marking): StoredMarking => ({
  submitAt: marking.submitAt,
  publishAt: marking.publishAt,
  packedAnswers: marking.packedAnswers.toString('base64'),
  marks: marking.marks,
  correct: marking.correct,
  wrong: marking.wrong,
  ignoredAnswers: marking.ignoredAnswers,
  graceMs: marking.graceMs,
});

/**
 * Submitted live attempts, on time, whose result is out: the rows of a leaderboard. Board queries name
 * `BOARD_INDEX` (those rows of one exam, in board order): without statistics the planner would walk the
 * index of every published attempt of the service instead.
 */
const BOARD_INDEX = 'attempts a INDEXED BY attempts_board';
const LEADER_CONDITION =
  "a.exam_id = @examId AND a.type = 'live' AND a.status = 'submitted' AND a.late = 0 AND a.publish_at <= @now";

/** Attempts with their answers (`ATTEMPT_COLUMNS`). */
const WITH_ANSWERS = 'LEFT JOIN paper_answers x ON x.id = a.answers_row';
const ATTEMPT_COLUMNS = 'a.*, x.answers AS answers';

export function createAttemptRepository(db: Db) {
  const byId = db.prepare<[string], AttemptRow>(`SELECT ${ATTEMPT_COLUMNS} FROM attempts a ${WITH_ANSWERS} WHERE a.id = ?`);
  const byExamAndUser = db.prepare<[string, string], AttemptRow>(
    `SELECT ${ATTEMPT_COLUMNS} FROM attempts a ${WITH_ANSWERS} WHERE a.exam_id = ? AND a.user_id = ?`,
  );
  // The exam room reads an exam and an attempt at it for nearly every request: in one statement, since under
  // the load of an exam start each look at the database file costs far more than the rows it reads.
  const examWithUserAttempt = db
    .prepare<[string, string], ExamAndAttemptRow>(
      `SELECT e.*, ${ATTEMPT_COLUMNS} FROM exams e LEFT JOIN attempts a ON a.exam_id = e.id AND a.user_id = ? ${WITH_ANSWERS} WHERE e.id = ?`,
    )
    .expand();
  const attemptWithExam = db
    .prepare<[string], ExamAndAttemptRow>(
      `SELECT ${ATTEMPT_COLUMNS}, e.* FROM attempts a JOIN exams e ON e.id = a.exam_id ${WITH_ANSWERS} WHERE a.id = ?`,
    )
    .expand();
  // No RETURNING: reading the new row back cost more than the insert itself, inside the write lock, and a
  // new attempt holds nothing but what is written here and the columns' defaults (`begunAttempt`).
  const INSERT = 'INSERT OR IGNORE INTO attempts (id, exam_id, user_id, type, status, start_at, end_at, num_of_ques)';
  const insert = db.prepare<NewAttempt>(`${INSERT} VALUES (@id, @examId, @userId, @type, 'attented', @startAt, @endAt, @numOfQues)`);
  // The attempt is looked for here, in the one writer whose pages stay cached, not in the process that
  // marked the paper: the conditions stand for the checks that the attempt is the caller's and still running.
  const SUBMIT = `UPDATE attempts SET status = 'submitted', submit_at = @submitAt, publish_at = @publishAt, marks = @marks, correct = @correct, wrong = @wrong, late = @submitAt > end_at + @graceMs, ignored_answers = @ignoredAnswers, answers_row = @answersRow
     WHERE id = @id AND user_id = @userId AND exam_id = @examId AND status = 'attented'`;
  const submit = db.prepare(SUBMIT);
  // The exam room's writes: also the checks that the caller's token is still in force and that the exam
  // they were made against (the paper marked, the attempt timed) is the exam as it stands, made here
  // instead of reads before the write.
  const VERSIONS_HOLD = `EXISTS (SELECT 1 FROM users WHERE id = @userId AND token_version = @tokenVersion)
       AND EXISTS (SELECT 1 FROM exams WHERE id = @examId AND version = @examVersion)`;
  const submitChecked = db.prepare(`${SUBMIT} AND ${VERSIONS_HOLD}`);
  const insertChecked = db.prepare<NewAttempt & CheckedVersions>(
    `${INSERT} SELECT @id, @examId, @userId, @type, 'attented', @startAt, @endAt, @numOfQues WHERE ${VERSIONS_HOLD}`,
  );
  const tokenVersionOf = db.prepare<[string], number>('SELECT token_version FROM users WHERE id = ?').pluck();
  const examVersionOf = db.prepare<[string], number>('SELECT version FROM exams WHERE id = ?').pluck();
  const share = db.prepare('UPDATE attempts SET show_paper = ? WHERE id = ?');
  /** Stores a new attempt; the one the user already had for the exam instead, when there is one. */
  const storedUnlessNew = (attempt: NewAttempt): Attempt | undefined => {
    if (insert.run(attempt).changes === 1) return undefined;
    return existingAttempt(attempt);
  };
  const existingAttempt = (attempt: NewAttempt): Attempt => {
    const row = byExamAndUser.get(attempt.examId, attempt.userId) as AttemptRow;
    return toAttempt(row, row.answers);
  };
  /** As `storedUnlessNew`, while the versions hold; else nothing is stored, and the answer is which one moved. */
  const beginChecked = (attempt: NewAttempt, versions: CheckedVersions): AttemptWriteResult => {
    const row = {
      id: attempt.id,
      examId: attempt.examId,
      userId: attempt.userId,
      type: attempt.type,
      startAt: attempt.startAt,
      endAt: attempt.endAt,
      numOfQues: attempt.numOfQues,
      tokenVersion: versions.tokenVersion,
      examVersion: versions.examVersion,
    };
    if (insertChecked.run(row).changes === 1) return { ok: true };
    if (tokenVersionOf.get(attempt.userId) !== versions.tokenVersion) return { ok: true, moved: 'session' };
    if (examVersionOf.get(attempt.examId) !== versions.examVersion) return { ok: true, moved: 'exam' };
    return { ok: true, attempt: existingAttempt(attempt) };
  };
  const insertAnswers = db.prepare<[Buffer]>('INSERT INTO paper_answers (answers) VALUES (?)');
  const removeAnswers = db.prepare<[number | bigint]>('DELETE FROM paper_answers WHERE id = ?');
  // The answers go in first, at the table's end, so that the attempt's row can name them; should the attempt
  // not be stored over after all, they go again. Inside the writer's batch this is a savepoint of its own.
  const submitStored = db.transaction((target: SubmissionTarget | CheckedSubmissionTarget, marking: StoredMarking): boolean => {
    const answersRow = marking.packedAnswers === '' ? null : insertAnswers.run(Buffer.from(marking.packedAnswers, 'base64')).lastInsertRowid;
    const checked = 'tokenVersion' in target ? target : undefined;
    const changed =
      (checked ? submitChecked : submit).run({
        id: target.id,
        userId: target.userId,
        examId: target.examId,
        tokenVersion: checked?.tokenVersion,
        examVersion: checked?.examVersion,
        submitAt: marking.submitAt,
        publishAt: marking.publishAt,
        marks: marking.marks,
        correct: marking.correct,
        wrong: marking.wrong,
        graceMs: marking.graceMs,
        ignoredAnswers: marking.ignoredAnswers,
        answersRow,
      }).changes === 1;
    if (!changed && answersRow !== null) removeAnswers.run(answersRow);
    return changed;
  });
  const leaderPage = db.prepare<{ examId: string; now: number; limit: number; offset: number }, StoredLeaderRow>(
    `SELECT a.user_id AS userId, u.name AS name, a.marks AS marks, a.show_paper AS showPaper
     FROM ${BOARD_INDEX} JOIN users u ON u.id = a.user_id
     WHERE ${LEADER_CONDITION}
     ORDER BY a.marks DESC, a.submit_at, a.id
     LIMIT @limit OFFSET @offset`,
  );
  const leaderCount = db
    .prepare<{ examId: string; now: number }, number>(`SELECT COUNT(*) FROM ${BOARD_INDEX} WHERE ${LEADER_CONDITION}`)
    .pluck();
  const ownLeader = db.prepare<{ examId: string; userId: string; now: number }, StoredLeaderRow & { position: number }>(
    `SELECT a.user_id AS userId, u.name AS name, a.marks AS marks, a.show_paper AS showPaper,
       1 + (SELECT COUNT(*) FROM ${BOARD_INDEX.replace(/ a /, ' a2 ')} WHERE ${LEADER_CONDITION.replaceAll('a.', 'a2.')}
              AND (a2.marks > a.marks OR (a2.marks = a.marks AND (a2.submit_at < a.submit_at
                   OR (a2.submit_at = a.submit_at AND a2.id < a.id))))) AS position
     FROM attempts a JOIN users u ON u.id = a.user_id
     WHERE ${LEADER_CONDITION} AND a.user_id = @userId`,
  );
  // `+a.publish_at`: searched by the user, not through the index of every published attempt.
  const publishedOfUser = db.prepare<{ userId: string; now: number }, SubmittedExamRow>(
    `SELECT a.exam_id AS examId, e.topics AS topics, a.marks AS marks, a.correct AS correct,
            a.num_of_ques AS numOfQues, a.submit_at AS submitAt
     FROM attempts a JOIN exams e ON e.id = a.exam_id
     WHERE a.user_id = @userId AND a.status = 'submitted' AND +a.publish_at <= @now`,
  );

  const historyOfUser = db.prepare<[string], AttemptRow & { topics: string; cat_id: string | null; is_model: number }>(
    `SELECT ${ATTEMPT_COLUMNS}, e.topics AS topics, e.cat_id AS cat_id, e.is_model AS is_model
     FROM attempts a JOIN exams e ON e.id = a.exam_id ${WITH_ANSWERS}
     WHERE a.user_id = ? ORDER BY a.start_at, a.id`,
  );

  const repository = {
    findById(id: string): Attempt | undefined {
      const row = byId.get(id);
      return row && toAttempt(row, row.answers);
    },
    find(examId: string, userId: string): Attempt | undefined {
      const row = byExamAndUser.get(examId, userId);
      return row && toAttempt(row, row.answers);
    },
    /** The exam, with the user's attempt at it when there is one; undefined when there is no such exam. */
    findWithExam(examId: string, userId: string): { exam: Exam; attempt: Attempt | undefined } | undefined {
      const row = examWithUserAttempt.get(userId, examId);
      if (!row) return undefined;
      return { exam: toExam(row.exams), attempt: row.attempts.id === null ? undefined : toAttempt(row.attempts, row.paper_answers.answers) };
    },
    /** The attempt with its exam. */
    findByIdWithExam(id: string): { exam: Exam; attempt: Attempt } | undefined {
      const row = attemptWithExam.get(id);
      return row && row.attempts.id !== null
        ? { exam: toExam(row.exams), attempt: toAttempt(row.attempts, row.paper_answers.answers) }
        : undefined;
    },
    /** Begins an attempt unless the user already has one for the exam; returns the stored attempt. */
    begin(attempt: NewAttempt): Attempt {
      return storedUnlessNew(attempt) ?? begunAttempt(attempt);
    },
    /** Marks the user's running attempt as submitted; false when there was none such (or a checked version moved). */
    submit(target: SubmissionTarget | CheckedSubmissionTarget, marking: Marking): boolean {
      return submitStored(target, storedMarking(marking));
    },
    setShowPaper(id: string, showPaper: boolean): void {
      share.run(showPaper ? 1 : 0, id);
    },
    /** A window of the leaderboard in its order: marks, then the earlier paper, then the attempt id. */
    leaderPage(examId: string, now: number, offset: number, limit: number): LeaderRow[] {
      return leaderPage.all({ examId, now, limit, offset }).map(toLeaderRow);
    },
    leaderCount(examId: string, now: number): number {
      return leaderCount.get({ examId, now }) ?? 0;
    },
    /** The user's row with its position (from 1) in that order, when the user is on the board. */
    ownLeader(examId: string, userId: string, now: number): (LeaderRow & { position: number }) | undefined {
      const row = ownLeader.get({ examId, userId, now });
      return row && { ...toLeaderRow(row), position: row.position };
    },
    publishedOfUser(userId: string, now: number): SubmittedExamRow[] {
      return publishedOfUser.all({ userId, now });
    },
    /** Every attempt of the user, begun or submitted, oldest first. */
    historyOfUser(userId: string): HistoryAttempt[] {
      return historyOfUser.all(userId).map((row) => ({
        ...toAttempt(row, row.answers),
        topics: row.topics,
        catId: row.cat_id,
        isModel: row.is_model === 1,
      }));
    },
    /**
     * Several writes with one commit. Each write is one statement (a submission's two are a savepoint),
     * which SQLite undoes on its own when it fails, so a failing write costs only itself; an error that
     * ends the whole transaction fails the batch.
     */
    applyWrites: db.transaction((writes: AttemptWrite[]): AttemptWriteResult[] =>
      writes.map((write) => {
        try {
          if (write.op === 'submit') return { ok: true, changed: submitStored(write.target, write.marking) };
          return beginChecked(write.attempt, write.versions);
        } catch (error) {
          if (!db.inTransaction) throw error;
          return { ok: false, message: (error as Error).message };
        }
      }),
    ),
  };
  return repository;
}

export type AttemptRepository = ReturnType<typeof createAttemptRepository>;
