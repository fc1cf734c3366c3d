/*
 * Registers the account endpoints in three groups: sessions, verification codes with the flows
 * that use them, and the signed-in user's own account. Handlers that change data validate their
 * parameters, load the account, have the caller proved by session, password or code, and only then
 * write. Sign-in, registration and reset finish alike: signedIn opens a session and builds the
 * reply, then rememberDevice leaves a cookie for the request that an onSend hook puts on the
 * response. Steps that must succeed together share one transaction, while password hashing and
 * checking stay outside it.
 */
import type { FastifyInstance } from 'fastify';
import type { Params } from '#src/envelope/codec.js';
import { oneOf, optionalText, text } from '#src/envelope/params.js';
import { NeedsLogin, Refusal } from '#src/errors.js';
import { isUploadKey } from '#src/storage/upload-keys.js';
import { uploadedBy } from '#src/storage/uploads.js';
import { deleteFollowsOf } from '../follow/repository.js';
import { checkCode, codeKeyFrom, consumeCode, sendCode } from './codes.js';
import { deviceHash, deviceKeyOf, isKnownDevice, registerDeviceCookies, rememberDevice } from './devices.js';
import { randomNickname } from './nickname.js';
import { hashPassword } from './password.js';
import { avatarUrl, toUserInfo } from './record.js';
import { ALREADY_REGISTERED, NO_SUCH_ACCOUNT, signedIn, urlsFor } from './replies.js';
import * as repo from './repository.js';
import { accountAttempts, accountKey, checkPassword, deviceAttempts, sessionAccount } from './sessions.js';
import {
  type AccountType,
  accountName,
  avatar,
  CODE_ACTIONS,
  givenPassword,
  newPassword,
  nickname,
  OUTSIDE_AVATAR,
  readAccount,
  verificationCode,
} from './validate.js';

/**
 * Goes by message text because the databases word it differently: SQLite says "UNIQUE constraint
 * failed", PostgreSQL "duplicate key value violates unique constraint".
 */
function isUniqueViolation(e: unknown): boolean {
  return e instanceof Error && /unique|duplicate key/i.test(e.message);
}

export function registerAccountRoutes(app: FastifyInstance): void {
  registerSessionRoutes(app);
  registerVerificationRoutes(app);
  registerProfileRoutes(app);
}

/** Whether an account exists, signing in and out, and the signed-in user's record. */
function registerSessionRoutes(app: FastifyInstance): void {
  const { db } = app;
  const clock = app.accountClock;
  // Installed once for all groups: registration and reset also leave cookies that this hook has to
  // send.
  registerDeviceCookies(app);

  app.endpoint('account/check', {}, async ({ params }) => {
    const { type, username } = readAccount(params);
    // A cancelled account counts as absent here, because findLiveUser skips rows with a cancel
    // time.
    return (await repo.findLiveUser(db, type, username)) !== undefined;
  });

  app.endpoint('account/check_is_login', { auth: 'optional' }, ({ user }) => user !== null);

  app.endpoint('account/info', { auth: 'required' }, async ({ user, request }) => {
    const account = await sessionAccount(db, user);
    if (!account) throw new NeedsLogin();
    return { userInfo: toUserInfo(account, clock.now(), urlsFor(app, request)) };
  });

  app.endpoint('account/login', {}, async ({ params, request }) => {
    const { type, username } = readAccount(params);
    const password = givenPassword(params);
    const account = await repo.findLiveUser(db, type, username);
    if (!account) throw new Refusal(NO_SUCH_ACCOUNT);
    const shown = deviceKeyOf(request);
    // A key counts only if it signed in on this very account inside the window: 179 days ago is
    // known, exactly 180 days ago is not. When known is true, shown cannot be null, which is what
    // allows deviceHash(shown) below.
    const known = shown !== null && (await isKnownDevice(db, account.id, shown, clock.now()));
    const who = {
      key: accountKey(type, username),
      address: request.ip,
      scale: app.config.rateLimitScale,
      ...(known ? { device: deviceAttempts(deviceHash(shown)) } : {}),
    };
    // Nothing below looks at a result, so the rest of the handler relies on this call throwing
    // when the password is wrong.
    await checkPassword(db, clock, who, password, account.passwordHash);
    const reply = await signedIn(db, account.id, clock.now(), urlsFor(app, request));
    // Runs after signedIn, so a sign-in refused there, for an account cancelled meanwhile,
    // remembers no device. The clock is read again because the password check takes noticeable
    // time.
    await rememberDevice(db, request, account.id, clock.now());
    return reply;
  });

  // Signing out works without a valid session too: the client signs out locally either way.
  app.endpoint('account/logout', { auth: 'optional' }, async ({ user }) => {
    // Ends this one session only; the account's other sessions stay open.
    if (user) await repo.deleteSession(db, user.tokenHash);
    return null;
  });
}

