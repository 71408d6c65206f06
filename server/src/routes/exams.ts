/*
 * Serves exams over HTTP: the list, a single exam, its leaderboard, the paper, its submission and
 * the sharing of a marked paper. The handlers stay thin: schemas check the input, a session helper
 * settles who is calling, and one exam room built at registration does the work. Replies that may
 * hold a paper leave the framework's serializer for one that splices in shared JSON, and may go
 * out as gzip. Starting an attempt and submitting trust the token only provisionally until the
 * room's write has checked it; the session is marked as proven after that.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AttemptWriter } from '../exams/attempt-writer.js';
import { createExamRoom, type Submission } from '../exams/exam-room.js';
import { examRecord } from '../exams/records.js';
import { acceptsGzip, replyGzip, replyJson } from '../exams/reply-json.js';
import { notFound } from '../errors.js';
import { claimedSession, claimedSessionOrGuest, provenUser, requireUser, sessionProven } from '../plugins/auth.js';
import { LIST_QUERY_SCHEMA_ID } from '../plugins/query.js';
import { parseListQuery, type CollectionFields, type ListParameters } from '../query/query-document.js';
import { OPTIONS } from '../repositories/exams.js';
import { paperReplySchema, submitReplySchema } from './exam-schemas.js';
import { idParams, idString, plainText, refusals } from './schemas.js';

/**
 * Names a list query uses, with their columns. The "e." prefix must match the table alias in the
 * repository's list statement, and date is compared with the e.day column as a day.
 */
const EXAM_FIELDS: CollectionFields = {
  _id: { column: 'e.id', kind: 'id' },
  isActive: { column: 'e.is_active', kind: 'boolean' },
  isAdmin: { column: 'e.is_admin', kind: 'boolean' },
  date: { column: 'e.day', kind: 'day' },
  host: { column: 'e.host', kind: 'text' },
};

/**
 * With type null, the serializer writes a rating that is present as null, whatever value it holds.
 */
const leaderSchema = {
  type: 'object',
  properties: {
    userId: { type: 'string' },
    name: { type: 'string' },
    marks: { type: 'number' },
    showMyPaper: { type: 'boolean' },
    examId: { type: 'string' },
    rating: { type: 'null' },
  },
} as const;

const rankedLeaderSchema = {
  type: 'object',
  properties: { ...leaderSchema.properties, position: { type: 'integer' } },
} as const;

/** Leaderboard entries per request. */
const LEADER_PAGE = 100;

/**
 * The serializer writes only the properties listed here, so a new field of examRecord reaches
 * clients only once it is added to this map.
 */
const examProperties = {
  _id: { type: 'string' },
  date: { type: 'string' },
  startTime: { type: 'string' },
  timeFormat: { type: 'string' },
  duration: { type: 'number' },
  questions: { type: 'integer' },
  host: { type: 'string' },
  topics: { type: 'string' },
  isAdmin: { type: 'boolean' },
  isActive: { type: 'boolean' },
  showHints: { type: 'boolean' },
} as const;

/**
 * Checked before the handler runs, so the room never sees a body with over 1000 entries or an ans
 * outside OPTIONS. Here examId is optional while _id is required.
 */
const submissionBody = {
  type: 'object',
  required: ['_id', 'answers'],
  properties: {
    _id: idString,
    examId: idString,
    answers: {
      type: 'array',
      maxItems: 1000,
      items: {
        type: 'object',
        required: ['quesId', 'ans'],
        properties: {
          id: { ...plainText, maxLength: 64 },
          quesId: idString,
          ans: { type: 'string', enum: OPTIONS },
        },
      },
    },
  },
} as const;

/**
 * The flag sits inside updatedLeader, and the handler passes on that flag alone, so other fields
 * sent with it have no effect.
 */
const shareBody = {
  type: 'object',
  required: ['examId', 'updatedLeader'],
  properties: {
    examId: idString,
    updatedLeader: {
      type: 'object',
      required: ['showMyPaper'],
      properties: { showMyPaper: { type: 'boolean' } },
    },
  },
} as const;

/**
 * Node gives incoming header names in lower case, hence leadid here for the leadId named in the
 * reply's description.
 */
const paperHeaders = {
  type: 'object',
  required: ['mode'],
  properties: {
    mode: { type: 'string', enum: ['init', 'sync'] },
    leadid: idString,
  },
} as const;

const JSON_TYPE = 'application/json; charset=utf-8';

/** Replies of the exam room: JSON made with the shared papers spliced in (the framework labels only what it serializes itself). */
function examRoomReply(reply: FastifyReply): void {
  // Must run before the handler returns its answer. The content type set here also labels the gzip
  // Buffer, which bypasses the serializer.
  reply.serializer(replyJson).type(JSON_TYPE);
}

/** A reply that may carry the paper: gzip made mostly in advance when the caller takes gzip. */
function paperReply(request: FastifyRequest, reply: FastifyReply, payload: object): object | Buffer {
  const gzipped = acceptsGzip(request.headers['accept-encoding']) ? replyGzip(payload) : undefined;
  // Without gzip the plain object goes back, and the serializer set by examRoomReply turns it into
  // JSON.
  if (!gzipped) return payload;
  // Added to what the reply varies by already: the allowed origin that the CORS hook sent back.
  const vary = reply.getHeader('vary');
  // Setting a header replaces its old value, so the earlier one is joined in: "Origin" becomes
  // "Origin, accept-encoding". Dropping it could let a cache hand one origin's reply to another.
  reply.header('content-encoding', 'gzip').header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  return gzipped;
}

