// What the business screens show and decide, as plain functions of the
// records and of what the user typed, so they are tested without a browser.
// The views only lay these out and call the provider.
import type { Business } from '../../models/business';
import type { BusinessExpense } from '../../models/business_expense';
import type { Closing } from '../../models/closing';
import type { Product } from '../../models/product';
import { SaleItem, type Sale } from '../../models/sale';
import { defaultDecimalText } from '../../utils/account_form';
import { readAmount } from '../../utils/amount_bounds';
import { addWithinBound, isAmountDamaged, isProductDamaged, lineTotal, MAX_QUANTITY } from '../../utils/business_amounts';
import { BusinessIconHelper } from '../../utils/business_icon_helper';
import { formatTwoDecimals } from '../../utils/money';
import { fixedTexts } from '../../services/fixed_texts';
import { amountProblemKey, storageMessage } from '../../services/storage_messages';

const T = fixedTexts.business;

// ---- Numbers and dates ----
// Every figure below is drawn while a page is built, so none of these
// throws: a figure that is no amount (a damaged record's Infinity, a sum
// past the bound) reads as the damaged-record text in the user's language.
// `language` defaults to Spanish, the business screens' own language.

const damagedText = (language: string) => storageMessage(language, 'damaged_record');

/** "$" and two decimals; a loss keeps its sign after the dollar: "$-50.00". */
export function money(amount: number, language = 'es'): string {
  return isAmountDamaged(amount) ? damagedText(language) : `$${formatTwoDecimals(amount)}`;
}

/** A price as its shortest decimal text, whole numbers with ".0" (10 → "10.0"). */
export function decimalText(value: number, language = 'es'): string {
  return isAmountDamaged(value) ? damagedText(language) : defaultDecimalText(value);
}

/** "$" and a price's shortest decimal text ("$10.0"). */
export function priceText(value: number, language = 'es'): string {
  return isAmountDamaged(value) ? damagedText(language) : `$${defaultDecimalText(value)}`;
}

