/*
 * Runs the discussion screen against fake sockets and fake timers, from the first connection to
 * teardown. A test opens the socket by hand, moves the clock so that the waiting messages go out,
 * then feeds in frames and reads rows, badge and notices from the DOM. The order matters: nothing
 * is sent until the socket is open and the wait has passed. Reconnecting creates a new socket, so
 * the helpers look up the latest one on each use.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStorage } from '../core/platform/storage';
import { UtilService } from '../core/util.service';
import { FakeSockets } from '../../testing/fake-socket';
import { fakeToken } from '../../testing/fakes';
import { baseTestProviders, testEndpointConfig } from '../../testing/providers';
import { ExamDiscussions, NOT_CONNECTED, NOT_SENT } from './exam-discussions';

const ME = '5f36b5e9d8ff18296df42701';
const OTHER = '5f36b5e9d8ff18296df42702';
/**
 * The sender whose rows are expected to be highlighted in the colour test.
 */
const OFFICIAL = '5f36b5e9d8ff18296df42787';
const TOKEN = fakeToken({ userId: ME, name: 'Nadia Islam' });

function setup(options: { examId?: string; signedIn?: boolean } = {}) {
  // Timers are faked before the component exists, so the ones it starts on creation are already
  // under the test's control.
  vi.useFakeTimers();
  TestBed.configureTestingModule({ providers: [...baseTestProviders(), testEndpointConfig()] });
  if (options.signedIn !== false) TestBed.inject(KeyValueStorage).set('token', TOKEN);
  const snacks = vi.spyOn(TestBed.inject(UtilService), 'showSnackBar').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(ExamDiscussions);
  // Set only when given, so that one test can see the screen with no exam id at all.
  if (options.examId !== undefined) fixture.componentRef.setInput('examId', options.examId);
  fixture.detectChanges();
  const sockets = TestBed.inject(FakeSockets);
  const root = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  const input = () => root.querySelector<HTMLInputElement>('input[placeholder="Write ..."]')!;
  // Setting `value` from code fires no event, so the input event is dispatched by hand for the
  // component to notice the text.
  const type = (text: string) => {
    input().value = text;
    input().dispatchEvent(new Event('input'));
    render();
  };
  return {
    fixture,
    sockets,
    snacks,
    root,
    render,
    input,
    type,
    // A function rather than a fixed value: after a drop it returns the replacement socket, not
    // the dead one.
    socket: () => sockets.last('/chat'),
    /** Opens the connection and lets the wait-and-send go out. */
    connect() {
      // Opening alone sends nothing yet; the queued messages leave within the 500 ms that follow.
      sockets.last('/chat').open();
      vi.advanceTimersByTime(500);
      render();
    },
    receive(value: unknown) {
      sockets.last('/chat').receive(value);
      render();
    },
    /** Each row as circle, name and text joined by spaces. */
    rows: () =>
      [...root.querySelectorAll('.row, .own')].map((row) =>
        [...row.querySelectorAll('.circle, .name, .text')].map((part) => part.textContent?.trim()).join(' '),
      ),
    // Null means that the badge is not rendered at all, which is how a count of 0 shows.
    badge: () => root.querySelector('.title-bar .count-badge')?.textContent?.trim() ?? null,
    sendButton: () => root.querySelector<HTMLButtonElement>('button[aria-label="Send"]')!,
  };
}

/**
 * `_id` stands for the extra fields a record may carry, which the screen has to ignore.
 */
const record = (userId: string, text: string, examId = 'e1') => ({ examId, userId, text, createdAt: '2026-05-10T14:00:00+06:00', _id: 'x' });

afterEach(() => vi.useRealTimers());

