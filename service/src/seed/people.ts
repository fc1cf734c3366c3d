/*
 * Writes the planned social data of the demo catalogue to the database: follows among the
 * uploaders, then an optional demo account with its own pictures, follows, fans, collections and
 * downloads. The plans are computed afresh and name people and pictures by index, so username and
 * code lookups turn those indexes into row ids before anything is written. Each of the two steps
 * has its own guard, a non-empty follow table or an existing account, and does its database writes
 * in one transaction. The demo account's files are drawn and stored before its transaction opens.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../areas/account/password.js';
import { addCollection } from '../areas/collection/repository.js';
import { addFollow } from '../areas/follow/repository.js';
import { recordDownload } from '../areas/wallpaper/repository.js';
import { CATALOGUE_SEED, secretKey } from './catalogue.js';
import type { Seeder } from './index.js';
import { type PeoplePlan, planPeople } from './people-plan.js';
import { planCatalogue, seedAnchor } from './plan.js';
import { RENDER_JOBS, renderAvatar, renderPicture, runPool } from './render.js';

/**
 * Sorts a copy, so the plan's own lists keep their order.
 */
const oldestFirst = <T extends { time: number }>(list: readonly T[]): T[] => [...list].sort((a, b) => a.time - b.time);

/** Row ids of the catalogue's uploaders and pictures, by plan index; found by username and code. */
async function catalogueIds(app: FastifyInstance, plan: ReturnType<typeof planCatalogue>) {
  const users = await app.db
    .selectFrom('user')
    .select(['id', 'username'])
    .where(
      'username',
      'in',
      plan.uploaders.map((u) => u.username),
    )
    .where('type', '=', 'phone')
    .execute();
  const byName = new Map(users.map((u) => [u.username, Number(u.id)]));
  const pictures = await app.db.selectFrom('wallpaper').select(['id', 'code', 'type']).execute();
  // The type is kept beside the id because collection and download records store it too.
  const byCode = new Map(pictures.map((p) => [p.code, { id: Number(p.id), type: p.type }]));
  return {
    // Gives undefined when the planned uploader has no row; callers then skip that entry instead
    // of failing.
    uploader: (i: number) => byName.get(plan.uploaders[i]?.username ?? ''),
    picture: (i: number) => byCode.get(plan.pictures[i]?.code ?? ''),
  };
}

async function seedUploaderFollows(app: FastifyInstance, people: PeoplePlan, ids: Awaited<ReturnType<typeof catalogueIds>>): Promise<void> {
  // A single row, whoever it belongs to, is enough to skip this step.
  if (await app.db.selectFrom('follow').select('id').executeTakeFirst()) return;
  // A failure midway rolls back to an empty table, so the guard above lets the next run try again.
  await app.db.transaction().execute(async (trx) => {
    // Oldest first: each row then keeps its planned time (a new row's time is after every older one of its lists).
    for (const f of oldestFirst(people.follows)) {
      const from = ids.uploader(f.from);
      const to = ids.uploader(f.to);
      if (from !== undefined && to !== undefined) await addFollow(trx, from, to, f.time);
    }
  });
}

