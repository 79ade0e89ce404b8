/*
 * Pins which message key each kind of storage failure leads to and which language its text comes
 * out in. Real error classes go through the key functions, so the instanceof checks and the
 * full-device test run as they do in the app.
 */
import { describe, expect, it } from 'vitest';
import { FileBusyError, FileLockedError, StorageFullError } from '../platform/file_system/file_system';
import { openFailureKey, shareCaptureKey, storageMessage, writeFailureKey } from './storage_messages';

describe('storage messages', () => {
  // A lock matters when opening but not when writing: FileLockedError gives open_elsewhere on
  // open, yet falls through to save_failed on write.
  it.each([
    [new StorageFullError(), 'storage_full', 'storage_full'],
    [new DOMException('x', 'QuotaExceededError'), 'storage_full', 'storage_full'],
    [new FileLockedError('cards'), 'save_failed', 'open_elsewhere'],
    [new FileBusyError('cards.hive'), 'save_failed', 'open_elsewhere'],
    [new Error('Unsupported key type. Frame might be corrupted.'), 'save_failed', 'data_unreadable'],
  ])('%s: a write says %s, an open %s', (e, write, open) => {
    expect([writeFailureKey(e), openFailureKey(e)]).toEqual([write, open]);
  });

  it('speaks the language, Spanish by default, never the error text', () => {
    expect(storageMessage('es', 'storage_full')).toMatch(/^No queda espacio en el dispositivo/);
    expect(storageMessage('fr', 'open_elsewhere')).toMatch(/^Quillpenny est ouverte/);
    // There is no German table, so this compares with the Spanish text.
    expect(storageMessage('de', 'save_failed')).toBe(storageMessage('es', 'save_failed'));
  });

  // For not_kept the error decides: a full device keeps its own message.
  it.each([
    [{ outcome: 'too_long' }, 'shared_notice_too_long'],
    [{ outcome: 'not_kept', error: new DOMException('x', 'QuotaExceededError') }, 'storage_full'],
    [{ outcome: 'not_kept', error: new Error('write failed') }, 'shared_notice_not_kept'],
    [{ outcome: 'kept' }, null],
    [{ outcome: 'known' }, null],
    [{ outcome: 'empty' }, null],
    [{ outcome: 'none' }, null],
  ] as const)('a shared notice that came to %j says %s', (capture, key) => {
    expect(shareCaptureKey(capture)).toBe(key);
  });
});
