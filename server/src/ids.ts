import { randomFillSync } from 'node:crypto';

export const ID_PATTERN = '^[0-9a-f]{24}$';

const RANDOM_BYTES_PER_ID = 8;
/** Random bytes drawn from the system at once: one draw per id was a real share of a new attempt's cost. */
const pool = Buffer.alloc(RANDOM_BYTES_PER_ID * 512);
let poolOffset = pool.length;

function randomHex(): string {
  if (poolOffset === pool.length) {
    randomFillSync(pool);
    poolOffset = 0;
  }
  const hex = pool.toString('hex', poolOffset, poolOffset + RANDOM_BYTES_PER_ID);
  poolOffset += RANDOM_BYTES_PER_ID;
  return hex;
}

/** A record id shaped like a MongoDB ObjectId: 4 bytes of seconds, then 8 random bytes. */
export function newId(nowMs: number = Date.now()): string {
  const seconds = Math.floor(nowMs / 1000).toString(16).padStart(8, '0').slice(-8);
  return seconds + randomHex();
}
