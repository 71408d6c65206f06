/** Makes what was written so far durable, then calls back (with the error, should it fail). */
export type Sync = (done: (error: Error | null) => void) => void;

/**
 * Answers to committed writes, each sent only once a sync begun after its commit has ended. The writer
 * commits without waiting for the disk and goes on with the next batch while a sync runs; a sync covers
 * every batch committed before it began, so the disk is waited for once for all of them.
 */
export function answersAfterSync<T>(sync: Sync, send: (answers: T[], error: Error | null) => void) {
  let held: T[] = [];
  let syncing = false;
  let whenIdle: (() => void)[] = [];

  function next(): void {
    if (syncing) return;
    if (held.length === 0) {
      const waiting = whenIdle;
      whenIdle = [];
      for (const callback of waiting) callback();
      return;
    }
    syncing = true;
    const answers = held;
    held = [];
    sync((error) => {
      syncing = false;
      send(answers, error);
      next();
    });
  }

  return {
    /** Answers to writes just committed. */
    hold(answers: T[]): void {
      held.push(...answers);
      next();
    },
    /** Calls back once every answer held has been sent. */
    onceIdle(callback: () => void): void {
      whenIdle.push(callback);
      next();
    },
  };
}
