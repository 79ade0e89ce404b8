// Draws the app icons (a white quill nib on deep purple) as PNG files.
// Run once with `node tools/make_icons.mjs`; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Remainders of each byte value for the reflected CRC-32 that PNG uses; the final shift by zero
 * makes them unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The result must be unsigned, as writeUInt32BE throws on negative numbers.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the CRC covers the type and the data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/**
 * Calls pixel with u and v from 0 up to but not including 1 and expects four RGBA bytes. Each row
 * starts with a zero byte, meaning no filter, so 192 pixels take 769 bytes.
 */
function png(size, pixel) {
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) row.set(pixel(x / size, y / size), 1 + x * 4);
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  // Colour type 6 is RGBA, matching the four bytes per pixel.
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const purple = [0x67, 0x3a, 0xb7, 255];
const white = [255, 255, 255, 255];
/**
 * A smaller scale shrinks the drawing: at 0.75 the ring's outer radius falls from 0.36 to 0.27 of
 * the width, leaving room for a mask.
 */
function icon(scale) {
  return (u, v) => {
    const x = (u - 0.5) / scale;
    const y = (v - 0.5) / scale;
    // a ring (the coin) with a slanted stroke (the quill)
    const r = Math.hypot(x, y);
    const ring = r > 0.28 && r < 0.36;
    // Distance from the diagonal x + y = 0, which rises to the right because y points down.
    const d = Math.abs(x + y) / Math.SQRT2;
    const stroke = d < 0.04 && x > -0.05 && x < 0.3 && y > -0.3;
    return ring || stroke ? white : purple;
  };
}
writeFileSync('public/icons/icon-192.png', png(192, icon(1)));
writeFileSync('public/icons/icon-512.png', png(512, icon(1)));
writeFileSync('public/icons/icon-maskable-512.png', png(512, icon(0.75)));
