/*
 * Lists the routine entries of one month. The route's schema refuses a malformed key with the same
 * pattern that monthRange then uses to split it, and the two dates from monthRange bound the
 * repository query.
 */
import type { FastifyPluginAsync } from 'fastify';
import { refusals } from './schemas.js';

/** "YYYY" followed by the month 1-12 without a leading zero: 20269, 202612. */
const MONTH_KEY = '^([0-9]{4})([1-9]|1[0-2])$';

const entrySchema = {
  type: 'object',
  properties: {
    date: { type: 'string' },
    examTime: { type: 'string' },
    subject: { type: 'string' },
    topics: { type: 'string' },
    marks: { type: 'number' },
    time: { type: 'number' },
    color: { type: 'string' },
  },
} as const;

/**
 * The range ends on the first day of the next month, so month lengths never matter. "20269" gives
 * 2026-09-01 and 2026-10-01; "202612" rolls the year and gives 2026-12-01 and 2027-01-01.
 */
function monthRange(key: string): { from: string; until: string } {
  // The cast holds only because the route has already matched the key against MONTH_KEY; with
  // another caller a null result would throw here.
  const [, yearText, monthText] = new RegExp(MONTH_KEY).exec(key) as RegExpExecArray;
  const year = Number(yearText);
  const month = Number(monthText);
  const pad = (value: number) => String(value).padStart(2, '0');
  const next = month === 12 ? `${year + 1}-01` : `${year}-${pad(month + 1)}`;
  return { from: `${year}-${pad(month)}-01`, until: `${next}-01` };
}

export const routineRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { monthKey: string } }>(
    '/routines/:monthKey',
    {
      schema: {
        params: {
          type: 'object',
          required: ['monthKey'],
          properties: { monthKey: { type: 'string', pattern: MONTH_KEY } },
        },
        response: { 200: { type: 'array', items: entrySchema }, ...refusals },
      },
    },
    async (request) => {
      const { from, until } = monthRange(request.params.monthKey);
      // A stored day goes out as midnight at +06:00, and a null examTime is left out of the entry.
      return app.repos.routine.between(from, until).map((item) => ({
        date: `${item.day}T00:00:00+06:00`,
        ...(item.examTime === null ? {} : { examTime: item.examTime }),
        subject: item.subject,
        topics: item.topics,
        marks: item.marks,
        time: item.time,
        color: item.color,
      }));
    },
  );
};
