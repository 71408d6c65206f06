/*
 * Signs users in, registers them, changes passwords, ends sessions and sums up a profile. Login
 * and registration follow one path: normalise the address, ask the shared limiter for admission,
 * report the guess as failed or succeeded, and release it in a finally block. Tokens are issued
 * with the user's token version, so the order of writing a password and reading that version
 * matters. The signed-in routes take the user from requireUser, not from an id the client chose.
 */
import type { FastifyPluginAsync } from 'fastify';
import { badRequest, forbidden, sessionEnded } from '../errors.js';
import { newId } from '../ids.js';
import { NOTIFICATION_TEXTS } from '../notifications/notifier.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import { RENEWED_TOKEN_HEADER, requireUser } from '../plugins/auth.js';
import { CREDENTIAL_LIMITS, registrationName, signInAddress } from '../sign-in-rules.js';
import type { SubmittedExamRow } from '../repositories/attempts.js';
import { toServiceIso } from '../time.js';
import { createSignInLimiter, SIGN_IN_LIMITS, type SignInLimits } from '../users/sign-in-limiter.js';
import { idParams, idString, messageReply, plainText, replies } from './schemas.js';

/**
 * Login and registration share this shape. The name is optional because login ignores it;
 * registration checks it in its handler.
 */
interface Credentials {
  email: string;
  pass: string;
  name?: string;
}

/**
 * One text for an unknown address and a wrong password, so the reply does not tell the two apart.
 */
const REFUSED_LOGIN = 'Email or password did not match';
const TAKEN = 'This email or phone number is already registered';

const credentialsBody = {
  type: 'object',
  required: ['email', 'pass'],
  properties: {
    // Spaces in the address and around the name do not count: the lengths are checked without them.
    email: { ...plainText, maxLength: 128 },
    pass: { ...plainText, minLength: CREDENTIAL_LIMITS.pass.min, maxLength: CREDENTIAL_LIMITS.pass.max },
    name: { ...plainText, maxLength: 256 },
  },
} as const;

/**
 * A refused login or a taken address still answers 200, with a message and no token, so clients
 * must look for the token and not just at the status.
 */
const tokenReply = {
  200: {
    type: 'object',
    description: 'A reply without token is a refusal; message says why.',
    properties: { token: { type: 'string' }, message: { type: 'string' } },
  },
  ...replies(400, 429, 503),
} as const;

/**
 * Login and registration both store or search by this normalised form, so different spellings that
 * signInAddress maps together reach the same account.
 */
function storedAddress(raw: string): string {
  const address = signInAddress(raw);
  if (address === undefined) throw badRequest('Email/Phone is not Valid');
  return address;
}

/** A password check of the same cost for unknown addresses, so timing does not tell which addresses exist. */
const decoyHash = hashPassword('decoy password');

/**
 * Success is the percentage of correct answers, and rating is marks per question on a scale of 0
 * to 10, both over all rows together. With 40 questions, 27 correct and 23.5 marks, success is
 * 67.5 and rating is 5.875, rounded to 5.9. Negative marking can pull the marks below zero, hence
 * the lower bound.
 */
export function profileStatistics(rows: SubmittedExamRow[]) {
  const questions = rows.reduce((sum, row) => sum + row.numOfQues, 0);
  // Covers an empty list as well as rows without questions; the divisions below would otherwise
  // give NaN.
  if (questions === 0) return { success: 0, rating: 0 };
  const correct = rows.reduce((sum, row) => sum + row.correct, 0);
  const marks = rows.reduce((sum, row) => sum + row.marks, 0);
  const oneDecimal = (value: number) => Math.round(value * 10) / 10;
  return {
    success: oneDecimal((100 * correct) / questions),
    rating: oneDecimal(Math.min(10, Math.max(0, (10 * marks) / questions))),
  };
}

/**
 * Shuffles a copy and takes the first ten, so the caller's array keeps its order. Ten items or
 * fewer all come back, in random order.
 */
function pickTen<T>(items: T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    // The range includes i itself, so an item may stay where it is; leaving it out would make the
    // shuffle uneven.
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy.slice(0, 10);
}

