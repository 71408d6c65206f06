import { ID_PATTERN } from '../ids.js';

export const idString = { type: 'string', pattern: ID_PATTERN } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: idString },
} as const;

export const messageReply = {
  type: 'object',
  properties: { message: { type: 'string' } },
} as const;

/** Replies of the refusal statuses every route may give. */
export const refusals = { 400: messageReply, 401: messageReply, 404: messageReply } as const;

/** A reply whose shape varies by case; every field is written as built. */
export const openObject = { type: 'object', additionalProperties: true } as const;
