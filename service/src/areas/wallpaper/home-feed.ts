// The home feed's index reply. The endpoint answers with it, and the service's own client page carries it
// (server/first-screen.ts, handed this builder by app.ts), so both get the same reply by the same code.
import type { IndexReply } from '@velmora/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { uploaderRecords } from '../rank/records.js';
import { DAY, hotSince } from '../rank/repository.js';
import type { Picture } from './picture.js';
import { cachedRecords, feedPicture, PictureMapper } from './record.js';
import { chosenPage, pageByCreateTime, randomPictures, sample } from './repository.js';

const RANDOM_POOL = 1000;

/**
 * How many pictures each section of the home feed samples. The index reply is what the first screen waits
 * for on a slow link, and it cannot be compressed, so each strip carries a short sample (its full list is one
 * tap away); the two strips on the first screen a few more.
 */
const INDEX = { chosen: 8, todayHot: 8, avatar: 6, landscape: 6, random: 6, users: 6, newest: 6 } as const;

/**
 * What random picks draw from: itself a random choice of up to RANDOM_POOL pictures, renewed with the
 * catalogue cache, so a large catalogue is not sorted at random on every call.
 */
export function randomPool(app: FastifyInstance): Promise<Picture[]> {
  return app.catalogueCache.get('random-pool', () => randomPictures(app.db, 'phone', RANDOM_POOL));
}

/** The index reply's data for the host the request came to. */
export async function homeFeed(app: FastifyInstance, request: FastifyRequest): Promise<IndexReply> {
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
    randomPool(app).then((pool) => new PictureMapper(app.storage, request).pictures(sample(pool, INDEX.random)).map(feedPicture)),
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
}
