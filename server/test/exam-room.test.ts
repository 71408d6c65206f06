/*
 * Takes candidates through an exam over HTTP: beginning a paper with "init", reading it back with
 * "sync", submitting it, and then the leaderboard and shared papers. Small helpers send the
 * requests, and takeAndSubmit chains the first and third steps. The suites share one server with
 * its database, users and clock. Tests move that clock forward and never back, so times have to be
 * worked out from now() when needed, not kept from an earlier test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY_MS, MINUTE_MS, scheduleAt, toServiceIso } from '../src/time.js';
import { addExam, bearer, editDatabase, register, startServer, wrongOption, type ExamFixture, type TestServer } from './helpers.js';

let server: TestServer;
let alice: { token: string; userId: string };
let bob: { token: string; userId: string };

beforeAll(async () => {
  // Must equal GRACE_MS below, from which the expected publication times are computed.
  server = await startServer({ graceSeconds: 60 });
  alice = await register(server.app, 'alice@example.com', 'Alice Rahman');
  bob = await register(server.app, 'bob@example.com', 'Bob Hossain');
});
afterAll(() => server.close());

/**
 * The server's own clock, which stands apart from the system time and is moved with advance.
 */
const now = () => server.clock.now();

/**
 * The mode and the optional leadId travel as headers; leadId is left out altogether when not
 * given.
 */
