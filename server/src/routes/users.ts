import type { FastifyPluginAsync } from 'fastify';
import { badRequest } from '../errors.js';
import { newId } from '../ids.js';
import { NOTIFICATION_TEXTS } from '../notifications/notifier.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import { requireUser } from '../plugins/auth.js';
import type { SubmittedExamRow } from '../repositories/attempts.js';
import { toServiceIso } from '../time.js';
import { messageReply, refusals } from './schemas.js';

interface Credentials {
  email: string;
  pass: string;
  name?: string;
}

const PHONE = /^01\d{9}$/;
const EMAIL = /^[^\s@()[\]\\,;:"<>]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
const REFUSED_LOGIN = 'Email or password did not match';
const TAKEN = 'This email or phone number is already registered';

const credentialsBody = {
  type: 'object',
  required: ['email', 'pass'],
  properties: {
    email: { type: 'string', minLength: 11, maxLength: 32 },
    pass: { type: 'string', minLength: 6, maxLength: 32 },
    name: { type: 'string', maxLength: 64 },
  },
} as const;

const tokenReply = {
  200: { type: 'object', properties: { token: { type: 'string' }, message: { type: 'string' } } },
  ...refusals,
} as const;

/** The sign-in address in its stored form; refuses what is neither an e-mail address nor an 11-digit phone. */
function signInAddress(raw: string): string {
  const address = raw.trim().toLowerCase();
  if (!PHONE.test(address) && !EMAIL.test(address)) throw badRequest('Email/Phone is not Valid');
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
      const user = users.findByEmail(signInAddress(request.body.email));
      const matches = await verifyPassword(request.body.pass, user?.passHash ?? (await decoyHash));
      if (!user || !matches) return { message: REFUSED_LOGIN };
      return { token: await app.tokens.issue({ userId: user.id, name: user.name }) };
    },
  );

  app.post<{ Body: Credentials }>(
    '/users/reg',
    { schema: { body: credentialsBody, response: tokenReply } },
    async (request) => {
      const email = signInAddress(request.body.email);
      const name = (request.body.name ?? '').trim();
      if (name.length < 4) throw badRequest('Name is not Valid');
      if (users.findByEmail(email)) return { message: TAKEN };
      const now = app.clock.now();
      const user = { id: newId(now), email, name, passHash: await hashPassword(request.body.pass), createdAt: now };
      if (!users.insert(user)) return { message: TAKEN };
      app.notifier.notify({ userIds: [user.id], type: 'profile', msg: NOTIFICATION_TEXTS.welcome(name), url: '/tabs/profile' });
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
