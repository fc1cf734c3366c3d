import type { PathsReplying, PictureRecord } from '@velmora/protocol';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { atomically } from '../../db/portable.js';
import { cursor, int, oneOf, optionalInt } from '../../envelope/params.js';
import { Refusal } from '../../errors.js';
import { seenPicture } from '../post/visibility.js';
import { uploaderRecords } from '../rank/records.js';
import { DAY, hotSince, RANKING_REFRESH_MS } from '../rank/repository.js';
import { DerivedCache } from './cache.js';
import type { Picture } from './picture.js';
import { cachedRecords, feedPicture, PictureMapper } from './record.js';
import {
  chosenPage,
  isMember,
  PAGE_SIZE,
  type PictureKind,
  pageByCreateTime,
  randomPictures,
  recordDownload,
  sample,
} from './repository.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Rankings, home sections and category samples; areas that change pictures call clear(). */
    catalogueCache: DerivedCache;
  }
}

const RANDOM_POOL = 1000;
/** Home feed replies kept at once, each with a random pick of its own (see the endpoint). */
const INDEX_VARIANTS = 16;

/**
 * How many pictures each section of the home feed samples. The index reply is what the first screen waits
 * for on a slow link, and it cannot be compressed, so each strip carries a short sample (its full list is one
 * tap away); the two strips on the first screen a few more.
 */
const INDEX = { chosen: 8, todayHot: 8, avatar: 6, landscape: 6, random: 6, users: 6, newest: 6 } as const;

export const ORIGINAL_FOR_MEMBERS = '原图下载仅限VIP会员';

/** The picture lists, the home feed's sections, a picture's detail and its download. */
export const wallpaperArea: FastifyPluginAsync = fp(
  async (app) => {
    app.decorate('catalogueCache', new DerivedCache());
    // Random picks draw from a pool that is itself a random choice of up to RANDOM_POOL pictures,
    // renewed with the cache, so a large catalogue is not sorted at random on every call.
    const randomPool = () => app.catalogueCache.get('random-pool', () => randomPictures(app.db, 'phone', RANDOM_POOL));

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
      return new PictureMapper(app.storage, request).pictures(sample(await randomPool(), PAGE_SIZE));
    });

    app.endpoint('wallpaper/get_index_list', { auth: 'none' }, ({ request }) =>
      // The whole reply is kept, in one of a few variants with a random pick of its own, so that its bytes are
      // encrypted and compressed once per variant, not once per call; each call gets a variant at random, and
      // the variants follow the rankings' short refresh.
      cachedRecords(
        app,
        request,
        `wallpaper/get_index_list#${Math.floor(Math.random() * INDEX_VARIANTS)}`,
        async () => {
          // Everything but the random pick is the same for every caller for a while. The reply is what the first
          // screen waits for on a slow link and cannot be compressed, so it carries only what the feed uses.
          const [sections, random, users] = await Promise.all([
            cachedRecords(app, request, 'wallpaper/get_index_list', async (map) => {
              const [chosen, todayHot, avatars, landscapes, newest] = await Promise.all([
                chosenPage(app.db, 0, INDEX.chosen),
                hotSince(app.db, 'phone', Date.now() - DAY, INDEX.todayHot),
                pageByCreateTime(app.db, { kind: 'avatar', cursor: 0, limit: INDEX.avatar }),
                pageByCreateTime(app.db, { kind: 'landscape', cursor: 0, limit: INDEX.landscape }),
                pageByCreateTime(app.db, { kind: 'phone', cursor: 0, limit: INDEX.newest }),
              ]);
              const feed = (list: Picture[]) => map.pictures(list).map(feedPicture);
              return {
                chosenList: feed(chosen),
                todayHotList: feed(todayHot),
                avatarList: feed(avatars),
                landscapeList: feed(landscapes),
                newList: feed(newest),
              };
            }),
            randomPool().then((pool) => new PictureMapper(app.storage, request).pictures(sample(pool, INDEX.random)).map(feedPicture)),
            uploaderRecords(app, request, INDEX.users).then((list) => list.map((u) => ({ ...u, imageList: u.imageList.map(feedPicture) }))),
          ]);
          return {
            chosenList: sections.chosenList,
            todayHotList: sections.todayHotList,
            avatarList: sections.avatarList,
            landscapeList: sections.landscapeList,
            randomList: random,
            userList: users,
            newList: sections.newList,
          };
        },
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
  },
  { name: 'area-wallpaper', dependencies: ['storage'] },
);
