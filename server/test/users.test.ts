/*
 * Tests registration, sign-in, bearer tokens and the profile summary against one server started
 * for the whole file. `post` goes through fetch to a real loopback port, while the bearer and
 * profile tests use inject without a network. Accounts stay in the shared server from test to
 * test, so a second registration of the same address is refused. The last test moves the server's
 * clock forward and does not put it back, which matters to any test added after it.
 */
import { SignJWT } from 'jose';
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../src/ids.js';
import { MINUTE_MS } from '../src/time.js';
import { addExam, bearer, register, SECRET, startServer, wrongOption, type TestServer } from './helpers.js';

let server: TestServer;
let base: string;

beforeAll(async () => {
  server = await startServer();
  // Port 0 lets the system choose a free port, so the number must be read back from the listening
  // server before `base` can be built.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  // Node returns null when the server is not listening and a string for a pipe or Unix socket;
  // only the object form has a port.
  if (!address || typeof address === 'string') throw new Error('no address');
  base = `http://127.0.0.1:${address.port}/api/v1`;
});
afterAll(() => server.close());

/**
 * Sends "Bearer null" with each request, a header that the bearer suite below expects to count as
 * a guest. The reply is parsed as JSON whatever its status, so a reply without a JSON body rejects
 * here, before any assertion runs.
 */
