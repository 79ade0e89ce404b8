/** An error raised by the record store itself; its message is the store's fixed text. */
export class RecordStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordStoreError';
  }
}

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
export const BOX_CLOSED = 'Box has already been closed.';
export const UNSUPPORTED_KEY = 'Unsupported key type. Frame might be corrupted.';
export const NOT_IN_BOX = 'This object is currently not in a box.';
export const COMPACT_EOF = 'Could not compact box: Unexpected EOF.';
export const COMPACT_MOVED = 'Could not compact box: a frame is not where it was written.';
export const COMPACT_UNSOUND = 'Could not compact box: the copy does not read back whole.';
