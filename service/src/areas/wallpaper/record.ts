import type { FastifyRequest } from 'fastify';
import type { WallpaperRow } from '../../db/wallpaper.table.js';
import { type ObjectStorage, pictureUrl } from '../../storage/plugin.js';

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
export class PictureMapper {
  constructor(
    private readonly storage: ObjectStorage,
    private readonly request: FastifyRequest,
  ) {}

  url(value: string): string {
    return pictureUrl(this.storage, value, this.request);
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
