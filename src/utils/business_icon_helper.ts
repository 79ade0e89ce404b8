/**
 * Business icons. A business stores its icon as text: normally the number of
 * a row below in decimal, or (from older records) the row's key. The numbers
 * are what the records hold, not the web icon font's code points; the icon
 * is named by its export name in @mui/icons-material.
 */
export type BusinessIconName =
  | 'Store'
  | 'Restaurant'
  | 'Build'
  | 'Computer'
  | 'School'
  | 'ShoppingCart'
  | 'LocalShipping'
  | 'Home';

export interface BusinessIconRow {
  key: string;
  number: number;
  icon: BusinessIconName;
}

const ROWS: readonly BusinessIconRow[] = [
  { key: 'store', number: 58844, icon: 'Store' },
  { key: 'restaurant', number: 58732, icon: 'Restaurant' },
  { key: 'build', number: 57645, icon: 'Build' },
  { key: 'computer', number: 57680, icon: 'Computer' },
  { key: 'school', number: 58710, icon: 'School' },
  { key: 'shopping_cart', number: 58780, icon: 'ShoppingCart' },
  { key: 'local_shipping', number: 58278, icon: 'LocalShipping' },
  { key: 'home', number: 58136, icon: 'Home' },
];

const WHOLE_NUMBER = /^[+-]?\d+$/;

export const BusinessIconHelper = {
  /** The table, in the order the business form shows it. */
  rows: ROWS,
  /** The keys in table order, for the icon picker. */
  keys: ROWS.map((r) => r.key) as readonly string[],
  defaultIcon: 'Store' as BusinessIconName,

  /** The icon of a stored icon text: by number when it is a whole number, else by key; the store icon otherwise. */
  getIcon(text: string): BusinessIconName {
    const trimmed = text.trim();
    if (WHOLE_NUMBER.test(trimmed)) {
      const n = Number(trimmed);
      return ROWS.find((r) => r.number === n)?.icon ?? 'Store';
    }
    return ROWS.find((r) => r.key === text)?.icon ?? 'Store';
  },

  /** The key of the first row with this number, or null. */
  getKeyFromCodePoint(number: number): string | null {
    return ROWS.find((r) => r.number === number)?.key ?? null;
  },

  /** The number a business stores for a key, or null for a key not in the table. */
  getCodePoint(key: string): number | null {
    return ROWS.find((r) => r.key === key)?.number ?? null;
  },
} as const;
