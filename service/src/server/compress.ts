import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { acceptedNames, vary } from '../negotiation.js';

/** Replies shorter than this go as they are: the saving would not pay for the work. */
export const COMPRESS_AT_BYTES = 1024;

type Coding = 'br' | 'gzip';

/** The coding the caller's Accept-Encoding allows, brotli first; null for none. */
export function codingFor(header: string | undefined): Coding | null {
  const allowed = acceptedNames(header);
  return allowed.has('br') ? 'br' : allowed.has('gzip') ? 'gzip' : null;
}

/**
 * Compresses the encrypted replies of the endpoints under `prefix`. They are Base64 text, which saves a
 * quarter through its alphabet alone and has no repeats to find, so the cheapest settings do as well as
 * the dearest: brotli at quality 2, gzip's Huffman pass only. Plain JSON replies (a development setting)
 * get the same brotli, and gzip's ordinary fastest level.
 */
export function compressReplies(app: FastifyInstance, prefix: string): void {
  // A callback hook, not an async one: it runs on every reply, and most pass through untouched.
  app.addHook('onSend', (request, reply, payload, done) => {
    // A string's length is at most its UTF-8 size, so the test never passes a reply over the threshold.
    const length = typeof payload === 'string' || Buffer.isBuffer(payload) ? payload.length : 0;
    if (length < COMPRESS_AT_BYTES || !request.url.startsWith(prefix) || reply.hasHeader('content-encoding')) return done(null, payload);
    vary(reply, 'Accept-Encoding');
    const coding = codingFor(request.headers['accept-encoding']);
    if (!coding) return done(null, payload);
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : (payload as Buffer);
    const base64 = String(reply.getHeader('content-type') ?? '').startsWith('text/plain');
    reply.header('content-encoding', coding);
    // On the main thread: a zlib stream on the thread pool costs more to set up than these settings take to run.
    done(
      null,
      coding === 'br'
        ? brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 2, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
        : gzipSync(bytes, { level: 1, strategy: base64 ? constants.Z_HUFFMAN_ONLY : constants.Z_DEFAULT_STRATEGY }),
    );
  });
}
