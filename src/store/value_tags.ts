/** Value tags of the box-file encoding. Tags from 32 on are records (type number + 32). */
export const Tag = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  text: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  textList: 9,
  list: 10,
  map: 11,
  keyedObjectList: 12,
  dateNoZone: 16,
  bigInt: 17,
  date: 18,
} as const;

export type Key = number | string;

/** References to records of another box (written as tag 12). */
export class KeyedObjectList {
  constructor(
    readonly boxName: string,
    readonly keys: readonly Key[],
  ) {}
}

/** A date-time marked as having no time zone (tag 16). The app writes none; reading one gives this. */
export class ZonelessDate {
  constructor(readonly date: Date) {}
}

export const MAX_INT_KEY = 0xffffffff;
