export interface CurrencyFields {
  code: string;
  symbol: string;
  name: string;
}

/** A currency the user can pick: a code such as "CUP", its symbol and its name. Not a stored record. */
export class Currency {
  readonly code: string;
  readonly symbol: string;
  readonly name: string;

  constructor(f: CurrencyFields) {
    this.code = f.code;
    this.symbol = f.symbol;
    this.name = f.name;
  }

  /** The JSON form: exactly "code", "symbol" and "name", in this order. */
  toJson(): CurrencyFields {
    return { code: this.code, symbol: this.symbol, name: this.name };
  }

  /** Reads the JSON form; fails when a member is missing or is not a text. */
  static fromJson(map: unknown): Currency {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError('A currency must be a JSON object.');
    }
    const m = map as Record<string, unknown>;
    const member = (name: keyof CurrencyFields): string => {
      const v = m[name];
      if (typeof v !== 'string') throw new TypeError(`Currency member "${name}" must be a text.`);
      return v;
    };
    return new Currency({ code: member('code'), symbol: member('symbol'), name: member('name') });
  }
}
