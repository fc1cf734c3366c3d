import type { PathsReplying, PersonalPicture, PictureRecord } from '@velmora/protocol';
import type { FastifyInstance } from 'fastify';
import { atomically } from '#src/db/portable.js';
import { bool, cursor, int, oneOf, optionalInt } from '#src/envelope/params.js';
import type { SessionUser } from '#src/envelope/plugin.js';
import { Refusal } from '#src/errors.js';
import { findProfile } from '../account/repository.js';
import { followCounts } from '../follow/repository.js';
import { NO_SUCH_USER, targetUser } from '../follow/user-param.js';
import { seenPicture } from '../post/visibility.js';
import { RANKING_REFRESH_MS } from '../rank/repository.js';
import { homeFeed, randomPool } from './home-feed.js';
import { cachedRecords, PictureMapper } from './record.js';
import {
  chosenPage,
  downloadPage,
  isMember,
  ownerPage,
  ownerTotals,
  PAGE_SIZE,
  type PictureKind,
  pageByCreateTime,
  recordDownload,
  sample,
} from './repository.js';

export const ORIGINAL_FOR_MEMBERS = '原图下载仅限VIP会员';

const PICTURE_TYPES = ['wallpaper', 'avatar'] as const;

/** Home feed replies kept at once, each with a random pick of its own (see the endpoint). */
const INDEX_VARIANTS = 16;

/** The picture lists, the home feed's sections, a picture's detail and its download, and a user's own lists. */
export function registerWallpaperRoutes(app: FastifyInstance): void {
  const paged = (path: PathsReplying<PictureRecord[]>, kind: PictureKind, withClassify: boolean) =>
    app.endpoint(path, { auth: 'none' }, async ({ params, request }) => {
      const time = cursor(params);
      const classifyId = withClassify ? optionalInt(params, 'classifyId', { min: 1 }) : undefined;
      return cachedRecords(app, request, `${path}:${classifyId ?? ''}:${time}`, async (map) =>
        map.pictures(await pageByCreateTime(app.db, { kind, cursor: time, classifyId })),
      );
    });

  paged('wallpaper/get_all_list', 'phone', true);
  paged('wallpaper/get_all_avatar_list', 'avatar', false);
  paged('wallpaper/get_all_landscape_list', 'landscape', false);
  paged('wallpaper/get_4k_list', '4k', true);

  app.endpoint('wallpaper/get_chosen_list', { auth: 'none' }, async ({ params, request }) => {
    const time = cursor(params);
    return cachedRecords(app, request, `wallpaper/get_chosen_list:${time}`, async (map) => map.pictures(await chosenPage(app.db, time)));
  });

  app.endpoint('wallpaper/get_random_list', { auth: 'none' }, async ({ request }) => {
    return new PictureMapper(app.storage, request).pictures(sample(await randomPool(app), PAGE_SIZE));
  });

  // The whole reply is kept, in one of a few variants with a random pick of its own, so that its bytes are
  // encrypted and compressed once per variant, not once per call; each call gets a variant at random, and the
  // variants follow the rankings' short refresh.
  app.endpoint('wallpaper/get_index_list', { auth: 'none' }, ({ request }) =>
    cachedRecords(
      app,
      request,
      `wallpaper/get_index_list#${Math.floor(Math.random() * INDEX_VARIANTS)}`,
      () => homeFeed(app, request),
      RANKING_REFRESH_MS,
    ),
  );

  app.endpoint('wallpaper/get_wallpaper_detail', { auth: 'optional' }, async ({ params, user, request }) => {
    const picture = await seenPicture(app.db, int(params, 'wallpaperId', { min: 1 }), user?.id ?? null);
    return { ...new PictureMapper(app.storage, request).picture(picture), collectionTimes: picture.collectionNum };
  });

  app.endpoint('wallpaper/get_download', { auth: 'optional' }, async ({ params, user, request }) => {
    const id = int(params, 'id', { min: 1 });
    const downloadType = oneOf(params, 'downloadType', ['original', 'normal'] as const);
    const userId = user?.id ?? null;
    const picture = await seenPicture(app.db, id, userId);
    if (downloadType === 'original') {
      const allowed = userId !== null && (picture.owner.id === userId || (await isMember(app.db, userId)));
      if (!allowed) throw new Refusal(ORIGINAL_FOR_MEMBERS);
    }
    await atomically(app.db, app.dialect, (db) =>
      recordDownload(db, app.dialect, { userId, wallpaperId: id, type: picture.type, downloadType, time: Date.now() }),
    );
    // The counts changed; the cached lists stay (the rankings refresh on their own timer).
    // A short-lived signed address: originals and pictures in review are served only through one.
    const key = downloadType === 'original' ? picture.originalKey : picture.normalKey;
    return { url: app.storage.signedUrlFor(key, request) };
  });
  registerOwnListRoutes(app);
}

/** A user's own picture lists (downloads, pictures in review) and the public homepage of an uploader. */
function registerOwnListRoutes(app: FastifyInstance): void {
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
}
