/*
 * Runs shouldAskForRate through a table of live exam counts and stored texts against a fixed
 * clock, so the day limits do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { Statistics } from './profile.records';
import { shouldAskForRate } from './rate-status';

const HOUR = 3_600_000;
const NOW = Date.parse('2026-05-20T12:00:00Z');
/**
 * The 5 offline exams stay constant, so the row with 2 live exams also shows that offline ones do
 * not count.
 */
const withLive = (live: number): Statistics => ({ rating: 0, correct: 0, wrong: 0, live, offline: 5, marks: 0, numOfQues: 0, success: 0 });
/**
 * 191 hours ago is 7 whole days, not more than 7; 192 hours is 8, so the prompt opens.
 */
const later = (msAgo: number) => JSON.stringify({ status: 'later', nextDate: new Date(NOW - msAgo).toJSON() });

describe('shouldAskForRate', () => {
  it.each([
    ['two live exams, nothing stored', withLive(2), null, false],
    ['three live exams, nothing stored', withLive(3), null, true],
    ['no statistics', undefined, null, false],
    ['"later" 7 days and 23 hours ago', withLive(3), later((7 * 24 + 23) * HOUR), false],
    ['"later" 8 days ago', withLive(3), later(8 * 24 * HOUR), true],
    ['"later" without a date', withLive(3), JSON.stringify({ status: 'later' }), false],
    ['"done"', withLive(30), JSON.stringify({ status: 'done' }), false],
    ['text that is not JSON', withLive(3), '{status: later', false],
    ['the JSON literal null', withLive(3), 'null', false],
  ])('%s: %s', (_, statistics, stored, asks) => {
    expect(shouldAskForRate(statistics, stored, NOW)).toBe(asks);
  });
});
