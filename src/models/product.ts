/*
 * Models a product with its investment and stock figures and stores it as twelve numbered fields.
 * The properties are readonly, so a change of stock or price goes through copyWith, which returns
 * a new object and leaves the old one as it was. ProductAdapter has a default for every field but
 * id and name when reading, and writes all twelve, so a sparse record is complete once it has been
 * written again.
 */
import type { BinaryReader } from '../store/binary_reader';
import type { BinaryWriter } from '../store/binary_writer';
import type { TypeAdapter } from '../store/type_adapter';

export interface ProductFields {
  id: string;
  businessId: string;
  name: string;
  description: string;
  sku: string;
  investmentDate: Date;
  initialQuantity: number;
  costPerUnit: number;
  currency: string;
  totalInvestment: number;
  stock: number;
  salePrice: number;
}

/** A product of a business, with what was invested in it and what is on hand. */
export class Product {
  readonly id: string;
  readonly businessId: string;
  readonly name: string;
  readonly description: string;
  readonly sku: string;
  readonly investmentDate: Date;
  readonly initialQuantity: number;
  readonly costPerUnit: number;
  readonly currency: string;
  /** initialQuantity × costPerUnit, fixed when the product was created. */
  readonly totalInvestment: number;
  /** Units on hand; may go below 0. */
  readonly stock: number;
  readonly salePrice: number;

  constructor(f: ProductFields) {
    this.id = f.id;
    this.businessId = f.businessId;
    this.name = f.name;
    this.description = f.description;
    this.sku = f.sku;
    this.investmentDate = f.investmentDate;
    this.initialQuantity = f.initialQuantity;
    this.costPerUnit = f.costPerUnit;
    this.currency = f.currency;
    // Stored as given and not computed here, so the creator does the multiplication: 10 units at
    // 2.5 need 25 passed in.
    this.totalInvestment = f.totalInvestment;
    this.stock = f.stock;
    this.salePrice = f.salePrice;
  }

  /** A new product with the given values; the investment fields always carry over. */
  copyWith(c: Partial<Pick<ProductFields, 'name' | 'description' | 'sku' | 'salePrice' | 'stock'>>): Product {
    // Only an omitted or null value keeps the old one, so 0 is applied: with a stock of 3,
    // copyWith({ stock: 0 }) gives 0 and copyWith({}) gives 3.
    return new Product({
      id: this.id,
      businessId: this.businessId,
      name: c.name ?? this.name,
      description: c.description ?? this.description,
      sku: c.sku ?? this.sku,
      investmentDate: this.investmentDate,
      initialQuantity: this.initialQuantity,
      costPerUnit: this.costPerUnit,
      currency: this.currency,
      totalInvestment: this.totalInvestment,
      stock: c.stock ?? this.stock,
      salePrice: c.salePrice ?? this.salePrice,
    });
  }

  /** (salePrice − costPerUnit) ÷ costPerUnit × 100; 0 without a cost. */
  get profitMarginPercentage(): number {
    // At a cost of 20, a price of 25 gives 25 and a price of 15 gives -25. The guard prevents a
    // division by zero, which would yield Infinity or NaN, and also turns a negative cost into 0.
    return this.costPerUnit > 0 ? ((this.salePrice - this.costPerUnit) / this.costPerUnit) * 100 : 0;
  }
}

/** Reads leniently: products written by earlier versions may lack fields, which take defaults. */
export class ProductAdapter implements TypeAdapter<Product> {
  readonly typeId = 3;
  readonly type = Product;

  read(r: BinaryReader): Product {
    const f = r.readFields('Product');
    // A stored 0 is kept, as ?? replaces only null and undefined. A record without field 5 takes
    // the moment of this read as its investment date.
    return new Product({
      id: f.text(0),
      businessId: f.optionalText(1) ?? '',
      name: f.text(2),
      description: f.optionalText(3) ?? '',
      sku: f.optionalText(4) ?? '',
      investmentDate: f.optionalDate(5) ?? new Date(),
      initialQuantity: f.optionalInt(6) ?? 0,
      costPerUnit: f.optionalDouble(7) ?? 0,
      currency: f.optionalText(8) ?? 'CUP',
      totalInvestment: f.optionalDouble(9) ?? 0,
      stock: f.optionalInt(10) ?? 0,
      salePrice: f.optionalDouble(11) ?? 0,
    });
  }

  write(w: BinaryWriter, p: Product): void {
    w.writeByte(12);
    w.writeByte(0);
    w.writeTextValue(p.id);
    w.writeByte(1);
    w.writeTextValue(p.businessId);
    w.writeByte(2);
    w.writeTextValue(p.name);
    w.writeByte(3);
    w.writeTextValue(p.description);
    w.writeByte(4);
    w.writeTextValue(p.sku);
    w.writeByte(5);
    w.writeDateValue(p.investmentDate);
    w.writeByte(6);
    // Quantity and stock are integers and the money values doubles, matching optionalInt and
    // optionalDouble in read; a kind must change on both sides or not at all.
    w.writeIntValue(p.initialQuantity);
    w.writeByte(7);
    w.writeDoubleValue(p.costPerUnit);
    w.writeByte(8);
    w.writeTextValue(p.currency);
    w.writeByte(9);
    w.writeDoubleValue(p.totalInvestment);
    w.writeByte(10);
    w.writeIntValue(p.stock);
    w.writeByte(11);
    w.writeDoubleValue(p.salePrice);
  }
}
