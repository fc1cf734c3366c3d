/*
 * Drives the community side through the API: publishing posts, operator review, deletion, post
 * lists, loves, comments and tags, and last the content the seed must supply. A test that
 * publishes creates its own member, uploads the files, adds the post and reads it back from the
 * author's own list. New pictures wait in review and are hidden from others, so a test that needs
 * a visible post has an operator approve them first. Effects that the API does not show are read
 * from the database.
 */
import { describe, expect, it } from 'vitest';
import { insertPost } from '../src/areas/post/repository.js';
import { member, newestPostOf, operator, type PostRecord, uploadPair, uploadPicture } from './community.helpers.js';
import { useTestService } from './helpers.js';

const svc = useTestService();

/**
 * The new post is found as the author's newest and not through the reply of post/add, so one
 * author must not publish twice at the same time. `extra` is spread last and can replace any
 * default.
 */
async function publish(token: string, pictures: number, extra: Record<string, unknown> = {}): Promise<PostRecord> {
  const images = [];
  // Each picture gets a fresh upload, because the same upload cannot be published a second time.
  for (let i = 0; i < pictures; i++) images.push(await uploadPair(svc, token));
  await svc.ok('post/add', { type: 'wallpaper', content: '', images, tag: [], ...extra }, token);
  return newestPostOf(svc, token);
}

/** A post others may see: published, and its pictures through review. */
async function publishPassed(token: string, pictures: number): Promise<PostRecord> {
  // This record is read before the approvals, so what is returned describes the post as it was
  // while still in review.
  const post = await publish(token, pictures);
  for (const p of post.imageList) expect((await operator(svc, 'POST', `/operator/review/${p.id}/approve`)).statusCode).toBe(200);
  return post;
}

