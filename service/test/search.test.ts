/*
 * Checks keyword search by comparing its answers with a second, simpler calculation made from the
 * tables themselves. Pages are walked until one is empty, and the ids found are set against
 * pictures whose texts contain the words. Further tests cover refusals, ranking and how the index
 * follows approval, renaming, refusal and deletion. All of them share one database and leave rows
 * behind, so expectations are computed when a test runs. The migration test comes last because it
 * drops the catalogue words for good.
 */
import { Migrator } from 'kysely';
import { describe, expect, it } from 'vitest';
import { KEYWORD_EMPTY, KEYWORD_TOO_LONG } from '../src/areas/wallpaper/search.js';
import { migrationsFor } from '../src/db/migrations/index.js';
import { member, newestPostOf, operator, uploadPair } from './community.helpers.js';
import { useTestService } from './helpers.js';

/**
 * The fields these tests read from a search reply. Ids travel as text while the tables may hold
 * numbers, so comparisons convert one side with String or Number.
 */
interface Found {
  id: string;
  code: string;
  createTime: number;
  owner: { nickname: string };
}

const svc = useTestService();

const search = (keyword: string, page = 1) => svc.ok<Found[]>('wallpaper/search', { keyword, page });

/** Every page of a search, until an empty one. */
async function everyPage(keyword: string): Promise<Found[]> {
  const all: Found[] = [];
  // The loop has no upper limit: it relies on a page past the end being empty, which a test below
  // checks on its own.
  for (let page = 1; ; page++) {
    const found = await search(keyword, page);
    if (found.length === 0) return all;
    all.push(...found);
  }
}

/**
 * The texts each approved picture should be found by, read straight from the tables (not from the index):
 * its category, its uploader, the tags and texts of its posts and its catalogue words.
 */
async function textsOfApprovedPictures(): Promise<Map<string, string[]>> {
  const db = svc.app.db;
  // The left joins keep pictures that have no category or no catalogue words. An inner join there
  // would drop them from the expectation although search can still find them by other texts.
  const pictures = await db
    .selectFrom('wallpaper as w')
    .innerJoin('user as u', 'u.id', 'w.owner_id')
    .leftJoin('category as c', 'c.id', 'w.category_id')
    .leftJoin('wallpaper_keyword as k', 'k.wallpaper_id', 'w.id')
    .select(['w.id', 'c.name', 'u.nickname', 'k.words'])
    .where('w.status', '=', 'pass')
    .execute();
  // Keyed by the id as text, to match the ids in replies. Missing names become empty strings,
  // which contain none of the words searched for.
  const texts = new Map(pictures.map((p) => [String(p.id), [p.name ?? '', p.nickname, p.words ?? '']]));
  const tags = await db
    .selectFrom('post_picture as pp')
    .innerJoin('post_tag as t', 't.post_id', 'pp.post_id')
    .select(['pp.wallpaper_id', 't.name'])
    .execute();
  const posts = await db
    .selectFrom('post_picture as pp')
    .innerJoin('post as p', 'p.id', 'pp.post_id')
    .select(['pp.wallpaper_id', 'p.content'])
    .execute();
  for (const { wallpaper_id, text } of [
    ...tags.map((t) => ({ wallpaper_id: t.wallpaper_id, text: t.name })),
    ...posts.map((p) => ({ wallpaper_id: p.wallpaper_id, text: p.content })),
  ]) {
    // Posts can hold pictures that are not approved. Those have no entry in the map, and the
    // optional call skips them.
    texts.get(String(wallpaper_id))?.push(text);
  }
  return texts;
}

/**
 * Takes the oldest approved picture, so a row written later with a newer time does not change
 * which one is tested.
 */
async function approvedPicture() {
  return svc.app.db
    .selectFrom('wallpaper')
    .select(['id', 'code'])
    .where('status', '=', 'pass')
    .orderBy('create_time', 'asc')
    .executeTakeFirstOrThrow();
}

