import { ID_PATTERN } from '../ids.js';
import { OFFICIAL_ACCOUNT } from '../official-account.js';
import { isPlainText } from '../plain-text.js';
import type { ChatMessage } from '../repositories/chat.js';
import { toServiceIso } from '../time.js';

export const MAX_MESSAGE_LENGTH = 1000;
/** Frames above this are refused by the socket layer itself. */
export const MAX_FRAME_BYTES = 16 * 1024;
const MAX_TOKEN_LENGTH = 4096;
const NAME_SEPARATOR = '||';
const ID = new RegExp(ID_PATTERN);

/** A chat message as the client sends it; only these fields are read. */
export interface IncomingChat {
  examId: string;
  userId: string;
  /** What the user typed, without the name the client put before "||". */
  message: string;
  token: string;
}

export const isRecordId = (value: unknown): value is string => typeof value === 'string' && ID.test(value);

/** The message part of a client's "name||message" text: everything after the first "||", or all of it. */
export function typedMessage(text: string): string {
  const at = text.indexOf(NAME_SEPARATOR);
  return at === -1 ? text : text.slice(at + NAME_SEPARATOR.length);
}

/** The chat record of a parsed frame, or null when it is not one the room may take. */
export function readIncomingChat(value: unknown): IncomingChat | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { examId, userId, text, token } = value as Record<string, unknown>;
  if (!isRecordId(examId) || !isRecordId(userId)) return null;
  if (typeof text !== 'string' || typeof token !== 'string' || token.length === 0 || token.length > MAX_TOKEN_LENGTH) return null;
  const message = typedMessage(text);
  if (message.trim() === '' || message.length > MAX_MESSAGE_LENGTH || !isPlainText(text)) return null;
  return { examId, userId, message, token };
}

/** The record members receive and histories hold; it never carries the sender's token. */
export function chatRecord(message: ChatMessage) {
  return {
    _id: message.id,
    examId: message.examId,
    userId: message.userId,
    text: message.text,
    status: 'active',
    createdAt: toServiceIso(message.createdAt),
  };
}

export const chatText = (name: string, message: string) => `${name}${NAME_SEPARATOR}${message}`;

/** How much of a refused message its notice repeats, so the sender knows which one to send again. */
const NOTICE_EXCERPT_LENGTH = 60;

/** The text of the notice to a sender whose message was not taken. */
export function notSentText(message?: string): string {
  if (message === undefined) return 'Some of your messages were not sent: too many at once. Please send them again.';
  const excerpt = message.length > NOTICE_EXCERPT_LENGTH ? `${message.slice(0, NOTICE_EXCERPT_LENGTH)}…` : message;
  return `Not sent, too many messages at once: "${excerpt}". Please send it again.`;
}

/**
 * A record for one connection only, never stored or forwarded: the service telling the sender that a
 * message was not taken. It has the shape of any message of the room, so the app shows it in the list.
 */
export function serviceNotice(examId: string, text: string, now: number) {
  return { examId, userId: OFFICIAL_ACCOUNT.id, text: chatText(OFFICIAL_ACCOUNT.name, text), status: 'active', createdAt: toServiceIso(now) };
}
