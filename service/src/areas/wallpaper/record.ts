import type { FeedPicture, OwnerRecord, OwnRecord, PictureRecord } from '@velmora/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isValidKey } from '#src/storage/keys.js';
import { type ObjectStorage, originOf, pictureUrl } from '#src/storage/plugin.js';
import { hasRenditions, TILE_WIDTHS } from '#src/storage/renditions.js';
import type { Picture } from './picture.js';
import type { OwnEntry } from './repository.js';

export type { FeedPicture, OwnerRecord, OwnRecord, PictureRecord };

export function feedPicture({ is4k, isLandscape, downloadNum, ...kept }: PictureRecord): FeedPicture {
  return kept;
}

/** Turns pictures into the records the client reads; URLs are built for the host the request came to. */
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

  /** The file of a picture that is not public yet: a short-lived signed URL, which only its owner is given. */
  private privateUrl(value: string): string {
    return isValidKey(value) ? this.storage.signedUrlFor(value, this.request) : this.url(value);
  }

  picture(p: Picture): PictureRecord {
    const url = p.status === 'pass' ? (v: string) => this.url(v) : (v: string) => this.privateUrl(v);
    return {
      id: String(p.id),
      code: p.code,
      type: p.type,
      imageUrl: url(p.tileKey),
      // A tile of this store is also kept at these widths (an imported address is not). They are the widths of the
      // narrow slots phone pictures and avatars are shown in; a widescreen tile is shown wider than the widest.
      imageWidths: !p.isLandscape && isValidKey(p.tileKey) && hasRenditions(p.tileKey) ? [...TILE_WIDTHS] : [],
      imageUrlDetail: url(p.detailKey),
      width: p.width,
      height: p.height,
      ratio: Math.round((p.width / p.height) * 1e6) / 1e6,
      owner: this.owner(p.owner.id, p.owner.nickname, p.owner.avatar),
      createTime: p.createTime,
      // Pictures that are not daily picks carry 0, so the key is always an integer.
      chosenTime: p.chosenTime ?? 0,
      color: p.color,
      is4k: p.is4k,
      isLandscape: p.isLandscape,
      classifyId: p.categoryId === null ? null : String(p.categoryId),
      downloadNum: p.downloadNum,
    };
  }

  pictures(list: Picture[]): PictureRecord[] {
    return list.map((p) => this.picture(p));
  }

  /** Entries of a user's own list of one type ("wallpaper" or "avatar"). */
  ownRecords(type: string, entries: OwnEntry[]): OwnRecord[] {
    return entries.map((e) => ({ id: String(e.picture.id), type, createTime: e.time, wallpaper: this.picture(e.picture) }));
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
  ttlMs?: number,
): Promise<T> {
  return app.catalogueCache.get(`${key}@${originOf(request)}`, () => build(new PictureMapper(app.storage, request)), ttlMs);
}
