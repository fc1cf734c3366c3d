import { sql, type Transaction } from 'kysely';
import { compiled } from '#src/db/compiled.js';
import type { Database, DbOrTrx } from '#src/db/database.js';
import type { Dialect } from '#src/db/portable.js';
import type { UserRow } from '#src/db/user.table.js';
import type { VerificationCodeRow } from '#src/db/verification-code.table.js';
import { type AttemptPolicy, delayAfter } from './attempts.js';
import { sessionCache } from './session-cache.js';
import type { AccountType, CodeAction } from './validate.js';

/** All of the account area's SQL. Every function takes the database or an open transaction. */

/** An account as the area uses it, converted from its row. */
export interface Account {
  id: number;
  type: AccountType;
  username: string;
  /** "" for accounts without a password (seeded uploaders). */
  passwordHash: string;
  nickname: string;
  /** A picture URL or an object-store key, as given. */
  avatar: string;
  vipType: number;
  vipExpireTime: number;
  createTime: number;
}

function toAccount(row: UserRow): Account {
  return {
    id: Number(row.id),
    type: row.type as AccountType,
    username: row.username,
    passwordHash: row.password_hash,
    nickname: row.nickname,
    avatar: row.avatar,
    vipType: row.vip_type,
    vipExpireTime: Number(row.vip_expire_time),
    createTime: Number(row.create_time),
  };
}

export async function findLiveUser(db: DbOrTrx, type: AccountType, username: string): Promise<Account | undefined> {
  const row = await db
    .selectFrom('user')
    .selectAll()
    .where('type', '=', type)
    .where('username', '=', username)
    .where('cancel_time', 'is', null)
    .executeTakeFirst();
  return row && toAccount(row);
}

export async function findUserById(db: DbOrTrx, id: number): Promise<Account | undefined> {
  const row = await db.selectFrom('user').selectAll().where('id', '=', id).where('cancel_time', 'is', null).executeTakeFirst();
  return row && toAccount(row);
}

/** The public face of an account that is not cancelled: what others see on its homepage. */
export async function findProfile(db: DbOrTrx, id: number): Promise<{ id: number; nickname: string; avatar: string } | undefined> {
  const row = await db
    .selectFrom('user')
    .select(['id', 'nickname', 'avatar'])
    .where('id', '=', id)
    .where('cancel_time', 'is', null)
    .executeTakeFirst();
  return row && { id: Number(row.id), nickname: row.nickname, avatar: row.avatar };
}