async function paper(token: string | null, examId: string, mode: 'init' | 'sync', leadId?: string) {
  const headers = { ...bearer(token), mode, ...(leadId ? { leadId } : {}) };
  const reply = await server.app.inject({ method: 'GET', url: `/api/v1/exams/questions/${examId}`, headers });
  // A refusal also comes with status 200 and an err field in the body, so this holds for refused
  // calls too.
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/**
 * Hands back the whole reply and not just its body, since tests also look at the status code.
 */
function submit(token: string | null, body: object) {
  return server.app.inject({ method: 'POST', url: '/api/v1/exams/submit', headers: bearer(token), payload: body });
}

/** Answers the first `right` questions rightly, the next `wrong` wrongly, and leaves the rest. */
function answersFor(exam: ExamFixture, right: number, wrong = 0) {
  // With six questions, answersFor(exam, 3, 2) gives right answers at positions 0 to 2, wrong ones
  // at 3 and 4, and no entry for the last.
  return exam.questions.slice(0, right + wrong).map((q, i) => ({ id: `entry-${i}`, quesId: q.id, ans: i < right ? q.opR : wrongOption(q) }));
}

async function takeAndSubmit(token: string, exam: ExamFixture, right: number, wrong = 0) {
  // The stat sent back below carries the attempt's _id, so a paper has to be begun before it can
  // be submitted.
  const { stat } = await paper(token, exam.id, 'init');
  return submit(token, { ...stat, status: 'submitted', answers: answersFor(exam, right, wrong) });
}

/**
 * Already five minutes in, so 25 of the usual 30 minutes remain. Advancing the clock by 30 minutes
 * therefore passes both the end and the one-minute grace.
 */
const liveExam = (duration = 30) => addExam(server.app, { startAt: now() - 5 * MINUTE_MS, duration });
/**
 * Fields of a question that stay hidden until the result is out.
 */
const answerKeys = ['opR', 'hints', 'hintsReady'];
const markKeys = ['marks', 'correct', 'wrong'];
const GRACE_MS = 60_000;
/** When the results of a live exam come out: the end of its live window (starting on a whole minute) plus the grace. */
const publication = (exam: ExamFixture) =>
  Math.floor(exam.start / MINUTE_MS) * MINUTE_MS + (exam.end - exam.start) + GRACE_MS;

describe('EXAMS getQues mode "init"', () => {
  // The exam ids come from functions because this table is built before beforeAll has started the
  // server.
  it.each([
    ['a guest', null, () => liveExam().id],
    ['an unknown exam', 'alice', () => '0123456789abcdef01234567'],
    ['an inactive exam', 'alice', () => addExam(server.app, { startAt: now() - MINUTE_MS, isActive: false }).id],
    ['an exam starting later today', 'alice', () => addExam(server.app, { startAt: now() + 10 * MINUTE_MS }).id],
    ['an exam of a later day', 'alice', () => addExam(server.app, { startAt: now() + 2 * DAY_MS }).id],
  ])('refuses %s with err', async (_, who, examId) => {
    // The name in the table only tells a user from a guest; anyone named is Alice.
    const reply = await paper(who ? alice.token : null, examId(), 'init');
    // toEqual allows no other key, so a refusal gives away neither questions nor an attempt.
    expect(reply).toEqual({ err: expect.any(String) });
  });

  it('tells the start time when the exam has not started', async () => {
    // The offset writes the start in service time, so 21:30 has to come back as 9:30 pm of the
    // same day.
    const exam = addExam(server.app, { startAt: Date.parse('2026-05-10T21:30:00+06:00') });
    expect((await paper(alice.token, exam.id, 'init')).err).toContain('9:30 pm on 2026-05-10');
  });

  // Start offsets are in minutes, negative for the past. A live attempt ends with the exam:
  // started five minutes ago with 30 to run, it leaves 25. An offline attempt gets the full
  // duration from now: -40 with 30 means the window closed ten minutes ago, and the candidate
  // still has 30 minutes.
  it.each([
    ['in the live window', -5, 30, 'live', (exam: ExamFixture) => exam.end],
    ['at the very start', 0, 30, 'live', (exam: ExamFixture) => exam.end],
    ['after the live window today', -40, 30, 'offline', () => now() + 30 * MINUTE_MS],
    ['for an exam of an earlier day', -3 * 24 * 60, 20, 'offline', () => now() + 20 * MINUTE_MS],
  ])('begins an attempt %s', async (_, startMinutes, duration, type, endTime) => {
    const exam = addExam(server.app, { startAt: now() + startMinutes * MINUTE_MS, duration });
    const { questions, stat } = await paper(alice.token, exam.id, 'init');
    expect(stat).toMatchObject({
      examId: exam.id,
      userId: alice.userId,
      status: 'attented',
      type,
      startTime: toServiceIso(now()),
      endTime: toServiceIso(endTime(exam)),
      answers: [],
      numOfQues: 4,
    });
    expect(stat).not.toHaveProperty('publishTime');
    // Compares the order as well as the ids.
    expect(questions.map((q: { _id: string }) => q._id)).toEqual(exam.questions.map((q) => q.id));
    for (const key of answerKeys) expect(questions[0]).not.toHaveProperty(key);
  });

  it('answers a repeated "init" with the same attempt and endTime', async () => {
    const exam = addExam(server.app, { startAt: now() - DAY_MS, duration: 20 });
    const first = await paper(alice.token, exam.id, 'init');
    // An offline end is counted from the beginning of the attempt, so a new attempt made now would
    // end five minutes later and differ from the first.
    server.clock.advance(5 * MINUTE_MS);
    const second = await paper(alice.token, exam.id, 'init');
    expect(second.stat).toEqual(first.stat);
  });

  // Each case changes the database file directly, behind the running server, after Alice has
  // begun.
  it.each([
    [
      'the paper was taken away',
      (exam: ExamFixture) => editDatabase(server.databaseFile, 'DELETE FROM questions WHERE exam_id = ?', exam.id),
      'This exam has no question paper yet.',
    ],
    [
      'the exam was moved to a later day',
      (exam: ExamFixture) => {
        // scheduleAt splits the moment into the day, start time and time format that the table
        // keeps in separate columns.
        const later = scheduleAt(now() + 2 * DAY_MS);
        editDatabase(server.databaseFile, 'UPDATE exams SET day = ?, start_time = ?, time_format = ? WHERE id = ?', later.date, later.startTime, later.timeFormat, exam.id);
      },
      'This exam has not started yet.',
    ],
  ])('answers an attempt already begun after %s, and refuses a new one', async (_, change, refusal) => {
    const exam = addExam(server.app, { startAt: now() - 10 * MINUTE_MS });
    const first = await paper(alice.token, exam.id, 'init');
    change(exam);
    // Alice's attempt must come back unchanged, while Bob, who has none, meets the new state of
    // the same exam.
    expect((await paper(alice.token, exam.id, 'init')).stat).toEqual(first.stat);
    expect((await paper(bob.token, exam.id, 'init')).err).toContain(refusal);
  });
});

describe('EXAMS getQues mode "sync"', () => {
  // The actions in the table receive only the exam, so the id of the attempt reaches them through
  // this variable, set before the action runs.
  let syncId = '';

  it('refuses a guest and an unknown exam with err', async () => {
    expect(await paper(null, liveExam().id, 'sync')).toEqual({ err: expect.any(String) });
    expect(await paper(alice.token, '0123456789abcdef01234567', 'sync')).toEqual({ err: expect.any(String) });
  });

  it('answers nothing when the caller has no attempt, and does not begin one', async () => {
    const exam = liveExam();
    expect(await paper(alice.token, exam.id, 'sync')).toEqual({});
    // The second call would find an attempt if the first had begun one.
    expect(await paper(alice.token, exam.id, 'sync')).toEqual({});
  });

  // The last two columns say whether a publishTime is expected and whether marks and right answers
  // are shown. The three cases have neither, only the first, and only the second.
  it.each([
    ['a running attempt', async () => {}, { status: 'attented' }, false, false],
    ['a live attempt waiting for publication', (exam: ExamFixture) => submit(alice.token, { _id: syncId, examId: exam.id, answers: answersFor(exam, 2) }), { status: 'submitted' }, true, false],
    ['a published live attempt', async (exam: ExamFixture) => {
      await submit(alice.token, { _id: syncId, answers: answersFor(exam, 2) });
      // 25 minutes of the window and one of grace are left at most, so this lands after
      // publication.
      server.clock.advance(30 * MINUTE_MS);
    }, { status: 'submitted', marks: 2, correct: 2, wrong: 0 }, false, true],
  ])('answers %s', async (_, act, statFields, hasPublishTime, marked) => {
    const exam = liveExam();
    syncId = (await paper(alice.token, exam.id, 'init')).stat._id;
    await act(exam);
    const { stat, questions } = await paper(alice.token, exam.id, 'sync');
    expect(stat).toMatchObject({ _id: syncId, ...statFields });
    expect('publishTime' in stat).toBe(hasPublishTime);
    if (hasPublishTime) expect(stat.publishTime).toBe(toServiceIso(publication(exam)));
    expect(questions).toHaveLength(4);
    // Tests both ways: the keys must be there once the paper is marked and absent before.
    for (const key of answerKeys) expect(key in questions[0]).toBe(marked);
    for (const key of markKeys) expect(key in stat).toBe(marked);
    if (marked) expect(questions[1]).toMatchObject({ opR: exam.questions[1]?.opR, hints: '<p>Because 2</p>', hintsReady: true });
  });
});

describe('EXAMS submit', () => {
  it('answers 401 to a guest', async () => {
    expect((await submit(null, { _id: '0123456789abcdef01234567', answers: [] })).statusCode).toBe(401);
  });

  it('marks with the negative mark and counts right and wrong answers', async () => {
    const exam = addExam(server.app, { startAt: now() - DAY_MS, questions: 6, negativeMark: 0.25 });
    const reply = await takeAndSubmit(alice.token, exam, 3, 2);
    // Three right give 3, two wrong take off 2 × 0.25, which leaves 2.5. The sixth question is
    // unanswered and costs nothing.
    expect(reply.json().stat).toMatchObject({ marks: 2.5, correct: 3, wrong: 2, numOfQues: 6, status: 'submitted', late: false });
  });

  it('publishes a practice attempt at once with the marked questions', async () => {
    // An exam of the day before has no live window left, so the attempt is offline and has nothing
    // to wait for.
    const exam = addExam(server.app, { startAt: now() - DAY_MS });
    const { stat, questions } = (await takeAndSubmit(alice.token, exam, 4)).json();
    expect(stat).toMatchObject({ type: 'offline', marks: 4, submitTime: toServiceIso(now()) });
    expect(stat).not.toHaveProperty('publishTime');
    expect(stat.answers).toEqual(answersFor(exam, 4));
    expect(questions.map((q: { opR: string }) => q.opR)).toEqual(exam.questions.map((q) => q.opR));
  });

  it('holds a live result until the end of the grace period after the live window', async () => {
    const exam = liveExam(30);
    const reply = (await takeAndSubmit(alice.token, exam, 1)).json();
    expect(reply).not.toHaveProperty('stat');
    expect(reply).not.toHaveProperty('questions');
    expect(reply.publishTime).toBe(toServiceIso(publication(exam)));
    // The leaderboard must not reveal the result early either.
    expect((await server.app.inject({ url: `/api/v1/exams/${exam.id}/leaders` })).json().leaders).toEqual([]);

    // Stops one second short of publication. The single second added further down then shows that
    // the result is out at that very moment, not only after it.
    server.clock.advance(publication(exam) - now() - 1000);
    const waiting = (await paper(alice.token, exam.id, 'sync')).stat;
    expect(waiting.publishTime).toBeDefined();
    for (const key of markKeys) expect(waiting).not.toHaveProperty(key);
    server.clock.advance(1000);
    const published = await paper(alice.token, exam.id, 'sync');
    expect(published.stat).not.toHaveProperty('publishTime');
    expect(published.stat.marks).toBe(1);
    expect(published.questions[0].opR).toBe(exam.questions[0]?.opR);
  });

  // A phone that resends a paper whose reply it never saw must not make a second paper.
  it.each([
    ['a practice paper, marked at once', () => addExam(server.app, { startAt: now() - DAY_MS })],
    ['a live paper waiting for publication', () => liveExam()],
  ])('answers a repeated submission of %s with the stored reply and keeps the first paper', async (_, makeExam) => {
    const exam = makeExam();
    const { stat } = await paper(alice.token, exam.id, 'init');
    const first = (await submit(alice.token, { ...stat, status: 'submitted', answers: answersFor(exam, 1) })).json();
    server.clock.advance(MINUTE_MS);
    // The repeat carries four right answers where the first had one, so any trace of it would show
    // in the marks.
    const again = await submit(alice.token, { ...stat, status: 'submitted', answers: answersFor(exam, 4) });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first);
    // A whole day takes the live case past its publication; the practice paper was marked already.
    server.clock.advance(DAY_MS);
    // Only the question and the option of each entry are compared, not the entry's own id.
    expect((await paper(alice.token, exam.id, 'sync')).stat).toMatchObject({ status: 'submitted', marks: 1, answers: answersFor(exam, 1).map(({ quesId, ans }) => expect.objectContaining({ quesId, ans })) });
  });

  it('trusts only the answers of the body, not its marks, owner or status', async () => {
    const exam = addExam(server.app, { startAt: now() - DAY_MS });
    const { stat } = await paper(alice.token, exam.id, 'init');
    // Everything but the answers is forged. Both answers are wrong, so the true result is 0 right
    // and 2 wrong, owned by the sender of the token.
    const body = { ...stat, userId: bob.userId, marks: 99, correct: 99, wrong: 0, type: 'live', late: false, extra: { x: 1 }, answers: answersFor(exam, 0, 2) };
    const result = (await submit(alice.token, body)).json().stat;
    expect(result).toMatchObject({ userId: alice.userId, marks: 0, correct: 0, wrong: 2, type: 'offline' });
  });

  // The last column is the number of ignored entries. In the second case a wrong answer to
  // question one follows the right one; if the later entry counted, the result would be 1 right
  // and 1 wrong. In the third, three unknown questions and one repeat make 4.
  it.each([
    ['a question of another paper', (exam: ExamFixture) => [{ quesId: '0123456789abcdef01234567', ans: 'opA' }, ...answersFor(exam, 2)], 1],
    ['two answers to one question, keeping the first', (exam: ExamFixture) => [...answersFor(exam, 2), { quesId: exam.questions[0]?.id, ans: wrongOption(exam.questions[0]!) }], 1],
    ['three entries edited away and one repeated', (exam: ExamFixture) => [
      ...['0123456789abcdef01234567', '0123456789abcdef01234568', '0123456789abcdef01234569'].map((quesId) => ({ quesId, ans: 'opB' })),
      ...answersFor(exam, 2),
      answersFor(exam, 1)[0],
    ], 4],
    ['nothing to ignore', (exam: ExamFixture) => answersFor(exam, 2), 0],
  ])('marks what matches the paper and tells how many entries were ignored: %s', async (_, answers, ignored) => {
    const exam = addExam(server.app, { startAt: now() - DAY_MS });
    const { stat } = await paper(alice.token, exam.id, 'init');
    const reply = await submit(alice.token, { ...stat, answers: answers(exam) });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().ignoredAnswers).toBe(ignored);
    // The same in all four cases: ignored entries change neither the marks nor the stored answers.
    expect(reply.json().stat).toMatchObject({ status: 'submitted', marks: 2, correct: 2, wrong: 0, answers: answersFor(exam, 2) });
  });

  it('marks each paper of one exam against all its questions, with repeats ignored per paper', async () => {
    const exam = addExam(server.app, { startAt: now() - DAY_MS });
    // Three entries, the third repeating the first. Bob sends the same list after Alice, so
    // remembering answered questions from one paper to the next would raise his ignored count
    // above 1.
    const repeated = [...answersFor(exam, 2), answersFor(exam, 1)[0]];
    for (const candidate of [alice, bob]) {
      const { stat } = await paper(candidate.token, exam.id, 'init');
      const reply = (await submit(candidate.token, { ...stat, answers: repeated })).json();
      expect(reply).toMatchObject({ ignoredAnswers: 1, stat: { marks: 2, correct: 2, wrong: 0, answers: answersFor(exam, 2) } });
    }
  });

  it('tells the ignored entries while a live result waits, and again on a repeated submission', async () => {
    const exam = liveExam(30);
    const { stat } = await paper(alice.token, exam.id, 'init');
    const answers = [{ quesId: '0123456789abcdef01234567', ans: 'opA' }, ...answersFor(exam, 1)];
    const first = (await submit(alice.token, { ...stat, answers })).json();
    expect(first).toMatchObject({ ignoredAnswers: 1, publishTime: toServiceIso(publication(exam)) });
    // The repeat has no answers at all, so the count of 1 can only come from the stored paper.
    expect((await submit(alice.token, { ...stat, answers: [] })).json()).toEqual(first);
  });

  it.each([
    ['an option outside opA..opD', (exam: ExamFixture) => [{ quesId: exam.questions[0]?.id, ans: 'opE' }]],
    ['a malformed question id', () => [{ quesId: 'x', ans: 'opA' }]],
  ])('answers 400 to %s and keeps the attempt running', async (_, answers) => {
    const exam = addExam(server.app, { startAt: now() - DAY_MS });
    const { stat } = await paper(alice.token, exam.id, 'init');
    const reply = await submit(alice.token, { ...stat, answers: answers(exam) });
    expect(reply.statusCode).toBe(400);
    // A refused body must not use up the attempt; the candidate can still send a correct one.
    expect((await paper(alice.token, exam.id, 'sync')).stat.status).toBe('attented');
  });

  it.each([
    ['within the grace period', 59, false],
    ['after endTime plus the grace period', 61, true],
  ])('submitted %s: stored, marked and late=%s', async (_, secondsAfterEnd, late) => {
    const exam = liveExam(30);
    const { stat } = await paper(bob.token, exam.id, 'init');
    // Goes to 59 or 61 seconds past the end, one second either side of the 60-second grace.
    server.clock.advance(exam.end - now() + secondsAfterEnd * 1000);
    await submit(bob.token, { ...stat, answers: answersFor(exam, 2) });
    // Waits for publication if it is still ahead; at 61 seconds it has already passed, and the
    // clock must not be moved by a negative amount.
    server.clock.advance(Math.max(0, publication(exam) - now()));
    expect((await paper(bob.token, exam.id, 'sync')).stat).toMatchObject({ marks: 2, status: 'submitted', late });
    const board = (await server.app.inject({ url: `/api/v1/exams/${exam.id}/leaders` })).json().leaders;
    // A late paper is stored and marked like the other but gets no place on the board.
    expect(board.map((entry: { userId: string }) => entry.userId)).toEqual(late ? [] : [bob.userId]);
  });

  it('answers "busy" when every store of a paper finds its attempt changed meanwhile, keeps it running, and a retry stores it', async () => {
    const exam = liveExam(30);
    const { stat } = await paper(bob.token, exam.id, 'init');
    const sent = { ...stat, answers: answersFor(exam, 2) };
    // Skips the change of the attempt, as when the exam or the session changes between the reads and the write.
    editDatabase(server.databaseFile, 'CREATE TRIGGER submit_skipped BEFORE UPDATE ON attempts BEGIN SELECT RAISE(IGNORE); END');
    try {
      const refused = await submit(bob.token, sent);
      expect(refused.statusCode).toBe(503);
      expect(refused.json().message).toBe('The exam service is busy. Please try again.');
    } finally {
      // The database is shared with the tests that follow, and with the trigger left in place no
      // attempt could be changed any more.
      editDatabase(server.databaseFile, 'DROP TRIGGER submit_skipped');
    }
    expect((await paper(bob.token, exam.id, 'sync')).stat.status).toBe('attented');
    const retried = await submit(bob.token, sent);
    expect(retried.statusCode).toBe(200);
    expect(retried.json().publishTime).toBe(toServiceIso(publication(exam)));
  });

  it('answers a submission after restart and keeps the attempt it resumed', async () => {
    const exam = liveExam(30);
    const { stat } = await paper(alice.token, exam.id, 'init');
    // Only what is in the database file can carry the attempt over to the restarted server.
    await server.restart();
    const resumed = await paper(alice.token, exam.id, 'sync');
    expect(resumed.stat).toEqual(stat);
    expect((await paper(alice.token, exam.id, 'init')).stat.endTime).toBe(stat.endTime);
    expect((await submit(alice.token, { ...resumed.stat, answers: answersFor(exam, 3) })).json().publishTime).toBe(toServiceIso(publication(exam)));
    // This second restart falls between submission and publication, so the waiting result must
    // survive it too.
    await server.restart();
    server.clock.advance(30 * MINUTE_MS);
    expect((await paper(alice.token, exam.id, 'sync')).stat).toMatchObject({ status: 'submitted', marks: 3 });
  });
});

