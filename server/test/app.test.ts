import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { Clock } from '../src/clock.js';
import { SECRET } from './helpers.js';

const dir = mkdtempSync(join(tmpdir(), 'quorvel-app-'));
const staticDir = join(dir, 'browser');
let app: Awaited<ReturnType<typeof buildApp>>;
let plain: Awaited<ReturnType<typeof buildApp>>;
const clock = new Clock(() => Date.parse('2026-05-10T14:00:00+06:00'));

beforeAll(async () => {
  mkdirSync(staticDir);
  writeFileSync(join(staticDir, 'index.html'), '<html><body>Quorvel</body></html>');
  app = await buildApp({ databaseFile: join(dir, 'a.sqlite'), tokenSecret: SECRET, clock, testClock: true, staticDir });
  plain = await buildApp({ databaseFile: join(dir, 'b.sqlite'), tokenSecret: SECRET });
});
afterAll(async () => {
  await app.close();
  await plain.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('CORS', () => {
  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost', 'http://localhost:4200', 'http://127.0.0.1:5331'])(
    'allows the origin %s',
    async (origin) => {
      const reply = await app.inject({ url: '/api/v1/routines/20265', headers: { origin } });
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  it.each(['https://evil.example', 'http://localhost.evil.example', 'capacitor://evil'])('does not allow %s', async (origin) => {
    const reply = await app.inject({ url: '/api/v1/routines/20265', headers: { origin } });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('test clock', () => {
  it('moves the server clock when enabled', async () => {
    const reply = await app.inject({ method: 'POST', url: '/api/v1/test/clock', payload: { offsetMs: 3_600_000 } });
    expect(reply.json()).toEqual({ now: '2026-05-10T15:00:00+06:00', offsetMs: 3_600_000 });
    expect((await app.inject({ url: '/api/v1/test/clock' })).json().now).toBe('2026-05-10T15:00:00+06:00');
    await app.inject({ method: 'POST', url: '/api/v1/test/clock', payload: { offsetMs: 0 } });
  });

  it('refuses an offset that is not a whole number', async () => {
    expect((await app.inject({ method: 'POST', url: '/api/v1/test/clock', payload: { offsetMs: '5' } })).statusCode).toBe(400);
  });

  it('does not exist when disabled', async () => {
    const reply = await plain.inject({ method: 'POST', url: '/api/v1/test/clock', payload: { offsetMs: 1 } });
    expect(reply.statusCode).toBe(404);
  });
});

describe('the built app', () => {
  it('answers app routes with index.html', async () => {
    const reply = await app.inject({ url: '/tabs/live', headers: { accept: 'text/html' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('Quorvel');
  });

  it.each([
    ['an unknown API route', '/api/v1/nothing', 'text/html'],
    ['a missing file that is not a page', '/assets/missing.png', 'image/png'],
  ])('answers %s with a 404 message', async (_, url, accept) => {
    const reply = await app.inject({ url, headers: { accept } });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: 'Not found' });
  });
});
