/*
 * Collects every reply a candidate can get about an exam and searches it for keys that would give
 * the result away. The same probes run while an exam is live, in the grace period after it and
 * once results are out, where the keys must appear. Tests share one server and clock, and the
 * grace tests depend on their order, because the last of them moves time past publication. Papers
 * are opened with `init`, sent back through `submit` and read again with `sync`.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY_MS, MINUTE_MS } from '../src/time.js';
import { addExam, bearer, register, startServer, type ExamFixture, type TestServer } from './helpers.js';

// Until a result is published nothing a candidate can read may tell a right option:
// no marks, counts, right options or explanations, in any route.

const SECRET_KEYS = new Set(['marks', 'correct', 'wrong', 'opR', 'hints', 'hintsReady']);
/**
 * The clock counts in milliseconds and the server option in seconds, so setup divides this by
 * 1000.
 */
const GRACE_MS = 60_000;

/** Paths of the secret keys anywhere in a reply. */
function secretsIn(value: unknown, path = ''): string[] {
  // An opR in the first question gives `.questions[0].opR`, so a failed test shows where the leak
  // is. The key alone counts, even when its value is null or 0.
  if (Array.isArray(value)) return value.flatMap((item, index) => secretsIn(item, `${path}[${index}]`));
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, child]) => [
    ...(SECRET_KEYS.has(key) ? [`${path}.${key}`] : []),
    ...secretsIn(child, `${path}.${key}`),
  ]);
}

let server: TestServer;
/**
 * Reads the clock on each call, because tests advance it between uses.
 */
const now = () => server.clock.now();
type Candidate = { token: string; userId: string };

beforeAll(async () => {
  server = await startServer({ graceSeconds: GRACE_MS / 1000 });
});
afterAll(() => server.close());

/** Asks as a phone's web view does, accepting gzip, so replies made in advance in that form are checked too. */
async function get(url: string, token: string | null, headers: Record<string, string> = {}) {
  const reply = await server.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: { ...bearer(token), 'accept-encoding': 'gzip', ...headers } });
  // `inject` hands over the body as sent, so a gzip reply must be unpacked before it can be parsed
  // as JSON.
  const body = reply.headers['content-encoding'] === 'gzip' ? gunzipSync(reply.rawPayload) : reply.rawPayload;
  return { statusCode: reply.statusCode, json: () => JSON.parse(body.toString()) };
}
/**
 * Mode and leadId travel as request headers, not in the URL. A leadId asks for the paper of that
 * user instead of the caller's own.
 */
const paper = async (token: string, examId: string, mode: 'init' | 'sync', leadId?: string) =>
  (await get(`/exams/questions/${examId}`, token, { mode, ...(leadId ? { leadId } : {}) })).json();
const submit = (token: string, body: object) =>
  server.app.inject({ method: 'POST', url: '/api/v1/exams/submit', headers: bearer(token), payload: body });

/** Every reply a candidate can get about an exam and their own standing in it. */
async function everythingSeenBy(candidate: Candidate, exam: ExamFixture, other?: Candidate) {
  // The requests run one after another in this order, so `sync` is read before `init` asks for the
  // paper again.
  return {
    sync: await paper(candidate.token, exam.id, 'sync'),
    init: await paper(candidate.token, exam.id, 'init'),
    exam: (await get(`/exams/${exam.id}`, candidate.token)).json(),
    leaders: (await get(`/exams/${exam.id}/leaders`, candidate.token)).json(),
    profile: (await get('/users/profile-summary', candidate.token)).json(),
    ...(other ? { sharedPaper: await paper(candidate.token, exam.id, 'sync', other.userId) } : {}),
  };
}

describe('a live exam before its results are published', () => {
  it('tells four candidates who each answered question 1 with another option nothing that differs', async () => {
    const exam = addExam(server.app, { startAt: now() - 5 * MINUTE_MS, duration: 30 });
    const options = ['opA', 'opB', 'opC', 'opD'] as const;
    const seen = [];
    // Question 1 has opA as its right option, so the first candidate is right and the other three
    // are wrong. Any visible difference between their replies would tell the answer.
    for (const [index, ans] of options.entries()) {
      const candidate = await register(server.app, `probe${index}@example.com`, `Probe Candidate ${index}`);
      const { stat } = await paper(candidate.token, exam.id, 'init');
      const submitted = (await submit(candidate.token, { ...stat, answers: [{ quesId: exam.questions[0]!.id, ans }] })).json();
      const replies = { submitted, ...(await everythingSeenBy(candidate, exam)) };
      expect(secretsIn(replies)).toEqual([]);
      // Must stay at zero for the candidate who was right as well, or the profile would give the
      // result away.
      expect(replies.profile.statistics).toEqual({ success: 0, rating: 0 });
      seen.push(replies.sync.stat);
    }
    // The records differ in ids and times only.
    const shape = (stat: Record<string, unknown>) => Object.keys(stat).sort().join();
    // Each record is reduced to its sorted key names; four records with the same fields leave one
    // entry in the set.
    expect(new Set(seen.map(shape)).size).toBe(1);
  });
});

