/**
 * Abuse guards shared by every instance of the service: they live in the database, not in a process, so
 * several workers or machines see the same replay window and the same counters.
 */
export interface GuardSchema {
  seen_request: SeenRequestTable;
  rate_counter: RateCounterTable;
  attempt_guard: AttemptGuardTable;
}

/** A request id ("u:" + client.uid or "p:" + param.t1) seen within the freshness window. */
export interface SeenRequestTable {
  id: string;
  /** After this time the request would be refused as stale anyway, so the row may go. */
  expire_time: number;
}

/** A fixed-window counter of the rate limiter. */
export interface RateCounterTable {
  key: string;
  count: number;
  /** When the current window ends (milliseconds since the epoch). */
  reset_time: number;
}

/** Failed attempts (sign-ins) on one key, with the time before which the next attempt is refused. */
export interface AttemptGuardTable {
  key: string;
  failures: number;
  last_time: number;
  next_time: number;
}