async function seedDemoAccount(
  app: FastifyInstance,
  people: PeoplePlan,
  ids: Awaited<ReturnType<typeof catalogueIds>>,
  account: { username: string; password: string },
  log: (line: string) => void,
): Promise<void> {
  // A cancelled account does not count as existing.
  const existing = await app.db
    .selectFrom('user')
    .select('id')
    .where('type', '=', 'phone')
    .where('username', '=', account.username)
    .where('cancel_time', 'is', null)
    .executeTakeFirst();
  if (existing) return;
  // The original's key is replaced before drawing, so the stored file and the original_key column
  // get the same value.
  const demo = {
    ...people.demo,
    pictures: people.demo.pictures.map((p) => ({ ...p, keys: { ...p.keys, original: secretKey(p.keys.original) } })),
  };
  // Files first: if drawing fails no half-made account is left behind.
  await renderAvatar(app.storage, demo.avatarKey, demo.avatarStyle, demo.avatarSeed, demo.avatarSize);
  // Results come back in item order, whichever drawing finishes first, so rendered[i] belongs to
  // demo.pictures[i].
  const rendered = await runPool(demo.pictures, RENDER_JOBS, (p) => renderPicture(app.storage, p));
  const passwordHash = await hashPassword(account.password);
  // The account is dated 90 days back, earlier than its planned pictures (at most 10 days before
  // the anchor) and follows (at most 20).
  const now = Date.now();

  await app.db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('user')
      .values({
        type: 'phone',
        username: account.username,
        password_hash: passwordHash,
        nickname: demo.nickname,
        avatar: demo.avatarKey,
        vip_type: 0,
        vip_expire_time: 0,
        create_time: now - 90 * 86_400_000,
        cancel_time: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const userId = Number(id);
    // Planned category indexes wrap around the rows found: with 4 categories, index 5 takes row 1.
    // With no categories the picture gets null.
    const category = await trx.selectFrom('category').select('id').orderBy('sort').execute();
    for (const [i, p] of demo.pictures.entries()) {
      // A picture of the catalogue may hold this time already (an older seed): take the nearest free one before it.
      let time = p.createTime;
      // Rows inserted earlier in this loop are seen too. If 1000 and 999 are taken, the picture
      // gets 998.
      while (await trx.selectFrom('wallpaper').select('id').where('create_time', '=', time).executeTakeFirst()) time -= 1;
      await trx
        .insertInto('wallpaper')
        .values({
          code: p.code,
          type: p.type,
          is_landscape: 0,
          is_4k: 0,
          category_id: p.categoryIndex === null ? null : (category[p.categoryIndex % category.length]?.id ?? null),
          owner_id: userId,
          width: p.original.w,
          height: p.original.h,
          color: rendered[i]?.color ?? '#333333',
          tile_key: p.keys.tile,
          detail_key: p.keys.detail,
          original_key: p.keys.original,
          normal_key: p.keys.normal,
          status: p.status,
          download_num: p.olderDownloads,
          collection_num: p.collectionNum,
          create_time: time,
          chosen_time: null,
          reject_reason: p.rejectReason,
        })
        .execute();
    }
    const relations = [
      ...demo.follows.map((f) => ({ from: userId, to: ids.uploader(f.uploader), time: f.time })),
      ...demo.fans.map((f) => ({ from: ids.uploader(f.uploader), to: userId, time: f.time })),
    ];
    // Follows and fans are merged before sorting, since both go through addFollow and need one
    // common time order.
    for (const f of oldestFirst(relations)) {
      if (f.from !== undefined && f.to !== undefined) await addFollow(trx, f.from, f.to, f.time);
    }
    for (const c of oldestFirst(demo.collections)) {
      const picture = ids.picture(c.picture);
      if (picture) await addCollection(trx, app.dialect, { userId, wallpaperId: picture.id, type: picture.type, time: c.time });
    }
    for (const d of oldestFirst(demo.downloads)) {
      const picture = ids.picture(d.picture);
      if (picture)
        await recordDownload(trx, app.dialect, {
          userId,
          wallpaperId: picture.id,
          type: picture.type,
          downloadType: 'normal',
          time: d.time,
        });
    }
  });
  // Cleared after the commit, so later reads can pick up the new rows.
  app.catalogueCache.clear();
  // The demo account exists to be signed in with; in development say how.
  if (app.config.mode === 'development') log(`demo account: phone ${account.username}, password ${account.password}`);
}

/** Follows among the uploaders, and the demo account when one is configured. */
export const seedPeople: Seeder = async (app, options) => {
  // Usernames and codes depend on the seed and size but not on the anchor, so a plan made in a
  // later hour still matches rows seeded earlier; only the times move.
  const catalogue = planCatalogue(CATALOGUE_SEED, options.size, seedAnchor());
  const people = planPeople(CATALOGUE_SEED, options.size, seedAnchor(), catalogue);
  const ids = await catalogueIds(app, catalogue);
  // Must run before the demo account, whose own follows would fill the table and make this step
  // skip.
  await seedUploaderFollows(app, people, ids);
  const account = app.config.demoAccount;
  if (account) await seedDemoAccount(app, people, ids, account, options.log ?? (() => {}));
};
