import { randomBytes } from 'node:crypto';

export const ID_PATTERN = '^[0-9a-f]{24}$';

/** A record id shaped like a MongoDB ObjectId: 4 bytes of seconds, then 8 random bytes. */
export function newId(nowMs: number = Date.now()): string {
  const seconds = Math.floor(nowMs / 1000).toString(16).padStart(8, '0').slice(-8);
  return seconds + randomBytes(8).toString('hex');
}
