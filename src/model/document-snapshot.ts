// What a cloud read delivers for one document, before it becomes a record.

export interface DocumentSnapshot {
  /** The document id (the last segment of its path). */
  readonly id: string;
  readonly exists: boolean;
  /** The stored JSON object when the document exists. */
  readonly data: unknown;
}

/** A document that is missing or does not have the layout its record needs. */
export class MalformedDocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedDocumentError';
  }
}

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The document's fields, or an error naming what is missing. */
export function requireData(snapshot: DocumentSnapshot, what: string): JsonMap {
  if (!snapshot.exists) throw new MalformedDocumentError(`The ${what} "${snapshot.id}" does not exist`);
  if (!isJsonMap(snapshot.data)) throw new MalformedDocumentError(`The ${what} "${snapshot.id}" has no fields`);
  return snapshot.data;
}

/** Field readers shared by the record conversions: absent and null read as undefined, wrong types fail. */
export const read = {
  optionalNumber(data: JsonMap, key: string, where: string): number | undefined {
    const v = data[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isFinite(v))
      throw new MalformedDocumentError(`${where}: "${key}" is not a number`);
    return v;
  },
  optionalString(data: JsonMap, key: string, where: string): string | undefined {
    const v = data[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw new MalformedDocumentError(`${where}: "${key}" is not a string`);
    return v;
  },
  string(data: JsonMap, key: string, where: string): string {
    const v = data[key];
    if (typeof v !== 'string') throw new MalformedDocumentError(`${where}: "${key}" is not a string`);
    return v;
  },
  optionalStringList(data: JsonMap, key: string, where: string): string[] | undefined {
    const v = data[key];
    if (v === undefined || v === null) return undefined;
    return stringList(v, `${where}: "${key}"`);
  },
};

export function stringList(value: unknown, where: string): string[] {
  // A plain loop and slice: Find converts thousands of these lists at once.
  const fail = () => new MalformedDocumentError(`${where} is not a list of strings`);
  if (!Array.isArray(value)) throw fail();
  for (let i = 0; i < value.length; i++) if (typeof value[i] !== 'string') throw fail();
  return (value as string[]).slice();
}
