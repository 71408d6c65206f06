/*
 * Checks that candidates get the right paper, attempt and marks while requests overlap and another
 * program edits the database. The usual path is a request: init begins an attempt or finds the one
 * already begun, its stat goes back with answers to submit, and the stored rows are then read
 * straight from the database file. Edits come after a first request has read the exam, so a stale
 * copy in memory would show. Other groups compare compressed replies with plain ones, and the last
 * starts separate server processes. Outside that group, tests that need a server share one and its
 * clock, and add their own exams.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { replyGzip, replyJson, sharedList } from '../src/exams/reply-json.js';
import { newId } from '../src/ids.js';
import type { AttemptWrite } from '../src/repositories/attempts.js';
import { DAY_MS, MINUTE_MS, serviceDay } from '../src/time.js';
import { addExam, bearer, editDatabase, register, startServer, type ExamFixture, type TestServer } from './helpers.js';
import { startServerProcess, type ServerProcess } from './server-process.js';

// The start of a live exam: everyone asks for the same paper at once, and double taps and retries
// send "init" and "submit" several times in parallel.

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Start times are taken relative to the server's own clock, so that an exam meant to be running,
 * or two days over, is so in the server's eyes as well.
 */
const now = () => server.clock.now();
/**
 * The count is raised before it goes into the address, so calls made in parallel still register
 * different addresses.
 */
let registered = 0;
const newCandidate = () => register(server.app, `candidate${(registered += 1)}@example.com`);

/**
 * The status must be 200 even when the exam cannot begin: a refusal comes back as an err field in
 * the body, so callers look there and not at the status.
 */
