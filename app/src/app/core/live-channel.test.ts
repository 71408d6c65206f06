/*
 * Drives the channel code with fake sockets and fake timers, so waits of up to 30 s pass instantly
 * and assertions can sit a millisecond either side of a deadline. The first two groups test
 * sendMessage and channelAddress on their own; the last builds a LiveChannel through a helper that
 * records received data and connection reports. The order of steps matters there: control messages
 * go out only when the clock is advanced past a look, and a reconnect needs either its delay to
 * run out or a network report.
 */
import { Subject } from 'rxjs';
import { FakeSocket, FakeSockets } from '../../testing/fake-socket';
import { LiveChannel, channelAddress, sendMessage } from './live-channel';

describe('sendMessage (wait-and-send of control messages)', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('looks first 500 ms after the call, even when the socket is open already', () => {
    const socket = new FakeSocket('ws://x/chat');
    socket.open();
    sendMessage(socket, 'open##u1');
    vi.advanceTimersByTime(499);
    expect(socket.sent).toEqual([]);
    vi.advanceTimersByTime(2);
    expect(socket.sent).toEqual(['open##u1']);
  });

  it('looks again every 500 ms until the socket opens, then sends once, as a JSON string', () => {
    const socket = new FakeSocket('ws://x/chat');
    sendMessage(socket, 'e1');
    // Looks at 500 and 1000 ms find the socket closed, so the next is due at 1500. Opening at 1200
    // does not hurry it: nothing is sent at 1499, and the message is out by 1501.
    vi.advanceTimersByTime(1200);
    socket.open();
    vi.advanceTimersByTime(299);
    expect(socket.sent).toEqual([]);
    vi.advanceTimersByTime(2);
    expect(socket.sent).toEqual(['e1']);
    // A look that finds the socket open sets no further timer, so the message cannot go out twice.
    vi.advanceTimersByTime(5000);
    expect(socket.sent).toEqual(['e1']);
  });

  // Each message has its own timer; both fall due at 500 ms, and timers due together run in the
  // order they were set.
  it('keeps the order of two messages handed over one after the other', () => {
    const socket = new FakeSocket('ws://x/chat');
    sendMessage(socket, 'open##u1');
    sendMessage(socket, 'e1');
    socket.open();
    vi.advanceTimersByTime(500);
    expect(socket.sent).toEqual(['open##u1', 'e1']);
  });

  // An empty message returns before any timer is set, so even an open socket gets nothing.
  it.each([[''], [null], [undefined]])('sends nothing for the empty message %j', (message) => {
    const socket = new FakeSocket('ws://x/chat');
    socket.open();
    sendMessage(socket, message);
    vi.advanceTimersByTime(2000);
    expect(socket.sent).toEqual([]);
  });
});

describe('channelAddress', () => {
  // An empty port drops the colon as well, since the page is then on its scheme's default port. In
  // the token row "+" and "/" must become %2B and %2F, because a bare "+" in a query can be read
  // as a space.
  it.each([
    ['the production form on an http page', { wsUrl: 'api.quorvel.app', wsPort: '5331' }, 'http:', undefined, 'ws://api.quorvel.app:5331/chat'],
    ['wss on an https page', { wsUrl: 'api.quorvel.app', wsPort: '5331' }, 'https:', undefined, 'wss://api.quorvel.app:5331/chat'],
    ['the port the page came from in development', { wsUrl: '127.0.0.1', wsPort: '5406' }, 'http:', undefined, 'ws://127.0.0.1:5406/chat'],
    ['no port for a page on its default port', { wsUrl: 'exam.test', wsPort: '' }, 'https:', undefined, 'wss://exam.test/chat'],
    ['the token as a parameter, encoded', { wsUrl: 'h', wsPort: '1' }, 'http:', 'a.b+c/d', 'ws://h:1/notif?token=a.b%2Bc%2Fd'],
  ])('%s', (_, endpoints, protocol, token, expected) => {
    const path = token ? '/notif' : '/chat';
    expect(channelAddress(endpoints, path, protocol, token)).toBe(expected);
  });
});

