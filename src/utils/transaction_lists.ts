/**
 * The slices of the transaction list the dashboard and the history show,
 * and the category a history row is drawn with.
 */

/** What these lists read of a transaction. */
export interface ListedTransaction {
  cardId: string | null;
}

/**
 * The first `limit` transactions of one account (all accounts for null), in
 * list order. Stops at the last one it needs, so a long history costs the
 * dashboard nothing when the account was used recently.
 */
export function recentTransactions<T extends ListedTransaction>(list: readonly T[], cardId: string | null, limit = 5): T[] {
  const out: T[] = [];
  for (const t of list) {
    if (out.length >= limit) break;
    if (cardId === null || t.cardId === cardId) out.push(t);
  }
  return out;
}

/** A read-only window on a list: its length and its rows by position. */
export interface ListView<T> {
  readonly length: number;
  at(position: number): T;
}

/**
 * The transactions of one account (all for null), in list order. The
 * positions are kept in a typed array rather than a copy of the records: on
 * a history of 100,000 that is several times faster to build and gives the
 * collector nothing to trace. Valid until the list changes.
 */
export function transactionsOfAccount<T extends ListedTransaction>(list: readonly T[], cardId: string | null): ListView<T> {
  if (cardId === null) return { length: list.length, at: (i) => list[i] };
  const positions = new Int32Array(list.length);
  let n = 0;
  for (let i = 0; i < list.length; i++) if (list[i].cardId === cardId) positions[n++] = i;
  const kept = positions.subarray(0, n);
  return { length: n, at: (i) => list[kept[i]] };
}

/**
 * The dashboard's account after a change of the accounts: kept while it
 * exists, else the first account, else none.
 */
export function resolveSelectedCardId(selected: string | null, cards: readonly { id: string }[]): string | null {
  if (selected !== null && cards.some((c) => c.id === selected)) return selected;
  return cards.length > 0 ? cards[0].id : null;
}

export interface CategoryLook {
  id: string;
  name: string;
  iconCodePoint: number;
  colorValue: number;
}

/** What a row shows for an id no category has (transfer halves, deleted categories): a grey help icon. */
export const UNKNOWN_CATEGORY: CategoryLook = {
  id: 'unknown',
  name: 'Unknown',
  iconCodePoint: 59645,
  colorValue: 0xff9e9e9e,
};

/** Categories by id; where two share an id, the first in list order wins. */
export function indexCategories<T extends CategoryLook>(categories: readonly T[]): ReadonlyMap<string, T> {
  const byId = new Map<string, T>();
  for (const c of categories) if (!byId.has(c.id)) byId.set(c.id, c);
  return byId;
}

/** A category's label in the sheet's strip: built-in ones ("cat_…") in the app's language, custom ones by their name. */
export function categoryLabel(category: { id: string; name: string }, t: (key: string) => string): string {
  return category.id.startsWith('cat_') ? t(category.id) : category.name;
}

/** An ARGB colour with its alpha replaced, for the tinted box behind a category icon. */
export function withAlpha(argb: number, alpha: number): number {
  return ((alpha & 0xff) * 0x1000000 + (argb & 0xffffff)) >>> 0;
}

/** The twenty colours a custom category can take, in the order the form offers them. */
export const CATEGORY_COLORS: readonly number[] = [
  0xffef5350, 0xffec407a, 0xffab47bc, 0xff7e57c2, 0xff5c6bc0, 0xff42a5f5, 0xff29b6f6, 0xff26c6da, 0xff26a69a, 0xff66bb6a,
  0xff9ccc65, 0xffd4e157, 0xffffee58, 0xffffca28, 0xffffa726, 0xffff7043, 0xff8d6e63, 0xffbdbdbd, 0xff78909c, 0xff000000,
];

/** Restaurant, the form's first icon. */
export const DEFAULT_CATEGORY_ICON = 58674;
/** Orange. */
export const DEFAULT_CATEGORY_COLOR = 0xffffa726;
