/*
 * JSON schemas for the replies that carry an exam paper, kept apart from the routes that use them.
 * The small schemas for a question, an answer entry and an attempt are nested into two reply
 * schemas, one for asking for a paper and one for handing it in. The routes in exams.ts set their
 * own serializer, so for those replies the schemas describe the fields but do not filter them:
 * what may be shown before publication has to be settled where the answer is built.
 */
import { idString } from './schemas.js';

/** A question of a paper; the right option and the explanation only once the result is published. */
export const questionSchema = {
  type: 'object',
  properties: {
    _id: idString,
    question: { type: 'string', description: 'HTML' },
    opA: { type: 'string' },
    opB: { type: 'string' },
    opC: { type: 'string' },
    opD: { type: 'string' },
    opR: { type: 'string', enum: ['opA', 'opB', 'opC', 'opD'], description: 'Only once the result is published' },
    hints: { type: 'string', description: 'HTML; only once the result is published' },
    hintsReady: { type: 'boolean', description: 'Only once the result is published' },
  },
} as const;

/**
 * Here ans holds the key of the chosen option, not its text, and uses the same four keys as opR in
 * a question.
 */
const answerEntrySchema = {
  type: 'object',
  properties: { id: { type: 'string' }, quesId: idString, ans: { type: 'string', enum: ['opA', 'opB', 'opC', 'opD'] } },
} as const;

/**
 * Kept as a bare property map, because paperReplySchema also spreads these fields at its top
 * level.
 */
const attemptProperties = {
  _id: idString,
  examId: idString,
  userId: idString,
  status: { type: 'string', enum: ['attented', 'submitted'] },
  type: { type: 'string', enum: ['live', 'offline'] },
  startTime: { type: 'string', description: 'ISO 8601 in UTC+6' },
  endTime: { type: 'string', description: 'When answering closes for this attempt' },
  publishTime: { type: 'string', description: 'Present only while the result of a submitted paper is not out' },
  submitTime: { type: 'string' },
  answers: { type: 'array', items: answerEntrySchema },
  numOfQues: { type: 'integer' },
  marks: { type: 'number', description: 'Only once the result is published' },
  correct: { type: 'integer', description: 'Only once the result is published' },
  wrong: { type: 'integer', description: 'Only once the result is published' },
  late: { type: 'boolean', description: 'Submitted after endTime plus the grace: kept off the leaderboard' },
} as const;

/** One user's attempt ("stat"). */
export const attemptSchema = { type: 'object', properties: attemptProperties } as const;

/**
 * One status code covers several shapes, so no property is required: {err}, {}, {questions, stat},
 * or the attempt fields directly at the top when leadId was sent.
 */
export const paperReplySchema = {
  type: 'object',
  description:
    'Without leadId: {err} when refused, {} when the caller has no attempt, otherwise questions and stat. ' +
    "With leadId: the shared attempt record of that participant itself (the fields of stat), or {err}.",
  properties: {
    err: { type: 'string', description: 'A refusal to show to the user' },
    questions: { type: 'array', items: questionSchema },
    stat: attemptSchema,
    ...attemptProperties,
  },
} as const;

/**
 * Nothing is required here either, since a client tells the two outcomes apart by whether stat or
 * publishTime is present.
 */
export const submitReplySchema = {
  type: 'object',
  description: 'stat and questions when the result is out at once; otherwise message and publishTime.',
  properties: {
    stat: attemptSchema,
    questions: { type: 'array', items: questionSchema },
    message: { type: 'string' },
    publishTime: { type: 'string' },
    ignoredAnswers: {
      type: 'integer',
      description: 'Answer entries left unmarked: naming a question not on the paper, or one answered before',
    },
  },
} as const;
