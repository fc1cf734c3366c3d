import type { FastifyReply } from 'fastify';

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
  /** The body in each content coding, made by the reply compression as callers ask for them. */
  coded: Map<string, Buffer>;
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

/** The codings kept for the body a reply is sending, for the compression on its way out. */
const codingsOf = new WeakMap<FastifyReply, Map<string, Buffer>>();

/**
 * The body and content type of a successful reply whose data is shared, made once and then kept (and its
 * codings kept for the reply compression); null for any other data. `encode` gives the text and type.
 */
export function keptReply(
  reply: FastifyReply,
  data: unknown,
  msg: string,
  encode: () => { body: string; type: string },
): { body: string; type: string } | null {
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
  codingsOf.set(reply, entry.coded);
  return entry;
}

/** Where the compression keeps the codings of a kept reply's body; undefined for a reply made for one call. */
export function keptCodings(reply: FastifyReply): Map<string, Buffer> | undefined {
  return codingsOf.get(reply);
}
