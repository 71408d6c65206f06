import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { register, startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

const signIn = (email: string, pass: string, remoteAddress = '10.0.0.1') =>
  server.app.inject({ method: 'POST', url: '/api/v1/users/login', payload: { email, pass }, remoteAddress });

async function failTimes(times: number, email: (i: number) => string, address: (i: number) => string) {
  for (let i = 0; i < times; i += 1) {
    const reply = await signIn(email(i), 'wrong-password', address(i));
    expect(reply.statusCode).toBe(200);
    expect(reply.json().token).toBeUndefined();
  }
}

function expectTooMany(reply: Awaited<ReturnType<typeof signIn>>) {
  expect(reply.statusCode).toBe(429);
  const { message, retryAfter } = reply.json();
  expect(retryAfter).toBeGreaterThan(0);
  expect(retryAfter).toBeLessThanOrEqual(60);
  expect(reply.headers['retry-after']).toBe(String(retryAfter));
  expect(message).toBe(`Too many failed sign-ins. Try again in ${retryAfter} seconds.`);
}

describe('USERS login failure limits', () => {
  it('refuses an account after 10 failed sign-ins in a minute, from any address, even with the right password', async () => {
    await register(server.app, 'target@example.com', 'Target User');
    await failTimes(10, () => 'target@example.com', (i) => `10.0.1.${i}`);
    expectTooMany(await signIn('target@example.com', 'secret123', '10.0.2.1'));
    // Another account from the same addresses is not affected.
    await register(server.app, 'bystander@example.com', 'Bystander User');
    expect((await signIn('bystander@example.com', 'secret123', '10.0.1.1')).json().token).toEqual(expect.any(String));

    server.clock.advance(60_000);
    expect((await signIn('target@example.com', 'secret123', '10.0.2.1')).json().token).toEqual(expect.any(String));
  });

  it('refuses an address after 30 failed sign-ins in a minute over many accounts', async () => {
    await register(server.app, 'honest@example.com', 'Honest User');
    await failTimes(30, (i) => `guess${i}@example.com`, () => '10.0.3.3');
    expectTooMany(await signIn('honest@example.com', 'secret123', '10.0.3.3'));
    expect((await signIn('honest@example.com', 'secret123', '10.0.3.4')).json().token).toEqual(expect.any(String));
  });

  it('counts refused registrations of taken addresses against the caller', async () => {
    await register(server.app, 'taken@example.com', 'Taken User');
    for (let i = 0; i < 30; i += 1) {
      const reply = await server.app.inject({ method: 'POST', url: '/api/v1/users/reg', payload: { email: 'taken@example.com', pass: 'secret123', name: 'Probe User' }, remoteAddress: '10.0.4.4' });
      expect(reply.json().token).toBeUndefined();
    }
    const again = await server.app.inject({ method: 'POST', url: '/api/v1/users/reg', payload: { email: 'new@example.com', pass: 'secret123', name: 'New User' }, remoteAddress: '10.0.4.4' });
    expectTooMany(again);
  });

  it('keeps the count in the database file, so a restarted server goes on refusing', async () => {
    await register(server.app, 'restarted@example.com', 'Restarted User');
    await failTimes(10, () => 'restarted@example.com', () => '10.0.5.5');
    await server.restart();
    expectTooMany(await signIn('restarted@example.com', 'secret123', '10.0.5.6'));
  });

  it('drops the windows that have ended as failures come in', async () => {
    await failTimes(3, (i) => `gone${i}@example.com`, (i) => `10.0.6.${i}`);
    server.clock.advance(60_000);
    await failTimes(1, () => 'fresh@example.com', () => '10.0.6.9');
    const db = new Database(server.databaseFile, { readonly: true });
    const keys = db.prepare('SELECT kind, limit_key AS key, failures FROM sign_in_failures ORDER BY kind').all();
    db.close();
    expect(keys).toEqual([
      { kind: 'account', key: 'fresh@example.com', failures: 1 },
      { kind: 'address', key: '10.0.6.9', failures: 1 },
    ]);
  });

  it("starts the account's count again after a sign-in that succeeds", async () => {
    await register(server.app, 'forgetful@example.com', 'Forgetful User');
    await failTimes(9, () => 'forgetful@example.com', (i) => `10.1.0.${i}`);
    expect((await signIn('forgetful@example.com', 'secret123', '10.1.1.1')).json().token).toBeDefined();
    await failTimes(9, () => 'forgetful@example.com', (i) => `10.2.0.${i}`);
    await failTimes(1, () => 'forgetful@example.com', () => '10.3.0.1');
    expectTooMany(await signIn('forgetful@example.com', 'secret123', '10.1.1.3'));
  });

  it('does not limit sign-ins that succeed', async () => {
    await register(server.app, 'regular@example.com', 'Regular User');
    for (let i = 0; i < 15; i += 1) expect((await signIn('regular@example.com', 'secret123')).statusCode).toBe(200);
  });
});
