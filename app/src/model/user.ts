/** The user record as the service sends it under "userInfo". */
export interface UserJson {
  id: string;
  type: string;
  username: string;
  vipType: number | null;
  vipExpireTime: number | null;
  nickname: string | null;
  avatar: string | null;
  createTime: number | null;
  isVip: boolean | null;
}

type Kind = 'text' | 'integer' | 'boolean';

const FIELDS: readonly [keyof UserJson, Kind, 'required' | 'optional'][] = [
  ['id', 'text', 'required'],
  ['type', 'text', 'required'],
  ['username', 'text', 'required'],
  ['vipType', 'integer', 'optional'],
  ['vipExpireTime', 'integer', 'optional'],
  ['nickname', 'text', 'optional'],
  ['avatar', 'text', 'optional'],
  ['createTime', 'integer', 'optional'],
  ['isVip', 'boolean', 'optional'],
];

function hasKind(value: unknown, kind: Kind): boolean {
  if (kind === 'text') return typeof value === 'string';
  if (kind === 'boolean') return typeof value === 'boolean';
  return typeof value === 'number' && Number.isInteger(value);
}

/** Stands for nobody signed in. */
export const emptyUserInfo: Readonly<UserJson> = Object.freeze({
  id: '',
  type: '',
  username: '',
  vipType: 0,
  vipExpireTime: 0,
  nickname: '',
  avatar: '',
  createTime: 0,
  isVip: false,
});

/** The signed-in user. Optional values the service left out are null (an absent isVip is not false). */
export class User {
  readonly id: string;
  readonly type: string;
  readonly username: string;
  /** 2 is a permanent membership. */
  readonly vipType: number | null;
  /** Milliseconds since the epoch. */
  readonly vipExpireTime: number | null;
  readonly nickname: string | null;
  readonly avatar: string | null;
  readonly createTime: number | null;
  readonly isVip: boolean | null;

  private constructor(json: UserJson) {
    this.id = json.id;
    this.type = json.type;
    this.username = json.username;
    this.vipType = json.vipType;
    this.vipExpireTime = json.vipExpireTime;
    this.nickname = json.nickname;
    this.avatar = json.avatar;
    this.createTime = json.createTime;
    this.isVip = json.isVip;
  }

  /** Fails with a TypeError for a missing required value or a present value of another type. */
  static fromJson(json: unknown): User {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('user record is not a map');
    const source = json as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const [key, kind, presence] of FIELDS) {
      const value = source[key];
      if (value === undefined || value === null) {
        if (presence === 'required') throw new TypeError(`user record lacks "${key}"`);
        out[key] = null;
      } else if (!hasKind(value, kind)) {
        throw new TypeError(`user record "${key}" is not ${kind === 'integer' ? 'an integer' : `a ${kind}`}`);
      } else {
        out[key] = value;
      }
    }
    return new User(out as unknown as UserJson);
  }

  /** A fresh empty record: nobody signed in. */
  static get empty(): User {
    return User.fromJson(emptyUserInfo);
  }

  /** All nine keys in order, absent optional values as null. */
  toJson(): UserJson {
    return {
      id: this.id,
      type: this.type,
      username: this.username,
      vipType: this.vipType,
      vipExpireTime: this.vipExpireTime,
      nickname: this.nickname,
      avatar: this.avatar,
      createTime: this.createTime,
      isVip: this.isVip,
    };
  }
}
