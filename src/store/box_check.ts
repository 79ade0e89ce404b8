import { BinaryReader } from './binary_reader';
import { crc32 } from './crc32';
import type { TypeRegistry } from './type_adapter';

/** What opening a box file would make of it, found without opening it. */
export type BoxBytesCheck =
  | { ok: true; frames: number }
  /** A bad frame (short, impossible length, CRC mismatch) at `offset`: an open would cut the file there. */
  | { ok: false; problem: 'cut'; offset: number }
  /** A well-formed frame at `offset` that does not decode: an open would fail with `message`. */
  | { ok: false; problem: 'unreadable'; offset: number; message: string }
  /** A frame at `offset` whose value is not of the box's type (`found` names what it is): an open would keep it aside. */
  | { ok: false; problem: 'foreign'; offset: number; found: string };

/**
 * End of the leading run of well-formed frames (length and CRC right),
 * without decoding them: where an open would cut the file. Cheap next to a
 * full decode, for callers that only need whole frames.
 */
export function goodFramesEnd(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let o = 0;
  for (;;) {
    const length = frameLengthAt(bytes, view, o);
    if (length === 0) return o;
    o += length;
  }
}

/**
 * Reads every frame of box-file bytes with the registered adapters, as an
 * open would, and keeps nothing: only whether every frame is whole,
 * decodes and (with `accepts`, the box's type check) holds a value of the
 * box's type. Read-only; the bytes are not changed.
 */
export function checkBoxBytes(bytes: Uint8Array, registry: TypeRegistry, accepts?: ((value: unknown) => boolean) | null): BoxBytesCheck {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BinaryReader(registry, bytes);
  let frames = 0;
  let o = 0;
  while (o < bytes.length) {
    const length = frameLengthAt(bytes, view, o);
    if (length === 0) return { ok: false, problem: 'cut', offset: o };
    const crcAt = o + length - 4;
    try {
      reader.pos = o + 4;
      reader.limit = crcAt;
      reader.readKey();
      // Key followed directly by the CRC: a deletion frame.
      if (reader.pos < crcAt) {
        const value: unknown = reader.readValue();
        if (accepts && !accepts(value)) return { ok: false, problem: 'foreign', offset: o, found: kindOf(value) };
      }
    } catch (e) {
      return { ok: false, problem: 'unreadable', offset: o, message: e instanceof Error ? e.message : String(e) };
    }
    frames++;
    o += length;
  }
  return { ok: true, frames };
}

/** Length of the well-formed frame at `o`, or 0 when there is none (end of the bytes or a bad frame). */
export function frameLengthAt(bytes: Uint8Array, view: DataView, o: number): number {
  const left = bytes.length - o;
  if (left < 4) return 0;
  const length = view.getUint32(o, true);
  if (length < 8 || length > left) return 0;
  const crcAt = o + length - 4;
  return crc32(bytes, o, crcAt, view) === view.getUint32(crcAt, true) ? length : 0;
}

/** What a value is, for the log: its class's name, or its plain type. */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'object';
  return typeof value;
}
