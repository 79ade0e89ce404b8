// CRC-32 as ZIP and PNG use it (reflected polynomial 0xEDB88320). Opening a
// box checks every frame, so the whole file goes through here: slicing by
// sixteen bytes, read as 32-bit words, keeps that a small part of the open.
// The sixteen tables sit in one flat array (table k at k * 256): one bounds
// check and no array of arrays to load from.
const T: Uint32Array = (() => {
  const t = new Uint32Array(16 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  for (let s = 1; s < 16; s++) {
    for (let n = 0; n < 256; n++) {
      const prev = t[(s - 1) * 256 + n];
      t[s * 256 + n] = (t[prev & 0xff] ^ (prev >>> 8)) >>> 0;
    }
  }
  return t;
})();

/**
 * CRC-32 of `bytes[start, end)`. `view` is a DataView over the same bytes
 * (one is made when not given).
 */
export function crc32(
  bytes: Uint8Array,
  start = 0,
  end = bytes.length,
  view: DataView = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength),
): number {
  const t = T;
  let c = ~0;
  let i = start;
  const fast = end - 16;
  while (i <= fast) {
    const a = c ^ view.getInt32(i, true);
    const b = view.getInt32(i + 4, true);
    const d = view.getInt32(i + 8, true);
    const e = view.getInt32(i + 12, true);
    c =
      t[0xf00 | (a & 0xff)] ^
      t[0xe00 | ((a >>> 8) & 0xff)] ^
      t[0xd00 | ((a >>> 16) & 0xff)] ^
      t[0xc00 | (a >>> 24)] ^
      t[0xb00 | (b & 0xff)] ^
      t[0xa00 | ((b >>> 8) & 0xff)] ^
      t[0x900 | ((b >>> 16) & 0xff)] ^
      t[0x800 | (b >>> 24)] ^
      t[0x700 | (d & 0xff)] ^
      t[0x600 | ((d >>> 8) & 0xff)] ^
      t[0x500 | ((d >>> 16) & 0xff)] ^
      t[0x400 | (d >>> 24)] ^
      t[0x300 | (e & 0xff)] ^
      t[0x200 | ((e >>> 8) & 0xff)] ^
      t[0x100 | ((e >>> 16) & 0xff)] ^
      t[e >>> 24];
    i += 16;
  }
  while (i < end) c = t[(c ^ bytes[i++]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}
