/*
 * Registers the account endpoints: sign-in, registration, password reset, profile update,
 * sign-out, cancellation and the sending of verification codes. A handler reads its parameters
 * first, then checks a password or an entered code, and makes its related writes in one
 * transaction, so a refusal thrown there undoes them together. Registration and reset check the
 * code, hash the new password, and use the code up only inside that transaction. Times come from
 * the app's account clock, which must be decorated before these routes are registered.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Params } from '../../envelope/codec.js';
import { oneOf, optionalText, text } from '../../envelope/params.js';
import { NeedsLogin, Refusal } from '../../errors.js';
import { deleteFollowsOf } from '../follow/repository.js';
import { checkCode, consumeCode, sendCode } from './codes.js';
import { randomNickname } from './nickname.js';
import { hashPassword, verifyPassword } from './password.js';
import { avatarUrl, toUserInfo, type UserInfo } from './record.js';
import * as repo from './repository.js';
import { accountKey, guardAttempts, openSession, recordFailure } from './sessions.js';
import {
  type AccountType,
  accountName,
  avatar,
  CODE_ACTIONS,
  givenPassword,
  newPassword,
  nickname,
  readAccount,
  verificationCode,
} from './validate.js';

const ALREADY_REGISTERED = '该账号已注册，请直接登录';
const NO_SUCH_ACCOUNT = '账号不存在，请先注册';

/**
 * Goes by the message text because the databases word it differently: SQLite says "UNIQUE
 * constraint failed", PostgreSQL "duplicate key value violates unique constraint".
 */
function isUniqueViolation(e: unknown): boolean {
  return e instanceof Error && /unique|duplicate key/i.test(e.message);
}

