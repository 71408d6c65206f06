import type { FastifyPluginAsync } from 'fastify';
import { badRequest } from '../errors.js';
import { newId } from '../ids.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import { requireUser } from '../plugins/auth.js';
import { CREDENTIAL_LIMITS, registrationName, signInAddress } from '../sign-in-rules.js';
import type { SubmittedExamRow } from '../repositories/attempts.js';
import { toServiceIso } from '../time.js';
import { messageReply, refusals } from './schemas.js';

interface Credentials {
  email: string;
  pass: string;
  name?: string;
}

const REFUSED_LOGIN = 'Email or password did not match';
const TAKEN = 'This email or phone number is already registered';

const credentialsBody = {
  type: 'object',
  required: ['email', 'pass'],
  properties: {
    // Spaces in the address and around the name do not count: the lengths are checked without them.
    email: { type: 'string', maxLength: 128 },
    pass: { type: 'string', minLength: CREDENTIAL_LIMITS.pass.min, maxLength: CREDENTIAL_LIMITS.pass.max },
    name: { type: 'string', maxLength: 256 },
  },
} as const;

const tokenReply = {
  200: { type: 'object', properties: { token: { type: 'string' }, message: { type: 'string' } } },
  ...refusals,
} as const;

function storedAddress(raw: string): string {
  const address = signInAddress(raw);
  if (address === undefined) throw badRequest('Email/Phone is not Valid');
  return address;
}

/** A password check of the same cost for unknown addresses, so timing does not tell which addresses exist. */
const decoyHash = hashPassword('decoy password');

export function profileStatistics(rows: SubmittedExamRow[]) {
  const questions = rows.reduce((sum, row) => sum + row.numOfQues, 0);
  if (questions === 0) return { success: 0, rating: 0 };
  const correct = rows.reduce((sum, row) => sum + row.correct, 0);
  const marks = rows.reduce((sum, row) => sum + row.marks, 0);
  const oneDecimal = (value: number) => Math.round(value * 10) / 10;
  return {
    success: oneDecimal((100 * correct) / questions),
    rating: oneDecimal(Math.min(10, Math.max(0, (10 * marks) / questions))),
  };
}

function pickTen<T>(items: T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy.slice(0, 10);
}

export const usersRoutes: FastifyPluginAsync = async (app) => {
  const { users, attempts } = app.repos;

  app.post<{ Body: Credentials }>(
    '/users/login',
    { schema: { body: credentialsBody, response: tokenReply } },
    async (request) => {
      const user = users.findByEmail(storedAddress(request.body.email));
      const matches = await verifyPassword(request.body.pass, user?.passHash ?? (await decoyHash));
      if (!user || !matches) return { message: REFUSED_LOGIN };
      return { token: await app.tokens.issue({ userId: user.id, name: user.name }) };
    },
  );

  app.post<{ Body: Credentials }>(
    '/users/reg',
    { schema: { body: credentialsBody, response: tokenReply } },
    async (request) => {
      const email = storedAddress(request.body.email);
      const name = registrationName(request.body.name ?? '');
      if (name === undefined) throw badRequest('Name is not Valid');
      if (users.findByEmail(email)) return { message: TAKEN };
      const now = app.clock.now();
      const user = { id: newId(now), email, name, passHash: await hashPassword(request.body.pass), createdAt: now };
      if (!users.insert(user)) return { message: TAKEN };
      return { token: await app.tokens.issue({ userId: user.id, name }) };
    },
  );

  app.get(
    '/users/profile-summary',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              name: { type: 'string' },
              email: { type: 'string' },
              statistics: {
                type: 'object',
                properties: { success: { type: 'number' }, rating: { type: 'number' } },
              },
              randTenExams: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    examId: { type: 'string' },
                    topics: { type: 'string' },
                    marks: { type: 'number' },
                    submitTime: { type: 'string' },
                  },
                },
              },
            },
          },
          401: messageReply,
        },
      },
    },
    async (request, reply) => {
      const user = users.findById(requireUser(request).userId);
      if (!user) return reply.code(401).send({ message: 'Please login or create an account' });
      const rows = attempts.publishedOfUser(user.id, app.clock.now());
      const randTenExams = pickTen(rows)
        .sort((a, b) => b.submitAt - a.submitAt)
        .map((row) => ({ examId: row.examId, topics: row.topics, marks: row.marks, submitTime: toServiceIso(row.submitAt) }));
      return { name: user.name, email: user.email, statistics: profileStatistics(rows), randTenExams };
    },
  );
};
