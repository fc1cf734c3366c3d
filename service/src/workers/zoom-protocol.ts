import type { EnlargeOptions } from './enlarge.js';

/** Messages between the service and its enlargement worker (advanced serialisation carries the bytes). */
export interface WorkerRequest {
  id: number;
  input: Uint8Array;
  options: EnlargeOptions;
}

export type WorkerReply =
  | { id: number; ok: true; bytes: Uint8Array; width: number; height: number; format: 'png' | 'jpeg'; ms: number }
  | { id: number; ok: false; error: string };