export function registerAccountRoutes(app: FastifyInstance): void {
  const { db } = app;
  const clock = app.accountClock;
  /** Object keys as URLs on the host the client called (the Android build is not served from it). */
  const urlsFor =
    (request?: FastifyRequest) =>
    (key: string): string =>
      app.storage.urlFor(key, request);

  // Reads the account afresh; one cancelled since the session was resolved is not found, and the
  // caller is asked to sign in.
  async function userInfoOf(userId: number, request: FastifyRequest): Promise<UserInfo> {
    const row = await repo.findUserById(db, userId);
    if (!row) throw new NeedsLogin();
    return toUserInfo(row, clock.now(), urlsFor(request));
  }

  app.endpoint('account/check', {}, async ({ params }) => {
    const { type, username } = readAccount(params);
    return (await repo.findLiveUser(db, type, username)) !== undefined;
  });

  app.endpoint('account/check_is_login', { auth: 'optional' }, ({ user }) => user !== null);

  app.endpoint('account/info', { auth: 'required' }, async ({ user, request }) => ({
    userInfo: await userInfoOf(user.id, request),
  }));

  app.endpoint('account/login', {}, async ({ params, request }) => {
    const { type, username } = readAccount(params);
    const password = givenPassword(params);
    const key = accountKey(type, username);
    await guardAttempts(db, key, clock.now());
    const row = await repo.findLiveUser(db, type, username);
    if (!row) throw new Refusal(NO_SUCH_ACCOUNT);
    // An account with an empty hash fails here like a wrong password. When the hash queue is full,
    // verifyPassword throws instead of returning false, so a busy server is not recorded as a
    // failure.
    if (!(await verifyPassword(password, row.passwordHash))) {
      await recordFailure(db, key, clock.now());
      throw new Refusal('密码错误');
    }
    return db.transaction().execute(async (trx) => {
      const now = clock.now();
      await repo.clearFailures(trx, key);
      const token = await openSession(trx, row.id, now);
      return { token, userInfo: toUserInfo(row, now, urlsFor(request)) };
    });
  });

  app.endpoint('account/register', {}, async ({ params, request }) => {
    const { type, username } = readAccount(params);
    const code = verificationCode(params);
    const password = newPassword(params);
    // The result is dropped: the field is read here but not stored.
    optionalText(params, 'userSource', 20);
    if (await repo.findLiveUser(db, type, username)) throw new Refusal(ALREADY_REGISTERED);
    // Runs in its own transaction, ahead of the one below: a wrong entry's try has to stay counted
    // although the request is refused, and a rollback would erase it.
    const codeId = await checkCode(db, clock, { channel: type, target: username, action: 'signup', code });
    // Hashed before the transaction opens, since the hash is slow and may wait in the queue, and
    // an open transaction would hold up other writers meanwhile.
    const passwordHash = await hashPassword(password);
    try {
      return await db.transaction().execute(async (trx) => {
        const now = clock.now();
        // Two requests may both have passed checkCode with one code; only the first to mark it
        // used gets past this line. If a later step throws, the rollback makes the code usable
        // again.
        await consumeCode(trx, codeId, now);
        // Looks again because another sign-up may have finished while the password was being
        // hashed.
        if (await repo.findLiveUser(trx, type, username)) throw new Refusal(ALREADY_REGISTERED);
        const id = await repo.insertUser(trx, { type, username, passwordHash, nickname: randomNickname(), now });
        const token = await openSession(trx, id, now);
        const row = await repo.findUserById(trx, id);
        if (!row) throw new Error('new account vanished');
        return { token, userInfo: toUserInfo(row, now, urlsFor(request)) };
      });
    } catch (e) {
      // Two sign-ups of one name at once: the unique index lets one through.
      if (isUniqueViolation(e)) throw new Refusal(ALREADY_REGISTERED);
      throw e;
    }
  });

  app.endpoint('account/reset_pwd', {}, async ({ params, request }) => {
    const { type, username } = readAccount(params);
    const code = verificationCode(params);
    const password = newPassword(params);
    const existing = await repo.findLiveUser(db, type, username);
    if (!existing) throw new Refusal(NO_SUCH_ACCOUNT);
    const codeId = await checkCode(db, clock, { channel: type, target: username, action: 'resetPassword', code });
    const passwordHash = await hashPassword(password);
    return db.transaction().execute(async (trx) => {
      const now = clock.now();
      await consumeCode(trx, codeId, now);
      await repo.setPassword(trx, existing.id, passwordHash);
      // Whoever knew the old password is signed out everywhere.
      await repo.deleteSessionsOf(trx, existing.id);
      await repo.clearFailures(trx, accountKey(type, username));
      // Has to come after deleteSessionsOf, which would otherwise remove this new session too.
      const token = await openSession(trx, existing.id, now);
      const row = await repo.findUserById(trx, existing.id);
      // The account was cancelled after the first lookup; throwing rolls back the password change
      // and leaves the code unused.
      if (!row) throw new Refusal(NO_SUCH_ACCOUNT);
      return { token, userInfo: toUserInfo(row, now, urlsFor(request)) };
    });
  });

  app.endpoint('account/update', { auth: 'required' }, async ({ params, user, request }) => {
    const row = await repo.findUserById(db, user.id);
    if (!row) throw new NeedsLogin();
    const name = nickname(params);
    // An unchanged avatar comes back as the address we showed; keep what is stored behind it.
    const given = params.avatar;
    // Compared both with and without the request, as the address shown may or may not carry the
    // host. An empty stored avatar is excluded because avatarUrl returns it as is, so an empty
    // entry would count as kept.
    const kept = row.avatar !== '' && (given === avatarUrl(row.avatar, urlsFor(request)) || given === avatarUrl(row.avatar, urlsFor()));
    await repo.updateProfile(db, user.id, { nickname: name, avatar: kept ? row.avatar : avatar(params) });
    return null;
  });

  // Signing out works without a valid session too: the client signs out locally either way.
  app.endpoint('account/logout', { auth: 'optional' }, async ({ user }) => {
    // Ends only the session of this token; the account's other sessions stay open.
    if (user) await repo.deleteSession(db, user.tokenHash);
    return null;
  });

  app.endpoint('account/zhuxiao', { auth: 'required' }, async ({ params, user }) => {
    const password = givenPassword(params);
    const row = await repo.findUserById(db, user.id);
    if (!row) throw new NeedsLogin();
    // The same key as at sign-in, so wrong passwords in either place count together.
    const key = accountKey(row.type, row.username);
    await guardAttempts(db, key, clock.now());
    if (!(await verifyPassword(password, row.passwordHash))) {
      await recordFailure(db, key, clock.now());
      throw new Refusal('密码错误');
    }
    await db.transaction().execute(async (trx) => {
      // False when another request cancelled the account first; the throw then undoes the whole
      // transaction.
      if (!(await repo.cancelUser(trx, user.id, clock.now()))) throw new NeedsLogin();
      await repo.deleteSessionsOf(trx, user.id);
      await deleteFollowsOf(trx, user.id);
      await repo.clearFailures(trx, key);
    });
    return null;
  });

  async function send(channel: AccountType, params: Params, key: 'phone' | 'email'): Promise<null> {
    const target = accountName(channel, text(params, key, { max: 300 }));
    const action = oneOf(params, 'action', CODE_ACTIONS);
    const exists = (await repo.findLiveUser(db, channel, target)) !== undefined;
    if (action === 'signup' && exists) throw new Refusal(ALREADY_REGISTERED);
    if (action === 'resetPassword' && !exists) throw new Refusal(NO_SUCH_ACCOUNT);
    // Refuses a repeat within a minute: asked again after 20 seconds, the client is told to wait
    // 40. If delivery fails the stored code is deleted, so the next request need not wait.
    await sendCode(db, app.dialect, clock, app.codeDelivery, { channel, target, action });
    return null;
  }

  app.endpoint('sms/send', {}, ({ params }) => send('phone', params, 'phone'));
  app.endpoint('email/send', {}, ({ params }) => send('email', params, 'email'));
}
