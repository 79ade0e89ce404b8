/**
 * The business module's state: the five boxes, the lists built from them
 * once per change, the active business and every operation, in one queue.
 * Its checks, formulas, closing windows and table writes live in
 * business/; what stays here is the one queue and the lists it guards,
 * which is why the file is a little past the usual size.
 */
import { Business } from '../models/business';
import { BusinessExpense } from '../models/business_expense';
import { Closing } from '../models/closing';
import { Product } from '../models/product';
import { Sale, type SaleItem } from '../models/sale';
import { ChangeNotifier } from '../platform/change_notifier';
import { systemClock, type Clock } from '../platform/clock';
import { uuidV4 } from '../platform/uuid';
import type { Box } from '../store/box';
import type { RecordStore } from '../store/record_store';
import {
  boundedLine,
  boundedTotal,
  BusinessNotLoadedError,
  checkColor,
  checkDate,
  checkMoney,
  checkQuantity,
  checkWhole,
  NoActiveBusinessError,
} from './business/business_checks';
import {
  bestSellersOf,
  lowStockOf,
  periodStatsOf,
  profitOf,
  roiPercent,
  totalExpensesOf,
  totalInvestmentOf,
  totalRevenueOf,
  type BestSeller,
  type PeriodStats,
} from './business/business_formulas';
import { closingWindow, type ClosingPeriod, type ClosingWindow } from './business/closing_period';
import {
  deleteById,
  deleteOwnedByIn,
  firstKeyOfId,
  NONE,
  ofBusiness,
  openOrFail,
  putById,
  putEachByIdIn,
  withoutFirstOfEach,
  type Table,
} from './business/record_tables';

export { BusinessInputError, BusinessNotLoadedError, NoActiveBusinessError } from './business/business_checks';
export type { BestSeller, PeriodStats } from './business/business_formulas';
export { closingPeriodStart, closingPeriodType, CLOSING_PERIODS, type ClosingPeriod, type ClosingWindow } from './business/closing_period';

/** What the state object works with; tests hand in doubles. */
export interface BusinessProviderDeps {
  store: RecordStore;
  clock?: Clock;
  uuid?: () => string;
}

/** Every cash sale is recorded with this payment method. */
export const PAYMENT_METHOD_CASH = 'Efectivo';

const BOX = {
  businesses: 'businesses',
  products: 'products',
  sales: 'sales',
  expenses: 'business_expenses',
  closings: 'closings',
} as const;

/** What the views read of the active business, built at most once between two changes. */
interface Derived {
  products?: readonly Product[];
  sales?: readonly Sale[];
  expenses?: readonly BusinessExpense[];
  closings?: readonly Closing[];
  totalRevenue?: number;
  totalExpenses?: number;
  totalInvestment?: number;
  lowStockProducts?: readonly Product[];
  bestSellers?: readonly BestSeller[];
}

/**
 * The business module's one change-notifying state: the five business boxes,
 * their records in memory, the active business (in memory only: every start
 * begins with the first business) and the figures the business screens show.
 * It is the only code that writes those boxes.
 *
 * Every operation that changes records runs in one queue, after every one
 * started before it, and finds its records by id when its turn comes: the
 * point of sale and the swipe on a closing start their operations without
 * waiting, so two of them may be under way at once. An operation that
 * changes several records (a sale and its stock, a business and all it
 * holds) writes them as one atomic write of the store. Each operation
 * notifies once, when its changes are all in the lists, which change only
 * after the disk has them (a failed write changes nothing). The lists are
 * replaced, never changed in place, so a view that kept one can compare it
 * with the next.
 */
export class BusinessProvider extends ChangeNotifier {
  private readonly store: RecordStore;
  private readonly clock: Clock;
  private readonly newId: () => string;

  /**
   * The boxes stay null until init has opened them.
   */
  private _businessBox: Box<Business> | null = null;
  private _productBox: Box<Product> | null = null;
  private _saleBox: Box<Sale> | null = null;
  private _expenseBox: Box<BusinessExpense> | null = null;
  private _closingBox: Box<Closing> | null = null;

  private _businesses: readonly Business[] = NONE;
  private _allProducts: readonly Product[] = NONE;
  private _allSales: readonly Sale[] = NONE;
  private _allExpenses: readonly BusinessExpense[] = NONE;
  private _allClosings: readonly Closing[] = NONE;
  private _activeBusinessId: string | null = null;
  private _isLoading = true;
  private _loaded = false;
  private _loadError: string | null = null;
  private _derived: Derived = {};

