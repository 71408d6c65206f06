import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, DestroyRef, Injector, afterNextRender, computed, effect, inject, input, signal, viewChild } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ServiceDatePipe } from '../core/service-date.pipe';
import { Subscription, finalize } from 'rxjs';
import { isSignedIn } from '../core/auth.service';
import { KeyValueStorage } from '../core/platform/storage';
import { SessionUser } from '../core/records';
import { UserLoggedService } from '../core/user-logged.service';
import { UtilService } from '../core/util.service';
import { Header } from '../shell/header';
import { AnswerEntry, ExamAttempt, ExamRecord, LeaderEntry, PaperMode, QuestionPaperReply, QuestionRecord, SubmitReply } from './exam.records';
import { ExamService } from './exam.service';
import { viewStartTime } from './exam-time';
import { AttemptInProgress } from './attempt-in-progress';
import { openExamDialog } from './exam-dialogs';
import { ExamInfo } from './exam-info';
import { ExamResultCard } from './exam-result-card';
import { ExamResultDonut } from './exam-result-donut';
import {
  RoomMode,
  RoomTimer,
  canSelect,
  decidePaperMode,
  inhandDeadline,
  inhandText,
  numberQuestions,
  savedAnswers,
  roomTimer,
  toggleAnswer,
  unanswered,
  withSpendTime,
} from './exam-room-state';
import type { LeaderBoardData } from './leader-board';
import type { ShowHintsData } from './show-hints';
import { ExamSubmitConfirmationModal, type SubmitConfirmationData } from './exam-submit-confirmation-modal';
import { PickedOption, QuestionList } from './question-list';

const LOGIN_FIRST = 'Please login or create an account';

