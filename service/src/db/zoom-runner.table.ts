/**
 * One row: which service process runs enlargements now. Service processes share a database, and
 * only the holder of this lease feeds the worker, so one enlargement runs at a time machine-wide.
 */
export interface ZoomRunnerTable {
  id: number;
  /** A random id of the holding process; "" when free. */
  holder: string;
  /** Milliseconds since the epoch; after it the lease is free to take. */
  until: number;
}
