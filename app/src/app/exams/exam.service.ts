import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from '../core/api.service';
import { ExamAttempt, ExamRecord, LeaderEntry, PaperMode, QuestionPaperReply, SubmitReply } from './exam.records';
import { LeadersReply } from './leader-order';

/** Every exam request of the app: the live list, the exam room and its dialogs. */
@Injectable({ providedIn: 'root' })
export class ExamService {
  private readonly api = inject(ApiService);

  /** A page of the active exams, as the live list asks for them; an empty page means no more. */
  getActiveExams(limit: number, skip: number): Observable<ExamRecord[] | null> {
    return this.api.getAll<ExamRecord[] | null>('EXAMS', { isActive: true }, null, limit, skip);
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
    return this.api.getByPath<LeadersReply>('EXAMS', path);
  }

  /** The exam id travels inside the attempt record, not apart. */
  submitAns(_examId: string, attempt: ExamAttempt): Observable<SubmitReply> {
    return this.api.submit<SubmitReply>('EXAMS', attempt);
  }

  /** The server takes the user from the token; the user id is not sent. */
  changeShowMyPaper(examId: string, _userId: string, leader: LeaderEntry): Observable<LeaderEntry> {
    return this.api.showMyPaper<LeaderEntry>('EXAMS', { examId, updatedLeader: leader });
  }
}
