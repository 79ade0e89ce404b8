import type { Box } from './box';
import { BinaryReader } from './binary_reader';
import { crc32 } from './crc32';
import { NOT_ENOUGH_BYTES, RecordStoreError, UNSUPPORTED_KEY } from './errors';
import type { ReplayTable } from './key_index';
import { linkRecord, StoredRecord, unlinkRecord } from './stored_record';
import type { TypeRegistry } from './type_adapter';
import { decodeUtf8 } from './utf8';
import type { Key } from './value_tags';

/**
 * Replays the frames of a box file into a ReplayTable as the file arrives in
 * pieces, so that reading the rest of the file overlaps decoding what has
 * come. A frame may cross pieces: its bytes are gathered, then replayed.
 * Stored records are linked to the box as they are read (and the one a
 * frame replaces unlinked), with no second pass over the records.
 *
 * Replay stops at the first bad frame (fewer than 4 bytes left, an
 * impossible length, a CRC mismatch); `end` is then its offset, where the
 * file is cut. A decoding error inside a frame whose CRC is right is thrown,
 * as the file is then not ours to cut.
 */
export class FrameReplay<T> {
  /** End of the valid frames so far. */
  end = 0;
  maxIntKey = -1;
  deletedCount = 0;
  /** A bad frame was met: the pieces after it do not count. */
  stopped = false;
  // The start of a frame that the last piece cut short, gathered here.
  private partial: Uint8Array | null = null;
  private partialLength = 0;

  constructor(
    private readonly registry: TypeRegistry,
    private readonly table: ReplayTable<T>,
    private readonly box: Box<unknown>,
    /** Size of the whole file: a frame longer than what is left of it is bad, one longer than the piece only cut. */
    private readonly fileSize: number,
  ) {}

  /** Replays the next piece of the file (the bytes at `end` and after, apart from a gathered partial frame). */
  feed(piece: Uint8Array): void {
    if (this.stopped) return;
    let at = 0;
    if (this.partial !== null) {
      at = this.gather(piece);
      if (this.partial !== null || this.stopped) return;
    }
    const rest = at === 0 ? piece : piece.subarray(at);
    const used = this.frames(rest, this.end);
    if (!this.stopped && used < rest.length) this.keep(rest.subarray(used));
  }

  /** After the last piece: a frame still incomplete is a bad frame. */
  finish(): void {
    if (this.partial !== null) {
      this.partial = null;
      this.stopped = true;
    }
  }

  private keep(bytes: Uint8Array): void {
    const buf = new Uint8Array(Math.max(bytes.length, 64));
    buf.set(bytes);
    this.partial = buf;
    this.partialLength = bytes.length;
  }

  /** Adds the start of `piece` to the partial frame; replays it once whole. Answers the bytes taken. */
  private gather(piece: Uint8Array): number {
    let buf = this.partial as Uint8Array;
    let have = this.partialLength;
    let taken = 0;
    if (have < 4) {
      taken = Math.min(4 - have, piece.length);
      buf.set(piece.subarray(0, taken), have);
      have += taken;
      this.partialLength = have;
      if (have < 4) return taken;
    }
    const length = (buf[0] | (buf[1] << 8) | (buf[2] << 16) | (buf[3] << 24)) >>> 0;
    // A length that cannot be right: frames() below says so from the header.
    const want = length < 8 || length > this.fileSize - this.end ? 4 : length;
    if (want > buf.length) {
      const bigger = new Uint8Array(want);
      bigger.set(buf.subarray(0, have));
      buf = bigger;
      this.partial = buf;
    }
    if (have < want) {
      const more = Math.min(want - have, piece.length - taken);
      buf.set(piece.subarray(taken, taken + more), have);
      have += more;
      taken += more;
      this.partialLength = have;
      if (have < want) return taken;
    }
    this.partial = null;
    this.frames(buf.subarray(0, have), this.end);
    return taken;
  }

  /**
   * Replays the whole frames at the start of `bytes`, which lie at `base` in
   * the file; answers how many bytes they take (the rest starts a frame that
   * goes on in the next piece, unless replay stopped).
   */
  private frames(bytes: Uint8Array, base: number): number {
    const size = bytes.length;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const reader = new BinaryReader(this.registry, bytes);
    const table = this.table;
    const box = this.box;
    const fileSize = this.fileSize;
    let o = 0;
    while (o < size) {
      const left = fileSize - base - o;
      if (size - o < 4) {
        if (left < 4) this.stopped = true;
        break;
      }
      const length = view.getUint32(o, true);
      if (length < 8 || length > left) {
        this.stopped = true;
        break;
      }
      if (length > size - o) break;
      const crcAt = o + length - 4;
      if (crc32(bytes, o, crcAt, view) !== view.getUint32(crcAt, true)) {
        this.stopped = true;
        break;
      }

      let key: Key;
      let p = o + 4;
      if (p >= crcAt) throw new RecordStoreError(NOT_ENOUGH_BYTES);
      const kind = bytes[p];
      if (kind === 0) {
        if (p + 5 > crcAt) throw new RecordStoreError(NOT_ENOUGH_BYTES);
        key = view.getUint32(p + 1, true);
        p += 5;
      } else if (kind === 1) {
        if (p + 2 > crcAt) throw new RecordStoreError(NOT_ENOUGH_BYTES);
        const n = bytes[p + 1];
        if (p + 2 + n > crcAt) throw new RecordStoreError(NOT_ENOUGH_BYTES);
        key = decodeUtf8(bytes, p + 2, p + 2 + n);
        p += 2 + n;
      } else {
        throw new RecordStoreError(UNSUPPORTED_KEY);
      }

      if (p === crcAt) {
        if (table.remove(key)) {
          this.deletedCount++;
          unlinkRecord(table.replaced, box, key);
        }
      } else {
        reader.pos = p;
        reader.limit = crcAt;
        const value = reader.readValue() as T;
        if (table.put(key, value, base + o)) {
          this.deletedCount++;
          unlinkRecord(table.replaced, box, key);
        }
        if (value instanceof StoredRecord) linkRecord(value, box, key);
        if (typeof key === 'number' && key > this.maxIntKey) this.maxIntKey = key;
      }
      o += length;
    }
    this.end = base + o;
    return o;
  }
}
