// The five boxes as the provider sees them: each box with the list that
// mirrors it, and the few ways a record is found and changed in both. A
// record is found by id, in the box by walking its keys in order (records
// do not know their keys), and in the list again after the write, so an
// entry that moved meanwhile is never mistaken for another.
import type { Box } from '../../store/box';
import type { AtomicBatch } from '../../store/record_store';
import type { Key } from '../../store/value_tags';

export interface Owned {
  id: string;
  businessId: string;
}

/** One box and the list that mirrors it, in key order. */
export interface Table<T extends { id: string }> {
  box(): Box<T>;
  list(): readonly T[];
  replace(list: readonly T[]): void;
}

export const NONE: readonly never[] = Object.freeze([]);

/** Writes `value` under the key of the first stored record with its id and replaces that record's list entry; false when there is none. */
export async function putById<T extends { id: string }>(table: Table<T>, value: T): Promise<boolean> {
  if (!table.list().some((r) => r.id === value.id)) return false;
  const box = table.box();
  const key = firstKeyOfId(box, value.id);
  if (key === undefined) return false;
  await box.put(key, value);
  table.replace(withFirstOfEachReplaced(table.list(), new Map([[value.id, value]])));
  return true;
}

/**
 * A change of several records (in one box or several) made as one atomic
 * write of the store: each step adds its writes to the batch and answers
 * what to do to its list once the write is on the disk.
 */
export type ListUpdate = () => void;

/**
 * Within an atomic write: puts each value under the key of the first stored
 * record with its id (values of no stored record are left out). Answers the
 * list change to make once the write stood.
 */
export function putEachByIdIn<T extends { id: string }>(
  w: AtomicBatch,
  table: Table<T>,
  values: ReadonlyMap<string, T>,
): ListUpdate {
  if (values.size === 0) return () => {};
  const box = table.box();
  const keys = firstKeysOfIds(box, new Set(values.keys()));
  const written = new Map<string, T>();
  for (const [id, key] of keys) {
    const value = values.get(id) as T;
    w.put(box, key, value);
    written.set(id, value);
  }
  return () => table.replace(withFirstOfEachReplaced(table.list(), written));
}

/** Within an atomic write: deletes every record of a business from one box. Answers the list change. */
export function deleteOwnedByIn<T extends Owned>(w: AtomicBatch, table: Table<T>, businessId: string): ListUpdate {
  const owned = new Set<string>();
  for (const r of table.list()) if (r.businessId === businessId) owned.add(r.id);
  if (owned.size === 0) return () => {};
  const box = table.box();
  const keys = firstKeysOfIds(box, owned);
  for (const key of keys.values()) w.delete(box, key);
  const gone = new Set(keys.keys());
  return () => table.replace(withoutFirstOfEach(table.list(), gone));
}

/** Deletes the first stored record with that id and its list entry; false when there is none. */
export async function deleteById<T extends { id: string }>(table: Table<T>, id: string): Promise<boolean> {
  if (!table.list().some((r) => r.id === id)) return false;
  const box = table.box();
  const key = firstKeyOfId(box, id);
  if (key === undefined) return false;
  await box.delete(key);
  table.replace(withoutFirstOfEach(table.list(), new Set([id])));
  return true;
}

export function openOrFail<T>(box: Box<T> | null, name: string): Box<T> {
  if (box === null) throw new Error(`The box "${name}" is not open.`);
  return box;
}

export function ofBusiness<T extends { businessId: string }>(list: readonly T[], id: string | null): readonly T[] {
  return id === null ? NONE : list.filter((r) => r.businessId === id);
}

/** The key of the first stored record, in key order, with that id. */
export function firstKeyOfId<T extends { id: string }>(box: Box<T>, id: string): Key | undefined {
  const n = box.length;
  for (let i = 0; i < n; i++) if (box.getAt(i)?.id === id) return box.keyAt(i);
  return undefined;
}

/** For each id, the key of the first stored record with it, in one walk of the box. */
export function firstKeysOfIds<T extends { id: string }>(box: Box<T>, ids: ReadonlySet<string>): Map<string, Key> {
  const found = new Map<string, Key>();
  const n = box.length;
  for (let i = 0; i < n && found.size < ids.size; i++) {
    const id = box.getAt(i)?.id;
    if (id !== undefined && ids.has(id) && !found.has(id)) found.set(id, box.keyAt(i) as Key);
  }
  return found;
}

/** A new list without the first entry of each id. */
export function withoutFirstOfEach<T extends { id: string }>(list: readonly T[], ids: ReadonlySet<string>): readonly T[] {
  const gone = new Set<string>();
  return list.filter((r) => {
    if (!ids.has(r.id) || gone.has(r.id)) return true;
    gone.add(r.id);
    return false;
  });
}

/** A new list with the first entry of each id replaced. */
export function withFirstOfEachReplaced<T extends { id: string }>(list: readonly T[], values: ReadonlyMap<string, T>): readonly T[] {
  const done = new Set<string>();
  return list.map((r) => {
    const v = values.get(r.id);
    if (v === undefined || done.has(r.id)) return r;
    done.add(r.id);
    return v;
  });
}
