import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { Params } from '../../envelope/codec.js';
import { bool, cursor, oneOf } from '../../envelope/params.js';
import type { SessionUser } from '../../envelope/plugin.js';
import { NeedsLogin, Refusal } from '../../errors.js';
import { findProfile } from '../account/repository.js';
import { followCounts } from '../follow/repository.js';
import { PictureMapper } from './record.js';
import { downloadPage, ownerPage, ownerTotals } from './repository.js';

const PICTURE_TYPES = ['wallpaper', 'avatar'] as const;

/** "userId" of a homepage: "" (or absent) means the signed-in user's own page. */
function targetUser(params: Params, user: SessionUser | null): number {
  const raw = params.userId;
  if (raw === undefined || raw === null || raw === '') {
    if (!user) throw new NeedsLogin();
    return user.id;
  }
  const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(id) || id < 1) throw new Refusal('参数错误：userId应为整数');
  return id;
}

/** A user's own picture lists (downloads, pictures in review) and the public homepage of an uploader. */
export const ownListsArea: FastifyPluginAsync = fp(
  async (app) => {
    app.endpoint('wallpaper/get_my_download', { auth: 'required' }, async ({ params, user, request }) => {
      const type = oneOf(params, 'type', PICTURE_TYPES);
      const entries = await downloadPage(app.db, user.id, type, cursor(params));
      return new PictureMapper(app.storage, request).ownRecords(type, entries);
    });

    app.endpoint('audit/wallpaper_list', { auth: 'required' }, async ({ params, user, request }) => {
      // The third tab sends no "type": it lists what passed review.
      const status = params.type === undefined || params.type === null ? 'pass' : oneOf(params, 'type', ['wait', 'reject'] as const);
      const list = await ownerPage(app.db, { ownerId: user.id, status, cursor: cursor(params) });
      const map = new PictureMapper(app.storage, request);
      // A refused picture carries the reviewer's reason, so its uploader learns what to change.
      return list.map((p) => (p.status === 'reject' ? { ...map.picture(p), rejectReason: p.rejectReason ?? '' } : map.picture(p)));
    });

    app.endpoint('wallpaper/get_personal_wallpaper', { auth: 'optional' }, async ({ params, user, request }) => {
      const ownerId = targetUser(params, user);
      const type = oneOf(params, 'type', PICTURE_TYPES);
      const list = new PictureMapper(app.storage, request).pictures(
        await ownerPage(app.db, { ownerId, type, status: 'pass', cursor: cursor(params) }),
      );
      if (!bool(params, 'needTotal', false)) return { list };
      return { list, total: (await ownerTotals(app.db, ownerId, type)).pictures };
    });

    app.endpoint('wallpaper/get_personal_page', { auth: 'optional' }, async ({ params, user, request }) => {
      const ownerId = targetUser(params, user);
      const owner = await findProfile(app.db, ownerId);
      if (!owner) throw new Refusal('用户不存在或已注销');
      const [totals, follows] = await Promise.all([ownerTotals(app.db, ownerId), followCounts(app.db, ownerId)]);
      const map = new PictureMapper(app.storage, request);
      return {
        userInfo: { ...map.owner(ownerId, owner.nickname, owner.avatar), wallpaperBeDownloadNum: totals.downloads },
        followNum: follows.followNum,
        fansNum: follows.fansNum,
        wallpaperNum: totals.pictures,
        self: user?.id === ownerId,
      };
    });
  },
  { name: 'area-wallpaper-own', dependencies: ['storage'] },
);
