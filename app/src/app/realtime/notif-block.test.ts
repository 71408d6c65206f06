/*
 * Runs NotifBlock against a fake HTTP backend, fake sockets and fake timers, and reads the results
 * from the rendered DOM. setup fills the storage, creates the component and returns helpers that
 * answer the count request, push frames and open the pop-up. Each test then follows one path from
 * input to badge, icon, list or sent message. The last suite checks the width limit as a plain
 * function.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { KeyValueStorage } from '../core/platform/storage';
import { FakeSockets } from '../../testing/fake-socket';
import { fakeToken } from '../../testing/fakes';
import { baseTestProviders, testApiUrl, testEndpointConfig } from '../../testing/providers';
import { NotifBlock } from './notif-block';
import { notifIconIsLink } from './notification-feed';

const ME = '5f36b5e9d8ff18296df42701';
const TOKEN = fakeToken({ userId: ME, name: 'Nadia Islam' });

function setup(options: { width?: number; lastNotifTime?: string } = {}) {
  // Fake timers must be in place before the component exists, or timers it starts would run on the
  // real clock.
  vi.useFakeTimers();
  TestBed.configureTestingModule({ providers: [...baseTestProviders(), testEndpointConfig()] });
  const storage = TestBed.inject(KeyValueStorage);
  // Token and last listing time are read when the component initialises, so they must be stored
  // before the first change detection.
  storage.set('token', TOKEN);
  if (options.lastNotifTime) storage.set('lastNotifTime', options.lastNotifTime);
  const fixture = TestBed.createComponent(NotifBlock);
  fixture.componentRef.setInput('userId', ME);
  fixture.componentRef.setInput('innerWidth', options.width ?? 1024);
  // This first pass runs ngOnInit, which sends the count request and opens the channel; the socket
  // can be looked up only afterwards. Both required inputs are set by then, as reading an unset
  // one throws.
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  const socket = TestBed.inject(FakeSockets).last('/notif');
  const root = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  return {
    fixture,
    http,
    socket,
    root,
    render,
    // Matches by prefix because the rest of the URL is the encoded filter. expectOne fails on no
    // match and on several.
    countRequest: () => http.expectOne((request) => request.url.startsWith(testApiUrl('notifications/count?'))),
    receive(value: unknown) {
      socket.receive(value);
      render();
    },
    icon: () => root.querySelector('app-icon')?.getAttribute('data-icon'),
    // null means that no badge is rendered at all, which the tests tell apart from a badge showing
    // a number.
    badge: () => root.querySelector('.count-badge')?.textContent?.trim() ?? null,
    openPopup() {
      root.querySelector<HTMLButtonElement>('button[aria-label="Notifications"]')!.click();
      render();
    },
    items: () => [...root.querySelectorAll('app-notif .msg')].map((item) => item.textContent?.trim()),
  };
}

const notif = (msg: string, createdAt: string, userIds = [ME]) => ({ userIds, type: 'exam', msg, createdAt });

// Fake timers are global, so each test gives the real ones back.
afterEach(() => vi.useRealTimers());

describe('NotifBlock', () => {
  it.each([
    ['null when nothing was listed yet', undefined, null],
    ['the stored time of the last listing', '2026-05-10T14:00:00+06:00', '2026-05-10T14:00:00+06:00'],
  ])('asks the unseen count after %s, and shows it', (_, stored, after) => {
    const { countRequest, render, badge, icon } = setup({ lastNotifTime: stored });
    const request = countRequest();
    expect(JSON.parse(new URL(request.request.url).searchParams.get('query')!)).toEqual({ userIds: ME, createdAt: { $gt: after } });
    // Until the answer arrives the count is 0, which gives the plain icon.
    expect(icon()).toBe('notifications_none');
    request.flush(3);
    render();
    expect(badge()).toBe('3');
    expect(icon()).toBe('notifications_active');
  });

  it('hands the token with the notification connection and subscribes with the open message and the id', () => {
    const { socket } = setup();
    expect(socket.url).toBe(`ws://exams.test:5331/notif?token=${encodeURIComponent(TOKEN)}`);
    socket.open();
    vi.advanceTimersByTime(500);
    expect(socket.sent).toEqual([`open##${ME}`, ME]);
  });

  it('puts a live record for this user first and counts it; ignores one for another user', () => {
    const { countRequest, receive, badge, openPopup, items } = setup();
    countRequest().flush(0);
    // An array frame replaces the list without counting, so the badge stays absent. Its older
    // record comes first on purpose.
    receive([notif('older', '2026-05-09T10:00:00+06:00'), notif('newer', '2026-05-10T10:00:00+06:00')]);
    expect(badge()).toBeNull();
    receive(notif('live one', '2026-05-10T14:00:00+06:00'));
    // This frame and the next two must change nothing: another user's id, no userIds, and text
    // that is not JSON. The count therefore goes from 0 to 1 only.
    receive(notif('for someone else', '2026-05-10T14:01:00+06:00', ['5f36b5e9d8ff18296df42799']));
    receive({ type: 'exam', msg: 'no user ids' });
    receive('not json');
    expect(badge()).toBe('1');
    openPopup();
    // The state now holds live one, older, newer; the expected order shows that the pop-up sorts
    // by time.
    expect(items()).toEqual(['live one', 'newer', 'older']);
  });

  it('shows "No Notification" in an empty pop-up, and a link to all notifications', () => {
    const { openPopup, root } = setup();
    openPopup();
    expect(root.textContent).toContain('No Notification');
    expect(root.querySelector('a[href="/all-notifications"]')?.textContent).toContain('All Notifications');
  });

  it('sets the count to 0 on a tap, and two seconds after the pointer moves over an item', () => {
    const { countRequest, receive, render, badge, openPopup, root } = setup();
    countRequest().flush(2);
    receive([notif('one', '2026-05-10T10:00:00+06:00')]);
    openPopup();
    // The count of 2 is gone because the click that opened the pop-up also counts as a tap on the
    // block.
    expect(badge()).toBeNull();

    receive(notif('two', '2026-05-10T14:00:00+06:00'));
    expect(badge()).toBe('1');
    // An Event does not bubble by default, so it has to be dispatched on the app-notif element
    // itself.
    root.querySelector('app-notif')!.dispatchEvent(new Event('mouseover'));
    // 1999 ms and then 1 more pin the delay to exactly two seconds.
    vi.advanceTimersByTime(1999);
    render();
    expect(badge()).toBe('1');
    vi.advanceTimersByTime(1);
    render();
    expect(badge()).toBeNull();
  });

  it('on a narrow window is a link to the list', () => {
    const { root } = setup({ width: 600 });
    expect(root.querySelector('a[aria-label="Notifications"]')?.getAttribute('href')).toBe('/all-notifications');
    expect(root.querySelector('button[aria-label="Notifications"]')).toBeNull();
  });

  it('sends the close message at teardown', () => {
    const { fixture, socket } = setup();
    socket.open();
    fixture.destroy();
    vi.advanceTimersByTime(500);
    expect(socket.sent).toContain(`close##${ME}`);
  });
});

describe('notifIconIsLink', () => {
  // 600 still belongs to the link side, so 601 is the first width with a pop-up.
  it.each([
    [360, true],
    [599, true],
    [600, true],
    [601, false],
    [1280, false],
  ])('at %i px: %s', (width, link) => {
    expect(notifIconIsLink(width)).toBe(link);
  });
});
