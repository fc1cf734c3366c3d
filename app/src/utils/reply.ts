// Readers for what the service sends. Records travel as string-keyed maps exactly as they arrive and are
// handed from page to page unchanged; these readers are the one place that turns a value of unknown shape
// into the type a controller or view needs. Lenient readers (`row`, `text`, `int`, `rowsIn`) give a neutral
// value for a missing or mistyped key, so a view never breaks on a record; strict readers (`rowsOf`,
// `rowOf`, `intOf`: one per reply shape) throw, so that a reply of the wrong shape fails the load and leaves
// the state as it was.

/** A record as the service sends it (a picture map, an uploader, a category): string keys, handed on unchanged. */
export type Row = Record<string, unknown>;

/** A record id as the service sends it. */
export type Id = string | number;

export function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a record; {} when it is not one. */
export function row(value: unknown): Row {
  return isRow(value) ? value : {};
}

/** A text, or a number written as text; "" for anything else. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** An integer, or undefined when the value is none. */
export function int(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** A finite number, or undefined. */
export function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** An id (a text or an integer), or undefined when the value is none. */
export function id(value: unknown): Id | undefined {
  return typeof value === 'string' ? value : int(value);
}

/** The records of a list; [] when the value is no list, {} for an item that is no record. */
export function rowsIn(value: unknown): Row[] {
  return Array.isArray(value) ? value.map(row) : [];
}

/** The records of a list that must be one; `what` names the reply in the failure. */
export function rowsOf(value: unknown, what: string): Row[] {
  if (!Array.isArray(value)) throw new TypeError(`${what}: the reply is not a list`);
  return value.map(row);
}

/** A record that must be one. */
export function rowOf(value: unknown, what: string): Row {
  if (!isRow(value)) throw new TypeError(`${what}: the reply is not a map`);
  return value;
}

/** An integer that must be one. */
export function intOf(value: unknown, what: string): number {
  const n = int(value);
  if (n === undefined) throw new TypeError(`${what} is not an integer`);
  return n;
}

/** The text under `key` of a record that may be missing. */
export function textOf(record: Row | undefined, key: string): string {
  return text(record?.[key]);
}

// Typed readers: each turns a value of unknown shape into a record of the protocol. A record keeps every key it
// came with (records are handed on unchanged); the keys its type names are made sure of: a text that is missing
// or mistyped reads "", a count or time 0, a flag false, a nested record its own reader's neutral record. So a
// view never breaks on a record, wherever it came from (a reply, or a route argument another page handed on).

/** Reads one value into a type. */
export type Reader<T> = (value: unknown) => T;

/** The readers of a record's keys, one per key its type names. */
export type Fields<T> = { [K in keyof T]-?: Reader<T[K]> };

export const readText: Reader<string> = text;
export const readCount: Reader<number> = (value) => num(value) ?? 0;
export const readFlag: Reader<boolean> = (value) => value === true;
export const readTime: Reader<number> = (value) => int(value) ?? 0;
/** A text or null (a picture's "classifyId"). */
export const readOptionalText: Reader<string | null> = (value) => (value === null || value === undefined ? null : text(value));

/** A list whose items each read with `item`; [] when the value is no list. */
export function readList<T>(item: Reader<T>): Reader<T[]> {
  return (value) => rowsIn(value).map(item);
}

/** A record of the keys `fields` names, the others kept as they came. */
export function readRecord<T extends object>(fields: Fields<T>): Reader<T> {
  const keys = Object.keys(fields) as (keyof T & string)[];
  return (value) => {
    const source = row(value);
    const out: Row = { ...source };
    for (const key of keys) out[key] = fields[key](source[key]);
    return out as T;
  };
}

/** A reply's list of records, which must be a list; `what` names the reply in the failure. */
export function listOf<T>(value: unknown, what: string, item: Reader<T>): T[] {
  return rowsOf(value, what).map(item);
}

/** A reply's record, which must be one. */
export function recordOf<T>(value: unknown, what: string, reader: Reader<T>): T {
  return reader(rowOf(value, what));
}
