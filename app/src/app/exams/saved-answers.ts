import { Injectable, inject } from '@angular/core';
import { afterNextPaint } from '../core/after-paint';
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

/** A change not yet in local storage: the latest of its exam. */
interface UnwrittenCopy extends SavedCopy {
  userId: string;
}

/**
 * The answer lists of the exam room, one per exam and owner. Every change is
 * written twice, once the tap's tick has been drawn (never inside the frame
 * that draws it): to local storage under the exam's id (the bare list, with
 * its owner and version under a key of its own), and durably, coalesced. The
 * local write never waits for a durable one still running. A change still
 * waiting reaches local storage before anything reads it and when the page is
 * hidden (a phone kills apps in the background without telling them) or left.
 * A load takes whichever copy is newer, and only the owner's: on a shared
 * phone another account starts empty.
 */
@Injectable({ providedIn: 'root' })
export class SavedAnswers {
  private readonly storage = inject(KeyValueStorage);
  private readonly durable = inject(DurableStore);
  private readonly versions = new Map<string, number>();
  private readonly writers = new Map<string, CoalescedWriter<SavedCopy>>();
  private readonly unwritten = new Map<string, UnwrittenCopy>();
  private localWriteDue = false;
  /** Exams whose latest local write local storage refused. */
  private readonly refusedLocally = new Set<string>();

  constructor() {
    if (typeof window === 'undefined') return;
    window.addEventListener('pagehide', () => this.writeLocalCopies());
    document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && this.writeLocalCopies());
  }

  /** The owner's list as local storage holds it, for showing before the durable copy has been read. */
  loadLocal(examId: string, userId: string | undefined): AnswerEntry[] {
    this.writeLocalCopies();
    return (userId && this.localCopy(examId, userId)?.answers) || [];
  }

  /** The owner's list from the newer of the two copies; empty for a guest. */
  async load(examId: string, userId: string | undefined): Promise<AnswerEntry[]> {
    if (!userId) return [];
    this.writeLocalCopies();
    const durable = await this.durable.read<unknown>(durableKey(examId, userId)).catch(() => undefined);
    const copy = newerCopy(this.localCopy(examId, userId), readCopy(durable));
    const key = durableKey(examId, userId);
    this.versions.set(key, Math.max(this.versions.get(key) ?? 0, copy?.version ?? 0));
    return copy?.answers ?? [];
  }

  /**
   * Saves the owner's list; true once it is on disk, false when the durable
   * write or the local one failed. Nothing is written inside the caller's
   * task, so a tap never waits for storage.
   */
  save(examId: string, userId: string, answers: AnswerEntry[]): Promise<boolean> {
    const key = durableKey(examId, userId);
    const unwritten = this.unwritten.get(examId);
    const localVersion = unwritten?.userId === userId ? unwritten.version : (this.localOwner(examId, userId)?.version ?? 0);
    const version = Math.max(this.versions.get(key) ?? 0, localVersion) + 1;
    this.versions.set(key, version);
    this.unwritten.set(examId, { userId, answers, version });
    this.writeLocallyAfterPaint();
    return this.writerOf(examId, key).write({ answers, version });
  }

  private writeLocallyAfterPaint(): void {
    if (this.localWriteDue) return;
    this.localWriteDue = true;
    afterNextPaint(() => {
      this.localWriteDue = false;
      this.writeLocalCopies();
    });
  }

  /** Local storage first (unless written already), then the durable copy: a failure of either fails the save. */
  private writerOf(examId: string, key: string): CoalescedWriter<SavedCopy> {
    let writer = this.writers.get(key);
    if (!writer) {
      writer = new CoalescedWriter(async (copy) => {
        this.writeLocalCopy(examId);
        await this.durable.write(key, copy);
        if (this.refusedLocally.has(examId)) throw new Error('local storage refused the answers');
      });
      this.writers.set(key, writer);
    }
    return writer;
  }

  private writeLocalCopies(): void {
    for (const examId of [...this.unwritten.keys()]) this.writeLocalCopy(examId);
  }

  /** The exam's latest change into local storage, if one waits. */
  private writeLocalCopy(examId: string): void {
    const copy = this.unwritten.get(examId);
    if (!copy) return;
    this.unwritten.delete(examId);
    try {
      this.storage.writeJson(examId, copy.answers);
      this.storage.writeJson(ownerKey(examId), { userId: copy.userId, version: copy.version } satisfies LocalOwner);
      this.refusedLocally.delete(examId);
    } catch {
      this.refusedLocally.add(examId);
    }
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
