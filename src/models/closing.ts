/*
 * Holds the figures of one closed business period and converts them to and from their stored form.
 * The record takes income, expenses, profit and return exactly as given and computes none of them.
 * The adapter pairs each field with an index byte, which reading and writing must share.
 */
import type { BinaryReader } from '../store/binary_reader';
import type { BinaryWriter } from '../store/binary_writer';
import type { TypeAdapter } from '../store/type_adapter';

export interface ClosingFields {
  id: string;
  businessId: string;
  /** "Diario", "Semanal" or "Mensual". */
  periodType: string;
  startDate: Date;
  endDate: Date;
  income: number;
  expenses: number;
  profit: number;
  roi: number;
}

/** A closed period of a business; its figures are fixed when it is made. */
export class Closing {
  readonly id: string;
  readonly businessId: string;
  readonly periodType: string;
  readonly startDate: Date;
  readonly endDate: Date;
  readonly income: number;
  readonly expenses: number;
  readonly profit: number;
  /** Percent. */
  readonly roi: number;

  constructor(f: ClosingFields) {
    this.id = f.id;
    this.businessId = f.businessId;
    this.periodType = f.periodType;
    this.startDate = f.startDate;
    this.endDate = f.endDate;
    this.income = f.income;
    this.expenses = f.expenses;
    this.profit = f.profit;
    this.roi = f.roi;
  }
}

export class ClosingAdapter implements TypeAdapter<Closing> {
  /**
   * Identifies this record type in stored files; it must stay the same and differ from the number
   * of every other registered adapter.
   */
  readonly typeId = 14;
  readonly type = Closing;

  read(r: BinaryReader): Closing {
    const f = r.readFields('Closing');
    return new Closing({
      id: f.text(0),
      businessId: f.text(1),
      periodType: f.text(2),
      startDate: f.date(3),
      endDate: f.date(4),
      income: f.double(5),
      expenses: f.double(6),
      profit: f.double(7),
      roi: f.double(8),
    });
  }

  write(w: BinaryWriter, c: Closing): void {
    // Count of the index and value pairs below, here indexes 0 to 8. A reader relies on it to know
    // where the record ends.
    w.writeByte(9);
    w.writeByte(0);
    w.writeTextValue(c.id);
    w.writeByte(1);
    w.writeTextValue(c.businessId);
    w.writeByte(2);
    w.writeTextValue(c.periodType);
    w.writeByte(3);
    w.writeDateValue(c.startDate);
    w.writeByte(4);
    w.writeDateValue(c.endDate);
    w.writeByte(5);
    // The four figures use the double form even when whole, because `read` asks for doubles.
    w.writeDoubleValue(c.income);
    w.writeByte(6);
    w.writeDoubleValue(c.expenses);
    w.writeByte(7);
    w.writeDoubleValue(c.profit);
    w.writeByte(8);
    w.writeDoubleValue(c.roi);
  }
}