export const usersRoutes: FastifyPluginAsync<{ signInLimits?: SignInLimits }> = async (app, options) => {
  const { users, attempts } = app.repos;
  // Built once when the routes are registered, so login and registration count against the same
  // limiter. The callback makes it follow app.clock, including a shifted one.
  const signInLimiter = createSignInLimiter(app.repos.signInFailures, app.pendingSignIns, options.signInLimits ?? SIGN_IN_LIMITS, () =>
    app.clock.now(),
  );

  app.post<{ Body: Credentials }>(
    '/users/login',
    { schema: { body: credentialsBody, response: tokenReply } },
    async (request) => {
      // An unusable address is refused before admission and so takes no place in the limiter.
      const email = storedAddress(request.body.email);
      // Admission stays outside the try: if it throws, there is no guess to release.
      const guess = await signInLimiter.admit(email, request.ip);
      try {
        const user = users.findByEmail(email);
        const matches = await verifyPassword(request.body.pass, user?.passHash ?? (await decoyHash));
        // Both conditions are needed. For an unknown address the password was compared with the
        // decoy hash, and even a match there must not sign anyone in.
        if (!user || !matches) {
          guess.failed();
          return { message: REFUSED_LOGIN };
        }
        guess.succeeded();
        return { token: await app.tokens.issue({ userId: user.id, name: user.name }, user.tokenVersion) };
      } finally {
        // Runs on success, refusal and error alike, so a failing hash or token call does not leave
        // the guess pending.
        guess.release();
      }
    },
  );

  app.post<{ Body: Credentials }>(
    '/users/reg',
    { schema: { body: credentialsBody, response: tokenReply } },
    async (request) => {
      const email = storedAddress(request.body.email);
      const name = registrationName(request.body.name ?? '');
      // The schema lets the name be absent, so it is checked here as an empty string, before the
      // limiter is asked.
      if (name === undefined) throw badRequest('Name is not Valid');
      // A refused registration tells that an address exists, so it counts as a failure of the caller.
      const guess = await signInLimiter.admit(null, request.ip);
      try {
        // An early look spares the cost of hashing when the address is already taken.
        if (users.findByEmail(email)) {
          guess.failed();
          return { message: TAKEN };
        }
        const now = app.clock.now();
        const user = { id: newId(now), email, name, passHash: await hashPassword(request.body.pass), createdAt: now };
        // Hashing is awaited after the first look, so another registration may take the address in
        // between. The insert then reports false, and the caller gets the same refusal.
        if (!users.insert(user)) {
          guess.failed();
          return { message: TAKEN };
        }
        guess.succeeded();
        app.notifier.notify({ userIds: [user.id], type: 'profile', msg: NOTIFICATION_TEXTS.welcome(name), url: '/tabs/profile' });
        // Version 0 relies on a new row starting at that token version.
        return { token: await app.tokens.issue({ userId: user.id, name }, 0) };
      } finally {
        guess.release();
      }
    },
  );

  app.patch<{ Params: { id: string }; Body: { _id: string; password: string } }>(
    '/users/change-pass/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['_id', 'password'],
          properties: { _id: idString, password: { ...plainText, maxLength: CREDENTIAL_LIMITS.pass.max } },
        },
        response: {
          200: {
            type: 'object',
            description: 'The new token for this device; tokens issued before the change are refused.',
            properties: { message: { type: 'string' }, token: { type: 'string' } },
          },
          ...replies(400, 401, 403),
        },
      },
    },
    async (request, reply) => {
      const caller = requireUser(request);
      const { _id, password } = request.body;
      // The body, the path and the session must all name the same user; any difference is a 403.
      if (_id !== request.params.id || _id !== caller.userId) throw forbidden('You can change only your own password');
      // The schema sets only the upper limit, so a short password reaches this line and gets a
      // message that states the minimum.
      if (password.length < CREDENTIAL_LIMITS.pass.min) throw badRequest(`The password needs at least ${CREDENTIAL_LIMITS.pass.min} characters`);
      users.setPassword(caller.userId, await hashPassword(password));
      app.notifier.notify({ userIds: [caller.userId], type: 'profile', msg: NOTIFICATION_TEXTS.passwordChanged() });
      // Read after setPassword, because tokens from before the change are refused and the new one
      // must carry the version now in force. The cast assumes the caller's row still exists.
      const version = users.tokenVersionOf(caller.userId) as number;
      const token = await app.tokens.issue(caller, version);
      // The same token goes out in the header and in the body.
      reply.header(RENEWED_TOKEN_HEADER, token);
      return { message: 'Password Updated', token };
    },
  );

  app.post(
    '/users/sign-out-everywhere',
    { schema: { response: { 200: messageReply, ...replies(401) } } },
    async (request) => {
      // The session making this call ends too, and the reply brings no new token.
      users.endAllSessions(requireUser(request).userId);
      return { message: 'Signed out on every device' };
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
          ...replies(401),
        },
      },
    },
    async (request) => {
      const user = users.findById(requireUser(request).userId);
      // A token can outlive its user; a missing row is answered as an ended session.
      if (!user) throw sessionEnded();
      const rows = attempts.publishedOfUser(user.id, app.clock.now());
      // The ten are drawn at random first and only then sorted newest first, so they are not the
      // ten latest. The statistics use all rows.
      const randTenExams = pickTen(rows)
        .sort((a, b) => b.submitAt - a.submitAt)
        .map((row) => ({ examId: row.examId, topics: row.topics, marks: row.marks, submitTime: toServiceIso(row.submitAt) }));
      return { name: user.name, email: user.email, statistics: profileStatistics(rows), randTenExams };
    },
  );
};
