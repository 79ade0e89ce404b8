// Test data for the browser tests, made by the real record store under Node
// and written into the app's own OPFS and preferences before the app starts.
import type { Page } from 'playwright-core';
import { AccountCard, Category, InternalTransaction, registerAllAdapters } from '../../src/models/models';
import { MemoryFileSystem } from '../../src/platform/file_system/memory_file_system';
import { RecordStore } from '../../src/store';
import { BASE_URL } from './browser';

export type PrefValue = boolean | number | string | string[];

export interface Seed {
  cards?: AccountCard[];
  categories?: Category[];
  transactions?: InternalTransaction[];
  /** Preferences by key; "seenOnboarding" and "seenFeatureTour" default to true. */
  prefs?: Record<string, PrefValue>;
}

let n = 0;
const id = (prefix: string) => `${prefix}-${String(++n).padStart(4, '0')}-4000-8000-000000000000`;

export function card(fields: Partial<ConstructorParameters<typeof AccountCard>[0]> & { name: string; balance: number }): AccountCard {
  return new AccountCard({
    id: id('card0000'),
    currency: 'CUP',
    cardNumber: '9200-1234-5678-9012',
    expiryDate: '12/29',
    colorValue: 0xff673ab7,
    bankName: 'BANDEC',
    ...fields,
  });
}

export function cashWallet(fields: Partial<ConstructorParameters<typeof AccountCard>[0]> & { name: string; balance: number }): AccountCard {
  return card({ cardNumber: 'CASH', expiryDate: 'N/A', isCash: true, bankName: 'Efectivo', ...fields });
}

export function tx(
  fields: Partial<ConstructorParameters<typeof InternalTransaction>[0]> & { amount: number; categoryId: string; date: Date },
): InternalTransaction {
  return new InternalTransaction({ id: id('tx000000'), currency: 'CUP', description: '', cardId: null, ...fields });
}

/** The bytes of each box file the seed fills, as the app would have written them. */
async function boxFiles(seed: Seed): Promise<Record<string, number[]>> {
  const fs = new MemoryFileSystem();
  const store = new RecordStore();
  store.init(fs, '');
  registerAllAdapters(store);
  const out: Record<string, number[]> = {};
  const fill = async <T>(name: string, values: T[] | undefined) => {
    if (!values) return;
    const box = await store.openBox<T>(name);
    for (const v of values) await box.add(v);
    await box.flush();
    await box.close();
    out[`${name}.hive`] = Array.from(fs.bytes(`${name}.hive`) ?? []);
  };
  await fill('cards', seed.cards);
  await fill('categories', seed.categories);
  await fill('transactions', seed.transactions);
  return out;
}

function encodePref(v: PrefValue): string {
  if (typeof v === 'boolean') return JSON.stringify({ t: 'b', v });
  if (typeof v === 'number') return JSON.stringify({ t: 'i', v });
  if (typeof v === 'string') return JSON.stringify({ t: 's', v });
  return JSON.stringify({ t: 'l', v });
}

/**
 * Writes the seed into the app's origin from a page that is not the app (so
 * no box is open), then opens the app. Boxes not named are left to the app's
 * own first start (which seeds the built-in categories and a cash account).
 */
export async function openSeeded(page: Page, seed: Seed = {}, base: string = BASE_URL): Promise<void> {
  const files = await boxFiles(seed);
  const prefs: Record<string, string> = {};
  for (const [k, v] of Object.entries({ seenOnboarding: true, seenFeatureTour: true, ...seed.prefs })) {
    prefs[`qp.${k}`] = encodePref(v);
  }
  await page.goto(new URL('icons/icon-192.png', base).href);
  await page.evaluate(
    async ({ files, prefs }) => {
      const root = await navigator.storage.getDirectory();
      for (const [name, bytes] of Object.entries(files)) {
        const handle = await root.getFileHandle(name, { create: true });
        const w = await handle.createWritable();
        await w.write(new Uint8Array(bytes));
        await w.close();
      }
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, v);
    },
    { files, prefs },
  );
  await page.goto(base);
}
