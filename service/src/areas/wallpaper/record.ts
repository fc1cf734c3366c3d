import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WallpaperRow } from '../../db/wallpaper.table.js';
import { type ObjectStorage, originOf, pictureUrl } from '../../storage/plugin.js';

/** A picture row joined with its uploader's public fields. */
export type PictureRow = WallpaperRow & { owner_nickname: string; owner_avatar: string };

export interface OwnerRecord {
  id: string;
  avatar: string;
  nickname: string;
}

export interface PictureRecord {
  id: string;
  code: string;
  type: string;
  imageUrl: string;
  imageUrlDetail: string;
  width: number;
  height: number;
  ratio: number;
  owner: OwnerRecord;
  createTime: number;
  chosenTime: number;
  color: string;
  is4k: boolean;
  isLandscape: boolean;
  classifyId: string | null;
  downloadNum: number;
}

/** Turns rows into the records the client reads; URLs are built for the host the request came to. */
/** A picture of the home feed: its record without the keys that neither the feed nor the detail page it opens reads. */
export type FeedPicture = Omit<PictureRecord, 'is4k' | 'isLandscape' | 'downloadNum'>;

export function feedPicture({ is4k, isLandscape, downloadNum, ...kept }: PictureRecord): FeedPicture {
  return kept;
}

export class PictureMapper {
  private readonly urls = new Map<string, string>();

  constructor(
    private readonly storage: ObjectStorage,
    private readonly request: FastifyRequest,
  ) {}

  /** URLs repeat within one reply (owners' avatars above all), so each is built once. */
  url(value: string): string {
    let url = this.urls.get(value);
    if (url === undefined) {
      url = pictureUrl(this.storage, value, this.request);
      this.urls.set(value, url);
    }
    return url;
  }

  owner(id: number, nickname: string, avatar: string): OwnerRecord {
    return { id: String(id), avatar: this.url(avatar), nickname };
  }

  picture(row: PictureRow): PictureRecord {
    return {
      id: String(row.id),
      code: row.code,
      type: row.type,
      imageUrl: this.url(row.tile_key),
      imageUrlDetail: this.url(row.detail_key),
      width: row.width,
      height: row.height,
      ratio: Math.round((row.width / row.height) * 1e6) / 1e6,
      owner: this.owner(Number(row.owner_id), row.owner_nickname, row.owner_avatar),
      createTime: Number(row.create_time),
      // Pictures that are not daily picks carry 0, so the key is always an integer.
      chosenTime: row.chosen_time === null ? 0 : Number(row.chosen_time),
      color: row.color,
      is4k: row.is_4k === 1,
      isLandscape: row.is_landscape === 1,
      classifyId: row.category_id === null ? null : String(row.category_id),
      downloadNum: Number(row.download_num),
    };
  }

  pictures(rows: PictureRow[]): PictureRecord[] {
    return rows.map((r) => this.picture(r));
  }
}

/**
 * Records built once per key and caller's host (URLs carry the host) and kept in the derived-data
 * cache; lists that every caller sees alike use this instead of querying and mapping each time.
 */
export function cachedRecords<T>(
  app: FastifyInstance,
  request: FastifyRequest,
  key: string,
  build: (map: PictureMapper) => Promise<T>,
): Promise<T> {
  return app.catalogueCache.get(`${key}@${originOf(request)}`, () => build(new PictureMapper(app.storage, request)));
}
