// Community fixtures written straight into the test service's database, as publishing and commenting would
// leave them: posts over published seed pictures, more users, comments at both levels.
import { insertUser } from '../../../service/src/areas/account/repository';
import { insertComment } from '../../../service/src/areas/comment/repository';
import { insertPost } from '../../../service/src/areas/post/repository';
import type { RunningService } from './service';

/** `count` posts by this user, one published seed picture each, newest last; their ids. */
export async function postsOf(svc: RunningService, userId: number, count: number, tags: string[] = []): Promise<number[]> {
  const pictures = await svc.app.db.selectFrom('wallpaper').select('id').where('status', '=', 'pass').limit(count).execute();
  const ids: number[] = [];
  for (const p of pictures) {
    ids.push(await insertPost(svc.app.db, { userId, type: 'wallpaper', content: '', tags, wallpaperIds: [Number(p.id)], now: Date.now() }));
  }
  return ids;
}

let seq = 0;

/** Another user, by nickname; their id. */
export function userNamed(svc: RunningService, nickname: string): Promise<number> {
  seq += 1;
  const username = `138${String(Date.now() % 1e6).padStart(6, '0')}${String(seq % 100).padStart(2, '0')}`;
  return insertUser(svc.app.db, { type: 'phone', username, passwordHash: '', nickname, now: Date.now() });
}

/** A comment on the post (or, with a target, a reply to that comment's author); its id. */
export async function commentOn(svc: RunningService, postId: number, userId: number, content: string, target?: number): Promise<number> {
  let toUserId: number | null = null;
  if (target !== undefined) {
    const answered = await svc.app.db.selectFrom('comment').select('user_id').where('id', '=', target).executeTakeFirstOrThrow();
    toUserId = Number(answered.user_id);
  }
  return svc.app.db.transaction().execute((trx) =>
    insertComment(trx, {
      postId,
      userId,
      level: target === undefined ? 1 : 2,
      targetId: target ?? null,
      toUserId,
      content,
      now: Date.now(),
    }),
  );
}
