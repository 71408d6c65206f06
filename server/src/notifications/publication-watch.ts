import type { Clock } from '../clock.js';
import type { Repositories } from '../repositories/index.js';
import { NOTIFICATION_TEXTS, type Notifier } from './notifier.js';

export const PUBLICATION_CHECK_MS = 5_000;

/**
 * Results are published by time, not by an event: this looks for results that came out since the last
 * look and tells each candidate once, one notification per exam for all of its candidates.
 */
export function createPublicationWatch(repos: Repositories, notifier: Notifier, clock: Clock) {
  return {
    /** Announces what is published by now; returns the number of candidates told. */
    check(): number {
      const results = repos.notifications.claimPublishedResults(clock.now());
      const byExam = new Map<string, { topics: string; userIds: string[] }>();
      for (const result of results) {
        const exam = byExam.get(result.examId) ?? { topics: result.topics, userIds: [] };
        exam.userIds.push(result.userId);
        byExam.set(result.examId, exam);
      }
      for (const [examId, { topics, userIds }] of byExam) {
        notifier.notify({ userIds, type: 'exam', msg: NOTIFICATION_TEXTS.resultPublished(topics), url: `/exam/${examId}` });
      }
      return results.length;
    },
  };
}
