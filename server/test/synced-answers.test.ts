/*
 * Tests that held answers go out only when a sync begun after them has ended. The fixture replaces
 * the sync by a queue of callbacks, so a test decides when each sync ends and with what error. The
 * length of `running` shows how many syncs are open, and `sent` records each batch with its
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import { answersAfterSync } from '../src/exams/synced-answers.js';

/** A sync that ends when the test says so, and what was sent with which outcome. */
function fixture() {
  const running: ((error: Error | null) => void)[] = [];
  const sent: { answers: string[]; error: string | null }[] = [];
  const synced = answersAfterSync<string>(
    (done) => running.push(done),
    (answers, error) => sent.push({ answers, error: error?.message ?? null }),
  );
  // Takes the oldest callback off the queue before calling it, so a sync begun during the call is
  // not removed with it. With none running it does nothing.
  const endSync = (error: Error | null = null) => running.shift()?.(error);
  return { synced, sent, running, endSync };
}

describe('answers sent after the sync', () => {
  it('holds answers until a sync begun after them ends, then sends them in order', () => {
    const { synced, sent, running, endSync } = fixture();
    synced.hold(['a', 'b']);
    expect(sent).toEqual([]);
    expect(running).toHaveLength(1);
    endSync();
    expect(sent).toEqual([{ answers: ['a', 'b'], error: null }]);
    expect(running).toHaveLength(0);
  });

  it('sends answers held during a sync only after the next one, which covers all of them', () => {
    const { synced, sent, running, endSync } = fixture();
    synced.hold(['a']);
    synced.hold(['b']);
    synced.hold(['c']);
    expect(running).toHaveLength(1);
    endSync();
    expect(sent).toEqual([{ answers: ['a'], error: null }]);
    // Ending the first sync began the second without another hold, as b and c were waiting.
    expect(running).toHaveLength(1);
    endSync();
    expect(sent).toEqual([
      { answers: ['a'], error: null },
      { answers: ['b', 'c'], error: null },
    ]);
  });

  it('sends the answers of a failed sync with its error, and later ones after a sync that succeeds', () => {
    const { synced, sent, endSync } = fixture();
    synced.hold(['a']);
    synced.hold(['b']);
    // Only a belongs to this sync; b was held after it began, so the error must not reach b.
    endSync(new Error('disk gone'));
    endSync();
    expect(sent).toEqual([
      { answers: ['a'], error: 'disk gone' },
      { answers: ['b'], error: null },
    ]);
  });

  it('calls back once idle: at once with nothing held, else after the last answer went out', () => {
    const { synced, sent, endSync } = fixture();
    const idle: number[] = [];
    synced.onceIdle(() => idle.push(sent.length));
    expect(idle).toEqual([0]);
    synced.hold(['a']);
    synced.onceIdle(() => idle.push(sent.length));
    synced.hold(['b']);
    endSync();
    // a has gone out, but b still waits for its own sync.
    expect(idle).toEqual([0]);
    endSync();
    expect(idle).toEqual([0, 2]);
  });
});
