/*
 * Builds the uploader ranking in two steps: the ranked users are read first, then their pictures
 * are fetched by the users' ids and joined back on, which keeps the ranking order. An uploader
 * without published phone pictures still appears, with an empty list.
 */
import type { UploaderRecord } from '@velmora/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { cachedRecords } from '../wallpaper/record.js';
import { hotUploaders, RANKING_REFRESH_MS, showcase } from './repository.js';

export type { UploaderRecord };

/** The uploaders ranked by how often their pictures were downloaded, each with a few pictures. */
export async function uploaderRecords(app: FastifyInstance, request: FastifyRequest, limit: number): Promise<UploaderRecord[]> {
  // The limit is part of the name, so rankings of different lengths stay apart.
  return cachedRecords(
    app,
    request,
    `uploaders:${limit}`,
    async (map) => {
      const users = await hotUploaders(app.db, limit);
      const pictures = await showcase(
        app.db,
        users.map((u) => u.id),
        3,
      );
      return users.map((u) => ({
        ...map.owner(u.id, u.nickname, u.avatar),
        wallpaperBeDownloadNum: u.downloads,
        imageList: map.pictures(pictures.get(u.id) ?? []),
      }));
    },
    RANKING_REFRESH_MS,
  );
}
