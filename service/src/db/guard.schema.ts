/**
 * Abuse guards shared by every instance of the service: they live in the database, not in a process, so
 * several workers or machines see the same replay window and the same counters.
 */
export interface GuardSchema {
  request_claim: RequestClaimTable;
  rate_counter: RateCounterTable;
  attempt_guard: AttemptGuardTable;
}

/** A request id ("u" + client.uid or "p" + param.t1) claimed at the request's time, within the freshness window. */
export interface RequestClaimTable {
  /** The client block's "t": once it is older than the window the request is refused as stale anyway. */
  t: number;
  id: string;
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
