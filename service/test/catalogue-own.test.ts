/*
 * Checks what belongs to a user in the catalogue (collections, downloads, pictures in review, the
 * personal homepage), and then the memos and rankings of a catalogue as time passes. Users come
 * from the real sign-up flow, and lists are read page by page through their time cursor. Some
 * tests write to the database directly to create states such as a picture in review; where cached
 * lists could hide such a write, they clear the catalogue cache. The changes stay for later tests,
 * which therefore pick their pictures from the list as it stands.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { signUp } from './account.helpers.js';
import { useTestService } from './helpers.js';

type Rec = Record<string, unknown>;

const svc = useTestService();
let phoneNo = 13600000000;

const { ok } = svc;

/**
 * Each call moves to the next number, starting at 13600000001, so no sign-up meets a registered
 * name or the one-minute send limit. The id becomes a number because the database queries compare
 * it that way.
 */
async function newUser(): Promise<{ token: string; id: number }> {
  phoneNo += 1;
  const { token, userInfo } = await signUp(svc, 'phone', String(phoneNo));
  return { token, id: Number(userInfo.id) };
}

/** Every record of a time-cursor list, page by page until the empty page. */
async function walk(path: string, params: Rec, token: string, key = 'createTime'): Promise<Rec[]> {
  const all: Rec[] = [];
  let time = 0;
  // The page limit turns a list that never reaches an empty page into an error instead of an
  // endless loop.
  for (let pages = 0; pages < 50; pages++) {
    const page = await ok<Rec[]>(path, { ...params, time }, token);
    if (page.length === 0) return all;
    for (const r of page) {
      // Times must fall strictly, across page borders too. If two records shared a time and a page
      // ended between them, a cursor that asks for older records would skip the second.
      if (all.length > 0) expect(r[key] as number).toBeLessThan(all.at(-1)?.[key] as number);
      all.push(r);
    }
    time = page.at(-1)?.[key] as number;
  }
  throw new Error(`${path} did not end`);
}

/**
 * Reads a single page, so n must not exceed the page size. Pictures in review are absent from this
 * list, so later tests do not pick those again.
 */
const phones = async (n: number) => (await ok<Rec[]>('wallpaper/get_all_list', { time: 0 })).slice(0, n);

describe("a user's collections and downloads", () => {
  it('lists every collected picture once, newest collection first, even when collected in the same instant', async () => {
    const { token } = await newUser();
    const first = await ok<Rec[]>('wallpaper/get_all_list', { time: 0 });
    const second = await ok<Rec[]>('wallpaper/get_all_list', { time: first.at(-1)?.createTime });
    // More than a page, all sent at once: many land in the same millisecond.
    const chosen = [...first, ...second].slice(0, 30);
    // The requests run together, so the order in which they are stored is not known. The test
    // therefore compares sorted ids and leaves the newest-first check to walk.
    await Promise.all(chosen.map((p) => ok('collection/collect', { type: 'wallpaper', relationId: p.id }, token)));
    const avatar = (await ok<Rec[]>('wallpaper/get_all_avatar_list', { time: 0 }))[0] as Rec;
    await ok('collection/collect', { type: 'avatar', relationId: avatar.id }, token);

    const listed = await walk('collection/wallpaper_list', { type: 'wallpaper' }, token);
    expect(listed.map((r) => (r.wallpaper as Rec).id).sort()).toEqual(chosen.map((p) => p.id).sort());
    expect((await walk('collection/wallpaper_list', { type: 'avatar' }, token)).map((r) => (r.wallpaper as Rec).id)).toEqual([avatar.id]);

    // Takes one from the middle, so the comparison also shows that the remaining entries keep
    // their order.
    const gone = listed[3]?.wallpaper as Rec;
    await ok('collection/cancel_collect', { type: 'wallpaper', relationId: gone.id }, token);
    const after = await walk('collection/wallpaper_list', { type: 'wallpaper' }, token);
    expect(after.map((r) => (r.wallpaper as Rec).id)).toEqual(listed.map((r) => (r.wallpaper as Rec).id).filter((id) => id !== gone.id));
  });

  it('lists downloaded pictures once each, by their latest download', async () => {
    const { token } = await newUser();
    const [a, b] = (await phones(2)) as [Rec, Rec];
    // One after another, so that the second download of a is the latest: a must then come before b
    // and appear once, not twice.
    for (const p of [a, b, a]) await ok('wallpaper/get_download', { id: p.id, downloadType: 'normal' }, token);
    const listed = await walk('wallpaper/get_my_download', { type: 'wallpaper' }, token);
    expect(listed.map((r) => (r.wallpaper as Rec).id)).toEqual([a.id, b.id]);
    expect(await ok('wallpaper/get_my_download', { type: 'avatar', time: 0 }, token)).toEqual([]);
  });

  it.each([
    ['collection/wallpaper_list', { type: 'wallpaper', time: 0 }],
    ['wallpaper/get_my_download', { type: 'wallpaper', time: 0 }],
    ['audit/wallpaper_list', { time: 0, type: 'wait' }],
  ])('answers %s signed out with 401', async (path, params) => {
    expect(await svc.call(path, params)).toMatchObject({ code: 401 });
  });
});

