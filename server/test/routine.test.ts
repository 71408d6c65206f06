/*
 * Checks the monthly routine route against four entries placed around the ends of months and of a
 * year. The tests only read, so they share one server and do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
  // Only the id, day and time differ between entries, so a wrong result can be traced to the date.
  const add = (id: string, day: string, examTime: string | null) =>
    server.app.repos.routine.insert({ id, day, examTime, subject: 'বাংলা', topics: 'চর্যাপদ', marks: 50, time: 30, color: '#fde2e4' });
  add('000000000000000000000001', '2026-09-30', '21:00');
  add('000000000000000000000002', '2026-10-01', null);
  add('000000000000000000000003', '2026-12-31', '20:30');
  add('000000000000000000000004', '2027-01-01', '21:00');
});
afterAll(() => server.close());

const routine = (key: string) => server.app.inject({ method: 'GET', url: `/api/v1/routines/${key}` });

describe('ROUTINE get', () => {
  // The key is the year followed by the month without a leading zero: 20269 is September 2026 and
  // 20271 January 2027. A month without entries gives an empty list, not an error.
  it.each([
    ['20269', ['2026-09-30T00:00:00+06:00']],
    ['202610', ['2026-10-01T00:00:00+06:00']],
    ['202612', ['2026-12-31T00:00:00+06:00']],
    ['20271', ['2027-01-01T00:00:00+06:00']],
    ['20263', []],
  ])('answers the entries of the month %s only', async (key, dates) => {
    const reply = await routine(key);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().map((entry: { date: string }) => entry.date)).toEqual(dates);
  });

  it('writes the entry fields and leaves out a missing examTime', async () => {
    const [withTime] = (await routine('20269')).json();
    const [withoutTime] = (await routine('202610')).json();
    expect(withTime).toEqual({ date: '2026-09-30T00:00:00+06:00', examTime: '21:00', subject: 'বাংলা', topics: 'চর্যাপদ', marks: 50, time: 30, color: '#fde2e4' });
    expect(withoutTime).not.toHaveProperty('examTime');
  });

  // 202609 is refused for its leading zero and 202613 because there is no month 13.
  it.each(['202609', '202613', '20260', '2026', '26-9', '2026-9', 'abcde', '2026100'])('answers 400 to the key %s', async (key) => {
    const reply = await routine(key);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: expect.any(String) });
  });
});
