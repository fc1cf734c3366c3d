/*
 * Tests the account helpers directly, without a running service: password hashes, membership,
 * avatar addresses, random codes and tokens, and the session cache. Times are passed in as plain
 * numbers, so the expiry cases need no waiting and can hit the exact boundary.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/areas/account/password.js';
import { avatarUrl, isVip } from '../src/areas/account/record.js';
import { SessionCache } from '../src/areas/account/session-cache.js';
import { newCode, newToken } from '../src/areas/account/tokens.js';

describe('password hashing', () => {
  it('stores the cost and salt with the hash and checks only the right password', async () => {
    const stored = await hashPassword('密码abc123');
    expect(stored).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(stored).not.toContain('abc123');
    // The same password must give a different record each time, because the salt is drawn afresh.
    expect(await hashPassword('密码abc123')).not.toBe(stored);
    expect(await verifyPassword('密码abc123', stored)).toBe(true);
    expect(await verifyPassword('密码abc124', stored)).toBe(false);
    // Keeps the genuine salt and hash, so that the raised cost is the only thing wrong with the
    // record below.
    const [, , , , salt, hash] = stored.split('$');
    // A stored record whose cost was raised beyond what we check is refused, not computed.
    expect(await verifyPassword('密码abc123', `scrypt$30$8$1$${salt}$${hash}`)).toBe(false);
  });

  it.each([[''], ['plain'], ['scrypt$17$8$1$$'], ['bcrypt$x$y$z$a$b']])('never accepts the stored value %j', async (stored) => {
    expect(await verifyPassword('', stored)).toBe(false);
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});

describe('membership', () => {
  const now = 1_800_000_000_000;
  // Type 2 is a member whatever the expiry says. Type 1 is one only while the expiry lies strictly
  // after now, so a membership ending at this very millisecond is over.
  it.each([
    [2, 0, true],
    [2, now - 1, true],
    [1, now + 1, true],
    [1, now, false],
    [1, now - 1, false],
    [0, 0, false],
  ])('vip type %i expiring at %i is a member: %s', (vipType, vipExpireTime, expected) => {
    expect(isVip({ vipType, vipExpireTime }, now)).toBe(expected);
  });
});

describe('avatar addresses', () => {
  // A full address passes through unchanged; a stored key goes through urlFor when one is given,
  // or else gets /files/ in front.
  it.each([
    ['', undefined, ''],
    ['https://cdn.example/a.png', undefined, 'https://cdn.example/a.png'],
    ['avatar/abc.jpg', undefined, '/files/avatar/abc.jpg'],
    ['avatar/abc.jpg', (k: string) => `http://host/files/${k}`, 'http://host/files/avatar/abc.jpg'],
  ])('%j is shown as %j', (stored, urlFor, expected) => {
    expect(avatarUrl(stored, urlFor)).toBe(expected);
  });
});

describe('secrets', () => {
  it('draws codes of exactly six digits and tokens of 256 bits', () => {
    const codes = Array.from({ length: 2000 }, newCode);
    expect(codes.every((c) => /^\d{6}$/.test(c))).toBe(true);
    // Among 2000 draws from a million codes about two repeats are expected, so asking for 2000
    // distinct ones would fail most runs.
    expect(new Set(codes).size).toBeGreaterThan(1990);
    expect(Buffer.from(newToken(), 'base64url')).toHaveLength(32);
  });
});

describe('the session cache', () => {
  const account = {
    id: 7,
    type: 'phone' as const,
    username: '13800000007',
    passwordHash: '',
    nickname: 'n',
    avatar: '',
    vipType: 0,
    vipExpireTime: 0,
    createTime: 0,
  };

  it('answers from memory for its time and within the session, and reads again after a change', async () => {
    const cache = new SessionCache();
    let reads = 0;
    const read = async () => {
      reads += 1;
      return { account, expireTime: 5000 };
    };
    // Returns the running total of reads: an unchanged number means the cache answered from
    // memory.
    const readsAt = async (token: string, now: number) => {
      await cache.resolve(token, now, 1000, read);
      return reads;
    };
    expect(await readsAt('a', 0)).toBe(1);
    expect(await readsAt('a', 999)).toBe(1);
    // The read at 0 is kept for 1000 ms, with the end excluded: 999 is still served from memory,
    // 1000 is not.
    expect(await readsAt('a', 1000)).toBe(2);
    cache.forgetUser(account.id);
    expect(await readsAt('a', 1001)).toBe(3);
    cache.forgetToken('a');
    expect(await readsAt('a', 1002)).toBe(4);
    // Kept until 5500, but the session itself ends at 5000.
    expect(await readsAt('a', 4500)).toBe(5);
    expect(await readsAt('a', 4999)).toBe(5);
    expect(await readsAt('a', 5000)).toBe(6);
  });

  it('keeps no read that a change overtook', async () => {
    const cache = new SessionCache();
    let finish: () => void = () => {};
    // The read stays pending until finish is called, which leaves room for a change in between.
    // The cache has to start the read at once, or finish would still be the empty function and the
    // await would hang.
    const slow = cache.resolve('b', 0, 1000, () => new Promise((resolve) => (finish = () => resolve({ account, expireTime: 5000 }))));
    cache.forgetUser(account.id);
    finish();
    // The caller who was already waiting still gets the account; the result is just not kept, so
    // the next resolve has to read again.
    expect(await slow).toBe(account);
    let reads = 0;
    await cache.resolve('b', 1, 1000, async () => {
      reads += 1;
      return undefined;
    });
    expect(reads).toBe(1);
  });
});
