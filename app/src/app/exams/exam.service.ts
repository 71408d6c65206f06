import { Injectable, inject } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { Observable, catchError, map, of } from 'rxjs';
import { ApiService } from '../core/api.service';
import { SessionUser } from '../core/records';
import { ExamAttempt, ExamRecord, LeaderEntry, PaperMode, QuestionPaperReply, QuestionRecord, SubmitReply } from './exam.records';
import { LeadersReply } from './leader-order';

/** Why a request did not do its work: no connection at all, or the server said no (with its reason, if it gave one). */
export type RequestFailure = { kind: 'offline' } | { kind: 'refused'; reason?: string };

/** What became of a submitted answer paper. */
export type SubmitOutcome =
  /** Marked at once: the result with the marked paper. */
  | { kind: 'result'; stat: ExamAttempt; questions?: QuestionRecord[] }
  /** Taken; the result is published later. */
  | { kind: 'publish' }
  | RequestFailure;

/** What became of a change of the sharing choice. */
export type ShareOutcome = { kind: 'changed'; entry: LeaderEntry } | RequestFailure;

const ACTIVE_EXAMS = { isActive: true };

/** Every exam request of the app: the live list, the exam room and its dialogs. */
@Injectable({ providedIn: 'root' })
export class ExamService {
  private readonly api = inject(ApiService);

  /** A page of the active exams, as the live list asks for them; an empty page means no more. */
  getActiveExams(limit: number, skip: number): Observable<ExamRecord[] | null> {
    return this.api.getAll<ExamRecord[] | null>('EXAMS', ACTIVE_EXAMS, null, limit, skip);
  }

  /** The address `getActiveExams` asks for. */
  activeExamsAddress(limit: number, skip: number): string | undefined {
    return this.api.getAllAddress('EXAMS', ACTIVE_EXAMS, null, limit, skip);
  }

  getExamInfo(examId: string): Observable<ExamRecord> {
    return this.api.get<ExamRecord>('EXAMS', examId);
  }

  /** "init" begins an attempt and hands out the paper; "sync" only reports the attempt's state. */
  getQuestionPaper(examId: string, mode: PaperMode): Observable<QuestionPaperReply>;
  /** Another participant's shared attempt record, not wrapped in `stat`. */
  getQuestionPaper(examId: string, mode: PaperMode, leadId: string): Observable<ExamAttempt & { err?: string }>;
  getQuestionPaper(examId: string, mode: PaperMode, leadId?: string): Observable<unknown> {
    return this.api.getQuestionPaper('EXAMS', examId, mode, leadId);
  }

  /** A page of the exam's leaderboard from the row `skip` on (the first page carries the caller's own row). */
  getLeaders(examId: string, skip = 0): Observable<LeadersReply> {
    const path = skip > 0 ? `${examId}/leaders?skip=${skip}` : `${examId}/leaders`;
    return this.api.get<LeadersReply>('EXAMS', path);
  }

  /** Sends the whole attempt record; the exam id travels inside it. */
  submitAns(paper: ExamAttempt): Observable<SubmitOutcome> {
    return this.api.submit<SubmitReply | null>('EXAMS', paper).pipe(
      map((reply): SubmitOutcome => (reply?.stat ? { kind: 'result', stat: reply.stat, questions: reply.questions } : { kind: 'publish' })),
      catchError((error: unknown) => of(requestFailure(error))),
    );
  }

  /** The server takes the user from the token; the reply is the entry as stored. */
  changeShowMyPaper(examId: string, leader: LeaderEntry): Observable<ShareOutcome> {
    return this.api.showMyPaper<LeaderEntry>('EXAMS', { examId, updatedLeader: leader }).pipe(
      map((entry): ShareOutcome => ({ kind: 'changed', entry: { ...leader, ...entry } })),
      catchError((error: unknown) => of(requestFailure(error))),
    );
  }
}

/**
 * The user's own leader entry with its sharing flipped (`shareAns`): the held
 * entry, or a new one (`makeMyBoard`) when the room holds none.
 */
export function flipSharing(board: Partial<LeaderEntry>, user: SessionUser, marks: unknown): LeaderEntry {
  const base = board.examId || board.userId ? board : { userId: user.userId, name: user.name, rating: null, marks: Number(marks ?? 0) };
  return { ...base, showMyPaper: !base.showMyPaper } as LeaderEntry;
}

/**
 * Status 0 means the request never left the phone; 502 to 504 that a gateway
 * on the way (or the app's own service worker, offline) found no way to the
 * server. Both count as no network: what was sent can be sent again.
 */
const NO_WAY_THROUGH = [0, 502, 503, 504];

/** A failed request as a screen tells it. */
export function requestFailure(error: unknown): RequestFailure {
  if (!(error instanceof HttpErrorResponse) || NO_WAY_THROUGH.includes(error.status)) return { kind: 'offline' };
  const reason = (error.error as { message?: unknown } | null)?.message;
  return { kind: 'refused', reason: typeof reason === 'string' && reason ? reason : undefined };
}
