/*
 * Checks the sign-in address rule and the registration limits against a JSON table of cases. The
 * first suite calls the rule as a plain function, the second sends the table's registrations
 * through the HTTP route of a running app. That server is started once for the suite, so accounts
 * registered by one case still exist in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import rules from '../../fixtures/sign-in-rules.json' with { type: 'json' };
import { signInAddress } from '../src/sign-in-rules.js';
import { startServer, type TestServer } from './helpers.js';

// The app's form reads the same table: both sides take and refuse the same addresses and lengths.
describe('the sign-in address rule shared with the app', () => {
  it.each(rules.addresses.accepted)('accepts $case, stored in lower case', ({ typed, address }) => {
    // The expected address is lowered here, so the table may keep capitals in it.
    expect(signInAddress(typed)).toBe(address.toLowerCase());
  });

  it.each(rules.addresses.refused)('refuses $case', ({ typed }) => {
    expect(signInAddress(typed)).toBeUndefined();
  });
});

describe('USERS reg with the limits shared with the app', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it.each(rules.registrations)('$case: registered: $accepted', async ({ name, email, pass, accepted }) => {
    const reply = await server.app.inject({ method: 'POST', url: '/api/v1/users/reg', payload: { name, email, pass } });
    if (accepted) {
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ token: expect.any(String) });
    } else {
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ message: expect.any(String) });
    }
  });

  it('signs in with the address as typed at registration, spaces and capitals included', async () => {
    await server.app.inject({ method: 'POST', url: '/api/v1/users/reg', payload: { name: 'Spaced Capitals', email: 'Spaced.Caps@Example.com', pass: 'secret1' } });
    // Differs from the registered address in letter case and has a space before, inside and after
    // it, so both calls must reduce to one address.
    const reply = await server.app.inject({ method: 'POST', url: '/api/v1/users/login', payload: { email: ' spaced.caps @example.com ', pass: 'secret1', name: '' } });
    expect(reply.json()).toEqual({ token: expect.any(String) });
  });
});
