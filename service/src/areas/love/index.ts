/*
 * Records which posts a user loves, one row per user, type and post. The three endpoints parse
 * their parameters through target, so they address the same row. Nothing is counted or cached
 * here: the row's presence is the whole state, which lets loving and cancelling be repeated
 * freely.
 */
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { Params } from '../../envelope/codec.js';
import { int, oneOf } from '../../envelope/params.js';
import { Refusal } from '../../errors.js';
import { POST_NOT_FOUND } from '../post/index.js';
import { postAuthor } from '../post/repository.js';

/** The primary key makes a repeated or concurrent love a no-op, so the counts (read as COUNT) stay exact. */
function target(params: Params): { type: 'post'; id: number } {
  return { type: oneOf(params, 'type', ['post'] as const), id: int(params, 'relationId', { min: 1 }) };
}

/** Loves of posts: idempotent on and off, and the caller's state. */
export const loveArea: FastifyPluginAsync = fp(
  async (app) => {
    app.endpoint('love/love', { auth: 'required' }, async ({ params, user }) => {
      const t = target(params);
      // Checked before the insert, so a love for a post that cannot be found is refused and no row
      // is written.
      if ((await postAuthor(app.db, t.id)) === undefined) throw new Refusal(POST_NOT_FOUND);
      await app.db
        .insertInto('love')
        .values({ user_id: user.id, type: t.type, relation_id: t.id, create_time: Date.now() })
        .onConflict((oc) => oc.columns(['user_id', 'type', 'relation_id']).doNothing())
        .execute();
      return null;
    });
    app.endpoint('love/cancel_love', { auth: 'required' }, async ({ params, user }) => {
      const t = target(params);
      // The post is not looked up here: cancelling a love that was never given, or one on a
      // missing post, deletes nothing and still succeeds.
      await app.db.deleteFrom('love').where('user_id', '=', user.id).where('type', '=', t.type).where('relation_id', '=', t.id).execute();
      return null;
    });
    app.endpoint('love/state', { auth: 'required' }, async ({ params, user }) => {
      const t = target(params);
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
