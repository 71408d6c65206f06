/*
 * Exercises a token service that remembers a limited number of verified tokens, and checks that
 * remembering changes no answer. Valid tokens stay accepted after they were dropped, altered ones
 * stay refused, and age is judged at each use. Tokens come from the service itself or from a
 * hand-written signer with the same secret, and the clock is a variable the test moves.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { newId } from '../src/ids.js';
import { createTokenService, TOKEN_LIFETIME_SECONDS } from '../src/tokens.js';

const SECRET = 'a-test-secret-of-enough-length-0123456789';
const DAY_MS = 24 * 3600 * 1000;

/** A service that remembers at most `kept` verified tokens, on a clock the test moves. */
function service(kept: number) {
  let now = Date.UTC(2026, 0, 10);
  const tokens = createTokenService(SECRET, () => now, { kept });
  return { tokens, advance: (ms: number) => (now += ms) };
}

const issueAll = (tokens: ReturnType<typeof service>['tokens'], count: number) =>
  Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const user = { userId: newId(), name: `Candidate ${i}` };
      // Versions run 0, 1, 2, 0 and so on, so claims mixed up between tokens would show.
      return { user, token: await tokens.issue(user, i % 3) };
    }),
  );

const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Joins the encoded header and payload with a dot and appends their HMAC-SHA256. The header has no
 * influence on the algorithm used, so a header naming HS512 still gets a signature made with the
 * right key.
 */
const signed = (header: object, payload: object) => {
  const body = `${part(header)}.${part(payload)}`;
  return `${body}.${createHmac('sha256', SECRET).update(body).digest('base64url')}`;
};

describe('the verified tokens a service remembers', () => {
  it('accepts every token again after more were verified than it keeps, with the claims it issued', async () => {
    const { tokens } = service(3);
    const issued = await issueAll(tokens, 8);
    // With room for 3 of 8 tokens, at least five in each later pass are no longer remembered and
    // must be verified afresh.
    for (let pass = 0; pass < 3; pass += 1) {
      for (const [i, { user, token }] of issued.entries()) {
        const bearer = tokens.readBearer(`Bearer ${token}`);
        expect(bearer).toEqual({ kind: 'session', claims: { ...user, version: i % 3, issuedAtSeconds: expect.any(Number) } });
      }
    }
  });

  it.each([
    ['a changed signature', (token: string) => `${token.slice(0, -2)}${token.endsWith('AA') ? 'BB' : 'AA'}`],
    ['a changed payload', (token: string) => {
      // Keeps the header and signature of the valid token and puts other claims between them.
      const [header, , signature] = token.split('.');
      return `${header}.${part({ userId: newId(), name: 'Someone Else', ver: 0, iat: 1 })}.${signature}`;
    }],
    ['another algorithm in a header signed with the key', () =>
      signed({ alg: 'HS512', typ: 'JWT' }, { userId: newId(), name: 'X', ver: 0, iat: Math.floor(Date.UTC(2026, 0, 10) / 1000) })],
  ])('refuses a token with %s, also while its valid twin is remembered and after it was dropped', async (_, alter) => {
    const { tokens } = service(2);
    const [{ token }, ...others] = await issueAll(tokens, 4);
    expect(tokens.readBearer(`Bearer ${token}`).kind).toBe('session');
    expect(tokens.readBearer(`Bearer ${alter(token!)}`)).toEqual({ kind: 'refused' });
    // Three more tokens in a service that keeps two push the first one out.
    for (const other of others) tokens.readBearer(`Bearer ${other.token}`);
    expect(tokens.readBearer(`Bearer ${alter(token!)}`)).toEqual({ kind: 'refused' });
    expect(tokens.readBearer(`Bearer ${token}`).kind).toBe('session');
  });

  it('checks a remembered token against the clock on every use', async () => {
    const { tokens, advance } = service(10);
    const [{ token }] = await issueAll(tokens, 1);
    expect(tokens.readBearer(`Bearer ${token}`).kind).toBe('session');
    // The lifetime is in seconds and the clock in milliseconds. With one of ten places used, the
    // token is not dropped for lack of room.
    advance(TOKEN_LIFETIME_SECONDS * 1000 + DAY_MS);
    expect(tokens.readBearer(`Bearer ${token}`)).toEqual({ kind: 'refused' });
  });

  it('refuses a signed token whose claims name no session, every time it is sent', async () => {
    const { tokens } = service(10);
    const now = Math.floor(Date.UTC(2026, 0, 10) / 1000);
    const token = signed({ alg: 'HS256' }, { userId: 'not-an-id', name: 'X', ver: 0, iat: now });
    expect(tokens.readBearer(`Bearer ${token}`)).toEqual({ kind: 'refused' });
    // Sent twice, because the first refusal must not leave the token remembered as valid.
    expect(tokens.readBearer(`Bearer ${token}`)).toEqual({ kind: 'refused' });
  });
});
