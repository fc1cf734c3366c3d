import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * The service's log: one line per request on standard output, written when the reply has gone, with the
 * method, the path, the status, the time taken and, for a request that failed inside the service, the
 * error. Nothing else is written per request (Fastify's own two lines are off), and writing a file or
 * rotating it is left to the process manager that collects standard output.
 */
const failures = new WeakMap<FastifyRequest, unknown>();

/** Remembers what went wrong in a request, for its one log line (instead of a line of its own). */
export function noteFailure(request: FastifyRequest, err: unknown): void {
  failures.set(request, err);
}

/** A signed download address is a credential for its file: its signature never reaches the log. */
export function loggedPath(url: string): string {
  const path = url.split('?')[0] ?? '';
  return path.replace(/^\/files\/signed\/\d+\/[^/]+\//, '/files/signed/…/');
}

export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const line = { method: request.method, path: loggedPath(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    const err = failures.get(request);
    // Refusals (a bad envelope, an unknown path, a limit) stay in the quiet development log; the
    // requests that went well only at "info".
    if (err !== undefined) request.log.error({ ...line, err }, 'request failed');
    else if (reply.statusCode >= 400) request.log.warn(line, 'request refused');
    else request.log.info(line, 'request');
  });
}
