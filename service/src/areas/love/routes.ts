import type { FastifyInstance } from 'fastify';
import type { DbOrTrx } from '../../db/database.js';
import type { Params } from '../../envelope/codec.js';
import { int, oneOf } from '../../envelope/params.js';
import { seenPost } from '../post/visibility.js';
import { addLove, type LoveTarget, lovesIt, removeLove } from './repository.js';

/**
 * The post a love call names, when the caller may see it: one in review is refused to everybody but its
 * author, taking a love back included, as if it were not there.
 */
async function target(db: DbOrTrx, params: Params, userId: number): Promise<LoveTarget> {
  const type = oneOf(params, 'type', ['post'] as const);
  const { id } = await seenPost(db, int(params, 'relationId', { min: 1 }), userId);
  return { type, id };
}

export function registerLoveRoutes(app: FastifyInstance): void {
  app.endpoint('love/love', { auth: 'required' }, async ({ params, user }) => {
    await addLove(app.db, user.id, await target(app.db, params, user.id), Date.now());
    return null;
  });
  app.endpoint('love/cancel_love', { auth: 'required' }, async ({ params, user }) => {
    await removeLove(app.db, user.id, await target(app.db, params, user.id));
    return null;
  });
  app.endpoint('love/state', { auth: 'required' }, async ({ params, user }) =>
    lovesIt(app.db, user.id, await target(app.db, params, user.id)),
  );
}
