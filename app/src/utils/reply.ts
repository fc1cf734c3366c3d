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
