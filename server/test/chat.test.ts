/*
 * Runs one server in the test's own process, listening on a real port, and drives its chat channel
 * through WebSocket connections. Tests send frames on one connection, read what arrives at others,
 * and compare that with the messages stored in the server's repository. The server and nadia are
 * made once and shared, while karim is new for every test. A good message sent after a bad one
 * often serves as a marker: once it arrives, whatever came before it has been handled. The flood
 * tests use a new room each and rely on real time.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newId } from '../src/ids.js';
import { OFFICIAL_ACCOUNT } from '../src/official-account.js';
import { CHAT_FLOOD, CHAT_WAIT_MS } from '../src/routes/chat.js';
import { addExam, NOON_PLUS_TWO, register, SECRET, startServer, type TestServer } from './helpers.js';
import { chatMember, connect, isHistory, isRecord, listeningUrl, type TestSocket } from './sockets.js';

let server: TestServer;
let chatUrl: string;
/**
 * Not constant: the flood tests put a new room here before each test. The helpers read it through
 * default arguments, evaluated at each call, so they follow the change.
 */
let examId: string;
let otherExamId: string;
let nadia: { token: string; userId: string };
let karim: { token: string; userId: string };

beforeAll(async () => {
  server = await startServer();
  // Port 0 lets the system pick a free port, so the URL can be made only after listen has
  // finished.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  chatUrl = listeningUrl(server.app, '/chat');
  examId = addExam(server.app, { startAt: NOON_PLUS_TWO - 10 * 60_000 }).id;
  otherExamId = addExam(server.app, { startAt: NOON_PLUS_TWO - 5 * 60_000 }).id;
  nadia = await register(server.app, 'nadia.chat@example.com', 'Nadia Islam');
});
afterAll(() => server.close());

// A member of its own for every test: the flood limit counts a member's messages over all its connections.
let karims = 0;
beforeEach(async () => {
  // The counter keeps the address unique, since the accounts of earlier tests stay on the shared
  // server.
  karims += 1;
  karim = await register(server.app, `karim${karims}.chat@example.com`, 'Karim Mia');
});

/**
 * Opens a connection that has joined `room`. Without a user id it stands for a guest who only
 * listens.
 */
const member = (room: string, userId = '') => chatMember(chatUrl, room, userId);

/**
 * Builds a message frame as a client sends it, with name and message joined by `||` in one text.
 * The default name belongs to no account here, so an expected `Karim Mia||...` shows that the
 * server put in the registered name.
 */
const chat = (user: { token: string; userId: string }, message: string, room = examId, name = 'Any Name') => ({
  examId: room,
  userId: user.userId,
  text: `${name}||${message}`,
  status: 'active',
  createdAt: '2026-05-10T14:00:00+06:00',
  token: user.token,
});

/**
 * Gives undefined for a frame that is not a record, so a wrong frame fails the comparison instead
 * of throwing.
 */
const textOf = (frame: unknown) => (isRecord(frame) ? frame['text'] : undefined);
/**
 * Reads the store directly. The history stops at 100 messages, so tests that compare its length
 * before and after need a room that holds fewer.
 */
const historyTexts = (room = examId) => server.app.repos.chat.history(room).map((message) => message.text);

