/*
 * Lets a user collect pictures, drop them again, ask whether one is collected and page through the
 * collection. Requests name a picture by type and relationId, but the id alone identifies it in
 * lookups and removals. Both writes run in a transaction.
 */
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { Params } from '../../envelope/codec.js';
import { cursor, int, oneOf } from '../../envelope/params.js';
import { seenBy } from '../wallpaper/picture.js';
import { PictureMapper } from '../wallpaper/record.js';
import { collectionPage, findPicture } from '../wallpaper/repository.js';
import { addCollection, isCollected, removeCollection } from './repository.js';

/**
 * Checks both fields even though the handlers here use only relationId, which must be at least 1.
 */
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
      // The picture is looked up and passed through seenBy for this user before anything is
      // written. Its own type is what gets stored, so a request naming the wrong type cannot file
      // an avatar among wallpapers.
      const picture = seenBy(await findPicture(app.db, relationId), user.id);
      await app.db
        .transaction()
        .execute((trx) =>
          addCollection(trx, app.dialect, { userId: user.id, wallpaperId: relationId, type: picture.type, time: Date.now() }),
        );
      return null;
    });

    app.endpoint('collection/wallpaper_list', { auth: 'required' }, async ({ params, user, request }) => {
      const type = oneOf(params, 'type', ['wallpaper', 'avatar'] as const);
      const entries = await collectionPage(app.db, user.id, type, cursor(params));
      return new PictureMapper(app.storage, request).ownRecords(type, entries);
    });

    app.endpoint('collection/cancel_collect', { auth: 'required' }, async ({ params, user }) => {
      const { relationId } = relation(params);
      // Does not load the picture first, so an entry can be removed even when its picture can no
      // longer be viewed.
      await app.db.transaction().execute((trx) => removeCollection(trx, user.id, relationId));
      return null;
    });
  },
  { name: 'area-collection', dependencies: ['storage'] },
);
