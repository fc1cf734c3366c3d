import type { Params } from '#src/envelope/codec.js';
import type { SessionUser } from '#src/envelope/plugin.js';
import { NeedsLogin, Refusal } from '#src/errors.js';

export const NO_SUCH_USER = '用户不存在或已注销';

/** "userId" of a homepage request, or null when it is "" or absent (the caller's own page). */
export function optionalUserId(params: Params): number | null {
  const raw = params.userId;
  if (raw === undefined || raw === null || raw === '') return null;
  const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(id) || id < 1) throw new Refusal('参数错误：userId应为整数');
  return id;
}

/** The user a homepage request is about: "userId", or the signed-in user for "" (signed out: sign in first). */
export function targetUser(params: Params, user: SessionUser | null): number {
  const id = optionalUserId(params);
  if (id !== null) return id;
  if (!user) throw new NeedsLogin();
  return user.id;
}