describe('a live exam during the grace period after its end', () => {
  let exam: ExamFixture;
  let live: Candidate;
  let late: Candidate;

  // The exam starts at 13:40 and ends at 14:10 while the clock stands at 14:00, so the first
  // candidate submits live. The clock then goes to 14:10:40, which is 40 seconds into the 60
  // seconds of grace.
  beforeAll(async () => {
    exam = addExam(server.app, { startAt: now() - 20 * MINUTE_MS, duration: 30 });
    live = await register(server.app, 'live@example.com', 'Live Candidate');
    late = await register(server.app, 'late@example.com', 'Late Candidate');
    const { stat } = await paper(live.token, exam.id, 'init');
    const right = exam.questions.map((q) => ({ quesId: q.id, ans: q.opR }));
    await submit(live.token, { ...stat, answers: right });
    server.clock.advance(exam.end - now() + 40_000);
  });

  it('hands a practice paper whose submission shows no right option until the grace is over', async () => {
    // Opening the paper after the end gives an attempt of type `offline`, even though live
    // submissions are still in their grace period.
    const { stat, questions } = await paper(late.token, exam.id, 'init');
    expect(stat.type).toBe('offline');
    expect(secretsIn(questions)).toEqual([]);
    const submitted = (await submit(late.token, { ...stat, answers: [{ quesId: exam.questions[0]!.id, ans: 'opA' }] })).json();
    expect(submitted).not.toHaveProperty('stat');
    expect(submitted).not.toHaveProperty('questions');
    // The start is cut to a whole minute before the duration and grace are added: 13:40 + 30
    // minutes + 60 seconds = 14:11:00.
    expect(Date.parse(submitted.publishTime)).toBe(Math.floor(exam.start / MINUTE_MS) * MINUTE_MS + 30 * MINUTE_MS + GRACE_MS);
    expect(secretsIn({ submitted, ...(await everythingSeenBy(late, exam, live)) })).toEqual([]);
  });

  it('keeps the sync of a candidate who submitted live as unpublished', async () => {
    const replies = await everythingSeenBy(live, exam);
    // An unpublished record is known by its `publishTime`; the same field must be gone once the
    // result is out.
    expect(replies.sync.stat.publishTime).toBeDefined();
    expect(secretsIn(replies)).toEqual([]);
  });

  it('publishes live and practice results, marks and right options once the grace is over', async () => {
    // Moves the clock from 14:10:40 to 14:11:40, past publication at 14:11:00. The tests above
    // need the earlier time and must run first.
    server.clock.advance(GRACE_MS);
    const practice = await paper(late.token, exam.id, 'sync');
    // The one answer given was opA to question 1, which is right, so the practice attempt has 1
    // mark.
    expect(practice.stat).toMatchObject({ type: 'offline', correct: 1, marks: 1 });
    expect(practice.stat).not.toHaveProperty('publishTime');
    expect(practice.questions[0].opR).toBe(exam.questions[0]!.opR);
    const board = (await get(`/exams/${exam.id}/leaders`, late.token)).json();
    // Only the live attempt is on the board, with 4 marks for 4 right answers; the practice
    // attempt stays off it although it is published.
    expect(board.leaders.map((entry: { userId: string; marks: number }) => [entry.userId, entry.marks])).toEqual([[live.userId, 4]]);
    // The owner turns on sharing first; after that another candidate can read this paper by its
    // leadId.
    await server.app.inject({ method: 'POST', url: '/api/v1/exams/show-my-paper', headers: bearer(live.token), payload: { examId: exam.id, updatedLeader: { showMyPaper: true } } });
    expect(await paper(late.token, exam.id, 'sync', live.userId)).toMatchObject({ userId: live.userId, marks: 4 });
  });
});

describe('an exam of an earlier day', () => {
  it('publishes a practice result at once', async () => {
    const exam = addExam(server.app, { startAt: now() - 2 * DAY_MS });
    const candidate = await register(server.app, 'practice@example.com', 'Practice Candidate');
    const { stat } = await paper(candidate.token, exam.id, 'init');
    // Here the reply to the submission itself carries marks and right options, unlike the one
    // during the grace period, which has neither `stat` nor `questions`.
    const submitted = (await submit(candidate.token, { ...stat, answers: [{ quesId: exam.questions[0]!.id, ans: exam.questions[0]!.opR }] })).json();
    expect(submitted.stat).toMatchObject({ marks: 1, correct: 1, wrong: 0 });
    expect(submitted.questions[0].opR).toBe(exam.questions[0]!.opR);
  });
});
