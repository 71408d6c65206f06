/** One scheduled exam, as EXAMS getAll lists it and EXAMS get returns it. */
export interface ExamRecord {
  _id: string;
  /** The exam's day: a bare day ("2026-12-23") or a full time stamp, read as a day of the service's zone. */
  date: string;
  /** Hour on a 12-hour clock, ":", two-digit minutes ("9:05", "12:30"). */
  startTime: string;
  timeFormat: 'am' | 'pm' | string;
  /** Minutes; may arrive as text of digits. */
  duration: number | string;
  questions: number;
  host: string;
  /** The host's account; records of the reference server carry only `host`. */
  hostId?: string;
  topics: string;
  isAdmin?: boolean;
  isActive?: boolean;
  showHints?: boolean;
  leaders?: LeaderEntry[];
  // View fields the screens write into the record they hold; never sent.
  viewStartTime?: string;
  left?: string | Date;
  isOver?: boolean;
  isComming?: boolean;
  inhandTime?: string;
}

export type OptionKey = 'opA' | 'opB' | 'opC' | 'opD';

/** One question of a paper; question, options and hints are server HTML. */
export interface QuestionRecord {
  _id: string;
  question: string;
  opA: string;
  opB: string;
  opC: string;
  opD: string;
  /** The right option; present only once the result is shown. */
  opR?: OptionKey;
  hints?: string;
  hintsReady?: boolean;
  /** Serial number from 1, given by the client to every list that arrives. */
  sl?: number;
}

/** One chosen answer. */
export interface AnswerEntry {
  id: string;
  quesId: string;
  ans: OptionKey;
}

/** One user's attempt at one exam: the answer paper, and its result once marked. */
export interface ExamAttempt {
  status?: 'attented' | 'submitted' | string;
  startTime?: string;
  endTime?: string;
  publishTime?: string;
  submitTime?: string;
  answers?: AnswerEntry[];
  numOfQues?: number;
  marks?: number;
  correct?: number;
  wrong?: number;
  type?: string;
  // Display values for a submitted attempt shown with its result.
  spendTimeMs?: number;
  spendTime?: string;
  /** Further server fields are kept and sent back unchanged. */
  [field: string]: unknown;
}

/** One row of an exam's leaderboard. */
export interface LeaderEntry {
  userId: string;
  name: string;
  marks: number;
  showMyPaper: boolean;
  examId?: string;
  rating?: null;
}

/** Reply of the question paper request for the user's own attempt. */
export interface QuestionPaperReply {
  err?: string;
  questions?: QuestionRecord[];
  stat?: ExamAttempt;
}

/** Reply of the submission: no `stat` means the result is published later. */
export interface SubmitReply {
  stat?: ExamAttempt;
  questions?: QuestionRecord[];
  message?: string;
}

export type PaperMode = 'init' | 'sync';

/** Size and width of the notice modal, as sizes the screen understands ("80%", "400px"). */
export interface NoticeDialogSetup {
  height?: string;
  width?: string;
}

/** What the notice modal shows; `body` is server HTML. */
export interface NoticeData {
  header?: string;
  body?: string;
  actions?: {
    okBtnText?: string;
    okBtnAction?: { navigate?: string; externalUrl?: string };
  };
}

/** One document of the NOTICE endpoint: the administrators' announcement. */
export interface NoticeRecord {
  _id?: string;
  /** When the administrators last changed the notice. */
  updatedAt?: string;
  notice?: {
    isActive?: boolean;
    dialogSetup?: NoticeDialogSetup;
    data?: NoticeData;
  };
}
