import type { FastifyPluginAsync } from 'fastify';
import type { AttemptWriter } from '../exams/attempt-writer.js';
import { createExamRoom, type Submission } from '../exams/exam-room.js';
import { examRecord } from '../exams/records.js';
import { replyJson } from '../exams/reply-json.js';
import { notFound } from '../errors.js';
import { requireUser } from '../plugins/auth.js';
import { LIST_QUERY_SCHEMA_ID } from '../plugins/query.js';
import { parseListQuery, type CollectionFields, type ListParameters } from '../query/query-document.js';
import { OPTIONS } from '../repositories/exams.js';
import { idParams, idString, openObject, refusals } from './schemas.js';

const EXAM_FIELDS: CollectionFields = {
  _id: { column: 'e.id', kind: 'id' },
  isActive: { column: 'e.is_active', kind: 'boolean' },
  isAdmin: { column: 'e.is_admin', kind: 'boolean' },
  date: { column: 'e.day', kind: 'day' },
  host: { column: 'e.host', kind: 'text' },
};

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
          id: { type: 'string', maxLength: 64 },
          quesId: idString,
          ans: { type: 'string', enum: OPTIONS },
        },
      },
    },
  },
} as const;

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

const paperHeaders = {
  type: 'object',
  required: ['mode'],
  properties: {
    mode: { type: 'string', enum: ['init', 'sync'] },
    leadid: idString,
  },
} as const;

export const examsRoutes: FastifyPluginAsync<{ graceMs: number; writer: AttemptWriter }> = async (app, { graceMs, writer }) => {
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

  app.get<{ Params: { id: string } }>(
    '/exams/:id/leaders',
    { schema: { params: idParams, response: { 200: { type: 'array', items: leaderSchema }, ...refusals } } },
    async (request) => room.leaders(request.params.id),
  );

  app.get<{ Params: { id: string }; Headers: { mode: 'init' | 'sync'; leadid?: string } }>(
    '/exams/questions/:id',
    { schema: { params: idParams, headers: paperHeaders, response: { 200: openObject, ...refusals } } },
    async (request, reply) => {
      reply.serializer(replyJson);
      const { mode, leadid } = request.headers;
      const examId = request.params.id;
      if (leadid !== undefined) return room.sharedPaper(request.user, examId, leadid);
      return mode === 'init' ? room.init(request.user, examId) : room.sync(request.user, examId);
    },
  );

  app.post<{ Body: Submission }>(
    '/exams/submit',
    { schema: { body: submissionBody, response: { 200: openObject, ...refusals } } },
    async (request, reply) => {
      reply.serializer(replyJson);
      return room.submit(requireUser(request), request.body);
    },
  );

  app.post<{ Body: { examId: string; updatedLeader: { showMyPaper: boolean } } }>(
    '/exams/show-my-paper',
    { schema: { body: shareBody, response: { 200: leaderSchema, ...refusals } } },
    async (request) =>
      room.share(requireUser(request), request.body.examId, request.body.updatedLeader.showMyPaper),
  );
};
