// A post's own page in Chromium at phone size against the reference service: opened from the ground, loved,
// commented on, replied to, a reply deleted, a comment reported, the user's own post deleted, and what a
// signed-out user meets. Nothing in the app opens the ground, so the journeys open it through the test switch.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../../../service/src/areas/account/repository.js';
import { openSession } from '../../../service/src/areas/account/sessions.js';
import { insertPost } from '../../../service/src/areas/post/repository.js';
import { poll, route, tapWhenStill, toast } from './browse-steps';
import { type PictureRig, startPictureRig } from './pictures';

let rig: PictureRig;

beforeAll(async () => {
  rig = await startPictureRig();
});

afterAll(async () => {
  await rig?.close();
});

const db = () => rig.service.app.db;

let seq = 0;
/** A user with a nickname of their own and an open session. */
async function user(nickname: string): Promise<{ id: number; token: string }> {
  seq += 1;
  const now = Date.now();
  const username = `135${String(now % 1e6).padStart(6, '0')}${String(seq % 100).padStart(2, '0')}`;
  const id = await insertUser(db(), { type: 'phone', username, passwordHash: '', nickname, now });
  return { id, token: await openSession(db(), id, now) };
}

/** A chosen post by this user over a published picture, so it leads the ground's first tab. */
async function chosenPost(userId: number, content: string): Promise<number> {
  const picture = await db().selectFrom('wallpaper').select('id').where('status', '=', 'pass').executeTakeFirstOrThrow();
  return insertPost(db(), {
    userId,
    type: 'wallpaper',
    content,
    tags: ['风景'],
    chosen: true,
    wallpaperIds: [Number(picture.id)],
    now: Date.now(),
  });
}

async function openGround(page: Page) {
  await page.evaluate(() => window.__velmoraTest?.open('/ground'));
  const ground = route(page, '/ground');
  await poll(() => ground.getByRole('button', { name: /的动态$/ }).count()).toBeGreaterThan(0);
  return ground;
}

/** Opens a card's post by tapping its text, which no control of the card takes for itself. */
async function openCard(page: Page, nickname: string, content: string) {
  const card = route(page, '/ground')
    .getByRole('button', { name: `${nickname}的动态` })
    .first();
  await tapWhenStill(card.getByText(content, { exact: true }));
  const detail = route(page, '/post/detail');
  await detail.getByText('说点什么吧').waitFor();
  return detail;
}

/** Writes text into the comment sheet and sends it. */
async function send(page: Page, text: string): Promise<void> {
  const input = page.getByPlaceholder('请输入评论...');
  await input.waitFor();
  await input.fill(text);
  await tapWhenStill(page.getByRole('button', { name: '发送' }));
}

const loveButton = (scope: ReturnType<typeof route>) => scope.locator('footer button[aria-pressed]');
const commentCount = (scope: ReturnType<typeof route>) => scope.locator('footer').getByAltText('评论').locator('..');
const comments = (scope: ReturnType<typeof route>) => scope.getByRole('button', { name: /的评论$/ });