describe('wallpaper/search', () => {
  // Each spelling is a function of the code, because the code is known only once the service is
  // seeded. The last one turns K3F9QZ into " k3f9QZ ", which must be trimmed and matched without
  // regard to case.
  it.each([
    ['as shown', (code: string) => code],
    ['in lower case', (code: string) => code.toLowerCase()],
    ['in mixed case, with spaces around', (code: string) => ` ${code.slice(0, 3).toLowerCase()}${code.slice(3)} `],
  ])('finds a picture by its code %s, first', async (_, spell) => {
    const picture = await approvedPicture();
    const found = await search(spell(picture.code));
    expect(found[0]).toMatchObject({ id: String(picture.id), code: picture.code });
    // The same picture can match through more than one text, yet it must fill one place in the
    // list.
    expect(found.filter((p) => p.id === String(picture.id))).toHaveLength(1);
  });

  it.each([
    ['a category name', '风景'],
    ['a tag', '极光'],
    ['an uploader nickname', '晚风收藏家'],
    ['part of a nickname', '像素'],
    ['words of post content', '心情都变好'],
    ['a catalogue word', '萌宠'],
    ['one character', '猫'],
    ['two words, both required', '风景 晚风'],
  ])('finds by %s every approved picture whose words hold it, each once', async (_, keyword) => {
    const terms = keyword.split(' ');
    const texts = await textsOfApprovedPictures();
    // Every term must occur, but each may occur in a different text: for "风景 晚风" the category can
    // supply the first word and the uploader's nickname the second.
    const expected = [...texts].filter(([, t]) => terms.every((term) => t.some((s) => s.includes(term)))).map(([id]) => id);
    // Guards against an empty comparison: if no picture held the word, two empty lists would agree
    // and prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    const found = await everyPage(keyword);
    // Both sides are sorted because order is tested elsewhere. Comparing whole lists instead of
    // sets also catches a picture that appears on two pages.
    expect(found.map((p) => p.id).sort()).toEqual(expected.sort());
  });

  it('answers a keyword that matches nothing, and a page past the end, with an empty list', async () => {
    expect(await search('没有这样的词')).toEqual([]);
    expect(await search('QQQQQQQQ')).toEqual([]);
    const all = await everyPage('风景');
    // Pages hold 24 records. With 30 matches there are ceil(30 / 24) = 2 pages, so page 3 is asked
    // for; with exactly 24 it is page 2.
    expect(await search('风景', Math.ceil(all.length / 24) + 1)).toEqual([]);
  });

  // Spaces and tabs alone count as empty, and 31 characters is the first length refused; the test
  // after this one shows that 30 passes.
  it.each([
    ['an empty keyword', { keyword: '', page: 1 }, KEYWORD_EMPTY],
    ['a keyword of spaces', { keyword: ' \t ', page: 1 }, KEYWORD_EMPTY],
    ['a keyword over 30 characters', { keyword: '风'.repeat(31), page: 1 }, KEYWORD_TOO_LONG],
    ['no keyword', { page: 1 }, '参数错误：缺少keyword'],
    ['a keyword that is not text', { keyword: 5, page: 1 }, '参数错误：keyword类型错误，应为文本'],
    ['no page', { keyword: '风景' }, '参数错误：缺少page'],
    ['page 0', { keyword: '风景', page: 0 }, '参数错误：page超出范围'],
  ])('refuses %s with a message', async (_, params, msg) => {
    expect(await svc.call('wallpaper/search', params)).toEqual({ code: 400, msg });
  });

  it('accepts a keyword of exactly 30 characters', async () => {
    expect(await search('风'.repeat(30))).toEqual([]);
  });

  it('puts better matches first (tag above post text) and the newest first among equals', async () => {
    const db = svc.app.db;
    const pictures = await db
      .selectFrom('wallpaper')
      .select(['id', 'create_time', 'owner_id'])
      .where('status', '=', 'pass')
      .where('type', '=', 'wallpaper')
      .orderBy('create_time', 'asc')
      .limit(3)
      .execute();
    // The three are the earliest approved wallpapers, named by their age among themselves. The
    // cast tells the compiler there are three; limit(3) sets the most that can come.
    const [oldest, middle, newest] = pictures.map((p) => ({ id: Number(p.id), owner: Number(p.owner_id) })) as [
      { id: number; owner: number },
      { id: number; owner: number },
      { id: number; owner: number },
    ];
    // Written straight to the tables, as any code path might: the index follows through its triggers.
    const post = async (userId: number, content: string, ids: number[], tags: string[], time: number) => {
      const row = await db
        .insertInto('post')
        .values({ user_id: userId, type: 'wallpaper', content, create_time: time })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('post_picture')
        .values(ids.map((wallpaper_id, position) => ({ post_id: Number(row.id), position, wallpaper_id })))
        .execute();
      // An insert needs at least one row, so a post without tags skips this statement.
      if (tags.length)
        await db
          .insertInto('post_tag')
          .values(tags.map((name) => ({ post_id: Number(row.id), name })))
          .execute();
    };
    await post(middle.owner, '一抹琥珀色的光', [middle.id, newest.id], [], 9_000_000_000_001);
    await post(oldest.owner, '', [oldest.id], ['琥珀'], 9_000_000_000_002);
    const found = await search('琥珀');
    // The oldest picture leads because its match is a tag, although date alone would put it last.
    // The other two match through the same post text, so the newer comes first.
    expect(found.map((p) => Number(p.id))).toEqual([oldest.id, newest.id, middle.id]);
  });

  it('finds a contributed picture only once approved, by its post, code and uploader, and loses it when it is refused or its post deleted', async () => {
    const author = await member(svc);
    // The id makes the nickname unique, so a search for it can be expected to find this member's
    // picture and no other.
    const nickname = `搜索测试员${author.id}`;
    const rename = (to: string) => svc.app.db.updateTable('user').set({ nickname: to }).where('id', '=', author.id).execute();
    await rename(nickname);
    await svc.ok(
      'post/add',
      { type: 'wallpaper', content: '一张紫藤花开的照片', images: [await uploadPair(svc, author.token)], tag: ['藤蔓'] },
      author.token,
    );
    const post = await newestPostOf(svc, author.token);
    const id = String(post.imageList[0]?.id);
    const { code } = await svc.app.db.selectFrom('wallpaper').select('code').where('id', '=', Number(id)).executeTakeFirstOrThrow();
    const picture = { id, code };
    const ids = async (keyword: string) => (await everyPage(keyword)).map((p) => p.id);

    // The same four keywords are tried before and after approval, so the change in answers can
    // come from nothing but the approval.
    for (const keyword of ['紫藤花开', '藤蔓', picture.code, nickname]) expect(await ids(keyword), keyword).not.toContain(picture.id);

    expect((await operator(svc, 'POST', `/operator/review/${picture.id}/approve`)).statusCode).toBe(200);
    for (const keyword of ['紫藤花开', '藤蔓', picture.code, nickname]) expect(await ids(keyword), keyword).toContain(picture.id);

    // A new nickname finds it; the old one no longer does.
    await rename(`改名之后${author.id}`);
    expect(await ids(`改名之后${author.id}`)).toEqual([picture.id]);
    // The old nickname must leave the index as well. Adding the new words without removing the old
    // would pass the line above and fail here.
    expect(await ids(nickname)).toEqual([]);

    // Refused after all, it is found by nothing; approved again, it is back.
    expect((await operator(svc, 'POST', `/operator/review/${picture.id}/reject`, { reason: '重复' })).statusCode).toBe(200);
    expect(await ids(picture.code)).toEqual([]);
    await operator(svc, 'POST', `/operator/review/${picture.id}/approve`);
    // Exactly one entry: refusing and approving again must restore the picture without leaving it
    // in the index twice.
    expect(await ids(picture.code)).toEqual([picture.id]);

    // Deleting the post deletes its pictures: nothing finds this one any more.
    await svc.ok('post/delete', { postId: post.id }, author.token);
    for (const keyword of ['紫藤花开', '藤蔓', picture.code, `改名之后${author.id}`]) expect(await ids(keyword), keyword).toEqual([]);
  });

  it('builds the index for the pictures already there when the migration runs on an existing database', async () => {
    const before = (await everyPage('风景')).map((p) => p.id).sort();
    const migrator = new Migrator({ db: svc.app.db, provider: { getMigrations: async () => migrationsFor(svc.app.dialect) } });
    // migrateTo undoes every migration after the named one, so the search tables go while the
    // pictures stay. Running to the latest then has to fill the index from existing rows.
    const down = await migrator.migrateTo('2026-12-20-1000-people');
    // Kysely reports a failed migration in the result instead of throwing, so the error has to be
    // looked at after each direction.
    expect(down.error).toBeUndefined();
    const up = await migrator.migrateToLatest();
    expect(up.error).toBeUndefined();
    // The catalogue words went with their table and are not seeded again; the other words are all back.
    const after = (await everyPage('风景')).map((p) => p.id).sort();
    expect(after).toEqual(before);
  });
});
