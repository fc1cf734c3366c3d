import type { SignedIn } from '@velmora/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DbOrTrx } from '#src/db/database.js';
import { Refusal } from '#src/errors.js';
import { toUserInfo } from './record.js';
import * as repo from './repository.js';
import { openSession } from './sessions.js';

export const ALREADY_REGISTERED = '该账号已注册，请直接登录';
export const NO_SUCH_ACCOUNT = '账号不存在，请先注册';

/** Object keys as URLs on the host the client called (the Android build is not served from it); "/files/..." without a request. */
export function urlsFor(app: FastifyInstance, request?: FastifyRequest): (key: string) => string {
  return (key) => app.storage.urlFor(key, request);
}

export type { SignedIn };

/** What sign-in, registration and password reset answer alike: a new session's token and the user record. */
export async function signedIn(db: DbOrTrx, accountId: number, now: number, urlFor: (key: string) => string): Promise<SignedIn> {
  const token = await openSession(db, accountId, now);
  const account = await repo.findUserById(db, accountId);
  // Cancelled by another request in the meantime.
  if (!account) throw new Refusal(NO_SUCH_ACCOUNT);
  return { token, userInfo: toUserInfo(account, now, urlFor) };
}
