// CRC-32 as ZIP and PNG use it (reflected polynomial 0xEDB88320). Opening a
// box checks every frame, so the whole file goes through here: slicing by
// sixteen bytes, read as 32-bit words, keeps that a small part of the open.
const TABLES: Uint32Array[] = (() => {
  const tables: Uint32Array[] = [];
  const t0 = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t0[n] = c >>> 0;
  }
  tables.push(t0);
  for (let s = 1; s < 16; s++) {
    const prev = tables[s - 1];
    const t = new Uint32Array(256);
    for (let n = 0; n < 256; n++) t[n] = (t0[prev[n] & 0xff] ^ (prev[n] >>> 8)) >>> 0;
    tables.push(t);
  }
  return tables;
})();

const [t0, t1, t2, t3, t4, t5, t6, t7, t8, t9, t10, t11, t12, t13, t14, t15] = TABLES;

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
  let c = ~0;
  let i = start;
  const fast = end - 16;
  while (i <= fast) {
    const a = c ^ view.getInt32(i, true);
    const b = view.getInt32(i + 4, true);
    const d = view.getInt32(i + 8, true);
    const e = view.getInt32(i + 12, true);
    c =
      t15[a & 0xff] ^
      t14[(a >>> 8) & 0xff] ^
      t13[(a >>> 16) & 0xff] ^
      t12[a >>> 24] ^
      t11[b & 0xff] ^
      t10[(b >>> 8) & 0xff] ^
      t9[(b >>> 16) & 0xff] ^
      t8[b >>> 24] ^
      t7[d & 0xff] ^
      t6[(d >>> 8) & 0xff] ^
      t5[(d >>> 16) & 0xff] ^
      t4[d >>> 24] ^
      t3[e & 0xff] ^
      t2[(e >>> 8) & 0xff] ^
      t1[(e >>> 16) & 0xff] ^
      t0[e >>> 24];
    i += 16;
  }
  while (i < end) c = t0[(c ^ bytes[i++]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}
