/*
 * Checks how an exam's answer list is kept in two places, local storage and the durable store:
 * which copy wins on load, whose list it is, when each write happens and what a save reports. The
 * SavedAnswers cases run on the test providers and look at the raw keys as well as at what a load
 * returns. The CoalescedWriter cases drive that writer alone, since the queueing of durable writes
 * and the outcome given to each save come from it.
 */
import { TestBed } from '@angular/core/testing';
import { FakeDurableStore } from '../../testing/fakes';
import { baseTestProviders } from '../../testing/providers';
import { CoalescedWriter, DurableStore } from '../core/platform/durable-store';
import { KeyValueStorage } from '../core/platform/storage';
import { AnswerEntry } from './exam.records';
import { SavedAnswers, SavedCopy, newerCopy, ownerKey } from './saved-answers';

/**
 * Ids come from the position, so list('opA', 'opB') answers q0 with opA and q1 with opB, and two
 * lists built from the same options compare equal.
 */
const list = (...options: AnswerEntry['ans'][]): AnswerEntry[] => options.map((ans, index) => ({ id: `a${index}`, quesId: `q${index}`, ans }));
const copy = (version: number, ...options: AnswerEntry['ans'][]): SavedCopy => ({ version, answers: list(...options) });

describe('newerCopy', () => {
  it.each([
    ['the durable copy when local storage lost the last changes', copy(3, 'opA'), copy(5, 'opA', 'opB'), copy(5, 'opA', 'opB')],
    ['the local copy when the durable write had failed', copy(7, 'opC'), copy(6), copy(7, 'opC')],
    ['the local copy on a tie (written first, in the same change)', copy(4, 'opA'), copy(4, 'opD'), copy(4, 'opA')],
    ['the durable copy when local storage holds none of this owner', undefined, copy(2, 'opB'), copy(2, 'opB')],
    ['the local copy when there is no durable one', copy(1, 'opB'), undefined, copy(1, 'opB')],
    ['nothing when neither exists', undefined, undefined, undefined],
  ])('takes %s', (_, local, durable, expected) => {
    // Contents are compared, so the tie row gives its two copies different answers (opA and opD)
    // to show which one won.
    expect(newerCopy(local, durable)).toEqual(expected);
  });
});

