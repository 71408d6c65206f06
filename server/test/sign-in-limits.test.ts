/*
 * Signs in and registers against a server started anew for each test, and checks when failures
 * turn into 429 replies. Failures are counted twice, per account and per caller address, with
 * limits of 10 and 30 a minute, so most tests spread one of the two to wear out the other alone.
 * Recorded failures are read from the server's database file, while guesses still being checked
 * sit in a separate file that pendingGuesses reads. Tests end a window by advancing the server's
 * clock instead of waiting.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pendingSignInsFile } from '../src/plugins/db.js';
import { SIGN_IN_LIMITS } from '../src/users/sign-in-limiter.js';
import { register, startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

const signIn = (email: string, pass: string, remoteAddress = '10.0.0.1') =>
  server.app.inject({ method: 'POST', url: '/api/v1/users/login', payload: { email, pass }, remoteAddress });

async function failTimes(times: number, email: (i: number) => string, address: (i: number) => string) {
  // One at a time, so each failure is answered before the next is sent. A wrong password gets
  // status 200 without a token, so a limit that strikes too early fails here on the 429.
  for (let i = 0; i < times; i += 1) {
    const reply = await signIn(email(i), 'wrong-password', address(i));
    expect(reply.statusCode).toBe(200);
    expect(reply.json().token).toBeUndefined();
  }
}

/**
 * The wait is between 1 and 60 seconds if whole, never longer than the one-minute window, and the
 * body, the header and the message must all give the same number.
 */
function expectTooMany(reply: Awaited<ReturnType<typeof signIn>>) {
  expect(reply.statusCode).toBe(429);
  const { message, retryAfter } = reply.json();
  expect(retryAfter).toBeGreaterThan(0);
  expect(retryAfter).toBeLessThanOrEqual(60);
  expect(reply.headers['retry-after']).toBe(String(retryAfter));
  expect(message).toBe(`Too many failed sign-ins. Try again in ${retryAfter} seconds.`);
}

const PEOPLE = ['first', 'second', 'third'];

/** What the replies to guesses sent at once said: refused passwords, refusals for too many failures, tokens. */
function tally(replies: Awaited<ReturnType<typeof signIn>>[]) {
  // A reply of no expected kind is counted under its own body, so a failed comparison shows what
  // the server actually said.
  const said = (reply: Awaited<ReturnType<typeof signIn>>) =>
    reply.statusCode === 429 ? 'tooMany' : reply.json().token ? 'token' : reply.json().message === 'Email or password did not match' ? 'mismatch' : reply.body;
  return replies.reduce<Record<string, number>>((counts, reply) => ({ ...counts, [said(reply)]: (counts[said(reply)] ?? 0) + 1 }), {});
}

/** The guesses still counted as being checked, from the file every process shares. */
function pendingGuesses(): { account: string | null; address: string }[] {
  // Opened read-only and closed again on each call, so looking at the guesses cannot change them.
  const db = new Database(pendingSignInsFile(server.databaseFile), { readonly: true });
  try {
    return db.prepare('SELECT account, address FROM pending_guesses').all() as { account: string | null; address: string }[];
  } finally {
    db.close();
  }
}

