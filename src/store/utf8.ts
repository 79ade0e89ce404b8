// Texts in box files are UTF-8 and must be decoded strictly. A box holds
// the same short texts over and over (currency codes, category ids, account
// ids), so short ASCII texts go through a small cache: a hit costs a hash
// and a compare instead of a TextDecoder call, and the records share one
// string instead of holding a copy each.
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();

const CACHE_SIZE = 4096;
const CACHE_MAX_LENGTH = 40;
const cache: (string | null)[] = new Array<string | null>(CACHE_SIZE).fill(null);

export class Utf8Error extends Error {
  constructor() {
    super('Malformed UTF-8 text.');
    this.name = 'Utf8Error';
  }
}

/** Strict UTF-8 decode of `bytes[start, end)`. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  const n = end - start;
  if (n === 0) return '';
  if (n > CACHE_MAX_LENGTH) return decodeStrict(bytes, start, end);
  let h = n;
  let high = 0;
  for (let i = start; i < end; i++) {
    const b = bytes[i];
    high |= b;
    h = Math.imul(h ^ b, 16777619);
  }
  if (high > 0x7f) return decodeStrict(bytes, start, end);
  const slot = (h ^ (h >>> 15)) & (CACHE_SIZE - 1);
  const hit = cache[slot];
  if (hit !== null && hit.length === n) {
    let same = true;
    for (let i = 0; i < n; i++) {
      if (hit.charCodeAt(i) !== bytes[start + i]) {
        same = false;
        break;
      }
    }
    if (same) return hit;
  }
  const s = decodeStrict(bytes, start, end);
  cache[slot] = s;
  return s;
}

function decodeStrict(bytes: Uint8Array, start: number, end: number): string {
  try {
    return strictDecoder.decode(bytes.subarray(start, end));
  } catch {
    throw new Utf8Error();
  }
}

/** Number of UTF-8 bytes of `s`; lone surrogates count as U+FFFD, as TextEncoder writes them. */
export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

/** Writes `s` as UTF-8 into `out` at `at` (which must have room); answers the byte count. */
export function encodeUtf8Into(s: string, out: Uint8Array, at: number): number {
  const len = s.length;
  // encodeInto's call costs about as much as 50 characters by hand.
  if (len > 64) return encoder.encodeInto(s, out.subarray(at)).written;
  let i = 0;
  // ASCII prefix by hand: most texts end here.
  for (; i < len; i++) {
    const c = s.charCodeAt(i);
    if (c > 0x7f) break;
    out[at + i] = c;
  }
  if (i === len) return len;
  const rest = encoder.encodeInto(s.slice(i), out.subarray(at + i));
  return i + rest.written;
}
