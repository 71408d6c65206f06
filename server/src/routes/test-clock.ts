/*
 * Reads and shifts the server clock over HTTP. The POST hands the offset to app.clock and
 * remembers it in a closure shared with the GET, and both answer through nowReply.
 */
import type { FastifyPluginAsync } from 'fastify';
import { toServiceIso } from '../time.js';
import { replies } from './schemas.js';

/** Moves the server clock for browser tests; registered only when TEST_CLOCK=1. */
export const testClockRoutes: FastifyPluginAsync = async (app) => {
  // This copy exists for the replies only; an offset set on the clock elsewhere would not show in
  // it.
  const state = { offsetMs: 0 };
  const nowReply = () => ({ now: toServiceIso(app.clock.now()), offsetMs: state.offsetMs });
  const reply = {
    200: { type: 'object', properties: { now: { type: 'string' }, offsetMs: { type: 'number' } } },
    ...replies(400),
  } as const;

  app.get('/test/clock', { schema: { response: reply } }, async () => nowReply());

  // The offset replaces the earlier one and does not add to it, so posting 0 ends the shift.
  app.post<{ Body: { offsetMs: number } }>(
    '/test/clock',
    {
      schema: {
        body: {
          type: 'object',
          required: ['offsetMs'],
          properties: { offsetMs: { type: 'integer', minimum: -31_622_400_000, maximum: 31_622_400_000 } },
        },
        response: reply,
      },
    },
    async (request) => {
      state.offsetMs = request.body.offsetMs;
      // The clock moves before nowReply reads it, so the reply already shows the shifted time.
      app.clock.setOffset(state.offsetMs);
      return nowReply();
    },
  );
};
