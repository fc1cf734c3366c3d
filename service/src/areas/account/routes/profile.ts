import type { FastifyInstance } from 'fastify';
import { NeedsLogin, Refusal } from '../../../errors.js';
import { isUploadKey } from '../../../storage/upload-keys.js';
import { uploadedBy } from '../../../storage/uploads.js';
import { deleteFollowsOf } from '../../follow/repository.js';
import { forgetDevices } from '../devices.js';
import { avatarUrl } from '../record.js';
import { urlsFor } from '../replies.js';
import * as repo from '../repository.js';
import { accountKey, checkPassword, deviceAttempts } from '../sessions.js';
import { avatar, givenPassword, nickname, OUTSIDE_AVATAR } from '../validate.js';

/** The signed-in user's own account: completing the profile and cancelling the account. */
export function registerProfileRoutes(app: FastifyInstance): void {
  const { db } = app;
  const clock = app.accountClock;

  app.endpoint('account/update', { auth: 'required' }, async ({ params, user, request }) => {
    const account = await repo.findUserById(db, user.id);
    if (!account) throw new NeedsLogin();
    const name = nickname(params);
    // An unchanged avatar comes back as the address we showed; keep what is stored behind it.
    const given = params.avatar;
    const stored = account.avatar;
    const kept =
      stored !== '' &&
      (given === stored || given === avatarUrl(stored, urlsFor(app, request)) || given === avatarUrl(stored, urlsFor(app)));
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
    await checkPassword(db, clock, who, password, account.passwordHash);
    await db.transaction().execute(async (trx) => {
      if (!(await repo.cancelUser(trx, user.id, clock.now()))) throw new NeedsLogin();
      await repo.deleteSessionsOf(trx, user.id);
      await forgetDevices(trx, user.id);
      await deleteFollowsOf(trx, user.id);
    });
    return null;
  });
}
