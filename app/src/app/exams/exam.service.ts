import { Injectable, inject } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { Observable, catchError, map, of } from 'rxjs';
import { ApiService } from '../core/api.service';
import { SessionUser } from '../core/records';
import { ExamAttempt, ExamRecord, LeaderEntry, PaperMode, QuestionPaperReply, QuestionRecord, SubmitReply } from './exam.records';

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

/** The exam requests shared by the exam room and its dialogs. */
@Injectable({ providedIn: 'root' })
export class ExamService {
  private readonly api = inject(ApiService);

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

/** A failed request as a screen tells it: status 0 means the request never reached the server. */
export function requestFailure(error: unknown): RequestFailure {
  if (!(error instanceof HttpErrorResponse) || error.status === 0) return { kind: 'offline' };
  const reason = (error.error as { message?: unknown } | null)?.message;
  return { kind: 'refused', reason: typeof reason === 'string' && reason ? reason : undefined };
}
