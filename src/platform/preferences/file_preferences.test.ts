/*
 * Checks FilePreferences against an in-memory file system whose writes can be made to fail and
 * which can be restarted. Most tests follow one path: open, change some values, then open a second
 * instance on the same file system and read them back. That second instance is opened without a
 * mirror, so what it returns can only have come from the file. Values held by the first instance
 * are compared separately, because memory changes before the file is written and has to be undone
 * on failure.
 */
import { describe, expect, it } from 'vitest';
import { StorageFullError } from '../file_system/file_system';
import { MemoryFileSystem } from '../file_system/memory_file_system';
import { FilePreferences, PREFERENCES_FILE } from './file_preferences';
import type { PreferencesBackend } from './preferences';

/** A localStorage-like mirror. */
function mirror(initial: Record<string, string> = {}): PreferencesBackend & { map: Map<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    // The fallback lists keys only when the backend has a numeric `length` and a `key` function.
    // Without these two members no mirror value would be found.
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
  } as PreferencesBackend & { map: Map<string, string> };
}

describe('preferences in a file', () => {
  it('are there after a crash once their setter resolved, every type kept', async () => {
    const fs = new MemoryFileSystem();
    const p = await FilePreferences.open(fs);
    await p.setString('app_pin_hash', 'ab12');
    await p.setBool('seenOnboarding', true);
    await p.setInt('n', 3);
    await p.setStringList('l', ['x']);
    await p.remove('n');
    fs.restart();
    const again = await FilePreferences.open(fs);
    expect([again.getString('app_pin_hash'), again.getBool('seenOnboarding'), again.has('n'), again.getStringList('l')]).toEqual([
      'ab12',
      true,
      false,
      ['x'],
    ]);
    // The key exists but holds type 's', so asking for a bool gives null rather than a converted
    // value.
    expect(again.getBool('app_pin_hash')).toBeNull();
  });

  it.each([
    ['throws after part of its bytes', (fs: MemoryFileSystem) => fs.failWrites(() => true, 5, 'throw'), Error],
    ['answers a larger count past the quota', (fs: MemoryFileSystem) => fs.failWrites(() => true, 5, 'short'), StorageFullError],
    ['finds the disk full', (fs: MemoryFileSystem) => fs.setCapacity(fs.used + 10), StorageFullError],
    ['is torn by a crash', (fs: MemoryFileSystem) => fs.stopAfter(0, 5), Error],
  ] as const)('whose write %s: the setter fails, nothing changes, and the old value is read back', async (_n, fault, error) => {
    const fs = new MemoryFileSystem();
    const m = mirror();
    const p = await FilePreferences.open(fs, PREFERENCES_FILE, m);
    await p.setString('app_pin_hash', 'old');
    // The fault starts only after 'old' is stored, so there is an earlier value to fall back to.
    // The next value is 60 characters long, well over the 10 of spare capacity in the disk-full
    // case.
    fault(fs);
    await expect(p.setString('app_pin_hash', 'new'.repeat(20))).rejects.toBeInstanceOf(error);
    // The mirror is updated only after the file write succeeds, so it still holds the encoded old
    // value.
    expect([p.getString('app_pin_hash'), m.map.get('qp.app_pin_hash')]).toEqual(['old', '{"t":"s","v":"old"}']);
    fs.restart();
    fs.failWrites(null);
    fs.setCapacity(null);
    expect((await FilePreferences.open(fs)).getString('app_pin_hash')).toBe('old');
  });

  it('write several changes in one write of the file: a failed one keeps none of them', async () => {
    const fs = new MemoryFileSystem();
    const p = await FilePreferences.open(fs);
    await p.setAll([
      ['main_currency', { t: 's', v: 'BTC' }],
      ['custom_currencies', { t: 'l', v: ['{"code":"BTC"}'] }],
    ]);
    fs.failWrites(() => true, 5, 'short');
    // One entry replaces a value and the other removes a key, so the undo has to restore both an
    // overwritten value and a deleted one.
    await expect(p.setAll([
      ['main_currency', { t: 's', v: 'CUP' }],
      ['custom_currencies', null],
    ])).rejects.toBeInstanceOf(StorageFullError);
    expect([p.getString('main_currency'), p.getStringList('custom_currencies')]).toEqual(['BTC', ['{"code":"BTC"}']]);
    fs.restart();
    fs.failWrites(null);
    const again = await FilePreferences.open(fs);
    expect([again.getString('main_currency'), again.getStringList('custom_currencies')]).toEqual(['BTC', ['{"code":"BTC"}']]);
  });

  // The damaged bytes are JSON cut off midway. Parsing fails and gives null, the same result as a
  // missing file, so both cases reach the mirror.
  it.each([
    ['missing', null],
    ['damaged', new TextEncoder().encode('{"version":1,"val')],
  ])('take the mirror\'s values when the file is %s', async (_n, bytes) => {
    const fs = new MemoryFileSystem();
    if (bytes) await fs.writeFile(PREFERENCES_FILE, bytes);
    // `other` lacks the `qp.` prefix, so it is skipped when the mirror's keys are collected.
    const m = mirror({ 'qp.locale': '{"t":"s","v":"fr"}', other: 'x' });
    const p = await FilePreferences.open(fs, PREFERENCES_FILE, m);
    expect([p.getString('locale'), p.has('other')]).toEqual(['fr', false]);
    // The next change writes the file with everything in it.
    await p.setBool('b', true);
    fs.restart();
    const again = await FilePreferences.open(fs);
    expect([again.getString('locale'), again.getBool('b')]).toEqual(['fr', true]);
  });

  it('writes its changes in call order, each whole', async () => {
    const fs = new MemoryFileSystem();
    const p = await FilePreferences.open(fs);
    // All three calls change memory before the first queued write runs, so that write already
    // contains n = 2. The pending count for `n` starts at 2, which keeps values read from the file
    // from replacing it.
    await Promise.all([p.setInt('n', 1), p.setInt('n', 2), p.setString('s', 'z')]);
    expect([p.getInt('n'), (await FilePreferences.open(fs)).getInt('n')]).toEqual([2, 2]);
  });

  it('reload takes what another holder wrote since, and keeps what it holds when the file is gone', async () => {
    const fs = new MemoryFileSystem();
    const waiting = await FilePreferences.open(fs);
    const other = await FilePreferences.open(fs);
    await other.setString('app_language', 'fr');
    expect(waiting.getString('app_language')).toBeNull();
    await waiting.reload();
    expect(waiting.getString('app_language')).toBe('fr');
    // With no readable file, reload returns before touching memory. Treating the missing file as
    // an empty one would drop every setting held.
    await fs.delete(PREFERENCES_FILE);
    await waiting.reload();
    expect(waiting.getString('app_language')).toBe('fr');
  });

  it('writes each change over what another tab of the app kept meanwhile', async () => {
    const fs = new MemoryFileSystem();
    const first = await FilePreferences.open(fs);
    const second = await FilePreferences.open(fs);
    await second.setString('shared_sms_messages', '[1]');
    // `first` was opened before the other instance wrote. Its write reads the file again
    // beforehand; otherwise it would replace the file without `shared_sms_messages`.
    await first.setString('chart_type', 'Bar');
    await first.remove('gone');
    const file = await FilePreferences.open(fs);
    expect([file.getString('shared_sms_messages'), file.getString('chart_type')]).toEqual(['[1]', 'Bar']);
    expect(first.getString('shared_sms_messages')).toBe('[1]');
    // Changes of this page still to be written are not undone by what the file held.
    await second.setInt('n', 9);
    // The file holds n = 9 and no `m` when the first write reads it. Both keys are pending, so 9
    // does not replace 1 and `m` is not deleted for being absent from the file.
    await Promise.all([first.setInt('n', 1), first.setInt('m', 2)]);
    const again = await FilePreferences.open(fs);
    expect([first.getInt('n'), first.getInt('m'), again.getInt('n'), again.getInt('m')]).toEqual([1, 2, 1, 2]);
  });
});