/** A percentage with the given decimals and "%", never "-0.0%". */
export function percentText(value: number, decimals: number, language = 'es'): string {
  if (!Number.isFinite(value)) return damagedText(language);
  const text = value.toFixed(decimals);
  return `${Number(text) === 0 ? (0).toFixed(decimals) : text}%`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
// Business dates use fixed patterns without a locale: the month
// abbreviations are the English ones in every language.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// A date no clock can show (a damaged record's) reads as damaged too, not as "NaN/NaN/NaN".
const badDate = (d: Date) => !(d instanceof Date) || Number.isNaN(d.getTime());

/** d/M/yyyy, without leading zeros (5/3/2025). */
export function dayMonthYear(d: Date, language = 'es'): string {
  return badDate(d) ? damagedText(language) : `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}
/** dd/MM/yyyy. */
export function ddMMyyyy(d: Date, language = 'es'): string {
  return badDate(d) ? damagedText(language) : `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
}
/** dd/MM HH:mm. */
export function ddMMHHmm(d: Date, language = 'es'): string {
  return badDate(d) ? damagedText(language) : `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}
/** dd MMM yyyy with English month abbreviations (05 Mar 2025). */
export function ddMMMyyyy(d: Date, language = 'es'): string {
  return badDate(d) ? damagedText(language) : `${pad2(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

// ---- What the business forms read ----
// Typed numbers are read by the one reader of typed amounts, as on the
// personal side: a decimal point or comma, no exponent ("1e3"), no
// hexadecimal ("0x10"), no "Infinity", two decimals at most, within the
// bound. A minus is read so that it gets its own message.

type FieldCheck = { error: string } | { value: number };

/** What the user reads for a number field that does not hold a number it can take. */
function readProblemText(problem: Parameters<typeof amountProblemKey>[0], language: string): string {
  const key = amountProblemKey(problem);
  return key === null ? T.notANumber : storageMessage(language, key);
}

/**
 * The check of one amount field: its message, or the value. The empty check
 * looks at the raw text, so spaces fail as "not a number". Costs and prices
 * are never negative; an amount spent is above 0.
 */
function checkAmountField(text: string, emptyMessage: string, floor: 'not_negative' | 'positive', language: string): FieldCheck {
  if (text === '') return { error: emptyMessage };
  const read = readAmount(text, { allowNegative: true });
  if (!read.ok) return { error: readProblemText(read.problem, language) };
  if (floor === 'not_negative' && read.amount < 0) return { error: T.notNegative };
  if (floor === 'positive' && read.amount <= 0) return { error: T.aboveZero };
  return { value: read.amount };
}

/** The check of a quantity field: a whole number of 0 or more, within the bound (3.5 is not one). */
function checkQuantityField(text: string, language: string): FieldCheck {
  if (text === '') return { error: T.enterQuantity };
  const read = readAmount(text, { allowNegative: true });
  if (!read.ok) return { error: read.problem === 'too_large' ? storageMessage(language, 'quantity_too_large') : T.notANumber };
  if (!Number.isInteger(read.amount)) return { error: T.notANumber };
  if (read.amount < 0) return { error: T.notNegative };
  if (read.amount > MAX_QUANTITY) return { error: storageMessage(language, 'quantity_too_large') };
  return { value: read.amount };
}

/** The quantity the text stands for, or null. */
function typedQuantity(text: string): number | null {
  const read = readAmount(text);
  return read.ok && Number.isInteger(read.amount) && read.amount <= MAX_QUANTITY ? read.amount : null;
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

export function metricsRow(revenue: number, expenses: number, roi: number, language = 'es'): Metric[] {
  return [
    { labelKey: 'metrics_revenue', value: money(revenue, language) },
    { labelKey: 'metrics_expenses', value: money(expenses, language) },
    { labelKey: 'metrics_roi', value: percentText(roi, 1, language) },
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

export function productCard(p: Product, language = 'es'): ProductCardView {
  // A damaged cost or price has no margin either.
  const margin = isAmountDamaged(p.costPerUnit) || isAmountDamaged(p.salePrice) ? Number.NaN : p.profitMarginPercentage;
  return {
    stock: String(p.stock),
    stockTone: p.stock >= LOW_STOCK_BELOW ? 'ok' : 'low',
    sku: `SKU: ${p.sku}`,
    priceLine: `Precio: ${priceText(p.salePrice, language)} | Margen: ${percentText(margin, 1, language)}`,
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

/** The form's texts; a damaged stored figure starts as an empty field, never as "Infinity". */
export function initialProductForm(product: Product | undefined, now: Date): ProductFormTexts {
  if (!product) {
    return { name: '', description: '', sku: `SKU-${now.getTime()}`, quantity: '', cost: '', salePrice: '', currency: 'CUP', investmentDate: now };
  }
  return {
    name: product.name,
    description: product.description,
    sku: product.sku,
    quantity: Number.isSafeInteger(product.initialQuantity) ? String(product.initialQuantity) : '',
    cost: isAmountDamaged(product.costPerUnit) ? '' : defaultDecimalText(product.costPerUnit),
    salePrice: isAmountDamaged(product.salePrice) ? '' : defaultDecimalText(product.salePrice),
    currency: product.currency,
    investmentDate: product.investmentDate,
  };
}

/**
 * Quantity × cost for the texts as they stand; a text that does not read
 * counts as 0. A product past the bound says so rather than showing $0.00.
 */
export function totalInvestmentText(quantity: string, cost: string, language = 'es'): string {
  const total = typedInvestment(quantity, cost);
  return total === null ? storageMessage(language, 'total_too_large') : money(total, language);
}

/** Whether the texts as they stand make an investment past the bound (the box then shows a message, not a figure). */
export function investmentPastBound(quantity: string, cost: string): boolean {
  return typedInvestment(quantity, cost) === null;
}

function typedInvestment(quantity: string, cost: string): number | null {
  const q = typedQuantity(quantity) ?? 0;
  const read = readAmount(cost);
  return lineTotal(read.ok ? read.amount : 0, q);
}

export type ProductField = 'name' | 'quantity' | 'cost' | 'salePrice';

export type ProductFormResult =
  | { ok: false; errors: Partial<Record<ProductField, string>> }
  | { ok: true; name: string; description: string; sku: string; quantity: number; cost: number; salePrice: number };

/**
 * Checks the product form. When editing, only what is saved (name,
 * description, SKU, price) is checked: the investment is shown, not edited.
 * A new product's investment must stay within the bound, alone and added to
 * `investedSoFar` (the business's investment until now).
 */
export function checkProductForm(f: ProductFormTexts, editing: boolean, investedSoFar = 0, language = 'es'): ProductFormResult {
  const errors: Partial<Record<ProductField, string>> = {};
  if (f.name.trim() === '') errors.name = T.enterProductName;
  let quantity = 0;
  let cost = 0;
  if (!editing) {
    const q = checkQuantityField(f.quantity, language);
    if ('error' in q) errors.quantity = q.error;
    else quantity = q.value;
    const c = checkAmountField(f.cost, T.enterCost, 'not_negative', language);
    if ('error' in c) errors.cost = c.error;
    else cost = c.value;
    if (!('error' in q) && !('error' in c)) {
      const investment = lineTotal(cost, quantity);
      if (investment === null || addWithinBound(investedSoFar, investment) === null) errors.cost = storageMessage(language, 'total_too_large');
    }
  }
  const p = checkAmountField(f.salePrice, T.enterSalePrice, 'not_negative', language);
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

/** Checks the expense form; the amount added to `spentSoFar` (the business's expenses until now) must stay within the bound. */
export function checkExpenseForm(amount: string, description: string, spentSoFar = 0, language = 'es'): ExpenseFormResult {
  const errors: Partial<Record<'amount' | 'description', string>> = {};
  let a = checkAmountField(amount, T.enterAmount, 'positive', language);
  if (!('error' in a) && addWithinBound(spentSoFar, a.value) === null) a = { error: storageMessage(language, 'total_too_large') };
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

/** One more unit, never beyond the stock nor of a damaged product; the same cart when nothing changes. */
export function addToCart(cart: Cart, product: Product): Cart {
  const q = cart.get(product.id) ?? 0;
  if (q >= product.stock || isProductDamaged(product)) return cart;
  const next = new Map(cart);
  next.set(product.id, q + 1);
  return next;
}

export interface CartStep {
  cart: Cart;
  /** Why the unit was refused, for the message bar; null when it went in, or when the stock alone stopped it (which says nothing). */
  refused: 'damaged_record' | 'total_too_large' | null;
}

/**
 * One more unit, as `addToCart`, and also refused when the cart's total, or
 * the business's revenue (`revenue`) with it, would pass the bound: the tap
 * that would take it there is the one that is told.
 */
export function tryAddToCart(cart: Cart, product: Product, products: readonly Product[], revenue: number): CartStep {
  if (isProductDamaged(product)) return { cart, refused: 'damaged_record' };
  const next = addToCart(cart, product);
  if (next === cart) return { cart, refused: null };
  const total = addWithinBound(cartTotal(cart, products), product.salePrice);
  if (total === null || addWithinBound(revenue, total) === null) return { cart, refused: 'total_too_large' };
  return { cart: next, refused: null };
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

/**
 * Σ price × units of the products still listed, at their present prices, to
 * the cent. NaN (drawn as damaged) should it pass the bound, which the cart
 * does not let happen.
 */
export function cartTotal(cart: Cart, products: readonly Product[]): number {
  const index = byId(products);
  let total = 0;
  for (const [id, q] of cart) {
    const p = index.get(id);
    if (!p || isProductDamaged(p)) continue;
    const sum = addWithinBound(total, lineTotal(p.salePrice, q) ?? Number.NaN);
    if (sum === null) return Number.NaN;
    total = sum;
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
    // Past the bound the line keeps its raw product, which the sale then refuses with its message.
    const subtotal = lineTotal(p.salePrice, quantity) ?? p.salePrice * quantity;
    items.push(new SaleItem({ productId: id, productName: p.name, quantity, unitPrice: p.salePrice, subtotal }));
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

// Graphemes, not code units: a name that starts with an emoji (two code
// units, or several joined) shows the whole emoji, never half of it.
const graphemes = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The first character a person sees in the text ("" for an empty text). */
export function firstCharacter(text: string): string {
  if (graphemes !== null) {
    for (const { segment } of graphemes.segment(text)) return segment;
    return '';
  }
  // Without segmentation, at least a whole code point.
  return Array.from(text.slice(0, 2))[0] ?? '';
}

export function posTile(p: Product, language = 'es'): PosTileView {
  return { letter: firstCharacter(p.name).toUpperCase(), price: priceText(p.salePrice, language), stock: `Stock: ${p.stock}`, stockLow: p.stock < 5 };
}

// ---- Sales tab ----

export function salesNewestFirst(sales: readonly Sale[]): Sale[] {
  return newestFirst(sales);
}

export function saleSubtitle(s: Sale, language = 'es'): string {
  return `${ddMMHHmm(s.date, language)} • ${s.paymentMethod}`;
}

export function saleLineDetail(item: SaleItem, language = 'es'): string {
  return `${item.quantity} x ${priceText(item.unitPrice, language)}`;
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

export function analyticsCards(revenue: number, expenses: number, profit: number, roi: number, language = 'es'): AnalyticsCard[] {
  return [
    { labelKey: 'analytics_income', value: money(revenue, language), tone: 'income' },
    { labelKey: 'analytics_expense', value: money(expenses, language), tone: 'expense' },
    { labelKey: 'analytics_profit', value: money(profit, language), tone: 'profit' },
    { labelKey: 'analytics_roi', value: percentText(roi, 2, language), tone: 'roi' },
  ];
}