  private _queue: Promise<unknown> = Promise.resolve();
  private _initRun: Promise<void> | null = null;
  private _markReady: () => void = () => undefined;

  /** Settles once the first `init` has finished, loaded or failed; never rejects. */
  readonly ready: Promise<void>;

  private readonly tables: {
    businesses: Table<Business>;
    products: Table<Product>;
    sales: Table<Sale>;
    expenses: Table<BusinessExpense>;
    closings: Table<Closing>;
  };

  constructor(deps: BusinessProviderDeps) {
    super();
    this.store = deps.store;
    this.clock = deps.clock ?? systemClock;
    this.newId = deps.uuid ?? uuidV4;
    this.ready = new Promise<void>((resolve) => {
      this._markReady = resolve;
    });
    this.tables = {
      businesses: {
        box: () => openOrFail(this._businessBox, BOX.businesses),
        list: () => this._businesses,
        replace: (l) => (this._businesses = l),
      },
      products: {
        box: () => openOrFail(this._productBox, BOX.products),
        list: () => this._allProducts,
        replace: (l) => (this._allProducts = l),
      },
      sales: {
        box: () => openOrFail(this._saleBox, BOX.sales),
        list: () => this._allSales,
        replace: (l) => (this._allSales = l),
      },
      expenses: {
        box: () => openOrFail(this._expenseBox, BOX.expenses),
        list: () => this._allExpenses,
        replace: (l) => (this._allExpenses = l),
      },
      closings: {
        box: () => openOrFail(this._closingBox, BOX.closings),
        list: () => this._allClosings,
        replace: (l) => (this._allClosings = l),
      },
    };
  }

  // ---- State the views read ----

  /** Every business, in creation order. */
  get businesses(): readonly Business[] {
    return this._businesses;
  }
  /** The business the detail screen and its tabs work on; null only without businesses (or before loading). */
  get activeBusinessId(): string | null {
    return this._activeBusinessId;
  }
  /** True until `init` has finished, whether it loaded or failed. */
  get isLoading(): boolean {
    return this._isLoading;
  }
  /** Why the boxes could not be loaded; null when they were (or before `init` finished). */
  get loadError(): string | null {
    return this._loadError;
  }

  /** The active business; the first business when the active id names none; null without businesses. */
  get activeBusiness(): Business | null {
    const id = this._activeBusinessId;
    if (id === null || this._businesses.length === 0) return null;
    return this._businesses.find((b) => b.id === id) ?? this._businesses[0];
  }

  /** The active business's products, in creation order. */
  get products(): readonly Product[] {
    return (this._derived.products ??= ofBusiness(this._allProducts, this._activeBusinessId));
  }
  /** The active business's sales, oldest first. */
  get sales(): readonly Sale[] {
    return (this._derived.sales ??= ofBusiness(this._allSales, this._activeBusinessId));
  }
  /** The active business's expenses, in the order they were entered. */
  get expenses(): readonly BusinessExpense[] {
    return (this._derived.expenses ??= ofBusiness(this._allExpenses, this._activeBusinessId));
  }
  /** The active business's closings, oldest first. */
  get closings(): readonly Closing[] {
    return (this._derived.closings ??= ofBusiness(this._allClosings, this._activeBusinessId));
  }

  // ---- Figures of the active business ----

  get totalRevenue(): number {
    return (this._derived.totalRevenue ??= totalRevenueOf(this.sales));
  }
  get totalExpenses(): number {
    return (this._derived.totalExpenses ??= totalExpensesOf(this.expenses));
  }
  get totalInvestment(): number {
    return (this._derived.totalInvestment ??= totalInvestmentOf(this.products));
  }
  /** Revenue minus expenses; the investment is not subtracted. */
  get totalProfit(): number {
    return profitOf(this.totalRevenue, this.totalExpenses);
  }
  /** Profit over investment, in percent; 0 without investment. */
  get overallROI(): number {
    return roiPercent(this.totalProfit, this.totalInvestment);
  }
  /** Products with fewer than 10 units on hand, in product order. */
  get lowStockProducts(): readonly Product[] {
    return (this._derived.lowStockProducts ??= lowStockOf(this.products));
  }
  /** Up to five products by units sold, most first; products deleted since are left out. */
  getBestSellingProducts(): readonly BestSeller[] {
    return (this._derived.bestSellers ??= bestSellersOf(this.sales, this._allProducts));
  }

  /** The active business's figures for the records dated after `start` and before `end` plus one day. */
  calculatePeriodStats(start: Date, end: Date): PeriodStats {
    return this._periodStats(this._activeBusinessId, start, end);
  }