describe('chat channel: rooms and history', () => {
  it('answers a join with the last 100 messages of the room, oldest first, without tokens', async () => {
    const room = addExam(server.app, { startAt: NOON_PLUS_TWO }).id;
    // Written straight to the store, past the flood limit. Of 105 messages the first five must
    // fall out: the oldest of the last 100 is 105 - 100 + 1 = 6. All have the same createdAt, so
    // the time alone cannot give the order.
    for (let index = 1; index <= 105; index += 1) {
      server.app.repos.chat.insert({ id: newId(), examId: room, userId: nadia.userId, text: `Nadia Islam||message ${index}`, createdAt: NOON_PLUS_TWO });
    }
    const client = await connect(chatUrl);
    client.send(`open##${nadia.userId}`);
    client.send(room);
    const history = (await client.next(isHistory)) as Record<string, unknown>[];
    expect(history).toHaveLength(100);
    expect(history[0]).toMatchObject({ examId: room, userId: nadia.userId, text: 'Nadia Islam||message 6', createdAt: '2026-05-10T14:00:00+06:00' });
    expect(history[99]?.['text']).toBe('Nadia Islam||message 105');
    expect(history.some((record) => 'token' in record)).toBe(false);
    await client.close();
  });

  it('forwards a message to the other members of its room only, under the name the server knows', async () => {
    const sender = await member(examId, nadia.userId);
    const sameRoom = await member(examId, karim.userId);
    const guestInRoom = await member(examId);
    // Karim is connected to both rooms, so silence here shows that the joined room decides who
    // gets a message, not the user.
    const otherRoom = await member(otherExamId, karim.userId);

    sender.send(chat(nadia, 'who wrote question 3?', examId, 'Somebody Else'));
    const forwarded = await sameRoom.next(isRecord);
    expect(forwarded).toMatchObject({ examId, userId: nadia.userId, text: 'Nadia Islam||who wrote question 3?', status: 'active' });
    expect(forwarded).not.toHaveProperty('token');
    expect(textOf(await guestInRoom.next(isRecord))).toBe('Nadia Islam||who wrote question 3?');
    expect(await sender.quietFor(200)).toEqual([]);
    expect(await otherRoom.quietFor(0)).toEqual([]);
    expect(historyTexts()).toContain('Nadia Islam||who wrote question 3?');

    const later = await member(examId);
    expect(later.received[0]).toEqual(expect.arrayContaining([expect.objectContaining({ text: 'Nadia Islam||who wrote question 3?' })]));
    await Promise.all([sender, sameRoom, guestInRoom, otherRoom, later].map((client) => client.close()));
  });

  it('moves a connection to the room of its latest join', async () => {
    const mover = await member(examId, karim.userId);
    mover.send(otherExamId);
    // The history is the answer to the join, so the move is complete before the message below is
    // sent.
    await mover.next(isHistory);
    const sender = await member(examId, nadia.userId);
    sender.send(chat(nadia, 'only for the first room'));
    expect(await mover.quietFor(200)).toEqual([]);
    await Promise.all([mover.close(), sender.close()]);
  });
});

describe('chat channel: the sender is checked', () => {
  // A function, because karim gets his value only in beforeEach, after the table is built. The
  // user is real and only the key is wrong, so the signature alone can give the token away.
  const forged = async () =>
    new SignJWT({ userId: karim.userId, name: 'Karim Mia' }).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode('another-secret-of-the-same-length-1234'));
  // The reverse case: signed with the server's own key, but for a user id that was never
  // registered.
  const ofGhost = async () =>
    new SignJWT({ userId: newId(), name: 'Ghost' }).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode(SECRET));

  it.each([
    ["another user's id with one's own token", async () => ({ ...chat(nadia, 'spoofed'), userId: karim.userId })],
    ['a token signed with another key', async () => ({ ...chat(karim, 'forged'), token: await forged() })],
    ['a token of a user that does not exist', async () => {
      // The frame has to name the same user as the token. With karim's id it could be dropped for
      // the mismatch, and the missing user would go untested.
      const token = await ofGhost();
      const userId = JSON.parse(Buffer.from(token.split('.')[1] as string, 'base64url').toString()).userId as string;
      return { ...chat(karim, 'ghost'), userId, token };
    }],
    ['no token', async () => { const { token: _, ...rest } = chat(karim, 'no token'); return rest; }],
    ['the four letters null as token', async () => ({ ...chat(karim, 'null token'), token: 'null' })],
  ])('drops a message with %s for everyone and keeps the connection usable', async (_, build) => {
    const sender = await member(examId, karim.userId);
    const listener = await member(examId, nadia.userId);
    const before = historyTexts().length;
    sender.send(await build());
    // The marker: had the bad message been forwarded, the listener would have seen it first and
    // the comparison below would fail.
    sender.send(chat(karim, 'a real one afterwards'));
    expect(textOf(await listener.next(isRecord))).toBe('Karim Mia||a real one afterwards');
    expect(historyTexts().length).toBe(before + 1);
    await Promise.all([sender.close(), listener.close()]);
  });
});

