/*
 * Tests how the store answers while its database is still opening, using a fake whose upgrade,
 * success and failure each test triggers by hand. The first group lets the store open the database
 * itself; the second runs the script from index.html first and checks that the app takes that open
 * over. The transaction count tells answers that came from the database from those known without
 * it, and the list of opens shows whether a request was reused.
 */
import { indexHtmlScript } from '../../../testing/index-page';
import { IndexedDbStore, openDurableStoreAhead } from './durable-store';

/**
 * Just enough of IndexedDB for the store: the test decides when the open is upgraded and when it succeeds;
 * each transaction completes in a later task, as a real one does.
 */
class FakeIndexedDb {
  /**
   * Tests also fill this directly, standing for records that an earlier start or another tab left.
   */
  readonly records = new Map<string, unknown>();
  transactions = 0;
  /** The name and version of each open. */
  readonly opens: unknown[][] = [];
  private request?: {
    result: unknown;
    readyState: 'pending' | 'done';
    error: unknown;
    onupgradeneeded?: (event: { oldVersion: number }) => void;
    onsuccess?: () => void;
    onerror?: () => void;
  };
  /**
   * Must be declared before asked: the promise's executor replaces this function while the fields
   * are being initialised, and a later initialiser would put the no-op back.
   */
  private opened: () => void = () => undefined;
  private readonly asked = new Promise<void>((resolve) => (this.opened = resolve));

  open(...nameAndVersion: unknown[]): unknown {
    this.opens.push(nameAndVersion);
    const records = this.records;
    const counted = () => this.transactions++;
    const database = {
      createObjectStore: () => undefined,
      transaction: () => {
        counted();
        const transaction: { oncomplete?: () => void; objectStore: () => unknown } = {
          objectStore: () => {
            // The result is there at once but completion comes in a later task, because the store
            // attaches oncomplete only after it has sent the request.
            const answer = (result: unknown) => {
              setTimeout(() => transaction.oncomplete?.());
              return { result };
            };
            return {
              get: (key: string) => answer(records.get(key)),
              put: (value: unknown, key: string) => answer(void records.set(key, value)),
              delete: (key: string) => answer(void records.delete(key)),
              getAllKeys: (range: { lower: string; upper: string }) =>
                answer([...records.keys()].filter((key) => key >= range.lower && key <= range.upper)),
            };
          },
        };
        return transaction;
      },
    };
    this.request = { result: database, readyState: 'pending', error: null };
    this.opened();
    return this.request;
  }

  async upgrade(oldVersion: number): Promise<void> {
    // Waits for the first open, so a test may trigger events without knowing whether the store has
    // asked yet.
    await this.asked;
    this.request?.onupgradeneeded?.({ oldVersion });
  }

  async succeed(): Promise<void> {
    await this.asked;
    // Set before the handler is called, so that code taking the request over afterwards sees it
    // done and uses the result instead of waiting for an event already past.
    this.request!.readyState = 'done';
    this.request?.onsuccess?.();
  }

  async fail(): Promise<void> {
    await this.asked;
    Object.assign(this.request!, { readyState: 'done', error: new Error('refused'), result: undefined });
    this.request?.onerror?.();
  }
}

