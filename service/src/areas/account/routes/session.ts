/*
 * Handles a client's sign-in state from account lookup to sign-out. Login reads the account first,
 * since both the device check and the password check need it, and opens a session only once the
 * password has passed. The other endpoints work from the user the envelope resolved from the
 * token, which may be null where auth is optional.
 */
import type { FastifyInstance } from 'fastify';
import { NeedsLogin, Refusal } from '../../../errors.js';
import { deviceHash, deviceKeyOf, isKnownDevice, registerDeviceCookies, rememberDevice } from '../devices.js';
import { toUserInfo } from '../record.js';
import { NO_SUCH_ACCOUNT, signedIn, urlsFor } from '../replies.js';
import * as repo from '../repository.js';
import { accountKey, checkPassword, deviceAttempts, sessionAccount } from '../sessions.js';
import { givenPassword, readAccount } from '../validate.js';

/** Whether an account exists, signing in and out, and the signed-in user's record. */
export function registerSessionRoutes(app: FastifyInstance): void {
  const { db } = app;
  const clock = app.accountClock;
  registerDeviceCookies(app);

  app.endpoint('account/check', {}, async ({ params }) => {
    const { type, username } = readAccount(params);
    return (await repo.findLiveUser(db, type, username)) !== undefined;
  });

  app.endpoint('account/check_is_login', { auth: 'optional' }, ({ user }) => user !== null);

  app.endpoint('account/info', { auth: 'required' }, async ({ user, request }) => {
    // Normally the account already read while the token was resolved, so no second query runs.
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
    // Decides which attempt limit applies. A known device counts under its own key, so failed
    // guesses made elsewhere cannot lock it out; without one, `device` stays unset and
    // checkPassword counts against the account and the address.
    const known = shown !== null && (await isKnownDevice(db, account.id, shown, clock.now()));
    const who = {
      key: accountKey(type, username),
      address: request.ip,
      scale: app.config.rateLimitScale,
      ...(known ? { device: deviceAttempts(deviceHash(shown)) } : {}),
    };
    // Throws on a wrong password or a running wait, so no session is opened and no device
    // remembered below.
    await checkPassword(db, clock, who, password, account.passwordHash);
    const reply = await signedIn(db, account.id, clock.now(), urlsFor(app, request));
    await rememberDevice(db, request, account.id, clock.now());
    return reply;
  });

  // Signing out works without a valid session too: the client signs out locally either way.
  app.endpoint('account/logout', { auth: 'optional' }, async ({ user }) => {
    if (user) await repo.deleteSession(db, user.tokenHash);
    return null;
  });
}
