/*
 * Checks follows, homepages, review states, personal lists and the demo account against one
 * service that all blocks share. Users who need a token sign up through the API, bulk users and
 * pictures are written straight into the database, and the results are read back through the
 * endpoints. `walk` carries the list tests: it follows the time cursor to the end and checks the
 * order on the way. Because the database is shared, the blocks that add data use their own users,
 * phone prefixes and picture codes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { addCollection } from '../src/areas/collection/repository.js';
import { addFollow } from '../src/areas/follow/repository.js';
import { nextPictureTime, recordDownload } from '../src/areas/wallpaper/repository.js';
import { developmentDemoAccount } from '../src/config.js';
import type { DbOrTrx } from '../src/db/database.js';
import { REJECT_REASONS } from '../src/seed/people-plan.js';
import { signUp } from './account.helpers.js';
import { useTestService } from './helpers.js';

type Rec = Record<string, unknown>;

// With the demo account, as development seeds it.
const svc = useTestService({ demoAccount: developmentDemoAccount() });
/**
 * Taking `ok` out here works because it looks up the running service only when called. `app` and
 * `config` are getters that throw before `beforeAll` has run, so they are read through `svc`
 * inside hooks and tests.
 */
const { ok } = svc;
/**
 * Raised before each sign-up, so the first user gets 13700000001 and no two calls of `newUser`
 * share a number.
 */
let phoneNo = 13700000000;

async function newUser(password = 'abc12345'): Promise<{ token: string; id: string }> {
  phoneNo += 1;
  const { token, userInfo } = await signUp(svc, 'phone', String(phoneNo), password);
  return { token, id: String(userInfo.id) };
}

/** Accounts made straight in the database (signing up hundreds through the code flow would take minutes). */
async function insertUsers(db: DbOrTrx, count: number, prefix: string): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    // The index is padded so that the name has 11 characters like a phone number: prefix 155 and
    // index 7 give 15500000007. A second call with the same prefix would produce the same names
    // again, so each caller passes its own.
    const row = await db
      .insertInto('user')
      .values({
        type: 'phone',
        username: `${prefix}${String(i).padStart(11 - prefix.length, '0')}`,
        password_hash: '',
        nickname: `用户${prefix}${i}`,
        avatar: '',
        vip_type: 0,
        vip_expire_time: 0,
        create_time: 1,
        cancel_time: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(Number(row.id));
  }
  return ids;
}

