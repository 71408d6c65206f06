import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { SwUpdate } from '@angular/service-worker';
import { filter, map } from 'rxjs';
import { AttemptInProgress } from '../exams/attempt-in-progress';
import { Icon } from '../core/icon';

/** Exam rooms sit at "exam/:examId". */
export function isExamRoomUrl(url: string): boolean {
  return /^\/exam\/[^/?#]+/.test(url);
}

/**
 * A new app version, once the service worker holds it complete. The page
 * keeps running the version it started with; the switch happens only on a
 * reload the candidate chooses, and the offer waits while an exam room holds
 * a running attempt.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly updates = inject(SwUpdate);
  private readonly attempt = inject(AttemptInProgress);
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);

  private readonly ready = signal(false);
  private readonly dismissed = signal(false);
  private readonly url = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map(() => this.router.url),
    ),
    { initialValue: this.router.url },
  );
  private readonly inRunningExam = computed(() => isExamRoomUrl(this.url()) && this.attempt.examId() !== undefined);

  /** The notice shows once a version is ready, unless closed, and never during a running exam. */
  readonly offerReload = computed(() => this.ready() && !this.dismissed() && !this.inRunningExam());

  constructor() {
    if (!this.updates.isEnabled) return;
    const destroyRef = inject(DestroyRef);
    const versions = this.updates.versionUpdates.pipe(filter((event) => event.type === 'VERSION_READY')).subscribe(() => this.offer());
    // The cached version is broken beyond repair: only a reload from the network helps.
    const broken = this.updates.unrecoverable.subscribe(() => this.offer());
    destroyRef.onDestroy(() => {
      versions.unsubscribe();
      broken.unsubscribe();
    });
  }

  reload(): void {
    this.document.location.reload();
  }

  dismiss(): void {
    this.dismissed.set(true);
  }

  private offer(): void {
    this.ready.set(true);
    this.dismissed.set(false);
  }
}

@Component({
  selector: 'app-update-notice',
  imports: [Icon],
  template: `
    @if (updates.offerReload()) {
      <div class="update" role="status">
        <span class="text">A new version of Quorvel is ready.</span>
        <button type="button" class="reload" (click)="updates.reload()">Reload</button>
        <button type="button" class="close" title="Later" aria-label="Later" (click)="updates.dismiss()">
          <app-icon name="close" />
        </button>
      </div>
    }
  `,
  styles: `
    .update {
      position: fixed; left: 8px; right: 8px; z-index: 999;
      bottom: calc(var(--app-tab-bar-height) + 8px + env(safe-area-inset-bottom));
      display: flex; align-items: center; gap: 8px; padding: 10px 12px; border-radius: 4px;
      background: #1f2630; color: #fff; box-shadow: 0 3px 5px -1px rgba(0, 0, 0, 0.2);
    }
    .text { flex: 1; }
    button { border: 0; font: inherit; cursor: pointer; }
    .reload { background: #4be65b; color: #1f2630; border-radius: 4px; padding: 6px 14px; font-weight: 700; }
    .close { background: none; color: inherit; padding: 4px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateNotice {
  protected readonly updates = inject(AppUpdateService);
}
