/*
 * Type-level and run-time checks that a view's lookup takes table keys only, while the id lookup
 * takes any string.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations, type IdText, type Translate } from './localization_service';

describe('typed keys', () => {
  it('lets a view look up table keys only; run-time ids take their own lookup', () => {
    const t: Translate = (key) => AppLocalizations.getString('es', key);
    const idText: IdText = (id) => AppLocalizations.getString('es', id);
    // @ts-expect-error a key the table does not have fails the type check
    expect(t('no_such_key_typo')).toBe('no_such_key_typo');
    // "cat_custom_1" has no row, so the lookup returns the id itself.
    expect([t('save'), idText('cat_food'), idText('cat_custom_1')]).toEqual(['Guardar', AppLocalizations.getString('es', 'cat_food'), 'cat_custom_1']);
  });
});
