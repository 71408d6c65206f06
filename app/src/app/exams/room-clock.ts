import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { SecondTicker } from '../core/second-ticker';
import { ExamAttempt, ExamRecord } from './exam.records';
import { inhandDeadline, inhandText } from './exam-room-state';
import { ROOM_TEXTS, ScheduleView, followSchedule } from './exam-view';

/**
 * The exam room's two tickers: the countdown to the start and the time in
 * hand. One per room (provided by the room's component), stopped with it.
 */
@Injectable()
export class RoomClock implements OnDestroy {
  private readonly ticker = inject(SecondTicker);
  readonly schedule = signal<ScheduleView>({ isOver: false, isComming: false, ticking: false });
  /** Two-digit hours, minutes and seconds; 0 when nothing counts down. */
  readonly inhandTime = signal<string | 0>(0);

  private stopSchedule: () => void = () => undefined;
  private inhandTicker?: ReturnType<typeof setInterval>;

  followSchedule(exam: ExamRecord): void {
    this.stopSchedule();
    this.stopSchedule = followSchedule(exam, ROOM_TEXTS, (view) => this.schedule.set(view), this.ticker.everySecond);
  }

  /**
   * Counts to the attempt's deadline (`makeInhandTime`); replaces the count
   * running before. Nothing counts once the attempt's `endTime` has passed.
   */
  countInhand(stat: ExamAttempt): void {
    this.stopInhand();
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

  stopInhand(): void {
    clearInterval(this.inhandTicker);
    this.inhandTime.set(0);
  }

  ngOnDestroy(): void {
    this.stopSchedule();
    clearInterval(this.inhandTicker);
  }
}