/** Where a user takes an exam: schedule, question paper, answers, submission and result. */
@Component({
  selector: 'app-exam-room',
  imports: [ServiceDatePipe, RouterLink, IonContent, IonRefresher, IonRefresherContent, Header, ExamInfo, ExamResultDonut, ExamResultCard, QuestionList],
  templateUrl: './exam-room.html',
  styleUrl: './exam-room.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExamRoom {
  private readonly exams = inject(ExamService);
  private readonly util = inject(UtilService);
  private readonly storage = inject(KeyValueStorage);
  private readonly injector = inject(Injector);

  readonly examId = input.required<string>();

  protected readonly user = signal<SessionUser>({});
  protected readonly exam = signal<ExamRecord | undefined>(undefined);
  protected readonly timer = signal<RoomTimer>({ ticking: false });
  protected readonly mode = signal<RoomMode | undefined>(undefined);
  protected readonly questions = signal<QuestionRecord[] | undefined>(undefined);
  protected readonly examStat = signal<ExamAttempt | undefined>(undefined);
  protected readonly answers = signal<AnswerEntry[]>([]);
  protected readonly myBoard = signal<Partial<LeaderEntry>>({});
  protected readonly resolvedQuesPaperAtInit = signal(false);
  protected readonly isGettingQues = signal(false);
  protected readonly isSubmitting = signal(false);
  protected readonly isSharing = signal(false);
  protected readonly inhandTime = signal<string | 0>(0);
  protected readonly scrollElement = signal<HTMLElement | undefined>(undefined);

  protected readonly signedIn = computed(() => isSignedIn(this.user()));
  protected readonly roomSt = computed(() => this.timer().roomSt);
  protected readonly viewStartTime = computed(() => viewStartTime(this.exam()?.startTime));
  protected readonly unanswered = computed(() => unanswered(this.examStat(), this.answers()));
  protected readonly submitted = computed(() => this.examStat()?.status === 'submitted');

  private readonly content = viewChild(IonContent);
  private paperRequest?: Subscription;
  private examRequest?: Subscription;
  private scheduleTicker?: ReturnType<typeof setInterval>;
  private inhandTicker?: ReturnType<typeof setInterval>;

  constructor() {
    const signIns = inject(UserLoggedService).userLogStatus.subscribe(() => this.load());
    afterNextRender(() => this.load());
    const attempt = inject(AttemptInProgress);
    effect(() => attempt.set(this.mode() === 'exam' ? this.examId() : undefined));
    afterNextRender(() => void this.content()?.getScrollElement().then((element) => this.scrollElement.set(element)));
    inject(DestroyRef).onDestroy(() => {
      signIns.unsubscribe();
      this.examRequest?.unsubscribe();
      this.paperRequest?.unsubscribe();
      clearInterval(this.scheduleTicker);
      clearInterval(this.inhandTicker);
      attempt.set(undefined);
    });
  }

  /** Reads the user and the saved answers afresh and asks for the exam and the attempt's state. */
  private load(): void {
    this.user.set(this.util.getUserFromLocal() ?? {});
    this.resetAttempt();
    const examId = this.examId();
    this.answers.set(this.storage.readJson(examId, savedAnswers) ?? []);
    this.examRequest?.unsubscribe();
    // A failed exam request leaves the loading animation in place.
    this.examRequest = this.exams.getExamInfo(examId).subscribe({ next: (exam) => this.takeExam(exam), error: () => undefined });
  }

  private resetAttempt(): void {
    this.paperRequest?.unsubscribe();
    this.paperRequest = undefined;
    clearInterval(this.inhandTicker);
    this.inhandTime.set(0);
    this.mode.set(undefined);
    this.questions.set(undefined);
    this.examStat.set(undefined);
    this.resolvedQuesPaperAtInit.set(false);
    this.isGettingQues.set(false);
    this.isSubmitting.set(false);
  }

  private takeExam(exam: ExamRecord): void {
    this.exam.set(exam);
    this.myBoard.set(exam.leaders?.[0] ?? {});
    // The state before this load decides: a reload during the countdown asks nothing.
    const wasCountingDown = this.roomSt() === 'left';
    this.getTimer(exam);
    if (wasCountingDown) this.resolvedQuesPaperAtInit.set(true);
    else this.getQuesPaper('sync');
  }

  private getTimer(exam: ExamRecord): void {
    clearInterval(this.scheduleTicker);
    let counted = false;
    const tick = () => {
      const timer = roomTimer(exam, Date.now(), counted);
      counted ||= timer.roomSt === 'left';
      this.timer.set(timer);
      if (!timer.ticking) clearInterval(this.scheduleTicker);
    };
    this.scheduleTicker = setInterval(tick, 1000);
    tick();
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
    const request = this.exams.getQuestionPaper(this.examId(), mode).subscribe({
      next: (reply) => this.takePaper(reply),
      error: () => {
        this.isGettingQues.set(false);
        this.util.showSnackBar('Something went wrong :(', 'error');
      },
    });
    this.paperRequest = request;
  }

  private takePaper(reply: QuestionPaperReply): void {
    this.isGettingQues.set(false);
    if (reply.err) {
      this.util.showSnackBar(reply.err, 'error');
    } else {
      this.questions.set(numberQuestions(reply.questions));
      this.takeAttempt(reply.stat);
    }
    this.resolvedQuesPaperAtInit.set(true);
  }

  private takeAttempt(stat: ExamAttempt | undefined): void {
    const decision = decidePaperMode(stat);
    let taken = stat && { ...stat };
    if (taken?.status === 'attented') taken.numOfQues = this.questions()?.length ?? 0;
    if (taken && decision.takeAnswers) {
      this.answers.set(taken.answers ?? []);
      taken = withSpendTime(taken);
    }
    this.examStat.set(taken);
    if (decision.mode) this.mode.set(decision.mode);
    if (taken && decision.startInhand) this.makeInhandTime(taken);
  }

  private makeInhandTime(stat: ExamAttempt): void {
    clearInterval(this.inhandTicker);
    this.inhandTime.set(0);
    const deadline = inhandDeadline(stat, Date.now());
    if (deadline === undefined) return;
    const tick = () => {
      const text = inhandText(deadline, Date.now());
      this.inhandTime.set(text);
      if (text === 0) clearInterval(this.inhandTicker);
    };
    this.inhandTicker = setInterval(tick, 1000);
    tick();
  }

  protected selectAns({ question, option }: PickedOption): void {
    if (!canSelect(this.mode(), this.examStat(), Date.now())) return;
    const answers = toggleAnswer(this.answers(), question._id, option, () => this.util.generateId());
    this.answers.set(answers);
    this.storage.writeJson(this.examId(), answers);
  }

  protected submitPaper(): void {
    const stat = this.examStat();
    if (!stat || this.isSubmitting()) return;
    const data: SubmitConfirmationData = { inhandTime: this.inhandTime(), answered: this.answers().length, questions: Number(this.exam()?.questions ?? 0) };
    this.util.dimPage(true);
    // Bundled with the room: asking must work even when the network has gone.
    openExamDialog<boolean>(this.injector, async () => ExamSubmitConfirmationModal, data, { width: '90%' })
      .pipe(finalize(() => this.util.dimPage(false)))
      .subscribe((answer) => answer === true && this.sendPaper(stat));
  }

  /** The attempt counts as submitted only once the server has it; until then "Submit" stays. */
  private sendPaper(stat: ExamAttempt): void {
    this.isSubmitting.set(true);
    const paper: ExamAttempt = { ...stat, answers: this.answers(), status: 'submitted', submitTime: this.util.getLocalTime() };
    this.exams.submitAns(this.examId(), paper).subscribe({
      next: (reply) => this.takeSubmitReply(paper, reply),
      error: (error: unknown) => {
        this.isSubmitting.set(false);
        this.util.showSnackBar(`Your answer paper could not be submitted${reasonOf(error)}. Your answers are saved on this phone: tap "Submit" to try again.`, 'error', 8000);
      },
    });
  }

  private takeSubmitReply(paper: ExamAttempt, reply: SubmitReply | null): void {
    this.isSubmitting.set(false);
    if (reply?.stat) {
      this.examStat.set(withSpendTime(reply.stat));
      this.mode.set('result');
      this.questions.set(numberQuestions(reply.questions));
      this.answers.set(reply.stat.answers ?? []);
    } else {
      this.examStat.set(paper);
      this.mode.set('publish');
    }
  }

  /** The sharing box shows the entry as the server keeps it: a refused change is undone and said. */
  protected shareAns(): void {
    const stat = this.examStat();
    const user = this.user();
    const board = this.myBoard();
    const base = board.examId || board.userId ? board : { userId: user.userId, name: user.name, rating: null, marks: Number(stat?.marks ?? 0) };
    const flipped = { ...base, showMyPaper: !base.showMyPaper } as LeaderEntry;
    this.myBoard.set(flipped);
    this.isSharing.set(true);
    this.exams
      .changeShowMyPaper(this.examId(), user.userId ?? '', flipped)
      .pipe(finalize(() => this.isSharing.set(false)))
      .subscribe({
        next: (entry) => {
          this.myBoard.set({ ...flipped, ...entry });
          this.util.showSnackBar(entry?.showMyPaper ? 'You shared your paper to others' : 'Stop sharing your paper');
        },
        error: (error: unknown) => {
          this.myBoard.set(base);
          this.util.showSnackBar(`Sharing of your paper could not be changed${reasonOf(error)}. The box shows it as before.`, 'error');
        },
      });
  }

  protected openLeaderboard(): void {
    const exam = this.exam();
    if (!exam) return;
    const data: LeaderBoardData = { examId: this.examId(), exam, userId: this.user().userId, questions: this.questions() ?? [] };
    openExamDialog(this.injector, () => import('./leader-board').then((m) => m.LeaderBoard), data, { width: '95%', height: '90%' }).subscribe();
  }

  protected openHints(question: QuestionRecord): void {
    const data: ShowHintsData = { question, exam: this.exam(), mode: this.mode(), answers: this.answers() };
    openExamDialog(this.injector, () => import('./show-hints').then((m) => m.ShowHints), data, { width: '95%', height: '90%' }).subscribe();
  }

  protected reloadPage(): void {
    location.reload();
  }
}

/** The server's reason for a refusal, in brackets; nothing for a failed connection. */
function reasonOf(error: unknown): string {
  const reason = error instanceof HttpErrorResponse ? (error.error as { message?: unknown } | null)?.message : undefined;
  return typeof reason === 'string' && reason ? ` (${reason})` : '';
}
