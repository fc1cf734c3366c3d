/*
 * Runs the picture-browsing side of the service through its API: time-cursor lists, the home feed,
 * categories, memos, rankings, downloads, collections and reports. The tests share one service;
 * `ok` gives back the data of a reply, while `svc.call` gives the whole envelope with its code and
 * msg, which the refusal cases compare. Expected values often come straight from the database, so
 * a list is judged against its rows and not against another endpoint. Several tests write
 * downloads, accounts or reports into that shared service, so counts are compared with a figure
 * read just before the action and not with fixed totals.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { RANKING_REFRESH_MS } from '../src/areas/rank/repository.js';
import { signUp } from './account.helpers.js';
import { useTestService } from './helpers.js';

/**
 * Replies are read as loose records: each field is cast where it is used, and the matchers do the
 * real type checking at run time.
 */
type Rec = Record<string, unknown>;

const svc = useTestService();

/**
 * Taken off the object at load, so `ok` is called without a receiver; the app and `call` are
 * reached through `svc` at the moment of use.
 */
const { ok } = svc;

/**
 * Takes whichever category is listed first, so no id is written into the tests. With an empty list
 * the result would be the text "undefined", not an exception.
 */
async function firstCategoryId(): Promise<string> {
  const list = await ok<Rec[]>('classify/list');
  return String(list[0]?.id);
}

/** Fetches a served file and reads its pixel size. */
async function imageSize(url: string): Promise<{ width: number; height: number }> {
  // inject hands the request to the app without a network connection, so only the path of the
  // absolute URL is passed on; a query string would be dropped here.
  const res = await svc.app.inject({ method: 'GET', url: new URL(url).pathname });
  expect(res.statusCode).toBe(200);
  // The size comes from the image bytes, so it can be set against the width and height that the
  // API reports. rawPayload is the undecoded buffer; reading a JPEG as text would damage it.
  const meta = await sharp(res.rawPayload).metadata();
  return { width: meta.width as number, height: meta.height as number };
}

/**
 * Extra fields are allowed, so a list may add its own, but each field named here must be present
 * in this form. Ids are digits in text, not numbers, and chosenTime has to be a number even though
 * the column behind it can be null.
 */
function expectPictureRecord(p: Rec): void {
  expect(p).toMatchObject({
    id: expect.stringMatching(/^\d+$/),
    code: expect.stringMatching(/^[A-Z0-9]{6}$/),
    type: expect.stringMatching(/^(wallpaper|avatar)$/),
    imageUrl: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/files\/wallpaper_t\/.+\.jpg$/),
    imageUrlDetail: expect.stringMatching(/^http:\/\/.+\.jpg$/),
    width: expect.any(Number),
    height: expect.any(Number),
    ratio: expect.any(Number),
    owner: { id: expect.stringMatching(/^\d+$/), avatar: expect.stringMatching(/^http:\/\/.+\.jpg$/), nickname: expect.any(String) },
    createTime: expect.any(Number),
    chosenTime: expect.any(Number),
    color: expect.stringMatching(/^#[0-9a-f]{6}$/),
  });
  // Four places allow a difference below 0.00005, so a ratio rounded for display fails: 1080 /
  // 1920 is 0.5625, and 0.56 would be off by 0.0025.
  expect(p.ratio).toBeCloseTo((p.width as number) / (p.height as number), 4);
}

/** Ids of the published pictures that a list must hold, straight from the database. */
async function expectedIds(filter: { type: string; landscape?: number; is4k?: number; category?: string; chosen?: boolean }) {
  // Query builders here are immutable, so each further condition must be assigned back to q or it
  // is lost. A filter left out adds no condition, which is how the avatar case avoids asking about
  // orientation.
  let q = svc.app.db.selectFrom('wallpaper').select('id').where('status', '=', 'pass').where('type', '=', filter.type);
  // Compared with undefined and not tested for truth, because 0 is a real value: it selects the
  // portrait phone pictures.
  if (filter.landscape !== undefined) q = q.where('is_landscape', '=', filter.landscape);
  if (filter.is4k !== undefined) q = q.where('is_4k', '=', filter.is4k);
  // The API hands out category ids as text, while the column is compared as a number.
  if (filter.category !== undefined) q = q.where('category_id', '=', Number(filter.category));
  if (filter.chosen) q = q.where('chosen_time', 'is not', null);
  // Sorted as text, which puts "10" before "9". The caller sorts its own ids the same way, so the
  // comparison is about which pictures are present and not about their order.
  return (await q.execute()).map((r) => String(r.id)).sort();
}

