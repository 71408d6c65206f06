import { DestroyRef, Injectable, Injector, inject, signal } from '@angular/core';
import { LiveChannel, LiveChannelService } from '../core/live-channel';
import { countsOnBadge } from './chat-messages';

/**
 * The header's own member of an exam's room: it only counts the single messages that reach it, for the
 * badge on the discussion icon. Provided by each header, so it lives and dies with it. Only the headers of
 * exam screens open a room: the channels' service is made by the first of them, not by every header.
 */
@Injectable()
export class DiscussionCounter {
  private readonly injector = inject(Injector);
  private channel: LiveChannel | undefined;

  readonly unread = signal(0);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.channel?.end());
  }

  initChatSocket(examId: string, userId: string | undefined): void {
    this.channel?.end();
    this.channel = this.injector.get(LiveChannelService).open({
      path: '/chat',
      greeting: () => [`open##${userId ?? ''}`, examId],
      onMessage: (data) => countsOnBadge(data) && this.unread.update((count) => count + 1),
    });
  }
}
