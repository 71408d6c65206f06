/*
 * Drives two servers in process through inject: one with a static folder and a movable test clock,
 * the other with neither. The setup writes a small browser build into a temporary folder before
 * the first server is built, and the cases compare status, headers and bodies with what was
 * written there. File names and contents are therefore fixtures shared by the cases below. The
 * clock is shared too, so the case that moves it also sets it back.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { Clock } from '../src/clock.js';
import { SECRET } from './helpers.js';

/**
 * Made when the module loads, so the static folder and both database files sit under one directory
 * that a single removal clears.
 */
const dir = mkdtempSync(join(tmpdir(), 'quorvel-app-'));
const staticDir = join(dir, 'browser');
let app: Awaited<ReturnType<typeof buildApp>>;
let plain: Awaited<ReturnType<typeof buildApp>>;
/**
 * The source returns one fixed instant, so time does not run between requests and the clock cases
 * can expect exact text.
 */
const clock = new Clock(() => Date.parse('2026-05-10T14:00:00+06:00'));

beforeAll(async () => {
  mkdirSync(staticDir);
  writeFileSync(join(staticDir, 'index.html'), '<html><body>Quorvel</body></html>');
  // Large enough to be worth compressing, as a real bundle is.
  writeFileSync(join(staticDir, 'main-AB12CD34.js'), 'console.log("Quorvel");\n'.repeat(400));
  // A chunk whose build wrote compressed copies beside it; each copy says which one it is, so a test can tell it
  // was sent rather than the file compressed anew.
  writeFileSync(join(staticDir, 'chunk-Ab_3-x9Z.js'), 'console.log("plain");\n'.repeat(400));
  // The copies are really compressed, because the cases decode the body they receive before
  // comparing its text.
  writeFileSync(join(staticDir, 'chunk-Ab_3-x9Z.js.br'), brotliCompressSync('console.log("brotli copy");'));
  writeFileSync(join(staticDir, 'chunk-Ab_3-x9Z.js.gz'), gzipSync('console.log("gzip copy");'));
  for (const name of ['ngsw-worker.js', 'ngsw.json']) writeFileSync(join(staticDir, name), '{}');
  mkdirSync(join(staticDir, 'media'));
  writeFileSync(join(staticDir, 'media', 'icons-ZX98YW76.woff2'), 'font');
  mkdirSync(join(staticDir, 'assets'));
  // The name ends like the hashed bundle's, but the folder differs, so a caching rule that looked
  // at the name alone would fail on it.
  writeFileSync(join(staticDir, 'assets', 'cats-AB12CD34.json'), '[]');
  // Needs recursive because "img" does not exist yet; the next call can then do without it.
  mkdirSync(join(staticDir, 'assets', 'img', 'loader'), { recursive: true });
  mkdirSync(join(staticDir, 'assets', 'img', 'posts'));
  writeFileSync(join(staticDir, 'assets', 'img', 'loader', 'catmouse100.gif'), 'GIF89a');
  writeFileSync(join(staticDir, 'assets', 'img', 'posts', 'avatar.svg'), '<svg/>');
  app = await buildApp({ databaseFile: join(dir, 'a.sqlite'), tokenSecret: SECRET, clock, testClock: true, staticDir });
  // Built with neither option and with its own database file, to show what is absent by default.
  plain = await buildApp({ databaseFile: join(dir, 'b.sqlite'), tokenSecret: SECRET });
});
// Both servers are closed before the folder holding their database files is removed.
afterAll(async () => {
  await app.close();
  await plain.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('CORS', () => {
  // The reply must repeat the caller's own origin, so a fixed value or "*" would fail. The rows
  // vary scheme, host and port.
  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost', 'http://localhost:4200', 'http://127.0.0.1:5331'])(
    'allows the origin %s',
    async (origin) => {
      const reply = await app.inject({ url: '/api/v1/routines/20265', headers: { origin } });
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  // The second origin begins with the text of an allowed one and the third has an allowed scheme,
  // so matching by prefix or by scheme alone would fail here.
  it.each(['https://evil.example', 'http://localhost.evil.example', 'capacitor://evil'])('does not allow %s', async (origin) => {
    const reply = await app.inject({ url: '/api/v1/routines/20265', headers: { origin } });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('test clock', () => {
  it('moves the server clock when enabled', async () => {
    // 3,600,000 ms is one hour, so the fixed 14:00 becomes 15:00.
    const reply = await app.inject({ method: 'POST', url: '/api/v1/test/clock', payload: { offsetMs: 3_600_000 } });
    expect(reply.json()).toEqual({ now: '2026-05-10T15:00:00+06:00', offsetMs: 3_600_000 });
    // Asks again in a second request to show that the offset outlives the one that set it.
    expect((await app.inject({ url: '/api/v1/test/clock' })).json().now).toBe('2026-05-10T15:00:00+06:00');
    await app.inject({ method: 'POST', url: '/api/v1/test/clock', payload: { offsetMs: 0 } });
  });

  it('refuses an offset that is not a whole number', async () => {
    // The offset is the text '5', not the number, so this also fails if digits in a string are
    // converted.
    expect((await app.inject({ method: 'POST', url: '/api/v1/test/clock', payload: { offsetMs: '5' } })).statusCode).toBe(400);
  });

  it('does not exist when disabled', async () => {
    // The body is well-formed, so the 404 comes from the route being absent and not from the value
    // sent.
    const reply = await plain.inject({ method: 'POST', url: '/api/v1/test/clock', payload: { offsetMs: 1 } });
    expect(reply.statusCode).toBe(404);
  });
});

describe('the built app', () => {
  it('answers app routes with index.html', async () => {
    // The static folder has no such file; the path belongs to the router in the browser, which
    // needs the page to start.
    const reply = await app.inject({ url: '/tabs/live', headers: { accept: 'text/html' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('Quorvel');
  });

  // The first row accepts HTML and still gets no page, since its path is under the API. The second
  // is outside the API but does not ask for HTML.
  it.each([
    ['an unknown API route', '/api/v1/nothing', 'text/html'],
    ['a missing file that is not a page', '/assets/missing.png', 'image/png'],
  ])('answers %s with a 404 message', async (_, url, accept) => {
    const reply = await app.inject({ url, headers: { accept } });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: 'Not found' });
  });
});

describe('compression and caching of the built app', () => {
  // In the last row gzip is named first, yet br is expected: the order in the header does not
  // decide.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
  ])('compresses a bundle for a browser that accepts %s with %s', async (accepted, sent) => {
    const reply = await app.inject({ url: '/main-AB12CD34.js', headers: { 'accept-encoding': accepted } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(sent);
    // The file is 24 characters repeated 400 times, 9,600 bytes, so a body under 2,000 was really
    // compressed.
    expect(reply.rawPayload.length).toBeLessThan(2000);
  });

  it.each([
    ['br', 'br', 'brotli copy'],
    ['gzip', 'gzip', 'gzip copy'],
    ['gzip, deflate, br', 'br', 'brotli copy'],
  ])('sends the compressed copy written by the build to a browser that accepts %s', async (accepted, sent, copy) => {
    const reply = await app.inject({ url: '/chunk-Ab_3-x9Z.js', headers: { 'accept-encoding': accepted } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(sent);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Compressing the file anew would give the right encoding header but decode to the "plain"
    // lines, so only the text tells the two apart.
    const body = sent === 'br' ? brotliDecompressSync(reply.rawPayload) : gunzipSync(reply.rawPayload);
    expect(body.toString()).toBe(`console.log("${copy}");`);
  });

  it('sends the file itself, not a copy, to a client that accepts no encoding', async () => {
    const reply = await app.inject({ url: '/chunk-Ab_3-x9Z.js', headers: { 'accept-encoding': 'identity' } });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe('console.log("plain");\n'.repeat(400));
  });

  it('sends plain bytes to a client that accepts no encoding', async () => {
    const reply = await app.inject({ url: '/main-AB12CD34.js', headers: { 'accept-encoding': 'identity' } });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toContain('Quorvel');
  });

  // 31536000 seconds is a year and 86400 a day. With no-cache a browser may keep the file but must
  // ask the server before using it again, which suits names that stay the same from build to
  // build.
  it.each([
    ['a hashed bundle', '/main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['a lazily loaded chunk, its hash in base64url', '/chunk-Ab_3-x9Z.js', 'public, max-age=31536000, immutable'],
    ['a hashed font under media', '/media/icons-ZX98YW76.woff2', 'public, max-age=31536000, immutable'],
    ['index.html', '/index.html', 'no-cache'],
    ['the service worker', '/ngsw-worker.js', 'no-cache'],
    ['the service worker manifest', '/ngsw.json', 'no-cache'],
    ['an asset under a fixed folder, whatever its name', '/assets/cats-AB12CD34.json', 'no-cache'],
    ['the loading picture, kept for a day', '/assets/img/loader/catmouse100.gif', 'public, max-age=86400'],
    ['another picture', '/assets/img/posts/avatar.svg', 'no-cache'],
  ])('serves %s with cache-control %s', async (_, url, expected) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(expected);
  });

  it('serves the page of an app route as always revalidated', async () => {
    // The page goes out under many addresses, and each must be revalidated, or a browser could
    // keep a page that asks for bundles of an earlier build.
    const reply = await app.inject({ url: '/tabs/live', headers: { accept: 'text/html' } });
    expect(reply.headers['cache-control']).toBe('no-cache');
  });
});