describe('SavedAnswers', () => {
  const EXAM = 'e1';
  function setUp() {
    TestBed.configureTestingModule({ providers: baseTestProviders() });
    // The cast opens up `records`, the fake's own map, so a test can see what was stored durably
    // without going through a load.
    return { saved: TestBed.inject(SavedAnswers), storage: TestBed.inject(KeyValueStorage), durable: TestBed.inject(DurableStore) as unknown as FakeDurableStore };
  }

  it('keeps each owner\'s list apart on a shared phone: the exam key holds the last writer\'s bare list', async () => {
    const { saved, storage } = setUp();
    await saved.save(EXAM, 'alice', list('opA'));
    await saved.save(EXAM, 'bob', list('opD', 'opC'));
    expect(JSON.parse(storage.get(EXAM)!)).toEqual(list('opD', 'opC'));
    // Bob's save replaced both the list and the owner record in local storage, so Alice's answers
    // can now come only from her durable copy.
    expect(await saved.load(EXAM, 'alice')).toEqual(list('opA'));
    expect(await saved.load(EXAM, 'bob')).toEqual(list('opD', 'opC'));
    // loadLocal never asks the durable store, so a list replaced by another owner reads as empty
    // here.
    expect(saved.loadLocal(EXAM, 'alice')).toEqual([]);
    expect(await saved.load(EXAM, undefined)).toEqual([]);
  });

  it('counts a list that local storage holds without an owner as nobody\'s', async () => {
    const { saved, storage } = setUp();
    storage.set(EXAM, JSON.stringify(list('opB')));
    expect(await saved.load(EXAM, 'alice')).toEqual([]);
  });

  it('writes nothing inside the saving task, and a change still waiting reaches local storage when the page is hidden', async () => {
    const { saved, storage, durable } = setUp();
    const saving = saved.save(EXAM, 'alice', list('opA'));
    // Replaces the first change before either was written, so a single write carries version 2 and
    // version 1 is never stored.
    saved.save(EXAM, 'alice', list('opA', 'opC'));
    expect(storage.get(EXAM)).toBeNull();
    expect(durable.records.size).toBe(0);
    // The listener writes synchronously, so the next lines can read local storage without waiting.
    window.dispatchEvent(new Event('pagehide'));
    expect(JSON.parse(storage.get(EXAM)!)).toEqual(list('opA', 'opC'));
    expect(JSON.parse(storage.get(ownerKey(EXAM))!)).toEqual({ userId: 'alice', version: 2 });
    expect(await saving).toBe(true);
    expect(durable.records.get(`answers/${EXAM}/alice`)).toEqual(copy(2, 'opA', 'opC'));
  });

  it('writes local storage after the tick is drawn even while an earlier durable write still runs, and when the app goes to the background', async () => {
    const { saved, storage, durable } = setUp();
    let finishDurable = () => {};
    // Only the first durable write is held open; later ones reach the fake as usual.
    vi.spyOn(durable, 'write').mockImplementationOnce(() => new Promise<void>((resolve) => (finishDurable = resolve)));
    const first = saved.save(EXAM, 'alice', list('opA'));
    // The first write must be running before the next save, or the two changes would merge into
    // one write.
    await vi.waitFor(() => expect(durable.write).toHaveBeenCalledTimes(1));
    void saved.save(EXAM, 'alice', list('opA', 'opB'));
    // The writer is still stuck in its first durable write, so this list can only have arrived
    // through the write scheduled after the paint.
    await vi.waitFor(() => expect(JSON.parse(storage.get(EXAM)!)).toEqual(list('opA', 'opB')));
    void saved.save(EXAM, 'alice', list('opA', 'opB', 'opC'));
    // An own property hides the getter on the document's prototype; it must be configurable so
    // that the delete below can uncover the real one for later tests.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    delete (document as { visibilityState?: string }).visibilityState;
    expect(JSON.parse(storage.get(EXAM)!)).toEqual(list('opA', 'opB', 'opC'));
    expect(JSON.parse(storage.get(ownerKey(EXAM))!)).toEqual({ userId: 'alice', version: 3 });
    finishDurable();
    expect(await first).toBe(true);
  });

  it('reads a change still waiting, and counts the next version from it', async () => {
    const { saved, storage } = setUp();
    void saved.save(EXAM, 'alice', list('opB'));
    // The read first moves the waiting change into local storage with version 1, so the next save
    // counts 1 + 1 = 2.
    expect(saved.loadLocal(EXAM, 'alice')).toEqual(list('opB'));
    await saved.save(EXAM, 'alice', list('opB', 'opD'));
    expect(JSON.parse(storage.get(ownerKey(EXAM))!)).toEqual({ userId: 'alice', version: 2 });
  });

  it('reports a save as failed when local storage refuses it, though the durable copy was written', async () => {
    const { saved, storage, durable } = setUp();
    // SavedAnswers catches the refusal and only marks the exam; the writer looks at that mark
    // after the durable write, which is why version 1 is stored although the save answers false.
    vi.spyOn(storage, 'set').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(await saved.save(EXAM, 'alice', list('opA'))).toBe(false);
    expect(durable.records.get(`answers/${EXAM}/alice`)).toEqual(copy(1, 'opA'));
  });
});

describe('CoalescedWriter', () => {
  it('writes the last value given while a write runs, and tells every caller the outcome of the write that carried it', async () => {
    const written: number[] = [];
    let finish: () => void = () => undefined;
    // Each write puts its own resolver into `finish`, so a call ends the latest write started. The
    // second finish() has to wait until 3 is being written.
    const writer = new CoalescedWriter<number>((value) => {
      written.push(value);
      return new Promise<void>((resolve) => (finish = resolve));
    });
    const first = writer.write(1);
    // Nothing is written inside the caller's own task.
    expect(written).toEqual([]);
    await vi.waitFor(() => expect(written).toEqual([1]));
    const second = writer.write(2);
    // Takes the place of the waiting 2, which is never written; both callers get the outcome of
    // the write of 3.
    const third = writer.write(3);
    finish();
    expect(await first).toBe(true);
    await vi.waitFor(() => expect(written).toEqual([1, 3]));
    finish();
    expect(await Promise.all([second, third])).toEqual([true, true]);
  });

  it('answers false when the write fails, and writes the next value afresh', async () => {
    let fail = true;
    const writer = new CoalescedWriter<string>(async () => {
      if (fail) throw new Error('disk full');
    });
    // A failure resolves to false instead of rejecting, so callers need no catch.
    expect(await writer.write('a')).toBe(false);
    fail = false;
    expect(await writer.write('b')).toBe(true);
  });
});
