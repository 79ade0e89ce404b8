/*
 * Checks the SHA-256 digest against fixed values and Node's own hash, and the UUID helpers against
 * the version-4 layout.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './digest';
import { uuidFromBytes, uuidV4 } from './uuid';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('digest and uuid', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['1234', '03ac674216f3e15c761ee1a5e255f067953623c8b388b4459e13f978d7c846f4'],
    ['ñ€', createHash('sha256').update('ñ€', 'utf8').digest('hex')],
  ])('sha256Hex(%j)', (text, hex) => {
    expect(sha256Hex(text)).toBe(hex);
    expect(sha256Hex(text)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('makes version-4 UUIDs, also without randomUUID', () => {
    expect(uuidV4()).toMatch(UUID);
    // With every bit set, only the forced bits show: the version digit becomes 4, and the variant
    // digit goes from f (1111) to b (1011).
    expect(uuidFromBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidFromBytes(new Uint8Array(16))).toMatch(UUID);
  });
});