export async function insertUser(
  db: DbOrTrx,
  user: { type: AccountType; username: string; passwordHash: string; nickname: string; now: number },
): Promise<number> {
  const row = await db
    .insertInto('user')
    .values({
      type: user.type,
      username: user.username,
      password_hash: user.passwordHash,
      nickname: user.nickname,
      avatar: '',
      vip_type: 0,
      vip_expire_time: 0,
      create_time: user.now,
      cancel_time: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

// Every write to an account or its sessions below also tells this process's session cache.

export async function setPassword(db: DbOrTrx, userId: number, passwordHash: string): Promise<void> {
  sessionCache.forgetUser(userId);
  await db.updateTable('user').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}

export async function updateProfile(db: DbOrTrx, userId: number, profile: { nickname: string; avatar: string }): Promise<void> {
  sessionCache.forgetUser(userId);
  await db.updateTable('user').set(profile).where('id', '=', userId).where('cancel_time', 'is', null).execute();
}

/** Marks the account cancelled: it keeps its row (posts and comments point at it) but loses name, password and membership. */
export async function cancelUser(db: DbOrTrx, userId: number, now: number): Promise<boolean> {
  sessionCache.forgetUser(userId);
  const r = await db
    .updateTable('user')
    .set({ cancel_time: now, password_hash: '', nickname: '已注销用户', avatar: '', vip_type: 0, vip_expire_time: 0 })
    .where('id', '=', userId)
    .where('cancel_time', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

// Sessions.

export async function insertSession(db: DbOrTrx, s: { userId: number; tokenHash: string; now: number; expireTime: number }): Promise<void> {
  // Expired sessions of the account go when it signs in again, so the table does not only grow.
  await db.deleteFrom('session').where('user_id', '=', s.userId).where('expire_time', '<=', s.now).execute();
  await db
    .insertInto('session')
    .values({ user_id: s.userId, token_hash: s.tokenHash, create_time: s.now, expire_time: s.expireTime })
    .execute();
}

/** The live account a session token belongs to and the session's end, read in one query (compiled once: it runs on every signed-in request). */
const sessionUser = compiled((db, tokenHash: string, now: number) =>
  db
    .selectFrom('session')
    .innerJoin('user', 'user.id', 'session.user_id')
    .selectAll('user')
    .select('session.expire_time as session_expire_time')
    .where('session.token_hash', '=', tokenHash)
    .where('session.expire_time', '>', now)
    .where('user.cancel_time', 'is', null),
);

export async function findSessionUser(
  db: DbOrTrx,
  tokenHash: string,
  now: number,
): Promise<{ account: Account; expireTime: number } | undefined> {
  const [row] = (await sessionUser(db, tokenHash, now)).rows;
  return row && { account: toAccount(row), expireTime: Number(row.session_expire_time) };
}

export async function deleteSession(db: DbOrTrx, tokenHash: string): Promise<void> {
  sessionCache.forgetToken(tokenHash);
  await db.deleteFrom('session').where('token_hash', '=', tokenHash).execute();
}

export async function deleteSessionsOf(db: DbOrTrx, userId: number): Promise<void> {
  sessionCache.forgetUser(userId);
  await db.deleteFrom('session').where('user_id', '=', userId).execute();
}

// Verification codes.

/**
 * Serialises the sends to one target until the transaction ends. SQLite runs one transaction at a
 * time anyway; PostgreSQL needs the lock, since two sends would otherwise both find no recent code.
 */
export async function lockTarget(trx: Transaction<Database>, dialect: Dialect, key: string): Promise<void> {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}

export function latestCode(
  db: DbOrTrx,
  channel: AccountType,
  target: string,
  action: CodeAction,
): Promise<VerificationCodeRow | undefined> {
  return db
    .selectFrom('verification_code')
    .selectAll()
    .where('channel', '=', channel)
    .where('target', '=', target)
    .where('action', '=', action)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Records a new code and retires the earlier ones of the same target and action. */
export async function insertCode(
  db: DbOrTrx,
  c: { channel: AccountType; target: string; action: CodeAction; codeHash: string; now: number; expireTime: number; forgetBefore: number },
): Promise<number> {
  await db.deleteFrom('verification_code').where('expire_time', '<', c.forgetBefore).execute();
  await db
    .updateTable('verification_code')
    .set({ used_time: c.now })
    .where('channel', '=', c.channel)
    .where('target', '=', c.target)
    .where('action', '=', c.action)
    .where('used_time', 'is', null)
    .execute();
  const row = await db
    .insertInto('verification_code')
    .values({
      channel: c.channel,
      target: c.target,
      action: c.action,
      code_hash: c.codeHash,
      tries: 0,
      create_time: c.now,
      expire_time: c.expireTime,
      used_time: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function deleteCode(db: DbOrTrx, id: number): Promise<void> {
  await db.deleteFrom('verification_code').where('id', '=', id).execute();
}

export async function countCodeTry(db: DbOrTrx, id: number): Promise<void> {
  await db
    .updateTable('verification_code')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

/** Uses the code once: false when another request used or retired it first. */
export async function consumeCode(db: DbOrTrx, id: number, now: number, maxTries: number): Promise<boolean> {
  const r = await db
    .updateTable('verification_code')
    .set({ used_time: now })
    .where('id', '=', id)
    .where('used_time', 'is', null)
    .where('tries', '<', maxTries)
    .where('expire_time', '>', now)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

// Devices an account signed in on (devices.ts), by the hash of their key.

/** When the device last signed in on the account; undefined for one it does not know. */
export async function knownDeviceLastTime(db: DbOrTrx, userId: number, deviceHash: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('known_device')
    .select('last_time')
    .where('user_id', '=', userId)
    .where('device_hash', '=', deviceHash)
    .executeTakeFirst();
  return row === undefined ? undefined : Number(row.last_time);
}

/** Records a sign-in of the device on the account. */
export async function touchKnownDevice(db: DbOrTrx, userId: number, deviceHash: string, now: number): Promise<void> {
  await db
    .insertInto('known_device')
    .values({ user_id: userId, device_hash: deviceHash, last_time: now })
    .onConflict((oc) => oc.columns(['user_id', 'device_hash']).doUpdateSet({ last_time: now }))
    .execute();
}

export async function deleteKnownDevices(db: DbOrTrx, userId: number): Promise<void> {
  await db.deleteFrom('known_device').where('user_id', '=', userId).execute();
}

// Attempt guards (attempts.ts holds the policies).

/** delayAfter as a SQL expression over a failure count, from a few fixed steps (they are constants). */
function delaySql(policy: AttemptPolicy, failures: string): string {
  const steps: string[] = [];
  for (let f = policy.free; ; f++) {
    const ms = delayAfter(policy, f);
    steps.push(`when ${failures} <= ${f} then ${ms}`);
    if (ms >= policy.maxDelayMs) break;
  }
  return `case when ${failures} < ${policy.free} then 0 ${steps.join(' ')} else ${policy.maxDelayMs} end`;
}

/**
 * Reserves an attempt on a key before the (slow) check runs, counting it as a failure in advance: one
 * atomic upsert that refuses while the key's wait is running, so any number of simultaneous attempts get
 * exactly as many checks as the policy allows. A success afterwards calls clearAttempts. 0 when the attempt is
 * reserved; else the wait that is running, in milliseconds (at least a second).
 */
export async function reserveAttempt(db: DbOrTrx, key: string, policy: AttemptPolicy, now: number): Promise<number> {
  const forgetBefore = now - policy.forgetAfterMs;
  const failures = `(case when attempt_guard.last_time < ${forgetBefore} then 1 else attempt_guard.failures + 1 end)`;
  // A free attempt leaves next_time at 0 rather than now: simultaneous requests read the clock in a slightly
  // different order than their statements run, and must not refuse each other over a millisecond.
  const result = await sql<{ failures: number }>`
    insert into attempt_guard (key, failures, last_time, next_time)
    values (${key}, 1, ${now}, ${delayAfter(policy, 1) === 0 ? 0 : now + delayAfter(policy, 1)})
    on conflict (key) do update set
      failures = ${sql.raw(failures)},
      last_time = ${now},
      next_time = case when ${sql.raw(delaySql(policy, failures))} = 0 then 0 else cast(${now} as bigint) + ${sql.raw(delaySql(policy, failures))} end
    where attempt_guard.next_time <= ${now}
    returning failures`.execute(db);
  if (result.rows.length > 0) return 0;
  const row = await db.selectFrom('attempt_guard').select('next_time').where('key', '=', key).executeTakeFirst();
  return Math.max(1000, Number(row?.next_time ?? now) - now);
}

/** Gives one reserved attempt back (a right password), without touching a wait that is running. */
export async function refundAttempt(db: DbOrTrx, key: string): Promise<void> {
  await db
    .updateTable('attempt_guard')
    .set((eb) => ({ failures: eb('failures', '-', 1) }))
    .where('key', '=', key)
    .where('failures', '>', 0)
    .execute();
}

/** Forgets the failures of a key (after a successful sign-in on the account). */
export async function clearAttempts(db: DbOrTrx, key: string): Promise<void> {
  await db.deleteFrom('attempt_guard').where('key', '=', key).execute();
}
