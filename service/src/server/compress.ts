import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { keptCodings } from '../envelope/shared-replies.js';
import { acceptedNames, vary } from '../negotiation.js';

/** Replies shorter than this go as they are: the saving would not pay for the work. */
export const COMPRESS_AT_BYTES = 1024;

export type Coding = 'br' | 'gzip';

/** The coding the caller's Accept-Encoding allows, brotli first; null for none. */
export function codingFor(header: string | undefined): Coding | null {
  const allowed = acceptedNames(header);
  return allowed.has('br') ? 'br' : allowed.has('gzip') ? 'gzip' : null;
}

/**
 * Encrypted replies are Base64 text, which saves a quarter through its alphabet alone and has no repeats to
 * find, so the cheapest settings do as well as the dearest: brotli at quality 2, gzip's Huffman pass only.
 * Plain JSON replies (a development setting) get the same brotli, and gzip's ordinary fastest level.
 */
function compress(bytes: Buffer, coding: Coding, base64: boolean): Buffer {
  // On the main thread: a zlib stream on the thread pool costs more to set up than these settings take to run.
  return coding === 'br'
    ? brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 2, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
    : gzipSync(bytes, { level: 1, strategy: base64 ? constants.Z_HUFFMAN_ONLY : constants.Z_DEFAULT_STRATEGY });
}

/**
 * The bytes to send for a reply body, compressed as the caller allows when it is long enough, with the
 * headers that say so. `kept` holds the codings of a body that many requests are answered with: each is made
 * once and then sent as it is.
 */
function codedBody(request: FastifyRequest, reply: FastifyReply, body: string | Buffer, kept?: Map<string, Buffer>): string | Buffer {
  vary(reply, 'Accept-Encoding');
  const coding = codingFor(request.headers['accept-encoding']);
  if (!coding) return body;
  let coded = kept?.get(coding);
  if (!coded) {
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    coded = compress(bytes, coding, String(reply.getHeader('content-type') ?? '').startsWith('text/plain'));
    kept?.set(coding, coded);
  }
  reply.header('content-encoding', coding);
  return coded;
}

/**
 * Compresses the replies of the endpoints under `prefix`; a cached list's reply (envelope/shared-replies.ts)
 * is compressed once per coding and then sent as it was.
 */
export function compressReplies(app: FastifyInstance, prefix: string): void {
  // A callback hook, not an async one: it runs on every reply, and most pass through untouched.
  app.addHook('onSend', (request, reply, payload, done) => {
    const body = typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : null;
    // A string's length is at most its UTF-8 size, so the test never passes a reply over the threshold.
    if (!body || body.length < COMPRESS_AT_BYTES || !request.url.startsWith(prefix) || reply.hasHeader('content-encoding')) {
      return done(null, payload);
    }
    done(null, codedBody(request, reply, body, keptCodings(reply)));
  });
}
