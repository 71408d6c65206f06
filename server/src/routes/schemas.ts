import { ID_PATTERN } from '../ids.js';

export const idString = { type: 'string', pattern: ID_PATTERN } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: idString },
} as const;

/** Text that is stored or shown: control characters (NUL, line breaks, escapes) are refused. */
export const PLAIN_TEXT_FORMAT = 'plain-text';
export const plainText = { type: 'string', format: PLAIN_TEXT_FORMAT } as const;

export const messageReply = {
  type: 'object',
  properties: { message: { type: 'string' } },
} as const;

const ERROR_DESCRIPTIONS = {
  400: 'Bad input; message says what is wrong',
  401: 'No session, or the session has ended (expired, signed out everywhere, password changed, user gone)',
  403: 'The caller may not act for this record',
  404: 'Not found',
  429: 'Too many failed sign-ins; retryAfter (and the Retry-After header) gives the seconds to wait',
  500: 'Something went wrong on the server',
  503: 'The service is busy; retryAfter (and the Retry-After header) gives the seconds to wait',
} as const;

type ErrorStatus = keyof typeof ERROR_DESCRIPTIONS;

/** The error replies of a route, each a message; 500 is added to every set. */
export function replies<S extends ErrorStatus>(...statuses: S[]) {
  const entries = [...statuses, 500 as const].map((status) => [
    status,
    {
      ...messageReply,
      description: ERROR_DESCRIPTIONS[status],
      properties: status === 429 || status === 503 ? { ...messageReply.properties, retryAfter: { type: 'integer' } } : messageReply.properties,
    },
  ]);
  return Object.fromEntries(entries) as Record<S | 500, typeof messageReply & { description: string }>;
}

/** Replies of the refusal statuses every route may give. */
export const refusals = replies(400, 401, 404);

/** A reply whose shape varies by case; every field is written as built. */
export const openObject = { type: 'object', additionalProperties: true } as const;