describe('a post page', () => {
  it('loves at once, takes a comment first in the list, a reply to its author, deletes the reply and reports a comment', async () => {
    const other = await user('晚风');
    const me = await user('看客');
    await chosenPost(other.id, '今天的晚霞');
    const page = await rig.openPhone({ token: me.token });
    await openGround(page);
    await rig.screenshot('ground');
    const detail = await openCard(page, '晚风', '今天的晚霞');

    // The count goes up while the love is still on its way.
    let letGo = () => {};
    const held = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    await page.route('**/app/love/love', async (r) => {
      await held;
      await r.continue();
    });
    await expect.poll(() => loveButton(detail).getAttribute('aria-pressed')).toBe('false');
    await tapWhenStill(loveButton(detail));
    await poll(() => loveButton(detail).textContent()).toBe('1');
    expect(await loveButton(detail).getAttribute('aria-pressed')).toBe('true');
    letGo();
    await poll(async () => (await db().selectFrom('love').select('user_id').where('user_id', '=', me.id).execute()).length).toBe(1);
    await page.unroute('**/app/love/love');

    // A comment on the post: first in the list, one more on the bar.
    const before = Number(await commentCount(detail).textContent());
    await tapWhenStill(detail.getByText('说点什么吧'));
    await page.getByRole('heading', { name: '添加评论' }).waitFor();
    // Ready for typing as it opens.
    await poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('请输入评论...');
    await page.getByPlaceholder('请输入评论...').fill('真好看');
    await rig.screenshot('post-detail-comment-sheet');
    await tapWhenStill(page.getByRole('button', { name: '发送' }));
    await toast(page, '评论成功').waitFor();
    await poll(() => comments(detail).first().textContent()).toContain('真好看');
    await poll(() => commentCount(detail).textContent()).toBe(String(before + 1));

    // A reply to it goes to its author, at level 2, under that comment.
    await tapWhenStill(comments(detail).first());
    await tapWhenStill(page.getByRole('button', { name: '回复', exact: true }));
    await page.getByText('回复看客：').waitFor();
    // Only the reply sheet is left once the actions have slid away.
    await poll(() => page.getByRole('dialog').count()).toBe(1);
    await toast(page, '评论成功').waitFor({ state: 'hidden' });
    await rig.screenshot('post-detail-reply-sheet');
    await send(page, '谢谢');
    await toast(page, '评论成功').last().waitFor();
    await poll(() => comments(detail).first().textContent()).toContain('谢谢');
    expect(await comments(detail).first().textContent()).toContain('回复看客:');
    const [mine] = await db().selectFrom('comment').select('id').where('content', '=', '真好看').execute();
    const reply = await db()
      .selectFrom('comment')
      .select(['id', 'level', 'target_id', 'to_user_id'])
      .where('content', '=', '谢谢')
      .executeTakeFirstOrThrow();
    expect(reply).toMatchObject({ level: 2, target_id: mine?.id, to_user_id: me.id });
    // At rest: the sheet gone and the toast faded.
    await poll(() => page.getByRole('dialog').count()).toBe(0);
    await toast(page, '评论成功').waitFor({ state: 'hidden' });
    await rig.screenshot('post-detail');

    // The reply goes again.
    await tapWhenStill(comments(detail).first());
    await tapWhenStill(page.getByRole('button', { name: '删除', exact: true }));
    await page.getByText('确定删除评论吗？').waitFor();
    await tapWhenStill(page.getByRole('button', { name: '确定', exact: true }));
    await toast(page, '删除成功').waitFor();
    await poll(() => comments(detail).count()).toBe(1);
    expect(await comments(detail).first().textContent()).toContain('真好看');

    // A comment is reported with the reasons for comments.
    await tapWhenStill(comments(detail).first());
    await tapWhenStill(page.getByRole('button', { name: '举报', exact: true }));
    const reasons = page.getByText('请选择举报类型').locator('..').getByRole('button');
    await poll(() => reasons.allTextContents()).toEqual(['政治类', '暴恐类', '色情类', '诈骗类', '广告类', '辱骂类', '其他']);
    await tapWhenStill(page.getByRole('button', { name: '辱骂类', exact: true }));
    await toast(page, '提交成功').waitFor();
    const report = await db().selectFrom('report').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(report).toMatchObject({ report_type: '辱骂类', relation_type: 'comment', relation_id: String(mine?.id) });
    expect(rig.errors).toEqual([]);
  });

  it('deletes the user\'s own post from its page: "删除成功", the page closes and exactly that card leaves the ground', async () => {
    const me = await user('自己');
    const other = await user('邻居');
    await chosenPost(other.id, '邻居的动态');
    const mine = await chosenPost(me.id, '我自己的动态');
    const page = await rig.openPhone({ token: me.token });
    const ground = await openGround(page);
    const cards = ground.getByRole('button', { name: /的动态$/ });
    await poll(() => cards.first().getAttribute('aria-label')).toBe('自己的动态');
    // The list keeps only the cards near the screen: the first few, by what they show, stand for it.
    const firstCards = () => cards.evaluateAll((els) => els.slice(0, 3).map((e) => e.textContent));
    const before = await firstCards();

    await tapWhenStill(cards.first().getByRole('button', { name: '更多操作' }));
    await page.getByText('请选择操作').waitFor();
    await rig.screenshot('post-card-menu');
    await tapWhenStill(page.getByRole('button', { name: '取消', exact: true }));

    const detail = await openCard(page, '自己', '我自己的动态');
    await tapWhenStill(detail.getByRole('button', { name: '更多操作' }));
    await tapWhenStill(page.getByRole('button', { name: '删除动态', exact: true }));
    await page.getByText('确定删除动态吗？').waitFor();
    await tapWhenStill(page.getByRole('button', { name: '确定', exact: true }));
    await toast(page, '删除成功').waitFor();
    await poll(() => route(page, '/post/detail').count()).toBe(0);
    await poll(async () => (await firstCards()).slice(0, 2)).toEqual(before.slice(1, 3));
    expect(await ground.getByText('我自己的动态').count()).toBe(0);
    expect(await db().selectFrom('post').select('id').where('id', '=', mine).execute()).toEqual([]);
    expect(rig.errors).toEqual([]);
  });

  it('signed out, the love icon and the send mark open the landing page', async () => {
    const author = await user('路人');
    await chosenPost(author.id, '给大家看看');
    const page = await rig.openPhone();
    await openGround(page);
    const detail = await openCard(page, '路人', '给大家看看');
    expect(await loveButton(detail).getAttribute('aria-pressed')).toBe('false');
    await tapWhenStill(loveButton(detail));
    await route(page, '/account/landing').waitFor();
    await page.goBack();
    await poll(() => route(page, '/account/landing').count()).toBe(0);

    await tapWhenStill(detail.getByText('说点什么吧'));
    await send(page, '路过');
    await route(page, '/account/landing').waitFor();
    expect(await db().selectFrom('comment').select('id').where('content', '=', '路过').execute()).toEqual([]);
    expect(rig.errors).toEqual([]);
  });
});
