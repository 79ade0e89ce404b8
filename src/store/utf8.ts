// Texts in box files are UTF-8 and must be decoded strictly. Opening a box
// decodes a few texts per record, and a TextDecoder call costs far more in
// Chromium (about 0.3-0.8 µs) than the bytes it decodes: short texts that
// are ASCII or plain two-byte UTF-8 (accented Latin letters) are decoded
// here instead, and every other text goes to the strict TextDecoder, which
// then accepts or refuses it. A box also holds the same short ASCII texts
// over and over (currency codes, category ids, account ids): those go
// through a small cache, so the records share one string instead of
// holding a copy each.
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();

const CACHE_SIZE = 4096;
const CACHE_MAX_LENGTH = 40;
const cache: (string | null)[] = new Array<string | null>(CACHE_SIZE).fill(null);

// Past about 64 bytes String.fromCharCode.apply costs more than the
// decoder call (measured in Chromium and on Node).
const SHORT_TEXT = 64;
// One array of code units per length: fromCharCode.apply takes the whole
// array, and a fresh one (or a subarray) per text costs more than the copy.
const unitArrays: number[][] = Array.from({ length: SHORT_TEXT + 1 }, (_, n) => new Array<number>(n).fill(0));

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
  if (n > SHORT_TEXT) return decodeStrict(bytes, start, end);
  const units = unitArrays[n];
  let h = n;
  let high = 0;
  for (let i = 0; i < n; i++) {
    const b = bytes[start + i];
    high |= b;
    h = Math.imul(h ^ b, 16777619);
    units[i] = b;
  }
  if (high > 0x7f) return decodeTwoByte(bytes, start, end);
  if (n > CACHE_MAX_LENGTH) return String.fromCharCode.apply(null, units);
  const slot = (h ^ (h >>> 15)) & (CACHE_SIZE - 1);
  const hit = cache[slot];
  if (hit !== null && hit.length === n) {
    let same = true;
    for (let i = 0; i < n; i++) {
      if (hit.charCodeAt(i) !== units[i]) {
        same = false;
        break;
      }
    }
    if (same) return hit;
  }
  const s = String.fromCharCode.apply(null, units);
  cache[slot] = s;
  return s;
}

/**
 * A short text of ASCII and two-byte sequences (lead byte C2-DF, then one
 * continuation byte); anything else (three- and four-byte sequences,
 * overlong forms, stray or missing continuation bytes) is left to the
 * strict decoder to accept or refuse.
 */
function decodeTwoByte(bytes: Uint8Array, start: number, end: number): string {
  let count = 0;
  for (let i = start; i < end; i++) {
    const b = bytes[i];
    if (b >= 0x80) {
      if (b < 0xc2 || b > 0xdf || i + 1 === end) return decodeStrict(bytes, start, end);
      const c = bytes[i + 1];
      if ((c & 0xc0) !== 0x80) return decodeStrict(bytes, start, end);
      i++;
    }
    count++;
  }
  const units = unitArrays[count];
  let u = 0;
  for (let i = start; i < end; i++) {
    const b = bytes[i];
    if (b < 0x80) units[u++] = b;
    else units[u++] = ((b & 0x1f) << 6) | (bytes[++i] & 0x3f);
  }
  return String.fromCharCode.apply(null, units);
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
