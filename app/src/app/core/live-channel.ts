import { Injectable, InjectionToken, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { ENDPOINT_CONFIG, EndpointSettings } from './config';
import { NetworkService } from './platform/network';

/** What the channels use of a WebSocket; tests hand in fakes. */
export interface ChannelSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
}

const OPEN = 1;
export const WAIT_STEP_MS = 500;
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 30_000;

export const WEB_SOCKET_FACTORY = new InjectionToken<(url: string) => ChannelSocket>('WebSocketFactory', {
  providedIn: 'root',
  factory: () => (url: string) => new WebSocket(url),
});

/**
 * Runs the action once the socket is open: the first look comes 500 ms after the call, even when it is
 * open already, then one every 500 ms, without limit. Returns a function that stops the waiting.
 */
export function waitForSocketConnection(socket: ChannelSocket, action: () => void): () => void {
  let timer: ReturnType<typeof setTimeout>;
  const look = () => {
    if (socket.readyState === OPEN) action();
    else timer = setTimeout(look, WAIT_STEP_MS);
  };
  timer = setTimeout(look, WAIT_STEP_MS);
  return () => clearTimeout(timer);
}

/** Sends a control message JSON-encoded once the socket is open; an empty message is not sent. */
export function sendMessage(socket: ChannelSocket, message: string | null | undefined, sent: () => void = () => undefined): () => void {
  if (!message) return () => undefined;
  return waitForSocketConnection(socket, () => {
    socket.send(JSON.stringify(message));
    sent();
  });
}

/**
 * The address of a channel: "ws://" + host + ":" + port + path, or "wss://" when the page itself came
 * over https (browsers refuse plain sockets there). A token, when given, rides along as a parameter.
 */
export function channelAddress(
  endpoints: Pick<EndpointSettings, 'wsUrl' | 'wsPort'>,
  path: '/chat' | '/notif',
  pageProtocol: string,
  token?: string | null,
): string {
  const scheme = pageProtocol === 'https:' ? 'wss://' : 'ws://';
  const port = endpoints.wsPort ? `:${endpoints.wsPort}` : '';
  const query = token ? `?token=${encodeURIComponent(token)}` : '';
  return `${scheme}${endpoints.wsUrl}${port}${path}${query}`;
}

export interface ChannelOptions {
  path: '/chat' | '/notif';
  /** Handed with the connection (notification channel). */
  token?: string | null;
  /** Control messages sent on every connection, the first and each one after a drop (open, join). */
  greeting: () => string[];
  onMessage: (data: unknown) => void;
  /** Told each time a connection opens (true) or drops or fails to open (false). */
  onConnection?: (open: boolean) => void;
}

/**
 * One channel connection that survives a weak network: when it drops it comes back after 1 s, then
 * after twice the last delay up to 30 s, and at once when the network reports "connected"; every new
 * connection sends the greeting again (the server answers a join with the room's history).
 */
export class LiveChannel {
  private socket!: ChannelSocket;
  private delay = RECONNECT_FIRST_MS;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private readonly waits = new Set<() => void>();
  private readonly network: Subscription;
  private ended = false;

  constructor(
    private readonly connect: () => ChannelSocket,
    private readonly options: ChannelOptions,
    networkChanges: { subscribe(next: (status: { connected: boolean }) => void): Subscription },
  ) {
    this.network = networkChanges.subscribe((status) => status.connected && this.reconnectNow());
    this.open();
  }

  get isOpen(): boolean {
    return this.socket.readyState === OPEN;
  }

  /** Sends at once when open; answers whether it went out. */
  send(value: unknown): boolean {
    if (!this.isOpen) return false;
    this.socket.send(JSON.stringify(value));
    return true;
  }

  /** The wait-and-send of one control message on the present connection. */
  sendControl(message: string | null | undefined, sent?: () => void): void {
    const stop = sendMessage(this.socket, message, () => {
      this.waits.delete(stop);
      sent?.();
    });
    this.waits.add(stop);
  }

  /**
   * Stops reconnecting. A last control message (the close message) still goes out once the connection
   * is open, and the connection is closed after it; without one it is closed at once.
   */
  end(lastMessage?: string | null): void {
    this.ended = true;
    clearTimeout(this.retry);
    this.network.unsubscribe();
    if (lastMessage) this.sendControl(lastMessage, () => this.socket.close());
    else this.socket.close();
  }

  private open(): void {
    const socket = this.connect();
    this.socket = socket;
    socket.onopen = () => {
      this.delay = RECONNECT_FIRST_MS;
      this.options.onConnection?.(true);
    };
    socket.onmessage = (event) => this.options.onMessage(event.data);
    socket.onclose = () => this.dropped(socket);
    for (const message of this.options.greeting()) this.sendControl(message);
  }

  private dropped(socket: ChannelSocket): void {
    if (socket !== this.socket) return;
    // Waiting control messages belong to the dead connection; the next one sends the greeting anew.
    this.waits.forEach((stop) => stop());
    this.waits.clear();
    if (this.ended) return;
    this.options.onConnection?.(false);
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.open();
    }, this.delay);
    this.delay = Math.min(this.delay * 2, RECONNECT_MAX_MS);
  }

  /** Only while waiting to come back after a drop: a connection under way is left to finish. */
  private reconnectNow(): void {
    if (this.ended || this.retry === undefined) return;
    clearTimeout(this.retry);
    this.retry = undefined;
    this.delay = RECONNECT_FIRST_MS;
    this.open();
  }
}

/** Opens channels to the configured server, reconnecting on the network's "connected" event. */
@Injectable({ providedIn: 'root' })
export class LiveChannelService {
  private readonly endpoints = inject(ENDPOINT_CONFIG);
  private readonly network = inject(NetworkService);
  private readonly createSocket = inject(WEB_SOCKET_FACTORY);

  open(options: ChannelOptions): LiveChannel {
    const url = channelAddress(this.endpoints, options.path, location.protocol, options.token);
    return new LiveChannel(() => this.createSocket(url), options, this.network.changes());
  }
}
