import type { HistoryExam, UserDetails } from './profile.records';

// Apart from history.ts: the profile screen needs only this of the history's code, and a module it
// shared with the Exams list and the revision screen would be a chunk of its own, fetched only
// after the profile's chunk had arrived and been read, one round trip later.

/**
 * The history as the screens keep it. Of each answer list, the bulk of a long history's reply, they
 * read only the length: an entry that carries its list is copied with the list's length in its
 * place. An entry with no list is kept as it came: a copy of each of thousands of entries is a
 * noticeable part of the wait on a slow phone.
 */
export function keepAnswerCounts(exams: readonly (HistoryExam | null | undefined)[]): HistoryExam[] {
  const kept: HistoryExam[] = [];
  for (const exam of exams) {
    if (!exam) continue;
    if (!exam.answers) {
      kept.push(exam);
      continue;
    }
    const { answers, ...rest } = exam;
    kept.push({ ...rest, answerCount: answers.length });
  }
  return kept;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;

const ascii = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
/** The keys on the way to an answer list: reply, "details", "exams", an entry, "answers". */
const DETAILS_KEY = ascii('details');
const EXAMS_KEY = ascii('exams');
const ANSWERS_KEY = ascii('answers');
const ANSWER_COUNT_KEY = ascii('"answerCount":');

/** The digits of each count met so far: lists of the same length are common. */
const countDigits: Uint8Array[] = [];
const digitsOf = (count: number) => (countDigits[count] ??= ascii(String(count)));

const isSpace = (byte: number) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

/** The index just past the string whose opening quote is at `start` (the input's length if it never closes). */
function afterString(bytes: Uint8Array, start: number): number {
  for (let at = start + 1; at < bytes.length; at++) {
    const byte = bytes[at];
    if (byte === BACKSLASH) at++;
    else if (byte === QUOTE) return at + 1;
  }
  return bytes.length;
}

function sameBytes(bytes: Uint8Array, from: number, to: number, wanted: Uint8Array): boolean {
  if (to - from !== wanted.length) return false;
  for (let at = 0; at < wanted.length; at++) if (bytes[from + at] !== wanted[at]) return false;
  return true;
}

/** The index just past the list opened at `start`, and how many values it holds. */
function skipList(bytes: Uint8Array, start: number): { end: number; count: number } {
  let depth = 0;
  let count = 0;
  let empty = true;
  for (let at = start; at < bytes.length; at++) {
    const byte = bytes[at] as number;
    if (byte === QUOTE) {
      if (depth === 1) empty = false;
      at = afterString(bytes, at) - 1;
    } else if (byte === OPEN_OBJECT || byte === OPEN_LIST) {
      if (depth === 1) empty = false;
      depth++;
    } else if (byte === CLOSE_OBJECT || byte === CLOSE_LIST) {
      depth--;
      if (depth === 0) return { end: at + 1, count: empty ? 0 : count + 1 };
    } else if (depth === 1) {
      if (byte === COMMA) count++;
      else if (!isSpace(byte)) empty = false;
    }
  }
  return { end: bytes.length, count };
}

/**
 * The JSON text of the reply with each entry's answer list written as its length (`answerCount`),
 * worked out on the bytes: a long history's lists are most of its reply, and parsing them into
 * objects only to count them was the longest wait after the reply came. Lists are found by their
 * place (reply → "details" → "exams" → entry → "answers"); anything else is copied as it is.
 */
function withAnswerCounts(bytes: Uint8Array): Uint8Array {
  const kept: Uint8Array[] = [];
  let copiedTo = 0;
  // Per open container: whether it is an object, and whether it lies on the way to answer lists.
  const isObject: boolean[] = [];
  const onTheWay: boolean[] = [];
  let keyStart = -1;
  let keyEnd = -1;
  let expectingKey = false;
  for (let at = 0; at < bytes.length; at++) {
    const byte = bytes[at] as number;
    const depth = isObject.length;
    if (byte === QUOTE) {
      const end = afterString(bytes, at);
      if (expectingKey) {
        keyStart = at + 1;
        keyEnd = end - 1;
        expectingKey = false;
      }
      at = end - 1;
    } else if (byte === COLON) {
      let value = at + 1;
      while (value < bytes.length && isSpace(bytes[value] as number)) value++;
      if (depth === 4 && onTheWay[3] && bytes[value] === OPEN_LIST && sameBytes(bytes, keyStart, keyEnd, ANSWERS_KEY)) {
        const list = skipList(bytes, value);
        kept.push(bytes.subarray(copiedTo, keyStart - 1), ANSWER_COUNT_KEY, digitsOf(list.count));
        copiedTo = list.end;
        at = list.end - 1;
      }
    } else if (byte === OPEN_OBJECT || byte === OPEN_LIST) {
      const key = isObject[depth - 1] ? [keyStart, keyEnd] : undefined;
      const way =
        depth === 0 ||
        (depth === 1 && byte === OPEN_OBJECT && !!key && sameBytes(bytes, key[0] as number, key[1] as number, DETAILS_KEY)) ||
        (depth === 2 && byte === OPEN_LIST && onTheWay[1] === true && !!key && sameBytes(bytes, key[0] as number, key[1] as number, EXAMS_KEY)) ||
        (depth === 3 && byte === OPEN_OBJECT && onTheWay[2] === true);
      isObject.push(byte === OPEN_OBJECT);
      onTheWay.push(way);
      expectingKey = byte === OPEN_OBJECT;
    } else if (byte === CLOSE_OBJECT || byte === CLOSE_LIST) {
      isObject.pop();
      onTheWay.pop();
      expectingKey = false;
    } else if (byte === COMMA) {
      expectingKey = isObject[depth - 1] === true;
    }
  }
  if (copiedTo === 0) return bytes;
  kept.push(bytes.subarray(copiedTo));
  const text = new Uint8Array(kept.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of kept) {
    text.set(part, offset);
    offset += part.length;
  }
  return text;
}

/**
 * The reply of USERS getWithContent, read from its bytes, with the history as the screens keep it
 * (see keepAnswerCounts); nothing for an empty reply. Throws on a reply that is not JSON.
 */
export function readHistoryReply(body: ArrayBuffer | null): UserDetails | null {
  if (!body || body.byteLength === 0) return null;
  const text = new TextDecoder().decode(withAnswerCounts(new Uint8Array(body)));
  const reply = JSON.parse(text) as UserDetails | null;
  // An entry whose list the byte walk did not take (its key written with escapes, say) is
  // counted here as before.
  if (reply?.details) reply.details = { ...reply.details, exams: keepAnswerCounts(reply.details.exams ?? []) };
  return reply;
}