describe('IndexedDbStore at start', () => {
  let idb: FakeIndexedDb;
  beforeEach(() => {
    idb = new FakeIndexedDb();
    vi.stubGlobal('indexedDB', idb);
    vi.stubGlobal('IDBKeyRange', { bound: (lower: string, upper: string) => ({ lower, upper }) });
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['record', (store: IndexedDbStore) => store.read('session'), undefined],
    ['keys', (store: IndexedDbStore) => store.keys('answers:'), []],
  ])('finds no %s in a database this start is creating, without waiting for it to open', async (_, ask, nothing) => {
    const store = new IndexedDbStore();
    // Asked before the upgrade on purpose: version 0 then tells the store that this open creates
    // the database, which settles the answer.
    const answer = ask(store);
    await idb.upgrade(0);
    // The open never completes here: the answer must not need it.
    await expect(answer).resolves.toEqual(nothing);
    expect(idb.transactions).toBe(0);
  });

  it.each([
    [
      'a database that was there before',
      async (store: IndexedDbStore) => {
        idb.records.set('session', { token: 'kept' });
        const read = store.read('session');
        await idb.succeed();
        return read;
      },
    ],
    [
      'an older database being upgraded',
      async (store: IndexedDbStore) => {
        idb.records.set('session', { token: 'kept' });
        const read = store.read('session');
        // An old version of 1 means the database existed, so the read has to wait for the open and
        // look.
        await idb.upgrade(1);
        await idb.succeed();
        return read;
      },
    ],
    [
      'a new database written to before the read',
      async (store: IndexedDbStore) => {
        // Writing marks the store as written to at once, so the read skips the empty-database
        // shortcut and gets its transaction after the one that stores the record.
        const written = store.write('session', { token: 'kept' });
        const read = store.read('session');
        await idb.upgrade(0);
        await idb.succeed();
        await written;
        return read;
      },
    ],
    [
      'a new database once open, where another tab may have written',
      async (store: IndexedDbStore) => {
        const early = store.read('session');
        await idb.upgrade(0);
        await expect(early).resolves.toBeUndefined();
        // Once the open has completed, the shortcut no longer applies, and the second read finds
        // the record added behind the store's back.
        await idb.succeed();
        idb.records.set('session', { token: 'kept' });
        return store.read('session');
      },
    ],
  ])('reads the record from %s', async (_, read) => {
    const store = new IndexedDbStore();
    await expect(read(store)).resolves.toEqual({ token: 'kept' });
    expect(idb.transactions).toBeGreaterThan(0);
  });
});

describe("index.html's open of the database", () => {
  let idb: FakeIndexedDb;
  let script = '';
  beforeAll(async () => {
    script = await indexHtmlScript('indexedDB.open');
  });
  beforeEach(() => {
    idb = new FakeIndexedDb();
    vi.stubGlobal('indexedDB', idb);
    vi.stubGlobal('IDBKeyRange', { bound: (lower: string, upper: string) => ({ lower, upper }) });
    // Passing the fake as a parameter makes the script's indexedDB refer to it. It runs afresh for
    // each test, giving each its own early open.
    new Function('window', 'indexedDB', script)(window, idb);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('opens the database the store opens by itself', () => {
    // Without openDurableStoreAhead the store opens for itself, so the two calls can be compared:
    // a different name or version would leave the app with another database than the page opened.
    new IndexedDbStore().read('session').catch(() => undefined);
    expect(idb.opens).toHaveLength(2);
    expect(idb.opens[0]).toEqual(idb.opens[1]);
  });

  // The opening taken over is held in module state until a store's first use, so each of these
  // tests must read once, or the next would inherit its opening.
  it.each([
    ['before the app takes it over', async () => (await idb.upgrade(0), openDurableStoreAhead())],
    ['after the app took it over', async () => (openDurableStoreAhead(), await idb.upgrade(0))],
  ])('is taken over by the app: a new database created %s holds no record, known without waiting for the open', async (_, createAndTakeOver) => {
    await createAndTakeOver();
    await expect(new IndexedDbStore().read('session')).resolves.toBeUndefined();
    expect(idb.opens).toHaveLength(1);
    expect(idb.transactions).toBe(0);
  });

  // In the first case the success event has passed before the takeover, and the store relies on
  // readyState; in the second its own handler receives it.
  it.each([
    ['before the app takes it over', async () => (await idb.succeed(), openDurableStoreAhead())],
    ['after the app took it over', async () => (openDurableStoreAhead(), await idb.succeed())],
  ])('is taken over by the app: a database opened %s answers its records', async (_, openAndTakeOver) => {
    idb.records.set('session', { token: 'kept' });
    await openAndTakeOver();
    await expect(new IndexedDbStore().read('session')).resolves.toEqual({ token: 'kept' });
    expect(idb.opens).toHaveLength(1);
  });

  it.each([
    ['before the app takes it over', async () => (await idb.fail(), openDurableStoreAhead())],
    ['after the app took it over', async () => (openDurableStoreAhead(), await idb.fail())],
  ])('is taken over by the app: an open refused %s fails the first read', async (_, failAndTakeOver) => {
    await failAndTakeOver();
    // The takeover marks the rejection as handled without swallowing it, so the first read still
    // gets the original error.
    await expect(new IndexedDbStore().read('session')).rejects.toThrow('refused');
  });
});
