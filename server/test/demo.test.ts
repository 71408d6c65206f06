import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoData } from '../src/seed/demo.js';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
  await seedDemoData(server.app.repos, server.app.clock);
});
afterAll(() => server.close());

describe('demo data', () => {
  it('holds only exam records a real service sends: every one says whether it is the team\'s own', async () => {
    const exams: Record<string, unknown>[] = [];
    for (let skip = 0; ; skip += 7) {
      const query = encodeURIComponent(JSON.stringify({ isActive: true }));
      const page = (await server.app.inject({ url: `/api/v1/exams?query=${query}&agg=null&limit=7&skip=${skip}` })).json<Record<string, unknown>[]>();
      if (page.length === 0) break;
      exams.push(...page);
    }
    expect(exams.length).toBeGreaterThan(5);
    for (const exam of exams) expect(exam).toHaveProperty('isAdmin', expect.any(Boolean));
  });
});