/** Sending verification codes, and the two flows that use one: registration and password reset. */
function registerVerificationRoutes(app: FastifyInstance): void {
  const { db } = app;
  const clock = app.accountClock;
  // Shared by sending and by both checks below, which must work from the same key for a code to
  // match.
  const codeKey = codeKeyFrom(app.config.serverSecret);

  async function send(channel: AccountType, params: Params, key: 'phone' | 'email'): Promise<null> {
    const target = accountName(channel, text(params, key, { max: 300 }));
    const action = oneOf(params, 'action', CODE_ACTIONS);
    // Looked up before sendCode, so a request that cannot lead anywhere is refused without a
    // message going out.
    const exists = (await repo.findLiveUser(db, channel, target)) !== undefined;
    if (action === 'signup' && exists) throw new Refusal(ALREADY_REGISTERED);
    if (action === 'resetPassword' && !exists) throw new Refusal(NO_SUCH_ACCOUNT);
    await sendCode(db, app.dialect, clock, app.codeDelivery, codeKey, { channel, target, action });
    return null;
  }

  app.endpoint('sms/send', {}, ({ params }) => send('phone', params, 'phone'));
  app.endpoint('email/send', {}, ({ params }) => send('email', params, 'email'));

  app.endpoint('account/register', {}, async ({ params, request }) => {
    const { type, username } = readAccount(params);
    const code = verificationCode(params);
    const password = newPassword(params);
    optionalText(params, 'userSource', 20);
    // An early answer that spares the code check and the slow hash; the lookup is repeated inside
    // the transaction, since the name can be taken in between.
    if (await repo.findLiveUser(db, type, username)) throw new Refusal(ALREADY_REGISTERED);
    const codeId = await checkCode(db, clock, codeKey, { channel: type, target: username, action: 'signup', code });
    // Hashed before the transaction opens: it takes about 0.4 s and may queue, and SQLite runs one
    // transaction at a time, so hashing inside would hold up other writers.
    const passwordHash = await hashPassword(password);
    try {
      return await db.transaction().execute(async (trx) => {
        const now = clock.now();
        // Part of the transaction, so if a later step throws, the code's use is rolled back with
        // the rest.
        await consumeCode(trx, codeId, now);
        if (await repo.findLiveUser(trx, type, username)) throw new Refusal(ALREADY_REGISTERED);
        const id = await repo.insertUser(trx, { type, username, passwordHash, nickname: randomNickname(), now });
        // Must go through trx: the new user row is not committed yet, and signedIn reads it back.
        const reply = await signedIn(trx, id, now, urlsFor(app, request));
        await rememberDevice(trx, request, id, now);
        return reply;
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
    // Codes are kept per action, so one sent for signup does not serve here.
    const codeId = await checkCode(db, clock, codeKey, { channel: type, target: username, action: 'resetPassword', code });
    const passwordHash = await hashPassword(password);
    return db.transaction().execute(async (trx) => {
      const now = clock.now();
      await consumeCode(trx, codeId, now);
      await repo.setPassword(trx, existing.id, passwordHash);
      // Whoever knew the old password is signed out everywhere, and their devices are strangers again.
      await repo.deleteSessionsOf(trx, existing.id);
      await repo.deleteKnownDevices(trx, existing.id);
      // A new password ends the wait that guesses at the old one built up.
      await repo.clearAttempts(trx, accountAttempts(accountKey(type, username)));
      // Has to follow the deletions above, or the new session would be removed along with the old
      // ones.
      const reply = await signedIn(trx, existing.id, now, urlsFor(app, request));
      // The device list was just emptied, so even a key that was known before counts as unknown
      // and the cookie gets a fresh one.
      await rememberDevice(trx, request, existing.id, now);
      return reply;
    });
  });
}

/** The signed-in user's own account: completing the profile and cancelling the account. */
function registerProfileRoutes(app: FastifyInstance): void {
  const { db } = app;
  const clock = app.accountClock;

  app.endpoint('account/update', { auth: 'required' }, async ({ params, user, request }) => {
    const account = await repo.findUserById(db, user.id);
    if (!account) throw new NeedsLogin();
    const name = nickname(params);
    // An unchanged avatar comes back as the address we showed; keep what is stored behind it.
    const given = params.avatar;
    const stored = account.avatar;
    // Three forms count as unchanged: the stored value itself, its URL on the host this client
    // called, and its address without a request. An empty stored avatar never counts as kept, so
    // such an account has to supply a picture.
    const kept =
      stored !== '' &&
      (given === stored || given === avatarUrl(stored, urlsFor(app, request)) || given === avatarUrl(stored, urlsFor(app)));
    // Keeps the stored key rather than the address sent back, so a host-specific URL does not
    // replace it in the database.
    const next = kept ? stored : avatar(params);
    // A new avatar is a picture this user put through the upload host under "avatar/", nothing else:
    // not another user's upload, not a catalogue file, not an address elsewhere.
    if (!kept && !(next.startsWith('avatar/') && isUploadKey(next) && (await uploadedBy(db, next, user.id))))
      throw new Refusal(OUTSIDE_AVATAR);
    await repo.updateProfile(db, user.id, { nickname: name, avatar: next });
    return null;
  });

  app.endpoint('account/zhuxiao', { auth: 'required' }, async ({ params, user, request }) => {
    const password = givenPassword(params);
    const account = await repo.findUserById(db, user.id);
    if (!account) throw new NeedsLogin();
    // The session is the device here: it signed in on the account, so guesses from elsewhere do not hold it back.
    const who = {
      key: accountKey(account.type, account.username),
      address: request.ip,
      scale: app.config.rateLimitScale,
      device: deviceAttempts(`session:${user.tokenHash}`),
    };
    // A valid session alone is not enough to cancel. Attempts count under the same account key
    // that login uses.
    await checkPassword(db, clock, who, password, account.passwordHash);
    await db.transaction().execute(async (trx) => {
      // Only a live row is updated, so of two simultaneous requests one gets false here, and the
      // throw rolls its transaction back.
      if (!(await repo.cancelUser(trx, user.id, clock.now()))) throw new NeedsLogin();
      await repo.deleteSessionsOf(trx, user.id);
      await repo.deleteKnownDevices(trx, user.id);
      // The user row stays, so no delete cascades from it; dependent rows have to be removed
      // explicitly.
      await deleteFollowsOf(trx, user.id);
    });
    return null;
  });
}
