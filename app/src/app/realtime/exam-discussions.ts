/*
 * Keeps one exam's chat in a single view signal that both incoming frames and the user's own
 * messages replace. On init it reads the user and token, then opens a channel on /chat whose
 * frames pass through receiveChat. An outgoing message goes to the channel first and joins the
 * list only once the channel accepts it. Delayed work, scrolling and marking as read, shares one
 * set of timers, which teardown clears before it ends the channel.
 */
import { DatePipe } from '@angular/common';
import { Component, DestroyRef, ElementRef, OnInit, inject, input, signal, viewChild } from '@angular/core';
import { isSignedIn } from '../core/auth.service';
import { FromNowPipe } from '../core/from-now.pipe';
import { LiveChannel, LiveChannelService } from '../core/live-channel';
import { SessionUser } from '../core/records';
import { UtilService } from '../core/util.service';
import { BG_COLORS, ChatEntry, ChatView, OFFICIAL_HIGHLIGHT, OutgoingChat, getName2Cap, receiveChat } from './chat-messages';

/**
 * The scroll waits this long after the view changes because new rows must be in the DOM before
 * scrollHeight includes them.
 */
const SCROLL_DELAY_MS = 1000;
const ALL_READ_DELAY_MS = 3000;
export const NOT_SENT = 'Not connected: your message was not sent. It is still in the box.';
export const NOT_CONNECTED = 'Not connected: the discussion shows again once the connection is back.';

/** The live discussion of one exam, in the end-side menu: its room's messages and a box to write in. */
@Component({
  selector: 'app-exam-discussions',
  imports: [DatePipe, FromNowPipe],
  templateUrl: './exam-discussions.html',
  styleUrl: './exam-discussions.scss',
})
export class ExamDiscussions implements OnInit {
  private readonly util = inject(UtilService);
  private readonly channels = inject(LiveChannelService);
  private readonly destroyRef = inject(DestroyRef);

  readonly examId = input<string>();

  private readonly list = viewChild<ElementRef<HTMLElement>>('list');
  private readonly userAssaignedColors = new Map<string, string>();
  /**
   * Timers that have not fired yet: each leaves the set as it fires, so teardown clears just the
   * pending ones.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private channel!: LiveChannel;
  private user: SessionUser = {};
  private token: string | null = null;

  protected readonly view = signal<ChatView>({ unread: 0 });
  protected readonly newMsg = signal('');
  /** A connection failed or dropped and none has opened since: the list is not the room's, nor empty for lack of messages. */
  protected readonly disconnected = signal(false);
  protected readonly notConnected = NOT_CONNECTED;

  /**
   * The user must be read before the socket opens, as the greeting and the close message carry the
   * user id. The examId input is not set yet in the constructor, hence the work here.
   */
  ngOnInit(): void {
    this.user = this.util.getUserFromLocal() ?? {};
    this.token = this.util.getUserToken();
    this.initSocket();
    this.destroyRef.onDestroy(() => {
      this.timers.forEach((timer) => clearTimeout(timer));
      this.channel.end(`close##${this.user.userId ?? ''}`);
    });
  }

  private initSocket(): void {
    const examId = this.examId();
    this.channel = this.channels.open({
      path: '/chat',
      greeting: () => (examId ? [`open##${this.user.userId ?? ''}`, examId] : []),
      onMessage: (data) => this.receive(data),
      onConnection: (open) => this.disconnected.set(!open),
    });
  }

  private receive(data: unknown): void {
    const before = this.view();
    const after = receiveChat(before, data, this.examId());
    // receiveChat hands back the same object for a frame that changes nothing, so identity is
    // enough to stop here.
    if (after === before) return;
    this.view.set(after);
    // A change to the unread count alone leaves the chat array identical, and the reader's scroll
    // position is then left alone.
    if (after.chat !== before.chat && (after.chat?.length ?? 0) > 0) this.initScroller();
  }

  protected send(typed: string): void {
    if (this.util.isThief(this.user) || !isSignedIn(this.user)) return;
    const examId = this.examId();
    // trim serves the emptiness test only; the text goes out as typed, spaces included.
    if (!typed.trim() || !examId) return;
    const createdAt = this.util.getLocalTime();
    // The sender's name travels inside the text: name "Nadia" and message "Hi" give "Nadia||Hi".
    // The local entry below keeps the two apart.
    const record: OutgoingChat = {
      examId,
      userId: this.user.userId,
      text: `${this.user.name ?? ''}||${typed}`,
      status: 'active',
      createdAt,
      token: this.token ?? '',
    };
    // While the connection is down the message stays in the box, and the user is told.
    if (!this.channel.send(record)) {
      this.util.showSnackBar(NOT_SENT, 'warning');
      return;
    }
    const entry: ChatEntry = { examId, userId: this.user.userId, name: this.user.name, text: typed, createdAt };
    this.newMsg.set('');
    // chat may still be undefined before any list has come, so the first own message starts one.
    // Sending also counts as having read the rest.
    this.view.update((view) => ({ chat: [...(view.chat ?? []), entry], unread: 0 }));
    this.initScroller();
  }

  protected onKeydown(event: KeyboardEvent, typed: string): void {
    if (event.key === 'Enter') this.send(typed);
  }

  protected setAllRead(): void {
    // The callback spreads the view as it is when the delay ends, so messages that came in
    // meanwhile are kept and marked read too.
    this.later(ALL_READ_DELAY_MS, () => this.view.update((view) => ({ ...view, unread: 0 })));
  }

  private initScroller(): void {
    this.later(SCROLL_DELAY_MS, () => {
      try {
        const element = this.list()?.nativeElement;
        if (element) element.scrollTop = element.scrollHeight;
      } catch {
        // Scrolling is a nicety.
      }
    });
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  protected isOwn(entry: ChatEntry): boolean {
    // Without the sign-in test, a user without an id would match an entry without one, since
    // undefined equals undefined.
    return isSignedIn(this.user) && entry.userId === this.user.userId;
  }

  protected getName2Cap(name: string | undefined): string {
    return getName2Cap(name);
  }

  /** Drawn at random the first time a sender shows, then that sender's colour for the life of the view. */
  protected getBgForCircle(entry: ChatEntry): string {
    const key = `circleColor${entry.userId}`;
    let color = this.userAssaignedColors.get(key);
    if (!color) {
      color = BG_COLORS[Math.floor(Math.random() * BG_COLORS.length)] as string;
      this.userAssaignedColors.set(key, color);
    }
    return color;
  }

  protected getBgForChat(entry: ChatEntry): string | null {
    return entry.userId === this.util.getQvlId() ? OFFICIAL_HIGHLIGHT : null;
  }
}
