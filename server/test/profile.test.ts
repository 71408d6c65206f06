/*
 * Checks the account routes over HTTP-style calls made with inject: reading and changing one's own
 * record, and the exam history that comes with it. The first three groups share one server, its
 * database and its clock, so accounts pile up from test to test and a test that moves the clock
 * has to put it back. Each test registers its own account, calls the route with that account's
 * token, and compares the reply or the stored row. The last group starts a second server, fills it
 * with the demo data and judges the history of the demo account as a whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, seedDemoData } from '../src/seed/demo.js';
import { DAY_MS, MINUTE_MS } from '../src/time.js';
import { addExam, bearer, register, startServer, wrongOption, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

let serial = 0;
const fresh = () => `user-${(serial += 1)}@example.com`;

/**
 * A null token stands for a caller who is not signed in. Without a payload the key is left out
 * entirely, so GET requests carry no body.
 */
const api = (method: 'GET' | 'PATCH', url: string, token: string | null, payload?: object) =>
  server.app.inject({ method, url: `/api/v1${url}`, headers: bearer(token), ...(payload ? { payload } : {}) });

/**
 * Holds the fields the tests read, not the whole entry: the reply also carries _id and startTime.
 * The result fields are optional because an attempt at a running live exam comes without them, and
 * publishTime is there only while the result is still awaited.
 */
interface HistoryEntry {
  examId: string;
  type: string;
  isModel: boolean;
  catId?: string;
  topics: string;
  status: string;
  submitTime?: string;
  publishTime?: string;
  numOfQues: number;
  answers: unknown[];
  marks?: number;
  correct?: number;
  wrong?: number;
}

describe('USERS get, patch and getWithContent: the caller\'s own account only', () => {
  const operations = [
    ['get', 'GET', (id: string) => `/users/${id}`],
    ['getWithContent', 'GET', (id: string) => `/users/with-content/${id}`],
    ['patch', 'PATCH', (id: string) => `/users/${id}`],
  ] as const;
  // A complete, well-formed body, so that the 401 and 403 replies come from the check on the
  // caller and not from a complaint about the input.
  const contact = (id: string) => ({ _id: id, name: 'Owner Name', email: 'owner@example.com', phone: '' });

  it.each(operations)('%s answers 401 without a token', async (_, method, url) => {
    const { userId } = await register(server.app, fresh());
    const reply = await api(method, url(userId), null, method === 'PATCH' ? contact(userId) : undefined);
    expect(reply.statusCode).toBe(401);
  });

  it.each(operations)('%s answers 403 for another account and changes nothing', async (_, method, url) => {
    const victim = await register(server.app, fresh(), 'Victim Name');
    const intruder = await register(server.app, fresh());
    const reply = await api(method, url(victim.userId), intruder.token, method === 'PATCH' ? contact(victim.userId) : undefined);
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ message: expect.any(String) });
    // Read from the repository, not from the reply. The refused body carried 'Owner Name', so a
    // write that happened in spite of the 403 would show here.
    expect(server.app.repos.users.findById(victim.userId)?.name).toBe('Victim Name');
  });

  it('get answers the record in obj, without the password hash', async () => {
    const { token, userId } = await register(server.app, 'record@example.com', 'Record Owner');
    const reply = await api('GET', `/users/${userId}`, token);
    // toEqual compares the whole object, so one extra field such as a hash fails the test. A phone
    // that was never given reads as empty text here, while the row itself holds null.
    expect(reply.json()).toEqual({ obj: { _id: userId, name: 'Record Owner', email: 'record@example.com', phone: '' } });
  });
});

