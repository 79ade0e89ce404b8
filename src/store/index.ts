export { BinaryReader, RecordFields } from './binary_reader';
export { BinaryWriter } from './binary_writer';
export { Box, type BoxEvent, type BoxListener } from './box';
export { crc32 } from './crc32';
export { RecordStoreError } from './errors';
export { type AtomicBatch, JOURNAL_FILE, RecordStore, recordStore, type RecordStoreOptions, STORE_LOCK } from './record_store';
export { StoredRecord } from './stored_record';
export { type ClassOf, type TypeAdapter } from './type_adapter';
export { type Key, KeyedObjectList, Tag, ZonelessDate } from './value_tags';
