import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { WebSocket } from 'ws';
import { readFrame } from '../chat/channel-messages.js';
import { chatRecord, chatText, isRecordId, notSentText, readIncomingChat, serviceNotice, type IncomingChat } from '../chat/chat-message.js';
import { FloodLimit, type EventLimit } from '../chat/flood-limit.js';
import { newId } from '../ids.js';
import { tokenUser } from '../plugins/auth.js';
import type { SessionUser } from '../tokens.js';

/**
 * Messages one member may send, over all its connections in every process: 5 a second, and up to 10 at
 * once. The burst is for a member within the limit whose messages are counted together because this
 * process fell behind reading them; those past it wait for room (CHAT_WAIT_MS).
 */
export const CHAT_FLOOD: EventLimit = { perSecond: 5, burst: 10 };
/**
 * How long a message past the member's limit waits for room in it, from its arrival, before it is refused
 * with a notice to its sender. A member within the limit whose messages come in together after this
 * process was behind has them taken at the limit's rate rather than lost: at 2 a second up to 10 s behind.
 */
export const CHAT_WAIT_MS = 2000;
/**
 * Frames of any kind one connection may send in any second: a guard for the process against a client
 * gone wild, above what a member within the message limit sends (its messages, open, join and close).
 */
const FRAMES_PER_SECOND = 20;
/** How long a connection trusts a token it has verified before checking it again. */
const TOKEN_RECHECK_MS = 60_000;
/** A member that reads this far behind is cut off rather than buffered without end. */
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;
const ORIGIN_LENGTH = 16;

const roomTopic = (examId: string) => `chat:${examId}`;

/**
 * The chat channel. A connection joins one exam's room at a time and gets its history; each accepted
 * message is stored and goes through the hub to every other member of the room, in every process.
 * Publications carry the sending connection's id in front, so it is not sent back to that connection.
 */
export const chatRoutes: FastifyPluginAsync = async (app) => {
  const { hub, repos } = app;
  // Every member of a room gets the same bytes: encode each publication once, not once per member.
  let lastPayload = '';
  let lastFrame = Buffer.alloc(0);
  const frameOf = (payload: string) => {
    if (payload !== lastPayload) {
      lastPayload = payload;
      lastFrame = Buffer.from(payload.slice(ORIGIN_LENGTH));
    }
    return lastFrame;
  };

  // Frames for members are written once per turn of the event loop, all of a connection's frames in one
  // write: under a burst each member gets several messages per turn, and one system call per frame
  // is what limits a process's fan-out.
  const pending = new Map<WebSocket, Buffer[]>();
  const flush = () => {
    for (const [socket, frames] of pending) {
      if (socket.readyState !== socket.OPEN) continue;
      const raw = (socket as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
      raw?.cork();
      for (const frame of frames) socket.send(frame, { binary: false });
      raw?.uncork();
    }
    pending.clear();
  };
  const sendSoon = (socket: WebSocket, frame: Buffer) => {
    if (pending.size === 0) setImmediate(flush);
    const frames = pending.get(socket);
    if (frames) frames.push(frame);
    else pending.set(socket, [frame]);
  };

  app.get('/chat', { websocket: true }, (socket: WebSocket, request) => {
    const origin = randomBytes(ORIGIN_LENGTH / 2).toString('hex');
    const frames = new FloodLimit(FRAMES_PER_SECOND);
    // The frame guard's refusals are told at most once a second: a client gone wild gets no echo of its flood.
    const guardNotices = new FloodLimit(1);
    let room: { examId: string; leave: () => void } | undefined;
    let verified: { token: string; user: SessionUser; at: number } | undefined;
    let closed = false;
    // Frames are handled one after another, so a join's history and later messages keep their order.
    let queue = Promise.resolve();
    // A message checked against its room and sender waits for room in the member's limit in a line of its
    // own: it holds back only the connection's later messages (which keep their order), never its joins.
    let messages = Promise.resolve();
    const failed = (error: Error) => request.log.warn({ err: error.message }, 'chat frame failed');

    const deliver = (payload: string) => {
      if (payload.startsWith(origin) || socket.readyState !== socket.OPEN) return;
      if (socket.bufferedAmount > MAX_BUFFERED_BYTES) return socket.terminate();
      sendSoon(socket, frameOf(payload));
    };

    const leave = () => {
      room?.leave();
      room = undefined;
    };

    async function join(examId: string): Promise<void> {
      if (!isRecordId(examId) || !repos.exams.findById(examId)) return;
      leave();
      const entry = { examId, leave: () => undefined as void };
      room = entry;
      const unsubscribe = await hub.subscribe(roomTopic(examId), deliver);
      if (closed || room !== entry) return unsubscribe();
      entry.leave = unsubscribe;
      socket.send(JSON.stringify(repos.chat.history(examId).map(chatRecord)));
    }

    async function sender(token: string): Promise<SessionUser | null> {
      const now = performance.now();
      if (verified && verified.token === token && now - verified.at < TOKEN_RECHECK_MS) return verified.user;
      const user = await tokenUser(app, token);
      verified = user ? { token, user, at: now } : undefined;
      return user;
    }

    const tell = (examId: string, text: string) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(serviceNotice(examId, text, app.clock.now())));
    };

    /** True once the member's limit has room for one more message; false if none came within the wait. */
    async function admitted(userId: string, receivedAt: number): Promise<boolean> {
      for (;;) {
        if (await hub.allowEvent(`chat-sender:${userId}`, CHAT_FLOOD)) return true;
        if (performance.now() - receivedAt >= CHAT_WAIT_MS) return false;
        await new Promise((wait) => setTimeout(wait, 1000 / CHAT_FLOOD.perSecond));
      }
    }

    async function accept(chat: IncomingChat, receivedAt: number): Promise<void> {
      if (!room || room.examId !== chat.examId) return;
      const user = await sender(chat.token);
      if (!user || user.userId !== chat.userId) return;
      messages = messages.then(() => post(chat, user.userId, receivedAt)).catch(failed);
    }

    /** Stores and forwards a message sent into the room the connection was in when it arrived. */
    async function post(chat: IncomingChat, userId: string, receivedAt: number): Promise<void> {
      // Counted only once the sender is proved, so nobody can use up another member's messages.
      if (!(await admitted(userId, receivedAt))) return tell(chat.examId, notSentText(chat.message));
      const account = repos.users.findById(userId);
      if (!account) return;
      const now = app.clock.now();
      const message = { id: newId(now), examId: chat.examId, userId, text: chatText(account.name, chat.message), createdAt: now };
      repos.chat.insert(message);
      hub.publish(roomTopic(chat.examId), origin + JSON.stringify(chatRecord(message)));
    }

    async function handle(text: string, receivedAt: number): Promise<void> {
      const frame = readFrame(text);
      if (!frame) return;
      if ('value' in frame) {
        const chat = readIncomingChat(frame.value);
        if (chat) await accept(chat, receivedAt);
        return;
      }
      const { control } = frame;
      if (control.kind === 'id') await join(control.id);
      else if (control.kind === 'close') leave();
    }

    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      if (!frames.allow()) {
        // Only what may be a message ("{" first) is worth telling; the room is the one the app shows.
        if (room && (data as Buffer)[0] === 0x7b && guardNotices.allow()) tell(room.examId, notSentText());
        return;
      }
      const text = data.toString();
      const receivedAt = performance.now();
      queue = queue.then(() => handle(text, receivedAt)).catch(failed);
    });
    socket.on('close', () => {
      closed = true;
      leave();
    });
    socket.on('error', () => socket.terminate());
  });
};
