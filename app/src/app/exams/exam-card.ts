import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, OnInit, booleanAttribute, computed, inject, input, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { SecondTicker } from '../core/second-ticker';
import { ServiceDatePipe } from '../core/service-date.pipe';
import { ExamRecord } from './exam.records';
import { viewStartTime } from './exam-time';
import { CARD_TEXTS, ScheduleView, followSchedule, joinTopics } from './exam-view';
import { Icon } from '../core/icon';

const TOPICS_SHOWN = 40;

/** The card's view fields, mirrored in a signal so that a change of state reaches the screen. */
type CardStatus = Pick<ScheduleView, 'left' | 'isOver' | 'isComming'>;

@Component({
  selector: 'app-exam-card',
  imports: [ServiceDatePipe, Icon],
  templateUrl: './exam-card.html',
  styleUrl: './exam-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExamCard implements OnInit {
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly ticker = inject(SecondTicker);

  readonly exam = input.required<ExamRecord>();
  /** Smaller type, for narrow screens. */
  readonly compact = input(false, { transform: booleanAttribute });

  protected readonly status = signal<CardStatus>({ isOver: false, isComming: false });
  protected readonly topicsLine = computed(() => {
    const topics = this.exam().topics;
    return topics ? `${topics.slice(0, TOPICS_SHOWN)}..` : '';
  });
  protected readonly running = computed(() => this.status().left === CARD_TEXTS.running);
  protected readonly onOtherDay = computed(() => this.status().isOver || this.status().isComming);
  private readonly leftLine = viewChild<ElementRef<HTMLElement>>('leftLine');
  private countingDown = false;

  ngOnInit(): void {
    const exam = this.exam();
    exam.topics = joinTopics(exam.topics);
    exam.viewStartTime = viewStartTime(exam.startTime);
    this.getTimer();
  }

  /**
   * The schedule state, counting down to the start on the exam's day. The
   * countdown ends at "Exam is running.."; the card never moves on to
   * "It's Over." by itself.
   */
  getTimer(): void {
    const stop = followSchedule(this.exam(), CARD_TEXTS, (view) => this.show(view), this.ticker.everySecond);
    this.destroyRef.onDestroy(stop);
  }

  gotoExamHall(): void {
    const id = this.exam()._id;
    if (id) void this.router.navigateByUrl(`/exam/${id}`);
  }

  private show({ left, isOver, isComming, ticking }: ScheduleView): void {
    Object.assign(this.exam(), { left, isOver, isComming });
    // From one second of the countdown to the next only its text changes: it goes straight into the
    // line's text, so that a tick checks nothing else on screen. Angular's own text node is written,
    // and the state signal still changes when the countdown ends, so Angular writes the next text itself.
    const line = this.leftLine()?.nativeElement.firstChild;
    if (this.countingDown && ticking && line instanceof Text) {
      line.data = String(left);
      return;
    }
    this.countingDown = ticking;
    this.status.set({ left, isOver, isComming });
  }
}
