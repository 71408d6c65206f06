/*
 * Holds the unseen count and the list in one state signal, from which the count and the icon are
 * derived. On init two sources begin to feed it: a single count over REST and the live frames,
 * folded in by receiveNotification. A tap, or a hover after a delay, sets the count to zero and
 * leaves the list alone. Teardown drops the count request and ends the channel.
 */
import { Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { Icon } from '../core/icon';
import { IconName } from '../core/icon-paths';
import { LiveChannelService } from '../core/live-channel';
import { OrderByPipe } from '../core/order-by.pipe';
import { UtilService } from '../core/util.service';
import { Notif } from './notif';
import { NotificationBlockState, notifIconIsLink, receiveNotification } from './notification-feed';
import { NotificationService } from './notification.service';

const HOVER_RESET_MS = 2000;

/**
 * The header's notification block for a signed-in user: the unseen count since the last listing, live
 * records over the notification channel, and the pop-up list (a link to the list on narrow windows).
 */
@Component({
  selector: 'app-notif-block',
  imports: [RouterLink, Notif, OrderByPipe, Icon],
  templateUrl: './notif-block.html',
  styleUrl: './notif-block.scss',
})
export class NotifBlock implements OnInit {
  private readonly notifications = inject(NotificationService);
  private readonly channels = inject(LiveChannelService);
  private readonly util = inject(UtilService);
  private readonly destroyRef = inject(DestroyRef);

  readonly userId = input.required<string>();
  /** The header's window width. */
  readonly innerWidth = input.required<number>();

  protected readonly state = signal<NotificationBlockState>({ unseen: 0, notifs: [] });
  protected readonly popupOpen = signal(false);
  protected readonly unseen = computed(() => this.state().unseen);
  protected readonly isLink = computed(() => notifIconIsLink(this.innerWidth()));
  protected readonly icon = computed<IconName>(() => (this.unseen() > 0 ? 'notifications_active' : 'notifications_none'));

  ngOnInit(): void {
    const userId = this.userId();
    const count = this.notifications.countUnseen(userId).subscribe({
      next: (answer) => {
        // The answer is untyped, so anything but a number is ignored. A 0 is skipped as well,
        // which keeps records counted live while the request ran.
        if (typeof answer === 'number' && answer !== 0) this.state.update((state) => ({ ...state, unseen: answer }));
      },
      // A failed count leaves the block as it is.
      error: () => undefined,
    });
    const channel = this.channels.open({
      path: '/notif',
      token: this.util.getUserToken(),
      greeting: () => [`open##${userId}`, userId],
      // A frame that is not for this user returns the same state object, so the signal notifies
      // nobody.
      onMessage: (data) => this.state.update((state) => receiveNotification(state, data, userId)),
    });
    this.destroyRef.onDestroy(() => {
      count.unsubscribe();
      channel.end(`close##${userId}`);
    });
  }

  /** A tap anywhere on the block. */
  protected seen(): void {
    this.state.update((state) => ({ ...state, unseen: 0 }));
  }

  protected togglePopup(): void {
    this.popupOpen.update((open) => !open);
  }

  protected notifMouseOvr(): void {
    // Leaving the item does not stop the timer; once started, it ends in a reset unless the block
    // is destroyed first.
    const timer = setTimeout(() => {
      forget();
      this.seen();
    }, HOVER_RESET_MS);
    // forget is assigned before the timer can fire, so the callback may use it. Calling it there
    // unregisters the destroy hook; without that, each hover would leave one behind.
    const forget = this.destroyRef.onDestroy(() => clearTimeout(timer));
  }
}
