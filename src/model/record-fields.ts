// A record made from one table of its stored document's keys: for each key the record's name for it, how a stored
// value reads, and when the record writes it. The record's fields, their types, its reading and its writing all come
// from that table, so a key is added in one place (and the compiler holds the table to the document's type).
import type { JsonMap } from './document-snapshot';

/** Reads one key of a stored document; a value of another type fails with a MalformedDocumentError. */
export type Reader<T> = (data: JsonMap, key: string, where: string) => T;

/**
 * `always`: written on every write, null when the record holds nothing; `whenSet`: left out then; `never`: set by
 * the service only.
 */
export type Written = 'always' | 'whenSet' | 'never';

export type Field = readonly [name: string, read: Reader<unknown>, written: Written];

/** A table that covers every key of `Doc`, each read as its stored type (or undefined where absent). */
export type FieldTable<Doc> = {
  readonly [K in keyof Doc]-?: readonly [string, Reader<NonNullable<Doc[K]> | undefined>, Written];
};

type Flat<T> = { [K in keyof T]: T[K] };
type Table = Readonly<Record<string, Field>>;
type Values<T extends Table> = { [K in keyof T as T[K][0]]: ReturnType<T[K][1]> };
type Absent<T> = { [K in keyof T]: undefined extends T[K] ? K : never }[keyof T];

/** The record's fields: the table's keys under the record's names, optional where a stored value may be absent. */
export type FieldsOf<T extends Table> = Flat<
  { [K in Exclude<keyof Values<T>, Absent<Values<T>>>]: Values<T>[K] } & {
    [K in Absent<Values<T>>]?: Exclude<Values<T>[K], undefined>;
  }
>;

const lists = new WeakMap<Table, [string, Field][]>();

/** The table's keys and fields in the document's order (made once per table: Find reads thousands of records). */
export function fieldList<T extends Table>(table: T): [keyof T & string, Field][] {
  let list = lists.get(table);
  if (!list) lists.set(table, (list = Object.entries(table)));
  return list as [keyof T & string, Field][];
}

/** The record's fields read from a stored document, under the record's names, onto `into` (a new object if none). */
export function readFields(
  table: Table,
  data: JsonMap,
  where: string,
  into: Record<string, unknown> = {},
): Record<string, unknown> {
  const list = fieldList(table);
  // Indexed, not destructured: this runs for every record of a Find band.
  for (let i = 0; i < list.length; i++) {
    const [key, field] = list[i]!;
    into[field[0]] = field[1](data, key, where);
  }
  return into;
}

/** The document the record's values make: null for an absent one, left out when written only when set. */
export function writeFields(table: Table, valueOf: (key: string, name: string) => unknown): JsonMap {
  const doc: JsonMap = {};
  const list = fieldList(table);
  for (let i = 0; i < list.length; i++) {
    const [key, field] = list[i]!;
    const written = field[2];
    if (written === 'never') continue;
    const value = valueOf(key, field[0]);
    if (value !== undefined && value !== null) doc[key] = value;
    else if (written === 'always') doc[key] = null;
  }
  return doc;
}

/** Copies the table's fields (and `extra` names, such as the document id) from `init` onto a new record. */
export function assignFields(record: object, table: Table, init: object, extra: readonly string[] = []): void {
  const target = record as Record<string, unknown>;
  const source = init as Record<string, unknown>;
  for (const name of extra) target[name] = source[name];
  for (const [, [name]] of fieldList(table)) target[name] = source[name];
}
