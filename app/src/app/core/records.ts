/** One subject category of the shipped list CATS. */
export interface Category {
  id: number;
  title: string;
  type: string;
  icon: string;
  url: string;
  key: string;
  nick: string | null;
}

/** The decoded payload of the session token. */
export interface SessionUser {
  userId?: string;
  name?: string;
}

export interface Credentials {
  email: string;
  pass: string;
  name: string;
}

/** Reply of USERS login and reg: no token means refused. */
export interface AuthReply {
  token?: string;
  message?: string;
}

export interface RecentExam {
  examId: string;
  topics: string;
  marks: number;
  submitTime: string;
}

export interface ProfileSummary {
  name: string;
  email: string;
  statistics: { success: number; rating: number };
  randTenExams: RecentExam[];
}

/** One pair of matching parameters: the record's field `key` must hold exactly `value`. */
export interface MatchParam {
  key: string;
  value: unknown;
}

export type SnackBarKind = 'success' | 'error' | 'warning';
