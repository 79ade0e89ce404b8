import type { BinaryReader } from '../store/binary_reader';
import type { BinaryWriter } from '../store/binary_writer';
import type { TypeAdapter } from '../store/type_adapter';

export interface BusinessFields {
  id: string;
  name: string;
  type: string;
  /** The icon's number as decimal text (or a key of the business icon table). */
  icon: string;
  colorValue: number;
  createdAt: Date;
}

/** A business of the user. A plain value: a change is a new record stored in the old one's place. */
export class Business {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly icon: string;
  /** 32-bit ARGB. */
  readonly colorValue: number;
  readonly createdAt: Date;

  constructor(f: BusinessFields) {
    this.id = f.id;
    this.name = f.name;
    this.type = f.type;
    this.icon = f.icon;
    this.colorValue = f.colorValue;
    this.createdAt = f.createdAt;
  }

  /** A new business with the given values; `id` and `createdAt` carry over. */
  copyWith(c: Partial<Pick<BusinessFields, 'name' | 'type' | 'icon' | 'colorValue'>>): Business {
    return new Business({
      id: this.id,
      name: c.name ?? this.name,
      type: c.type ?? this.type,
      icon: c.icon ?? this.icon,
      colorValue: c.colorValue ?? this.colorValue,
      createdAt: this.createdAt,
    });
  }
}

export class BusinessAdapter implements TypeAdapter<Business> {
  readonly typeId = 10;
  readonly type = Business;

  read(r: BinaryReader): Business {
    const f = r.readFields('Business');
    return new Business({
      id: f.text(0),
      name: f.text(1),
      type: f.text(2),
      icon: f.text(3),
      colorValue: f.int(4),
      createdAt: f.date(5),
    });
  }

  write(w: BinaryWriter, b: Business): void {
    w.writeByte(6);
    w.writeByte(0);
    w.writeTextValue(b.id);
    w.writeByte(1);
    w.writeTextValue(b.name);
    w.writeByte(2);
    w.writeTextValue(b.type);
    w.writeByte(3);
    w.writeTextValue(b.icon);
    w.writeByte(4);
    w.writeIntValue(b.colorValue);
    w.writeByte(5);
    w.writeDateValue(b.createdAt);
  }
}
