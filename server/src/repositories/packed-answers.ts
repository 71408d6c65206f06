import type { AnswerEntry } from './attempts.js';
import { OPTIONS, type Option } from './exams.js';

// The stored form of a paper's answers. As JSON text, a paper of a hundred answers took some 6 KB, most
// of it the same three keys and ids written out in hex, and the one thread that commits every
// submission at the end of an exam spent half its time writing those bytes. Packed, an entry is its two
// ids (hex ids as their bytes) and the option's number: about a third of the size.
//
// Layout: a format byte, then per entry the entry's id, the question's id and one byte for the option.
// A text is a length header (a varint of length × 2, plus 1 when the bytes are a lowercase hex text's),
// then its bytes.

const FORMAT = 1;
const OPTION_NUMBER = new Map<string, number>(OPTIONS.map((option, index) => [option, index]));

/** A varint of at most this many bytes: lengths up to 2^21, far beyond any id. */
const MAX_HEADER_BYTES = 3;

/** The value of a lowercase hex digit by its char code; -1 for any other. */
const HEX_VALUE = new Int8Array(128).fill(-1);
for (let digit = 0; digit < 16; digit += 1) HEX_VALUE[digit.toString(16).charCodeAt(0)] = digit;

function isHexText(text: string): boolean {
  if (text.length === 0 || text.length % 2 === 1) return false;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 128 || (HEX_VALUE[code] as number) < 0) return false;
  }
  return true;
}

function writeVarint(buffer: Buffer, offset: number, value: number): number {
  let rest = value;
  while (rest >= 0x80) {
    buffer[offset++] = (rest & 0x7f) | 0x80;
    rest >>>= 7;
  }
  buffer[offset++] = rest;
  return offset;
}

// Written byte by byte here: a call into Buffer's native writers per id cost more than the rest of a
// submission's marking.
function writeText(buffer: Buffer, offset: number, text: string): number {
  if (isHexText(text)) {
    let at = writeVarint(buffer, offset, text.length + 1);
    for (let i = 0; i < text.length; i += 2) {
      buffer[at++] = ((HEX_VALUE[text.charCodeAt(i)] as number) << 4) | (HEX_VALUE[text.charCodeAt(i + 1)] as number);
    }
    return at;
  }
  // ASCII (an entry id, a UUID) is copied as it is checked; a text beyond it is written again as UTF-8.
  const start = writeVarint(buffer, offset, text.length * 2);
  let at = start;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0x80) {
      const utf8Start = writeVarint(buffer, offset, Buffer.byteLength(text) * 2);
      return utf8Start + buffer.write(text, utf8Start, 'utf8');
    }
    buffer[at++] = code;
  }
  return at;
}

/** Bytes a text may take in the packed form: at most 3 bytes of UTF-8 per UTF-16 unit, and its header. */
const boundOf = (text: string) => MAX_HEADER_BYTES + 3 * text.length;

/**
 * A text in its packed form, to copy into every paper that carries it: a paper's question ids are packed
 * once per paper, not once per answer of every submission.
 */
export function packedText(text: string): Buffer {
  const buffer = Buffer.allocUnsafe(boundOf(text));
  return buffer.subarray(0, writeText(buffer, 0, text));
}

/** The packed form, built entry by entry. */
export class PackedAnswers {
  private buffer: Buffer;
  private offset = 1;

  /** `expectedBytes`: room to start with (the form grows beyond it should it need to). */
  constructor(expectedBytes: number) {
    this.buffer = Buffer.allocUnsafe(Math.max(16, expectedBytes));
    this.buffer[0] = FORMAT;
  }

  /** An entry: its id, its question's id as `packedText` made it, and the option. */
  add(id: string, packedQuesId: Uint8Array, ans: Option): void {
    const option = OPTION_NUMBER.get(ans);
    if (option === undefined) throw new RangeError(`Not an option: ${ans}`);
    const needed = this.offset + boundOf(id) + packedQuesId.length + 1;
    if (needed > this.buffer.length) {
      const grown = Buffer.allocUnsafe(Math.max(needed, 2 * this.buffer.length));
      this.buffer.copy(grown, 0, 0, this.offset);
      this.buffer = grown;
    }
    const buffer = this.buffer;
    let at = writeText(buffer, this.offset, id);
    // By hand: a typed array's set() costs more than copying a dozen bytes.
    for (let i = 0; i < packedQuesId.length; i += 1) buffer[at++] = packedQuesId[i] as number;
    buffer[at++] = option;
    this.offset = at;
  }

  /** The packed form; an empty buffer for no entries. */
  done(): Buffer {
    return this.offset === 1 ? Buffer.alloc(0) : this.buffer.subarray(0, this.offset);
  }
}

/** The packed form of answers; an empty buffer for none. */
export function packAnswers(answers: readonly AnswerEntry[]): Buffer {
  const packed = new PackedAnswers(answers.length * 32);
  for (const entry of answers) packed.add(entry.id, packedText(entry.quesId), entry.ans);
  return packed.done();
}

const HEX_PAIR = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

const corrupt = () => new RangeError('Stored answers are corrupt');

/** The answers of a packed form; also reads the JSON text that papers stored before it hold. */
export function unpackAnswers(stored: Buffer | string): AnswerEntry[] {
  if (typeof stored === 'string') return JSON.parse(stored) as AnswerEntry[];
  if (stored.length === 0) return [];
  if (stored[0] !== FORMAT) throw corrupt();
  const answers: AnswerEntry[] = [];
  let offset = 1;
  const readText = (): string => {
    let header = 0;
    for (let shift = 0; ; shift += 7) {
      const byte = stored[offset++];
      if (byte === undefined || shift > 7 * (MAX_HEADER_BYTES - 1)) throw corrupt();
      header |= (byte & 0x7f) << shift;
      if (byte < 0x80) break;
    }
    const hex = (header & 1) === 1;
    const end = offset + (hex ? (header - 1) / 2 : header / 2);
    if (end > stored.length) throw corrupt();
    let text = '';
    if (hex) for (; offset < end; offset += 1) text += HEX_PAIR[stored[offset] as number];
    else text = stored.toString('utf8', offset, end);
    offset = end;
    return text;
  };
  while (offset < stored.length) {
    const id = readText();
    const quesId = readText();
    const ans = OPTIONS[stored[offset++] as number] as Option | undefined;
    if (ans === undefined) throw corrupt();
    answers.push({ id, quesId, ans });
  }
  return answers;
}
