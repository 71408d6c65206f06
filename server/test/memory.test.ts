import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../src/ids.js';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const ids = Array.from({ length: 100 }, () => newId());
const hosts = Array.from({ length: 100 }, (_, i) => `Host ${i}`);

/** The n-th of many list queries that differ in the SQL they need: lists of ids and hosts of every length. */
function distinctQuery(n: number): string {
  const document = {
    _id: { $in: ids.slice(0, 1 + (n % 100)) },
    host: { $in: hosts.slice(0, 1 + (Math.floor(n / 100) % 100)) },
    ...(n >= 10_000 ? { isActive: true } : {}),
  };
  return `/api/v1/exams?query=${encodeURIComponent(JSON.stringify(document))}&agg=null&limit=7`;
}

async function ask(from: number, to: number) {
  for (let n = from; n < to; n += 1) {
    const reply = await server.app.inject({ url: distinctQuery(n) });
    if (reply.statusCode !== 200) throw new Error(reply.body);
  }
}

/**
 * Memory outside the JavaScript heap, where SQLite keeps its prepared statements. The heap itself
 * swells and shrinks with garbage between collections, which would hide a leak or fake one.
 */
function nativeMb(): number {
  const { rss, heapTotal } = process.memoryUsage();
  return (rss - heapTotal) / 1_048_576;
}

describe('EXAMS getAll under many distinct queries', () => {
  // A statement kept per distinct SQL text cost about 35 KB each: 8,000 queries grew the server by some 280 MB.
  // Native memory also moves by tens of MB with the allocator on a busy machine, hence the margin.
  it('keeps the server memory flat over 8,000 distinct queries', async () => {
    await ask(0, 1_000);
    const before = nativeMb();
    await ask(1_000, 9_000);
    expect(nativeMb() - before).toBeLessThan(64);
  }, 60_000);
});
