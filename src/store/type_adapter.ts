import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { RecordStoreError } from './errors';

/** Any class, abstract or not, whatever its constructor takes. */
export type ClassOf<T> = abstract new (...args: never[]) => T;

/**
 * Turns one record type into a record payload and back. `typeId` is the
 * record's type number (0 to 223); in a box file the value's tag is
 * typeId + 32. `type` is the class whose instances this adapter writes.
 */
export interface TypeAdapter<T> {
  readonly typeId: number;
  readonly type: ClassOf<T>;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

export const MAX_TYPE_ID = 223;
export const RECORD_TAG_OFFSET = 32;

/** The one table of record type numbers of a store. */
export class TypeRegistry {
  private readonly byId: (TypeAdapter<unknown> | undefined)[] = new Array(MAX_TYPE_ID + 1);
  private readonly byClass = new Map<unknown, TypeAdapter<unknown>>();
  private readonly inOrder: TypeAdapter<unknown>[] = [];

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) throw new RecordStoreError(`TypeId ${id} not allowed.`);
    if (this.byId[id]) throw new RecordStoreError(`There is already a TypeAdapter for typeId ${id}.`);
    const a = adapter as unknown as TypeAdapter<unknown>;
    this.byId[id] = a;
    if (!this.byClass.has(adapter.type)) this.byClass.set(adapter.type, a);
    this.inOrder.push(a);
  }

  isRegistered(typeId: number): boolean {
    return this.byId[typeId] !== undefined;
  }

  /** Adapter for a record tag's type number, or undefined. */
  byTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId[typeId];
  }

  /** The adapter of exactly the value's class, else the first registered one whose class the value belongs to. */
  forValue(value: object): TypeAdapter<unknown> | undefined {
    const exact = this.byClass.get(value.constructor);
    if (exact) return exact;
    for (const a of this.inOrder) if (value instanceof a.type) return a;
    return undefined;
  }
}