describe('time-cursor lists', () => {
  const phone = { type: 'wallpaper', landscape: 0 };
  // Each row gives the path, extra parameters, the record field that acts as the cursor, and the
  // database filter describing the same set of pictures. The word 'first' is swapped for a real
  // category id inside the test, since ids can be asked for only once the service runs.
  it.each([
    ['wallpaper/get_all_list', {}, 'createTime', phone],
    ['wallpaper/get_all_avatar_list', {}, 'createTime', { type: 'avatar' }],
    ['wallpaper/get_all_landscape_list', {}, 'createTime', { type: 'wallpaper', landscape: 1 }],
    ['wallpaper/get_4k_list', {}, 'createTime', { ...phone, is4k: 1 }],
    ['wallpaper/get_chosen_list', {}, 'chosenTime', { ...phone, chosen: true }],
    ['wallpaper/get_all_list', { classifyId: 'first' }, 'createTime', phone],
    ['wallpaper/get_4k_list', { classifyId: 'first' }, 'createTime', { ...phone, is4k: 1 }],
    ['classify/list_by_classify', { classifyId: 'first' }, 'createTime', phone],
  ] as const)('%s %j pages through everything once, newest first, and ends with an empty page', async (path, extra, key, filter) => {
    // A copy, so that swapping in the category id leaves the shared table row as it was.
    const params: Rec = { ...extra };
    let category: string | undefined;
    if (params.classifyId === 'first') {
      category = await firstCategoryId();
      params.classifyId = category;
    }
    const seen: string[] = [];
    // Infinity lets the first picture pass whatever its time. The value is carried from page to
    // page, so the order is checked across page borders as well.
    let last = Number.POSITIVE_INFINITY;
    // A time of 0 asks for the newest page; each later request passes the time of the last picture
    // already seen.
    let time = 0;
    let pages = 0;
    for (;;) {
      const page = await ok<Rec[]>(path, { ...params, time });
      pages += 1;
      // The end is marked by an empty page and not by a short one, so one more request follows the
      // last picture.
      if (page.length === 0) break;
      for (const p of page) {
        const t = p[key] as number;
        // Strictly less, so two pictures in one list may not share a time. If a page ended on the
        // first of two equal times, a cursor meaning "older than this" would skip the second.
        expect(t).toBeLessThan(last);
        last = t;
        seen.push(p.id as string);
        if (category) expect(p.classifyId).toBe(category);
      }
      time = last;
      // Bounds the loop: a list that never runs out fails at the fiftieth page instead of running
      // into the test timeout.
      expect(pages).toBeLessThan(50);
    }
    expect(new Set(seen).size).toBe(seen.length);
    // Equality in both directions: a picture that paging skipped and one that should not be listed
    // both fail. Without a classifyId the category is undefined and adds no condition.
    expect([...seen].sort()).toEqual(await expectedIds({ ...filter, category }));
    // Two empty lists would satisfy the checks above, so the seed has to supply at least one match
    // for each row of the table.
    expect(seen.length).toBeGreaterThan(0);
  });

  it('answers null and absent classifyId alike, and refuses a bad cursor or an unknown category', async () => {
    // A null category must mean "no filter", just as leaving it out does. Comparing ids in order
    // shows that both requests give the same first page.
    const withNull = await ok<Rec[]>('wallpaper/get_all_list', { time: 0, classifyId: null });
    expect((await ok<Rec[]>('wallpaper/get_all_list', { time: 0 })).map((p) => p.id)).toEqual(withNull.map((p) => p.id));
    // A cursor that is text or negative is refused with 400; it is not quietly read as 0, which
    // would send the caller back to the newest page.
    expect(await svc.call('wallpaper/get_all_list', { time: 'yesterday' })).toMatchObject({ code: 400 });
    expect(await svc.call('wallpaper/get_chosen_list', { time: -5 })).toMatchObject({ code: 400 });
    expect(await svc.call('classify/list_by_classify', { time: 0, classifyId: 99999 })).toEqual({ code: 400, msg: '分类不存在' });
    // The category is optional for get_all_list but required here, so the same omission that
    // passes above is refused.
    expect(await svc.call('classify/list_by_classify', { time: 0 })).toMatchObject({ code: 400 });
  });

  it('gives a fresh random batch of phone wallpapers each call', async () => {
    const batches: string[] = [];
    // Batches of 24 drawn from the small seed's 60 phone pictures do not repeat by chance; a batch fixed
    // once (a cached reply) makes all three calls alike.
    for (let i = 0; i < 3; i++) {
      const batch = await ok<Rec[]>('wallpaper/get_random_list');
      expect(batch.length).toBeGreaterThan(1);
      for (const p of batch) expect(p).toMatchObject({ type: 'wallpaper', isLandscape: false });
      expect(new Set(batch.map((p) => p.id)).size, 'no picture twice in one batch').toBe(batch.length);
      // The ids are joined in reply order, so the same pictures in another order count as a
      // different batch.
      batches.push(batch.map((p) => p.id).join(','));
    }
    // Two distinct batches out of three are enough, so one chance repeat does not fail the test.
    expect(new Set(batches).size).toBeGreaterThan(1);
  });
});