  /** The window a closing of `period` made now covers, with the period type it stores. */
  closingWindow(period: ClosingPeriod): ClosingWindow {
    return closingWindow(period, this.clock.now());
  }

  // ---- Start-up ----

  /**
   * Opens the five boxes and loads the lists; the first business becomes the
   * active one. Never rejects: a box that cannot be opened leaves the lists
   * empty, `loadError` set and every operation refused. Called again after a
   * failure, it tries again; after a success it does nothing more.
   */
  init(): Promise<void> {
    if (this._initRun) return this._initRun;
    const run = this._serialized(() => this._load())
      // Only a listener can fail here, after the state is set; start-up goes on.
      .catch((e: unknown) => console.log(`BusinessProvider listener error: ${String(e)}`))
      .then(() => {
        if (!this._loaded) this._initRun = null;
        this._markReady();
      });
    this._initRun = run;
    return run;
  }

  private async _load(): Promise<void> {
    try {
      // Opened together: each open reads and decodes its own file, and the
      // reads overlap on a slow disk.
      const [businesses, products, sales, expenses, closings] = await Promise.all([
        this.store.openBox<Business>(BOX.businesses),
        this.store.openBox<Product>(BOX.products),
        this.store.openBox<Sale>(BOX.sales),
        this.store.openBox<BusinessExpense>(BOX.expenses),
        this.store.openBox<Closing>(BOX.closings),
      ]);
      this._businessBox = businesses;
      this._productBox = products;
      this._saleBox = sales;
      this._expenseBox = expenses;
      this._closingBox = closings;
      this._businesses = businesses.values();
      this._allProducts = products.values();
      this._allSales = sales.values();
      this._allExpenses = expenses.values();
      this._allClosings = closings.values();
      if (this._businesses.length > 0 && this._activeBusinessId === null) this._activeBusinessId = this._businesses[0].id;
      this._loaded = true;
      this._loadError = null;
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      console.log(`Critical error during BusinessProvider initialization: ${String(e)}\n${stack}`);
      this._loadError = e instanceof Error ? e.message : String(e);
    }
    this._isLoading = false;
    this._changed();
  }

  /** Makes a business the active one (unchecked: an unknown id shows empty tabs). */
  setActiveBusiness(id: string): void {
    this._activeBusinessId = id;
    this._changed();
  }

  // ---- Businesses ----

  /** Stores a new business; the very first one becomes active. */
  async createBusiness(name: string, type: string, icon: string, colorValue: number): Promise<Business> {
    checkColor('colorValue', colorValue);
    return this._serialized(async () => {
      this._requireLoaded();
      const business = new Business({ id: this.newId(), name, type, icon, colorValue, createdAt: this.clock.now() });
      await this.tables.businesses.box().add(business);
      this._businesses = [...this._businesses, business];
      if (this._businesses.length === 1) this._activeBusinessId = business.id;
      this._changed();
      return business;
    });
  }

  /** Replaces the stored business with the same id; false (and nothing changed) when there is none. */
  async editBusiness(business: Business): Promise<boolean> {
    checkColor('colorValue', business.colorValue);
    return this._serialized(async () => {
      this._requireLoaded();
      const done = await putById(this.tables.businesses, business);
      if (done) this._changed();
      return done;
    });
  }

  /**
   * Deletes a business with every product, sale, expense and closing of it,
   * all in one atomic write: after a failure or a crash either all of it is
   * gone or none of it. The first remaining business becomes active when
   * this one was. A failed write reaches the caller with everything still
   * there. False when there is no such business.
   */
  async deleteBusiness(id: string): Promise<boolean> {
    return this._serialized(async () => {
      this._requireLoaded();
      if (!this._businesses.some((b) => b.id === id)) return false;
      const businessBox = this.tables.businesses.box();
      const key = firstKeyOfId(businessBox, id);
      if (key === undefined) return false;
      const updates = await this.store.runAtomic((w) => {
        const owned = [
          deleteOwnedByIn(w, this.tables.products, id),
          deleteOwnedByIn(w, this.tables.sales, id),
          deleteOwnedByIn(w, this.tables.expenses, id),
          deleteOwnedByIn(w, this.tables.closings, id),
        ];
        w.delete(businessBox, key);
        return owned;
      });
      // The lists change only once the disk has the whole cascade.
      for (const apply of updates) apply();
      this._businesses = withoutFirstOfEach(this._businesses, new Set([id]));
      if (this._activeBusinessId === id) this._activeBusinessId = this._businesses[0]?.id ?? null;
      this._changed();
      return true;
    });
  }

