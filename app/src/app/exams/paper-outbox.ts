import { Injectable, InjectionToken, OnDestroy, inject } from '@angular/core';
import { Observable, Subject, filter, map } from 'rxjs';
import { DurableStore } from '../core/platform/durable-store';
import { NetworkService } from '../core/platform/network';
import { ExamAttempt } from './exam.records';
import { ExamService, SubmitOutcome } from './exam.service';

/** How long after an attempt's end the server still takes its paper for the leaderboard. */
export const SUBMIT_GRACE_MS = new InjectionToken<number>('SubmitGraceMs', { providedIn: 'root', factory: () => 60_000 });

/** A submitted paper that has not reached the server yet. */
export interface WaitingPaper {
  examId: string;
  userId: string;
  paper: ExamAttempt;
}

const paperKey = (examId: string, userId: string) => `paper/${examId}/${userId}`;

/**
 * After a reconnection, a paper that still finds no network is tried again after these delays: a phone
 * reports the connection back before it carries anything (and a send already running when it came back
 * may fail from before).
 */
export const RECONNECT_RETRY_MS = [1_000, 2_000, 4_000, 8_000, 16_000];

/**
 * Sends answer papers. A paper whose submission fails for lack of network
 * waits here (durably, so a killed app still has it) and is sent again by
 * itself when the connection comes back, while the server still counts it:
 * until the attempt's `endTime` plus the grace. Only one submission of a
 * paper runs at a time; the server answers a repeated one with the stored
 * result, so a retry never makes a second paper.
 */
@Injectable({ providedIn: 'root' })
export class PaperOutbox implements OnDestroy {
  private readonly exams = inject(ExamService);
  private readonly durable = inject(DurableStore);
  private readonly graceMs = inject(SUBMIT_GRACE_MS);
  private readonly waiting = new Map<string, WaitingPaper>();
  private readonly sending = new Set<string>();
  /** Papers since the last reconnection: how many retries they have had. */
  private readonly retriesSinceReconnect = new Map<string, number>();
  private readonly retryTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly network = inject(NetworkService);
  private readonly outcomes = new Subject<{ key: string; outcome: SubmitOutcome }>();
  // Watched from the start: the network source may need code that cannot load once the connection is gone.
  private readonly reconnects = this.network
    .changes()
    .pipe(filter((status) => status.connected))
    .subscribe(() => this.resendWaiting());

  /** Every outcome of this owner's paper of the exam, whoever sent it (the candidate or a resend). */
  outcomesOf(examId: string, userId: string): Observable<SubmitOutcome> {
    const key = paperKey(examId, userId);
    return this.outcomes.pipe(
      filter((sent) => sent.key === key),
      map((sent) => sent.outcome),
    );
  }

  /** Sends the paper now, unless a submission of it is already running; the outcome comes through `outcomesOf`. */
  send(waiting: WaitingPaper): void {
    const key = paperKey(waiting.examId, waiting.userId);
    if (this.sending.has(key)) return;
    this.sending.add(key);
    this.exams.submitAns(waiting.paper).subscribe((outcome) => {
      this.sending.delete(key);
      if (outcome.kind === 'offline') {
        this.keep(key, waiting);
        this.retryAfterReconnect(key);
      } else this.forget(key);
      this.outcomes.next({ key, outcome });
    });
  }

  /** The owner's paper still waiting to be sent, also from before a restart of the app. */
  async waitingPaper(examId: string, userId: string): Promise<WaitingPaper | undefined> {
    const key = paperKey(examId, userId);
    const held = this.waiting.get(key) ?? (await this.durable.read<WaitingPaper>(key).catch(() => undefined));
    if (held && !this.waiting.has(key)) this.waiting.set(key, held);
    return held;
  }

  /**
   * At start-up: the papers that waited when the app was last closed (or
   * killed) wait here again, and go at once when the server still counts them.
   */
  async resumeWaiting(): Promise<void> {
    const keys = await this.durable.keys('paper/').catch(() => []);
    for (const key of keys) {
      const waiting = await this.durable.read<WaitingPaper>(key).catch(() => undefined);
      if (!waiting || this.waiting.has(key)) continue;
      this.waiting.set(key, waiting);
      if (this.resendsItself(waiting)) this.send(waiting);
    }
  }

  /** The server has the paper (a sync said so): nothing is waiting any more. */
  delivered(examId: string, userId: string): void {
    this.forget(paperKey(examId, userId));
  }

  /** Whether a resend is still automatic: the server counts the paper until `endTime` plus the grace. */
  resendsItself(waiting: WaitingPaper, nowMs = Date.now()): boolean {
    const end = Date.parse(waiting.paper.endTime ?? '');
    return Number.isNaN(end) || nowMs <= end + this.graceMs;
  }

  ngOnDestroy(): void {
    this.reconnects.unsubscribe();
    this.retryTimers.forEach((timer) => clearTimeout(timer));
  }

  private resendWaiting(): void {
    for (const key of this.sending) this.retriesSinceReconnect.set(key, 0);
    for (const [key, waiting] of this.waiting) {
      if (!this.resendsItself(waiting)) continue;
      this.retriesSinceReconnect.set(key, 0);
      clearTimeout(this.retryTimers.get(key));
      this.send(waiting);
    }
  }

  /** Once more a while later, while the phone says it is online and the server still counts the paper. */
  private retryAfterReconnect(key: string): void {
    const retries = this.retriesSinceReconnect.get(key);
    if (retries === undefined) return;
    if (retries >= RECONNECT_RETRY_MS.length) {
      this.retriesSinceReconnect.delete(key);
      return;
    }
    this.retriesSinceReconnect.set(key, retries + 1);
    this.retryTimers.set(
      key,
      setTimeout(() => {
        this.retryTimers.delete(key);
        const waiting = this.waiting.get(key);
        if (waiting && this.resendsItself(waiting) && this.network.isBrowserOnline()) this.send(waiting);
      }, RECONNECT_RETRY_MS[retries]),
    );
  }

  private keep(key: string, waiting: WaitingPaper): void {
    this.waiting.set(key, waiting);
    void this.durable.write(key, waiting).catch(() => undefined);
  }

  private forget(key: string): void {
    this.waiting.delete(key);
    this.retriesSinceReconnect.delete(key);
    clearTimeout(this.retryTimers.get(key));
    this.retryTimers.delete(key);
    void this.durable.remove(key).catch(() => undefined);
  }
}