describe('pictures in review', () => {
  it("shows them in their uploader's audit tabs only, never in public lists or to others", async () => {
    const me = await newUser();
    const other = await newUser();
    const [waiting, refused, accepted] = (await phones(3)) as [Rec, Rec, Rec];
    // Writes the owner and status straight into the table. The service does not notice this, so
    // its cached lists must be cleared before anything is read.
    const own = (p: Rec, status: string) =>
      svc.app.db.updateTable('wallpaper').set({ owner_id: me.id, status }).where('id', '=', Number(p.id)).execute();
    await own(waiting, 'wait');
    await own(refused, 'reject');
    await own(accepted, 'pass');
    // A review decision clears the derived lists, as the area that decides must.
    svc.app.catalogueCache.clear();

    // Without a type the endpoint lists the accepted pictures. Naming that status outright is
    // refused, as the check on 'pass' below shows.
    const tab = async (type?: string) =>
      (await ok<Rec[]>('audit/wallpaper_list', type ? { time: 0, type } : { time: 0 }, me.token)).map((p) => p.id);
    expect(await tab('wait')).toEqual([waiting.id]);
    expect(await tab('reject')).toEqual([refused.id]);
    expect(await tab()).toEqual([accepted.id]);
    expect(await svc.call('audit/wallpaper_list', { time: 0, type: 'pass' }, { token: me.token })).toMatchObject({ code: 400 });

    // Walks the whole public list with an empty token, so a picture in review would be found on
    // any page.
    const publicIds = (await walk('wallpaper/get_all_list', {}, '')).map((p) => p.id);
    expect(publicIds).toContain(accepted.id);
    expect(publicIds).not.toContain(waiting.id);
    expect(publicIds).not.toContain(refused.id);
    expect(await svc.call('wallpaper/get_wallpaper_detail', { wallpaperId: waiting.id }, { token: other.token })).toMatchObject({
      code: 400,
    });
    expect(await svc.call('wallpaper/get_wallpaper_detail', { wallpaperId: waiting.id }, { token: me.token })).toMatchObject({ code: 200 });
  });
});

describe('one visibility rule for a picture in review', () => {
  let me: { token: string; id: number };
  let other: { token: string; id: number };
  let waiting: Rec;
  beforeAll(async () => {
    me = await newUser();
    other = await newUser();
    waiting = (await phones(1))[0] as Rec;
    await svc.app.db.updateTable('wallpaper').set({ owner_id: me.id, status: 'wait' }).where('id', '=', Number(waiting.id)).execute();
    svc.app.catalogueCache.clear();
  });

  // The rows hold functions of the id because the table is built before beforeAll has chosen the
  // picture.
  it.each([
    ['wallpaper/get_wallpaper_detail', (id: unknown) => ({ wallpaperId: id }), '壁纸不存在或已下架'],
    ['wallpaper/get_download', (id: unknown) => ({ id, downloadType: 'normal' }), '壁纸不存在或已下架'],
    ['collection/collect', (id: unknown) => ({ type: 'wallpaper', relationId: id }), '壁纸不存在或已下架'],
    ['report/add', (id: unknown) => ({ reportType: '广告类', relationType: 'wallpaper', relationId: id }), '举报的内容不存在'],
  ])('%s refuses it to others and serves its uploader', async (path, params, refusal) => {
    // Others get the very answer meant for something that does not exist, so the reply does not
    // reveal that the picture is waiting for review.
    expect(await svc.call(path, params(waiting.id), { token: other.token })).toEqual({ code: 400, msg: refusal });
    expect(await svc.call(path, params(waiting.id), { token: me.token })).toMatchObject({ code: 200 });
  });
});