async function init(token: string, examId: string) {
  const reply = await server.app.inject({ method: 'GET', url: `/api/v1/exams/questions/${examId}`, headers: { ...bearer(token), mode: 'init' } });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/**
 * Opens its own read-only connection to the file, so it reports what has been committed, not what
 * the server holds in memory or has put in a reply.
 */
function storedAttempts(examId: string) {
  const db = new Database(server.databaseFile, { readonly: true });
  try {
    return db.prepare("SELECT user_id AS userId, status FROM attempts WHERE exam_id = ?").all(examId) as { userId: string; status: string }[];
  } finally {
    db.close();
  }
}

/** Another program adds a question to the exam, at its end. */
const addQuestion = (exam: ExamFixture) =>
  editDatabase(
    server.databaseFile,
    `INSERT INTO questions (id, exam_id, position, question, op_a, op_b, op_c, op_d, op_r) VALUES (?, ?, 99, '<p>Added</p>', 'A', 'B', 'C', 'D', 'opA')`,
    newId(),
    exam.id,
  );

describe('the paper kept in memory', () => {
  // Each row names a change, makes it with SQL outside the server's repositories, and checks the
  // paper a later candidate gets. The exam begins with 4 questions, so removing one or moving one
  // away must leave 3.
  it.each([
    [
      'a question reworded',
      (exam: ExamFixture) => editDatabase(server.databaseFile, 'UPDATE questions SET question = ? WHERE id = ?', '<p>Reworded</p>', exam.questions[0]?.id),
      (questions: { question: string }[]) => expect(questions[0]?.question).toBe('<p>Reworded</p>'),
    ],
    [
      'a question added',
      addQuestion,
      (questions: { question: string }[]) => expect(questions.map((q) => q.question)).toContain('<p>Added</p>'),
    ],
    [
      'a question removed',
      (exam: ExamFixture) => editDatabase(server.databaseFile, 'DELETE FROM questions WHERE id = ?', exam.questions[1]?.id),
      (questions: { _id: string }[]) => expect(questions).toHaveLength(3),
    ],
    [
      'a question moved to another exam',
      (exam: ExamFixture) => {
        const other = addExam(server.app, { startAt: now() - MINUTE_MS, questions: 2 });
        editDatabase(server.databaseFile, 'UPDATE questions SET exam_id = ?, position = 99 WHERE id = ?', other.id, exam.questions[0]?.id);
      },
      (questions: { _id: string }[]) => expect(questions).toHaveLength(3),
    ],
  ])('follows %s after candidates received it', async (_, edit, check) => {
    const exam = addExam(server.app, { startAt: now() - MINUTE_MS, questions: 4 });
    const first = await newCandidate();
    // This first init makes the server read the exam before the edit. Without it the later request
    // could be the first read, and the test would pass even if a kept copy were never refreshed.
    expect((await init(first.token, exam.id)).questions).toHaveLength(4);
    edit(exam);
    // A second candidate is needed because the first already has an attempt, and numOfQues has to
    // be checked on one begun after the edit.
    const later = await newCandidate();
    const { questions, stat } = await init(later.token, exam.id);
    check(questions);
    // The exam's record and a new attempt count the questions as they now are.
    const record = (await server.app.inject({ method: 'GET', url: `/api/v1/exams/${exam.id}` })).json();
    expect(record.questions).toBe(questions.length);
    expect(stat.numOfQues).toBe(questions.length);
  });

  it('gives every candidate the same questions, without the right options', async () => {
    const exam = addExam(server.app, { startAt: now() - MINUTE_MS, questions: 5 });
    const candidates = await Promise.all([1, 2, 3].map(() => newCandidate()));
    const papers = await Promise.all(candidates.map(({ token }) => init(token, exam.id)));
    for (const paper of papers) {
      // toEqual compares the order of arrays too, so a paper shuffled per candidate would fail
      // here.
      expect(paper.questions).toEqual(papers[0].questions);
      expect(paper.questions[0]).not.toHaveProperty('opR');
      expect(paper.questions[0]).not.toHaveProperty('hints');
    }
  });
});

describe('the exam kept in memory for marking', () => {
  // Sends the attempt back as init returned it. The answers come after the spread, so they replace
  // any that stat already holds. The status is not set here, yet the result is expected to be
  // submitted.
  async function submitted(token: string, stat: object, answers: { quesId: string; ans: string }[]) {
    const reply = await server.app.inject({ method: 'POST', url: '/api/v1/exams/submit', headers: bearer(token), payload: { ...stat, answers } });
    expect(reply.statusCode).toBe(200);
    return reply.json();
  }
  // A practice attempt: its result, marks included, comes out at once.
  const practiceExam = () => addExam(server.app, { startAt: now() - 2 * DAY_MS, questions: 4 });

  // Both rows answer the first question with opD and leave the other 3 blank. In the second row
  // that is wrong, so with the negative mark at 1 the total is 0 - 1 = -1. In the first row the
  // edit makes opD the right option, and the same answer earns 1.
  it.each([
    [
      'a right option changed',
      (exam: ExamFixture) => editDatabase(server.databaseFile, "UPDATE questions SET op_r = 'opD' WHERE id = ?", exam.questions[0]?.id),
      (exam: ExamFixture) => [{ quesId: exam.questions[0]!.id, ans: 'opD' }],
      { marks: 1, correct: 1, wrong: 0 },
    ],
    [
      'the negative mark raised',
      (exam: ExamFixture) => editDatabase(server.databaseFile, 'UPDATE exams SET negative_mark = 1 WHERE id = ?', exam.id),
      (exam: ExamFixture) => [{ quesId: exam.questions[0]!.id, ans: 'opD' }],
      { marks: -1, correct: 0, wrong: 1 },
    ],
  ])('marks against the exam as it stands after %s by another program', async (_, edit, answers, expected) => {
    const exam = practiceExam();
    const first = await newCandidate();
    // The first candidate submits an empty paper so that the exam has been used for marking once
    // before the edit.
    await submitted(first.token, (await init(first.token, exam.id)).stat, []);
    const later = await newCandidate();
    // This candidate begins before the edit and submits after it, so the marks show that the exam
    // counts as it is at submission, not as it was at the beginning.
    const { stat } = await init(later.token, exam.id);
    edit(exam);
    const result = await submitted(later.token, stat, answers(exam));
    expect(result.stat).toMatchObject({ status: 'submitted', ...expected });
    expect(storedAttempts(exam.id).map((attempt) => attempt.status)).toEqual(['submitted', 'submitted']);
  });

  // The rows cover an update of the exam and an update, a delete and an insert of a question. None
  // of the statements names the version, so it has to move without the other program's help.
  it.each([
    ['its row', (exam: ExamFixture) => editDatabase(server.databaseFile, "UPDATE exams SET host = 'Another host' WHERE id = ?", exam.id)],
    ['a question', (exam: ExamFixture) => editDatabase(server.databaseFile, "UPDATE questions SET op_a = 'Changed' WHERE id = ?", exam.questions[0]?.id)],
    ['a question removed', (exam: ExamFixture) => editDatabase(server.databaseFile, 'DELETE FROM questions WHERE id = ?', exam.questions[0]?.id)],
    ['a question added', addQuestion],
  ])('moves the version the writes check with every change to %s', (_, edit) => {
    const exam = practiceExam();
    const before = server.app.repos.exams.findById(exam.id)!.version;
    edit(exam);
    // Greater, not merely different: a number that only grows cannot return to a value that a
    // waiting write still holds.
    expect(server.app.repos.exams.findById(exam.id)!.version).toBeGreaterThan(before);
  });
});

describe('the exam kept in memory for beginning', () => {
  type Paper = { err?: string; stat?: { endTime: string } };
  // The last column says whether the later candidate ends up with a stored attempt. For the longer
  // duration the two end times must differ by 90 - 30 = 60 minutes, which comes out exactly only
  // if both are counted from the same instant.
  it.each([
    [
      'taken down',
      (exam: ExamFixture) => editDatabase(server.databaseFile, 'UPDATE exams SET is_active = 0 WHERE id = ?', exam.id),
      (reply: Paper) => expect(reply).toEqual({ err: 'Exam not found' }),
      false,
    ],
    [
      'moved to the next day',
      (exam: ExamFixture) => editDatabase(server.databaseFile, 'UPDATE exams SET day = ? WHERE id = ?', serviceDay(exam.start + DAY_MS), exam.id),
      (reply: Paper) => expect(reply.err).toMatch(/^This exam has not started yet/),
      false,
    ],
    [
      'given a longer duration',
      (exam: ExamFixture) => editDatabase(server.databaseFile, 'UPDATE exams SET duration = 90 WHERE id = ?', exam.id),
      (reply: Paper, first: Paper) => expect(Date.parse(reply.stat!.endTime) - Date.parse(first.stat!.endTime)).toBe(60 * MINUTE_MS),
      true,
    ],
  ])('begins by the exam as it stands once %s by another program', async (_, edit, check, begins) => {
    const exam = addExam(server.app, { startAt: now() - MINUTE_MS, duration: 30 });
    const first = await newCandidate();
    const firstPaper = await init(first.token, exam.id);
    edit(exam);
    const later = await newCandidate();
    check(await init(later.token, exam.id), firstPaper);
    // The first candidate's row exists in every case, so the check looks for the later candidate's
    // own. A refusal must leave no row behind.
    expect(storedAttempts(exam.id).some((attempt) => attempt.userId === later.userId)).toBe(begins);
  });

  it('answers each write of a batch by its own versions', async () => {
    const exam = addExam(server.app, { startAt: now() - MINUTE_MS });
    const [fresh, again, ended] = await Promise.all([newCandidate(), newCandidate(), newCandidate()]);
    const { attempts, exams } = server.app.repos;
    const examVersion = exams.findById(exam.id)!.version;
    // One candidate gets an attempt before the batch, so that the batch holds a begin that finds
    // one already there.
    const begun = attempts.begin({ id: newId(), examId: exam.id, userId: again.userId, type: 'live', startAt: now(), endAt: exam.end, numOfQues: 4 });
    const begin = (userId: string, tokenVersion: number, version: number): AttemptWrite => ({
      op: 'begin',
      attempt: { id: newId(), examId: exam.id, userId, type: 'live', startAt: now(), endAt: exam.end, numOfQues: 4 },
      versions: { tokenVersion, examVersion: version },
    });
    // In order: matching versions store an attempt; token version 1 does not fit a newly
    // registered account, so the session counts as moved; a candidate who already has an attempt
    // gets it back; and an exam version one too low means the exam has moved. An outdated write
    // does not stop the ones after it.
    const results = attempts.applyWrites([
      begin(fresh.userId, 0, examVersion),
      begin(ended.userId, 1, examVersion),
      begin(again.userId, 0, examVersion),
      begin(ended.userId, 0, examVersion - 1),
    ]);
    // ok is true for the moved writes as well, so it does not tell that an attempt was stored;
    // moved has to be looked at too.
    expect(results).toEqual([{ ok: true }, { ok: true, moved: 'session' }, { ok: true, attempt: begun }, { ok: true, moved: 'exam' }]);
    // The ended candidate had two writes in the batch and still has no row, because a moved write
    // stores nothing.
    expect(storedAttempts(exam.id).map((attempt) => attempt.userId).sort()).toEqual([fresh.userId, again.userId].sort());
  });
});

describe('compressed paper replies', () => {
  // Works on the raw bytes, since compressed data would be damaged by turning it into a string
  // first. A reply without a content-encoding is parsed as it stands.
  function decoded(reply: { rawPayload: Buffer; headers: Record<string, unknown> }) {
    const encoding = reply.headers['content-encoding'];
    if (encoding === 'gzip') return JSON.parse(gunzipSync(reply.rawPayload).toString());
    if (encoding === 'br') return JSON.parse(brotliDecompressSync(reply.rawPayload).toString());
    return JSON.parse(reply.rawPayload.toString());
  }

  // An undefined acceptEncoding leaves the header out altogether, which is a different case from
  // sending identity.
  const ask = (method: 'GET' | 'POST', url: string, token: string, acceptEncoding: string | undefined, payload?: object) =>
    server.app.inject({
      method,
      url,
      headers: { ...bearer(token), mode: 'init', ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
      payload,
    });

  // gzip is expected wherever the header allows it, also under the name x-gzip or through the
  // wildcard, and even when br is listed beside it. br is used when gzip is absent or ruled out by
  // q=0. With neither, the reply must carry no content-encoding at all.
  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['br', 'br'],
    ['gzip;q=0, br', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with %s, the same paper and attempt as uncompressed', async (acceptEncoding, encoding) => {
    const exam = addExam(server.app, { startAt: now() - MINUTE_MS, questions: 40 });
    const { token } = await newCandidate();
    // The plain request begins the attempt and the next one finds it, so the two bodies can be
    // compared whole, attempt id included.
    const plain = decoded(await ask('GET', `/api/v1/exams/questions/${exam.id}`, token, undefined));
    const reply = await ask('GET', `/api/v1/exams/questions/${exam.id}`, token, acceptEncoding);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(decoded(reply)).toEqual(plain);
    expect(plain.questions).toHaveLength(40);
  });

  it.each([
    ['the paper', async (_token: string, examId: string) => ({ method: 'GET' as const, url: `/api/v1/exams/questions/${examId}` })],
    ['a result published at once', async (token: string, examId: string) => {
      // A submission carries the stat of an attempt, so this row has to run init before it can
      // build its request.
      const { stat } = await init(token, examId);
      return { method: 'POST' as const, url: '/api/v1/exams/submit', payload: { ...stat, status: 'submitted', answers: [] } };
    }],
  ])('tells caches that %s sent as gzip to a web view varies by its origin as well as by the encodings taken', async (_, request) => {
    const exam = addExam(server.app, { startAt: now() - 2 * DAY_MS, questions: 5 });
    const { token } = await newCandidate();
    const origin = 'capacitor://localhost';
    const reply = await server.app.inject({
      ...(await request(token, exam.id)),
      headers: { ...bearer(token), mode: 'init', 'accept-encoding': 'gzip', origin },
    });
    expect(reply.headers['content-encoding']).toBe('gzip');
    // The reply names this one origin, so a cache that ignored the origin could hand it to a page
    // from another, where the browser would refuse it.
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    // The names may stand in any order and case, so the header is split and lowered, and only the
    // presence of these two is required.
    const varies = String(reply.headers['vary']).toLowerCase().split(/\s*,\s*/);
    expect(varies).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
  });

  it.each([
    ['the paper', 'init', undefined],
    ['the paper as gzip', 'init', 'gzip'],
    ['the state of the attempt', 'sync', undefined],
    ['a submitted paper waiting for its result', 'submit', 'gzip'],
  ])('labels %s as JSON', async (_, kind, acceptEncoding) => {
    const exam = addExam(server.app, { startAt: now() - MINUTE_MS, questions: 5 });
    const { token } = await newCandidate();
    const { stat } = await init(token, exam.id);
    // submit is a POST route of its own, while init and sync are modes of the same GET. The exam
    // is still running here, so the submission gets no result yet.
    const reply =
      kind === 'submit'
        ? await ask('POST', '/api/v1/exams/submit', token, acceptEncoding, { ...stat, status: 'submitted', answers: [] })
        : await server.app.inject({
            method: 'GET',
            url: `/api/v1/exams/questions/${exam.id}`,
            headers: { ...bearer(token), mode: kind, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
          });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('sends a published result with its marked paper as gzip that reads as the plain reply', async () => {
    const exam = addExam(server.app, { startAt: now() - 2 * DAY_MS, questions: 40 });
    const { token } = await newCandidate();
    const { stat } = await init(token, exam.id);
    const body = { ...stat, status: 'submitted', answers: [{ quesId: exam.questions[0]?.id, ans: 'opA' }] };
    // The same body is sent twice. The second submission meets an attempt already submitted and
    // must answer with the same result, which is what makes the two replies comparable.
    const zipped = await ask('POST', '/api/v1/exams/submit', token, 'gzip, br', body);
    const plain = await ask('POST', '/api/v1/exams/submit', token, undefined, body);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers['vary']).toMatch(/accept-encoding/i);
    expect(decoded(zipped)).toEqual(decoded(plain));
    expect(decoded(plain).questions[0]).toHaveProperty('opR');
  });
});

describe('gzip of a reply that carries a shared paper', () => {
  // In the rows below, the text around the note takes 11 bytes, so 65,535 - 11 = 65,524 letters
  // fill one block exactly and one more letter needs a second block. The Bengali letter takes 3
  // bytes in UTF-8: 70,000 of them make 210,000 bytes, so block lengths must be counted in bytes,
  // not characters.
  const paper = sharedList(Array.from({ length: 30 }, (_, i) => ({ _id: `q${i}`, question: `<p>Question ${i}</p>` })));

  // The reply's own part goes out in stored blocks of at most 65,535 bytes each.
  it.each([
    ['no other field', {}],
    ['a small attempt', { stat: { _id: 'a1', answers: [] } }],
    ['an own part of exactly one block', { note: 'x'.repeat(65_535 - '"note":"",}'.length) }],
    ['an own part one byte over a block', { note: 'x'.repeat(65_536 - '"note":"",}'.length) }],
    ['an own part of several blocks', { note: 'ব'.repeat(70_000) }],
  ])('reads back as the plain reply with %s', (_, rest) => {
    const payload = { questions: paper, ...rest };
    // The cast is needed because replyGzip gives undefined for a payload without a shared list.
    const zipped = replyGzip(payload) as Buffer;
    // gunzipSync also checks the checksum and length at the end of the data, so a wrong trailer
    // throws here. Comparing the text, not just the parsed value, holds the order of the fields as
    // well.
    expect(gunzipSync(zipped).toString()).toBe(replyJson(payload));
    expect(JSON.parse(gunzipSync(zipped).toString())).toEqual(payload);
  });

  it('is not made for a reply without a shared paper', () => {
    // This list has the shape of a paper but did not go through sharedList, and the field name
    // alone must not be enough.
    expect(replyGzip({ questions: [{ _id: 'q1' }] })).toBeUndefined();
  });
});

describe('exactly once under parallel requests', () => {
  it('hands back a new attempt exactly as it is stored, and a second begin the first one', async () => {
    const exam = addExam(server.app, { startAt: now() - MINUTE_MS });
    const { userId } = await newCandidate();
    const { attempts } = server.app.repos;
    const plan = { examId: exam.id, userId, type: 'live' as const, startAt: now(), endAt: exam.end, numOfQues: 4 };
    const begun = attempts.begin({ ...plan, id: newId() });
    expect(begun).toEqual(attempts.findById(begun.id));
    // The id is new and the start 1 ms later, so a second row or an overwritten first one would
    // differ from begun.
    expect(attempts.begin({ ...plan, id: newId(), startAt: now() + 1 })).toEqual(begun);
  });

  it('begins one attempt for many parallel "init" of one candidate, and every reply names it', async () => {
    const exam = addExam(server.app, { startAt: now() - MINUTE_MS });
    const { token, userId } = await newCandidate();
    const replies = await Promise.all(Array.from({ length: 20 }, () => init(token, exam.id)));
    // A single id among 20 replies shows that requests which lost the race were given the winner's
    // attempt. The stored rows then show that no duplicate was left behind.
    expect(new Set(replies.map((reply) => reply.stat._id)).size).toBe(1);
    expect(storedAttempts(exam.id)).toEqual([{ userId, status: 'attented' }]);
  });

  it('begins one attempt per candidate when many candidates ask at once', async () => {
    const exam = addExam(server.app, { startAt: now() - MINUTE_MS });
    const candidates = await Promise.all(Array.from({ length: 30 }, () => newCandidate()));
    const replies = await Promise.all(candidates.map(({ token }) => init(token, exam.id)));
    // Promise.all keeps the order of its input, so reply i belongs to candidate i, and a reply
    // handed to the wrong request would show another userId.
    replies.forEach((reply, i) => expect(reply.stat.userId).toBe(candidates[i]?.userId));
    expect(storedAttempts(exam.id).map((row) => row.userId).sort()).toEqual(candidates.map((c) => c.userId).sort());
  });

  it('marks a paper submitted in parallel once, and every reply tells the same result', async () => {
    // Taken for practice after its day, so each reply carries the marked attempt.
    const exam = addExam(server.app, { startAt: now() - 2 * DAY_MS, questions: 4 });
    const { token } = await newCandidate();
    const { stat } = await init(token, exam.id);
    // Each copy answers differently: only the first one marked may count.
    const copies = exam.questions.map((question) => ({ ...stat, status: 'submitted', answers: [{ quesId: question.id, ans: question.opR }] }));
    const replies = await Promise.all(
      copies.map((body) => server.app.inject({ method: 'POST', url: '/api/v1/exams/submit', headers: bearer(token), payload: body })),
    );
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 200]);
    // Which copy is marked first is left open, so only the number of answers is checked. Merged
    // copies would give more than one answer, and copies marked separately would give different
    // bodies.
    expect(replies[0]?.json().stat.answers).toHaveLength(1);
    expect(new Set(replies.map((reply) => reply.body)).size).toBe(1);
    expect(storedAttempts(exam.id)).toEqual([{ userId: stat.userId, status: 'submitted' }]);
  });
});

describe('several server processes (WORKERS=2)', () => {
  // Hides the outer server inside this group: here it is a process of its own, reached with fetch.
  let server: ServerProcess;
  let dataDir: string;
  let base: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'quorvel-workers-'));
    server = await startServerProcess({ DATA_DIR: dataDir, WORKERS: '2', DEMO_DATA: '1' });
    base = `${server.origin}/api/v1`;
  }, 40_000);

  afterAll(async () => {
    // server is still undefined if starting failed, hence the optional call. The processes stop
    // before the directory that holds their database is removed.
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('begins one attempt and stores one submission for one candidate asking over many connections', async () => {
    const registered = await fetch(`${base}/users/reg`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'workers@example.com', pass: 'secret123', name: 'Two Workers' }),
    }).then((reply) => reply.json() as Promise<{ token: string }>);
    const exams = (await fetch(`${base}/exams`).then((reply) => reply.json())) as { _id: string }[];
    const headers = { authorization: `Bearer ${registered.token}` };
    // Demo exams running now or over (taken for practice) begin an attempt; later ones answer err.
    const papers = await Promise.all(
      exams.map(async (exam) => {
        // The connection header asks for a fresh connection per request, so the 8 requests can
        // reach different processes instead of sharing one open connection.
        const replies = await Promise.all(
          Array.from({ length: 8 }, () =>
            fetch(`${base}/exams/questions/${exam._id}`, { headers: { ...headers, mode: 'init', connection: 'close' } }).then(
              (reply) => reply.json() as Promise<{ stat?: { _id: string }; err?: string }>,
            ),
          ),
        );
        return { examId: exam._id, replies };
      }),
    );
    // An exam with mixed replies would be left out here, but its stored attempt would then make
    // the comparison of exam ids further down fail.
    const begun = papers.filter(({ replies }) => replies.every((reply) => reply.stat));
    // The loop below would pass on an empty list without checking a thing.
    expect(begun.length).toBeGreaterThan(0);
    for (const { replies } of begun) expect(new Set(replies.map((reply) => reply.stat?._id)).size).toBe(1);

    const stat = begun[0]?.replies[0]?.stat;
    const submitted = await Promise.all(
      Array.from({ length: 4 }, () =>
        fetch(`${base}/exams/submit`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json', connection: 'close' },
          body: JSON.stringify({ ...stat, status: 'submitted', answers: [] }),
        }).then((reply) => reply.status),
      ),
    );
    expect(submitted).toEqual([200, 200, 200, 200]);

    const db = new Database(join(dataDir, 'quorvel.sqlite'), { readonly: true });
    const rows = db
      .prepare("SELECT a.exam_id AS examId, a.status FROM attempts a JOIN users u ON u.id = a.user_id WHERE u.email = 'workers@example.com'")
      .all() as { examId: string; status: string }[];
    db.close();
    // A second attempt at the same exam would add a row, and the two lists would differ in length.
    expect(rows.map((row) => row.examId).sort()).toEqual(begun.map((exam) => exam.examId).sort());
    // Four submissions went to the first exam only, so its attempt alone may be submitted and the
    // other begun ones must be untouched.
    expect(rows.filter((row) => row.status === 'submitted')).toEqual([{ examId: begun[0]?.examId, status: 'submitted' }]);
  }, 30_000);
});
