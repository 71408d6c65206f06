/*
 * Compares the served OpenAPI document with the routes the running server has registered, so that
 * a route added without a full description fails here. The document is fetched once, after the
 * server has started, and the tests only read it. One test first proves that the route list itself
 * is complete enough, since the main check loops over that list and would pass on an empty one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';
import { registeredRoutes } from './routes.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ testClock: true });
});
afterAll(() => server.close());

/**
 * Holds just the fields these tests read; optional ones may be absent from a valid document.
 */
interface Operation {
  parameters?: { in: string; name: string }[];
  responses: Record<string, { description: string; content?: Record<string, { schema?: object }> }>;
}
/**
 * Paths are keyed by the route template, then by the method in lower case.
 */
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

describe('GET /api/v1/openapi.json', () => {
  let document: Document;
  beforeAll(async () => {
    const reply = await server.app.inject({ url: '/api/v1/openapi.json' });
    expect(reply.statusCode).toBe(200);
    document = reply.json();
  });

  it('is an OpenAPI 3 document', () => {
    expect(document.openapi).toMatch(/^3\./);
  });

  it('finds the routes of every endpoint key in the router', () => {
    const routes = registeredRoutes(server.app);
    for (const route of ['POST /api/v1/users/login', 'PATCH /api/v1/users/change-pass/{id}', 'GET /api/v1/exams/{id}/leaders', 'POST /api/v1/exams/submit', 'GET /api/v1/notices', 'GET /api/v1/routines/{monthKey}']) {
      expect(routes).toContain(route);
    }
  });

  it('describes every registered route with a success reply and its error replies (400 for bad input, 500), each with a schema', () => {
    const routes = registeredRoutes(server.app);
    // Guards the loop below, which would check nothing if no routes were found.
    expect(routes.length).toBeGreaterThan(10);
    for (const route of routes) {
      const [method, path] = route.split(' ') as [string, string];
      // For 'GET /api/v1/routines/{monthKey}' this reads the get entry under that path. A missing
      // path gives undefined, which the next line reports with the route's name.
      const operation = document.paths[path]?.[method.toLowerCase()];
      expect(operation, route).toBeDefined();
      const statuses = Object.keys(operation!.responses);
      expect(statuses.some((status) => status.startsWith('2')), `${route} success reply`).toBe(true);
      expect(statuses, `${route} server failure`).toContain('500');
      // The interface above does not declare requestBody, hence the test with in. A route without
      // parameters or body cannot receive bad input and needs no 400.
      const takesInput = (operation!.parameters ?? []).length > 0 || 'requestBody' in operation!;
      if (takesInput) expect(statuses, `${route} refusal of bad input`).toContain('400');
      for (const [status, response] of Object.entries(operation!.responses)) {
        expect(response.content?.['application/json']?.schema, `${route} ${status} schema`).toBeDefined();
      }
      // The matches keep their braces, as in '{id}', so the parameter name is wrapped in braces to
      // compare. A path without placeholders gives null and skips the loop.
      for (const name of path.match(/\{(\w+)\}/g) ?? []) {
        expect(operation!.parameters?.some((p) => p.in === 'path' && `{${p.name}}` === name), `${route} declares ${name}`).toBe(true);
      }
    }
  });

  it.each([
    ['the 429 of sign-in with its wait', 'post', '/api/v1/users/login', '429'],
    ['the 403 of a password change for another user', 'patch', '/api/v1/users/change-pass/{id}', '403'],
    ['the 401 of a submission without session', 'post', '/api/v1/exams/submit', '401'],
  ])('tells %s', (_, method, path, status) => {
    expect(document.paths[path]?.[method]?.responses[status]?.description).toEqual(expect.any(String));
  });
});
