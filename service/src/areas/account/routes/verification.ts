/*
 * Proves control of a phone number or e-mail address by a code, then creates an account or
 * replaces its password. A code is sent for one channel, target and action, and the later request
 * must present it under the same three. Both flows check the code first, hash the password, and
 * only then open a transaction that consumes the code, writes the account and signs the client in.
 */
import type { FastifyInstance } from 'fastify';
import type { Params } from '../../../envelope/codec.js';
import { oneOf, optionalText, text } from '../../../envelope/params.js';
import { Refusal } from '../../../errors.js';
import { clearAttempts } from '../attempts.js';
import { checkCode, codeKeyFrom, consumeCode, sendCode } from '../codes.js';
import { forgetDevices, rememberDevice } from '../devices.js';
import { randomNickname } from '../nickname.js';
import { hashPassword } from '../password.js';
import { ALREADY_REGISTERED, NO_SUCH_ACCOUNT, signedIn, urlsFor } from '../replies.js';
import * as repo from '../repository.js';
import { accountAttempts, accountKey } from '../sessions.js';
import { type AccountType, accountName, CODE_ACTIONS, newPassword, readAccount, verificationCode } from '../validate.js';

/**
 * Judged by message text because the databases word it differently: SQLite reports "UNIQUE
 * constraint failed", PostgreSQL "duplicate key value violates unique constraint".
 */
function isUniqueViolation(e: unknown): boolean {
  return e instanceof Error && /unique|duplicate key/i.test(e.message);
}

/** Sending verification codes, and the two flows that use one: registration and password reset. */
export function registerVerificationRoutes(app: FastifyInstance): void {
  const { db } = app;
  const clock = app.accountClock;
  const codeKey = codeKeyFrom(app.config.serverSecret);

  async function send(channel: AccountType, params: Params, key: 'phone' | 'email'): Promise<null> {
    // Normalised just as readAccount does it, so an address typed with capitals here still matches
    // its lower-cased form at registration or reset.
    const target = accountName(channel, text(params, key, { max: 300 }));
    const action = oneOf(params, 'action', CODE_ACTIONS);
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
    if (await repo.findLiveUser(db, type, username)) throw new Refusal(ALREADY_REGISTERED);
    const codeId = await checkCode(db, clock, codeKey, { channel: type, target: username, action: 'signup', code });
    // Hashing is slow by design, so it runs before the transaction opens rather than holding one
    // open meanwhile.
    const passwordHash = await hashPassword(password);
    try {
      // The await matters: returning the bare promise would let a rejection skip the catch below.
      return await db.transaction().execute(async (trx) => {
        const now = clock.now();
        await consumeCode(trx, codeId, now);
        // Looked up again because the name may have been taken since the first check, while the
        // password was hashed. Throwing here rolls the transaction back, so the code is not used
        // up.
        if (await repo.findLiveUser(trx, type, username)) throw new Refusal(ALREADY_REGISTERED);
        const id = await repo.insertUser(trx, { type, username, passwordHash, nickname: randomNickname(), now });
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
    const codeId = await checkCode(db, clock, codeKey, { channel: type, target: username, action: 'resetPassword', code });
    const passwordHash = await hashPassword(password);
    return db.transaction().execute(async (trx) => {
      const now = clock.now();
      // Shares the transaction with the password change: if a later step throws, neither takes
      // effect.
      await consumeCode(trx, codeId, now);
      await repo.setPassword(trx, existing.id, passwordHash);
      // Whoever knew the old password is signed out everywhere, and their devices are strangers again.
      await repo.deleteSessionsOf(trx, existing.id);
      await forgetDevices(trx, existing.id);
      // A new password ends the wait that guesses at the old one built up.
      await clearAttempts(trx, accountAttempts(accountKey(type, username)));
      // Must follow the deletions above; opened earlier, this new session and its device would be
      // wiped along with the old ones.
      const reply = await signedIn(trx, existing.id, now, urlsFor(app, request));
      await rememberDevice(trx, request, existing.id, now);
      return reply;
    });
  });
}