describe('LiveChannel on a weak network', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The constructor connects at once, so sockets.last() exists as soon as this returns. The
  // Subject stands in for the network's changes, as only its subscribe is used.
  function channel() {
    const sockets = new FakeSockets();
    const network = new Subject<{ connected: boolean }>();
    const received: unknown[] = [];
    const connections: boolean[] = [];
    const live = new LiveChannel(
      () => sockets.factory('ws://h:1/chat'),
      { path: '/chat', greeting: () => ['open##u1', 'e1'], onMessage: (data) => received.push(data), onConnection: (open) => connections.push(open) },
      network,
    );
    return { live, sockets, network, received, connections };
  }

  // The first socket fails before opening (false), the second opens and drops (true, false), the
  // third opens (true). The drop after end adds nothing, because an ended channel returns before
  // reporting.
  it('tells each connection that opens and each that drops or fails to open, but not the close it was asked for', () => {
    const { live, sockets, connections } = channel();
    sockets.last().drop();
    vi.advanceTimersByTime(1000);
    sockets.last().open();
    sockets.last().drop();
    vi.advanceTimersByTime(1000);
    sockets.last().open();
    live.end();
    sockets.last().drop();
    expect(connections).toEqual([false, true, false, true]);
  });

  it('sends the greeting on every new connection after a drop', () => {
    const { sockets } = channel();
    sockets.last().open();
    // The greeting goes through the same 500 ms wait as other control messages, so each connection
    // needs this step before its drop.
    vi.advanceTimersByTime(500);
    sockets.last().drop();
    vi.advanceTimersByTime(1000);
    expect(sockets.all).toHaveLength(2);
    sockets.last().open();
    vi.advanceTimersByTime(500);
    expect(sockets.all.map((socket) => socket.sent)).toEqual([['open##u1', 'e1'], ['open##u1', 'e1']]);
  });

  it('comes back after 1 s, then twice the delay each time, at most 30 s', () => {
    const { sockets } = channel();
    const waits: number[] = [];
    for (let attempt = 0; attempt < 7; attempt += 1) {
      const count = sockets.all.length;
      sockets.last().drop();
      let waited = 0;
      // Steps of 250 ms divide every expected delay exactly, so the counted wait equals the real
      // one. No socket opens here, so the delay keeps doubling; after 16000 it would be 32000,
      // which the cap cuts to 30000.
      while (sockets.all.length === count) {
        vi.advanceTimersByTime(250);
        waited += 250;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
  });

  it('starts from 1 s again once a connection has opened', () => {
    const { sockets } = channel();
    sockets.last().drop();
    vi.advanceTimersByTime(1000);
    sockets.last().drop();
    vi.advanceTimersByTime(2000);
    // Two failures have raised the next delay to 4 s; this opening puts it back to 1 s, which the
    // 999 and 1 ms steps confirm.
    sockets.last().open();
    sockets.last().drop();
    vi.advanceTimersByTime(999);
    expect(sockets.all).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(sockets.all).toHaveLength(4);
  });

  it("comes back at once when the network reports it is connected", () => {
    const { sockets, network } = channel();
    sockets.last().drop();
    vi.advanceTimersByTime(1000);
    sockets.last().drop();
    // A 2 s retry is pending here, and the report replaces it with an immediate third connection.
    // The second report finds no retry pending and leaves that connection to finish.
    network.next({ connected: true });
    expect(sockets.all).toHaveLength(3);
    network.next({ connected: true });
    expect(sockets.all).toHaveLength(3);
  });

  it('passes on what arrives and tells whether a send went out', () => {
    const { live, sockets, received } = channel();
    // A send on a socket that is not open is refused, not queued: "early" is missing from what the
    // socket sent.
    expect(live.send({ text: 'early' })).toBe(false);
    sockets.last().open();
    sockets.last().receive('[]');
    expect(live.send({ text: 'now' })).toBe(true);
    expect(received).toEqual(['[]']);
    expect(sockets.last().sent).toEqual([{ text: 'now' }]);
  });

  it('after end sends the last message once open, closes, and never comes back', () => {
    const { live, sockets, network } = channel();
    live.end('close##u1');
    // The look at 1500 ms still finds the socket closed, so the close message leaves at 2000,
    // after the opening. The greeting waits on the same socket and goes out too, hence toContain.
    vi.advanceTimersByTime(1500);
    sockets.last().open();
    vi.advanceTimersByTime(500);
    expect(sockets.last().sent).toContain('close##u1');
    expect(sockets.last().closed).toBe(true);
    // Neither this drop, the network report nor a minute of waiting may create a second socket.
    sockets.last().drop();
    network.next({ connected: true });
    vi.advanceTimersByTime(60_000);
    expect(sockets.all).toHaveLength(1);
  });
});
