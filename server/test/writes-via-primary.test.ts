/*
 * Tests the round trip of attempt writes between a worker and the primary without starting
 * processes. `wired` hands the worker's messages to the relay and emits the relay's replies as the
 * worker's messages, both through setImmediate, so nothing is delivered inside the sending call.
 * Each test supplies the `apply` function and with it the order, failure or silence of the
 * replies.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { ApplyWrites } from '../src/exams/attempt-writer.js';
import { busyError } from '../src/exams/shared-file-writes.js';
import { applyWritesOfWorkers, writesViaPrimary, type PrimaryChannel } from '../src/exams/writes-via-primary.js';
import type { AttemptWrite } from '../src/repositories/attempts.js';

// A worker's attempt writes travel to the primary process and back, as the messages of a cluster
// worker do: a worker and its primary wired together in memory.

function wired(apply: ApplyWrites) {
  const worker = new EventEmitter();
  let connected = true;
  const relay = applyWritesOfWorkers(apply);
  const toWorker = { isConnected: () => connected, send: (message: unknown) => setImmediate(() => worker.emit('message', message)) };
  const channel: PrimaryChannel = {
    // A getter, so each read sees the current state; a copied value would stay true after
    // `disconnect`.
    get connected() {
      return connected;
    },
    send: (message) => setImmediate(() => relay(toWorker, message)),
    on: (event, listener) => worker.on(event, listener),
    once: (event, listener) => worker.once(event, listener),
  };
  return {
    write: writesViaPrimary(channel),
    disconnect() {
      // Cleared before the event, so a listener that reads `connected` already finds it false.
      connected = false;
      worker.emit('disconnect');
    },
  };
}

const submitWrite = (id: string): AttemptWrite => ({
  op: 'submit',
  target: { id, userId: 'b'.repeat(24), examId: 'c'.repeat(24), tokenVersion: 0, examVersion: 0 },
  marking: { submitAt: 1, publishAt: 2, packedAnswers: '', marks: 0, correct: 0, wrong: 0, ignoredAnswers: 0, graceMs: 0 },
});

describe('attempt writes sent to the primary process', () => {
  it('answers each batch with its own results, also when batches overlap', async () => {
    const seen: string[][] = [];
    const { write } = wired(async (writes) => {
      seen.push(writes.map((w) => (w.op === 'submit' ? w.target.id : '')));
      // The later batch finishes first.
      await new Promise((resolve) => setTimeout(resolve, writes.length === 2 ? 20 : 0));
      // Only ids ending in 1 count as changed, so a1 and a2 differ and a mixed-up result would
      // show.
      return writes.map((w) => ({ ok: true, changed: w.op === 'submit' && w.target.id.endsWith('1') }));
    });
    const [first, second] = await Promise.all([write([submitWrite('a1'), submitWrite('a2')]), write([submitWrite('b1')])]);
    expect(seen).toEqual([['a1', 'a2'], ['b1']]);
    expect(first).toEqual([{ ok: true, changed: true }, { ok: true, changed: false }]);
    expect(second).toEqual([{ ok: true, changed: true }]);
  });

  // The 503 must survive the trip, while an ordinary error must arrive without a status code.
  it.each([
    ['a lock held too long', busyError(), 503, 'The exam service is busy. Please try again.'],
    ['a failed commit', new Error('disk I/O error'), undefined, 'disk I/O error'],
  ])('passes %s on to the request that sent the batch', async (_, failure, statusCode, message) => {
    const { write } = wired(async () => {
      throw failure;
    });
    // Turns the rejection into a value whose fields can be checked. If the write succeeded, its
    // results would fail the Error check.
    const error = await Promise.resolve(write([submitWrite('a1')])).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
    expect((error as { statusCode?: number }).statusCode).toBe(statusCode);
  });

  it('fails the batches in flight when the primary goes, and every later one at once', async () => {
    // `apply` never settles, so only the disconnect can end the batch.
    const { write, disconnect } = wired(() => new Promise(() => {}));
    const inFlight = Promise.resolve(write([submitWrite('a1')])).catch((error: Error) => error.message);
    // Lets the message queued by `write` reach the relay before the connection goes.
    await new Promise((resolve) => setImmediate(resolve));
    disconnect();
    expect(await inFlight).toBe('The process that writes the attempts is gone');
    await expect(write([submitWrite('a2')])).rejects.toThrow('The process that writes the attempts is gone');
  });
});
