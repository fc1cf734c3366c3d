import type { DbOrTrx } from '#src/db/database.js';
import type { SessionUser } from '#src/envelope/plugin.js';
import { Refusal } from '#src/errors.js';
import { type AttemptPolicy, PER_ACCOUNT, PER_ADDRESS, PER_DEVICE, scaled, TooManyAttempts } from './attempts.js';
import type { Clock } from './clock.js';
import { HASH_BUSY, hashQueue } from './hash-queue.js';
import { verifyPassword } from './password.js';
import type { Account } from './repository.js';
import * as repo from './repository.js';
import { sessionCache } from './session-cache.js';
import { newToken, sha256Hex } from './tokens.js';

export const SESSION_VALID_MS = 30 * 24 * 60 * 60 * 1000;
/** Longer than any token we issue; anything bigger is not worth hashing. */
const MAX_TOKEN_LENGTH = 256;

/** Opens a session and returns the token for the client; only its hash is stored. */
export async function openSession(db: DbOrTrx, userId: number, now: number): Promise<string> {
  const token = newToken();
  await repo.insertSession(db, { userId, tokenHash: sha256Hex(token), now, expireTime: now + SESSION_VALID_MS });
  return token;
}

/** The account each resolved session was read with, so a handler that needs it does not read it again. */
const sessionAccounts = new WeakMap<SessionUser, Account>();

/** The token resolver of the envelope: unknown, expired and cancelled-account tokens resolve to nobody. */
export async function resolveSession(db: DbOrTrx, token: string, now: number, cacheMs: number): Promise<SessionUser | null> {
  if (token.length > MAX_TOKEN_LENGTH) return null;
  const tokenHash = sha256Hex(token);
  const account = await sessionCache.resolve(tokenHash, now, cacheMs, () => repo.findSessionUser(db, tokenHash, now));
  if (!account) return null;
  const user: SessionUser = { id: account.id, tokenHash };
  sessionAccounts.set(user, account);
  return user;
}

/** The signed-in user's account as it was when the request's session was resolved. */
export async function sessionAccount(db: DbOrTrx, user: SessionUser): Promise<Account | undefined> {
  return sessionAccounts.get(user) ?? repo.findUserById(db, user.id);
}

export function accountKey(type: string, username: string): string {
  return `${type}:${username}`;
}

/** The attempt-guard key of an account ("<type>:<username>"). */
export function accountAttempts(key: string): string {
  return `account:${key}`;
}

/**
 * Who tries a password: the account, the client's address, and how far the limits are scaled (load tests).
 * `device` is the attempt-guard key of a device the account already trusts (one it signed in on, or the
 * session a signed-in request comes with): its attempts count against that device alone.
 */
export interface PasswordAttempt {
  key: string;
  address: string;
  scale: number;
  device?: string;
}

/** The attempt-guard key of a device known to an account, from the stored hash of its key. */
export function deviceAttempts(deviceHash: string): string {
  return `device:${deviceHash}`;
}

/** Reserves an attempt on a key, refused while the key's wait runs. */
async function reserveAttempt(db: DbOrTrx, key: string, policy: AttemptPolicy, now: number): Promise<void> {
  const wait = await repo.reserveAttempt(db, key, policy, now);
  if (wait > 0) throw new TooManyAttempts(wait);
}

/**
 * Checks a password within the attempt limits. The attempt is reserved, and counted as a failure, before the
 * hash runs, so simultaneous guesses get no more checks than sequential ones: per account and per client
 * address for a device the account does not know, per device for one it knows. A right password forgets
 * the failures it was counted with (the address gets its attempt back), so successes never count.
 */
export async function checkPassword(
  db: DbOrTrx,
  clock: Clock,
  who: PasswordAttempt,
  password: string,
  passwordHash: string,
): Promise<void> {
  // Busy: refused before anything is counted, so neither the owner nor the address pays for our load.
  if (hashQueue.full) throw new Refusal(HASH_BUSY);
  const now = clock.now();
  if (who.device !== undefined) {
    // Failures from other devices and addresses do not reach this key, and this device's do not reach theirs.
    await reserveAttempt(db, who.device, scaled(PER_DEVICE, who.scale), now);
    if (!(await verifyPassword(password, passwordHash))) throw new Refusal('密码错误');
    await repo.clearAttempts(db, who.device);
    return;
  }
  const address = `address:${who.address}`;
  await reserveAttempt(db, accountAttempts(who.key), scaled(PER_ACCOUNT, who.scale), now);
  await reserveAttempt(db, address, scaled(PER_ADDRESS, who.scale), now);
  if (!(await verifyPassword(password, passwordHash))) throw new Refusal('密码错误');
  await repo.clearAttempts(db, accountAttempts(who.key));
  await repo.refundAttempt(db, address);
}
