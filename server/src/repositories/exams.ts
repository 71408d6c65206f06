import type { Db } from '../db/database.js';
import { createStatementCache } from '../db/statement-cache.js';
import type { ListQuery, SqlValue } from '../query/query-document.js';

export type Option = 'opA' | 'opB' | 'opC' | 'opD';
export const OPTIONS: readonly Option[] = ['opA', 'opB', 'opC', 'opD'];

export interface Exam {
  id: string;
  date: string;
  startTime: string;
  timeFormat: 'am' | 'pm';
  duration: number;
  host: string;
  topics: string;
  /** null: the record is published without isAdmin. */
  isAdmin: boolean | null;
  isActive: boolean;
  showHints: boolean;
  negativeMark: number;
  questionCount: number;
  /** The key of the exam's subject in the shipped category list; null when it has none. */
  catId: string | null;
  isModel: boolean;
  /** Moves with every change to the exam's questions: the key of the paper kept in memory. */
  paperVersion: number;
  /** Moves with every change to the exam, its questions included: a write made from a copy kept in memory checks it. */
  version: number;
}

export interface Question {
  id: string;
  question: string;
  opA: string;
  opB: string;
  opC: string;
  opD: string;
  opR: Option;
  hints: string;
  hintsReady: boolean;
}

export type NewExam = Omit<Exam, 'questionCount' | 'catId' | 'isModel' | 'paperVersion' | 'version'> & Partial<Pick<Exam, 'catId' | 'isModel'>>;

/** An exams row as stored (also read joined with attempts). */
export interface ExamRow {
  id: string;
  day: string;
  start_time: string;
  time_format: 'am' | 'pm';
  duration: number;
  host: string;
  topics: string;
  is_admin: number | null;
  is_active: number;
  show_hints: number;
  negative_mark: number;
  question_count: number;
  cat_id: string | null;
  is_model: number;
  paper_version: number;
  version: number;
}

interface QuestionRow {
  id: string;
  question: string;
  op_a: string;
  op_b: string;
  op_c: string;
  op_d: string;
  op_r: Option;
  hints: string;
  hints_ready: number;
}

const SELECT_EXAM = 'SELECT e.* FROM exams e';

export const toExam = (row: ExamRow): Exam => ({
  id: row.id,
  date: row.day,
  startTime: row.start_time,
  timeFormat: row.time_format,
  duration: row.duration,
  host: row.host,
  topics: row.topics,
  isAdmin: row.is_admin === null ? null : row.is_admin === 1,
  isActive: row.is_active === 1,
  showHints: row.show_hints === 1,
  negativeMark: row.negative_mark,
  questionCount: row.question_count,
  catId: row.cat_id,
  isModel: row.is_model === 1,
  paperVersion: row.paper_version,
  version: row.version,
});

const toQuestion = (row: QuestionRow): Question => ({
  id: row.id,
  question: row.question,
  opA: row.op_a,
  opB: row.op_b,
  opC: row.op_c,
  opD: row.op_d,
  opR: row.op_r,
  hints: row.hints,
  hintsReady: row.hints_ready === 1,
});

const bool = (value: boolean) => (value ? 1 : 0);

/** Papers kept in memory at once; the ones asked for longest ago make room first. */
const CACHED_PAPERS = 64;

export function createExamRepository(db: Db) {
  const byId = db.prepare<[string], ExamRow>(`${SELECT_EXAM} WHERE e.id = ?`);
  const paper = db.prepare<[string], QuestionRow>('SELECT * FROM questions WHERE exam_id = ? ORDER BY position');
  const insertExam = db.prepare(
    `INSERT INTO exams (id, day, start_time, time_format, duration, host, topics, is_admin, is_active, show_hints, negative_mark, created_at, cat_id, is_model)
     VALUES (@id, @date, @startTime, @timeFormat, @duration, @host, @topics, @isAdmin, @isActive, @showHints, @negativeMark, @createdAt, @catId, @isModel)`,
  );
  const insertQuestion = db.prepare(
    `INSERT INTO questions (id, exam_id, position, question, op_a, op_b, op_c, op_d, op_r, hints, hints_ready)
     VALUES (@id, @examId, @position, @question, @opA, @opB, @opC, @opD, @opR, @hints, @hintsReady)`,
  );
  const categorize = db.prepare('UPDATE exams SET cat_id = ? WHERE topics = ? AND cat_id IS NULL');
  const listStatements = createStatementCache<SqlValue[]>(db);
  // Every candidate of an exam gets the same paper, and reading it row by row costs more than the rest
  // of a request, so papers are read once and kept with the exam's paper_version, which triggers move
  // on every change to its questions, from this process or any other.
  const papers = new Map<string, { version: number; questions: readonly Question[] }>();
  const paperVersion = db.prepare<[string], number>('SELECT paper_version FROM exams WHERE id = ?').pluck();

  function paperAt(examId: string, version: number): readonly Question[] {
    let cached = papers.get(examId);
    papers.delete(examId);
    if (cached?.version !== version) {
      cached = { version, questions: Object.freeze(paper.all(examId).map((row) => Object.freeze(toQuestion(row)))) };
      if (papers.size >= CACHED_PAPERS) papers.delete(papers.keys().next().value as string);
    }
    papers.set(examId, cached);
    return cached.questions;
  }

  return {
    findById(id: string): Exam | undefined {
      const row = byId.get(id);
      return row && toExam(row);
    },
    list({ where, params, limit, offset }: ListQuery): Exam[] {
      const sql = `${SELECT_EXAM} WHERE ${where} ORDER BY e.day DESC, e.id LIMIT ? OFFSET ?`;
      return (listStatements.get(sql).all(...params, limit, offset) as ExamRow[]).map(toExam);
    },
    /** Gives a subject to the exams of that topic line that have none. */
    categorizeByTopics(topics: string, catId: string): void {
      categorize.run(catId, topics);
    },
    /** The paper in order; the same frozen list for every caller until the exam's questions change. */
    questionsOf(examId: string): readonly Question[] {
      return paperAt(examId, paperVersion.get(examId) ?? 0);
    },
    /** The paper of an exam just read: its version came with the row, so no second look is needed. */
    paperOf(exam: Exam): readonly Question[] {
      return paperAt(exam.id, exam.paperVersion);
    },
    insert: db.transaction((exam: NewExam, questions: Question[], createdAt: number) => {
      insertExam.run({
        ...exam,
        isAdmin: exam.isAdmin === null ? null : bool(exam.isAdmin),
        isActive: bool(exam.isActive),
        showHints: bool(exam.showHints),
        createdAt,
        catId: exam.catId ?? null,
        isModel: bool(exam.isModel ?? false),
      });
      questions.forEach((question, position) =>
        insertQuestion.run({ ...question, examId: exam.id, position, hintsReady: bool(question.hintsReady) }),
      );
    }),
  };
}

export type ExamRepository = ReturnType<typeof createExamRepository>;