describe('chat channel: bad input never hurts the room', () => {
  it.each([
    ['text that is not JSON', (socket: TestSocket) => socket.sendRaw('{"examId": oops')],
    ['a JSON number', (socket: TestSocket) => socket.sendRaw('42')],
    ['JSON null', (socket: TestSocket) => socket.sendRaw('null')],
    ['an array', (socket: TestSocket) => socket.send([chat(karim, 'in an array')])],
    ['a binary frame', (socket: TestSocket) => socket.sendRaw(Buffer.from(JSON.stringify(chat(karim, 'binary'))))],
    ['a record without text', (socket: TestSocket) => { const { text: _, ...rest } = chat(karim, ''); socket.send(rest); }],
    ['a text that is not text', (socket: TestSocket) => socket.send({ ...chat(karim, ''), text: { name: 'x' } })],
    ['an empty message', (socket: TestSocket) => socket.send(chat(karim, '   '))],
    ['a message of 1,001 characters', (socket: TestSocket) => socket.send(chat(karim, 'x'.repeat(1001)))],
    ['a NUL byte in the message', (socket: TestSocket) => socket.send(chat(karim, 'hello\u0000world'))],
    ['an escape sequence in the message', (socket: TestSocket) => socket.send(chat(karim, '\u001b[2Jcleared'))],
    ['a control character in the name part', (socket: TestSocket) => socket.send(chat(karim, 'hi', examId, 'Evil\u0007Name'))],
    ['a malformed exam id', (socket: TestSocket) => socket.send({ ...chat(karim, 'bad id'), examId: "1' OR '1'='1" })],
    ['a message for a room it has not joined', (socket: TestSocket) => socket.send(chat(karim, 'elsewhere', otherExamId))],
    ['a join of an unknown exam, then a message to it', (socket: TestSocket) => {
      // A well-formed id, so its shape is no reason to refuse it. The marker sent afterwards also
      // shows that a failed join leaves the sender in its old room.
      const unknown = newId();
      socket.send(unknown);
      socket.send(chat(karim, 'to nowhere', unknown));
    }],
  ])('refuses %s: nothing stored or forwarded, the next message goes through', async (_, misbehave) => {
    const sender = await member(examId, karim.userId);
    const listener = await member(examId, nadia.userId);
    const before = historyTexts().length;
    misbehave(sender);
    // Frames of a connection are handled in order: whatever the bad one did is done before this one.
    sender.send(chat(karim, 'still here'));
    expect(textOf(await listener.next(isRecord))).toBe('Karim Mia||still here');
    expect(listener.received.filter(isRecord)).toHaveLength(1);
    expect(historyTexts().length).toBe(before + 1);
    await Promise.all([sender.close(), listener.close()]);
  });

  // The accepted side of the limit whose other side, 1,001, is refused above. With `Any Name||` in
  // front the text sent has 1,010 characters, so the limit applies to the message part alone.
  it('takes a message of exactly 1,000 characters', async () => {
    const sender = await member(examId, karim.userId);
    const listener = await member(examId, nadia.userId);
    sender.send(chat(karim, 'y'.repeat(1000)));
    expect(textOf(await listener.next(isRecord))).toBe(`Karim Mia||${'y'.repeat(1000)}`);
    await Promise.all([sender.close(), listener.close()]);
  });

  it('closes a connection that sends a frame over 16 KB, and the room carries on', async () => {
    const sender = await member(examId, karim.userId);
    const listener = await member(examId, nadia.userId);
    // Listens before the big frame goes out, so that the close cannot be missed.
    const closed = new Promise<number>((resolve) => sender.socket.once('close', (code) => resolve(code)));
    // 17 x 1024 is 17,408 characters, past 16,384 even before the rest of the JSON. Unlike a
    // message that is merely too long, which leaves the connection usable, this ends it with 1009,
    // the WebSocket code for a message too big.
    sender.send(chat(karim, 'z'.repeat(17 * 1024)));
    expect(await closed).toBe(1009);
    expect(historyTexts().some((text) => text.includes('zzzz'))).toBe(false);

    const other = await member(examId, karim.userId);
    other.send(chat(karim, 'after the big one'));
    expect(textOf(await listener.next(isRecord))).toBe('Karim Mia||after the big one');
    await Promise.all([listener.close(), other.close()]);
  });

});

