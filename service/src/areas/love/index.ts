import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { DbOrTrx } from '../../db/database.js';
import type { Params } from '../../envelope/codec.js';
import { int, oneOf } from '../../envelope/params.js';
import { seenPost } from '../post/visibility.js';

/**
 * The post a love call names, when the caller may see it: one in review is refused to everybody but its
 * author, taking a love back included, as if it were not there.
 */
async function target(db: DbOrTrx, params: Params, userId: number): Promise<{ type: 'post'; id: number }> {
  const type = oneOf(params, 'type', ['post'] as const);
  const { id } = await seenPost(db, int(params, 'relationId', { min: 1 }), userId);
  return { type, id };
}

/** Loves of posts: idempotent on and off, and the caller's state. */
export const loveArea: FastifyPluginAsync = fp(
  async (app) => {
    app.endpoint('love/love', { auth: 'required' }, async ({ params, user }) => {
      const t = await target(app.db, params, user.id);
      // The primary key makes a repeated or concurrent love a no-op, so the counts (read as COUNT) stay exact.
      await app.db
        .insertInto('love')
        .values({ user_id: user.id, type: t.type, relation_id: t.id, create_time: Date.now() })
        .onConflict((oc) => oc.columns(['user_id', 'type', 'relation_id']).doNothing())
        .execute();
      return null;
    });
    app.endpoint('love/cancel_love', { auth: 'required' }, async ({ params, user }) => {
      const t = await target(app.db, params, user.id);
      await app.db.deleteFrom('love').where('user_id', '=', user.id).where('type', '=', t.type).where('relation_id', '=', t.id).execute();
      return null;
    });
    app.endpoint('love/state', { auth: 'required' }, async ({ params, user }) => {
      const t = await target(app.db, params, user.id);
      const row = await app.db
        .selectFrom('love')
        .select('user_id')
        .where('user_id', '=', user.id)
        .where('type', '=', t.type)
        .where('relation_id', '=', t.id)
        .executeTakeFirst();
      return row !== undefined;
    });
  },
  { name: 'area-love', dependencies: ['database', 'envelope', 'area-post'] },
);