describe('USERS patch', () => {
  // Hands back the raw reply. A refused sign-in is recognised by the missing token in its body,
  // not by the status code.
  const signIn = (email: string) =>
    server.app.inject({ method: 'POST', url: '/api/v1/users/login', payload: { email, pass: 'secret123', name: '' } });

  it('keeps the changes, and the new address is the one that signs in', async () => {
    const { token, userId } = await register(server.app, 'before@example.com', 'Before Name');
    // The spaces around the name and the capitals in the address are deliberate: the reply must
    // show the name trimmed and the address in lower case.
    const reply = await api('PATCH', `/users/${userId}`, token, { _id: userId, name: ' After Name ', email: 'After@Example.com', phone: '01711111111' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().obj).toEqual({ _id: userId, name: 'After Name', email: 'after@example.com', phone: '01711111111' });
    // Uses the token issued before the change, which must go on working under the new address.
    expect((await api('GET', `/users/${userId}`, token)).json().obj.email).toBe('after@example.com');
    expect((await signIn('after@example.com')).json().token).toEqual(expect.any(String));
    expect((await signIn('before@example.com')).json().token).toBeUndefined();
  });

  it('clears the phone when it is sent empty', async () => {
    const { token, userId } = await register(server.app, 'phoneless@example.com', 'Phone Less');
    // Stores a number first, so that the second request has something to clear.
    await api('PATCH', `/users/${userId}`, token, { _id: userId, name: 'Phone Less', email: 'phoneless@example.com', phone: '01722222222' });
    const cleared = await api('PATCH', `/users/${userId}`, token, { _id: userId, name: 'Phone Less', email: 'phoneless@example.com', phone: '' });
    expect(cleared.json().obj.phone).toBe('');
  });

  describe('with addresses held by other accounts', () => {
    // Sets up two kinds of holder. One signs in by e-mail and lists 01733333333 as phone; the
    // other signs in with the number 01744444444 itself. A number can therefore be taken in either
    // field, and the cases below ask for it in the opposite one as well.
    beforeAll(async () => {
      const holder = await register(server.app, 'holder@example.com', 'Holder Name');
      await api('PATCH', `/users/${holder.userId}`, holder.token, { _id: holder.userId, name: 'Holder Name', email: 'holder@example.com', phone: '01733333333' });
      await register(server.app, '01744444444', 'Phone Holder');
    });

    it.each([
      ['the e-mail another account signs in with', { email: 'holder@example.com' }],
      ['the phone another account lists', { phone: '01733333333' }],
      ['as e-mail, the phone another account lists', { email: '01733333333' }],
      ['as phone, the number another account signs in with', { phone: '01744444444' }],
    ])('answers 409 to %s and keeps the record', async (_, change) => {
      // Each case overrides one field of a body that would otherwise repeat the asker's own
      // record, so the 409 can only come from that field.
      const email = fresh();
      const { token, userId } = await register(server.app, email, 'Asker Name');
      const reply = await api('PATCH', `/users/${userId}`, token, { _id: userId, name: 'Asker Name', email, phone: '', ...change });
      expect(reply.statusCode).toBe(409);
      expect(reply.json().message).toMatch(/already used/);
      // Both fields are checked, so a half-applied change would be noticed. The phone is null
      // because the account was registered without one.
      expect(server.app.repos.users.findById(userId)).toMatchObject({ email, phone: null });
    });
  });

  it('lets the owner send their own address and phone again', async () => {
    const { token, userId } = await register(server.app, 'same@example.com', 'Same Owner');
    // The search for other holders has to leave out the caller's own row. The first request stores
    // the phone, and the second then sends an address and a phone that are both already stored, by
    // the caller.
    const body = { _id: userId, name: 'Same Owner', email: 'same@example.com', phone: '01755555555' };
    expect((await api('PATCH', `/users/${userId}`, token, body)).statusCode).toBe(200);
    expect((await api('PATCH', `/users/${userId}`, token, body)).statusCode).toBe(200);
  });

  it.each([
    ['an address that is neither e-mail nor phone', { email: 'not-an-address' }],
    ['a phone of 10 digits', { phone: '0171234567' }],
    ['a name of 3 characters', { name: 'Abc' }],
    ['a missing name', { name: undefined }],
    ['another _id in the body', { _id: '0123456789abcdef01234567' }],
    ['a number as the phone', { phone: 1711111111 }],
  ])('answers 400 to %s', async (_, change) => {
    const { token, userId } = await register(server.app, fresh(), 'Bad Input');
    // The base body is valid and its address unused, so each case fails through its own change
    // alone. A name of undefined vanishes when the body is written as JSON, which makes it a
    // missing field.
    const body = { _id: userId, name: 'Bad Input', email: fresh(), phone: '', ...change };
    const reply = await api('PATCH', `/users/${userId}`, token, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toEqual(expect.any(String));
    expect(server.app.repos.users.findById(userId)?.name).toBe('Bad Input');
  });
});

describe('USERS getWithContent', () => {
  // Checks the status before reading the body, so a refused request fails here and not later on a
  // missing property.
  const history = async (token: string, userId: string) => {
    const reply = await api('GET', `/users/with-content/${userId}`, token);
    expect(reply.statusCode).toBe(200);
    return reply.json() as { _id: string; name: string; details: { exams: HistoryEntry[] } };
  };

  it('lists begun and submitted attempts with their exam, and keeps a live result secret until it is published', async () => {
    const { app, clock } = server;
    const { token, userId } = await register(app, 'history@example.com', 'History Owner');
    const now = clock.now();
    // This exam began three days ago and counts as offline, so its result shows at once. The next
    // one began 5 minutes ago and runs for 30, so it is still live when the first history is read.
    const practice = addExam(app, { startAt: now - 3 * DAY_MS, questions: 4, negativeMark: 0.5 });
    const live = addExam(app, { startAt: now - 5 * MINUTE_MS, duration: 30, questions: 4 });
    const begun = addExam(app, { startAt: now - 2 * DAY_MS, questions: 4 });
    // Opens the paper with mode init, which begins the attempt, then sends the returned stat back
    // with the answers. The first `right` questions get their correct option and the next `wrong`
    // ones a wrong option; the remaining questions stay unanswered. With submit false the attempt
    // is left begun.
    const take = async (exam: typeof practice, right: number, wrong: number, submit = true) => {
      const paper = (await app.inject({ method: 'GET', url: `/api/v1/exams/questions/${exam.id}`, headers: { ...bearer(token), mode: 'init' } })).json();
      if (!submit) return;
      const answers = exam.questions.slice(0, right + wrong).map((q, i) => ({ quesId: q.id, ans: i < right ? q.opR : wrongOption(q) }));
      await app.inject({ method: 'POST', url: '/api/v1/exams/submit', headers: bearer(token), payload: { ...paper.stat, answers } });
    };
    // One right answer and three wrong ones at 0.5 each: 1 - 3 × 0.5 = -0.5, the marks expected
    // below. A total under zero is kept, not raised to 0.
    await take(practice, 1, 3);
    await take(live, 4, 0);
    await take(begun, 0, 0, false);

    const before = await history(token, userId);
    expect(before).toMatchObject({ _id: userId, name: 'History Owner' });
    const byExam = (list: HistoryEntry[], id: string) => list.find((entry) => entry.examId === id);
    // An exact comparison, so it also proves that an offline result has no publishTime.
    expect(byExam(before.details.exams, practice.id)).toEqual({
      _id: expect.any(String),
      examId: practice.id,
      type: 'offline',
      isModel: false,
      topics: 'Test,Topics',
      status: 'submitted',
      startTime: expect.stringMatching(/\+06:00$/),
      submitTime: expect.stringMatching(/\+06:00$/),
      numOfQues: 4,
      answers: expect.arrayContaining([expect.objectContaining({ quesId: practice.questions[0]?.id })]),
      marks: -0.5,
      correct: 1,
      wrong: 3,
    });
    const waiting = byExam(before.details.exams, live.id);
    expect(waiting).toMatchObject({ type: 'live', status: 'submitted', publishTime: expect.any(String) });
    // The keys themselves must be absent; a null or a zero in their place would fail too.
    for (const secret of ['marks', 'correct', 'wrong']) expect(waiting).not.toHaveProperty(secret);
    // An attempt that was begun but not submitted has no answers and counts as 0 marks. The status
    // is spelled 'attented' in the data, so the test has to use that spelling.
    expect(byExam(before.details.exams, begun.id)).toMatchObject({ status: 'attented', answers: [], marks: 0 });
    // Searches the whole reply as text, so a correct option or a password hash is found however
    // deeply it is nested.
    expect(JSON.stringify(before)).not.toMatch(/opR|passHash|pass_hash|scrypt/);

    // Moves the live exam from 5 to 35 minutes after its start, past its 30 minutes, so the result
    // must now appear and publishTime must go.
    clock.advance(30 * MINUTE_MS);
    const after = await history(token, userId);
    expect(byExam(after.details.exams, live.id)).toMatchObject({ marks: 4, correct: 4, wrong: 0 });
    expect(byExam(after.details.exams, live.id)).not.toHaveProperty('publishTime');
    // The clock belongs to the shared server, so the 30 minutes are taken back.
    clock.setOffset(0);
  });
});

describe('demo history', () => {
  // A server of its own, so the accounts and exams made by the tests above cannot mix with the
  // demo data.
  let demo: TestServer;
  let entries: HistoryEntry[];
  beforeAll(async () => {
    demo = await startServer();
    await seedDemoData(demo.app.repos, demo.clock);
    const login = await demo.app.inject({ method: 'POST', url: '/api/v1/users/login', payload: { email: DEMO_ACCOUNT.email, pass: DEMO_ACCOUNT.password } });
    const token = login.json().token as string;
    // The user id is read from the middle part of the token, which is base64url-encoded JSON. The
    // signature plays no part in that.
    const userId = JSON.parse(Buffer.from(token.split('.')[1] as string, 'base64url').toString()).userId as string;
    entries = (await demo.app.inject({ method: 'GET', url: `/api/v1/users/with-content/${userId}`, headers: bearer(token) })).json().details.exams;
  });
  afterAll(() => demo.close());

  it('holds at least 40 submitted attempts over several months and six subjects, with every kind of attempt', () => {
    const submitted = entries.filter((entry) => entry.status === 'submitted');
    expect(submitted.length).toBeGreaterThanOrEqual(40);
    // Attempts without a catId are dropped first, otherwise undefined would count as a subject.
    expect(new Set(submitted.map((entry) => entry.catId).filter(Boolean)).size).toBeGreaterThanOrEqual(6);
    const times = submitted.map((entry) => Date.parse(entry.submitTime as string));
    expect(Math.max(...times) - Math.min(...times)).toBeGreaterThan(120 * DAY_MS);
    // No attempt may lie in the future by the demo server's own clock.
    expect(Math.max(...times)).toBeLessThanOrEqual(demo.clock.now());
    expect(submitted.filter((entry) => entry.type === 'live' && !entry.isModel).length).toBeGreaterThanOrEqual(3);
    expect(submitted.some((entry) => entry.type === 'offline')).toBe(true);
    expect(submitted.filter((entry) => entry.isModel).length).toBeGreaterThan(1);
    expect(submitted.some((entry) => (entry.marks as number) < 0)).toBe(true);
    expect(entries.some((entry) => entry.status === 'attented')).toBe(true);
  });

  it('gives a subject in every band of the deep analysis: the mean of its rates, rounded down, papers never submitted included', () => {
    const rates = new Map<string, number[]>();
    for (const entry of entries) {
      // Only entries with a subject and a numeric mark count. An attempt never submitted has 0
      // marks, so it stays in and pulls the mean of its subject down.
      if (entry.catId === undefined || typeof entry.marks !== 'number') continue;
      rates.set(entry.catId, [...(rates.get(entry.catId) ?? []), entry.marks / entry.numOfQues]);
    }
    // Rounds after averaging: rates of 0.75 and 0.5 give 0.625, thus 62 %.
    const percents = [...rates.values()].map((list) => Math.floor((list.reduce((sum, rate) => sum + rate, 0) / list.length) * 100));
    // Each band runs from its own start up to the next one, so 62 falls into the band from 60. The
    // last band has no next start and ends below 101, which lets 100 in. A negative mean belongs
    // to no band.
    const bands = [0, 50, 60, 70, 80].map((from, index, starts) => percents.filter((percent) => percent >= from && percent < (starts[index + 1] ?? 101)).length);
    expect(bands.every((count) => count > 0), `subjects per band from 0, 50, 60, 70 and 80 %: ${bands.join(', ')}`).toBe(true);
  });

  it('puts every attempt on a real exam whose paper opens with its result', async () => {
    for (const entry of entries) {
      const exam = demo.app.repos.exams.findById(entry.examId);
      // A missing exam gives undefined here and fails as well, so this line covers both its
      // existence and its size.
      expect(exam?.questionCount).toBe(entry.numOfQues);
    }
    // Takes the first listed attempt that is submitted and no longer waits for publication, since
    // only such a paper can show marks and correct options.
    const oldest = entries.filter((entry) => entry.status === 'submitted' && entry.publishTime === undefined).at(0) as HistoryEntry;
    const login = await demo.app.inject({ method: 'POST', url: '/api/v1/users/login', payload: { email: DEMO_ACCOUNT.email, pass: DEMO_ACCOUNT.password } });
    const paper = await demo.app.inject({
      method: 'GET',
      url: `/api/v1/exams/questions/${oldest.examId}`,
      headers: { ...bearer(login.json().token), mode: 'sync' },
    });
    expect(paper.json().stat).toMatchObject({ status: 'submitted', marks: oldest.marks });
    expect(paper.json().questions[0]).toHaveProperty('opR');
  });
});
