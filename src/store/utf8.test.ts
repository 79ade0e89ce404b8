/*
 * Holds decodeUtf8 to the verdict of a fatal TextDecoder: for the same bytes both must give the
 * same text or both refuse. Fixed valid texts and fixed malformed sequences come first, then 4000
 * generated inputs, then repeats of one short text. The decoder keeps its cache and unit arrays
 * between calls, so earlier inputs stay in play for later ones.
 */
import { describe, expect, it } from 'vitest';
import { fromHex } from './testing';
import { decodeUtf8, Utf8Error } from './utf8';

/**
 * Without ignoreBOM the decoder would drop a leading U+FEFF, and the byte-order mark case would
 * lose its first character.
 */
const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const enc = new TextEncoder();

/** The strict decoder's answer: the text, or null for a refusal. */
function expected(bytes: Uint8Array): string | null {
  try {
    return strict.decode(bytes);
  } catch {
    // Null marks a refusal because the empty string is a valid answer for zero bytes.
    return null;
  }
}

/** decodeUtf8's answer for `bytes` placed inside other bytes, so the bounds count. */
function decoded(bytes: Uint8Array): string | null {
  const around = new Uint8Array(bytes.length + 6);
  around.set([0xc3, 0xa9, 0x41], 0);
  around.set(bytes, 3);
  // A continuation byte follows directly, so reading past the end would show: "61 62 c3" would
  // turn into a valid "abé" instead of being refused.
  around.set([0xa9, 0x41, 0xff], bytes.length + 3);
  try {
    return decodeUtf8(around, 3, 3 + bytes.length);
  } catch (e) {
    // Another kind of error fails the test here instead of counting as a refusal.
    expect(e).toBeInstanceOf(Utf8Error);
    return null;
  }
}

/**
 * At least 70 UTF-16 units, so above the 64-byte short-text limit: the 17-unit Spanish text is
 * repeated 5 times, the 2-unit emoji 35 times.
 */
const long = (s: string) => s.repeat(Math.ceil(70 / s.length));

describe('decodeUtf8 against the strict TextDecoder', () => {
  it.each([
    ['empty', ''],
    ['ASCII', 'CUP'],
    ['a UUID', '3f2504e0-4f89-41d3-9a0c-0305e82c3301'],
    ['ASCII just past the cache', 'a'.repeat(41)],
    ['ASCII at the short-text limit', 'b'.repeat(64)],
    ['ASCII past the short-text limit', 'c'.repeat(65)],
    ['accented Spanish', 'Pago de electricidad: Ñandú, cigüeña, ¿qué?, ¡sí! áéíóú'],
    ['accented Spanish, long', long('Añadir categoría ')],
    ['two-byte edges U+0080 and U+07FF', '\u0080x\u07ff'],
    ['a three-byte character', 'Precio 5 €'],
    ['an emoji', 'Ahorro 💰 del mes'],
    ['emoji only, long', long('🎉')],
    ['control characters and NUL', 'a\u0000\u0001\u007f'],
    ['a byte-order mark, kept', '\ufeffhola'],
  ])('%s', (_name, text) => {
    const bytes = enc.encode(text);
    expect(decoded(bytes)).toBe(text);
    expect(expected(bytes)).toBe(text);
  });

  it.each([
    ['a lead byte before an ASCII byte', 'c3 28'],
    ['a lone continuation byte', '80'],
    ['a two-byte lead at the end', '61 62 c3'],
    ['0xff', '61 ff 62'],
    ['0xfe', 'fe'],
    ['an overlong "/" in two bytes', 'c0 af'],
    ['an overlong U+007F in two bytes', 'c1 bf'],
    ['an overlong "/" in three bytes', 'e0 80 af'],
    ['an overlong "/" in four bytes', 'f0 80 80 af'],
    ['a three-byte sequence cut short', 'e2 82'],
    ['a four-byte sequence cut short', 'f0 9f 92'],
    ['a lone high surrogate', 'ed a0 80'],
    ['a lone low surrogate', 'ed bf bf'],
    ['a surrogate pair written as two sequences', 'ed a0 bd ed b2 b0'],
    ['a code point above U+10FFFF', 'f4 90 80 80'],
    ['a two-byte lead followed by a lead', 'c3 c3 a9'],
    ['an invalid byte after 70 ASCII bytes', `${'61 '.repeat(70)}ff`],
    ['an accented text with a stray continuation byte', '63 61 66 c3 a9 a9'],
  ])('refuses %s as the strict decoder does', (_name, hexText) => {
    const bytes = fromHex(hexText);
    // Checked first, to prove that the sample itself is malformed.
    expect(expected(bytes)).toBeNull();
    expect(decoded(bytes)).toBeNull();
  });

  it('agrees on random mixes of ASCII, two-byte, longer and invalid bytes, repeats included', () => {
    // Bytes drawn from the classes that take different paths.
    const classes = [
      [0x20, 0x7e],
      [0x00, 0x1f],
      [0xc2, 0xdf],
      [0x80, 0xbf],
      [0xc0, 0xc1],
      [0xe0, 0xef],
      [0xf0, 0xf4],
      [0xf5, 0xff],
    ];
    // A fixed seed gives the same inputs on each run, so a failure can be repeated.
    let seed = 12345;
    const rand = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      // The low bits of such a generator repeat in short cycles, so the lowest eight are dropped.
      return (seed >>> 8) % n;
    };
    const seen: Uint8Array[] = [];
    for (let t = 0; t < 4000; t++) {
      let bytes: Uint8Array;
      if (seen.length > 0 && rand(4) === 0) {
        // Decoding an earlier array again lets short ASCII texts reach the cache's hit path.
        bytes = seen[rand(seen.length)];
      } else {
        // 0 to 79 bytes, on both sides of the limits at 40 and 64.
        const n = rand(80);
        // Mostly one class per text (so that many texts are valid), sometimes all.
        const pick = rand(3) === 0 ? -1 : rand(classes.length);
        bytes = new Uint8Array(n);
        for (let i = 0; i < n; i++) {
          // Valid two-byte sequences often enough to matter.
          if (pick === 2 && i + 1 < n) {
            bytes[i] = 0xc2 + rand(30);
            bytes[++i] = 0x80 + rand(64);
            continue;
          }
          // With a single class picked, about a third of the bytes still come from printable
          // ASCII.
          const [lo, hi] = classes[pick === -1 ? rand(classes.length) : rand(3) === 0 ? 0 : pick];
          bytes[i] = lo + rand(hi - lo + 1);
        }
        seen.push(bytes);
      }
      expect(decoded(bytes), Array.from(bytes).join(' ')).toBe(expected(bytes));
    }
  });

  it('answers the same string each time for a repeated short ASCII text', () => {
    const bytes = enc.encode('cat_food');
    expect(decodeUtf8(bytes, 0, bytes.length)).toBe('cat_food');
    expect(decodeUtf8(bytes, 0, bytes.length)).toBe('cat_food');
    // Same length, different last byte: a cache hit judged by length or prefix would answer
    // wrongly.
    const other = enc.encode('cat_fooe');
    expect(decodeUtf8(other, 0, other.length)).toBe('cat_fooe');
  });
});
