import type { UserRow } from '../../db/user.table.js';

/** The user record the client reads, keys in the client's order; "id" travels as text. */
export interface UserInfo {
  id: string;
  type: string;
  username: string;
  vipType: number;
  vipExpireTime: number;
  nickname: string;
  avatar: string;
  createTime: number;
  isVip: boolean;
}

/** Permanent members (type 2) are members for good; others while their expiry lies ahead. */
export function isVip(row: Pick<UserRow, 'vip_type' | 'vip_expire_time'>, now: number): boolean {
  return row.vip_type === 2 || Number(row.vip_expire_time) > now;
}

/** Avatars are stored as given: a URL stays, an object-store key becomes the address the files are served at. */
export function avatarUrl(stored: string, urlFor?: (key: string) => string): string {
  if (stored === '' || /^https?:\/\//i.test(stored) || stored.startsWith('/')) return stored;
  return urlFor ? urlFor(stored) : `/files/${stored}`;
}

export function toUserInfo(row: UserRow, now: number, urlFor?: (key: string) => string): UserInfo {
  return {
    id: String(row.id),
    type: row.type,
    username: row.username,
    vipType: row.vip_type,
    vipExpireTime: Number(row.vip_expire_time),
    nickname: row.nickname,
    avatar: avatarUrl(row.avatar, urlFor),
    createTime: Number(row.create_time),
    isVip: isVip(row, now),
  };
}