describe('chat channel: flood limits', () => {
  // A room of its own for every test: messages still waiting for the limit at the end of one test must not
  // reach the listeners of the next.
  beforeEach(() => {
    examId = addExam(server.app, { startAt: NOON_PLUS_TWO - 10 * 60_000 }).id;
  });

  // Sends without waiting, numbered from 1 so that order and gaps can be checked. The default
  // `user` is read at each call, when karim is already the current test's.
  const burst = (sender: TestSocket, count: number, user = karim, label = 'burst') => {
    for (let index = 1; index <= count; index += 1) sender.send(chat(user, `${label} ${index}`));
  };
  const burstTexts = (count: number, label = 'burst') => Array.from({ length: count }, (_, index) => `Karim Mia||${label} ${index + 1}`);
  // Karim is new in every test, so all his stored messages are the test's (the room's history stops at 100).
  const storedOfKarim = () => server.app.repos.chat.history(examId, 10_000).filter((message) => message.userId === karim.userId).length;
  const isNotice = (frame: unknown) => isRecord(frame) && frame['userId'] === OFFICIAL_ACCOUNT.id;
  /** The messages a sender was told were not sent, by the text the notice repeats. */
  const refusedOf = (sender: TestSocket) =>
    sender.received.filter(isNotice).map((frame) => /"(.*)"/.exec(String((frame as Record<string, unknown>)['text']))?.[1]);
  /** Waits until every message sent has been taken or refused: all are past their wait by then. */
  const settled = (listener: TestSocket) => listener.quietFor(CHAT_WAIT_MS + 700);

  it('takes a burst of 10 messages at once from one member, then the rest at 5 a second, in order', async () => {
    const sender = await member(examId, karim.userId);
    const listener = await member(examId, nadia.userId);
    const arrivals: number[] = [];
    // Added after the join has been answered, so the history is not timed and arrivals[0] is the
    // first message.
    listener.socket.on('message', () => arrivals.push(performance.now()));
    burst(sender, CHAT_FLOOD.burst + 4);
    await settled(listener);
    expect(listener.received.filter(isRecord).map(textOf)).toEqual(burstTexts(CHAT_FLOOD.burst + 4));
    expect(storedOfKarim()).toBe(CHAT_FLOOD.burst + 4);
    // The bucket cannot refill faster than 5 a second: the fourth past the burst comes 800 ms after the start.
    const first = arrivals[0] as number;
    // Index 13 is the 14th message: ten pass at once, and four more at 5 a second need 800 ms. The
    // 100 ms taken off allow for uneven timing. There is no upper bound, so a slow machine does
    // not fail here.
    expect((arrivals[CHAT_FLOOD.burst + 3] as number) - first).toBeGreaterThanOrEqual(800 - 100);
    expect(refusedOf(sender)).toEqual([]);
    await Promise.all([sender.close(), listener.close()]);
  });

  it("answers a join while the connection's messages wait for room, and keeps those messages in order in the room they were sent to", async () => {
    const sender = await member(examId, karim.userId);
    const listener = await member(examId, nadia.userId);
    // With the open, the first join and this join: 19 frames, within the guard of 20 a second.
    const sent = CHAT_FLOOD.burst + 6;
    burst(sender, sent);
    // Sent behind 16 messages, six of them past the burst. A join that queued with them would be
    // answered only after all 16 had gone out.
    sender.send(otherExamId);
    const history = await sender.next(isHistory);
    expect(history).toEqual(server.app.repos.chat.history(otherExamId).map((message) => expect.objectContaining({ text: message.text })));
    // The six past the burst are let in at 5 a second: at least three are still waiting when the join is answered.
    expect(listener.received.filter(isRecord).length).toBeLessThanOrEqual(CHAT_FLOOD.burst + 3);
    await settled(listener);
    expect(listener.received.filter(isRecord).map(textOf)).toEqual(burstTexts(sent));
    expect(storedOfKarim()).toBe(sent);
    expect(refusedOf(sender)).toEqual([]);
    await Promise.all([sender.close(), listener.close()]);
  });

  it('holds a member who sends 15 messages a second for 3 s to the burst plus 5 a second, and tells it each message not sent', async () => {
    const sender = await member(examId, karim.userId);
    const listener = await member(examId, nadia.userId);
    const sent = 45;
    const began = performance.now();
    for (let index = 1; index <= sent; index += 1) {
      sender.send(chat(karim, `flood ${index}`));
      // About 67 ms apart. 15 a second is above the member's 5 but below the connection's 20
      // frames, so it is the member's limit that acts.
      await new Promise((wait) => setTimeout(wait, 1000 / 15));
    }
    // Measured rather than assumed to be 3 s: timers run late, and a longer sending time lets more
    // messages in.
    const sending = (performance.now() - began) / 1000;
    await settled(listener);
    const delivered = listener.received.filter(isRecord).map(textOf);
    expect(delivered).toHaveLength(storedOfKarim());
    // Each message is taken within its wait after arrival, or refused: none taken later than the last arrival plus the wait.
    const seconds = sending + CHAT_WAIT_MS / 1000;
    // For 3 s of sending, 10 + 15 = 25 of the 45 may pass, and five more for each second of the
    // wait. The 1 added here and the 4 taken off below are slack for timing.
    expect(delivered.length).toBeLessThanOrEqual(CHAT_FLOOD.burst + Math.ceil(CHAT_FLOOD.perSecond * seconds) + 1);
    expect(delivered.length).toBeGreaterThanOrEqual(CHAT_FLOOD.burst + Math.floor(CHAT_FLOOD.perSecond * seconds) - 4);
    // Nothing is lost without a word: every message sent is either delivered or named in a notice to its sender.
    const refused = refusedOf(sender);
    // `Karim Mia||flood 7` gives `flood 7`, the form in which a notice quotes it. Both sides are
    // sorted because deliveries and refusals are listed apart. A message lost, or both delivered
    // and refused, breaks the equality.
    expect([...delivered.map((text) => String(text).split('||')[1]), ...refused].sort()).toEqual(
      Array.from({ length: sent }, (_, index) => `flood ${index + 1}`).sort(),
    );
    await Promise.all([sender.close(), listener.close()]);
  });

  // The limit is counted late when the process falls behind or the hub answers slowly: messages sent
  // within it then come in together, and must all be kept.
  it.each([
    ['sent 4 a second for 2.5 s', 250, 10],
    ['sent 4 a second for 3.5 s, more than the burst', 250, 14],
  ])('keeps every message counted only after a slow hub answers: %s', async (_, intervalMs, sent) => {
    const sender = await member(examId, karim.userId);
    const listener = await member(examId, nadia.userId);
    const { hub } = server.app;
    // Called further down as a plain function, so it must work without `this`.
    const allowEvent = hub.allowEvent;
    let answer = () => undefined as void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Each count asked for before answer() waits on the same promise. Afterwards calls go straight
    // on to the real function.
    hub.allowEvent = async (key, limit) => {
      await answered;
      return allowEvent(key, limit);
    };
    try {
      for (let index = 1; index <= sent; index += 1) {
        sender.send(chat(karim, `late ${index}`));
        await new Promise((wait) => setTimeout(wait, intervalMs));
      }
      // Gives the last message time to reach the server, so that it too is waiting when the hub
      // answers.
      await sender.quietFor(100);
      answer();
      // In the second case 14 messages are counted together, more than the burst of 10, although
      // at 4 a second they were sent within the rate of 5. Frames are not filtered, so anything
      // else reaching the listener would fail the test.
      expect((await settled(listener)).map(textOf)).toEqual(burstTexts(sent, 'late'));
      expect(storedOfKarim()).toBe(sent);
      expect(refusedOf(sender)).toEqual([]);
    } finally {
      // The server is shared, so without this later tests would still go through the replaced
      // function.
      hub.allowEvent = allowEvent;
    }
    await Promise.all([sender.close(), listener.close()]);
  });

  it.each([
    ['only the open and join of the connection', () => undefined],
    ['texts that are not JSON, as pings', (socket: TestSocket) => ['ping', 'ping', 'ping', 'ping', 'ping'].forEach((text) => socket.sendRaw(text))],
    ['joins of the same room again', (socket: TestSocket) => [1, 2, 3].forEach(() => socket.send(examId))],
    ['open messages again', (socket: TestSocket) => [1, 2, 3].forEach(() => socket.send(`open##${karim.userId}`))],
  ])('does not count frames that are not messages against the member: %s', async (_, otherFrames) => {
    const sender = await member(examId, karim.userId);
    const listener = await member(examId, nadia.userId);
    otherFrames(sender);
    burst(sender, CHAT_FLOOD.burst);
    // The short window matters: if five pings were counted, five messages would fall past the
    // burst, and the last of them would come only after about 1,000 ms.
    expect((await listener.quietFor(500)).map(textOf)).toEqual(burstTexts(CHAT_FLOOD.burst));
    await Promise.all([sender.close(), listener.close()]);
  });

  it('counts the messages of one member over all its connections', async () => {
    const [first, second] = [await member(examId, karim.userId), await member(examId, karim.userId)];
    const listener = await member(examId, nadia.userId);
    // 17 each, so that with the open and join every frame passes the guard of 20 a second per connection.
    const each = 17;
    burst(first, each, karim, 'first');
    burst(second, each, karim, 'second');
    const delivered = (await settled(listener)).filter(isRecord);
    // Counted per connection, each would have had its own burst and rate: all 40 in the wait.
    expect(delivered.length).toBeLessThanOrEqual(CHAT_FLOOD.burst + CHAT_FLOOD.perSecond * (CHAT_WAIT_MS / 1000) + 3);
    expect(storedOfKarim()).toBe(delivered.length);
    // Both connections are added up, since a notice may reach the sender on either. Of 34
    // messages, each must be delivered or refused exactly once.
    expect(delivered.length + refusedOf(first).length + refusedOf(second).length).toBe(2 * each);
    await Promise.all([first.close(), second.close(), listener.close()]);
  });

  it("does not count messages refused as not the sender's against the member they name", async () => {
    const impostor = await member(examId, nadia.userId);
    const sender = await member(examId, karim.userId);
    const listener = await member(examId, nadia.userId);
    // Nadia's own token with karim's id. If these ten were charged to karim, his burst would be
    // used up, and at one message every 200 ms his own ten could not all arrive within the 500 ms
    // below.
    for (let index = 1; index <= CHAT_FLOOD.burst; index += 1) impostor.send({ ...chat(nadia, `spoofed ${index}`), userId: karim.userId });
    // Lets the server finish with the spoofed messages before karim's burst begins.
    await impostor.quietFor(200);
    burst(sender, CHAT_FLOOD.burst);
    expect((await listener.quietFor(500)).map(textOf)).toEqual(burstTexts(CHAT_FLOOD.burst));
    await Promise.all([impostor.close(), sender.close(), listener.close()]);
  });

  it('reads at most 20 frames a second from one connection, whatever they are, and tells the sender once', async () => {
    const sender = await member(examId, karim.userId);
    const listener = await member(examId, nadia.userId);
    // With the open and the join these make 22 frames, so both messages after them fall beyond the
    // 20 and are not read.
    for (let index = 0; index < 20; index += 1) sender.sendRaw('ping');
    sender.send(chat(karim, 'lost in the flood'));
    sender.send(chat(karim, 'lost in the flood too'));
    expect(await listener.quietFor(500)).toEqual([]);
    // One notice covers both messages and quotes neither. refusedOf finds no text in such a
    // notice, so tests that match refusals to messages have to stay within 20 frames a second.
    expect(sender.received.filter(isNotice)).toEqual([
      expect.objectContaining({ examId, text: `${OFFICIAL_ACCOUNT.name}||Some of your messages were not sent: too many at once. Please send them again.` }),
    ]);
    // Together with the 500 ms spent listening above, this is more than the second over which
    // frames are counted, so the connection is read again.
    await new Promise((wait) => setTimeout(wait, 600));
    sender.send(chat(karim, 'after a pause'));
    expect(textOf(await listener.next(isRecord))).toBe('Karim Mia||after a pause');
    await Promise.all([sender.close(), listener.close()]);
  });
});