describe('leaderboard and sharing', () => {
  let exam: ExamFixture;
  // Registered but never takes the exam, which makes her the outsider in the tests below.
  let carol: { token: string; userId: string };

  beforeAll(async () => {
    carol = await register(server.app, 'carol@example.com', 'Carol Das');
    exam = liveExam(30);
    // Alice submits first with the lower marks, so the order on the board cannot come from the
    // order of submission.
    await takeAndSubmit(alice.token, exam, 2);
    await takeAndSubmit(bob.token, exam, 4);
    // Past the window and the grace, so both results are out before the first test runs.
    server.clock.advance(30 * MINUTE_MS);
  });

  const share = (token: string | null, body: object) =>
    server.app.inject({ method: 'POST', url: '/api/v1/exams/show-my-paper', headers: bearer(token), payload: body });
  const leaders = async () => (await server.app.inject({ url: `/api/v1/exams/${exam.id}/leaders` })).json().leaders;

  it('lists one entry per published live attempt, highest marks first, not sharing at first', async () => {
    expect(await leaders()).toEqual([
      { userId: bob.userId, name: 'Bob Hossain', marks: 4, showMyPaper: false, examId: exam.id, rating: null, position: 1 },
      { userId: alice.userId, name: 'Alice Rahman', marks: 2, showMyPaper: false, examId: exam.id, rating: null, position: 2 },
    ]);
  });

  it('changes only the caller\'s own entry, whatever user the body names', async () => {
    const reply = await share(alice.token, { examId: exam.id, updatedLeader: { userId: bob.userId, name: 'Hacker', marks: 100, showMyPaper: true } });
    // The body names Bob and 100 marks, yet the answer is Alice's entry with her own 2 marks; only
    // showMyPaper was taken from it.
    expect(reply.json()).toEqual({ userId: alice.userId, name: 'Alice Rahman', marks: 2, showMyPaper: true, examId: exam.id, rating: null });
    // Bob leads the list, so the second value is Alice's.
    expect((await leaders()).map((entry: { showMyPaper: boolean }) => entry.showMyPaper)).toEqual([false, true]);
  });

  it('refuses sharing to a guest and to someone without an entry', async () => {
    expect((await share(null, { examId: exam.id, updatedLeader: { showMyPaper: true } })).statusCode).toBe(401);
    expect((await share(carol.token, { examId: exam.id, updatedLeader: { showMyPaper: true } })).statusCode).toBe(404);
  });

  it('answers a shared paper as the attempt record itself, only while it is shared', async () => {
    await share(alice.token, { examId: exam.id, updatedLeader: { showMyPaper: true } });
    // With a leadId, "sync" answers another candidate's attempt. Bob may ask because he has taken
    // the exam himself.
    const record = await paper(bob.token, exam.id, 'sync', alice.userId);
    expect(record).toMatchObject({ userId: alice.userId, status: 'submitted', marks: 2, answers: answersFor(exam, 2) });
    // The caller's own attempt comes wrapped in stat; a shared one is the body itself.
    expect(record).not.toHaveProperty('stat');

    await share(alice.token, { examId: exam.id, updatedLeader: { showMyPaper: false } });
    expect(await paper(bob.token, exam.id, 'sync', alice.userId)).toEqual({ err: expect.any(String) });
  });

  it.each([
    ['a guest', () => null],
    ['a caller who has not taken the exam', () => carol.token],
  ])('refuses a shared paper to %s', async (_, token) => {
    // Shares the paper first, so that the refusal is due to the caller and not to a paper that is
    // not shared.
    await share(alice.token, { examId: exam.id, updatedLeader: { showMyPaper: true } });
    expect(await paper(token(), exam.id, 'sync', alice.userId)).toEqual({ err: expect.any(String) });
  });

  it('does not let one user read or submit another user\'s attempt', async () => {
    const practice = addExam(server.app, { startAt: now() - DAY_MS });
    const { stat } = await paper(alice.token, practice.id, 'init');
    // Bob has no attempt at this exam and gets the empty answer, with no sign that Alice has one.
    expect(await paper(bob.token, practice.id, 'sync')).toEqual({});
    // The body holds the _id of Alice's attempt, sent with Bob's token.
    const stolen = await submit(bob.token, { ...stat, answers: answersFor(practice, 4) });
    expect(stolen.statusCode).toBe(404);
    expect((await paper(alice.token, practice.id, 'sync')).stat).toEqual(stat);
  });

  it('refuses a paper that names another exam than its attempt\'s, and keeps the attempt running', async () => {
    const practice = addExam(server.app, { startAt: now() - DAY_MS });
    const other = addExam(server.app, { startAt: now() - DAY_MS });
    const { stat } = await paper(alice.token, practice.id, 'init');
    // Alice has attempts at both exams, so the refusal cannot come from her having none at the
    // exam she names.
    await paper(alice.token, other.id, 'init');
    // Joins the attempt of one exam with the id and answers of the other; neither attempt may be
    // submitted by it, as the last two checks show.
    const misnamed = await submit(alice.token, { ...stat, examId: other.id, answers: answersFor(other, 4) });
    expect(misnamed.statusCode).toBe(404);
    expect((await paper(alice.token, practice.id, 'sync')).stat).toEqual(stat);
    expect((await paper(alice.token, other.id, 'sync')).stat.status).toBe('attented');
  });
});
