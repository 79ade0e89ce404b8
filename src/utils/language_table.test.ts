import { describe, expect, it } from 'vitest';
import { tableFor } from './language_table';

describe('tableFor', () => {
  const tables = { es: { yes: 'sí' }, en: { yes: 'yes' } };
  it.each([
    ['en', 'yes'],
    ['es', 'sí'],
    // No table of its own: Spanish, also for the names every object inherits.
    ['de', 'sí'],
    ['', 'sí'],
    ['constructor', 'sí'],
    ['__proto__', 'sí'],
    ['toString', 'sí'],
  ])('%j reads %j', (language, text) => {
    expect(tableFor(tables, language).yes).toBe(text);
  });
});