describe('ExamDiscussions', () => {
  it('opens the chat channel and sends the open and then the join message once it is open', () => {
    const { socket, connect } = setup({ examId: 'e1' });
    expect(socket().url).toBe('ws://exams.test:5331/chat');
    connect();
    // The exact list fixes the order as well: the greeting with the user id comes first, then the
    // bare exam id that joins the room.
    expect(socket().sent).toEqual([`open##${ME}`, 'e1']);
  });

  it('without an exam id opens the connection but sends nothing', () => {
    const { socket, connect } = setup();
    connect();
    // Extra time beyond the usual wait, so that a late message would be caught too.
    vi.advanceTimersByTime(2000);
    expect(socket().sent).toEqual([]);
  });

  it('shows a history in place of the list, and single messages of its exam only, counting them', () => {
    const { connect, receive, rows, badge } = setup({ examId: 'e1' });
    connect();
    receive([record(OTHER, 'Karim Mia||first'), record(ME, 'Nadia Islam||mine')]);
    // The reader's own row has neither circle nor name, so its text starts with the message
    // itself.
    expect(rows()).toEqual([expect.stringMatching(/^KM Karim Mia first/), expect.stringMatching(/^mine/)]);
    expect(badge()).toBeNull();

    receive(record(OTHER, 'Karim Mia||second'));
    receive(record(OTHER, 'Karim Mia||elsewhere', 'e2'));
    receive('not json');
    receive('null');
    // Two rows come from the history and one from the single message. The message for e2 and the
    // unreadable frames add nothing.
    expect(rows()).toHaveLength(3);
    expect(rows()[2]).toMatch(/^KM Karim Mia second/);
    expect(badge()).toBe('1');

    receive([record(OTHER, 'Rahim Uddin||fresh history')]);
    expect(rows()).toEqual([expect.stringMatching(/^RU Rahim Uddin fresh history/)]);
    // The new history replaces the rows but leaves the count at 1, since only single messages
    // change it.
    expect(badge()).toBe('1');
  });

  it('sends a typed message on Enter, shows it at once as its own and clears the box and the count', () => {
    const { connect, receive, type, input, socket, rows, badge, render } = setup({ examId: 'e1' });
    connect();
    receive(record(OTHER, 'Karim Mia||hello'));
    // The typed text contains the separator on purpose. The name is put in front, and the split
    // happens at the first "||", so the rest of the message survives.
    type('ধন্যবাদ || thanks');
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    render();
    const sent = socket().sent.at(-1) as Record<string, unknown>;
    // Object.keys gives insertion order, so this fixes the order of the fields and not just their
    // presence.
    expect(Object.keys(sent)).toEqual(['examId', 'userId', 'text', 'status', 'createdAt', 'token']);
    expect(sent).toMatchObject({ examId: 'e1', userId: ME, text: 'Nadia Islam||ধন্যবাদ || thanks', status: 'active', token: TOKEN });
    expect(sent['createdAt']).toMatch(/\+06:00$/);
    expect(rows().at(-1)).toMatch(/^ধন্যবাদ \|\| thanks/);
    expect(input().value).toBe('');
    // Sending also resets the unread count, which the message from the other sender had raised to
    // 1.
    expect(badge()).toBeNull();
  });

  it('keeps the typed text and says so when the connection is down', () => {
    const { connect, type, sendButton, socket, rows, input, snacks, render } = setup({ examId: 'e1' });
    connect();
    socket().drop();
    type('are you there?');
    sendButton().click();
    render();
    expect(snacks).toHaveBeenCalledWith(NOT_SENT, 'warning');
    // The text stays in the box and no row is added, so the reader can send it again and never
    // sees an unsent message as sent.
    expect(input().value).toBe('are you there?');
    expect(rows()).toEqual([]);
  });

  it('asks a signed-out reader to sign in and sends nothing', () => {
    const { connect, type, sendButton, socket, snacks, input, render } = setup({ examId: 'e1', signedIn: false });
    connect();
    // A signed-out reader still joins the room, with nothing after the "##", and can read along.
    expect(socket().sent).toEqual(['open##', 'e1']);
    type('hello');
    sendButton().click();
    render();
    expect(snacks).toHaveBeenCalledWith('Please Login', 'warning');
    // The list is the same as before the click: the refused message never reached the socket.
    expect(socket().sent).toEqual(['open##', 'e1']);
    expect(input().value).toBe('hello');
  });

  it('after a drop comes back, joins again and takes the new history', () => {
    const { connect, receive, socket, sockets, rows } = setup({ examId: 'e1' });
    connect();
    receive([record(OTHER, 'Karim Mia||before')]);
    socket().drop();
    vi.advanceTimersByTime(1000);
    // The replacement appears one second after the drop and still has to be opened by the test.
    expect(sockets.all).toHaveLength(2);
    connect();
    // This is the new socket, whose own list starts empty, so both messages were sent again.
    expect(socket().sent).toEqual([`open##${ME}`, 'e1']);
    receive([record(OTHER, 'Karim Mia||before'), record(OTHER, 'Karim Mia||while away')]);
    // "before" arrives a second time but is shown once, because a history replaces the list.
    expect(rows()).toHaveLength(2);
  });

  it('says it is not connected while no connection is open, so that a room without its messages does not read as a quiet one', () => {
    const { connect, receive, socket, render, root } = setup({ examId: 'e1' });
    const notice = () => root.querySelector('[role="status"].not-connected')?.textContent?.trim() ?? null;
    // No notice while the very first connection is still being made; it appears once a connection
    // has been lost.
    expect(notice()).toBeNull();
    socket().drop();
    render();
    expect(notice()).toBe(NOT_CONNECTED);
    vi.advanceTimersByTime(1000);
    // This drops the second socket before it ever opened, so a failed attempt must keep the notice
    // up.
    socket().drop();
    render();
    expect(notice()).toBe(NOT_CONNECTED);
    // After a second failure the test allows two seconds, not one, before it opens the next
    // socket.
    vi.advanceTimersByTime(2000);
    connect();
    expect(notice()).toBeNull();
    receive([record(OTHER, 'Karim Mia||back')]);
    socket().drop();
    render();
    expect(notice()).toBe(NOT_CONNECTED);
  });

  it('sets the count to 0 three seconds after the pointer enters the list', () => {
    const { connect, receive, root, badge, render } = setup({ examId: 'e1' });
    connect();
    receive(record(OTHER, 'Karim Mia||one'));
    root.querySelector('.messages')!.dispatchEvent(new Event('mouseenter'));
    // One millisecond short of three seconds the count must still be there; the next step
    // completes the wait.
    vi.advanceTimersByTime(2999);
    render();
    expect(badge()).toBe('1');
    vi.advanceTimersByTime(1);
    render();
    expect(badge()).toBeNull();
  });

  it("gives a sender one circle colour for the view's life and highlights the official account", () => {
    const { connect, receive, root } = setup({ examId: 'e1' });
    connect();
    // The same sender appears twice with another one in between, so an equal colour cannot come
    // from the row's position.
    receive([record(OTHER, 'Karim Mia||one'), record(OFFICIAL, 'Quorvel Team||notice'), record(OTHER, 'Karim Mia||two')]);
    const circles = [...root.querySelectorAll<HTMLElement>('.circle')].map((circle) => circle.style.background);
    expect(circles[0]).toBe(circles[2]);
    const rows = [...root.querySelectorAll<HTMLElement>('.row')].map((row) => row.style.background);
    // The DOM gives colours back in rgb form: this is #fff2b4, the value of OFFICIAL_HIGHLIGHT.
    // The other rows have no background of their own.
    expect(rows).toEqual(['', 'rgb(255, 242, 180)', '']);
  });

  it('on teardown sends the close message once the connection is open, then closes it', () => {
    const { fixture, socket } = setup({ examId: 'e1' });
    // The screen goes away before its socket has opened, so the close message has to wait for the
    // connection instead of being lost.
    fixture.destroy();
    vi.advanceTimersByTime(1000);
    socket().open();
    vi.advanceTimersByTime(500);
    // toContain leaves open what else was sent; what counts is that the room was told before the
    // socket closed.
    expect(socket().sent).toContain(`close##${ME}`);
    expect(socket().closed).toBe(true);
  });
});
