import { Injectable } from '@angular/core';
import { afterNextPaint } from '../after-paint';

/**
 * Records that must survive a killed app: the saved answers, the paper
 * waiting to be sent again and the session token. Local storage reaches the
 * disk lazily (a hard kill loses seconds of writes); an IndexedDB transaction
 * with strict durability is on disk once it completes. Tests provide
 * FakeDurableStore instead.
 */
@Injectable({ providedIn: 'root', useFactory: () => new IndexedDbStore() })
export abstract class DurableStore {
  /** The record under the key, undefined when there is none; rejects when the store cannot be read. */
  abstract read<T>(key: string): Promise<T | undefined>;
  /** Resolves once the record is on disk; rejects when it could not be written. */
  abstract write(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /** The keys that begin with the prefix. */
  abstract keys(prefix: string): Promise<string[]>;
}

const DATABASE = 'quorvel';
const RECORDS = 'records';

/**
 * The open that index.html's script begins before the app's code has loaded (the first open of a start takes a
 * while on a phone, and a start without a session in local storage waits for it), with whether its upgrade made
 * the database, should that have happened before the app took the request over.
 */
export interface EarlyDatabaseOpen {
  request: IDBOpenDBRequest;
  created?: boolean;
}

/** A database being opened, and whether this open created it. */
class Opening {
  /** Whether the open has completed, after which the database may hold records written by other tabs. */
  done = false;
  private settleCreated: (created: boolean) => void = () => undefined;
  /**
   * Settles as soon as it is known whether this open created the database (true: it holds no record yet), which on
   * a first start is a round trip or two before the database can take a transaction.
   */
  readonly created = new Promise<boolean>((resolve) => (this.settleCreated = resolve));
  readonly database: Promise<IDBDatabase>;

  /** Opens the database, or takes over the open begun by index.html, whose events may have come already. */
  constructor(early?: EarlyDatabaseOpen) {
    this.database = new Promise<IDBDatabase>((resolve, reject) => {
      if (!early && typeof indexedDB === 'undefined') return this.fail(new Error('no IndexedDB here'), reject);
      const request = early?.request ?? indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = (event) => {
        request.result.createObjectStore(RECORDS);
        this.settleCreated(event.oldVersion === 0);
      };
      const succeed = () => {
        this.done = true;
        this.settleCreated(false);
        resolve(request.result);
      };
      request.onsuccess = succeed;
      request.onerror = () => this.fail(request.error, reject);
      if (early?.created !== undefined) this.settleCreated(early.created);
      if (request.readyState !== 'done') return;
      if (request.error) this.fail(request.error, reject);
      else succeed();
    });
  }

  private fail(error: unknown, reject: (error: unknown) => void): void {
    this.done = true;
    this.settleCreated(false);
    reject(error);
  }
}

/** The database opened before the app was built, for the store's first use. */
let openedAhead: Opening | undefined;

/**
 * Starts opening the database now, or takes over index.html's open (the first one takes a while on a phone); the
 * store's first use takes it.
 */
export function openDurableStoreAhead(): void {
  const page = window as { qvlDatabase?: EarlyDatabaseOpen };
  const early = page.qvlDatabase;
  delete page.qvlDatabase;
  if (!early && typeof indexedDB === 'undefined') return;
  openedAhead ??= new Opening(early);
  // A failure here is the first use's to report.
  openedAhead.database.catch(() => undefined);
}

export class IndexedDbStore extends DurableStore {
  private opening?: Opening;
  private database?: Promise<IDBDatabase>;
  private written = false;

  async read<T>(key: string): Promise<T | undefined> {
    if (await this.createdEmpty()) return undefined;
    return this.run('readonly', (store) => store.get(key)) as Promise<T | undefined>;
  }

  async write(key: string, value: unknown): Promise<void> {
    this.written = true;
    await this.run('readwrite', (store) => store.put(value, key));
  }

  async remove(key: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(key));
  }

  async keys(prefix: string): Promise<string[]> {
    if (await this.createdEmpty()) return [];
    const keys = await this.run('readonly', (store) => store.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`)));
    return keys.map(String);
  }

  /**
   * Whether a read asked now finds nothing without asking the database: one this page is creating, not yet opened,
   * into which nothing has been written (the first start's session lookup answers without waiting for the open).
   */
  private async createdEmpty(): Promise<boolean> {
    if (this.written || this.database) return false;
    this.opening ??= openedAhead ?? new Opening();
    openedAhead = undefined;
    return !this.opening.done && (await this.opening.created);
  }

  /** One request in its own transaction; the result once the transaction has completed (for writes: is on disk). */
  private async run<T>(mode: IDBTransactionMode, request: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const database = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(RECORDS, mode, { durability: 'strict' });
      const sent = request(transaction.objectStore(RECORDS));
      transaction.oncomplete = () => resolve(sent.result);
      transaction.onerror = transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
    });
  }

  private open(): Promise<IDBDatabase> {
    if (this.database) return this.database;
    const opening = this.opening ?? openedAhead ?? new Opening();
    this.opening = openedAhead = undefined;
    this.database = opening.database.then(
      (database) => {
        // Another tab upgrading the database, or the browser closing it: open afresh on the next use.
        database.onversionchange = database.onclose = () => {
          database.close();
          this.database = undefined;
        };
        return database;
      },
      (error: unknown) => {
        this.database = undefined;
        throw error;
      },
    );
    return this.database;
  }
}

/**
 * Durable writes of one record, coalesced: a write waits for the one in
 * progress, and of the values given meanwhile only the last is written. Each
 * caller learns whether the write that carried its value (or a newer one)
 * reached the disk. Writing starts once the caller's change (a tap's tick)
 * has been drawn, never inside the frame that draws it.
 */
export class CoalescedWriter<T> {
  private latest?: { value: T; waiting: ((saved: boolean) => void)[] };
  private busy = false;

  constructor(private readonly writeOnce: (value: T) => Promise<void>) {}

  write(value: T): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.latest = { value, waiting: [...(this.latest?.waiting ?? []), resolve] };
      if (!this.busy) {
        this.busy = true;
        afterNextPaint(() => void this.drain());
      }
    });
  }

  private async drain(): Promise<void> {
    while (this.latest) {
      const { value, waiting } = this.latest;
      this.latest = undefined;
      const saved = await this.writeOnce(value).then(
        () => true,
        () => false,
      );
      waiting.forEach((resolve) => resolve(saved));
    }
    this.busy = false;
  }
}
