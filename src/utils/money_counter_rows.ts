/**
 * The cash counter's list of rows. Each row carries its own id, so a swipe
 * removes the row that was swiped even after rows before it went away.
 */

import type { CounterRowText } from './money_counter';

export interface CounterRow extends CounterRowText {
  id: number;
}

let lastRowId = 0;

/** A new, empty row. */
export function emptyCounterRow(): CounterRow {
  lastRowId += 1;
  return { id: lastRowId, value: '', quantity: '' };
}

export function addCounterRow(rows: readonly CounterRow[]): CounterRow[] {
  return [...rows, emptyCounterRow()];
}

export function removeCounterRow(rows: readonly CounterRow[], id: number): CounterRow[] {
  return rows.filter((r) => r.id !== id);
}

export function editCounterRow(rows: readonly CounterRow[], id: number, change: Partial<CounterRowText>): CounterRow[] {
  return rows.map((r) => (r.id === id ? { ...r, ...change } : r));
}

/** Clearing always leaves exactly one empty row. */
export function clearedCounterRows(): CounterRow[] {
  return [emptyCounterRow()];
}
