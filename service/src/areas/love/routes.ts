import type { FastifyInstance } from 'fastify';
import type { DbOrTrx } from '#src/db/database.js';
import type { Params } from '#src/envelope/codec.js';
import { int, oneOf } from '#src/envelope/params.js';
import { Refusal } from '#src/errors.js';
import { POST_NOT_FOUND, seenPost } from '../post/visibility.js';
import { addLove, type LoveTarget, lovesIt, removeLove, setLoveIfShown } from './repository.js';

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
  // On PostgreSQL the check and the write are one statement (a round trip less); the same rule decides.
  const onPostgres = async (params: Params, userId: number, loved: boolean) => {
    oneOf(params, 'type', ['post'] as const);
    if (!(await setLoveIfShown(app.db, userId, int(params, 'relationId', { min: 1 }), loved, Date.now())))
      throw new Refusal(POST_NOT_FOUND);
  };
  app.endpoint('love/love', { auth: 'required' }, async ({ params, user }) => {
    if (app.dialect === 'postgres') await onPostgres(params, user.id, true);
    else await addLove(app.db, user.id, await target(app.db, params, user.id), Date.now());
    return null;
  });
  app.endpoint('love/cancel_love', { auth: 'required' }, async ({ params, user }) => {
    if (app.dialect === 'postgres') await onPostgres(params, user.id, false);
    else await removeLove(app.db, user.id, await target(app.db, params, user.id));
    return null;
  });
  app.endpoint('love/state', { auth: 'required' }, async ({ params, user }) =>
    lovesIt(app.db, user.id, await target(app.db, params, user.id)),
  );
}
