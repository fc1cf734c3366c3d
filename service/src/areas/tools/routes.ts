/*
 * Accepts a member's picture for enlargement and reports how that work is going. Creating a task
 * runs the checks from parameters to membership, upload ownership and the picture itself, then
 * stores the task in a transaction and wakes the queue, which does the enlarging outside the
 * request. The client learns the outcome by polling the check endpoint, which looks the task up by
 * user id alone.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { oneOf, text } from '#src/envelope/params.js';
import { Refusal } from '#src/errors.js';
import { isValidKey } from '#src/storage/keys.js';
import { uploadedBy } from '#src/storage/uploads.js';
import { MAX_INPUT_SIDE } from '#src/workers/enlarge.js';
import { isVip } from '../account/record.js';
import { findUserById } from '../account/repository.js';
import { findTask, replaceTask, type ZoomTask } from './repository.js';
import { RESULT_KEPT_MS, removeFiles, type ZoomQueue } from './zoom-queue.js';

export const MAX_INPUT_BYTES = 10 * 1024 * 1024;
const NOT_A_PICTURE = '仅支持jpg或png格式图片';
const TOO_LARGE = '图片过大';

/** PNG or JPEG by the file's first bytes, whatever its name says. */
export function pictureKind(bytes: Uint8Array): 'png' | 'jpeg' | null {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // All eight signature bytes must match, so a shorter or truncated file falls through to null.
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  return null;
}

export function registerToolsRoutes(app: FastifyInstance, queue: ZoomQueue): void {
  const { db, storage } = app;
  const now = () => app.accountClock.now();

  app.endpoint('tools/zoom/create_task', { auth: 'required' }, async ({ user, params }) => {
    const style = oneOf(params, 'style', ['art', 'photo'] as const);
    const x2 = oneOf(params, 'x2', ['1', '2'] as const);
    const noise = oneOf(params, 'noise', ['-1', '0', '1', '2'] as const);
    const input = text(params, 'input', { max: 300 });

    const account = await findUserById(db, user.id);
    if (!account || !isVip(account, now())) throw new Refusal('无损放大为会员专属功能，请先开通会员');
    // Only a picture this user uploaded for the tool: never another user's upload or a catalogue file.
    if (!input.startsWith('zoom/') || !isValidKey(input) || !(await uploadedBy(db, input, user.id))) {
      throw new Refusal('图片不存在，请重新上传');
    }
    const bytes = await storage.read(input);
    if (!bytes) throw new Refusal('图片不存在，请重新上传');
    if (bytes.length > MAX_INPUT_BYTES) throw new Refusal(TOO_LARGE);
    if (!pictureKind(bytes)) throw new Refusal(NOT_A_PICTURE);
    let size: { width?: number; height?: number; autoOrient?: { width: number; height: number } };
    try {
      size = await sharp(bytes).metadata();
    } catch {
      throw new Refusal(NOT_A_PICTURE);
    }
    // Dimensions after EXIF rotation come first: a 4000x3000 photo stored on its side counts as
    // 3000x4000. A missing size becomes 0 and is refused below.
    const width = size.autoOrient?.width ?? size.width ?? 0;
    const height = size.autoOrient?.height ?? size.height ?? 0;
    if (width === 0 || height === 0) throw new Refusal(NOT_A_PICTURE);
    if (width > MAX_INPUT_SIDE || height > MAX_INPUT_SIDE) throw new Refusal(TOO_LARGE);

    // One clock reading serves both fields, so the expiry is exactly RESULT_KEPT_MS after
    // creation; the queue passes a later one when the task ends.
    const t = now();
    const replaced = await db
      .transaction()
      .execute((trx) => replaceTask(trx, { userId: user.id, inputKey: input, style, x2, noise, now: t, expireTime: t + RESULT_KEPT_MS }));
    // Files go only after the commit, since a rollback would otherwise leave the old task pointing
    // at deleted objects. Passing the input key spares a picture resubmitted with other settings.
    if (replaced) await removeFiles(storage, replaced, input);
    // Must follow the commit so the queue can see the new row. It returns at once, and a kick
    // during a running drain makes it look again.
    queue.kick();
    return null;
  });

  app.endpoint('tools/zoom/check_task', { auth: 'required' }, async ({ user, request }) => {
    const task = await findTask(db, user.id);
    // An expired task reads as none even before the sweep deletes it.
    if (!task || task.expireTime < now()) return { state: 0, config: null, output: '' };
    if (task.state === 3) throw new Refusal(task.error ? `${task.error}，请开启新任务重新提交` : '图片放大失败，请开启新任务重新提交');
    return {
      state: task.state,
      config: configOf(task, (key) => storage.urlFor(key, request)),
      output: task.state === 2 && task.outputKey ? storage.urlFor(task.outputKey, request) : '',
    };
  });
}

function configOf(task: ZoomTask, url: (key: string) => string) {
  return { input: url(task.inputKey), style: task.style, x2: task.x2, noise: task.noise };
}
