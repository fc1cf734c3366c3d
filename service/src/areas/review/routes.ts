/*
 * Lets an operator list the waiting pictures and approve or reject them by id. The guard runs
 * before each handler, and a decision goes through decide, which tells whether a row was updated.
 * Only then is the catalogue cache cleared, so that public lists pick up the change.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { decide, waitingPictures } from './repository.js';

export const REASON_MAX = 200;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // Lengths are compared first because timingSafeEqual throws on buffers of unequal length.
  return x.length === y.length && timingSafeEqual(x, y);
}

export function registerReviewRoutes(app: FastifyInstance): void {
  const token = app.config.operatorToken;
  const guard = async (request: FastifyRequest, reply: FastifyReply) => {
    const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    // With no operator token configured every request gets 401. Sending the reply here keeps the
    // handler from running.
    if (!token || !sameText(given, token)) return reply.code(401).send({ error: 'operator token required' });
  };
  const idOf = (request: FastifyRequest): number | null => {
    const raw = (request.params as { id?: string }).id ?? '';
    // Fifteen digits at most stay below 2^53, so the number is exact.
    return /^\d{1,15}$/.test(raw) ? Number(raw) : null;
  };

  app.get('/operator/review/list', { preHandler: guard }, async () => ({ list: await waitingPictures(app.db) }));

  app.post('/operator/review/:id/approve', { preHandler: guard }, async (request, reply) => {
    const id = idOf(request);
    // The present status is not checked, so a rejected picture can be approved later, which also
    // clears its stored reason.
    if (id === null || !(await decide(app.db, id, { status: 'pass' }))) return reply.code(404).send({ error: 'no such picture' });
    app.catalogueCache.clear();
    return { id, status: 'pass' };
  });

  app.post('/operator/review/:id/reject', { preHandler: guard }, async (request, reply) => {
    const id = idOf(request);
    const body = (request.body ?? {}) as { reason?: unknown };
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    if (reason === '' || reason.length > REASON_MAX) return reply.code(400).send({ error: `reason: 1 to ${REASON_MAX} characters` });
    if (id === null || !(await decide(app.db, id, { status: 'reject', reason }))) return reply.code(404).send({ error: 'no such picture' });
    app.catalogueCache.clear();
    return { id, status: 'reject', reason };
  });
}
