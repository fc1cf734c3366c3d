/*
 * Checks that a post whose picture awaits review is hidden from everyone but its author. Setup
 * creates one post with a picture and a comment, and keeps their ids in a shared record that the
 * endpoint table reads when a row runs. The tests depend on their order: the rows make their
 * calls, then the database is searched for anything those calls left behind, and last an operator
 * approves the picture. Approval ends the state the earlier tests need, so it cannot move up.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { member, newestPostOf, operator, uploadPair } from './community.helpers.js';
import { useTestService } from './helpers.js';

const svc = useTestService();

/**
 * Replies are compared with these texts exactly, so a refusal that hinted at a review would fail.
 */
const POST_GONE = '动态不存在或已删除';
const PICTURE_GONE = '壁纸不存在或已下架';
const COMMENT_GONE = '评论不存在或已删除';
const REPORT_GONE = '举报的内容不存在';

/** A post still in review, its picture, and a comment its author wrote on it. */
interface InReview {
  author: { token: string; id: number };
  stranger: { token: string; id: number };
  postId: string;
  pictureId: string;
  commentId: string;
}
let f: InReview;

/**
 * Reads the post id and the author's token from the shared record, so it works only once setup has
 * assigned that record.
 */
async function authorComment(text: string): Promise<string> {
  const created = await svc.ok<{ id: string }>(
    'comment/add',
    { type: 'post', relationId: f.postId, comment: text, commentLevel: 1 },
    f.author.token,
  );
  return created.id;
}

beforeAll(async () => {
  const author = await member(svc);
  const stranger = await member(svc);
  await svc.ok('post/add', { type: 'wallpaper', content: '', images: [await uploadPair(svc, author.token)], tag: [] }, author.token);
  const post = await newestPostOf(svc, author.token);
  // The comment id starts empty because writing the comment needs the record to exist first; the
  // next line fills it in.
  f = { author, stranger, postId: post.id, pictureId: post.imageList[0]?.id ?? '', commentId: '' };
  f.commentId = await authorComment('作者先说');
});

/**
 * A function rather than a plain object, because the table is built while tests are collected,
 * before beforeAll has filled the record. It may be async, since the comment/del row has to write
 * a comment first.
 */
type Params = (f: InReview) => Promise<Record<string, unknown>> | Record<string, unknown>;

// Every endpoint that takes a post, comment or picture id. `signedIn`: a guest is sent to sign in (401)
// before anything is looked up; otherwise a guest gets the same refusal as a stranger.
const ENDPOINTS: Array<[path: string, what: string, params: Params, refusal: string, signedIn: boolean]> = [
  ['post/detail', '', (x) => ({ postId: x.postId }), POST_GONE, false],
  ['comment/list', '', (x) => ({ postId: x.postId, time: 0 }), POST_GONE, false],
  ['comment/add', ' (a comment)', (x) => ({ type: 'post', relationId: x.postId, comment: '路过', commentLevel: 1 }), POST_GONE, true],
  [
    'comment/add',
    ' (a reply)',
    (x) => ({ type: 'post', relationId: x.postId, comment: '回复', commentLevel: 2, commentTarget: x.commentId, toUserId: '' }),
    POST_GONE,
    true,
  ],
  // A fresh comment for this row: its author takes it back at the end.
  ['comment/del', '', async () => ({ id: await authorComment('要删的') }), COMMENT_GONE, true],
  ['love/love', '', (x) => ({ type: 'post', relationId: x.postId }), POST_GONE, true],
  ['love/state', '', (x) => ({ type: 'post', relationId: x.postId }), POST_GONE, true],
  ['love/cancel_love', '', (x) => ({ type: 'post', relationId: x.postId }), POST_GONE, true],
  ['collection/state', '', (x) => ({ type: 'wallpaper', relationId: x.pictureId }), PICTURE_GONE, false],
  ['collection/collect', '', (x) => ({ type: 'wallpaper', relationId: x.pictureId }), PICTURE_GONE, true],
  ['collection/cancel_collect', '', (x) => ({ type: 'wallpaper', relationId: x.pictureId }), PICTURE_GONE, true],
  ['wallpaper/get_wallpaper_detail', '', (x) => ({ wallpaperId: x.pictureId }), PICTURE_GONE, false],
  ['wallpaper/get_download', '', (x) => ({ id: x.pictureId, downloadType: 'normal' }), PICTURE_GONE, false],
  ['report/add', ' of the post', (x) => ({ reportType: '广告类', relationType: 'post', relationId: x.postId }), REPORT_GONE, false],
  [
    'report/add',
    ' of a comment on it',
    (x) => ({ reportType: '辱骂类', relationType: 'comment', relationId: x.commentId }),
    REPORT_GONE,
    false,
  ],
  [
    'report/add',
    ' of its picture',
    (x) => ({ reportType: '广告类', relationType: 'wallpaper', relationId: x.pictureId }),
    REPORT_GONE,
    false,
  ],
];

describe('a post in review', () => {
  it.each(ENDPOINTS)(
    '%s%s is refused to a stranger and a guest as if it were not there, and open to its author',
    async (path, _, params, refusal, signedIn) => {
      // Runs once per row, so the three callers send the same ids. In the comment/del row they all
      // aim at one new comment.
      const p = await params(f);
      expect(await svc.call(path, p, { token: f.stranger.token })).toEqual({ code: 400, msg: refusal });
      // The whole reply is compared, so an extra field telling something about the post would fail
      // too.
      expect(await svc.call(path, p)).toEqual(signedIn ? { code: 401, msg: expect.any(String) } : { code: 400, msg: refusal });
      // The author goes last: in the comment/del row this call removes the comment, and a refusal
      // to others after that would prove nothing.
      expect(await svc.call(path, p, { token: f.author.token })).toMatchObject({ code: 200 });
    },
  );

  // A call can answer with a refusal and still have written a row, so the tables are read
  // directly. This has to follow the endpoint rows, whose attempts it looks for.
  it('took no comment, love, collection or report from anyone but its author', async () => {
    const db = svc.app.db;
    // The author's own rows from the test above are expected and filtered out. Reports also ask
    // for a null user, because a guest has no id and in SQL null <> 5 is not true, so a guest's
    // report would slip past the inequality alone.
    const strangers = (
      await Promise.all([
        db.selectFrom('comment').select('id').where('user_id', '<>', f.author.id).where('post_id', '=', Number(f.postId)).execute(),
        db.selectFrom('love').select('user_id').where('user_id', '<>', f.author.id).where('relation_id', '=', Number(f.postId)).execute(),
        db
          .selectFrom('collection')
          .select('id')
          .where('user_id', '<>', f.author.id)
          .where('wallpaper_id', '=', Number(f.pictureId))
          .execute(),
        db
          .selectFrom('report')
          .select('id')
          .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '<>', f.author.id)]))
          .where('relation_id', 'in', [f.postId, f.pictureId, f.commentId])
          .execute(),
      ])
    ).flat();
    expect(strangers).toEqual([]);
  });

  it('opens to everybody once its picture passes review', async () => {
    expect((await operator(svc, 'POST', `/operator/review/${f.pictureId}/approve`)).statusCode).toBe(200);
    // A guest's comment/list and a stranger's love/love were both refused in the table above; only
    // the approval lies between.
    expect(await svc.call('comment/list', { postId: f.postId, time: 0 })).toMatchObject({ code: 200 });
    expect(await svc.call('love/love', { type: 'post', relationId: f.postId }, { token: f.stranger.token })).toMatchObject({ code: 200 });
  });
});
