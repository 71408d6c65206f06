import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Injector, afterNextRender, computed, effect, inject, input, signal, viewChild } from '@angular/core';
import { RouterLink } from '@angular/router';
import { Subscription, finalize } from 'rxjs';
import { isSignedIn } from '../core/auth.service';
import { LoadFailed } from '../core/load-failed';
import { PullToRefresh } from '../core/pull-to-refresh';
import { SessionUser } from '../core/records';
import { ShownAfterPaint } from '../core/shown-after-paint';
import { ServiceDatePipe } from '../core/service-date.pipe';
import { UserLoggedService } from '../core/user-logged.service';
import { UtilService } from '../core/util.service';
import { Header } from '../shell/header';
import { AnswerEntry, ExamAttempt, ExamRecord, LeaderEntry, PaperMode, QuestionPaperReply, QuestionRecord } from './exam.records';
import { FailedRequest, failedRequest, whatWentWrong } from '../core/failed-request';
import { ExamService, RequestFailure, SubmitOutcome, flipSharing } from './exam.service';
import { viewStartTime } from './exam-time';
import { AttemptInProgress } from './attempt-in-progress';
import { openExamDialog } from './exam-dialogs';
import { AnsweredCount } from './answered-count';
import { ExamInfo } from './exam-info';
import { ExamResultCard } from './exam-result-card';
import { ExamResultDonut } from './exam-result-donut';
import { RoomMode, TakenAttempt, canSelect, numberQuestions, takeAttempt, toggleAnswer, unanswered } from './exam-room-state';
import type { LeaderBoardData } from './leader-board';
import type { ShowHintsData } from './show-hints';
import { ExamSubmitConfirmationModal, type SubmitConfirmationData } from './exam-submit-confirmation-modal';
import { PaperOutbox, WaitingPaper } from './paper-outbox';
import { PickedOption, QuestionList } from './question-list';
import { RoomClock } from './room-clock';
import { SavedAnswers } from './saved-answers';

const LOGIN_FIRST = 'Please login or create an account';
const NOT_SAVED = 'answers could not be saved on this phone';
const ARRIVED = 'Your answer paper has reached the server.';

