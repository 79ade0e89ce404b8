/*
 * Holds one expense of a business and converts it to and from its stored form. The adapter writes
 * each field as an index byte followed by a tagged value, and reads them back by the same index.
 * The two methods must therefore agree on every index and value kind.
 */
import type { BinaryReader } from '../store/binary_reader';
import type { BinaryWriter } from '../store/binary_writer';
import type { TypeAdapter } from '../store/type_adapter';

export interface BusinessExpenseFields {
  id: string;
  businessId: string;
  amount: number;
  category: string;
  description: string;
  currency: string;
  date: Date;
}

/** Money a business spent (a positive amount). */
export class BusinessExpense {
  readonly id: string;
  readonly businessId: string;
  readonly amount: number;
  readonly category: string;
  readonly description: string;
  readonly currency: string;
  readonly date: Date;

  constructor(f: BusinessExpenseFields) {
    this.id = f.id;
    this.businessId = f.businessId;
    this.amount = f.amount;
    this.category = f.category;
    this.description = f.description;
    this.currency = f.currency;
    this.date = f.date;
  }
}

export class BusinessExpenseAdapter implements TypeAdapter<BusinessExpense> {
  /**
   * Stored records are matched to this adapter by this number, so changing it would cut off
   * existing files.
   */
  readonly typeId = 13;
  readonly type = BusinessExpense;

  read(r: BinaryReader): BusinessExpense {
    const f = r.readFields('BusinessExpense');
    return new BusinessExpense({
      id: f.text(0),
      businessId: f.text(1),
      amount: f.double(2),
      category: f.text(3),
      description: f.text(4),
      currency: f.text(5),
      date: f.date(6),
    });
  }

  write(w: BinaryWriter, e: BusinessExpense): void {
    // The number of index and value pairs that follow; a new field must raise it.
    w.writeByte(7);
    w.writeByte(0);
    w.writeTextValue(e.id);
    w.writeByte(1);
    w.writeTextValue(e.businessId);
    w.writeByte(2);
    // Written explicitly as a double, so an amount such as 30 matches the `double` read.
    w.writeDoubleValue(e.amount);
    w.writeByte(3);
    w.writeTextValue(e.category);
    w.writeByte(4);
    w.writeTextValue(e.description);
    w.writeByte(5);
    w.writeTextValue(e.currency);
    w.writeByte(6);
    w.writeDateValue(e.date);
  }
}