describe('post/add', () => {
  it('stores the pictures in review, answers before their copies exist, and renders them afterwards', async () => {
    const author = await member(svc);
    const post = await publish(author.token, 2, { tag: ['风景', ' 风景 ', '夜'] });
    expect(post).toMatchObject({ isSelf: true, type: 'wallpaper', loveNum: 0, commentNum: 0, isLove: false });
    // The second tag equals the first once its spaces are trimmed, so three tags given become two.
    // Sorting leaves their stored order open.
    expect([...post.tag].sort()).toEqual(['夜', '风景']);
    expect(post.imageList).toHaveLength(2);
    // post/add answers before the copies are made, so the test waits for the background jobs;
    // without this the rows could still lack their keys.
    await svc.app.pictureJobs.idle();
    const rows = await svc.app.db
      .selectFrom('wallpaper')
      .select(['status', 'tile_key', 'detail_key', 'normal_key', 'original_key'])
      .where(
        'id',
        'in',
        post.imageList.map((p) => Number(p.id)),
      )
      .execute();
    for (const r of rows) {
      // Making the copies does not end the review: the status stays at waiting until an operator
      // decides.
      expect(r.status).toBe('wait');
      expect(r.original_key).toMatch(/^wallpaper_o\//);
      expect(r.tile_key).toMatch(/^thumb\//);
      expect(r.detail_key).toMatch(/^detail\//);
      expect(r.normal_key).toMatch(/^normal\//);
      // A key in the row does not show that a file exists, so the tile is read from storage as
      // well.
      expect(await svc.app.storage.read(r.tile_key)).not.toBeNull();
    }
    // Nobody else sees a post whose pictures are all in review, in the lists or by id.
    const other = await member(svc);
    // undefined is a caller without a login; both kinds of stranger must be kept out.
    for (const token of [other.token, undefined]) {
      const feed = await svc.ok<PostRecord[]>('post/all_list', { type: 'new', time: 0 }, token);
      expect(feed.map((p) => p.id)).not.toContain(post.id);
      expect(await svc.call('post/detail', { postId: post.id }, { token })).toMatchObject({ code: 400 });
    }
  });

  it.each([
    ['no pictures', async () => ({ images: [] })],
    [
      'ten pictures',
      async (t: string) => ({
        images: Array.from({ length: 10 }, () => ({ imageUrl: 'wallpaper_o/x', imageUrl1080: 'wallpaper_t/x' })),
        _t: t,
      }),
    ],
    [
      'keys swapped',
      async (t: string) => {
        const p = await uploadPair(svc, t);
        // Both files exist and belong to this user; the only thing wrong is that each key fills
        // the other's role.
        return { images: [{ ...p, imageUrl: p.imageUrl1080, imageUrl1080: p.imageUrl }] };
      },
    ],
    [
      'a key never uploaded',
      async (t: string) => {
        const p = await uploadPair(svc, t);
        // The key has the usual form and its partner is real, so the refusal must come from
        // looking for the upload itself.
        return { images: [{ ...p, imageUrl: 'wallpaper_o/0123456789abcdef0123456789abcdef.jpg' }] };
      },
    ],
    [
      "another user's upload",
      async (t: string) => {
        const mine = await uploadPair(svc, t);
        const someone = await member(svc);
        // The other member's file is real and has an accepted size, so its owner is the only thing
        // wrong.
        return { images: [{ ...mine, imageUrl: await uploadPicture(svc, someone.token, 'wallpaper_o/', 1080, 1920) }] };
      },
    ],
    ['a wallpaper narrower than 1080', async (t: string) => ({ images: [await uploadPair(svc, t, 1079, 1920)] })],
    ['an avatar post with a 299 pixel picture', async (t: string) => ({ type: 'avatar', images: [await uploadPair(svc, t, 299, 299)] })],
  ])('refuses %s and stores nothing', async (_name, build) => {
    const author = await member(svc);
    // Counted before the case builds its uploads, so equal counts also show that uploading alone
    // creates no picture row.
    const before = await svc.app.db
      .selectFrom('wallpaper')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The case's fields are spread last and override the valid defaults, so a row needs to state
    // only what differs, such as the type or the images.
    const params = { type: 'wallpaper', content: '', tag: [], ...(await build(author.token)) };
    const reply = await svc.call('post/add', params, { token: author.token });
    expect(reply.code).toBe(400);
    expect(reply.msg).not.toBe('');
    const after = await svc.app.db
      .selectFrom('wallpaper')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
    // The author's own list includes posts still in review, so an empty list means that no post
    // was stored, not merely that it is hidden.
    expect((await svc.ok<{ list: unknown[] }>('post/get_personal_post', { userId: '', time: 0 }, author.token)).list).toEqual([]);
  });

  it('accepts a 300 by 300 avatar and refuses publishing the same upload twice', async () => {
    const author = await member(svc);
    // 300 passes where 299 was refused above, which pins the smallest avatar size exactly.
    const pair = await uploadPair(svc, author.token, 300, 300);
    await svc.ok('post/add', { type: 'avatar', content: '', images: [pair], tag: [] }, author.token);
    // The same user sends the same pair with the same parameters, so earlier use is the only
    // possible reason for the refusal.
    expect(await svc.call('post/add', { type: 'avatar', content: '', images: [pair], tag: [] }, { token: author.token })).toMatchObject({
      code: 400,
    });
  });
});

describe('review', () => {
  it('approving puts the picture first in the newest list; rejecting stores the reason the audit list returns', async () => {
    const author = await member(svc);
    const post = await publish(author.token, 2);
    const [approved, rejected] = post.imageList.map((p) => p.id);
    // Warm the cached lists first: an approval must show through them.
    await svc.ok('wallpaper/get_all_list', { time: 0 });
    const listed = await operator(svc, 'GET', '/operator/review/list');
    // The queue may also hold pictures that other tests left waiting, so only inclusion is
    // checked. Operator replies give ids as numbers, hence the conversion to text.
    expect((listed.json() as { list: Array<{ id: number }> }).list.map((p) => String(p.id))).toEqual(
      expect.arrayContaining([approved, rejected]),
    );
    expect((await operator(svc, 'POST', `/operator/review/${approved}/approve`)).statusCode).toBe(200);
    expect((await operator(svc, 'POST', `/operator/review/${rejected}/reject`, { reason: '画面模糊' })).statusCode).toBe(200);

    const newest = await svc.ok<Array<{ id: string }>>('wallpaper/get_all_list', { time: 0 });
    // First place and not mere presence: the list cached by the warm-up call above cannot contain
    // this picture.
    expect(newest[0]?.id).toBe(approved);
    const audit = await svc.ok<Array<{ id: string; rejectReason?: string }>>(
      'audit/wallpaper_list',
      { type: 'reject', time: 0 },
      author.token,
    );
    expect(audit.find((p) => p.id === rejected)?.rejectReason).toBe('画面模糊');
    // Now published, the post shows to others with only its approved picture.
    const other = await member(svc);
    const seen = await svc.ok<PostRecord>('post/detail', { postId: post.id }, other.token);
    // A rejected picture is left out for other readers; it does not hide the whole post.
    expect(seen.imageList.map((p) => p.id)).toEqual([approved]);
  });

  it.each([
    ['no token', 'GET', '/operator/review/list', undefined, '', 401],
    ['a wrong token', 'GET', '/operator/review/list', undefined, 'x'.repeat(32), 401],
    ['a rejection without reason', 'POST', '/operator/review/1/reject', { reason: '  ' }, null, 400],
    ['an unknown picture', 'POST', '/operator/review/999999/approve', undefined, null, 404],
  ] as const)('answers %s with %s', async (_name, method, url, body, token, status) => {
    // null in the table means the real operator token. `??` keeps the empty text of the "no token"
    // row, where `||` would replace it with the valid token and defeat that case.
    const res = await operator(svc, method, url, body, token ?? svc.config.operatorToken);
    expect(res.statusCode).toBe(status);
  });
});

describe('post/delete', () => {
  it('is refused to anyone but the author; the author removes comments, loves and every picture of the post, approved or not', async () => {
    const author = await member(svc);
    const post = await publish(author.token, 2);
    const [approved, waiting] = post.imageList.map((p) => p.id);
    // One approval makes the post visible, so another member can love it and comment on it. The
    // second picture stays in review, so the deletion has to deal with both states.
    await operator(svc, 'POST', `/operator/review/${approved}/approve`);
    const other = await member(svc);
    await svc.ok('love/love', { type: 'post', relationId: post.id }, other.token);
    await svc.ok('comment/add', { type: 'post', relationId: post.id, comment: '好看', commentLevel: 1 }, other.token);

    // The refused attempt comes first, so the author's own delete afterwards also shows that the
    // post was still there.
    const refused = await svc.call('post/delete', { postId: post.id }, { token: other.token });
    expect(refused).toMatchObject({ code: 400, msg: '只能删除自己的动态' });
    await svc.ok('post/delete', { postId: post.id }, author.token);

    expect(await svc.call('post/detail', { postId: post.id }, { token: author.token })).toMatchObject({ code: 400 });
    // With the post gone its detail is refused, so the tables are asked directly whether comments,
    // loves or pictures were left behind.
    const comments = await svc.app.db.selectFrom('comment').select('id').where('post_id', '=', Number(post.id)).execute();
    const loves = await svc.app.db.selectFrom('love').select('user_id').where('relation_id', '=', Number(post.id)).execute();
    expect(comments).toEqual([]);
    expect(loves).toEqual([]);
    const pictures = await svc.app.db
      .selectFrom('wallpaper')
      .select('id')
      .where('id', 'in', [Number(approved), Number(waiting)])
      .execute();
    expect(pictures).toEqual([]);
  });
});

describe('post/delete of a picture another post shows too', () => {
  it('keeps the picture for the other post', async () => {
    const author = await member(svc);
    const post = await publish(author.token, 1);
    const id = Number(post.imageList[0]?.id);
    await operator(svc, 'POST', `/operator/review/${id}/approve`);
    // An upload can be published only once, so post/add cannot put this picture in a second post.
    // The repository function writes that post directly and takes the open transaction as its
    // first argument; its result is used as the post's id below.
    const other = await svc.app.db
      .transaction()
      .execute((trx) =>
        insertPost(trx, { userId: author.id, type: 'wallpaper', content: '', tags: [], wallpaperIds: [id], now: Date.now() }),
      );
    await svc.ok('post/delete', { postId: post.id }, author.token);
    // Asked without a token, so the picture must not only still exist but also still be approved.
    const kept = await svc.ok<{ imageList: Array<{ id: string }> }>('post/detail', { postId: other });
    expect(kept.imageList.map((p) => Number(p.id))).toEqual([id]);
  });
});

describe('post lists', () => {
  it('page by createTime until an empty page, each post once, newest first, by tag too', async () => {
    const author = await member(svc);
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      const post = await publish(author.token, 1, { tag: ['分页'] });
      await operator(svc, 'POST', `/operator/review/${post.imageList[0]?.id}/approve`);
      // The posts are published one after another, so this array runs from oldest to newest.
      ids.push(post.id);
    }
    const seen: PostRecord[] = [];
    let time = 0;
    for (;;) {
      const page = await svc.ok<PostRecord[]>('post/all_list', { type: 'new', time });
      if (page.length === 0) break;
      seen.push(...page);
      // The next page starts after the last post seen. An empty page has already left the loop, so
      // the fallback to 0 is there for the type checker; if it were ever used, paging would begin
      // again.
      time = page.at(-1)?.createTime ?? 0;
    }
    const times = seen.map((p) => p.createTime);
    expect(new Set(seen.map((p) => p.id)).size).toBe(seen.length);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The full list also holds seeded posts, so only inclusion can be required here. The tag
    // narrows the next list to these three, and there the exact order is checked: last published
    // first.
    expect(seen.map((p) => p.id)).toEqual(expect.arrayContaining(ids));
    const tagged = await svc.ok<PostRecord[]>('post/all_list', { tag: '分页', time: 0 });
    expect(tagged.map((p) => p.id)).toEqual([...ids].reverse());
  });
});

describe('loves', () => {
  it('count each user once however many taps arrive together', async () => {
    const author = await member(svc);
    const post = await publishPassed(author.token, 1);
    const fans = await Promise.all([member(svc), member(svc), member(svc)]);
    // Fifteen requests start together, five from each of three fans. Counting requests would give
    // 15 where 3 is right.
    await Promise.all(
      fans.flatMap((f) => Array.from({ length: 5 }, () => svc.ok('love/love', { type: 'post', relationId: post.id }, f.token))),
    );
    expect((await newestPostOf(svc, author.token)).loveNum).toBe(3);
    const [first] = fans;
    if (!first) throw new Error('no fan');
    expect(await svc.ok('love/state', { type: 'post', relationId: post.id }, first.token)).toBe(true);
    // Three cancels from one fan take away a single love, so the count goes from 3 to 2 and not to
    // 0.
    await Promise.all(Array.from({ length: 3 }, () => svc.ok('love/cancel_love', { type: 'post', relationId: post.id }, first.token)));
    expect(await svc.ok('love/state', { type: 'post', relationId: post.id }, first.token)).toBe(false);
    expect((await newestPostOf(svc, author.token)).loveNum).toBe(2);
    expect(await svc.call('love/love', { type: 'post', relationId: 999999 }, { token: first.token })).toMatchObject({ code: 400 });
  });
});

describe('comments', () => {
  it('threads replies to the answered author, pages by chosenTime, and lets only the writer or the post author delete', async () => {
    const author = await member(svc);
    const post = await publishPassed(author.token, 1);
    const a = await member(svc);
    const b = await member(svc);
    const first = await svc.ok<{ id: string; comment: string; isSelf: boolean; chosenTime: number }>(
      'comment/add',
      { type: 'post', relationId: post.id, comment: '  第一  ', commentLevel: 1, commentTarget: '', commentListIndex: 0, toUserId: '' },
      a.token,
    );
    // The surrounding spaces are trimmed before the comment is returned.
    expect(first).toMatchObject({ comment: '第一', isSelf: true });
    // "toUserId" names someone else: the reply still goes to the answered comment's author.
    const reply = await svc.ok<{ toUserInfo?: { id: string }; commentTarget: string }>(
      'comment/add',
      {
        type: 'post',
        relationId: post.id,
        comment: '回复',
        commentLevel: 2,
        commentTarget: first.id,
        commentListIndex: 0,
        toUserId: String(b.id),
      },
      b.token,
    );
    expect(reply.toUserInfo?.id).toBe(String(a.id));
    expect(reply.commentTarget).toBe(first.id);

    // A text of blanks counts as empty. 500 characters is the longest text accepted and 501 the
    // first refused, so this loop stores exactly one comment, which matters for the total below.
    for (const [text, ok] of [
      ['', false],
      ['   ', false],
      ['x'.repeat(500), true],
      ['x'.repeat(501), false],
    ] as const) {
      const r = await svc.call('comment/add', { type: 'post', relationId: post.id, comment: text, commentLevel: 1 }, { token: b.token });
      expect(r.code, `${text.length} characters`).toBe(ok ? 200 : 400);
    }
    for (let i = 0; i < 20; i++)
      await svc.ok('comment/add', { type: 'post', relationId: post.id, comment: `c${i}`, commentLevel: 1 }, b.token);
    const all: Array<{ id: string; chosenTime: number }> = [];
    let time = 0;
    for (;;) {
      const page = await svc.ok<Array<{ id: string; chosenTime: number }>>('comment/list', { postId: post.id, time });
      if (page.length === 0) break;
      all.push(...page);
      // Comments page by chosenTime, where posts use createTime.
      time = page.at(-1)?.chosenTime ?? 0;
    }
    // The first comment, the reply, the one of 500 characters and these twenty make 23; a refused
    // text that still left a row would raise the number.
    expect(all).toHaveLength(23);
    expect(new Set(all.map((c) => c.id)).size).toBe(23);
    // Newest first across the pages: the comment written last leads, the first one written closes the list.
    const times = all.map((c) => c.chosenTime);
    expect(times).toEqual([...times].sort((x, y) => y - x));
    expect(all.at(-1)?.id).toBe(first.id);
    expect((await newestPostOf(svc, author.token)).commentNum).toBe(23);

    // This member wrote the reply but neither this comment nor the post, so has no right to delete
    // it. The author of the post has, although someone else wrote the comment.
    expect(await svc.call('comment/del', { id: first.id }, { token: b.token })).toMatchObject({ code: 400 });
    await svc.ok('comment/del', { id: first.id }, author.token);
    const after = await svc.ok<Array<{ id: string }>>('comment/list', { postId: post.id, time: 0 });
    // The reply to it went with it.
    expect(after.map((c) => c.id)).not.toContain(first.id);
    // Deleting the comment and its reply leaves 21 of the 23, and a single page shows 20 of them,
    // so this is a full page and not the total.
    expect(after).toHaveLength(20);
  });
});

describe('tag/list', () => {
  it('pages from 1 and says when the end is reached', async () => {
    // The names are numbered so that the first and last of the sixty can be looked for once all
    // pages are read.
    await svc.app.db
      .insertInto('tag')
      .values(Array.from({ length: 60 }, (_, i) => ({ name: `测试标签${i}`, sort: 1000 + i })))
      .execute();
    const names: string[] = [];
    // Unlike the time cursors, this list takes a page number that starts at 1.
    let page = 1;
    for (;;) {
      const r = await svc.ok<{ list: Array<{ name: string }>; isEnd: boolean }>('tag/list', { page });
      names.push(...r.list.map((t) => t.name));
      // The last page can still carry tags, so its names are added before the loop ends; no empty
      // page is requested.
      if (r.isEnd) break;
      page += 1;
    }
    // A repeated name would mean that two pages overlap.
    expect(new Set(names).size).toBe(names.length);
    expect(names).toEqual(expect.arrayContaining(['测试标签0', '测试标签59']));
  });
});

describe('the seed', () => {
  it('gives the uploaders posts over their published pictures, with tags, loves, threaded comments and two banners', async () => {
    const posts = await svc.ok<PostRecord[]>('post/all_list', { type: 'chosen', time: 0 });
    expect(posts.length).toBeGreaterThan(0);
    for (const p of posts) {
      expect(p.imageList.length).toBeGreaterThan(0);
      // No caller is signed in, so isLove must be false whatever loves the seed has stored.
      expect(p.isLove).toBe(false);
    }
    // Level 2 marks a reply, so this shows that the seed holds threads and not only top-level
    // comments.
    const replies = await svc.app.db.selectFrom('comment').select(['target_id', 'to_user_id']).where('level', '=', 2).execute();
    expect(replies.length).toBeGreaterThan(0);
    const tags = await svc.ok<{ list: Array<{ name: string }> }>('tag/list', { page: 1 });
    expect(tags.list.map((t) => t.name)).toContain('风景');
    const banners = await svc.ok<Array<{ image: string; jumpType: string; jumpValue: string }>>('banner/list');
    // Comparing the whole array fixes the number of banners and their order as well as their
    // targets.
    expect(banners.map((b) => [b.jumpType, b.jumpValue])).toEqual([
      ['page', '/rank/index'],
      ['page', '/memo'],
    ]);
    // The host is left open; the image must be an absolute link into the served files.
    expect(banners[0]?.image).toMatch(/^http:\/\/[^/]+\/files\//);
  });
});
