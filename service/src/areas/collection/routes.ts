/*
 * Lets users collect pictures, drop them again, ask whether one is collected, and page through
 * what they hold. Collecting and cancelling split on the database dialect: PostgreSQL goes through
 * onPostgres, where one conditional write also decides visibility, while other dialects resolve
 * the picture with relation first and then write inside atomically. Both branches answer null on
 * success.
 */
import type { FastifyInstance } from 'fastify';
import type { DbOrTrx } from '#src/db/database.js';
import { atomically } from '#src/db/portable.js';
import type { Params } from '#src/envelope/codec.js';
import { cursor, int, oneOf } from '#src/envelope/params.js';
import { Refusal } from '#src/errors.js';
import { seenPicture } from '../post/visibility.js';
import { NOT_FOUND } from '../wallpaper/picture.js';
import { PictureMapper } from '../wallpaper/record.js';
import { collectionPage } from '../wallpaper/repository.js';
import { addCollection, isCollected, removeCollection, setCollectedIfShown } from './repository.js';

/** The picture a call names, when the caller may see it (a guest sees only published ones). */
async function relation(db: DbOrTrx, params: Params, userId: number | null) {
  // The return value is dropped, so this only validates the parameter; what gets stored on
  // collecting is the type of the picture found.
  oneOf(params, 'type', ['wallpaper', 'avatar'] as const);
  return seenPicture(db, int(params, 'relationId', { min: 1 }), userId);
}

export function registerCollectionRoutes(app: FastifyInstance): void {
  // Signed out there is nothing collected; answering false keeps a stale token from bouncing the detail page.
  app.endpoint('collection/state', { auth: 'optional' }, async ({ params, user }) => {
    // Resolved before the sign-in test, so a guest's parameters are checked too and not just
    // answered with false.
    const picture = await relation(app.db, params, user?.id ?? null);
    return user ? isCollected(app.db, user.id, picture.id) : false;
  });

  // On PostgreSQL the check and the write are one statement (a round trip less); the same rule decides.
  const onPostgres = async (params: Params, userId: number, collected: boolean) => {
    oneOf(params, 'type', ['wallpaper', 'avatar'] as const);
    // The result of the write doubles as the visibility answer: a falsy one becomes the NOT_FOUND
    // refusal without a second query.
    if (!(await setCollectedIfShown(app.db, userId, int(params, 'relationId', { min: 1 }), collected, Date.now())))
      throw new Refusal(NOT_FOUND);
  };

  app.endpoint('collection/collect', { auth: 'required' }, async ({ params, user }) => {
    if (app.dialect === 'postgres') await onPostgres(params, user.id, true);
    else {
      const picture = await relation(app.db, params, user.id);
      await atomically(app.db, app.dialect, (db) =>
        addCollection(db, app.dialect, { userId: user.id, wallpaperId: picture.id, type: picture.type, time: Date.now() }),
      );
    }
    return null;
  });

  app.endpoint('collection/wallpaper_list', { auth: 'required' }, async ({ params, user, request }) => {
    // Here the type is used, not just checked: it selects the entries to page through and tells
    // the mapper which records to build.
    const type = oneOf(params, 'type', ['wallpaper', 'avatar'] as const);
    const entries = await collectionPage(app.db, user.id, type, cursor(params));
    return new PictureMapper(app.storage, request).ownRecords(type, entries);
  });

  app.endpoint('collection/cancel_collect', { auth: 'required' }, async ({ params, user }) => {
    if (app.dialect === 'postgres') await onPostgres(params, user.id, false);
    else {
      const picture = await relation(app.db, params, user.id);
      await atomically(app.db, app.dialect, (db) => removeCollection(db, app.dialect, user.id, picture.id));
    }
    return null;
  });
}
