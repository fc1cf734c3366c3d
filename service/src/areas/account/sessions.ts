import type { DbOrTrx } from '../../db/database.js';
import type { SessionUser } from '../../envelope/plugin.js';
import { Refusal } from '../../errors.js';
import type { Clock } from './clock.js';
import { verifyPassword } from './password.js';
import * as repo from './repository.js';
import { newToken, sha256Hex } from './tokens.js';

export const SESSION_VALID_MS = 30 * 24 * 60 * 60 * 1000;
/** Longer than any token we issue; anything bigger is not worth hashing. */
const MAX_TOKEN_LENGTH = 256;

export const LOGIN_MAX_FAILURES = 10;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;

/** Opens a session and returns the token for the client; only its hash is stored. */
export async function openSession(db: DbOrTrx, userId: number, now: number): Promise<string> {
  const token = newToken();
  await repo.insertSession(db, { userId, tokenHash: sha256Hex(token), now, expireTime: now + SESSION_VALID_MS });
  return token;
}

/** The token resolver of the envelope: unknown, expired and cancelled-account tokens resolve to nobody. */
export async function resolveSession(db: DbOrTrx, token: string, now: number): Promise<SessionUser | null> {
  if (token.length > MAX_TOKEN_LENGTH) return null;
  const tokenHash = sha256Hex(token);
  const userId = await repo.findSessionUser(db, tokenHash, now);
  return userId === undefined ? null : { id: userId, tokenHash };
}

export function accountKey(type: string, username: string): string {
  return `${type}:${username}`;
}

/** Refuses before the password is even checked once an account has had too many recent failures. */
async function guardAttempts(db: DbOrTrx, key: string, now: number): Promise<void> {
  if ((await repo.countFailures(db, key, now - LOGIN_WINDOW_MS)) >= LOGIN_MAX_FAILURES) {
    throw new Refusal('密码错误次数过多，请15分钟后再试');
  }
}

/** Checks a password within the attempt limit: refused outright after too many failures, a wrong one counted. */
export async function checkPassword(db: DbOrTrx, clock: Clock, key: string, password: string, passwordHash: string): Promise<void> {
  await guardAttempts(db, key, clock.now());
  if (!(await verifyPassword(password, passwordHash))) {
    const now = clock.now();
    await repo.recordFailure(db, key, now, now - LOGIN_WINDOW_MS);
    throw new Refusal('密码错误');
  }
}
