// Readers for what the service sends. Records travel as string-keyed maps exactly as they arrive and are
// handed from page to page unchanged; these readers are the one place that turns a value of unknown shape
// into the type a controller or view needs. Lenient readers (`row`, `text`, `int`, `rowsIn`) give a neutral
// value for a missing or mistyped key, so a view never breaks on a record; strict readers (`rowsOf`,
// `rowOf`, `intOf`: one per reply shape) throw, so that a reply of the wrong shape fails the load and leaves
// the state as it was.

/** A value's keys before any of them is read: what `row` and its kin hand to a typed reader. */
type Row = Record<string, unknown>;

/** A record id as the service sends it. */
export type Id = string | number;

export function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a record; {} when it is not one. */
export function row(value: unknown): Row {
  return isRow(value) ? value : {};
}

/** A text, or a number written as text; undefined for anything else. */
function someText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

/** A text, or a number written as text; "" for anything else. */
export function text(value: unknown): string {
  return someText(value) ?? '';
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
// or mistyped reads "", a count or time 0, a flag false, a nested record its own reader's neutral record (or,
// read partially, it stays missing). So a view never breaks on a record, wherever it came from (a reply, or a
// route argument another page handed on).

/** Reads one value into a type. */
export type Reader<T> = (value: unknown) => T;

/** The readers of a record's keys, one per key its type names. */
export type Fields<T> = { [K in keyof T]-?: Reader<T[K]> };

/**
 * A reader of one kind of value (a text, a count, ...): its neutral value for anything else. `some` reads the
 * same way but gives undefined instead of the neutral value, which is how a partial record keeps a key missing.
 */
export type KindReader<T> = Reader<T> & { some: Reader<T | undefined> };

function kind<T>(some: Reader<T | undefined>, neutral: T): KindReader<T> {
  return Object.assign((value: unknown) => some(value) ?? neutral, { some });
}

function isKind<T>(reader: Reader<T>): reader is KindReader<T> {
  return 'some' in reader;
}

export const readText = kind(someText, '');
export const readCount = kind(num, 0);
export const readFlag = kind((value) => (typeof value === 'boolean' ? value : undefined), false);
export const readTime = kind(int, 0);
/** A text or null (a picture's "classifyId"). */
export const readOptionalText: Reader<string | null> = (value) => (value === null || value === undefined ? null : text(value));

/** A list whose items each read with `item`; [] when the value is no list. */
export function readList<T>(item: Reader<T>): Reader<T[]> {
  return (value) => rowsIn(value).map(item);
}

/**
 * Reads the keys `fields` names, each with `keyOf`. A record whose keys already read as they are is handed on as
 * it came (the same object, as a page handed it or the reply held it); otherwise a copy holds the keys as read
 * (a key read as undefined left out) and the others as they came.
 */
function readKeys<T extends object, R>(fields: Fields<T>, keyOf: (read: Reader<unknown>, given: unknown) => unknown): Reader<R> {
  const keys = Object.keys(fields) as (keyof T & string)[];
  return (value) => {
    const source = row(value);
    let out: Row | undefined;
    for (const key of keys) {
      const given = source[key];
      const got = keyOf(fields[key], given);
      if (got === given) continue;
      out ??= { ...source };
      if (got === undefined) delete out[key];
      else out[key] = got;
    }
    return (out ?? source) as R;
  };
}

/** A record of the keys `fields` names, each made sure of (a missing or mistyped one reads neutral). */
export function readRecord<T extends object>(fields: Fields<T>): Reader<T> {
  return readKeys<T, T>(fields, (read, given) => read(given));
}

/**
 * A record of only those keys `fields` names that the value holds. A key that is missing (or null, JSON's
 * "nothing") stays missing, and so does one of the wrong kind for a kind reader: a record that has not arrived
 * yet, or a plan without a price, is not mistaken for one holding a 0 or a "".
 */
export function readPartial<T extends object>(fields: Fields<T>): Reader<Partial<T>> {
  return readKeys<T, Partial<T>>(fields, (read, given) =>
    given === undefined || given === null ? undefined : isKind(read) ? read.some(given) : read(given),
  );
}

/** A reply's list of records, which must be a list; `what` names the reply in the failure. */
export function listOf<T>(value: unknown, what: string, item: Reader<T>): T[] {
  return rowsOf(value, what).map(item);
}

/** A reply's record, which must be one. */
export function recordOf<T>(value: unknown, what: string, reader: Reader<T>): T {
  return reader(rowOf(value, what));
}
