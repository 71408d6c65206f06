import { crc32, deflateRawSync, constants as zlib } from 'node:zlib';
import { madeOncePerText } from '../per-object.js';

// A paper goes out to thousands of candidates at the start of an exam. Its JSON is written once per
// paper instead of once per reply, and so is its compressed form: compressing the paper for every
// candidate cost more than everything else a reply does.

interface SharedList {
  json: string;
  /** The compressed start of every reply that carries the list, made when first asked for. */
  gzipStart?: { deflated: Buffer; crc: number; length: number };
}

const shared = new WeakMap<readonly object[], SharedList>();

/** Marks a list that many replies carry unchanged: its JSON text is made now and reused. */
export function sharedList<T extends object>(list: T[]): T[] {
  shared.set(list, { json: JSON.stringify(list) });
  return list;
}

/** A reply whose `questions` is a shared list, split into that list and the JSON of the rest. */
function splitReply(payload: unknown): { list: SharedList; rest: string } | undefined {
  if (payload === null || typeof payload !== 'object' || !('questions' in payload)) return undefined;
  const { questions, ...others } = payload as { questions: unknown };
  const list = Array.isArray(questions) ? shared.get(questions) : undefined;
  if (!list) return undefined;
  const restJson = JSON.stringify(others);
  return { list, rest: restJson === '{}' ? '}' : `,${restJson.slice(1)}` };
}

const start = (list: SharedList) => `{"questions":${list.json}`;

/** The JSON of a reply; a shared list in its `questions` is spliced in as made. */
export function replyJson(payload: unknown): string {
  const split = splitReply(payload);
  return split ? start(split.list) + split.rest : JSON.stringify(payload);
}

const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/** Largest length of one stored (uncompressed) deflate block. */
const STORED_BLOCK_MAX = 0xffff;

/**
 * Bytes as stored deflate blocks, the last one closing the stream. A reply's own part is a few hundred
 * bytes: sending it as it is costs a handful of bytes, while compressing it took a zlib stream per reply,
 * the largest cost of a paper reply after the shared part was made once.
 */
function storedBlocks(bytes: Buffer): Buffer {
  const blocks: Buffer[] = [];
  let offset = 0;
  do {
    const length = Math.min(STORED_BLOCK_MAX, bytes.length - offset);
    const header = Buffer.alloc(5);
    header[0] = offset + length === bytes.length ? 1 : 0;
    header.writeUInt16LE(length, 1);
    header.writeUInt16LE(~length & 0xffff, 3);
    blocks.push(header, bytes.subarray(offset, offset + length));
    offset += length;
  } while (offset < bytes.length);
  return Buffer.concat(blocks);
}

/**
 * The reply as one gzip member, when it carries a shared list: the list's part compressed once
 * (ended on a byte boundary without closing the stream), followed by the rest as stored blocks, and
 * the checksum and length of the whole. Undefined for other replies.
 */
export function replyGzip(payload: unknown): Buffer | undefined {
  const split = splitReply(payload);
  if (!split) return undefined;
  const { list } = split;
  if (!list.gzipStart) {
    const text = Buffer.from(start(list));
    list.gzipStart = { deflated: deflateRawSync(text, { finishFlush: zlib.Z_SYNC_FLUSH }), crc: crc32(text), length: text.length };
  }
  const { deflated, crc, length } = list.gzipStart;
  const rest = Buffer.from(split.rest);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc32(rest, crc), 0);
  trailer.writeUInt32LE((length + rest.length) >>> 0, 4);
  return Buffer.concat([GZIP_HEADER, deflated, storedBlocks(rest), trailer]);
}

/** Accept-Encoding values seen, and whether they admit gzip: phones send a handful of exact texts. */
const gzipVerdict = madeOncePerText(parseAcceptsGzip, 64);

/** Whether an Accept-Encoding value admits gzip (by name or by "*", with a q above 0). */
export function acceptsGzip(header: string | undefined): boolean {
  return header ? gzipVerdict(header) : false;
}

function parseAcceptsGzip(header: string): boolean {
  const weights = new Map(
    header.split(',').map((item) => {
      const [name = '', ...params] = item.trim().toLowerCase().split(';');
      const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
      return [name.trim() === 'x-gzip' ? 'gzip' : name.trim(), q === undefined ? 1 : Number(q)] as const;
    }),
  );
  return (weights.get('gzip') ?? weights.get('*') ?? 0) > 0;
}
