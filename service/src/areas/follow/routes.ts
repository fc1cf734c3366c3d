import type { PathsReplying, RelationRecord } from '@velmora/protocol';
import type { FastifyInstance } from 'fastify';
import { cursor, oneOf } from '#src/envelope/params.js';
import { Refusal } from '#src/errors.js';
import { findProfile } from '../account/repository.js';
import { PictureMapper } from '../wallpaper/record.js';
import { addFollow, followCounts, isFollowing, relationPage, removeFollow } from './repository.js';
import { NO_SUCH_USER, optionalUserId, targetUser } from './user-param.js';

export const CANNOT_FOLLOW_SELF = '不能关注自己';

/** Writes whose time lost a race for its uniqueness are tried again this often. */
const WRITE_TRIES = 4;

function isUniqueViolation(e: unknown): boolean {
  return e instanceof Error && /unique|duplicate key/i.test(e.message);
}

export function registerFollowRoutes(app: FastifyInstance): void {
  app.endpoint('follow/count', { auth: 'required' }, ({ user }) => followCounts(app.db, user.id));

  app.endpoint('follow/follow', { auth: 'required' }, async ({ params, user }) => {
    const targetId = targetUser(params, user);
    const action = oneOf(params, 'action', ['follow', 'unfollow'] as const);
    if (action === 'unfollow') {
      await removeFollow(app.db, user.id, targetId);
      return null;
    }
    if (targetId === user.id) throw new Refusal(CANNOT_FOLLOW_SELF);
    for (let attempt = 1; ; attempt++) {
      try {
        await app.db.transaction().execute(async (trx) => {
          if (!(await findProfile(trx, targetId))) throw new Refusal(NO_SUCH_USER);
          await addFollow(trx, user.id, targetId, Date.now());
        });
        return null;
      } catch (e) {
        if (!isUniqueViolation(e) || attempt >= WRITE_TRIES) throw e;
      }
    }
  });

  // Signed out (or on one's own page) nobody is followed; answering false keeps a homepage opened by a
  // visitor from sending them to the sign-in page.
  app.endpoint('follow/state', { auth: 'optional' }, async ({ params, user }) => {
    const targetId = optionalUserId(params);
    return { follow: user !== null && targetId !== null && (await isFollowing(app.db, user.id, targetId)) };
  });

  const list = (path: PathsReplying<RelationRecord[]>, which: 'follows' | 'fans') =>
    app.endpoint(path, { auth: 'required' }, async ({ params, user, request }) => {
      const page = await relationPage(app.db, which, user.id, cursor(params));
      const map = new PictureMapper(app.storage, request);
      // "createTime" is the follow's own time: the cursor of the next page.
      return page.map((r) => ({ createTime: r.time, user: map.owner(r.user.id, r.user.nickname, r.user.avatar) }));
    });
  list('follow/get_follow_list', 'follows');
  list('follow/get_fans_list', 'fans');
}