  // ---- Products ----

  /**
   * Stores a new product of the active business: its stock is the quantity
   * bought and its investment quantity × cost, fixed from now on. Cost,
   * price, investment and the business's whole investment stay within the
   * amount bound.
   */
  async addProduct(
    name: string,
    description: string,
    sku: string,
    investmentDate: Date,
    initialQuantity: number,
    costPerUnit: number,
    currency: string,
    salePrice: number,
  ): Promise<Product> {
    checkDate('investmentDate', investmentDate);
    checkQuantity('initialQuantity', initialQuantity, 0);
    checkMoney('costPerUnit', costPerUnit);
    checkMoney('salePrice', salePrice);
    const totalInvestment = boundedLine('costPerUnit', costPerUnit, initialQuantity);
    const owner = this._activeBusinessId;
    return this._serialized(async () => {
      this._requireLoaded();
      const businessId = this._requireBusiness(owner);
      boundedTotal('costPerUnit', totalInvestmentOf(ofBusiness(this._allProducts, businessId)), totalInvestment);
      const product = new Product({
        id: this.newId(),
        businessId,
        name,
        description,
        sku,
        investmentDate,
        initialQuantity,
        costPerUnit,
        currency,
        totalInvestment,
        stock: initialQuantity,
        salePrice,
      });
      await this.tables.products.box().add(product);
      this._allProducts = [...this._allProducts, product];
      this._changed();
      return product;
    });
  }

  /**
   * Replaces the stored product with the same id; false when there is none.
   * The sale price must be a number of 0 or more, the stock a whole number
   * (it may be below 0 after sales).
   */
  async editProduct(product: Product): Promise<boolean> {
    checkMoney('salePrice', product.salePrice);
    checkWhole('stock', product.stock);
    return this._serialized(async () => {
      this._requireLoaded();
      const done = await putById(this.tables.products, product);
      if (done) this._changed();
      return done;
    });
  }

  /** Deletes a product; the sales that name it keep their lines. False when there is none. */
  async deleteProduct(id: string): Promise<boolean> {
    return this._deleteOne(this.tables.products, id);
  }

  /** Sets a product's stock, keeping what was bought and invested; false when there is no such product. */
  async updateStock(productId: string, newStock: number): Promise<boolean> {
    checkWhole('newStock', newStock);
    return this._serialized(async () => {
      this._requireLoaded();
      const product = this._allProducts.find((p) => p.id === productId);
      if (!product) return false;
      const done = await putById(this.tables.products, product.copyWith({ stock: newStock }));
      if (done) this._changed();
      return done;
    });
  }

  // ---- Sales ----

  /**
   * Records a cash sale of the active business (total = Σ subtotals, dated
   * now) and lowers each sold product's stock by its quantity. The stock
   * has no floor: selling 3 of a stock of 2 leaves −1 (the point of sale
   * never offers more than the stock). The sale and the stock changes are
   * one atomic write, from the stock each product has when the sale's turn
   * comes (so overlapping sales all count): after a failure or a crash the
   * sale is there with its stock lowered, or neither. Each line, the total
   * and the business's revenue with it stay within the amount bound.
   */
  async addSale(items: readonly SaleItem[]): Promise<Sale> {
    let total = 0;
    items.forEach((item, i) => {
      checkQuantity(`items[${i}].quantity`, item.quantity, 1);
      checkMoney(`items[${i}].unitPrice`, item.unitPrice);
      checkMoney(`items[${i}].subtotal`, item.subtotal);
      total = boundedTotal(`items[${i}].subtotal`, total, item.subtotal);
    });
    const lines = [...items];
    const owner = this._activeBusinessId;
    return this._serialized(async () => {
      this._requireLoaded();
      const businessId = this._requireBusiness(owner);
      boundedTotal('total', totalRevenueOf(ofBusiness(this._allSales, businessId)), total);
      const sale = new Sale({
        id: this.newId(),
        businessId,
        items: lines,
        total,
        paymentMethod: PAYMENT_METHOD_CASH,
        date: this.clock.now(),
      });
      const saleBox = this.tables.sales.box();
      const lowered = this._loweredStock(lines);
      const stock = await this.store.runAtomic((w) => {
        w.add(saleBox, sale);
        return putEachByIdIn(w, this.tables.products, lowered);
      });
      this._allSales = [...this._allSales, sale];
      stock();
      this._changed();
      return sale;
    });
  }

