import type { Box } from './box';
import { NOT_IN_BOX, RecordStoreError } from './errors';
import type { Key } from './value_tags';

/**
 * Base of the records that remember where they are stored: the box and key
 * they were put into or loaded from. The box sets and clears the link; a
 * record replaced or deleted in its box loses it.
 */
export abstract class StoredRecord {
  /** @internal Set only by Box. */
  _box: Box<unknown> | null = null;
  /** @internal Set only by Box. */
  _key: Key | null = null;

  get key(): Key | null {
    return this._key;
  }

  get box(): Box<unknown> | null {
    return this._box;
  }

  get isInBox(): boolean {
    return this._box !== null;
  }

  /** Puts this record again under its own key in its own box. */
  save(): Promise<void> {
    const box = this._box;
    const key = this._key;
    if (box === null || key === null) return Promise.reject(new RecordStoreError(NOT_IN_BOX));
    return box.put(key, this);
  }

  /** Deletes this record's key from its box. */
  delete(): Promise<void> {
    const box = this._box;
    const key = this._key;
    if (box === null || key === null) return Promise.reject(new RecordStoreError(NOT_IN_BOX));
    return box.delete(key);
  }
}

/** @internal Links a record to the box and key it is stored under. */
export function linkRecord(v: StoredRecord, box: Box<unknown>, key: Key): void {
  v._box = box;
  v._key = key;
}

/** @internal Takes the link away from a value that is a record stored under `key` in `box`. */
export function unlinkRecord(v: unknown, box: Box<unknown>, key: Key): void {
  if (v instanceof StoredRecord && v._box === box && v._key === key) {
    v._box = null;
    v._key = null;
  }
}
