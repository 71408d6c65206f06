import { IndexedDbStore } from './durable-store';

/**
 * Just enough of IndexedDB for the store: the test decides when the open is upgraded and when it succeeds;
 * each transaction completes in a later task, as a real one does.
 */
class FakeIndexedDb {
  readonly records = new Map<string, unknown>();
  transactions = 0;
  private request?: { result: unknown; onupgradeneeded?: (event: { oldVersion: number }) => void; onsuccess?: () => void };
  private opened: () => void = () => undefined;
  private readonly asked = new Promise<void>((resolve) => (this.opened = resolve));

  open(): unknown {
    const records = this.records;
    const counted = () => this.transactions++;
    const database = {
      createObjectStore: () => undefined,
      transaction: () => {
        counted();
        const transaction: { oncomplete?: () => void; objectStore: () => unknown } = {
          objectStore: () => {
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
    this.request = { result: database };
    this.opened();
    return this.request;
  }

  async upgrade(oldVersion: number): Promise<void> {
    await this.asked;
    this.request?.onupgradeneeded?.({ oldVersion });
  }

  async succeed(): Promise<void> {
    await this.asked;
    this.request?.onsuccess?.();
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
        await idb.upgrade(1);
        await idb.succeed();
        return read;
      },
    ],
    [
      'a new database written to before the read',
      async (store: IndexedDbStore) => {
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
