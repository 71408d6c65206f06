/*
 * Shows the user's notifications page by page, adding each page below the ones already listed. A
 * request starts in getNotifs, its answer goes through takePage, and a failure leaves the list and
 * the offset untouched so that retry can repeat the same page. The end of the list is learned from
 * an empty page, after which no more requests are made.
 */
import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '../core/ionic';
import { failedLoadText, failedRequest } from '../core/failed-request';
import { LoadFailed } from '../core/load-failed';
import { OrderByPipe } from '../core/order-by.pipe';
import { UtilService } from '../core/util.service';
import { Header } from '../shell/header';
import { Notif } from './notif';
import { NotificationRecord, PAGE_SIZE, lastNotifTimeAfterFirstPage } from './notification-feed';
import { NotificationService } from './notification.service';

/** All of the signed-in user's notifications, seven at a time. */
@Component({
  selector: 'app-all-notif',
  imports: [Header, IonContent, LoadFailed, Notif, OrderByPipe],
  templateUrl: './all-notif.html',
  styleUrl: './all-notif.scss',
})
export class AllNotif implements OnInit {
  private readonly notifications = inject(NotificationService);
  private readonly util = inject(UtilService);
  private readonly destroyRef = inject(DestroyRef);

  private readonly getRange = PAGE_SIZE;
  /**
   * Offset of the next page to ask for; it moves only after a page with records has arrived.
   */
  private skip = 0;
  private isNoMore = false;
  private userId = '';

  protected readonly notifs = signal<NotificationRecord[]>([]);
  protected readonly loading = signal(true);
  /** What went wrong with the last request: what was shown stays, with a way to ask again. */
  protected readonly failureText = signal<string | undefined>(undefined);

  ngOnInit(): void {
    // Read before the first request, because getPage needs the id. Without a stored user it is an
    // empty string.
    this.userId = this.util.getUserFromLocal()?.userId ?? '';
    this.getNotifs(true);
  }

  protected getNotifs(firstPage = false): void {
    if (this.isNoMore) {
      this.util.showSnackBar('No More Notifications', 'warning');
      return;
    }
    this.loading.set(true);
    this.failureText.set(undefined);
    this.notifications
      .getPage(this.userId, this.skip)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // An answer that is not an array is taken as an empty page and so ends the paging.
        next: (page) => this.takePage(Array.isArray(page) ? page : [], firstPage),
        error: (error: unknown) => {
          this.loading.set(false);
          this.failureText.set(failedLoadText('Could not load the notifications.', failedRequest(error)));
        },
      });
  }

  /** "Retry" after a failure asks for the page that failed. */
  protected retry(): void {
    // An offset of 0 means no page has been taken yet, so the retried page must still be handled
    // as the first.
    this.getNotifs(this.skip === 0);
  }

  private takePage(page: NotificationRecord[], firstPage: boolean): void {
    this.loading.set(false);
    if (firstPage) this.notifications.markListed(lastNotifTimeAfterFirstPage(page, new Date()));
    if (page.length === 0) {
      this.isNoMore = true;
      // isNoMore is already set, so this call only shows the message and returns; in the reverse
      // order it would send another request.
      this.getNotifs();
      return;
    }
    this.notifs.update((shown) => [...shown, ...page]);
    // Moves by the full page size even after a short page: 7 records and then 2 leave the offset
    // at 14.
    this.skip += this.getRange;
  }
}
