/*
 * Seeds the demo data into a test server and checks that what comes out hangs together, partly
 * through the exam list of the API and partly through the repositories. The first three suites
 * share one seeded server and only read from it. The last suite seeds a new server for each of
 * three clock times, because the demo exams are placed relative to the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OFFICIAL_ACCOUNT } from '../src/official-account.js';
import { seedDemoData } from '../src/seed/demo.js';
import { liveWindow, serviceDay } from '../src/time.js';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
  await seedDemoData(server.app.repos, server.app.clock);
});
afterAll(() => server.close());

async function listedExams(app: TestServer['app']): Promise<Record<string, unknown>[]> {
  const exams: Record<string, unknown>[] = [];
  // Reads seven exams at a time until a page comes back empty. Sixteen exams would take pages of
  // 7, 7 and 2, then an empty one at skip 21.
  for (let skip = 0; ; skip += 7) {
    const query = encodeURIComponent(JSON.stringify({ isActive: true }));
    const page = (await app.inject({ url: `/api/v1/exams?query=${query}&agg=null&limit=7&skip=${skip}` })).json<Record<string, unknown>[]>();
    if (page.length === 0) break;
    exams.push(...page);
  }
  return exams;
}

describe('demo data', () => {
  it('holds only exam records a real service sends: every one says whether it is the team\'s own', async () => {
    const exams = await listedExams(server.app);
    // Without this check an empty list would pass the loop below untested.
    expect(exams.length).toBeGreaterThan(5);
    for (const exam of exams) expect(exam).toHaveProperty('isAdmin', expect.any(Boolean));
  });
});

describe('demo discussion', () => {
  it("is the team and candidates talking: the team's account says none of a candidate's lines", async () => {
    const rooms = server.app.repos.exams.list({ where: 'e.is_active = 1', params: [], limit: 20, offset: 0 }).map((exam) => server.app.repos.chat.history(exam.id));
    const discussed = rooms.filter((history) => history.length > 0);
    expect(discussed.length).toBeGreaterThan(0);
    for (const history of discussed) {
      // Matches on what follows the last `||` of a message, whatever stands before it.
      const said = (line: string) => history.find((message) => message.text.endsWith(`||${line}`))?.userId;
      expect(said('Time is tight today, 10 questions left')).not.toBe(OFFICIAL_ACCOUNT.id);
      expect(said('ধন্যবাদ! Very good paper')).not.toBe(OFFICIAL_ACCOUNT.id);
      expect(new Set(history.map((message) => message.userId)).size).toBeGreaterThanOrEqual(3);
    }
  });
});

describe('demo notifications', () => {
  it("link each post's news to a feed that holds demo posts of its category", () => {
    const demo = server.app.repos.users.findByEmail('demo@quorvel.app')!;
    const news = server.app.repos.notifications.list({ where: 'r.user_id = ?', params: [demo.id], limit: 100, offset: 0 }).filter((item) => item.type === 'post');
    const postedCategories = new Set(server.app.repos.posts.list({ where: '1 = 1', params: [], limit: 1000, offset: 0 }).flatMap((post) => post.catIds));
    expect(news.length).toBeGreaterThan(0);
    for (const item of news) {
      // A missing link is read as empty text, matches nothing and fails the next check, which
      // names the notification.
      const category = /^\/tabs\/posts\/([a-z-]+)$/.exec(item.url ?? '')?.[1];
      expect(category, `the link of "${item.msg}"`).toBeDefined();
      expect(postedCategories, `the link of "${item.msg}"`).toContain(category);
    }
  });
});

// Service time is UTC+6: 18:03 UTC is three minutes past the service's midnight.
describe.each([
  ['three minutes past the service midnight', Date.UTC(2026, 11, 23, 18, 3)],
  ['at noon', Date.UTC(2026, 11, 23, 6, 0)],
  ['late in the evening', Date.UTC(2026, 11, 23, 17, 30)],
])('demo data seeded %s', (_, now) => {
  let seeded: TestServer;
  beforeAll(async () => {
    // The server's clock starts at the moment of the case, so seeding works from that time and not
    // the real one.
    seeded = await startServer({ now });
    await seedDemoData(seeded.app.repos, seeded.app.clock);
  });
  afterAll(() => seeded.close());

  it('holds an exam dated today that is running now, for longer than five minutes', async () => {
    const running = (await listedExams(seeded.app)).filter((exam) => {
      const window = liveWindow(exam as unknown as Parameters<typeof liveWindow>[0]);
      // The end is moved five minutes forward, so an exam with exactly five minutes left does not
      // count.
      return window.start <= now && now < window.end - 5 * 60_000;
    });
    // Comparing with a list of one day demands exactly one running exam. In the first case the day
    // is 2026-12-24, though the UTC date is still the 23rd.
    expect(running.map((exam) => String(exam['date']).slice(0, 10))).toEqual([serviceDay(now)]);
  });
});