async function post(path: string, body: unknown) {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer null' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Decodes the middle part of a token without checking its signature, so it shows which claims were
 * issued, not that the token is valid. If the reply had no token, the text "undefined" has no
 * second part and Buffer.from throws, which fails the test.
 */
function payloadOf(token: unknown) {
  return JSON.parse(Buffer.from(String(token).split('.')[1] as string, 'base64url').toString());
}

describe('USERS reg and login', () => {
  it.each([
    ['an e-mail address', 'nadia@example.com', 'Nadia Islam'],
    ['an 11-digit phone number', '01712345678', 'Karim Mia'],
  ])('registers with %s and signs in with it afterwards', async (_, email, name) => {
    const registered = await post('/users/reg', { email, pass: 'secret123', name });
    expect(registered.status).toBe(200);
    expect(payloadOf(registered.body.token)).toMatchObject({ userId: expect.stringMatching(/^[0-9a-f]{24}$/), name });

    // The name is sent empty, so the name expected in the new token cannot come from this request
    // and has to be the one given at registration.
    const signedIn = await post('/users/login', { email, pass: 'secret123', name: '' });
    expect(payloadOf(signedIn.body.token)).toMatchObject({ userId: payloadOf(registered.body.token).userId, name });
  });

  // Both the part before the @ and the domain differ in case from the registered form.
  it('signs in with the address in another letter case', async () => {
    await post('/users/reg', { email: 'Case.User@Example.com', pass: 'secret123', name: 'Case User' });
    const signedIn = await post('/users/login', { email: 'case.user@example.COM', pass: 'secret123', name: '' });
    expect(signedIn.body.token).toEqual(expect.any(String));
  });

  it.each([
    ['a wrong password', 'refused@example.com', 'wrong-pass'],
    ['an unknown address', 'nobody@example.com', 'secret123'],
  ])('refuses a sign-in with %s by a reply without token', async (_, email, pass) => {
    // Runs for both rows. In the second the address is already taken, and the reply is ignored
    // because only the account's existence matters.
    await post('/users/reg', { email: 'refused@example.com', pass: 'secret123', name: 'Refused User' });
    const reply = await post('/users/login', { email, pass, name: '' });
    // A refused sign-in is still a 200. The missing token marks the refusal, and the message gives
    // the reason, so a client cannot go by the status alone.
    expect(reply.status).toBe(200);
    expect(reply.body.token).toBeUndefined();
    expect(reply.body.message).toEqual(expect.any(String));
  });

  it('refuses to register an address twice and keeps the first password', async () => {
    await post('/users/reg', { email: 'twice@example.com', pass: 'first-pass', name: 'First Owner' });
    const again = await post('/users/reg', { email: 'twice@example.com', pass: 'second-pass', name: 'Second Owner' });
    expect(again.status).toBe(200);
    expect(again.body.token).toBeUndefined();
    // Both passwords are tried: the first must still work and the second must not, so the refused
    // registration neither replaced the password nor added another.
    expect((await post('/users/login', { email: 'twice@example.com', pass: 'first-pass' })).body.token).toBeDefined();
    expect((await post('/users/login', { email: 'twice@example.com', pass: 'second-pass' })).body.token).toBeUndefined();
  });

  // Apart from the fault named in its row, each body is meant to be acceptable, so that the 400
  // can be put down to that fault. The sign-in rows leave out the name, which sign-in does not
  // require, as the test above shows.
  it.each([
    ['a missing password', '/users/login', { email: 'someone@example.com' }],
    ['a password of 5 characters', '/users/login', { email: 'someone@example.com', pass: '12345' }],
    ['a password of 33 characters', '/users/login', { email: 'someone@example.com', pass: 'x'.repeat(33) }],
    ['an address of 10 characters', '/users/login', { email: 'a@b.cd.com', pass: 'secret123' }],
    ['eleven digits not starting with 01', '/users/login', { email: '02712345678', pass: 'secret123' }],
    ['an address without @', '/users/reg', { email: 'not-an-address', pass: 'secret123', name: 'Some Name' }],
    ['a name of 3 characters', '/users/reg', { email: 'short@example.com', pass: 'secret123', name: 'Abc' }],
    ['a number as the address', '/users/login', { email: 1712345678901, pass: 'secret123' }],
  ])('answers 400 with a message to %s', async (_, path, body) => {
    const reply = await post(path, body);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toEqual(expect.any(String));
  });

  // The characters are written as escapes to stay visible in the source. The rows cover the C0
  // range (NUL, tab, line feed, escape), DEL and the C1 range, in the address as well as in the
  // name.
  it.each([
    ['a NUL byte in the address', '/users/reg', { email: 'nul\u0000@example.com', pass: 'secret123', name: 'Some Name' }],
    ['a NUL byte in the address at sign-in', '/users/login', { email: 'nul\u0000@example.com', pass: 'secret123' }],
    ['a DEL in the address', '/users/reg', { email: 'del\u007f@example.com', pass: 'secret123', name: 'Some Name' }],
    ['a tab in the name', '/users/reg', { email: 'tab@example.com', pass: 'secret123', name: 'Some\tName' }],
    ['a line break in the name', '/users/reg', { email: 'line@example.com', pass: 'secret123', name: 'Some\nName' }],
    ['an escape in the name', '/users/reg', { email: 'esc@example.com', pass: 'secret123', name: 'Some\u001b[31mName' }],
    ['a C1 control in the name', '/users/reg', { email: 'cone@example.com', pass: 'secret123', name: 'Some\u0085Name' }],
  ])('refuses %s with 400 and stores nothing', async (_, path, body) => {
    const reply = await post(path, body);
    expect(reply.status).toBe(400);
    // The text is checked too, since a bare 400 could also come from a length or address rule.
    expect(reply.body.message).toMatch(/must not contain control characters/);
    // Asks the repository directly, because a 400 alone does not prove that no account was written
    // before the reply.
    expect(server.app.repos.users.findByEmail(body.email.trim().toLowerCase())).toBeUndefined();
  });

  it('registers a Bengali name with spaces', async () => {
    const reply = await post('/users/reg', { email: 'bangla@example.com', pass: 'secret123', name: 'নাদিয়া ইসলাম' });
    // Bengali vowel signs are separate code points beside their letters, and the comparison shows
    // that they come back unchanged and are not taken for control characters.
    expect(payloadOf(reply.body.token).name).toBe('নাদিয়া ইসলাম');
  });

  it('answers 400 to a body that is not JSON', async () => {
    // Calls fetch directly, because `post` would pass the body through JSON.stringify and turn it
    // into valid JSON.
    const response = await fetch(`${base}/users/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email":',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message: expect.any(String) });
  });
});

describe('bearer check', () => {
  // A properly built HS256 token, but signed with a key other than the server's.
  const forged = () =>
    new SignJWT({ userId: newId(), name: 'Forger' }).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode('another-secret-of-enough-length-000'));

  it.each([
    ['no header', undefined],
    ['"Bearer null"', 'Bearer null'],
    ['a malformed token', 'Bearer not.a.token'],
    ['a token without scheme', 'abc'],
  ])('treats a request with %s as a guest', async (_, authorization) => {
    // The undefined row sends no authorization header at all, not an empty one.
    const reply = await server.app.inject({
      method: 'GET',
      url: '/api/v1/users/profile-summary',
      headers: authorization ? { authorization } : {},
    });
    // The route requires a session, so a 401 is how being treated as a guest shows from outside.
    expect(reply.statusCode).toBe(401);
  });

  it('treats a token signed with another secret as a guest', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/api/v1/users/profile-summary', headers: bearer(await forged()) });
    expect(reply.statusCode).toBe(401);
  });

  it('refuses an unsigned token', async () => {
    const header = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
    const body = Buffer.from(JSON.stringify({ userId: newId(), name: 'X' })).toString('base64url');
    // The closing dot leaves the signature part empty, which is the form of a token with alg
    // "none".
    const reply = await server.app.inject({ method: 'GET', url: '/api/v1/users/profile-summary', headers: bearer(`${header}.${body}.`) });
    expect(reply.statusCode).toBe(401);
  });

  describe('a token signed with the server secret', () => {
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // Signs with HMAC-SHA256 and the server's own secret whatever the header says. Rows that
    // change a header or claim therefore still carry a matching signature, and the refusal has to
    // come from the check of that field.
    const signed = (header: object, payload: object) => {
      const body = `${part(header)}.${part(payload)}`;
      return `${body}.${createHmac('sha256', SECRET).update(body).digest('base64url')}`;
    };
    // Both are filled in beforeAll, but it.each builds its rows earlier, while the tests are
    // collected. That is why the rows hold functions: `claims` must read these variables only when
    // a test runs.
    let userId: string;
    let now: number;
    beforeAll(async () => {
      ({ userId } = await register(server.app, 'handmade@example.com', 'Hand Made'));
      // JWT times are whole seconds. They are taken from the server's clock, so that "future" and
      // "past" mean the same to the test and the server.
      now = Math.floor(server.clock.now() / 1000);
    });
    const claims = () => ({ userId, name: 'Hand Made', ver: 0, iat: now, exp: now + 3600 });

    // The three rows answering 200 are the controls: they show that the helper and the claims are
    // right, so a 401 comes from the change in its row. An undefined iat is left out by
    // JSON.stringify, so that claim is truly absent, and an exp equal to `now` must already count
    // as past.
    it.each([
      ['as issued', 200, () => signed({ alg: 'HS256', typ: 'JWT' }, claims())],
      ['with its header fields in another order', 200, () => signed({ typ: 'JWT', alg: 'HS256' }, claims())],
      ['with a header naming the algorithm alone', 200, () => signed({ alg: 'HS256' }, claims())],
      ['with another algorithm named', 401, () => signed({ alg: 'HS512', typ: 'JWT' }, claims())],
      ['with a "crit" header', 401, () => signed({ alg: 'HS256', crit: ['x'], x: 1 }, claims())],
      ['with its payload changed after signing', 401, () => {
        // The signature was made for the original claims, so it no longer fits once another userId
        // stands between header and signature.
        const [header, , signature] = signed({ alg: 'HS256' }, claims()).split('.');
        return `${header}.${part({ ...claims(), userId: newId() })}.${signature}`;
      }],
      ['with a character added to the signature', 401, () => `${signed({ alg: 'HS256' }, claims())}A`],
      ['issued in the future', 401, () => signed({ alg: 'HS256' }, { ...claims(), iat: now + 3600 })],
      ['without iat', 401, () => signed({ alg: 'HS256' }, { ...claims(), iat: undefined })],
      ['past its exp', 401, () => signed({ alg: 'HS256' }, { ...claims(), exp: now })],
      ['not valid before a later time', 401, () => signed({ alg: 'HS256' }, { ...claims(), nbf: now + 60 })],
      ['whose payload is not an object', 401, () => signed({ alg: 'HS256' }, [claims()])],
    ])('%s answers %i', async (_, status, token) => {
      const reply = await server.app.inject({ method: 'GET', url: '/api/v1/users/profile-summary', headers: bearer(token()) });
      expect(reply.statusCode).toBe(status);
    });
  });

  it('accepts a token signed with the server secret', async () => {
    const { token } = await register(server.app, 'bearer@example.com', 'Bearer User');
    const reply = await server.app.inject({ method: 'GET', url: '/api/v1/users/profile-summary', headers: bearer(token) });
    expect(reply.statusCode).toBe(200);
  });

  it('keeps the secret out of the token', async () => {
    const { token } = await register(server.app, 'secretcheck@example.com', 'Secret Check');
    expect(token).not.toContain(Buffer.from(SECRET).toString('base64url'));
    // Compares the full list of claim names, so adding a claim to the tokens fails here until it
    // is listed.
    expect(Object.keys(payloadOf(token)).sort()).toEqual(['exp', 'iat', 'name', 'userId', 'ver']);
  });
});

describe('USERS profileSummary', () => {
  const summary = (token: string | null) =>
    server.app.inject({ method: 'GET', url: '/api/v1/users/profile-summary', headers: bearer(token) });

  it('answers 401 to a guest', async () => {
    expect((await summary(null)).statusCode).toBe(401);
  });

  it('gives a new user zero statistics and no exams', async () => {
    const { token } = await register(server.app, 'newbie@example.com', 'New Candidate');
    expect((await summary(token)).json()).toEqual({
      name: 'New Candidate',
      email: 'newbie@example.com',
      statistics: { success: 0, rating: 0 },
      randTenExams: [],
    });
  });

  it('derives success and rating from the published attempts only', async () => {
    const { app, clock } = server;
    const { token } = await register(app, 'veteran@example.com', 'Veteran Candidate');
    const now = clock.now();
    // The practice exam started three days ago and its result counts at once. The live one started
    // 5 minutes ago and runs for 30, so it is still open when both are submitted.
    const practice = addExam(app, { startAt: now - 3 * 24 * 60 * MINUTE_MS, questions: 4, negativeMark: 0.5 });
    const live = addExam(app, { startAt: now - 5 * MINUTE_MS, duration: 30, questions: 4 });
    // Fetches the paper in init mode, then submits its `stat` together with the answers. The first
    // `right` questions get the correct option and the following `wrong` ones a wrong option. The
    // two together must not exceed the number of questions, because slice would silently give
    // fewer answers.
    const take = async (exam: typeof practice, right: number, wrong: number) => {
      const paper = (await app.inject({ method: 'GET', url: `/api/v1/exams/questions/${exam.id}`, headers: { ...bearer(token), mode: 'init' } })).json();
      const answers = exam.questions.slice(0, right + wrong).map((q, i) => ({ quesId: q.id, ans: i < right ? q.opR : wrongOption(q) }));
      await app.inject({ method: 'POST', url: '/api/v1/exams/submit', headers: bearer(token), payload: { ...paper.stat, answers } });
    };
    await take(practice, 3, 1);
    await take(live, 4, 0);

    const before = (await summary(token)).json();
    // Practice: 3 right, 1 wrong at 0.5 → 2.5 marks of 4 questions. The live result is not out yet.
    expect(before.statistics).toEqual({ success: 75, rating: 6.3 });
    // The live attempt has been submitted but must not be listed yet.
    expect(before.randTenExams).toEqual([
      { examId: practice.id, topics: 'Test,Topics', marks: 2.5, submitTime: expect.stringMatching(/\+06:00$/) },
    ]);

    // The live exam has 25 minutes left, so 30 minutes carry the clock past its end.
    clock.advance(30 * MINUTE_MS);
    const after = (await summary(token)).json();
    // Over both exams 7 of 8 answers are right, which is 87.5 percent, and 6.5 of 8 marks on a
    // scale of ten are 8.125, shown as 8.1. Before, the practice exam alone gave 2.5 of 4, which
    // is 6.25, shown as 6.3.
    expect(after.statistics).toEqual({ success: 87.5, rating: 8.1 });
    // Both lists are sorted, so the check does not depend on the order in which the exams come
    // back.
    expect(after.randTenExams.map((e: { examId: string }) => e.examId).sort()).toEqual([practice.id, live.id].sort());
  });
});