describe('USERS login failure limits', () => {
  it('refuses an account after 10 failed sign-ins in a minute, from any address, even with the right password', async () => {
    await register(server.app, 'target@example.com', 'Target User');
    await failTimes(10, () => 'target@example.com', (i) => `10.0.1.${i}`);
    expectTooMany(await signIn('target@example.com', 'secret123', '10.0.2.1'));
    // Another account from the same addresses is not affected.
    await register(server.app, 'bystander@example.com', 'Bystander User');
    expect((await signIn('bystander@example.com', 'secret123', '10.0.1.1')).json().token).toEqual(expect.any(String));

    // A full minute ends the window, and the same sign-in that was refused now succeeds.
    server.clock.advance(60_000);
    expect((await signIn('target@example.com', 'secret123', '10.0.2.1')).json().token).toEqual(expect.any(String));
  });

  it('refuses an address after 30 failed sign-ins in a minute over many accounts', async () => {
    await register(server.app, 'honest@example.com', 'Honest User');
    // Thirty accounts with one failure each, so only the address reaches its limit.
    await failTimes(30, (i) => `guess${i}@example.com`, () => '10.0.3.3');
    expectTooMany(await signIn('honest@example.com', 'secret123', '10.0.3.3'));
    // The same account gets in from a neighbouring address, so the refusal above came from the
    // address and not from the account.
    expect((await signIn('honest@example.com', 'secret123', '10.0.3.4')).json().token).toEqual(expect.any(String));
  });

  it('counts refused registrations of taken addresses against the caller', async () => {
    await register(server.app, 'taken@example.com', 'Taken User');
    for (let i = 0; i < 30; i += 1) {
      const reply = await server.app.inject({ method: 'POST', url: '/api/v1/users/reg', payload: { email: 'taken@example.com', pass: 'secret123', name: 'Probe User' }, remoteAddress: '10.0.4.4' });
      expect(reply.json().token).toBeUndefined();
    }
    // This address is not taken, and the registration is still refused: the 30 refusals before it
    // count against the caller, whichever email comes next.
    const again = await server.app.inject({ method: 'POST', url: '/api/v1/users/reg', payload: { email: 'new@example.com', pass: 'secret123', name: 'New User' }, remoteAddress: '10.0.4.4' });
    expectTooMany(again);
  });

  it('keeps the count in the database file, so a restarted server goes on refusing', async () => {
    await register(server.app, 'restarted@example.com', 'Restarted User');
    await failTimes(10, () => 'restarted@example.com', () => '10.0.5.5');
    await server.restart();
    // Comes from an address without failures, so only the account's count, kept across the
    // restart, can refuse it.
    expectTooMany(await signIn('restarted@example.com', 'secret123', '10.0.5.6'));
  });

  it('drops the windows that have ended as failures come in', async () => {
    // Leaves six rows, since each failure is counted once for its account and once for its
    // address.
    await failTimes(3, (i) => `gone${i}@example.com`, (i) => `10.0.6.${i}`);
    server.clock.advance(60_000);
    await failTimes(1, () => 'fresh@example.com', () => '10.0.6.9');
    const db = new Database(server.databaseFile, { readonly: true });
    const keys = db.prepare('SELECT kind, limit_key AS key, failures FROM sign_in_failures ORDER BY kind').all();
    db.close();
    // The single new failure accounts for both rows. The six from the ended windows are gone,
    // although nobody signed in again under those keys.
    expect(keys).toEqual([
      { kind: 'account', key: 'fresh@example.com', failures: 1 },
      { kind: 'address', key: '10.0.6.9', failures: 1 },
    ]);
  });

  it("starts the account's count again after a sign-in that succeeds", async () => {
    await register(server.app, 'forgetful@example.com', 'Forgetful User');
    // Nine failures, one short of the limit, from separate addresses so that no address count gets
    // in the way.
    await failTimes(9, () => 'forgetful@example.com', (i) => `10.1.0.${i}`);
    expect((await signIn('forgetful@example.com', 'secret123', '10.1.1.1')).json().token).toBeDefined();
    // Without a fresh start the count would go from 9 to 18, and the first of these would already
    // be the tenth. All nine must still be answered as plain mismatches.
    await failTimes(9, () => 'forgetful@example.com', (i) => `10.2.0.${i}`);
    await failTimes(1, () => 'forgetful@example.com', () => '10.3.0.1');
    expectTooMany(await signIn('forgetful@example.com', 'secret123', '10.1.1.3'));
  });

  it.each([
    ['one account from many addresses', 10, (i: number) => ({ email: 'target@example.com', address: `10.4.0.${i}` }), { email: 'target@example.com', address: '10.4.1.1' }],
    ['many accounts from one address', 30, (i: number) => ({ email: `guess${i}@example.com`, address: '10.4.2.2' }), { email: 'target@example.com', address: '10.4.2.2' }],
  ])('lets only %s through as many guesses sent at once as the limit allows (%i)', async (_, limit, guess, honest) => {
    await register(server.app, 'target@example.com', 'Target User');
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => signIn(guess(i).email, 'wrong-password', guess(i).address)),
    );
    // With 50 guesses the account case gives 10 mismatches and 40 refusals, the address case 30
    // and 20. If only finished failures counted, many more could be checked before the first was
    // recorded.
    expect(tally(replies)).toEqual({ mismatch: limit, tooMany: 50 - limit });
    for (const reply of replies.filter((each) => each.statusCode === 429)) expectTooMany(reply);
    // The right password is refused too, from an unused address in the first case and for an
    // account without failures in the second.
    expectTooMany(await signIn(honest.email, 'secret123', honest.address));
    // Every guess has been resolved, so none goes on taking up room under a limit.
    expect(pendingGuesses()).toEqual([]);
  });

  it('lets the right password in among wrong guesses sent at once while the failures stay within the limit', async () => {
    await register(server.app, 'target@example.com', 'Target User');
    const replies = await Promise.all([
      ...Array.from({ length: 9 }, (_, i) => signIn('target@example.com', 'wrong-password', `10.5.0.${i}`)),
      signIn('target@example.com', 'secret123', '10.5.1.1'),
    ]);
    // Nine failures stay below ten whatever order the checks finish in, so the right password
    // never has to be refused.
    expect(tally(replies)).toEqual({ mismatch: 9, token: 1 });
    // Beyond the limit the right password waits for the outcomes of the guesses before it, and ten failed.
    // Another account: the first one's success may have come before or after some of its failures were recorded.
    await register(server.app, 'second@example.com', 'Second User');
    const more = await Promise.all([
      ...Array.from({ length: 12 }, (_, i) => signIn('second@example.com', 'wrong-password', `10.5.2.${i}`)),
      signIn('second@example.com', 'secret123', '10.5.3.1'),
    ]);
    // Promise.all keeps the order of the calls, so the last reply belongs to the right password.
    expect(more.at(-1)?.statusCode).toBe(429);
    // Of the twelve wrong guesses ten are checked and two refused. The right password makes the
    // third refusal.
    expect(tally(more)).toEqual({ mismatch: 10, tooMany: 3 });
  });

  // Both counts go past a limit: 25 exceeds the account's 10, and 45 exceeds the address's 30
  // while giving each of the three accounts 15. Sign-ins under way must therefore not be treated
  // as failures.
  it.each([
    ['one account', 25, () => 'first@example.com', (i: number) => `10.6.0.${i}`],
    ['one address (phones behind one carrier address)', 45, (i: number) => `${PEOPLE[i % 3]}@example.com`, () => '10.6.1.1'],
  ])('lets in every one of many right passwords sent at once for %s, beyond what a limit counts (%i)', async (_, times, email, address) => {
    for (const name of PEOPLE) await register(server.app, `${name}@example.com`, `${name} User`);
    const replies = await Promise.all(Array.from({ length: times }, (_, i) => signIn(email(i), 'secret123', address(i))));
    expect(tally(replies)).toEqual({ token: times });
    expect(pendingGuesses()).toEqual([]);
  });

  it('counts the guesses a process left unresolved when it ended until they expire', async () => {
    // The server from beforeEach is replaced by one with a shorter wait, and afterEach closes the
    // new one.
    await server.close();
    // A short wait for outcomes, so that the test need not wait the 20 s of the service.
    server = await startServer({ signInLimits: { ...SIGN_IN_LIMITS, outcomeWaitMs: 300 } });
    await register(server.app, 'target@example.com', 'Target User');
    // Writes the rows directly, as a process that ended in the middle of its checks would have
    // left them. The addresses differ, so only the account is full.
    const leftBehind = new Database(pendingSignInsFile(server.databaseFile));
    const add = leftBehind.prepare('INSERT INTO pending_guesses (account, address, expires_at) VALUES (?, ?, ?)');
    for (let i = 0; i < 10; i += 1) add.run('target@example.com', `10.7.0.${i}`, server.clock.now() + 60_000);
    leftBehind.close();

    // They might have been failures: the right password waits for them, then is answered busy.
    const waited = await signIn('target@example.com', 'secret123', '10.7.1.1');
    // Busy rather than 429, because no failure has been recorded: the ten outcomes are merely
    // unknown.
    expect(waited.statusCode).toBe(503);
    expect(waited.json()).toEqual({ message: 'The exam service is busy. Please try again.', retryAfter: 1 });
    expect(waited.headers['retry-after']).toBe('1');
    // Still the same ten: the request that gave up has left no row of its own behind.
    expect(pendingGuesses()).toHaveLength(10);

    // Advances by the same minute the rows were given, so a guess whose expires_at has just been
    // reached no longer counts.
    server.clock.advance(60_000);
    expect((await signIn('target@example.com', 'secret123', '10.7.1.1')).json().token).toEqual(expect.any(String));
    expect(pendingGuesses()).toEqual([]);
  });

  it('does not limit sign-ins that succeed', async () => {
    await register(server.app, 'regular@example.com', 'Regular User');
    // Fifteen successes on one account from one address, more than the ten failures that would
    // close it.
    for (let i = 0; i < 15; i += 1) expect((await signIn('regular@example.com', 'secret123')).statusCode).toBe(200);
  });
});
