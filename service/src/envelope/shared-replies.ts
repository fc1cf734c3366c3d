import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Coding, codedBody } from '../server/compress.js';

/**
 * Values that many requests are answered with unchanged: the lists the catalogue cache holds, built for
 * every caller of a host alike and never changed once built (a change builds a new value).
 */
const shared = new WeakSet<object>();

/** Marks a value as the unchanging answer of many requests, so its encoded reply may be kept with it. */
export function markShared(value: unknown): void {
  if (typeof value === 'object' && value !== null) shared.add(value);
}

interface KeptReply {
  body: string;
  type: string;
  coded: Map<Coding, Buffer>;
}

/**
 * The encoded replies of shared values, by the value and the reply's message: the JSON text once, encrypted
 * once, and each compression once, for as long as the value itself lives (the cache entry that holds it).
 * A kept reply is sent again byte for byte, its salt included. The salt is no secret (it travels in every
 * envelope) and the replay window guards requests, not replies; the same text under the same salt tells a
 * listener only that two answers are equal, and these answers are the same public list for every caller.
 * Replies that carry anything of one caller never come here.
 */
const kept = new WeakMap<object, Map<string, KeptReply>>();

/**
 * The bytes of a successful reply whose data is shared, made once and then kept; null for any other data.
 * `encode` gives the reply's text and content type.
 */
export function keptReply(
  request: FastifyRequest,
  reply: FastifyReply,
  data: unknown,
  msg: string,
  encode: () => { body: string; type: string },
): { bytes: string | Buffer; type: string } | null {
  if (typeof data !== 'object' || data === null || !shared.has(data)) return null;
  let byMsg = kept.get(data);
  if (!byMsg) {
    byMsg = new Map();
    kept.set(data, byMsg);
  }
  let entry = byMsg.get(msg);
  if (!entry) {
    entry = { ...encode(), coded: new Map() };
    byMsg.set(msg, entry);
  }
  // The type first: the coding's choice reads it.
  reply.type(entry.type);
  return { bytes: codedBody(request, reply, entry.body, entry.coded), type: entry.type };
}
