/*
 * Models a sale with its lines and stores both as numbered fields. A Sale holds SaleItem objects,
 * and its adapter writes them as a list inside the sale's own record, while SaleItemAdapter
 * defines how a single line is laid out. Neither constructor calculates or checks amounts, so
 * subtotals and the total must be right before the objects are built.
 */
import type { BinaryReader } from '../store/binary_reader';
import type { BinaryWriter } from '../store/binary_writer';
import type { TypeAdapter } from '../store/type_adapter';

export interface SaleItemFields {
  productId: string;
  productName: string;
  quantity: number;
  unitPrice: number;
  subtotal: number;
}

/** One line of a sale, with the product's name and price at the time of sale. */
export class SaleItem {
  readonly productId: string;
  readonly productName: string;
  readonly quantity: number;
  readonly unitPrice: number;
  /** unitPrice × quantity. */
  readonly subtotal: number;

  constructor(f: SaleItemFields) {
    this.productId = f.productId;
    this.productName = f.productName;
    this.quantity = f.quantity;
    this.unitPrice = f.unitPrice;
    // Kept as passed in: 4 units at 2.5 need a subtotal of 10 from the caller.
    this.subtotal = f.subtotal;
  }
}

export interface SaleFields {
  id: string;
  businessId: string;
  items: SaleItem[];
  total: number;
  paymentMethod: string;
  date: Date;
}

/** A sale at the point of sale. */
export class Sale {
  readonly id: string;
  readonly businessId: string;
  /** In cart order. */
  readonly items: SaleItem[];
  readonly total: number;
  readonly paymentMethod: string;
  readonly date: Date;

  constructor(f: SaleFields) {
    this.id = f.id;
    this.businessId = f.businessId;
    // The array is shared with the caller, not copied. readonly stops the property from being
    // reassigned, but not the array's contents from being changed.
    this.items = f.items;
    this.total = f.total;
    this.paymentMethod = f.paymentMethod;
    this.date = f.date;
  }
}

export class SaleItemAdapter implements TypeAdapter<SaleItem> {
  readonly typeId = 12;
  readonly type = SaleItem;

  read(r: BinaryReader): SaleItem {
    const f = r.readFields('SaleItem');
    return new SaleItem({
      productId: f.text(0),
      productName: f.text(1),
      quantity: f.int(2),
      unitPrice: f.double(3),
      subtotal: f.double(4),
    });
  }

  write(w: BinaryWriter, i: SaleItem): void {
    w.writeByte(5);
    w.writeByte(0);
    w.writeTextValue(i.productId);
    w.writeByte(1);
    w.writeTextValue(i.productName);
    w.writeByte(2);
    w.writeIntValue(i.quantity);
    w.writeByte(3);
    w.writeDoubleValue(i.unitPrice);
    w.writeByte(4);
    w.writeDoubleValue(i.subtotal);
  }
}

/**
 * Each field is read without a default, unlike those of a product, so a new field added here needs
 * an optional read if older sales are to load.
 */
export class SaleAdapter implements TypeAdapter<Sale> {
  readonly typeId = 11;
  readonly type = Sale;

  read(r: BinaryReader): Sale {
    const f = r.readFields('Sale');
    return new Sale({
      id: f.text(0),
      businessId: f.text(1),
      items: f.records(2, SaleItem, 'SaleItem'),
      total: f.double(3),
      paymentMethod: f.text(4),
      date: f.date(5),
    });
  }

  write(w: BinaryWriter, s: Sale): void {
    w.writeByte(6);
    w.writeByte(0);
    w.writeTextValue(s.id);
    w.writeByte(1);
    w.writeTextValue(s.businessId);
    w.writeByte(2);
    // List order is what preserves the cart order, as the items carry no position of their own.
    w.writeListValue(s.items);
    w.writeByte(3);
    w.writeDoubleValue(s.total);
    w.writeByte(4);
    w.writeTextValue(s.paymentMethod);
    w.writeByte(5);
    w.writeDateValue(s.date);
  }
}
