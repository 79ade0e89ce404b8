/*
 * Checks the typed reads and writes of the store through its Map-backed fake, including damaged
 * values, refused writes and the undo of a partly applied `setAll`.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from './preferences';

describe('preferences', () => {
  it('keeps each type and reads another type as absent', async () => {
    const p = new FakePreferences();
    await p.setBool('b', true);
    await p.setInt('i', 7);
    await p.setString('s', 'x');
    await p.setStringList('l', ['a', 'b']);
    expect([p.getBool('b'), p.getInt('i'), p.getString('s'), p.getStringList('l')]).toEqual([true, 7, 'x', ['a', 'b']]);
    expect([p.getString('b'), p.getBool('i'), p.getInt('s'), p.getString('l')]).toEqual([null, null, null, null]);
    await p.remove('b');
    expect(p.getBool('b')).toBeNull();
  });

  it.each(['not json', '{"t":"b","v":"yes"}', '{"t":"i","v":1.5}', '{"t":"l","v":[1]}', 'null', '{"t":"z","v":1}'])(
    'reads the damaged value %s as absent',
    (raw) => {
      const p = new FakePreferences();
      // Puts the text straight into the map, since the setters would only store well-formed
      // values. Some samples fail to parse; others parse but have a value that does not match
      // their type tag, such as 1.5 under 'i'.
      p.setRaw('k', raw);
      expect([p.getBool('k'), p.getInt('k'), p.getString('k'), p.getStringList('k'), p.has('k')]).toEqual([
        null,
        null,
        null,
        null,
        false,
      ]);
    },
  );

  it('refuses a non-integer int and reports a failed write', async () => {
    const p = new FakePreferences();
    await expect(p.setInt('i', 1.5)).rejects.toThrow();
    // The injected error is thrown before the map is touched, so `b` stays absent.
    p.failWrites(true);
    await expect(p.setBool('b', true)).rejects.toThrow('Injected');
    expect(p.getBool('b')).toBeNull();
  });

  it('keeps several changes together or none of them', async () => {
    const p = new FakePreferences({ a: 'old', b: true });
    await p.setAll([
      ['a', { t: 's', v: 'new' }],
      ['b', null],
    ]);
    expect([p.getString('a'), p.has('b')]).toEqual(['new', false]);
    // The first entry goes through, the second fails: the first is put back.
    p.failWrites(new Error('full'), 1);
    // Writing `a` uses up the one allowed write and `c` throws. The undo runs in reverse, removing
    // `c` and then restoring 'new', and the `restoring` flag lets these writes through while
    // failures are still switched on.
    await expect(p.setAll([
      ['a', { t: 's', v: 'newer' }],
      ['c', { t: 'l', v: ['x'] }],
    ])).rejects.toThrow('full');
    expect([p.getString('a'), p.has('c')]).toEqual(['new', false]);
  });
});
