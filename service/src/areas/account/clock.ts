/** The account area's notion of now; tests move it to expire codes and sessions without waiting. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
