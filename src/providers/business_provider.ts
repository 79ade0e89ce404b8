/*
 * Holds the records of all businesses in memory and shows those of the one currently active. init
 * opens the five boxes, takes their values, picks a starting business and notifies. Switching
 * business changes just the active id, and the getters filter the full lists by that id whenever
 * they are read. init must have run before the lists hold anything.
 */
import type { Business } from '../models/business';
import type { BusinessExpense } from '../models/business_expense';
import type { Closing } from '../models/closing';
import type { Product } from '../models/product';
import type { Sale } from '../models/sale';
import { ChangeNotifier } from '../platform/change_notifier';
import type { Box } from '../store/box';
import type { RecordStore } from '../store/record_store';

export interface BusinessProviderDeps {
  store: RecordStore;
}

/** The business module's state: its five boxes and the active business. */
export class BusinessProvider extends ChangeNotifier {
  private readonly store: RecordStore;
  /**
   * The boxes stay null until init has opened them.
   */
  private _businessBox: Box<Business> | null = null;
  private _productBox: Box<Product> | null = null;
  private _saleBox: Box<Sale> | null = null;
  private _expenseBox: Box<BusinessExpense> | null = null;
  private _closingBox: Box<Closing> | null = null;

  businesses: Business[] = [];
  /**
   * These lists mix the records of all businesses; outside code sees them through the filtered
   * getters.
   */
  private _allProducts: Product[] = [];
  private _allSales: Sale[] = [];
  private _allExpenses: BusinessExpense[] = [];
  private _allClosings: Closing[] = [];
  activeBusinessId: string | null = null;
  /**
   * Becomes false only at the end of init, so it stays true if opening a box fails.
   */
  isLoading = true;

  constructor(deps: BusinessProviderDeps) {
    super();
    this.store = deps.store;
  }

  async init(): Promise<void> {
    this._businessBox = await this.store.openBox<Business>('businesses');
    this._productBox = await this.store.openBox<Product>('products');
    this._saleBox = await this.store.openBox<Sale>('sales');
    this._expenseBox = await this.store.openBox<BusinessExpense>('business_expenses');
    this._closingBox = await this.store.openBox<Closing>('closings');
    this.businesses = this._businessBox.values();
    this._allProducts = this._productBox.values();
    this._allSales = this._saleBox.values();
    this._allExpenses = this._expenseBox.values();
    this._allClosings = this._closingBox.values();
    // A business chosen earlier is kept; otherwise the first one becomes active. With no
    // businesses the id stays null.
    if (this.businesses.length > 0 && this.activeBusinessId === null) this.activeBusinessId = this.businesses[0].id;
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * The id is not checked against businesses; one without records gives empty lists.
   */
  setActiveBusiness(id: string): void {
    this.activeBusinessId = id;
    this.notifyListeners();
  }

  /**
   * Returns a new array on each read. With 'b1' active, records of 'b1' and 'b2' reduce to those
   * of 'b1'; with no active business the result is empty.
   */
  private ofActive<T extends { businessId: string }>(list: T[]): T[] {
    const id = this.activeBusinessId;
    return id === null ? [] : list.filter((r) => r.businessId === id);
  }

  get products(): Product[] {
    return this.ofActive(this._allProducts);
  }
  get sales(): Sale[] {
    return this.ofActive(this._allSales);
  }
  get expenses(): BusinessExpense[] {
    return this.ofActive(this._allExpenses);
  }
  get closings(): Closing[] {
    return this.ofActive(this._allClosings);
  }
}
