// Builds a BusinessProvider over the in-memory file system, with records
// seeded through the real store, and small record builders, so each test
// reads as a short story.
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { FakeClock } from '../platform/clock';
import { MemoryFileSystem } from '../platform/file_system/memory_file_system';
import { Business, type BusinessFields } from '../models/business';
import { BusinessExpense, type BusinessExpenseFields } from '../models/business_expense';
import { Closing, type ClosingFields } from '../models/closing';
import { Product, type ProductFields } from '../models/product';
import { Sale, SaleItem, type SaleFields } from '../models/sale';
import type { RecordStore } from '../store/record_store';
import { BusinessProvider } from './business_provider';
import { countingIds, newStore } from './app_provider_test_support';

/**
 * Silences console.log in each test of the file, where the provider logs the
 * failures the tests provoke; `use` is handed each test's spy, for a test
 * that reads what was logged.
 */
export function muteLog(use: (log: MockInstance<typeof console.log>) => void = () => undefined): void {
  let log: MockInstance<typeof console.log> | undefined;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    use(log);
  });
  afterEach(() => {
    log?.mockRestore();
  });
}

export const BUSINESS_BOXES = ['businesses', 'products', 'sales', 'business_expenses', 'closings'] as const;

/** 15 November 2026, noon, local time (a Sunday). */
export const NOW = new Date(2026, 10, 15, 12, 0, 0);

export interface BusinessSeed {
  businesses?: Business[];
  products?: Product[];
  sales?: Sale[];
  expenses?: BusinessExpense[];
  closings?: Closing[];
}

export interface BusinessHarness {
  provider: BusinessProvider;
  fs: MemoryFileSystem;
  store: RecordStore;
  clock: FakeClock;
  /** Notifications since the last reset. */
  notified: () => number;
  resetNotified: () => void;
}

export interface BusinessStartOptions {
  fs?: MemoryFileSystem;
  clock?: FakeClock;
  seed?: BusinessSeed;
  init?: boolean;
}

export async function seedBoxes(store: RecordStore, seed: BusinessSeed): Promise<void> {
  const rows: [string, object[] | undefined][] = [
    ['businesses', seed.businesses],
    ['products', seed.products],
    ['sales', seed.sales],
    ['business_expenses', seed.expenses],
    ['closings', seed.closings],
  ];
  for (const [name, records] of rows) {
    const box = await store.openBox<object>(name);
    for (const r of records ?? []) await box.add(r);
  }
}

export async function startBusiness(o: BusinessStartOptions = {}): Promise<BusinessHarness> {
  const fs = o.fs ?? new MemoryFileSystem();
  const store = newStore(fs);
  if (o.seed) await seedBoxes(store, o.seed);
  const clock = o.clock ?? new FakeClock(NOW);
  const provider = new BusinessProvider({ store, clock, uuid: countingIds('new') });
  let count = 0;
  provider.addListener(() => count++);
  if (o.init !== false) await provider.init();
  return {
    provider,
    fs,
    store,
    clock,
    notified: () => count,
    resetNotified: () => {
      count = 0;
    },
  };
}

/** Waits for the writes so far and closes the five boxes, as the end of a run leaves the files. */
export async function shutDownBusiness(h: BusinessHarness): Promise<void> {
  for (const name of BUSINESS_BOXES) {
    if (h.store.isBoxOpen(name)) {
      await h.store.box(name).flush();
      await h.store.closeBox(name);
    }
  }
}

/** A second start over the same files: what was reported saved must be read back. */
export async function restartBusiness(h: BusinessHarness): Promise<BusinessHarness> {
  await shutDownBusiness(h);
  return startBusiness({ fs: h.fs, clock: h.clock });
}

export function business(id: string, f: Partial<BusinessFields> = {}): Business {
  return new Business({ id, name: `Negocio ${id}`, type: 'Retail', icon: '58844', colorValue: 0xff673ab7, createdAt: NOW, ...f });
}

export function product(id: string, businessId: string, f: Partial<ProductFields> = {}): Product {
  return new Product({
    id,
    businessId,
    name: `Producto ${id}`,
    description: '',
    sku: `SKU-${id}`,
    investmentDate: NOW,
    initialQuantity: 10,
    costPerUnit: 2,
    currency: 'CUP',
    totalInvestment: 20,
    stock: 10,
    salePrice: 3,
    ...f,
  });
}

export function item(productId: string, quantity: number, unitPrice = 1): SaleItem {
  return new SaleItem({ productId, productName: `Producto ${productId}`, quantity, unitPrice, subtotal: unitPrice * quantity });
}

export function sale(id: string, businessId: string, f: Partial<SaleFields> = {}): Sale {
  const items = f.items ?? [item('p', 1, 10)];
  return new Sale({
    id,
    businessId,
    items,
    total: items.reduce((s, i) => s + i.subtotal, 0),
    paymentMethod: 'Efectivo',
    date: NOW,
    ...f,
  });
}

export function expense(id: string, businessId: string, f: Partial<BusinessExpenseFields> = {}): BusinessExpense {
  return new BusinessExpense({ id, businessId, amount: 5, category: 'Alquiler', description: '', currency: 'CUP', date: NOW, ...f });
}

export function closing(id: string, businessId: string, f: Partial<ClosingFields> = {}): Closing {
  return new Closing({
    id,
    businessId,
    periodType: 'Diario',
    startDate: new Date(2026, 10, 15),
    endDate: NOW,
    income: 0,
    expenses: 0,
    profit: 0,
    roi: 0,
    ...f,
  });
}

/** The ids stored in a box, in key order (read from the box, not from the provider). */
export function storedIds(store: RecordStore, box: (typeof BUSINESS_BOXES)[number]): string[] {
  return store.box<{ id: string }>(box).values().map((r) => r.id);
}
