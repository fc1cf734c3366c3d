import type { EnlargeOptions } from './enlarge.js';

/** Messages between the service and its enlargement worker (advanced serialisation carries the bytes). */
export interface WorkerRequest {
  id: number;
  input: Uint8Array;
  options: EnlargeOptions;
}

export type WorkerReply =
  | {
      id: number;
      ok: true;
      bytes: Uint8Array;
      width: number;
      height: number;
      format: 'png' | 'jpeg';
      ms: number;
      /** The worker process's peak resident memory so far, in bytes (its threads included). */
      maxRss: number;
    }
  | { id: number; ok: false; error: string; modelUnavailable: boolean };

/**
 * The network's files could not be read or built: the enlargement cannot be done at all, which is the
 * operator's problem rather than the picture's, and must never be papered over with a plain resize.
 */
export class ModelUnavailableError extends Error {
  override name = 'ModelUnavailableError';
}
