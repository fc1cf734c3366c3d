import { createHmac } from 'node:crypto';
import type { Db } from '#src/db/database.js';
import type { Dialect } from '#src/db/portable.js';
import { Refusal } from '#src/errors.js';
import type { CodeDelivery } from '#src/notify/delivery.js';
import type { Clock } from './clock.js';
import * as repo from './repository.js';
import { newCode } from './tokens.js';
import type { AccountType, CodeAction } from './validate.js';

export const CODE_VALID_MS = 10 * 60 * 1000;
export const CODE_MAX_TRIES = 5;
export const CODE_RESEND_MS = 60 * 1000;

/**
 * The key codes are stored under, from the service's secret. A code has only a million values: stored as a
 * plain hash, anyone who reads the table finds every live code at once; keyed, the table alone tells nothing.
 */
export function codeKeyFrom(secret: string): Buffer {
  return createHmac('sha256', secret).update('velmora verification code').digest();
}

function codeHash(key: Buffer, channel: AccountType, target: string, action: CodeAction, code: string): string {
  return createHmac('sha256', key).update(`${channel}\n${target}\n${action}\n${code}`).digest('hex');
}

/** Sends a fresh code unless one went to the same target for the same action within the last minute. */
export async function sendCode(
  db: Db,
  dialect: Dialect,
  clock: Clock,
  delivery: CodeDelivery,
  key: Buffer,
  m: { channel: AccountType; target: string; action: CodeAction },
): Promise<void> {
  const code = newCode();
  const id = await db.transaction().execute(async (trx) => {
    await repo.lockTarget(trx, dialect, `${m.channel}:${m.target}:${m.action}`);
    const now = clock.now();
    const last = await repo.latestCode(trx, m.channel, m.target, m.action);
    if (last && now - Number(last.create_time) < CODE_RESEND_MS) {
      const wait = Math.ceil((CODE_RESEND_MS - (now - Number(last.create_time))) / 1000);
      throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`);
    }
    return repo.insertCode(trx, {
      ...m,
      codeHash: codeHash(key, m.channel, m.target, m.action, code),
      now,
      expireTime: now + CODE_VALID_MS,
      // Dead codes are kept a day, then dropped.
      forgetBefore: now - 24 * 60 * 60 * 1000,
    });
  });
  try {
    await delivery.deliver({ ...m, code });
  } catch (e) {
    // Nobody received it: forget it so the user may ask again at once.
    await repo.deleteCode(db, id);
    throw e;
  }
}

/**
 * Checks an entered code without using it up; a wrong entry counts against the code's tries.
 * Returns the code's id, to be consumed in the transaction that does the work.
 */
export async function checkCode(
  db: Db,
  clock: Clock,
  key: Buffer,
  m: { channel: AccountType; target: string; action: CodeAction; code: string },
): Promise<number> {
  const outcome = await db.transaction().execute(async (trx) => {
    const now = clock.now();
    const row = await repo.latestCode(trx, m.channel, m.target, m.action);
    if (!row || row.used_time !== null) return 'none' as const;
    if (Number(row.expire_time) <= now) return 'expired' as const;
    if (row.tries >= CODE_MAX_TRIES) return 'exhausted' as const;
    if (row.code_hash !== codeHash(key, m.channel, m.target, m.action, m.code)) {
      await repo.countCodeTry(trx, row.id);
      return row.tries + 1 >= CODE_MAX_TRIES ? ('exhausted' as const) : ('wrong' as const);
    }
    return row.id;
  });
  switch (outcome) {
    case 'none':
      throw new Refusal('请先获取验证码');
    case 'expired':
      throw new Refusal('验证码已过期，请重新获取');
    case 'exhausted':
      throw new Refusal('验证码错误次数过多，请重新获取');
    case 'wrong':
      throw new Refusal('验证码错误');
    default:
      return outcome;
  }
}

/** Uses a checked code inside the caller's transaction; refuses when it was used meanwhile. */
export async function consumeCode(trx: Parameters<typeof repo.consumeCode>[0], id: number, now: number): Promise<void> {
  if (!(await repo.consumeCode(trx, id, now, CODE_MAX_TRIES))) throw new Refusal('验证码已失效，请重新获取');
}