/** Where a user takes an exam: schedule, question paper, answers, submission and result. */
@Component({
  selector: 'app-exam-room',
  imports: [ServiceDatePipe, RouterLink, LoadFailed, PullToRefresh, Header, AnsweredCount, ExamInfo, ExamResultDonut, ExamResultCard, QuestionList],
  templateUrl: './exam-room.html',
  styleUrl: './exam-room.scss',
  providers: [RoomClock],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExamRoom {
  private readonly exams = inject(ExamService);
  private readonly util = inject(UtilService);
  private readonly saved = inject(SavedAnswers);
  private readonly outbox = inject(PaperOutbox);
  private readonly injector = inject(Injector);
  protected readonly clock = inject(RoomClock);

  readonly examId = input.required<string>();

  protected readonly user = signal<SessionUser>({});
  protected readonly exam = signal<ExamRecord | undefined>(undefined);
  protected readonly mode = signal<RoomMode | undefined>(undefined);
  protected readonly questions = signal<QuestionRecord[] | undefined>(undefined);
  protected readonly examStat = signal<ExamAttempt | undefined>(undefined);
  /** A tap's change is drawn by the paper at once; the views that count answers follow after that frame. */
  private readonly answerState = new ShownAfterPaint<AnswerEntry[]>([]);
  protected readonly answers = this.answerState.shown;
  protected readonly latestAnswers = () => this.answerState.latest;
  protected readonly myBoard = signal<Partial<LeaderEntry>>({});
  protected readonly resolvedQuesPaperAtInit = signal(false);
  protected readonly isGettingQues = signal(false);
  protected readonly isSharing = signal(false);
  /** The paper handed in and not yet taken by the server: the paper is read-only meanwhile. */
  protected readonly paperOut = signal<WaitingPaper | undefined>(undefined);
  /** Its last submission found no network: it waits on this phone for the connection. */
  protected readonly waitsForNetwork = signal(false);
  /** Said in place of the loading animation when the exam, or the first look at the attempt, could not be had. */
  protected readonly loadFailure = signal<{ message: string; detail?: string; retry: () => void } | undefined>(undefined);

  protected readonly signedIn = computed(() => isSignedIn(this.user()));
  protected readonly schedule = this.clock.schedule;
  protected readonly inhandTime = this.clock.inhandTime;
  protected readonly roomSt = computed(() => this.schedule().roomSt);
  protected readonly viewStartTime = computed(() => viewStartTime(this.exam()?.startTime));
  protected readonly unanswered = computed(() => unanswered(this.examStat(), this.answers()));
  protected readonly submitted = computed(() => this.examStat()?.status === 'submitted');
  protected readonly isSubmitting = computed(() => !!this.paperOut() && !this.waitsForNetwork());
  protected readonly paperLocked = computed(() => !!this.paperOut() || this.mode() === 'result' || this.mode() === 'publish');
  protected readonly resendsItself = computed(() => {
    const out = this.paperOut();
    return !!out && this.outbox.resendsItself(out);
  });
  /** Only a live paper within its time has a leaderboard entry to share. */
  protected readonly canShare = computed(() => this.examStat()?.type === 'live' && this.examStat()?.['late'] !== true);

  /** The room's scrolling area, which the paper list follows. */
  protected readonly scroller = viewChild.required<PullToRefresh, ElementRef<HTMLElement>>(PullToRefresh, { read: ElementRef });
  private readonly paper = viewChild(QuestionList);
  private paperRequest?: Subscription;
  private examRequest?: Subscription;
  private outcomes?: Subscription;
  private loads = 0;
  private saveFailureReported = false;

  constructor() {
    const signIns = inject(UserLoggedService).userLogStatus.subscribe(() => this.load('signInChanged'));
    afterNextRender(() => this.load('opened'));
    const attempt = inject(AttemptInProgress);
    effect(() => attempt.set(this.mode() === 'exam' ? this.examId() : undefined));
    // Taps come by subscription, not by a template binding, whose listener would re-render the room on each.
    effect((onCleanup) => {
      const picks = this.paper()?.picked.subscribe((picked) => this.selectAns(picked));
      onCleanup(() => picks?.unsubscribe());
    });
    inject(DestroyRef).onDestroy(() => {
      signIns.unsubscribe();
      this.examRequest?.unsubscribe();
      this.paperRequest?.unsubscribe();
      this.outcomes?.unsubscribe();
      attempt.set(undefined);
      this.answerState.stop();
    });
  }

  /** Reads the user and the saved answers afresh and asks for the exam and the attempt's state. */
  private load(reason: 'opened' | 'signInChanged'): void {
    const load = ++this.loads;
    const user = this.util.getUserFromLocal() ?? {};
    const examId = this.examId();
    this.user.set(user);
    this.resetAttempt();
    this.restoreAnswers(load, examId, user.userId);
    this.examRequest?.unsubscribe();
    this.examRequest = this.exams.getExamInfo(examId).subscribe({
      next: (exam) => this.takeExam(exam, reason),
      error: (error: unknown) => this.loadFailure.set({ ...failedLoadText('The exam could not be loaded', failedRequest(error)), retry: () => this.load(reason) }),
    });
  }

  /**
   * Local storage answers at once; the durable copy, read in the background,
   * replaces them when it is newer and nothing else has replaced them since.
   * A paper that waited for the network when the room was left comes back too.
   */
  private restoreAnswers(load: number, examId: string, userId: string | undefined): void {
    const local = this.saved.loadLocal(examId, userId);
    this.answerState.set(local);
    void this.saved.load(examId, userId).then((answers) => load === this.loads && this.answerState.latest === local && this.answerState.set(answers));
    this.outcomes?.unsubscribe();
    if (!userId) return;
    this.outcomes = this.outbox.outcomesOf(examId, userId).subscribe((outcome) => this.takeSubmitOutcome(outcome));
    void this.outbox.waitingPaper(examId, userId).then((waiting) => load === this.loads && waiting && this.takeWaitingPaper(waiting));
  }

  private resetAttempt(): void {
    this.paperRequest?.unsubscribe();
    this.paperRequest = undefined;
    this.clock.stopInhand();
    this.mode.set(undefined);
    this.questions.set(undefined);
    this.examStat.set(undefined);
    this.resolvedQuesPaperAtInit.set(false);
    this.isGettingQues.set(false);
    this.paperOut.set(undefined);
    this.waitsForNetwork.set(false);
    this.loadFailure.set(undefined);
  }

  private takeExam(exam: ExamRecord, reason: 'opened' | 'signInChanged'): void {
    this.exam.set(exam);
    this.myBoard.set(exam.leaders?.[0] ?? {});
    // The state before this load decides: a reload during the countdown asks nothing.
    const wasCountingDown = this.roomSt() === 'left';
    this.clock.followSchedule(exam);
    // After a sign-out the app is on its way to the sign-in screen with a message of its own, which the
    // room's "please sign in" would replace.
    const signedOut = reason === 'signInChanged' && !isSignedIn(this.user());
    if (wasCountingDown || signedOut) this.resolvedQuesPaperAtInit.set(true);
    else this.getQuesPaper('sync');
  }

  protected getQuesPaper(mode: PaperMode): void {
    if (mode === 'init') {
      this.isGettingQues.set(true);
      this.paperRequest?.unsubscribe();
    }
    if (this.util.isThief(this.user())) {
      this.util.showSnackBar(LOGIN_FIRST);
      this.isGettingQues.set(false);
      this.resolvedQuesPaperAtInit.set(true);
      return;
    }
    this.paperRequest = this.exams.getQuestionPaper(this.examId(), mode).subscribe({
      next: (reply) => this.takePaper(reply),
      error: (error: unknown) => {
        this.isGettingQues.set(false);
        this.util.showSnackBar('Something went wrong :(', 'error');
        if (this.resolvedQuesPaperAtInit()) return;
        // Without the first look at the attempt the room cannot say what comes next.
        const failure = failedLoadText('Your answer paper could not be checked', failedRequest(error));
        this.loadFailure.set({ ...failure, retry: () => this.retryFirstPaper() });
      },
    });
  }

  private retryFirstPaper(): void {
    this.loadFailure.set(undefined);
    this.getQuesPaper('sync');
  }

  private takePaper(reply: QuestionPaperReply): void {
    this.isGettingQues.set(false);
    if (reply.err) {
      this.util.showSnackBar(reply.err, 'error');
    } else {
      const questions = numberQuestions(reply.questions);
      this.questions.set(questions);
      this.applyAttempt(takeAttempt(reply.stat, questions?.length ?? 0));
      if (reply.stat?.status === 'submitted') this.paperArrived();
    }
    this.resolvedQuesPaperAtInit.set(true);
  }

  private applyAttempt(taken: TakenAttempt): void {
    this.examStat.set(taken.stat);
    if (taken.answers) this.answerState.set(taken.answers);
    if (taken.mode) this.mode.set(taken.mode);
    if (taken.stat && taken.startInhand) this.clock.countInhand(taken.stat);
  }

  private selectAns({ question, option }: PickedOption): void {
    const userId = this.user().userId;
    if (!userId || !canSelect(this.mode(), this.examStat(), Date.now(), !!this.paperOut())) return;
    const answers = toggleAnswer(this.answerState.latest, question._id, option, () => this.util.generateId());
    this.paper()?.showChoice(question._id, answers.find((entry) => entry.quesId === question._id)?.ans);
    this.answerState.setAfterPaint(answers);
    void this.saved.save(this.examId(), userId, answers).then((saved) => saved || this.reportSaveFailure());
  }

  private reportSaveFailure(): void {
    if (this.saveFailureReported) return;
    this.saveFailureReported = true;
    this.util.showSnackBar(NOT_SAVED, 'error', 8000);
  }

  protected submitPaper(): void {
    const stat = this.examStat();
    const userId = this.user().userId;
    if (!stat || !userId || this.isSubmitting()) return;
    const data: SubmitConfirmationData = { inhandTime: this.inhandTime(), answered: this.answerState.latest.length, questions: Number(this.exam()?.questions ?? 0) };
    this.util.dimPage(true);
    // Bundled with the room: asking must work even when the network has gone.
    openExamDialog<boolean>(this.injector, async () => ExamSubmitConfirmationModal, data, { width: '90%' })
      .pipe(finalize(() => this.util.dimPage(false)))
      .subscribe((answer) => answer === true && this.handIn(stat, userId));
  }

  /**
   * The paper is read-only from here on. The attempt counts as submitted only
   * once the server has it; until then "Submit" stays, for a retry by hand.
   */
  private handIn(stat: ExamAttempt, userId: string): void {
    const waiting = this.paperOut() ?? { examId: this.examId(), userId, paper: { ...stat, answers: this.answerState.latest, status: 'submitted', submitTime: this.util.getLocalTime() } };
    this.paperOut.set(waiting);
    this.waitsForNetwork.set(false);
    this.outbox.send(waiting);
  }

  /** A paper still waiting from an earlier visit: the server has not had it, unless the attempt says otherwise. */
  private takeWaitingPaper(waiting: WaitingPaper): void {
    if (this.submitted()) return this.outbox.delivered(waiting.examId, waiting.userId);
    this.paperOut.set(waiting);
    this.waitsForNetwork.set(true);
    this.answerState.set(waiting.paper.answers ?? []);
    if (this.outbox.resendsItself(waiting)) this.outbox.send(waiting);
  }

  private paperArrived(): void {
    const out = this.paperOut();
    if (out) this.outbox.delivered(out.examId, out.userId);
    this.paperOut.set(undefined);
    this.waitsForNetwork.set(false);
  }

  private takeSubmitOutcome(outcome: SubmitOutcome): void {
    const out = this.paperOut();
    const waited = this.waitsForNetwork();
    if (!out) return;
    switch (outcome.kind) {
      case 'result':
        this.questions.set(numberQuestions(outcome.questions));
        this.applyAttempt({ ...takeAttempt(outcome.stat, 0), mode: 'result' });
        break;
      case 'publish':
        this.examStat.set(out.paper);
        this.mode.set('publish');
        break;
      case 'offline':
        if (!waited) this.util.showSnackBar(this.waitingText(out), 'warning', 8000);
        this.waitsForNetwork.set(true);
        return this.bringOutcomeIntoView();
      case 'refused':
        this.paperOut.set(undefined);
        this.waitsForNetwork.set(false);
        this.util.showSnackBar(`Your answer paper could not be submitted${reasonText(outcome)}. Your answers are saved on this phone: tap "Submit" to try again.`, 'error', 8000);
        return;
    }
    this.paperOut.set(undefined);
    this.waitsForNetwork.set(false);
    if (waited) this.util.showSnackBar(ARRIVED);
    this.bringOutcomeIntoView();
  }

  private waitingText(out: WaitingPaper): string {
    return this.outbox.resendsItself(out)
      ? 'No network: your answer paper is kept on this phone and will be sent as soon as the connection is back.'
      : 'No network: your answer paper is kept on this phone. Tap "Submit" to send it once the connection is back.';
  }

  /** The notice, the result or the waiting line sits at the top of the room. */
  private bringOutcomeIntoView(): void {
    afterNextRender(() => (this.scroller().nativeElement.scrollTop = 0), { injector: this.injector });
  }

  /** The sharing box shows the entry as the server keeps it: a refused change is undone and said. */
  protected shareAns(): void {
    const before = this.myBoard();
    const flipped = flipSharing(before, this.user(), this.examStat()?.marks);
    this.myBoard.set(flipped);
    this.isSharing.set(true);
    this.exams
      .changeShowMyPaper(this.examId(), flipped)
      .pipe(finalize(() => this.isSharing.set(false)))
      .subscribe((outcome) => {
        if (outcome.kind === 'changed') {
          this.myBoard.set(outcome.entry);
          this.util.showSnackBar(outcome.entry.showMyPaper ? 'You shared your paper to others' : 'Stop sharing your paper');
          return;
        }
        this.myBoard.set(before);
        this.util.showSnackBar(`Sharing of your paper could not be changed${reasonText(outcome)}. The box shows it as before.`, 'error');
      });
  }

  protected openLeaderboard(): void {
    const exam = this.exam();
    if (!exam) return;
    const data: LeaderBoardData = { examId: this.examId(), exam, userId: this.user().userId, questions: this.questions() ?? [] };
    openExamDialog(this.injector, () => import('./leader-board').then((m) => m.LeaderBoard), data, { width: '95%', height: '90%' }).subscribe();
  }

  protected openHints(question: QuestionRecord): void {
    const data: ShowHintsData = { question, exam: this.exam(), mode: this.mode(), answers: this.answerState.latest };
    openExamDialog(this.injector, () => import('./show-hints').then((m) => m.ShowHints), data, { width: '95%', height: '90%' }).subscribe();
  }

  protected reloadPage(): void {
    location.reload();
  }
}

/** What the room says when what it opens with could not be had, and what to do about it. */
function failedLoadText(what: string, failure: FailedRequest): { message: string; detail: string } {
  return { message: `${what}.`, detail: failure.answered ? whatWentWrong(failure) : 'Check your connection and try again.' };
}

/** The server's reason for a refusal, in brackets; nothing for a failed connection. */
function reasonText(failure: RequestFailure): string {
  return failure.kind === 'refused' && failure.reason ? ` (${failure.reason})` : '';
}
