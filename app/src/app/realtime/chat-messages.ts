/** A chat message record as the server sends it; further fields are ignored. */
export interface ChatRecord {
  examId?: string;
  userId?: string;
  text?: string;
  createdAt?: string;
  name?: string;
}

/** One entry of the shown list. */
export interface ChatEntry {
  examId?: string;
  userId?: string;
  name?: string;
  text?: string;
  createdAt?: string;
}

/** A chat message record as the client sends it, fields in this order. */
export interface OutgoingChat {
  examId: string;
  userId: string;
  text: string;
  status: 'active';
  createdAt: string;
  token: string;
}

export interface ChatView {
  /** Absent until the first history or message arrives. */
  chat?: ChatEntry[];
  unread: number;
}

export const BG_COLORS = ['#ff9292', '#79e882', '#9098f7', '#efcf32', '#f37fda', '#a2a2a2', '#bad487'] as const;
export const OFFICIAL_HIGHLIGHT = '#fff2b4';
const SEPARATOR = '||';

/** "name||message" into name and message, split at the first "||"; a record without one stays as it came. */
export function makeNameText(record: ChatRecord): ChatEntry {
  const { examId, userId, text, createdAt, name } = record;
  if (!text || !text.includes(SEPARATOR)) return { examId, userId, name, text, createdAt };
  const at = text.indexOf(SEPARATOR);
  return { examId, userId, createdAt, name: text.slice(0, at), text: text.slice(at + SEPARATOR.length) };
}

export function splitNameText(records: readonly ChatRecord[]): ChatEntry[] {
  return records.map((record) => makeNameText(isObject(record) ? record : {}));
}

/** The initials in a sender's circle: first letters of the first two words, upper case. */
export function getName2Cap(name: string | null | undefined): string {
  if (!name) return '';
  const words = name.replace(/\s{2,}/g, ' ').split(' ').filter(Boolean);
  return words.slice(0, 2).map((word) => word[0]).join('').toUpperCase();
}

/** Parses one frame; undefined for an empty frame, a frame that is not JSON, or JSON null. */
export function parseFrame(data: unknown): unknown {
  if (typeof data !== 'string' || data === '') return undefined;
  try {
    return JSON.parse(data) ?? undefined;
  } catch {
    return undefined;
  }
}

/** The view after one frame: a history replaces the list, a message of this exam is appended and counted. */
export function receiveChat(view: ChatView, data: unknown, examId: string | undefined): ChatView {
  const frame = parseFrame(data);
  if (Array.isArray(frame)) return { ...view, chat: splitNameText(frame) };
  if (!isObject(frame)) return view;
  const chat = view.chat ?? [];
  if (examId === undefined || frame['examId'] !== examId) return { ...view, chat };
  return { chat: [...chat, makeNameText(frame)], unread: view.unread + 1 };
}

/** The header's discussion counter counts every single message that reaches it, whatever its room. */
export function countsOnBadge(data: unknown): boolean {
  return isObject(parseFrame(data));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
