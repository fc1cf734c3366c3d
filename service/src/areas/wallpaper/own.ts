import type { PersonalPicture } from '@velmora/protocol';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { bool, cursor, oneOf } from '../../envelope/params.js';
import type { SessionUser } from '../../envelope/plugin.js';
import { Refusal } from '../../errors.js';
import { findProfile } from '../account/repository.js';
import { followCounts } from '../follow/repository.js';
import { NO_SUCH_USER, targetUser } from '../follow/user-param.js';
import { PictureMapper } from './record.js';
import { downloadPage, ownerPage, ownerTotals } from './repository.js';

const PICTURE_TYPES = ['wallpaper', 'avatar'] as const;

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

    // An uploader's homepage shows what everybody may see; to the uploader themself it also shows their
    // pictures still in review (the one visibility rule for pictures), and counts them.
    const shownTo = (ownerId: number, user: SessionUser | null) => (user?.id === ownerId ? 'any' : 'pass');

    app.endpoint('wallpaper/get_personal_wallpaper', { auth: 'optional' }, async ({ params, user, request }) => {
      const ownerId = targetUser(params, user);
      const type = oneOf(params, 'type', PICTURE_TYPES);
      const status = shownTo(ownerId, user);
      const map = new PictureMapper(app.storage, request);
      // Only the uploader sees pictures that are not published; each says where it stands in review.
      const list = (await ownerPage(app.db, { ownerId, type, status, cursor: cursor(params) })).map((p): PersonalPicture => {
        const review = p.status === 'wait' || p.status === 'reject' ? p.status : undefined;
        return review ? { ...map.picture(p), status: review } : map.picture(p);
      });
      if (!bool(params, 'needTotal', false)) return { list };
      return { list, total: (await ownerTotals(app.db, ownerId, { type, status })).pictures };
    });

    app.endpoint('wallpaper/get_personal_page', { auth: 'optional' }, async ({ params, user, request }) => {
      const ownerId = targetUser(params, user);
      const owner = await findProfile(app.db, ownerId);
      if (!owner) throw new Refusal(NO_SUCH_USER);
      const [totals, follows] = await Promise.all([
        ownerTotals(app.db, ownerId, { status: shownTo(ownerId, user) }),
        followCounts(app.db, ownerId),
      ]);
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