/** Copies of a seeded picture under new codes and times, owned by `ownerId`, in one review state. */
async function insertPictures(
  db: DbOrTrx,
  count: number,
  opts: { ownerId: number; status: string; type?: 'wallpaper' | 'avatar'; code: string },
): Promise<number[]> {
  // Any picture of the wanted type with `is_landscape` 0 will do as the template. If the seed
  // holds none, this throws at once.
  const template = await db
    .selectFrom('wallpaper')
    .selectAll()
    .where('type', '=', opts.type ?? 'wallpaper')
    .where('is_landscape', '=', 0)
    .executeTakeFirstOrThrow();
  // The id is left out so that the database assigns a new one to each copy.
  const { id: _id, ...copy } = template;
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    // Rows go in one after another, so each time is worked out with the previous copy already
    // stored. The ids are returned in insertion order, which callers rely on when they expect a
    // list in reverse.
    const row = await db
      .insertInto('wallpaper')
      .values({
        ...copy,
        code: `${opts.code}${i}`,
        owner_id: opts.ownerId,
        status: opts.status,
        chosen_time: null,
        create_time: await nextPictureTime(db, template.create_time),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(Number(row.id));
  }
  return ids;
}

/** Every record of a time-cursor list, page by page until the first empty page, checking the order on the way. */
async function walk(path: string, params: Rec, token: string, read: (data: unknown) => Rec[] = (d) => d as Rec[]): Promise<Rec[]> {
  const all: Rec[] = [];
  let time = 0;
  // The limit turns a list that never runs empty into an error instead of an endless loop. For 500
  // records a page size of 3 is already enough: 167 pages and the empty one.
  for (let pages = 0; pages < 200; pages++) {
    const page = read(await ok(path, { ...params, time }, token));
    if (page.length === 0) return all;
    for (const r of page) {
      // `all` still holds the earlier pages, so the check also covers the step from one page to
      // the next. Times must differ because the time is the whole cursor: if two records had time
      // 1000 and a page ended between them, asking from 1000 on would either repeat the first or
      // skip the second.
      if (all.length > 0) expect(r.createTime as number, `${path}: newest first, strictly`).toBeLessThan(all.at(-1)?.createTime as number);
      all.push(r);
    }
    // The last record's time is the cursor for the next page; 0 asks for the first one.
    time = page.at(-1)?.createTime as number;
  }
  throw new Error(`${path} did not end`);
}

describe('following', () => {
  let me: { token: string; id: string };
  let other: { token: string; id: string };
  beforeAll(async () => {
    me = await newUser();
    other = await newUser();
  });

  const counts = (userId: string, token?: string) => ok<Rec>('wallpaper/get_personal_page', { userId }, token);
  const following = async (token: string) => (await walk('follow/get_follow_list', {}, token)).map((r) => (r.user as Rec).id);

  it('follows and unfollows once however often it is asked, and every view agrees', async () => {
    const before = (await counts(other.id)).fansNum as number;
    // The second request must succeed with the same empty answer, while the counts below must move
    // by one and not by two.
    for (let i = 0; i < 2; i++) expect(await ok('follow/follow', { userId: other.id, action: 'follow' }, me.token)).toBeNull();
    expect(await ok('follow/state', { userId: other.id }, me.token)).toEqual({ follow: true });
    expect((await counts(other.id)).fansNum).toBe(before + 1);
    expect(await following(me.token)).toEqual([other.id]);
    const fans = await walk('follow/get_fans_list', {}, other.token);
    // The comparison is exact, so a fan's entry may carry these three fields and nothing else
    // about the account.
    expect(fans.map((r) => r.user)).toEqual([{ id: me.id, nickname: expect.any(String), avatar: expect.any(String) }]);
    expect(await ok('follow/count', {}, me.token)).toEqual({ followNum: 1, fansNum: 0 });

    for (let i = 0; i < 2; i++) await ok('follow/follow', { userId: other.id, action: 'unfollow' }, me.token);
    expect(await ok('follow/state', { userId: other.id }, me.token)).toEqual({ follow: false });
    expect((await counts(other.id)).fansNum).toBe(before);
    // This also leaves `me` following nobody, a state the next tests start from and check again.
    expect(await following(me.token)).toEqual([]);
  });

  // The parameters are functions because the table is built while tests are collected, before
  // `beforeAll` has set `me` and `other`. An empty user id stands for the caller, which is why it
  // is refused like one's own id.
  it.each([
    ['oneself', () => ({ userId: me.id, action: 'follow' }), { code: 400, msg: '不能关注自己' }],
    ['oneself by the empty id', () => ({ userId: '', action: 'follow' }), { code: 400, msg: '不能关注自己' }],
    ['an unknown user', () => ({ userId: '99999999', action: 'follow' }), { code: 400, msg: '用户不存在或已注销' }],
    ['an unknown action', () => ({ userId: other.id, action: 'like' }), { code: 400 }],
  ])('refuses to follow %s', async (_, params, reply) => {
    expect(await svc.call('follow/follow', params(), { token: me.token })).toMatchObject(reply);
    expect(await following(me.token)).toEqual([]);
  });

  it('refuses a cancelled account and drops it from the lists', async () => {
    const leaving = await newUser('leave1234');
    // The follow has to come before the cancellation, so that there is an entry for the list to
    // lose.
    await ok('follow/follow', { userId: leaving.id, action: 'follow' }, me.token);
    await ok('account/zhuxiao', { password: 'leave1234' }, leaving.token);
    expect(await following(me.token)).toEqual([]);
    expect(await svc.call('follow/follow', { userId: leaving.id, action: 'follow' }, { token: me.token })).toMatchObject({
      code: 400,
      msg: '用户不存在或已注销',
    });
  });

  it('answers the state signed out as not following, and the writes and lists with 401', async () => {
    expect(await ok('follow/state', { userId: other.id })).toEqual({ follow: false });
    // The empty id means the caller here too, and nobody follows themselves.
    expect(await ok('follow/state', { userId: '' }, me.token)).toEqual({ follow: false });
    for (const [path, params] of [
      ['follow/follow', { userId: other.id, action: 'follow' }],
      ['follow/get_follow_list', {}],
      ['follow/get_fans_list', {}],
    ] as const) {
      // `call` is used instead of `ok` because `ok` fails on every code but 200.
      expect(await svc.call(path, params)).toMatchObject({ code: 401 });
    }
  });

  it('answers the same first page to a caller that sends no cursor', async () => {
    const a = await svc.call('follow/get_fans_list', {}, { token: me.token });
    const b = await svc.call('follow/get_fans_list', { time: 0 }, { token: me.token });
    expect(a).toEqual(b);
  });
});

describe("a homepage and its owner's pictures in review", () => {
  let owner: { token: string; id: string };
  let waiting: number[];
  beforeAll(async () => {
    owner = await newUser();
    // Two published, one waiting and one refused picture: others must count 2 and the owner 4. The
    // codes become HOMEP0, HOMEP1, HOMEW0 and HOMER0, as the index is appended to the prefix.
    await insertPictures(svc.app.db, 2, { ownerId: Number(owner.id), status: 'pass', code: 'HOMEP' });
    waiting = await insertPictures(svc.app.db, 1, { ownerId: Number(owner.id), status: 'wait', code: 'HOMEW' });
    await insertPictures(svc.app.db, 1, { ownerId: Number(owner.id), status: 'reject', code: 'HOMER' });
  });

  const listed = async (token?: string) =>
    (
      await ok<{ list: Rec[] }>(
        'wallpaper/get_personal_wallpaper',
        { userId: owner.id, type: 'wallpaper', needTotal: false, time: 0 },
        token,
      )
    ).list.length;

  it('shows others the published pictures only, and the owner all of theirs', async () => {
    const visitor = await newUser();
    expect(await listed()).toBe(2);
    expect(await listed(visitor.token)).toBe(2);
    expect((await ok<Rec>('wallpaper/get_personal_page', { userId: owner.id }, visitor.token)).wallpaperNum).toBe(2);
    expect(await listed(owner.token)).toBe(4);
    // With an empty id the owner gets their own page, and its count must include the unpublished
    // pictures just as the list does.
    expect(await ok<Rec>('wallpaper/get_personal_page', { userId: '' }, owner.token)).toMatchObject({ wallpaperNum: 4, self: true });
  });

  it("marks the owner's unpublished pictures with their review state, on the owner's view only", async () => {
    // Each picture is reduced to its code without the index and its status, so HOMEW0 in review
    // becomes `HOMEW:wait`. A missing status leaves nothing after the colon. Sorting makes the
    // result independent of the list order.
    const states = async (token?: string) =>
      (
        await ok<{ list: Rec[] }>(
          'wallpaper/get_personal_wallpaper',
          { userId: owner.id, type: 'wallpaper', needTotal: false, time: 0 },
          token,
        )
      ).list
        .map((p) => `${String(p.code).slice(0, 5)}:${String(p.status ?? '')}`)
        .sort();
    expect(await states(owner.token)).toEqual(['HOMEP:', 'HOMEP:', 'HOMER:reject', 'HOMEW:wait']);
    expect(await states()).toEqual(['HOMEP:', 'HOMEP:']);
  });

  it('gives a refused picture its reason in the audit list, and the others none', async () => {
    // The reason is written directly to the row, so the test knows the exact text the list has to
    // return.
    await svc.app.db.updateTable('wallpaper').set({ reject_reason: '画面模糊' }).where('code', '=', 'HOMER0').execute();
    const refused = await ok<Rec[]>('audit/wallpaper_list', { type: 'reject', time: 0 }, owner.token);
    expect(refused).toEqual([expect.objectContaining({ rejectReason: '画面模糊' })]);
    const inReview = await ok<Rec[]>('audit/wallpaper_list', { type: 'wait', time: 0 }, owner.token);
    expect(inReview.map((p) => Number(p.id))).toEqual(waiting);
    // The field has to be absent altogether; a null value would fail here.
    expect(inReview[0]).not.toHaveProperty('rejectReason');
  });
});

describe("a user's lists and pictures they can no longer see", () => {
  it('leaves hidden pictures out in the query, so a full page of them does not end the list early', async () => {
    const me = await newUser();
    const uploader = (await insertUsers(svc.app.db, 1, '166'))[0] as number;
    const visible = await insertPictures(svc.app.db, 3, { ownerId: uploader, status: 'pass', code: 'OLDV' });
    const hidden = await insertPictures(svc.app.db, 30, { ownerId: uploader, status: 'pass', code: 'NEWH' });
    const now = Date.now();
    const db = svc.app.db;
    // The order matters: the visible pictures are added first, so the thirty hidden ones are newer
    // and fill the top of both lists. If they were removed only after a page had been read, the
    // first page would come back empty and `walk` would stop without reaching the three visible
    // ones.
    for (const id of [...visible, ...hidden]) {
      await addCollection(db, svc.app.dialect, { userId: Number(me.id), wallpaperId: id, type: 'wallpaper', time: now });
      await recordDownload(db, svc.app.dialect, {
        userId: Number(me.id),
        wallpaperId: id,
        type: 'wallpaper',
        downloadType: 'normal',
        time: now,
      });
    }
    // The newest thirty (more than a page) are taken into review again.
    await db.updateTable('wallpaper').set({ status: 'wait' }).where('id', 'in', hidden).execute();
    for (const path of ['collection/wallpaper_list', 'wallpaper/get_my_download']) {
      const ids = (await walk(path, { type: 'wallpaper' }, me.token)).map((r) => Number((r.wallpaper as Rec).id));
      // Newest first means the reverse of the order in which the pictures were added.
      expect(ids, path).toEqual([...visible].reverse());
    }
  });
});

describe('every list pages through 500 records with no repeat and no gap', () => {
  const N = 500;
  let me: { token: string; id: string };
  // Expected ids by set name; the table below refers to a set by its key, since the ids do not
  // exist yet when the table is built.
  let expected: Record<string, unknown[]>;

  beforeAll(async () => {
    me = await newUser();
    const db = svc.app.db;
    const self = Number(me.id);
    const people = await insertUsers(db, N, '155');
    const owner = (await insertUsers(db, 1, '177'))[0] as number;
    const published = await insertPictures(db, N, { ownerId: owner, status: 'pass', code: 'BULKP' });
    const waiting = await insertPictures(db, N, { ownerId: self, status: 'wait', code: 'BULKW' });
    // Everything in one instant: the lists must still give every record a time of its own.
    const instant = Date.now();
    // Follows are made in both directions, so the list of follows and the list of fans must both
    // hold exactly these 500 people.
    for (const person of people) {
      await addFollow(db, self, person, instant);
      await addFollow(db, person, self, instant);
    }
    for (const id of published) {
      await addCollection(db, svc.app.dialect, { userId: self, wallpaperId: id, type: 'wallpaper', time: instant });
      await recordDownload(db, svc.app.dialect, {
        userId: self,
        wallpaperId: id,
        type: 'wallpaper',
        downloadType: 'normal',
        time: instant,
      });
    }
    // Downloading again moves a picture up the list, never into it twice.
    for (const id of published.slice(0, 50)) {
      await recordDownload(db, svc.app.dialect, {
        userId: self,
        wallpaperId: id,
        type: 'wallpaper',
        downloadType: 'original',
        time: instant,
      });
    }
    // The endpoints return ids as strings, so the database numbers are converted before they are
    // compared.
    expected = { people: people.map(String), owned: published.map(String), waiting: waiting.map(String) };
    expected.owner = [String(owner)];
  });

  const user = (r: Rec) => (r.user as Rec).id;
  const picture = (r: Rec) => (r.wallpaper as Rec).id;
  const own = (r: Rec) => r.id;

  // Each row gives the path, its parameters, the expected set, how to get the id out of a record
  // and how to get the records out of a reply. Undefined in the last place makes `walk` take the
  // reply itself as the list; only the homepage endpoint wraps it in `list`.
  it.each([
    ['follow/get_follow_list', {}, 'people', user, undefined],
    ['follow/get_fans_list', {}, 'people', user, undefined],
    ['collection/wallpaper_list', { type: 'wallpaper' }, 'owned', picture, undefined],
    ['wallpaper/get_my_download', { type: 'wallpaper' }, 'owned', picture, undefined],
    ['audit/wallpaper_list', { type: 'wait' }, 'waiting', own, undefined],
    [
      'wallpaper/get_personal_wallpaper',
      { type: 'wallpaper', needTotal: false },
      'owned',
      own,
      (d: unknown) => (d as { list: Rec[] }).list,
    ],
  ] as const)('%s', async (path, params, set, key, read) => {
    // The homepage is that of the uploader, not of the caller, and the uploader's id is known only
    // after `beforeAll`.
    const extra = path === 'wallpaper/get_personal_wallpaper' ? { userId: expected.owner?.[0] } : {};
    const records = await walk(path, { ...params, ...extra }, me.token, read);
    const ids = records.map(key);
    expect(new Set(ids).size, 'no repeat').toBe(ids.length);
    // Both sides are sorted the same way because only completeness is compared here; `walk` has
    // already checked the order.
    expect([...ids].sort(), 'no gap').toEqual([...(expected[set] ?? [])].sort());
  });
});

describe('the demo account', () => {
  it('signs in with the configured password and finds every personal list filled', async () => {
    const account = svc.config.demoAccount;
    if (!account) throw new Error('the test configuration has a demo account');
    const { token } = await ok<{ token: string }>('account/login', {
      type: 'phone',
      username: account.username,
      password: account.password,
    });
    for (const [path, params] of [
      ['follow/get_follow_list', {}],
      ['follow/get_fans_list', {}],
      ['collection/wallpaper_list', { type: 'wallpaper' }],
      ['collection/wallpaper_list', { type: 'avatar' }],
      ['wallpaper/get_my_download', { type: 'wallpaper' }],
      ['wallpaper/get_my_download', { type: 'avatar' }],
      ['audit/wallpaper_list', { type: 'wait' }],
    ] as const) {
      expect((await ok<Rec[]>(path, { ...params, time: 0 }, token)).length, path).toBeGreaterThan(0);
    }
    // Refused pictures are checked apart from the other lists, because each of them must also
    // carry one of the reasons the seed plan defines.
    const refused = await ok<Rec[]>('audit/wallpaper_list', { type: 'reject', time: 0 }, token);
    expect(refused.length).toBeGreaterThan(0);
    for (const p of refused) expect(REJECT_REASONS).toContain(p.rejectReason);
    const page = await ok<Rec>('wallpaper/get_personal_page', { userId: '' }, token);
    expect(page).toMatchObject({ self: true });
    expect(page.followNum).toBeGreaterThan(0);
    expect(page.fansNum).toBeGreaterThan(0);
  });

  it('is seeded only once', async () => {
    const { seedIfEmpty } = await import('../src/seed/index.js');
    const users = async () => (await svc.app.db.selectFrom('user').select('id').execute()).length;
    const before = await users();
    // The service was already seeded when it started, so this is the second call on the same
    // database and must add no users.
    await seedIfEmpty(svc.app, { size: 'small' });
    expect(await users()).toBe(before);
  });
});
