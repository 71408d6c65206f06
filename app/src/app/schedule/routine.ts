import { NgTemplateOutlet } from '@angular/common';
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '../core/ionic';
import { FocusableScroll } from '../core/focusable-scroll';
import { failedLoadText, failedRequest } from '../core/failed-request';
import { LoadFailed } from '../core/load-failed';
import { ServiceDatePipe } from '../core/service-date.pipe';
import { OrderByPipe } from '../core/order-by.pipe';
import { Header } from '../shell/header';
import { RoutineEntry } from './routine.records';
import { RoutineService } from './routine.service';

/** The Routine tab: the stored month's routine, or this month's straight from the server. */
@Component({
  selector: 'app-routine',
  imports: [IonContent, FocusableScroll, Header, ServiceDatePipe, NgTemplateOutlet, OrderByPipe, LoadFailed],
  templateUrl: './routine.html',
  styleUrl: './routine.scss',
})
export class Routine implements OnInit {
  private readonly routineService = inject(RoutineService);

  /** Null only when the server answered with no list at all. */
  protected readonly routines = signal<RoutineEntry[] | null>([]);
  protected readonly nextExams = computed(() => (this.routines() ?? []).filter((entry) => entry.isNext));
  /** Why the fetch failed: said above the sections, with a retry, so they do not read as an empty month. */
  protected readonly failureText = signal<string | undefined>(undefined);

  ngOnInit(): void {
    const stored = this.routineService.storedRoutines();
    if (stored?.length) {
      this.routines.set(stored);
      return;
    }
    this.fetchMonth();
  }

  protected fetchMonth(): void {
    this.failureText.set(undefined);
    this.routineService.fetchMonth().subscribe({
      next: (reply) => this.routines.set(reply ?? null),
      error: (error: unknown) => this.failureText.set(failedLoadText('Could not load the routine.', failedRequest(error))),
    });
  }
}
