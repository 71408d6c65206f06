/*
 * Checks the shape and uniqueness of the ids when `randomUUID` is absent, then the exact id made
 * from fixed bytes.
 */
import { uuidV4 } from './uuid';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuidV4', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('works on a page without crypto.randomUUID (plain http from a LAN address)', () => {
    // Captured before stubbing: reading the global inside the stub would make `getRandomValues`
    // call itself without end.
    const real = globalThis.crypto;
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => real.getRandomValues(bytes) });
    expect(globalThis.crypto.randomUUID).toBeUndefined();
    const ids = Array.from({ length: 50 }, () => uuidV4());
    expect(new Set(ids).size).toBe(50);
    for (const id of ids) expect(id).toMatch(V4);
  });

  it.each([
    ['all bits clear', 0x00, '00000000-0000-4000-8000-000000000000'],
    ['all bits set', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits whatever the random bytes (%s)', (_, byte, expected) => {
    // With 0xff, the version byte becomes 4f and the variant byte bf.
    expect(uuidV4((bytes) => bytes.fill(byte))).toBe(expected);
  });
});
