import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { Params } from '../../envelope/codec.js';
import { cursor, int, oneOf } from '../../envelope/params.js';
import { Refusal } from '../../errors.js';
import { NOT_FOUND } from '../wallpaper/index.js';
import { PictureMapper } from '../wallpaper/record.js';
import { collectionPage, findPicture } from '../wallpaper/repository.js';
import { addCollection, isCollected, removeCollection } from './repository.js';

function relation(params: Params) {
  return { type: oneOf(params, 'type', ['wallpaper', 'avatar'] as const), relationId: int(params, 'relationId', { min: 1 }) };
}

/** Collecting pictures: the state for the signed-in user, collect and cancel (both idempotent). */
export const collectionArea: FastifyPluginAsync = fp(
  async (app) => {
    // Signed out there is nothing collected; answering false keeps a stale token from bouncing the detail page.
    app.endpoint('collection/state', { auth: 'optional' }, async ({ params, user }) => {
      const { relationId } = relation(params);
      return user ? isCollected(app.db, user.id, relationId) : false;
    });

    app.endpoint('collection/collect', { auth: 'required' }, async ({ params, user }) => {
      const { relationId } = relation(params);
      const userId = (user as { id: number }).id;
      const row = await findPicture(app.db, relationId);
      if (!row || (row.status !== 'pass' && Number(row.owner_id) !== userId)) throw new Refusal(NOT_FOUND);
      await app.db
        .transaction()
        .execute((trx) => addCollection(trx, { userId, wallpaperId: relationId, type: row.type, time: Date.now() }));
      return null;
    });

    app.endpoint('collection/wallpaper_list', { auth: 'required' }, async ({ params, user, request }) => {
      const type = oneOf(params, 'type', ['wallpaper', 'avatar'] as const);
      const rows = await collectionPage(app.db, (user as { id: number }).id, type, cursor(params));
      const map = new PictureMapper(app.storage, request);
      return rows.map((r) => ({ id: String(r.picture.id), type, createTime: r.time, wallpaper: map.picture(r.picture) }));
    });

    app.endpoint('collection/cancel_collect', { auth: 'required' }, async ({ params, user }) => {
      const { relationId } = relation(params);
      const userId = (user as { id: number }).id;
      await app.db.transaction().execute((trx) => removeCollection(trx, userId, relationId));
      return null;
    });
  },
  { name: 'area-collection', dependencies: ['storage'] },
);