export const examsRoutes: FastifyPluginAsync<{ graceMs: number; writer: AttemptWriter }> = async (app, { graceMs, writer }) => {
  // One room serves all the routes below, with the clock, grace and attempt writer it was given.
  const room = createExamRoom(app.repos, app.clock, graceMs, writer);

  app.get<{ Querystring: ListParameters }>(
    '/exams',
    {
      schema: {
        querystring: { $ref: `${LIST_QUERY_SCHEMA_ID}#` },
        response: { 200: { type: 'array', items: { type: 'object', properties: examProperties } }, ...refusals },
      },
    },
    async (request) => app.repos.exams.list(parseListQuery(request.query, EXAM_FIELDS)).map(examRecord),
  );

  app.get<{ Params: { id: string } }>(
    '/exams/:id',
    {
      schema: {
        params: idParams,
        response: {
          200: {
            type: 'object',
            properties: { ...examProperties, leaders: { type: 'array', items: leaderSchema } },
          },
          ...refusals,
        },
      },
    },
    async (request) => {
      const exam = app.repos.exams.findById(request.params.id);
      if (!exam) throw notFound('Exam not found');
      return { ...examRecord(exam), leaders: room.ownLeaders(request.user, exam.id) };
    },
  );

  app.get<{ Params: { id: string }; Querystring: { skip?: string; limit?: string } }>(
    '/exams/:id/leaders',
    {
      schema: {
        params: idParams,
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            skip: { type: 'string', pattern: '^[0-9]{1,7}$', description: 'Entries to pass over; 0 by default' },
            limit: { type: 'string', pattern: '^([1-9][0-9]?|100)$', description: `Entries to answer, 1 to ${LEADER_PAGE}; ${LEADER_PAGE} by default` },
          },
        },
        response: {
          200: {
            type: 'object',
            description: 'Highest marks first; equal marks in the order the papers came in. Positions count from 1.',
            properties: {
              leaders: { type: 'array', items: rankedLeaderSchema },
              total: { type: 'integer', description: 'Entries on the whole leaderboard' },
              own: { ...rankedLeaderSchema, description: "The caller's own entry, present only when the caller is on the board" },
            },
          },
          ...refusals,
        },
      },
    },
    async (request) => {
      // The patterns admit digits only, so Number cannot give NaN: skip runs from 0 to 9999999,
      // and limit from 1 to 100, with "0" and "05" refused. The limit pattern spells out 100
      // itself and must change along with LEADER_PAGE.
      const offset = Number(request.query.skip ?? 0);
      const limit = Number(request.query.limit ?? LEADER_PAGE);
      return room.leaders(request.user, request.params.id, offset, limit);
    },
  );

  app.get<{ Params: { id: string }; Headers: { mode: 'init' | 'sync'; leadid?: string } }>(
    '/exams/questions/:id',
    {
      // At the start of an exam every candidate asks for the paper at once: "init" begins the attempt in a
      // write that checks the token's version; the other modes read it.
      config: { tokenVersionCheckedByWrite: true },
      schema: { params: idParams, headers: paperHeaders, response: { 200: paperReplySchema, ...refusals } },
    },
    async (request, reply) => {
      examRoomReply(reply);
      const { mode, leadid } = request.headers;
      const examId = request.params.id;
      // Only a plain "init" begins an attempt. With a leadid, even "init" falls through to the
      // shared paper below and writes nothing here.
      if (mode === 'init' && leadid === undefined) {
        const caller = claimedSessionOrGuest(request);
        const answer = await room.init(caller, examId);
        // Stays after the await: if init throws, the claimed session is not marked as proven. A
        // guest has no session to mark.
        if (caller) sessionProven(request, caller);
        return paperReply(request, reply, answer);
      }
      // The route's config leaves the token's version to the handler, and no write checks it on
      // this path, so the caller is proved before anything is read.
      const user = provenUser(request, app.repos.users);
      // A shared record skips paperReply, so it is sent through the JSON serializer and not as the
      // gzip made in advance.
      if (leadid !== undefined) return room.sharedPaper(user, examId, leadid);
      return paperReply(request, reply, room.sync(user, examId));
    },
  );

  app.post<{ Body: Submission }>(
    '/exams/submit',
    {
      config: { tokenVersionCheckedByWrite: true },
      schema: { body: submissionBody, response: { 200: submitReplySchema, ...refusals } },
    },
    async (request, reply) => {
      examRoomReply(reply);
      // Unlike "init", submitting has no guest branch. The claim counts as proven only once submit
      // has resolved, so a refused write leaves it unproven.
      const caller = claimedSession(request);
      const answer = await room.submit(caller, request.body);
      sessionProven(request, caller);
      return paperReply(request, reply, answer);
    },
  );

  // The caller comes from the session and the body names only the exam, so nobody can switch
  // sharing for another participant.
  app.post<{ Body: { examId: string; updatedLeader: { showMyPaper: boolean } } }>(
    '/exams/show-my-paper',
    { schema: { body: shareBody, response: { 200: leaderSchema, ...refusals } } },
    async (request) =>
      room.share(requireUser(request), request.body.examId, request.body.updatedLeader.showMyPaper),
  );
};
