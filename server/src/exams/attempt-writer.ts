import {
  begunAttempt,
  storedMarking,
  type Attempt,
  type AttemptWrite,
  type AttemptWriteResult,
  type CheckedSubmissionTarget,
  type CheckedVersions,
  type Marking,
  type NewAttempt,
  type VersionMoved,
} from '../repositories/attempts.js';

/** Applies a batch of writes in one transaction: in this process, or in the one that writes for all. */
export type ApplyWrites = (writes: AttemptWrite[]) => AttemptWriteResult[] | Promise<AttemptWriteResult[]>;

export interface AttemptWriter {
  /**
   * Begins the attempt unless the user already has one for the exam; the stored attempt either way. Only
   * while the caller's token version and the exam's version are those given: else nothing, and which one moved.
   */
  begin(attempt: NewAttempt, versions: CheckedVersions): Promise<Attempt | VersionMoved>;
  /** Marks the user's running attempt as submitted; false when there was none such, or a version it names has moved. */
  submit(target: CheckedSubmissionTarget, marking: Marking): Promise<boolean>;
  /** Resolves once every write committed before is durable (what a read finds may be answered as stored). */
  durable(): Promise<void>;
}

interface Pending {
  write: AttemptWrite;
  resolve: (result: AttemptWriteResult) => void;
  reject: (error: unknown) => void;
}

/**
 * The exam room's writes, gathered over one turn of the event loop and committed together: at the
 * start of a live exam thousands of candidates begin within a second, and a commit for many costs
 * little more than a commit for one.
 */
export function createAttemptWriter(apply: ApplyWrites): AttemptWriter {
  let pending: Pending[] = [];

  async function flush(): Promise<void> {
    const batch = pending;
    pending = [];
    try {
      const results = await apply(batch.map((item) => item.write));
      batch.forEach((item, index) => item.resolve(results[index] as AttemptWriteResult));
    } catch (error) {
      batch.forEach((item) => item.reject(error));
    }
  }

  async function write(entry: AttemptWrite): Promise<AttemptWriteResult & { ok: true }> {
    const result = await new Promise<AttemptWriteResult>((resolve, reject) => {
      if (pending.length === 0) setImmediate(() => void flush());
      pending.push({ write: entry, resolve, reject });
    });
    if (!result.ok) throw new Error(result.message);
    return result;
  }

  return {
    begin: async (attempt, versions) => {
      const result = await write({ op: 'begin', attempt, versions });
      return result.moved ?? result.attempt ?? begunAttempt(attempt);
    },
    submit: async (target, marking) => (await write({ op: 'submit', target, marking: storedMarking(marking) })).changed === true,
    // An empty batch: its answer, like every other, waits for a sync of the log begun after it.
    durable: async () => {
      await apply([]);
    },
  };
}
