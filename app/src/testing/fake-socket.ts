/*
 * Stands in for the app's live connection in tests: the factory makes and records a socket for
 * each address asked for, and the test then plays the server through `open`, `receive` and `drop`,
 * which call the handlers set on it.
 */
import type { ChannelSocket } from '../app/core/live-channel';

/** A socket the test opens, feeds and drops by hand; `sent` holds what the app sent, parsed. */
export class FakeSocket implements ChannelSocket {
  readyState = 0;
  readonly sent: unknown[] = [];
  closed = false;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('send on a socket that is not open');
    this.sent.push(JSON.parse(data));
  }
  /**
   * Leaves `onclose` uncalled; `drop` is what reports a close to the app.
   */
  close(): void {
    this.closed = true;
    this.readyState = 3;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  receive(value: unknown): void {
    // Strings pass unchanged, so a test can also feed text that is not JSON.
    this.onmessage?.(new MessageEvent('message', { data: typeof value === 'string' ? value : JSON.stringify(value) }));
  }
  drop(): void {
    this.readyState = 3;
    this.onclose?.(new CloseEvent('close'));
  }
}

/** Every socket the app opens, in order; provide `useValue: sockets.factory` for WEB_SOCKET_FACTORY. */
export class FakeSockets {
  readonly all: FakeSocket[] = [];
  readonly factory = (url: string) => {
    const socket = new FakeSocket(url);
    this.all.push(socket);
    return socket;
  };
  /**
   * The newest socket whose address contains `path`, so after a reconnect it is the later one.
   */
  last(path?: string): FakeSocket {
    const matching = path ? this.all.filter((socket) => socket.url.includes(path)) : this.all;
    const socket = matching[matching.length - 1];
    if (!socket) throw new Error(`no socket opened${path ? ` to ${path}` : ''}`);
    return socket;
  }
}
