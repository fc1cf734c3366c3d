import type { FastifyInstance } from 'fastify';
import { NeedsLogin } from '../../../errors.js';
import { deleteFollowsOf } from '../../follow/repository.js';
import { avatarUrl } from '../record.js';
import { urlsFor } from '../replies.js';
import * as repo from '../repository.js';
import { accountKey, checkPassword } from '../sessions.js';
import { avatar, givenPassword, nickname } from '../validate.js';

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
    const kept = stored !== '' && (given === avatarUrl(stored, urlsFor(app, request)) || given === avatarUrl(stored, urlsFor(app)));
    await repo.updateProfile(db, user.id, { nickname: name, avatar: kept ? stored : avatar(params) });
    return null;
  });

  app.endpoint('account/zhuxiao', { auth: 'required' }, async ({ params, user, request }) => {
    const password = givenPassword(params);
    const account = await repo.findUserById(db, user.id);
    if (!account) throw new NeedsLogin();
    const who = { key: accountKey(account.type, account.username), address: request.ip, scale: app.config.rateLimitScale };
    await checkPassword(db, clock, who, password, account.passwordHash);
    await db.transaction().execute(async (trx) => {
      if (!(await repo.cancelUser(trx, user.id, clock.now()))) throw new NeedsLogin();
      await repo.deleteSessionsOf(trx, user.id);
      await deleteFollowsOf(trx, user.id);
    });
    return null;
  });
}