describe('the home feed and categories', () => {
  it('fills the seven sections with complete records whose files are served', async () => {
    const data = await ok<Record<string, Rec[]>>('wallpaper/get_index_list');
    // Both sides are sorted, so the sections may come in any order, but a missing or an additional
    // one fails.
    expect(Object.keys(data).sort()).toEqual(
      ['chosenList', 'todayHotList', 'avatarList', 'landscapeList', 'randomList', 'userList', 'newList'].sort(),
    );
    for (const [key, list] of Object.entries(data)) {
      expect(list.length, key).toBeGreaterThan(0);
      // userList holds uploaders and not pictures; it has its own shape, checked further down
      // together with the pictures nested in it.
      if (key !== 'userList') list.forEach(expectPictureRecord);
    }
    // `every` is true for an empty list, so this relies on the length check above. A missing
    // section yields undefined, which is not true either.
    expect(data.avatarList?.every((p) => p.type === 'avatar' && p.ratio === 1)).toBe(true);
    // Landscape ratios run from 16:9, about 1.778, to 25:13, about 1.923, with 0.01 of slack at
    // both ends for sizes in whole pixels. A 3:2 picture at 1.5 would fail.
    expect(data.landscapeList?.every((p) => (p.ratio as number) >= 16 / 9 - 0.01 && (p.ratio as number) <= 25 / 13 + 0.01)).toBe(true);
    for (const u of data.userList ?? []) {
      expect(u).toMatchObject({ id: expect.any(String), avatar: expect.any(String), nickname: expect.any(String) });
      expect(u.wallpaperBeDownloadNum).toEqual(expect.any(Number));
      (u.imageList as Rec[]).forEach(expectPictureRecord);
    }
    const tile = data.chosenList?.[0] as Rec;
    // Decoding the tile shows that the link leads to a real image; the owner's avatar below is
    // judged by its content type.
    expect(await imageSize(tile.imageUrl as string)).toMatchObject({ width: expect.any(Number) });
    const avatar = await svc.app.inject({ method: 'GET', url: new URL((tile.owner as Rec).avatar as string).pathname });
    expect(avatar.headers['content-type']).toBe('image/jpeg');
  });

  it('lists categories directly and with samples one level down, each sample of its own category', async () => {
    const list = await ok<Rec[]>('classify/list');
    expect(list.length).toBeGreaterThanOrEqual(4);
    // toEqual and not toMatchObject: a category here carries an id and a name and nothing more,
    // while the nested form below adds its sample pictures.
    for (const c of list) expect(c).toEqual({ id: expect.stringMatching(/^\d+$/), name: expect.any(String) });
    // This reply has a data field inside its data. `ok` removes the outer envelope only, so the
    // inner one is still there to unwrap.
    const nested = await ok<{ data: Rec[] }>('classify/list_with_wallpaper');
    // Both endpoints must agree on order as well as on content. With the length check in the loop,
    // this means that each listed category has at least one sample.
    expect(nested.data.map((c) => c.id)).toEqual(list.map((c) => c.id));
    for (const c of nested.data) {
      const pictures = c.wallpaperList as Rec[];
      expect(pictures.length).toBeGreaterThan(0);
      for (const p of pictures) expect(p.classifyId).toBe(c.id);
    }
  });

  it('lists thirty memos, one a day, newest first, each over a picture', async () => {
    const memos = await ok<Rec[]>('memo/list');
    expect(memos).toHaveLength(30);
    memos.forEach((m, i) => {
      expect(m).toMatchObject({ timestamp: expect.any(Number), content: expect.any(String), author: expect.any(String) });
      expect((m.wallpaper as Rec).imageUrlDetail).toMatch(/^http:\/\/.+\.jpg$/);
      // Exactly 86,400,000 ms apart, so the memos step by fixed days and not by local calendar
      // days, which can last 23 or 25 hours. The first memo has no predecessor to compare with.
      if (i > 0) expect((memos[i - 1]?.timestamp as number) - (m.timestamp as number)).toBe(24 * 3_600_000);
    });
    // The list runs backwards in time, so if the first memo is not in the future, none is.
    expect(memos[0]?.timestamp as number).toBeLessThanOrEqual(Date.now());
  });
});

