import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from '../core/api.service';
import { ExamAttempt, ExamRecord, LeaderEntry, PaperMode, QuestionPaperReply, SubmitReply } from './exam.records';

/** The exam requests shared by the exam room and its dialogs. */
@Injectable({ providedIn: 'root' })
export class ExamService {
  private readonly api = inject(ApiService);

  /** The first active exams the service lists, for the posts area's "Next Exams". */
  getNextExams(limit: number): Observable<ExamRecord[]> {
    return this.api.getAll<ExamRecord[]>('EXAMS', { isActive: true }, null, limit);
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

  /** The exam id travels inside the attempt record, not apart. */
  submitAns(_examId: string, attempt: ExamAttempt): Observable<SubmitReply> {
    return this.api.submit<SubmitReply>('EXAMS', attempt);
  }

  /** The server takes the user from the token; the user id is not sent. */
  changeShowMyPaper(examId: string, _userId: string, leader: LeaderEntry): Observable<LeaderEntry> {
    return this.api.showMyPaper<LeaderEntry>('EXAMS', { examId, updatedLeader: leader });
  }
}
