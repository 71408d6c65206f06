import { Injectable, inject } from '@angular/core';
import { CoalescedWriter, DurableStore } from '../core/platform/durable-store';
import { KeyValueStorage } from '../core/platform/storage';
import { AnswerEntry } from './exam.records';
import { savedAnswers } from './exam-room-state';

/** One copy of an owner's answer list; a higher version is a later change. */
export interface SavedCopy {
  answers: AnswerEntry[];
  version: number;
}

/** Whose list the exam's key holds, and which change of it. */
interface LocalOwner {
  userId: string;
  version: number;
}

/** Beside the exam's own key, which holds the bare list as it always has. */
export const ownerKey = (examId: string) => `answersOwner.${examId}`;
const durableKey = (examId: string, userId: string) => `answers/${examId}/${userId}`;

/**
 * The answer lists of the exam room, one per exam and owner. Every change is
 * written twice: at once to local storage under the exam's id (the bare
 * list, with its owner and version under a key of its own), and durably,
 * coalesced, in the background. A load takes whichever copy is newer, and
 * only the owner's: on a shared phone another account starts empty.
 */
@Injectable({ providedIn: 'root' })
export class SavedAnswers {
  private readonly storage = inject(KeyValueStorage);
  private readonly durable = inject(DurableStore);
  private readonly versions = new Map<string, number>();
  private readonly writers = new Map<string, CoalescedWriter<SavedCopy>>();

  /** The owner's list as local storage holds it, for showing before the durable copy has been read. */
  loadLocal(examId: string, userId: string | undefined): AnswerEntry[] {
    return (userId && this.localCopy(examId, userId)?.answers) || [];
  }

  /** The owner's list from the newer of the two copies; empty for a guest. */
  async load(examId: string, userId: string | undefined): Promise<AnswerEntry[]> {
    if (!userId) return [];
    const durable = await this.durable.read<unknown>(durableKey(examId, userId)).catch(() => undefined);
    const copy = newerCopy(this.localCopy(examId, userId), readCopy(durable));
    const key = durableKey(examId, userId);
    this.versions.set(key, Math.max(this.versions.get(key) ?? 0, copy?.version ?? 0));
    return copy?.answers ?? [];
  }

  /**
   * Saves the owner's list; true once it is on disk, false when the durable
   * write (or the local one) failed. The local copy is written before this
   * returns; the durable one later, so a tap never waits for the disk.
   */
  save(examId: string, userId: string, answers: AnswerEntry[]): Promise<boolean> {
    const key = durableKey(examId, userId);
    const version = Math.max(this.versions.get(key) ?? 0, this.localOwner(examId, userId)?.version ?? 0) + 1;
    this.versions.set(key, version);
    let savedLocally = true;
    try {
      this.storage.writeJson(examId, answers);
      this.storage.writeJson(ownerKey(examId), { userId, version } satisfies LocalOwner);
    } catch {
      savedLocally = false;
    }
    const durably = this.writerOf(key).write({ answers, version });
    return durably.then((saved) => saved && savedLocally);
  }

  private writerOf(key: string): CoalescedWriter<SavedCopy> {
    let writer = this.writers.get(key);
    if (!writer) {
      writer = new CoalescedWriter((copy) => this.durable.write(key, copy));
      this.writers.set(key, writer);
    }
    return writer;
  }

  /** The exam's key, when its owner record names this user; a list of no known owner is nobody's. */
  private localCopy(examId: string, userId: string): SavedCopy | undefined {
    const owner = this.localOwner(examId, userId);
    return owner && { answers: this.storage.readJson(examId, savedAnswers) ?? [], version: owner.version };
  }

  /** The owner record of the exam's key, when it names this user (a tap reads only this, not the whole list). */
  private localOwner(examId: string, userId: string): LocalOwner | undefined {
    const owner = this.storage.readJson(ownerKey(examId), (value) => value as Partial<LocalOwner> | undefined);
    return owner?.userId === userId && typeof owner.version === 'number' ? { userId, version: owner.version } : undefined;
  }
}

/** The copy with the higher version; local storage wins a tie, being written first. Either may be missing. */
export function newerCopy(local: SavedCopy | undefined, durable: SavedCopy | undefined): SavedCopy | undefined {
  if (!local || !durable) return local ?? durable;
  return durable.version > local.version ? durable : local;
}

function readCopy(value: unknown): SavedCopy | undefined {
  const copy = value as Partial<SavedCopy> | undefined;
  if (!copy || typeof copy.version !== 'number' || !Array.isArray(copy.answers)) return undefined;
  return { version: copy.version, answers: savedAnswers(copy.answers) ?? [] };
}