describe('rankings', () => {
  it('ranks by downloads: all-time by count, uploaders by their pictures, and a total that is the sum', async () => {
    const index = await ok<Record<string, Rec[]>>('rank/get_rank_index');
    expect(Object.keys(index).sort()).toEqual(['allHot', 'recent30Hot', 'recent7Hot']);
    for (const list of Object.values(index)) expect(list.length).toBe(9);
    const all = await ok<Rec[]>('rank/get_all_hot');
    const counts = all.map((p) => p.downloadNum as number);
    // The copy matters: sort works in place, and without it the array would be compared with its
    // own sorted self and always match.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    // The index shows the first nine of the full ranking, so both must break ties in the same way;
    // pictures with equal counts in another order would fail here.
    expect(index.allHot?.map((p) => p.id)).toEqual(all.slice(0, 9).map((p) => p.id));

    const users = await ok<Rec[]>('rank/get_hot_user');
    const userCounts = users.map((u) => u.wallpaperBeDownloadNum as number);
    expect(userCounts).toEqual([...userCounts].sort((a, b) => b - a));
    // If all uploaders had the same count, any order would pass as sorted, so at least two
    // different values are required.
    expect(new Set(userCounts).size).toBeGreaterThan(1);

    const total = await ok<number>('rank/get_all_download_num');
    expect(Number.isInteger(total)).toBe(true);
    // No condition on status: the total covers all pictures, published or not, so one that leaves
    // the lists still counts with its downloads.
    const sum = await svc.app.db
      .selectFrom('wallpaper')
      .select((eb) => eb.fn.sum<number>('download_num').as('n'))
      .executeTakeFirstOrThrow();
    // The type given to the sum is only a claim to the compiler; a driver may return the aggregate
    // as text, hence the conversion.
    expect(total).toBe(Number(sum.n));
  });

  it.each(['rank/get_today_hot', 'rank/get_7days_hot', 'rank/get_30days_hot'])(
    '%s puts a picture first once it is downloaded more than any other in the window',
    async (path) => {
      const before = await ok<Rec[]>(path);
      expect(before.length).toBeGreaterThan(0);
      // '30days' contains no 7, so it falls through to 30 as it should. The order of the checks
      // would matter if a path held both marks.
      const days = path.includes('today') ? 1 : path.includes('7') ? 7 : 30;
      // Counts the downloads per picture from the table itself. The window reaches back days * 24
      // hours from now, so "today" here means the last 24 hours and not the time since midnight.
      const rows = await svc.app.db
        .selectFrom('download')
        .select((eb) => ['wallpaper_id', eb.fn.countAll<number>().as('n')])
        .where('create_time', '>=', Date.now() - days * 24 * 3_600_000)
        .groupBy('wallpaper_id')
        .execute();
      // The leading 0 covers a window without downloads, where Math.max of nothing would be
      // -Infinity.
      const top = Math.max(0, ...rows.map((r) => Number(r.n)));
      // Starts from the foot of the ranking, so with more than one picture ranked, first place has
      // to be earned by the downloads below.
      const outsider = before.at(-1) as Rec;
      const mine = Number(rows.find((r) => String(r.wallpaper_id) === outsider.id)?.n ?? 0);
      // Runs top - mine + 1 times, to end one above the leader: with top 5 and mine 2 it makes 4
      // downloads, giving 6. A mere draw would leave first place to the tie-break.
      for (let i = 0; i <= top - mine; i++) await ok('wallpaper/get_download', { id: outsider.id, downloadType: 'normal' });
      // Rankings follow downloads on their refresh timer, not on every download.
      await new Promise((r) => setTimeout(r, RANKING_REFRESH_MS));
      expect((await ok<Rec[]>(path))[0]?.id).toBe(outsider.id);
    },
  );
});

