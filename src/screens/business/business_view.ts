// What the business screens show and decide, as plain functions of the
// records and of what the user typed, so they are tested without a browser.
// The views only lay these out and call the provider.
import type { Business } from '../../models/business';
import type { BusinessExpense } from '../../models/business_expense';
import type { Closing } from '../../models/closing';
import type { Product } from '../../models/product';
import { SaleItem, type Sale } from '../../models/sale';
import { defaultDecimalText } from '../../utils/account_form';
import { BusinessIconHelper } from '../../utils/business_icon_helper';
import { formatTwoDecimals } from '../../utils/money';
import { fixedTexts } from '../../services/fixed_texts';

const T = fixedTexts.business;

// ---- Numbers and dates ----

/** "$" and two decimals; a loss keeps its sign after the dollar: "$-50.00". */
export function money(amount: number): string {
  return `$${formatTwoDecimals(amount)}`;
}

/** A price as its shortest decimal text, whole numbers with ".0" (10 → "10.0"). */
export function decimalText(value: number): string {
  return defaultDecimalText(value);
}

/** A percentage with the given decimals and "%", never "-0.0%". */
export function percentText(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  return `${Number(text) === 0 ? (0).toFixed(decimals) : text}%`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
// Business dates use fixed patterns without a locale: the month
// abbreviations are the English ones in every language.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** d/M/yyyy, without leading zeros (5/3/2025). */
export function dayMonthYear(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}
/** dd/MM/yyyy. */
export function ddMMyyyy(d: Date): string {
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
}
/** dd/MM HH:mm. */
export function ddMMHHmm(d: Date): string {
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}
/** dd MMM yyyy with English month abbreviations (05 Mar 2025). */
export function ddMMMyyyy(d: Date): string {
  return `${pad2(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

// ---- What the business forms read ----

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** A number typed with a point as its decimal mark (a comma is refused), or null. */
export function readNumber(text: string): number | null {
  const s = text.trim();
  if (!NUMBER.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** A whole number, or null (3.5 is not one). */
export function readWhole(text: string): number | null {
  const s = text.trim();
  if (!WHOLE.test(s)) return null;
  const n = Number(s);
  return Number.isSafeInteger(n) ? (n === 0 ? 0 : n) : null;
}

type Reader = (text: string) => number | null;

/**
 * The check of one number field: its message, or the value. The empty check
 * looks at the raw text, so spaces fail as "not a number". Quantities,
 * costs and prices are never negative; an amount spent is above 0.
 */
function checkNumberField(text: string, read: Reader, emptyMessage: string, floor: 'not_negative' | 'positive'): { error: string } | { value: number } {
  if (text === '') return { error: emptyMessage };
  const value = read(text);
  if (value === null) return { error: T.notANumber };
  if (floor === 'not_negative' && value < 0) return { error: T.notNegative };
  if (floor === 'positive' && value <= 0) return { error: T.aboveZero };
  return { value };
}

// ---- Business list and form ----

export const BUSINESS_TYPES = ['Retail', 'Restaurante', 'Servicios', 'Tecnología', 'Consultoría', 'E-commerce', 'Otro'] as const;

/** The 500 shades of deep purple, blue, green, orange, red, teal, pink and indigo, as ARGB. */
export const BUSINESS_COLORS: readonly number[] = [
  0xff673ab7, 0xff2196f3, 0xff4caf50, 0xffff9800, 0xfff44336, 0xff009688, 0xffe91e63, 0xff3f51b5,
];

export interface BusinessFormValues {
  name: string;
  type: string;
  iconKey: string;
  colorValue: number;
}

/** The key of a stored icon text: by its number, else the text when it is a key, else "store". */
export function iconKeyOf(iconText: string): string {
  const first = BusinessIconHelper.keys[0];
  if (/^[+-]?\d+$/.test(iconText.trim())) return BusinessIconHelper.getKeyFromCodePoint(Number(iconText.trim())) ?? first;
  return BusinessIconHelper.keys.includes(iconText) ? iconText : first;
}

export function initialBusinessForm(business?: Business): BusinessFormValues {
  if (!business) return { name: '', type: BUSINESS_TYPES[0], iconKey: BusinessIconHelper.keys[0], colorValue: BUSINESS_COLORS[0] };
  return { name: business.name, type: business.type, iconKey: iconKeyOf(business.icon), colorValue: business.colorValue };
}

/** The localization key of the name's message, or null when the name will do. */
export function businessNameError(name: string): 'enter_name_error' | null {
  return name.trim() === '' ? 'enter_name_error' : null;
}

/** What the form stores: the trimmed name, and the icon as its number in decimal. */
export function businessToSave(v: BusinessFormValues): { name: string; type: string; icon: string; colorValue: number } {
  const number = BusinessIconHelper.getCodePoint(v.iconKey) ?? BusinessIconHelper.rows[0].number;
  return { name: v.name.trim(), type: v.type, icon: String(number), colorValue: v.colorValue };
}

// ---- Detail screen ----

export interface Metric {
  labelKey: 'metrics_revenue' | 'metrics_expenses' | 'metrics_roi';
  value: string;
}

export function metricsRow(revenue: number, expenses: number, roi: number): Metric[] {
  return [
    { labelKey: 'metrics_revenue', value: money(revenue) },
    { labelKey: 'metrics_expenses', value: money(expenses) },
    { labelKey: 'metrics_roi', value: percentText(roi, 1) },
  ];
}

// ---- Products ----

export const CURRENCIES = ['CUP', 'USD', 'EUR', 'MLC'] as const;
export const LOW_STOCK_BELOW = 10;

export interface ProductCardView {
  stock: string;
  stockTone: 'ok' | 'low';
  sku: string;
  priceLine: string;
}

export function productCard(p: Product): ProductCardView {
  return {
    stock: String(p.stock),
    stockTone: p.stock >= LOW_STOCK_BELOW ? 'ok' : 'low',
    sku: `SKU: ${p.sku}`,
    priceLine: `Precio: $${decimalText(p.salePrice)} | Margen: ${percentText(p.profitMarginPercentage, 1)}`,
  };
}

export function deleteProductQuestion(name: string): string {
  return `¿Eliminar "${name}"?`;
}

export interface ProductFormTexts {
  name: string;
  description: string;
  sku: string;
  quantity: string;
  cost: string;
  salePrice: string;
  currency: string;
  investmentDate: Date;
}

export function initialProductForm(product: Product | undefined, now: Date): ProductFormTexts {
  if (!product) {
    return { name: '', description: '', sku: `SKU-${now.getTime()}`, quantity: '', cost: '', salePrice: '', currency: 'CUP', investmentDate: now };
  }
  return {
    name: product.name,
    description: product.description,
    sku: product.sku,
    quantity: String(product.initialQuantity),
    cost: decimalText(product.costPerUnit),
    salePrice: decimalText(product.salePrice),
    currency: product.currency,
    investmentDate: product.investmentDate,
  };
}

/** Quantity × cost for the texts as they stand; a text that does not read counts as 0. */
export function totalInvestmentText(quantity: string, cost: string): string {
  const q = readWhole(quantity) ?? 0;
  const c = readNumber(cost) ?? 0;
  const total = q * c;
  return money(Number.isFinite(total) ? total : 0);
}

export type ProductField = 'name' | 'quantity' | 'cost' | 'salePrice';

export type ProductFormResult =
  | { ok: false; errors: Partial<Record<ProductField, string>> }
  | { ok: true; name: string; description: string; sku: string; quantity: number; cost: number; salePrice: number };

/**
 * Checks the product form. When editing, only what is saved (name,
 * description, SKU, price) is checked: the investment is shown, not edited.
 */
export function checkProductForm(f: ProductFormTexts, editing: boolean): ProductFormResult {
  const errors: Partial<Record<ProductField, string>> = {};
  if (f.name.trim() === '') errors.name = T.enterProductName;
  let quantity = 0;
  let cost = 0;
  if (!editing) {
    const q = checkNumberField(f.quantity, readWhole, T.enterQuantity, 'not_negative');
    if ('error' in q) errors.quantity = q.error;
    else quantity = q.value;
    const c = checkNumberField(f.cost, readNumber, T.enterCost, 'not_negative');
    if ('error' in c) errors.cost = c.error;
    else cost = c.value;
  }
  const p = checkNumberField(f.salePrice, readNumber, T.enterSalePrice, 'not_negative');
  if ('error' in p) errors.salePrice = p.error;
  if (Object.keys(errors).length > 0 || 'error' in p) return { ok: false, errors };
  return { ok: true, name: f.name.trim(), description: f.description.trim(), sku: f.sku.trim(), quantity, cost, salePrice: p.value };
}

/** Midnight of 1 January 2020: the first day the investment date picker offers. */
export const INVESTMENT_FIRST_DAY = new Date(2020, 0, 1);

// ---- Expenses ----

export const EXPENSE_CATEGORIES = ['Alquiler', 'Servicios', 'Salarios', 'Insumos', 'Marketing', 'Transporte', 'Otros'] as const;

export type ExpenseFormResult =
  | { ok: false; errors: Partial<Record<'amount' | 'description', string>> }
  | { ok: true; amount: number; description: string };

export function checkExpenseForm(amount: string, description: string): ExpenseFormResult {
  const errors: Partial<Record<'amount' | 'description', string>> = {};
  const a = checkNumberField(amount, readNumber, T.enterAmount, 'positive');
  if ('error' in a) errors.amount = a.error;
  if (description.trim() === '') errors.description = T.enterDescription;
  if ('error' in a || errors.description) return { ok: false, errors };
  return { ok: true, amount: a.value, description: description.trim() };
}

/** Newest first; records of the same instant keep their stored order. */
export function newestFirst<T extends { date: Date }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => b.date.getTime() - a.date.getTime());
}

export function expensesNewestFirst(expenses: readonly BusinessExpense[]): BusinessExpense[] {
  return newestFirst(expenses);
}

// ---- Point of sale ----

/** Product id → units in the cart, in the order products were first put in (since they last left it). */
export type Cart = ReadonlyMap<string, number>;

export const EMPTY_CART: Cart = new Map();

/** One more unit, never beyond the stock; the same cart when nothing changes. */
export function addToCart(cart: Cart, product: Product): Cart {
  const q = cart.get(product.id) ?? 0;
  if (q >= product.stock) return cart;
  const next = new Map(cart);
  next.set(product.id, q + 1);
  return next;
}

/** One unit less; the product leaves the cart from 1. */
export function removeFromCart(cart: Cart, productId: string): Cart {
  const q = cart.get(productId);
  if (q === undefined) return cart;
  const next = new Map(cart);
  if (q < 2) next.delete(productId);
  else next.set(productId, q - 1);
  return next;
}

export function cartUnits(cart: Cart): number {
  let n = 0;
  for (const q of cart.values()) n += q;
  return n;
}

/** "3 items". */
export function cartUnitsText(cart: Cart): string {
  return `${cartUnits(cart)} items`;
}

function byId(products: readonly Product[]): Map<string, Product> {
  return new Map(products.map((p) => [p.id, p]));
}

/** Σ price × units of the products still listed, at their present prices. */
export function cartTotal(cart: Cart, products: readonly Product[]): number {
  const index = byId(products);
  let total = 0;
  for (const [id, q] of cart) {
    const p = index.get(id);
    if (p) total += p.salePrice * q;
  }
  return total;
}

/** The sale's lines, in cart order, with each product's present name and price. */
export function cartItems(cart: Cart, products: readonly Product[]): SaleItem[] {
  const index = byId(products);
  const items: SaleItem[] = [];
  for (const [id, quantity] of cart) {
    const p = index.get(id);
    if (!p) continue;
    items.push(new SaleItem({ productId: id, productName: p.name, quantity, unitPrice: p.salePrice, subtotal: p.salePrice * quantity }));
  }
  return items;
}

/** A product list's lower-cased names joined by line breaks, with where each name starts. */
interface NameIndex {
  text: string;
  starts: Int32Array;
}

// The provider hands out the same product list until the next change, so
// its names are indexed once per list, not at every keystroke; a keystroke
// is then one scan of one string, which stays fast as the list grows.
const nameIndexes = new WeakMap<readonly Product[], NameIndex>();
function nameIndexOf(products: readonly Product[]): NameIndex {
  let index = nameIndexes.get(products);
  if (index === undefined) {
    // A line break inside a name would pass for the break between two names.
    const names = products.map((p) => p.name.toLowerCase().replaceAll('\n', ' '));
    const starts = new Int32Array(names.length + 1);
    let at = 0;
    names.forEach((n, i) => {
      starts[i] = at;
      at += n.length + 1;
    });
    starts[names.length] = at;
    index = { text: names.join('\n'), starts };
    nameIndexes.set(products, index);
  }
  return index;
}

/** The products whose name holds the query, case ignored (accents are not: "CAF" finds "café"). */
export function searchProducts(products: readonly Product[], query: string): readonly Product[] {
  if (query === '') return products;
  const q = query.toLowerCase();
  // The search field is one line; a query across a break matches no name.
  if (q.includes('\n')) return [];
  const { text, starts } = nameIndexOf(products);
  // The positions of the matches first, then one list of the right length:
  // no list growing match by match.
  if (matchScratch.length < products.length) matchScratch = new Int32Array(products.length);
  const hits = matchScratch;
  let n = 0;
  let i = 0;
  let from = 0;
  for (;;) {
    const at = text.indexOf(q, from);
    if (at < 0) break;
    while (starts[i + 1] <= at) i++;
    hits[n++] = i;
    // On to the next name: each product is listed once.
    from = starts[i + 1];
  }
  // Every name matched: the same list, as an empty query gives.
  if (n === products.length) return products;
  const found = new Array<Product>(n);
  for (let k = 0; k < n; k++) found[k] = products[hits[k]];
  return found;
}

/** Where the last search put its match positions; kept for the next keystroke. */
let matchScratch = new Int32Array(0);

export interface PosTileView {
  letter: string;
  price: string;
  stock: string;
  stockLow: boolean;
}

export function posTile(p: Product): PosTileView {
  return { letter: p.name.slice(0, 1).toUpperCase(), price: `$${decimalText(p.salePrice)}`, stock: `Stock: ${p.stock}`, stockLow: p.stock < 5 };
}

// ---- Sales tab ----

export function salesNewestFirst(sales: readonly Sale[]): Sale[] {
  return newestFirst(sales);
}

export function saleSubtitle(s: Sale): string {
  return `${ddMMHHmm(s.date)} • ${s.paymentMethod}`;
}

export function saleLineDetail(item: SaleItem): string {
  return `${item.quantity} x $${decimalText(item.unitPrice)}`;
}

// ---- Closings ----

/** Newest first: the stored order is the order of creation. */
export function closingsNewestFirst(closings: readonly Closing[]): Closing[] {
  return [...closings].reverse();
}

export type ClosingIcon = 'today' | 'date_range' | 'calendar_month' | 'chart';

export function closingIcon(periodType: string): { icon: ClosingIcon; color: string } {
  switch (periodType.toLowerCase()) {
    case 'diario':
      return { icon: 'today', color: '#2196F3' };
    case 'semanal':
      return { icon: 'date_range', color: '#FF9800' };
    case 'mensual':
      return { icon: 'calendar_month', color: '#9C27B0' };
    default:
      return { icon: 'chart', color: '#9E9E9E' };
  }
}

// ---- Analytics ----

export interface AnalyticsCard {
  labelKey: 'analytics_income' | 'analytics_expense' | 'analytics_profit' | 'analytics_roi';
  value: string;
  tone: 'income' | 'expense' | 'profit' | 'roi';
}

export function analyticsCards(revenue: number, expenses: number, profit: number, roi: number): AnalyticsCard[] {
  return [
    { labelKey: 'analytics_income', value: money(revenue), tone: 'income' },
    { labelKey: 'analytics_expense', value: money(expenses), tone: 'expense' },
    { labelKey: 'analytics_profit', value: money(profit), tone: 'profit' },
    { labelKey: 'analytics_roi', value: percentText(roi, 2), tone: 'roi' },
  ];
}
