// Test data for the browser tests, made by the real record store under Node
// and written into the app's own OPFS and preferences before the app starts.
import type { Page } from 'playwright-core';
import { Business, type BusinessFields } from '../../src/models/business';
import type { BusinessExpense } from '../../src/models/business_expense';
import type { Closing } from '../../src/models/closing';
import { registerAllAdapters, type AccountCard, type Category, type InternalTransaction } from '../../src/models/models';
import { Product, type ProductFields } from '../../src/models/product';
import type { Sale } from '../../src/models/sale';
import { MemoryFileSystem } from '../../src/platform/file_system/memory_file_system';
import { RecordStore } from '../../src/store';
import { crc32 } from '../../src/store/crc32';
import { havanaInstant, now } from './clock';

export type PrefValue = boolean | number | string | string[];

export interface Seed {
  cards?: AccountCard[];
  categories?: Category[];
  transactions?: InternalTransaction[];
  businesses?: Business[];
  products?: Product[];
  sales?: Sale[];
  expenses?: BusinessExpense[];
  closings?: Closing[];
  /** Preferences by key; "seenOnboarding" and "seenFeatureTour" default to true. */
  prefs?: Record<string, PrefValue>;
}

// The record builders are the unit tests' too.
export { card, cashWallet, category, tx } from '../../src/models/record_builders';
import { card, nextId as id, tx } from '../../src/models/record_builders';

/** One card with two movements on it: small box set whose backup and restore a test follows. */
export function copySeed(): Seed {
  const at = (day: number) => havanaInstant(2026, 1, day, 12);
  const ana = card({ name: 'Ana', balance: 80 });
  return {
    cards: [ana],
    transactions: [
      tx({ amount: -20, categoryId: 'cat_food', date: at(5), cardId: ana.id }),
      tx({ amount: 100, categoryId: 'cat_salary', date: at(4), cardId: ana.id }),
    ],
  };
}

export function business(fields: Partial<BusinessFields> & { name: string }): Business {
  return new Business({ id: id('biz00000'), type: 'Retail', icon: '58844', colorValue: 0xff673ab7, createdAt: now(), ...fields });
}

/** A product bought today (the run's clock, unless `investmentDate` is given): `stock` units on hand of the `initialQuantity` bought (both `stock` unless given). */
export function product(
  fields: Partial<ProductFields> & { businessId: string; name: string; stock: number; costPerUnit: number; salePrice: number },
): Product {
  const initialQuantity = fields.initialQuantity ?? fields.stock;
  return new Product({
    id: id('prod0000'),
    description: '',
    sku: '',
    investmentDate: now(),
    currency: 'CUP',
    initialQuantity,
    totalInvestment: initialQuantity * fields.costPerUnit,
    ...fields,
  });
}

/** The bytes of each box file the seed fills, as the app would have written them. */
export async function boxFiles(seed: Seed): Promise<Record<string, Uint8Array>> {
  const fs = new MemoryFileSystem();
  const store = new RecordStore();
  store.init(fs, '');
  registerAllAdapters(store);
  const out: Record<string, Uint8Array> = {};
  const fill = async <T>(name: string, values: T[] | undefined) => {
    if (!values) return;
    const box = await store.openBox<T>(name);
    // The same frames as one add each, under keys 0, 1, 2, ...
    await box.putAll(values.map((v, i) => [i, v] as [number, T]));
    await box.flush();
    await box.close();
    out[`${name}.hive`] = fs.bytes(`${name}.hive`) ?? new Uint8Array();
  };
  await fill('cards', seed.cards);
  await fill('categories', seed.categories);
  await fill('transactions', seed.transactions);
  await fill('businesses', seed.businesses);
  await fill('products', seed.products);
  await fill('sales', seed.sales);
  await fill('business_expenses', seed.expenses);
  await fill('closings', seed.closings);
  return out;
}

/**
 * The box file with every stored float64 equal to `marker` swapped for `bad`
 * and each touched frame sealed again: a record the store itself refuses to
 * write (a NaN balance), as a damaged or foreign file could hold it.
 */
export function withBadNumber(file: Uint8Array, marker: number, bad: number): Uint8Array {
  const out = file.slice();
  const view = new DataView(out.buffer);
  let swapped = 0;
  for (let o = 0; o + 4 <= out.length; ) {
    const length = view.getUint32(o, true);
    const crcAt = o + length - 4;
    let touched = false;
    for (let i = o + 4; i + 8 <= crcAt; i++) {
      if (view.getFloat64(i, true) === marker) {
        view.setFloat64(i, bad, true);
        touched = true;
        swapped++;
      }
    }
    if (touched) view.setUint32(crcAt, crc32(out, o, crcAt, view), true);
    o += length;
  }
  if (swapped === 0) throw new Error(`no stored number ${marker}`);
  return out;
}

function encodePref(v: PrefValue): string {
  if (typeof v === 'boolean') return JSON.stringify({ t: 'b', v });
  if (typeof v === 'number') return JSON.stringify({ t: 'i', v });
  if (typeof v === 'string') return JSON.stringify({ t: 's', v });
  return JSON.stringify({ t: 'l', v });
}

/**
 * Writes box files and preferences into the app's origin from a page that is
 * not the app (so no box is open). The bytes travel through an intercepted
 * request, which carries megabytes better than an evaluated argument.
 */
export async function writeSeed(page: Page, base: string, files: Record<string, Uint8Array>, prefs: Record<string, PrefValue>): Promise<void> {
  const stored: Record<string, string> = {};
  for (const [k, v] of Object.entries({ seenOnboarding: true, seenFeatureTour: true, ...prefs })) stored[`qp.${k}`] = encodePref(v);
  await page.route('**/__seed/**', (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    const body = Object.hasOwn(files, name) ? files[name] : undefined;
    return body ? route.fulfill({ status: 200, body: Buffer.from(body) }) : route.fulfill({ status: 404 });
  });
  await page.goto(new URL('icons/icon-192.png', base).href);
  await page.evaluate(
    async ({ names, stored }) => {
      const root = await navigator.storage.getDirectory();
      for (const name of names) {
        const bytes = new Uint8Array(await (await fetch(`/__seed/${name}`)).arrayBuffer());
        const w = await (await root.getFileHandle(name, { create: true })).createWritable();
        await w.write(bytes);
        await w.close();
      }
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    },
    { names: Object.keys(files), stored },
  );
  await page.unroute('**/__seed/**');
}

/**
 * Writes the seed into the app's origin, then opens the app. Boxes not named
 * are left to the app's own first start (which seeds the built-in categories
 * and a cash account).
 */
export async function openSeeded(page: Page, seed: Seed = {}, base: string = process.env.E2E_BASE_URL ?? ''): Promise<void> {
  await writeSeed(page, base, await boxFiles(seed), seed.prefs ?? {});
  await page.goto(base);
}

/**
 * Waits until the app's preferences file holds this value under the key: a
 * setting is on the device only once its write has finished, a moment after
 * the tap that changed it (a reload before then would not find it).
 */
export async function preferenceStored(page: Page, key: string, value: PrefValue): Promise<void> {
  const stored = JSON.parse(encodePref(value)) as unknown;
  await page.waitForFunction(
    async ({ key, stored }) => {
      try {
        const root = await navigator.storage.getDirectory();
        const text = await (await (await root.getFileHandle('preferences.json')).getFile()).text();
        const values = (JSON.parse(text) as { values?: Record<string, unknown> }).values ?? {};
        return JSON.stringify(values[key]) === JSON.stringify(stored);
      } catch {
        // Not written yet, or held by the write under way.
        return false;
      }
    },
    { key, stored },
  );
}
