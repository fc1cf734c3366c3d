import type { UserInfo } from '@velmora/protocol';
import type { Account } from './repository.js';

export type { UserInfo };

/** Permanent members (type 2) are members for good; others while their expiry lies ahead. */
export function isVip(account: Pick<Account, 'vipType' | 'vipExpireTime'>, now: number): boolean {
  return account.vipType === 2 || account.vipExpireTime > now;
}

/** Avatars are stored as given: a URL stays, an object-store key becomes the address the files are served at. */
export function avatarUrl(stored: string, urlFor?: (key: string) => string): string {
  if (stored === '' || /^https?:\/\//i.test(stored) || stored.startsWith('/')) return stored;
  return urlFor ? urlFor(stored) : `/files/${stored}`;
}

export function toUserInfo(account: Account, now: number, urlFor?: (key: string) => string): UserInfo {
  return {
    id: String(account.id),
    type: account.type,
    username: account.username,
    vipType: account.vipType,
    vipExpireTime: account.vipExpireTime,
    nickname: account.nickname,
    avatar: avatarUrl(account.avatar, urlFor),
    createTime: account.createTime,
    isVip: isVip(account, now),
  };
}
