import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, booleanAttribute, computed, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ServiceDatePipe } from '../core/service-date.pipe';
import { ExamRecord } from './exam.records';
import { examPhase, formatCountdown, secondsUntilStart, viewStartTime } from './exam-time';

export const EXAM_RUNNING = 'Exam is running..';
export const EXAM_OVER = "It's Over.";
const TOPICS_SHOWN = 40;

/** The card's view fields, mirrored in a signal so each tick reaches the screen. */
interface CardStatus {
  left?: string | Date;
  isOver: boolean;
  isComming: boolean;
}

/** Topics split at "," and joined again with ", "; spaces already around a comma are not doubled. */
export function joinTopics(topics: string | null | undefined): string {
  return topics ? topics.split(',').map((topic) => topic.trim()).join(', ') : '';
}

@Component({
  selector: 'app-exam-card',
  imports: [ServiceDatePipe],
  templateUrl: './exam-card.html',
  styleUrl: './exam-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExamCard implements OnInit {
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  readonly exam = input.required<ExamRecord>();
  /** Smaller type, for narrow screens. */
  readonly compact = input(false, { transform: booleanAttribute });

  protected readonly status = signal<CardStatus>({ isOver: false, isComming: false });
  protected readonly topicsLine = computed(() => {
    const topics = this.exam().topics;
    return topics ? `${topics.slice(0, TOPICS_SHOWN)}..` : '';
  });
  protected readonly running = computed(() => this.status().left === EXAM_RUNNING);
  protected readonly onOtherDay = computed(() => this.status().isOver || this.status().isComming);

  ngOnInit(): void {
    const exam = this.exam();
    exam.topics = joinTopics(exam.topics);
    exam.viewStartTime = viewStartTime(exam.startTime);
    this.getTimer();
  }

  /** The schedule state, for records that say whether an administrator set them. */
  getTimer(): void {
    const exam = this.exam();
    if (typeof exam.isAdmin !== 'boolean') return;
    const phase = examPhase(exam, Date.now());
    switch (phase.kind) {
      case 'earlierDay':
        return this.show({ left: phase.day, isOver: true, isComming: false });
      case 'laterDay':
        return this.show({ left: phase.day, isOver: false, isComming: true });
      case 'beforeStart':
        return this.countDown();
      case 'running':
        return this.show({ left: EXAM_RUNNING, isOver: false, isComming: false });
      case 'overToday':
        return this.show({ left: EXAM_OVER, isOver: false, isComming: false });
    }
  }

  gotoExamHall(): void {
    const id = this.exam()._id;
    if (id) void this.router.navigateByUrl(`/exam/${id}`);
  }

  /**
   * One tick at once, then one a second, each showing one second less than is
   * left to the start, the last "00:00:00 left"; then the exam is running. The
   * count is read from the clock on every tick, so a phone that slept or
   * throttled the timer still shows the true time.
   */
  private countDown(): void {
    const tick = () => {
      const seconds = secondsUntilStart(this.exam(), Date.now());
      if (seconds > 0) {
        this.show({ left: `${formatCountdown(seconds - 1)} left`, isOver: false, isComming: false });
        return;
      }
      clearInterval(ticker);
      this.show({ left: EXAM_RUNNING, isOver: false, isComming: false });
    };
    const ticker = setInterval(tick, 1000);
    this.destroyRef.onDestroy(() => clearInterval(ticker));
    tick();
  }

  private show(status: CardStatus): void {
    Object.assign(this.exam(), status);
    this.status.set(status);
  }
}