  /** Deletes a sale; its stock is not given back. False when there is none. */
  async deleteSale(id: string): Promise<boolean> {
    return this._deleteOne(this.tables.sales, id);
  }

  /** Each sold product with its stock lowered by every line that names it. */
  private _loweredStock(items: readonly SaleItem[]): Map<string, Product> {
    // A product named by two lines is lowered by both.
    const lowered = new Map<string, Product>();
    for (const item of items) {
      const product = lowered.get(item.productId) ?? this._allProducts.find((p) => p.id === item.productId);
      if (!product) continue;
      lowered.set(product.id, product.copyWith({ stock: product.stock - item.quantity }));
    }
    return lowered;
  }

  // ---- Expenses ----

  /**
   * Stores an expense of the active business, dated now; the amount must be
   * above 0, and the business's expenses stay within the amount bound.
   */
  async addExpense(category: string, currency: string, description: string, amount: number): Promise<BusinessExpense> {
    checkMoney('amount', amount, 'positive');
    const owner = this._activeBusinessId;
    return this._serialized(async () => {
      this._requireLoaded();
      const businessId = this._requireBusiness(owner);
      boundedTotal('amount', totalExpensesOf(ofBusiness(this._allExpenses, businessId)), amount);
      const expense = new BusinessExpense({
        id: this.newId(),
        businessId,
        amount,
        category,
        description,
        currency,
        date: this.clock.now(),
      });
      await this.tables.expenses.box().add(expense);
      this._allExpenses = [...this._allExpenses, expense];
      this._changed();
      return expense;
    });
  }

  /** False when there is no such expense. */
  async deleteExpense(id: string): Promise<boolean> {
    return this._deleteOne(this.tables.expenses, id);
  }

  // ---- Closings ----

  /**
   * Stores a closing of the active business with the figures of
   * `calculatePeriodStats(startDate, endDate)`, computed when its turn in the
   * queue comes (so a sale started before it counts). Refused without an
   * active business.
   */
  async createClosing(endDate: Date, periodType: string, startDate: Date): Promise<Closing> {
    checkDate('endDate', endDate);
    checkDate('startDate', startDate);
    const owner = this._activeBusinessId;
    return this._serialized(async () => {
      this._requireLoaded();
      const businessId = this._requireBusiness(owner);
      const stats = this._periodStats(businessId, startDate, endDate);
      const closing = new Closing({
        id: this.newId(),
        businessId,
        periodType,
        startDate,
        endDate,
        income: stats.income,
        expenses: stats.expenses,
        profit: stats.profit,
        roi: stats.roi,
      });
      await this.tables.closings.box().add(closing);
      this._allClosings = [...this._allClosings, closing];
      this._changed();
      return closing;
    });
  }

  /** False when there is no such closing. */
  async deleteClosing(id: string): Promise<boolean> {
    return this._deleteOne(this.tables.closings, id);
  }

  // ---- Helpers ----

  /** The lists changed: what was built from them is stale. */
  private _changed(): void {
    this._derived = {};
    this.notifyListeners();
  }

  private _periodStats(businessId: string | null, start: Date, end: Date): PeriodStats {
    if (businessId === null) return { income: 0, expenses: 0, profit: 0, roi: 0 };
    const active = businessId === this._activeBusinessId;
    return periodStatsOf(
      active ? this.sales : ofBusiness(this._allSales, businessId),
      active ? this.expenses : ofBusiness(this._allExpenses, businessId),
      active ? this.products : ofBusiness(this._allProducts, businessId),
      start,
      end,
    );
  }

  private _requireLoaded(): void {
    if (!this._loaded) throw new BusinessNotLoadedError(this._loadError);
  }

  /**
   * The business an operation was started for, which must still exist when
   * its turn comes: an earlier operation in the queue may have deleted it.
   */
  private _requireBusiness(id: string | null): string {
    if (id === null || !this._businesses.some((b) => b.id === id)) throw new NoActiveBusinessError();
    return id;
  }

  private _deleteOne<T extends { id: string }>(table: Table<T>, id: string): Promise<boolean> {
    return this._serialized(async () => {
      this._requireLoaded();
      const done = await deleteById(table, id);
      if (done) this._changed();
      return done;
    });
  }

  /** Runs `job` after every operation started before it has settled. */
  private _serialized<T>(job: () => Promise<T>): Promise<T> {
    const result = this._queue.then(job);
    this._queue = result.catch(() => undefined);
    return result;
  }
}
