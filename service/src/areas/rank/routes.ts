/*
 * Registers the ranking endpoints, which need no sign-in. Picture and uploader rankings are built
 * inside cachedRecords with the refresh time from the repository, whereas the download total is
 * summed from the database on each call. Every picture list here holds phone wallpapers only.
 */
import type { PathsReplying, PictureRecord } from '@velmora/protocol';
import type { FastifyInstance } from 'fastify';
import { cachedRecords } from '../wallpaper/record.js';
import { allTimeHot } from '../wallpaper/repository.js';
import { uploaderRecords } from './records.js';
import { DAY, hotSince, RANKING_REFRESH_MS, totalDownloads } from './repository.js';

/** Sizes of the ranking replies: the ranking page samples 9 (three rows of three), the lists show 60. */
const INDEX_SIZE = 9;
const LIST_SIZE = 60;
const HOT_USERS = 20;

export function registerRankRoutes(app: FastifyInstance): void {
  // Ranking calls carry no parameters the service reads.
  const windowed = (path: PathsReplying<PictureRecord[]>, days: number | null, limit: number) =>
    app.endpoint(path, { auth: 'none' }, ({ request }) =>
      cachedRecords(
        app,
        request,
        path,
        async (map) =>
          map.pictures(
            days === null ? await allTimeHot(app.db, 'phone', limit) : await hotSince(app.db, 'phone', Date.now() - days * DAY, limit),
          ),
        RANKING_REFRESH_MS,
      ),
    );

  // The cut-off is 24 hours before the list is built, not midnight: built at 10:00, it is 10:00
  // the day before.
  windowed('rank/get_today_hot', 1, LIST_SIZE);
  windowed('rank/get_7days_hot', 7, LIST_SIZE);
  windowed('rank/get_30days_hot', 30, LIST_SIZE);
  windowed('rank/get_all_hot', null, LIST_SIZE);

  app.endpoint('rank/get_rank_index', { auth: 'none' }, ({ request }) =>
    cachedRecords(
      app,
      request,
      'rank/get_rank_index',
      async (map) => {
        // Read once so both windows end at the same moment; the shorter starts 604,800,000 ms
        // earlier.
        const now = Date.now();
        const [recent7, recent30, all] = await Promise.all([
          hotSince(app.db, 'phone', now - 7 * DAY, INDEX_SIZE),
          hotSince(app.db, 'phone', now - 30 * DAY, INDEX_SIZE),
          allTimeHot(app.db, 'phone', INDEX_SIZE),
        ]);
        return { recent7Hot: map.pictures(recent7), recent30Hot: map.pictures(recent30), allHot: map.pictures(all) };
      },
      RANKING_REFRESH_MS,
    ),
  );

  app.endpoint('rank/get_hot_user', { auth: 'none' }, ({ request }) => uploaderRecords(app, request, HOT_USERS));

  // Sums every picture row whatever its kind or status, so it can exceed what the rankings add up
  // to; an empty table gives 0.
  app.endpoint('rank/get_all_download_num', { auth: 'none' }, () => totalDownloads(app.db));
}