describe('detail and download', () => {
  // Gives the newest picture of a list, so repeated calls can return the same one. The default
  // list holds portrait 4K pictures, large enough for a reduced copy to be truly smaller.
  async function aPicture(kind = 'wallpaper/get_4k_list'): Promise<Rec> {
    return (await ok<Rec[]>(kind, { time: 0 }))[0] as Rec;
  }

  it('answers the detail with the collection count, and refuses unknown or malformed ids', async () => {
    const p = await aPicture();
    const detail = await ok<Rec>('wallpaper/get_wallpaper_detail', { wallpaperId: p.id });
    expect(detail).toMatchObject({ id: p.id, code: p.code, collectionTimes: expect.any(Number) });
    // A well-formed id that no picture has gets a message fit for the user, compared in full; for
    // a malformed id only the code is fixed.
    expect(await svc.call('wallpaper/get_wallpaper_detail', { wallpaperId: '999999' })).toEqual({ code: 400, msg: '壁纸不存在或已下架' });
    expect(await svc.call('wallpaper/get_wallpaper_detail', { wallpaperId: 'x1' })).toMatchObject({ code: 400 });
  });

  it('lets anyone download the reduced copy, counts it, and serves a smaller file than the original', async () => {
    const p = await aPicture();
    const count = async () => Number((await ok<Rec>('wallpaper/get_wallpaper_detail', { wallpaperId: p.id })).downloadNum);
    // Both figures are read before the download, because other tests add downloads to the same
    // service.
    const total = await ok<number>('rank/get_all_download_num');
    const before = await count();
    const { url } = await ok<{ url: string }>('wallpaper/get_download', { id: p.id, downloadType: 'normal' });
    expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/files\/signed\/\d+\/[\w-]+\/normal\/.+\.jpg$/);
    // The picture's own count and the overall total must move at once, unlike the rankings, which
    // wait for their refresh timer.
    expect(await count()).toBe(before + 1);
    expect(await ok<number>('rank/get_all_download_num')).toBe(total + 1);
    const normal = await imageSize(url);
    expect(normal.width).toBeLessThan(p.width as number);
    // Only two places, a tolerance of 0.005, because a scaled height is rounded to whole pixels
    // and shifts the ratio slightly.
    expect(normal.width / normal.height).toBeCloseTo(p.ratio as number, 2);
  });

  // 'ID' is replaced by a real picture's id inside the test, so in those rows only the version
  // asked for or the missing login can cause the refusal.
  it.each([
    ['an unknown id', { id: '999999', downloadType: 'normal' }, '壁纸不存在或已下架'],
    ['an unknown version', { id: 'ID', downloadType: 'hd' }, '参数错误：downloadType应为original或normal'],
    ['the original while signed out', { id: 'ID', downloadType: 'original' }, '原图下载仅限VIP会员'],
  ])('refuses %s and records nothing', async (_, params, msg) => {
    const p = await aPicture();
    // Counts the whole download table, so a row written for any picture would show.
    const rows = async () =>
      Number(
        (
          await svc.app.db
            .selectFrom('download')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await rows();
    expect(await svc.call('wallpaper/get_download', { ...params, id: params.id === 'ID' ? p.id : params.id })).toEqual({ code: 400, msg });
    expect(await rows()).toBe(before);
  });

  describe('the original version', () => {
    // Raised before each sign-up, so each case gets an account of its own and no membership
    // carries over from the previous one.
    let phoneNo = 13700000100;
    // The token is issued before the membership is written into the user row. The allowed cases
    // therefore pass only if the service looks up the membership when the request arrives and does
    // not rely on what the token was made with.
    async function signedIn(vip: { vip_type: number; vip_expire_time: number }): Promise<{ token: string; id: number }> {
      phoneNo += 1;
      const { token, userInfo } = await signUp(svc, 'phone', String(phoneNo));
      const id = Number(userInfo.id);
      await svc.app.db.updateTable('user').set(vip).where('id', '=', id).execute();
      return { token, id };
    }

    // Type 1 depends on the expiry time, while type 2 is allowed with an expiry of 0. The times
    // are computed when the table is built: one is already a second past, the other has a day in
    // hand.
    it.each([
      ['a signed-in non-member', { vip_type: 0, vip_expire_time: 0 }, false],
      ['a member whose time ran out', { vip_type: 1, vip_expire_time: Date.now() - 1000 }, false],
      ['a timed member', { vip_type: 1, vip_expire_time: Date.now() + 86_400_000 }, true],
      ['a permanent member', { vip_type: 2, vip_expire_time: 0 }, true],
    ])('%s, %j: allowed %s', async (_, vip, allowed) => {
      const { token } = await signedIn(vip);
      const p = await aPicture();
      const reply = await svc.call('wallpaper/get_download', { id: p.id, downloadType: 'original' }, { token });
      if (!allowed) {
        expect(reply).toEqual({ code: 400, msg: '原图下载仅限VIP会员' });
        return;
      }
      const url = (reply.data as { url: string }).url;
      expect(url).toMatch(/\/files\/signed\/\d+\/[\w-]+\/wallpaper_o\/.+\.jpg$/);
      // Exactly the size in the record, where the reduced copy only had to keep the ratio.
      expect(await imageSize(url)).toEqual({ width: p.width, height: p.height });
    });

    it("is the uploader's own to take without membership", async () => {
      const { token, id } = await signedIn({ vip_type: 0, vip_expire_time: 0 });
      // The landscape list shares no picture with the portrait 4K list used by default, so the
      // change of owner below does not reach the other download tests.
      const p = await aPicture('wallpaper/get_all_landscape_list');
      // Ownership is written directly into the table. The user stays a non-member, so owning the
      // picture is the one thing that can open the original.
      await svc.app.db.updateTable('wallpaper').set({ owner_id: id }).where('id', '=', Number(p.id)).execute();
      const reply = await svc.call('wallpaper/get_download', { id: p.id, downloadType: 'original' }, { token });
      expect(reply).toMatchObject({ code: 200, data: { url: expect.stringMatching(/\/files\/signed\/\d+\/[\w-]+\/wallpaper_o\//) } });
    });
  });
});

describe('collections', () => {
  // Raised before use, so these accounts start at 951 in their last digits and stay clear of the
  // fixed 901 and 902 below.
  let refusedNo = 13700000950;
  it('collects and cancels idempotently, keeping the count and the state in step', async () => {
    const { token } = await signUp(svc, 'phone', '13700000901');
    const p = (await ok<Rec[]>('wallpaper/get_all_avatar_list', { time: 0 }))[0] as Rec;
    const relation = { type: 'avatar', relationId: p.id };
    const times = async () => (await ok<Rec>('wallpaper/get_wallpaper_detail', { wallpaperId: p.id })).collectionTimes as number;
    const start = await times();
    expect(await ok('collection/state', relation, token)).toBe(false);

    // The second identical call must change nothing: the count rises by one and not by two.
    await ok('collection/collect', relation, token);
    await ok('collection/collect', relation, token);
    expect(await ok('collection/state', relation, token)).toBe(true);
    expect(await times()).toBe(start + 1);

    await ok('collection/cancel_collect', relation, token);
    await ok('collection/cancel_collect', relation, token);
    expect(await ok('collection/state', relation, token)).toBe(false);
    // Back to the starting count; lowering it on each cancel would end at start - 1.
    expect(await times()).toBe(start);
  });

  it('counts one collection when a user collects the same picture several times at once, and none once they cancel at once', async () => {
    const { token, userInfo } = await signUp(svc, 'phone', '13700000902');
    const p = (await ok<Rec[]>('wallpaper/get_all_list', { time: 0 }))[1] as Rec;
    const relation = { type: 'wallpaper', relationId: p.id };
    const times = async () => (await ok<Rec>('wallpaper/get_wallpaper_detail', { wallpaperId: p.id })).collectionTimes as number;
    // The rows are checked beside the count, because a duplicate row and a counter raised too
    // often can occur independently of each other.
    const rows = () =>
      svc.app.db
        .selectFrom('collection')
        .select('id')
        .where('user_id', '=', Number(userInfo.id))
        .where('wallpaper_id', '=', Number(p.id))
        .execute();
    const start = await times();
    // Starts four equal requests without waiting in between, so they can overlap. If the service
    // looked for a row and then inserted one with nothing to enforce uniqueness, two requests
    // could both find none and both store one.
    const race = (path: string) => Promise.all(Array.from({ length: 4 }, () => ok(path, relation, token)));

    await race('collection/collect');
    expect(await rows()).toHaveLength(1);
    expect(await times()).toBe(start + 1);
    await race('collection/cancel_collect');
    expect(await rows()).toHaveLength(0);
    expect(await times()).toBe(start);
  });

  // The boolean says whether a token is sent: 401 answers a missing login, 400 a faulty parameter
  // from a signed-in user.
  it.each([
    ['collect signed out', 'collection/collect', { type: 'wallpaper', relationId: '1' }, false, 401],
    ['cancel signed out', 'collection/cancel_collect', { type: 'wallpaper', relationId: '1' }, false, 401],
    ['an unknown picture', 'collection/collect', { type: 'wallpaper', relationId: '999999' }, true, 400],
    ['an unknown type', 'collection/collect', { type: 'post', relationId: '1' }, true, 400],
    ['a missing id', 'collection/state', { type: 'wallpaper' }, true, 400],
  ])('refuses %s', async (_, path, params, signed, code) => {
    refusedNo += 1;
    const token = signed ? (await signUp(svc, 'phone', String(refusedNo))).token : '';
    expect(await svc.call(path, params, { token })).toMatchObject({ code });
  });

  it('answers false for the state of a signed-out caller', async () => {
    // Asking for the state is open to everyone and simply gives false here, whereas collecting and
    // cancelling without a login answer 401.
    expect(await ok('collection/state', { type: 'wallpaper', relationId: '1' })).toBe(false);
  });
});

describe('reports', () => {
  // Ordered by id so that rows added during a test come last; cutting the list at the earlier
  // length relies on that.
  const reports = async () => svc.app.db.selectFrom('report').selectAll().orderBy('id').execute();

  it('stores a report from the reason sheet and one from the infringement page', async () => {
    const p = (await ok<Rec[]>('wallpaper/get_all_list', { time: 0 }))[0] as Rec;
    const post = (await ok<Rec[]>('post/all_list', { time: 0 }))[0] as Rec;
    const before = (await reports()).length;
    await ok('report/add', { reportType: '广告类', relationType: 'post', relationId: post.id });
    await ok('report/add', { reportType: '图片侵权', relationType: 'wallpaper', relationId: p.id, content: '这是我的作品', contact: '' });
    const added = (await reports()).slice(before);
    // Matching an array also checks its length, so exactly two rows were added. Texts left out are
    // stored as empty and not as null, while the reporter of a signed-out report is null.
    expect(added).toMatchObject([
      { report_type: '广告类', relation_type: 'post', relation_id: post.id, content: '', contact: '', user_id: null },
      { report_type: '图片侵权', relation_type: 'wallpaper', relation_id: p.id, content: '这是我的作品', contact: '' },
    ]);
  });

  // The overlong texts have 201 and 101 characters. An infringement report needs its reason text,
  // while the other report type may leave it out, as the test above does.
  it.each([
    ['an unknown reason', { reportType: '看着不爽', relationType: 'post', relationId: '1' }, '参数错误：reportType'],
    ['an unknown relation type', { reportType: '广告类', relationType: 'tag', relationId: '1' }, '参数错误：relationType'],
    ['a missing relation id', { reportType: '广告类', relationType: 'post' }, '参数错误：relationId无效'],
    ['a relation id with a path in it', { reportType: '广告类', relationType: 'post', relationId: '../1' }, '参数错误：relationId无效'],
    [
      'an overlong reason text',
      { reportType: '图片侵权', relationType: 'post', relationId: '1', content: '长'.repeat(201) },
      '参数错误：content过长',
    ],
    [
      'an overlong contact',
      { reportType: '广告类', relationType: 'post', relationId: '1', contact: '1'.repeat(101) },
      '参数错误：contact过长',
    ],
    [
      'an infringement claim without its reason',
      { reportType: '图片侵权', relationType: 'avatar', relationId: '1', contact: 'a@b.c' },
      '请填写侵权理由',
    ],
    ['a picture that does not exist', { reportType: '广告类', relationType: 'wallpaper', relationId: '999999' }, '举报的内容不存在'],
  ])('refuses %s and stores nothing', async (_, params, msg) => {
    const before = (await reports()).length;
    const reply = await svc.call('report/add', params);
    expect(reply.code).toBe(400);
    // Each of these refusals has code 400, so only the message tells which rule stopped the
    // report.
    expect(reply.msg).toContain(msg);
    expect((await reports()).length).toBe(before);
  });
});
