/*
 * Exercises the row list as a user would, by adding, editing, removing and clearing, and checks
 * the outcome mostly through the formatted total. The list functions return new arrays, so each
 * test passes the latest result on to the next call.
 */
import { describe, expect, it } from 'vitest';
import { counterSums, formatCounterTotal } from './money_counter';
import { addCounterRow, clearedCounterRows, editCounterRow, removeCounterRow, type CounterRow } from './money_counter_rows';

const total = (rows: readonly CounterRow[]) => formatCounterTotal('$', counterSums(rows).total);

/** Rows filled as the user would: add a row, then type its value and count. */
function rowsOf(...entries: Array<[string, string]>): CounterRow[] {
  let rows: CounterRow[] = [];
  for (const [value, quantity] of entries) {
    rows = addCounterRow(rows);
    // The row just added is the last one, so its id is read from there.
    rows = editCounterRow(rows, rows[rows.length - 1].id, { value, quantity });
  }
  return rows;
}

describe('the counter rows', () => {
  it('swiping the first of two rows away leaves the second one counted', () => {
    const rows = rowsOf(['100', '3'], ['50', '2']);
    expect(total(rows)).toBe('$400.00');
    expect(total(removeCounterRow(rows, rows[0].id))).toBe('$100.00');
  });

  it('removes the swiped row itself after rows before it went away', () => {
    const rows = rowsOf(['1', '1'], ['10', '1'], ['100', '1']);
    // The id is taken before anything is removed. The third row then moves from index 2 to 1, but
    // its id still finds it, leaving just the row worth 10.
    const third = rows[2].id;
    const afterFirst = removeCounterRow(rows, rows[0].id);
    const left = removeCounterRow(afterFirst, third);
    expect(left.map((r) => r.value)).toEqual(['10']);
  });

  it('swiping the last row away leaves no rows and 0.00; adding brings an empty row', () => {
    const rows = rowsOf(['20', '1']);
    const none = removeCounterRow(rows, rows[0].id);
    expect(none).toEqual([]);
    expect(total(none)).toBe('$0.00');
    const added = addCounterRow(none);
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({ value: '', quantity: '' });
  });

  it('editing one row leaves the others as they were', () => {
    const rows = rowsOf(['5', '2'], ['0,5', '4']);
    const edited = editCounterRow(rows, rows[1].id, { quantity: '6' });
    // Compares by identity: the row that was not edited must be the same object, not a copy. The
    // total is then 5 × 2 + 0.5 × 6 = 13.
    expect(edited[0]).toBe(rows[0]);
    expect(total(edited)).toBe('$13.00');
  });

  it('clearing leaves exactly one empty row and 0.00', () => {
    const cleared = clearedCounterRows();
    expect(cleared).toHaveLength(1);
    expect(cleared[0]).toMatchObject({ value: '', quantity: '' });
    expect(total(cleared)).toBe('$0.00');
  });

  it('gives every new row an id of its own', () => {
    const rows = addCounterRow(addCounterRow(clearedCounterRows()));
    // Ids come from a counter shared by the whole module, so the test checks that they differ and
    // expects no particular values.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
  });
});
