import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';

/** A real client socket that keeps every frame it receives, parsed. */
export interface TestSocket {
  socket: WebSocket;
  received: unknown[];
  /** Sends a value JSON-encoded, as the app does (control messages become JSON strings). */
  send(value: unknown): void;
  sendRaw(text: string | Buffer): void;
  /** Resolves with the first frame from now on (or already waiting past `from`) that passes the test. */
  next(test?: (frame: unknown) => boolean, timeoutMs?: number): Promise<unknown>;
  /** Waits, then resolves with the frames that arrived meanwhile. */
  quietFor(ms: number): Promise<unknown[]>;
  close(): Promise<void>;
}

export function listeningUrl(app: FastifyInstance, path: string): string {
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server is not listening');
  return `ws://127.0.0.1:${address.port}${path}`;
}

export const BINARY_FRAME = '<binary frame>';

export function connect(url: string): Promise<TestSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    const received: unknown[] = [];
    const waiters: Array<() => void> = [];
    let read = 0;
    socket.on('message', (data, isBinary) => {
      // Browsers hand binary frames over as Blobs, which the app does not read: only text frames count.
      if (isBinary) return void received.push(BINARY_FRAME);
      const text = data.toString();
      try {
        received.push(JSON.parse(text));
      } catch {
        received.push(text);
      }
      waiters.splice(0).forEach((wake) => wake());
    });
    socket.once('error', reject);
    socket.once('unexpected-response', (_request, response) => reject(new Error(`refused with ${response.statusCode}`)));
    socket.once('open', () =>
      resolve({
        socket,
        received,
        send: (value) => socket.send(JSON.stringify(value)),
        sendRaw: (text) => socket.send(text),
        next(test = () => true, timeoutMs = 3000) {
          return new Promise((done, fail) => {
            const timer = setTimeout(() => fail(new Error(`no matching frame within ${timeoutMs} ms`)), timeoutMs);
            const look = () => {
              while (read < received.length) {
                const frame = received[read++];
                if (test(frame)) {
                  clearTimeout(timer);
                  return done(frame);
                }
              }
              waiters.push(look);
            };
            look();
          });
        },
        async quietFor(ms) {
          const from = received.length;
          await new Promise((wait) => setTimeout(wait, ms));
          read = received.length;
          return received.slice(from);
        },
        close: () =>
          new Promise((done) => {
            if (socket.readyState === WebSocket.CLOSED) return done();
            socket.once('close', () => done());
            socket.close();
          }),
      }),
    );
  });
}

/** A chat connection that has opened (as `userId`, or a guest), joined `room` and received its history. */
export async function chatMember(url: string, room: string, userId = ''): Promise<TestSocket> {
  const client = await connect(url);
  client.send(`open##${userId}`);
  client.send(room);
  await client.next(isHistory);
  return client;
}

export const isHistory = (frame: unknown): frame is Record<string, unknown>[] => Array.isArray(frame);
export const isRecord = (frame: unknown): frame is Record<string, unknown> =>
  typeof frame === 'object' && frame !== null && !Array.isArray(frame);