describe('the personal homepage', () => {
  it("sums an uploader's pictures and downloads, and lists their pictures by type", async () => {
    const top = (await ok<Rec[]>('rank/get_hot_user'))[0] as Rec;
    const page = await ok<Rec>('wallpaper/get_personal_page', { userId: top.id });
    // A follow row points from user_id to follow_user_id. Rows with this user in the first column
    // are those they follow; rows with them in the second are their fans.
    const relations = async (column: 'user_id' | 'follow_user_id') =>
      (await svc.app.db.selectFrom('follow').select('id').where(column, '=', Number(top.id)).execute()).length;
    expect(page).toMatchObject({
      userInfo: { id: top.id, nickname: top.nickname, avatar: top.avatar, wallpaperBeDownloadNum: top.wallpaperBeDownloadNum },
      followNum: await relations('user_id'),
      fansNum: await relations('follow_user_id'),
      self: false,
    });
    let listed = 0;
    for (const type of ['wallpaper', 'avatar']) {
      let time = 0;
      // Ends at the first empty page and has no page limit, so it relies on the cursor moving to
      // older pictures each time.
      for (;;) {
        const { list } = await ok<{ list: Rec[] }>('wallpaper/get_personal_wallpaper', { userId: top.id, type, needTotal: false, time });
        if (list.length === 0) break;
        for (const p of list) expect(p).toMatchObject({ type, owner: { id: top.id } });
        listed += list.length;
        time = list.at(-1)?.createTime as number;
      }
    }
    // The homepage counts both types together, so the total is compared after both lists have been
    // read to the end.
    expect(listed).toBe(page.wallpaperNum);
    const withTotal = await ok<Rec>('wallpaper/get_personal_wallpaper', { userId: top.id, type: 'avatar', needTotal: true, time: 0 });
    expect(withTotal.total).toEqual(expect.any(Number));
  });

  it("opens the signed-in user's own page for an empty userId", async () => {
    const me = await newUser();
    expect(await ok('wallpaper/get_personal_page', { userId: '' }, me.token)).toMatchObject({
      userInfo: { id: String(me.id) },
      wallpaperNum: 0,
      self: true,
    });
    expect(await ok('wallpaper/get_personal_page', { userId: String(me.id) }, me.token)).toMatchObject({ self: true });
  });

  // An empty userId means the caller's own page, so without a session it is answered with 401. A
  // given but unusable id is a plain 400.
  it.each([
    ['an empty userId signed out', { userId: '' }, 401],
    ['an unknown user', { userId: '999999' }, 400],
    ['a malformed userId', { userId: '1; drop table user' }, 400],
  ])('refuses %s', async (_, params, code) => {
    expect(await svc.call('wallpaper/get_personal_page', params)).toMatchObject({ code });
  });
});

describe('memos of a catalogue that runs on', () => {
  it('adds one memo for each day since the newest, so the list still ends today without gaps', async () => {
    const DAY = 86_400_000;
    const before = await ok<Rec[]>('memo/list');
    // As if the catalogue had been seeded three days ago (in two steps: days are unique at every row).
    for (const shift of [-1000 * DAY, 997 * DAY]) {
      // The net shift is -1000 + 997 = -3 days. Moving by -3 at once could set a row to a day that
      // a row not yet moved still holds, which the unique rule refuses. The long jump first takes
      // the rows clear of their old range.
      await svc.app.db
        .updateTable('memo')
        .set((eb) => ({ timestamp: eb('timestamp', '+', shift) }))
        .execute();
    }
    const after = await ok<Rec[]>('memo/list');
    expect(after).toHaveLength(30);
    // The newest memo is back on the day it had before the shift, so the three missing days were
    // filled in.
    expect(after[0]?.timestamp).toBe(before[0]?.timestamp);
    after.forEach((m, i) => {
      if (i > 0) expect((after[i - 1]?.timestamp as number) - (m.timestamp as number)).toBe(DAY);
      // The first three are the added ones, and each must come with a picture like any other memo.
      if (i < 3) expect((m.wallpaper as Rec).imageUrlDetail).toEqual(expect.any(String));
    });
    expect(new Set(after.slice(0, 3).map((m) => m.content)).size).toBe(3);
    // A second read must add nothing more.
    expect((await ok<Rec[]>('memo/list')).map((m) => m.timestamp)).toEqual(after.map((m) => m.timestamp));
  });
});

describe('rankings of a quiet window', () => {
  it('fill up from the all-time ranking when nothing was downloaded lately', async () => {
    await svc.app.db.deleteFrom('download').execute();
    // The rows were deleted behind the service's back, so rankings cached earlier would otherwise
    // still be served.
    svc.app.catalogueCache.clear();
    const allTime = (await ok<Rec[]>('rank/get_all_hot')).map((p) => p.id);
    for (const path of ['rank/get_today_hot', 'rank/get_7days_hot', 'rank/get_30days_hot']) {
      expect((await ok<Rec[]>(path)).map((p) => p.id)).toEqual(allTime);
    }
    const index = await ok<Record<string, Rec[]>>('wallpaper/get_index_list');
    // The index may show a shorter list, so it is compared with as many entries from the top of
    // the all-time ranking. A missing list fails, since undefined does not equal an array.
    expect(index.todayHotList?.map((p) => p.id)).toEqual(allTime.slice(0, index.todayHotList?.length));
  });
});
