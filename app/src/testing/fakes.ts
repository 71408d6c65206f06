/*
 * In-memory doubles for the app's platform services, each keeping its state in public or private
 * fields of the instance. A test sets fields such as a permission or a failure switch, lets the
 * app code run, then reads the recorded calls, counters and lists. Events flow the other way: the
 * test pushes a value into a Subject, and the app receives it through the method that returns that
 * Subject. State lasts as long as the instance, so a new instance starts clean.
 */
import { Observable, Subject } from 'rxjs';
import { Injectable } from '@angular/core';
import type { BackHandler } from '../app/core/platform/back-button';
import { KeyValueStorage } from '../app/core/platform/storage';
import type { NetworkStatus } from '../app/core/platform/network';
import type { NotificationChannel, PermissionState, ScheduledNotification } from '../app/core/platform/local-notifications';

/** Builds a JSON Web Token with the payload; the signature is not checked by the app. */
export function fakeToken(payload: object): string {
  // Turns standard Base64 into the URL form that tokens use: padding is dropped, + becomes - and /
  // becomes _. For example {"a":1} encodes to eyJhIjoxfQ== and leaves as eyJhIjoxfQ. btoa throws
  // on characters above U+00FF, so payloads must stay within Latin-1.
  const encode = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(payload)}.signature`;
}

/** Storage in memory, for tests. */
@Injectable()
export class MemoryStorage extends KeyValueStorage {
  private readonly values = new Map<string, string>();
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

export class FakeBackButtonService {
  readonly handlers: { priority: number; handler: BackHandler }[] = [];
  exits = 0;
  subscribeWithPriority(priority: number, handler: BackHandler): () => void {
    const entry = { priority, handler };
    this.handlers.push(entry);
    return () => this.handlers.splice(this.handlers.indexOf(entry), 1);
  }
  /** Presses the button: the handler of the highest priority runs. */
  press(): void {
    // Sorts a copy, so the order of registration in handlers is kept. The sort is stable: with
    // priorities 10, 20, 20 the 20 registered first wins. With no handlers, nothing runs.
    const top = [...this.handlers].sort((a, b) => b.priority - a.priority)[0];
    top?.handler(() => undefined);
  }
  async exitApp(): Promise<void> {
    this.exits += 1;
  }
}

export class FakeNetworkService {
  /**
   * Independent of status: a test that simulates going offline sets whichever of the two the code
   * under test reads.
   */
  online = true;
  status: NetworkStatus = { connected: true, connectionType: 'wifi' };
  readonly events = new Subject<NetworkStatus>();
  isBrowserOnline(): boolean {
    return this.online;
  }
  getStatus(): Promise<NetworkStatus> {
    return Promise.resolve(this.status);
  }
  changes(): Observable<NetworkStatus> {
    // A plain Subject does not replay, so an event sent before the app subscribes is lost.
    return this.events;
  }
}

export class FakeLocalNotificationService {
  permission: PermissionState = 'granted';
  scheduled: ScheduledNotification[] = [];
  channels: NotificationChannel[] = [];
  cancelled = 0;
  readonly tapEvents = new Subject<Record<string, unknown>>();
  async checkPermission(): Promise<PermissionState> {
    return this.permission;
  }
  async requestPermission(): Promise<PermissionState> {
    return this.permission;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    // A channel with a known id replaces the earlier one and moves to the end, so ids stay unique.
    this.channels = [...this.channels.filter((known) => known.id !== channel.id), channel];
  }
  async cancelAll(): Promise<void> {
    this.cancelled += 1;
    // Assigns a new array, so a reference a test took earlier still holds the cancelled
    // notifications.
    this.scheduled = [];
  }
  async clearDelivered(): Promise<void> {}
  async schedule(notifications: ScheduledNotification[]): Promise<void> {
    this.scheduled.push(...notifications);
  }
  taps(): Observable<Record<string, unknown>> {
    return this.tapEvents;
  }
}

export class FakeReviewLauncher {
  opened = 0;
  fails = false;
  async openStorePage(): Promise<void> {
    // Counted before the throw, so failed attempts are included.
    this.opened += 1;
    if (this.fails) throw new Error('no store on this platform');
  }
}

/** Durable records in memory; `failWrites` makes every write and removal fail as a full or broken store would. */
export class FakeDurableStore {
  readonly records = new Map<string, unknown>();
  failWrites = false;
  writes = 0;
  async read<T>(key: string): Promise<T | undefined> {
    // Cloning on read and on write keeps records apart from the caller's objects; a missing key
    // gives undefined.
    return structuredClone(this.records.get(key)) as T | undefined;
  }
  async write(key: string, value: unknown): Promise<void> {
    // Thrown before anything changes: the old record and the write count stay as they were.
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.writes += 1;
    this.records.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.records.delete(key);
  }
  async keys(prefix: string): Promise<string[]> {
    return [...this.records.keys()].filter((key) => key.startsWith(prefix));
  }
}
