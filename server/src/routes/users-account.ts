/*
 * Shows an account to its owner, with or without the exam history, and saves changes to the name,
 * e-mail and phone. The handlers call requireOwner with the id of the path before they touch the
 * repositories, and ownUser turns a missing row into a 404. An update passes through contactOf,
 * which normalises or refuses the input, then saveContact, and then reads the row again for the
 * reply.
 */
import type { FastifyPluginAsync } from 'fastify';
import { badRequest, conflict, notFound } from '../errors.js';
import { requireOwner } from '../plugins/auth.js';
import { historyEntry } from '../profile/history.js';
import type { Contact, User } from '../repositories/users.js';
import { phoneNumber, registrationName, signInAddress } from '../sign-in-rules.js';
import { idParams, idString, messageReply, plainText, replies } from './schemas.js';

const ownerRefusals = replies(400, 401, 403, 404);

/**
 * Shared by the three replies and matched to userRecord; change the two together.
 */
const userProperties = {
  _id: { type: 'string' },
  name: { type: 'string' },
  email: { type: 'string' },
  phone: { type: 'string' },
} as const;

const answerEntry = {
  type: 'object',
  properties: { id: { type: 'string' }, quesId: { type: 'string' }, ans: { type: 'string' } },
} as const;

/**
 * Describes what historyEntry returns for one attempt. A field missing here would not reach the
 * client.
 */
const historyEntrySchema = {
  type: 'object',
  properties: {
    _id: { type: 'string' },
    examId: { type: 'string' },
    type: { type: 'string' },
    isModel: { type: 'boolean' },
    catId: { type: 'string' },
    topics: { type: 'string' },
    status: { type: 'string' },
    startTime: { type: 'string' },
    submitTime: { type: 'string' },
    publishTime: { type: 'string' },
    numOfQues: { type: 'integer' },
    answers: { type: 'array', items: answerEntry },
    marks: { type: 'number' },
    correct: { type: 'integer' },
    wrong: { type: 'integer' },
  },
} as const;

/**
 * The schema checks only plain text and raw lengths; whether a name, address or phone is
 * acceptable is decided in contactOf. The phone may be absent or null.
 */
const contactBody = {
  type: 'object',
  required: ['_id', 'name', 'email'],
  properties: {
    _id: idString,
    name: { ...plainText, maxLength: 256 },
    email: { ...plainText, maxLength: 128 },
    phone: { anyOf: [{ ...plainText, maxLength: 32 }, { type: 'null' }] },
  },
} as const;

interface ContactBody {
  _id: string;
  name: string;
  email: string;
  phone?: string | null;
}

/**
 * The text names both fields because saveContact answers just 'taken', without telling which one
 * collided.
 */
const TAKEN = 'This email or phone number is already used by another account';

/**
 * A null phone becomes an empty string, since the reply schema knows the phone only as a string.
 */
const userRecord = (user: User) => ({ _id: user.id, name: user.name, email: user.email, phone: user.phone ?? '' });

/** The owner's changes in their stored form; refuses a short name, a bad address or a bad phone. */
function contactOf(body: ContactBody): Contact {
  const name = registrationName(body.name);
  if (name === undefined) throw badRequest('Name is not Valid');
  const email = signInAddress(body.email);
  if (email === undefined) throw badRequest('Email/Phone is not Valid');
  // An absent, null or blank phone all end as an empty string here.
  const given = (body.phone ?? '').trim();
  // Two empty values with different meanings: null is an account without a phone and is saved as
  // such, while undefined is a number that phoneNumber refused.
  const phone = given === '' ? null : phoneNumber(given);
  if (phone === undefined) throw badRequest('Phone is not Valid');
  return { name, email, phone };
}

/** The account's own record and history: each route answers only the user it names. */
export const usersAccountRoutes: FastifyPluginAsync = async (app) => {
  const { users, attempts } = app.repos;

  // Used for the reads and for the reply after a save, so a vanished row gives the same 404 in
  // each place.
  const ownUser = (id: string) => {
    const user = users.findById(id);
    if (!user) throw notFound('User not found');
    return user;
  };

  app.get<{ Params: { id: string } }>(
    '/users/with-content/:id',
    {
      schema: {
        params: idParams,
        response: {
          200: {
            type: 'object',
            properties: {
              ...userProperties,
              details: {
                type: 'object',
                properties: { exams: { type: 'array', items: historyEntrySchema } },
              },
            },
          },
          ...ownerRefusals,
        },
      },
    },
    async (request) => {
      // The owner check comes before the lookup, so a caller asking for another id is turned away
      // without learning whether that account exists.
      requireOwner(request, request.params.id);
      const user = ownUser(request.params.id);
      // One reading of the clock serves the whole history, so all attempts are judged at the same
      // instant.
      const now = app.clock.now();
      const exams = attempts.historyOfUser(user.id).map((attempt) => historyEntry(attempt, now));
      return { ...userRecord(user), details: { exams } };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/users/:id',
    {
      schema: {
        params: idParams,
        response: { 200: { type: 'object', properties: { obj: { type: 'object', properties: userProperties } } }, ...ownerRefusals },
      },
    },
    async (request) => {
      requireOwner(request, request.params.id);
      return { obj: userRecord(ownUser(request.params.id)) };
    },
  );

  app.patch<{ Params: { id: string }; Body: ContactBody }>(
    '/users/:id',
    {
      schema: {
        params: idParams,
        body: contactBody,
        response: {
          200: { type: 'object', properties: { obj: { type: 'object', properties: userProperties }, message: { type: 'string' } } },
          ...ownerRefusals,
          409: { ...messageReply, description: 'The e-mail or phone is used by another account' },
        },
      },
    },
    async (request) => {
      const { id } = request.params;
      requireOwner(request, id);
      // The body repeats the id, and it must name the same account as the path.
      if (request.body._id !== id) throw badRequest('The record does not match the address');
      // contactOf throws before saveContact is called, so one bad field leaves the whole row as it
      // was. The outcomes 'taken' and 'missing' become 409 and 404; anything else counts as saved.
      const outcome = users.saveContact(id, contactOf(request.body));
      if (outcome === 'taken') throw conflict(TAKEN);
      if (outcome === 'missing') throw notFound('User not found');
      // Reading the row again makes the reply show the stored values, not the text the client
      // typed.
      return { obj: userRecord(ownUser(id)), message: 'Updated' };
    },
  );
};
