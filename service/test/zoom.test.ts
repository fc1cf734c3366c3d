/*
 * Follows an enlargement task from upload to result file against a service on a real port. Setup
 * signs up two users and makes one of them a paying member; tests then upload a picture, create a
 * task, wait for the queue to go idle and read back state and output. Refusals come first, then
 * finished, replaced, failed and expired tasks, and last a second service whose model folder does
 * not exist. The users are shared and each has one task at most, so tests that create a task wait
 * for the queue before they end or replace it.
 */
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { recordUpload } from '../src/storage/uploads.js';
import { signUp } from './account.helpers.js';
import { startTestService, type TestService } from './helpers.js';
import { formBody, noisePng } from './upload.helpers.js';

const HOUR = 60 * 60 * 1000;

let svc: TestService;
let base: string;
let member: { token: string; id: number };
let other: { token: string; id: number };

/** Makes a user a member the way the service does it: a paid order settled by a verified notice. */
async function makeMember(token: string, on = svc): Promise<void> {
  // Looked up by name because the order needs the plan's id. If no plan had this name, reading its
  // id on the next line would throw.
  const plan = (await on.ok<{ id: number; name: string; price: number }[]>('vip/get_vip_product')).find((p) => p.name === '月度会员')!;
  const text = await on.ok<string>('vip/create_vip_order', { payMethod: 'alipay', productId: plan.id }, token);
  const res = await on.app.inject({
    method: 'POST',
    url: '/dev/cashier/pay',
    payload: { provider: 'alipay', payment: { order: text }, action: 'pay' },
  });
  // Stops here when the payment did not go through, rather than in a later test that needs the
  // membership.
  expect(res.json()).toMatchObject({ resultStatus: '9000' });
}

/** Uploads through the upload host, as the client does, and returns the key. */
async function upload(token: string, bytes: Buffer, ext: string, prefix = 'zoom/'): Promise<string> {
  const uploadToken = await svc.ok<string>('qiniu/get_upload_token', {}, token);
  const key = `${prefix}${randomBytes(16).toString('hex')}.${ext}`;
  const res = await fetch(`${base}/`, { method: 'POST', body: formBody(uploadToken, key, bytes) });
  // Reads the text from a clone, so the failure message does not use up the response's own body.
  expect(res.status, await res.clone().text()).toBe(200);
  return key;
}

const picture = (width: number, height: number, format: 'png' | 'jpeg' | 'webp' = 'png') =>
  sharp({ create: { width, height, channels: 3, background: '#3a6ea5' } })
    .composite([
      {
        input: Buffer.from(
          `<svg width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 3}" fill="#fc0"/></svg>`,
        ),
      },
    ])
    .toFormat(format)
    .toBuffer();

/**
 * Returns the whole reply, so refusals can be compared by code and message. x2 is a choice, not a
 * factor: '1' doubles the sides and '2' makes them four times as long.
 */
const create = (token: string, input: string, x2 = '1', on = svc) =>
  on.call('tools/zoom/create_task', { style: 'photo', x2, noise: '0', input }, { token });

/** Stores a file as the upload host would have and records it as the user's upload. */
async function storedUpload(on: TestService, userId: number, bytes: Buffer, ext: 'jpg' | 'png'): Promise<string> {
  // Needs both halves: the bytes in storage for the worker, and the upload record, without which
  // create_task would answer that the picture does not exist.
  const key = `zoom/${randomBytes(16).toString('hex')}.${ext}`;
  await on.app.storage.put(key, bytes);
  await recordUpload(on.app.db, {
    key,
    userId,
    size: bytes.length,
    mime: ext === 'png' ? 'image/png' : 'image/jpeg',
    width: 200,
    height: 200,
    createTime: Date.now(),
  });
  return key;
}

interface TaskRecord {
  state: number;
  config: { input: string; style: string; x2: string; noise: string } | null;
  output: string;
}
/** A file the service handed out by URL; the URL names the host the test called, so only its path is used. */
const getFile = (url: string) => svc.app.inject({ method: 'GET', url: new URL(url, 'http://localhost').pathname });

const check = (token: string) => svc.ok<TaskRecord>('tools/zoom/check_task', {}, token);

beforeAll(async () => {
  svc = await startTestService();
  const address = await svc.app.listen({ host: '127.0.0.1', port: 0 });
  base = `${address}/upload`;
  const a = await signUp(svc, 'phone', '13700000001');
  const b = await signUp(svc, 'phone', '13700000002');
  member = { token: a.token, id: Number(a.userInfo.id) };
  other = { token: b.token, id: Number(b.userInfo.id) };
  // Only this user pays. The other stays a non-member, which the refusal tests and the check for
  // state 0 rely on.
  await makeMember(member.token);
});
afterAll(() => svc.close());

describe('tools/zoom/create_task refuses', () => {
  it('a signed-out caller', async () => {
    // The input was never uploaded, so the 401 also shows that sign-in is checked before the file.
    expect(await svc.call('tools/zoom/create_task', { style: 'art', x2: '1', noise: '0', input: 'zoom/x.png' })).toMatchObject({
      code: 401,
    });
  });

  it('a user who is not a member, even with their own upload', async () => {
    // The key is the caller's own valid upload, which leaves the missing membership as the only
    // reason to refuse.
    const key = await upload(other.token, await picture(40, 30), 'png');
    expect(await create(other.token, key)).toMatchObject({ code: 400, msg: expect.stringContaining('会员') });
  });

  // The keys are made by functions because the tokens they need exist only after beforeAll.
  it.each([
    ['another user’s upload', async () => upload(other.token, await picture(40, 30), 'png')],
    ['an upload outside zoom/', async () => upload(member.token, await picture(40, 30), 'png', 'avatar/')],
    ['a key nobody uploaded', async () => `zoom/${randomBytes(16).toString('hex')}.png`],
    ['a path out of the store', async () => 'zoom/../avatar/x.png'],
  ])('%s', async (_name, key) => {
    // The four cases share one message, so a caller cannot learn whether a key belongs to somebody
    // else or does not exist.
    expect(await create(member.token, await key())).toMatchObject({ code: 400, msg: '图片不存在，请重新上传' });
  });

  // Each row breaks one rule. The noise picture is under 3000 pixels on both sides but holds about
  // 2000 × 1900 × 3 = 11.4 million bytes, over the 10485760 of 10 MiB.
  it.each([
    ['a WebP', () => picture(40, 30, 'webp'), 'webp', '仅支持jpg或png格式图片'],
    ['3001 pixels wide', () => picture(3001, 100), 'png', '图片过大'],
    ['3001 pixels high', () => picture(100, 3001, 'jpeg'), 'jpg', '图片过大'],
    ['over 10 MiB', () => noisePng(2000, 1900), 'png', '图片过大'],
  ] as const)('%s', async (_name, bytes, ext, msg) => {
    // The upload itself succeeds for these files; it is creating the task that refuses them.
    const key = await upload(member.token, await bytes(), ext);
    expect(await create(member.token, key)).toMatchObject({ code: 400, msg });
  });

  it.each([
    [{ style: 'cartoon', x2: '1', noise: '0' }, /style/],
    [{ style: 'art', x2: '3', noise: '0' }, /x2/],
    [{ style: 'art', x2: '1', noise: '5' }, /noise/],
  ])('parameters %j', async (params, msg) => {
    // No such upload exists, so a reply that names the parameter shows it is checked before the
    // file is looked up.
    const reply = await svc.call('tools/zoom/create_task', { ...params, input: 'zoom/x.png' }, { token: member.token });
    expect(reply.code).toBe(400);
    expect(reply.msg).toMatch(msg);
  });
});

describe('an enlargement task', () => {
  it('is state 0 before there is one', async () => {
    // Uses the non-member, whose attempts were refused above and left no task.
    expect(await check(other.token)).toMatchObject({ state: 0 });
  });

  it.each([
    ['1', 2, 'png', 'png'],
    ['2', 4, 'jpeg', 'JPG'],
  ] as const)('x2 %s goes to done with a result %i times the input, whatever the case of the name', async (x2, factor, format, ext) => {
    const key = await upload(member.token, await picture(120, 80, format), ext);
    expect(await create(member.token, key, x2)).toMatchObject({ code: 200 });
    const running = await check(member.token);
    // The queue may finish between the two calls, so done (2) is as good as still running (1).
    expect([1, 2]).toContain(running.state);
    expect(running.config).toMatchObject({ style: 'photo', x2, noise: '0' });
    // Only the end is compared, as the input may come back as a full URL. The dot is escaped so
    // that it matches just a dot.
    expect(running.config?.input).toMatch(new RegExp(`${key.replace('.', '\\.')}$`));
    // Without this wait the next check could still see the task running.
    await svc.app.zoomQueue.idle();
    const done = await check(member.token);
    expect(done.state).toBe(2);
    const res = await getFile(done.output);
    expect(res.statusCode).toBe(200);
    const meta = await sharp(res.rawPayload).metadata();
    // With x2 '1', 120×80 becomes 240×160; with '2', 480×320. The result keeps the input's format.
    expect([meta.width, meta.height, meta.format]).toEqual([120 * factor, 80 * factor, format]);
  });

  it('accepts exactly 3000 pixels, and replaces the task before it: one task per user', async () => {
    const first = await upload(member.token, await picture(60, 40), 'png');
    await create(member.token, first);
    await svc.app.zoomQueue.idle();
    const firstOutput = (await check(member.token)).output;
    // 3000 is the longest side accepted; 3001 is refused in the table above.
    const second = await upload(member.token, await picture(3000, 20), 'png');
    expect(await create(member.token, second)).toMatchObject({ code: 200 });
    const rows = await svc.app.db.selectFrom('zoom_task').select('input_key').where('user_id', '=', member.id).execute();
    expect(rows).toEqual([{ input_key: second }]);
    // The replaced task's files are gone with it.
    expect((await getFile(firstOutput)).statusCode).toBe(404);
    await svc.app.zoomQueue.idle();
    expect((await check(member.token)).state).toBe(2);
  });

  it('that fails is reported, not left running', async () => {
    // A JPEG cut short: its header reads, its pixels do not. Stored as the upload host would have.
    const whole = await picture(200, 200, 'jpeg');
    const key = await storedUpload(svc, member.id, whole.subarray(0, Math.floor(whole.length / 2)), 'jpg');
    // Creation still succeeds, so the failure has to come from the queue and reach the user
    // through check_task.
    expect(await create(member.token, key)).toMatchObject({ code: 200 });
    await svc.app.zoomQueue.idle();
    const reply = await svc.call('tools/zoom/check_task', {}, { token: member.token });
    expect(reply).toMatchObject({ code: 400, msg: expect.stringContaining('放大失败') });
  });

  it('is deleted with its result after 24 hours', async () => {
    const key = await upload(member.token, await picture(50, 50), 'png');
    await create(member.token, key);
    await svc.app.zoomQueue.idle();
    const { output } = await check(member.token);
    // The sweep is given a clock 25 hours ahead instead of waiting. The real one is put back in
    // finally, because the service outlives this test.
    const realNow = svc.app.accountClock.now;
    svc.app.accountClock.now = () => Date.now() + 25 * HOUR;
    try {
      // Exactly one: the member's earlier tasks were replaced, and the other user never had any.
      expect(await svc.app.zoomQueue.sweep()).toBe(1);
    } finally {
      svc.app.accountClock.now = realNow;
    }
    expect(await check(member.token)).toMatchObject({ state: 0 });
    expect((await getFile(output)).statusCode).toBe(404);
    // The uploaded input goes as well, not just the result.
    expect((await getFile(`/files/${key}`)).statusCode).toBe(404);
  });
});

describe('when the network cannot be loaded', () => {
  let broken: TestService;
  beforeAll(async () => {
    // The worker reads its model folder when the service builds it.
    process.env.ZOOM_MODEL_DIR = join(tmpdir(), `velmora-no-models-${randomBytes(4).toString('hex')}`);
    try {
      broken = await startTestService();
    } finally {
      // The environment belongs to the whole process, so the variable is removed even if the start
      // fails; otherwise a service started later would look in the same absent folder.
      delete process.env.ZOOM_MODEL_DIR;
    }
  });
  afterAll(() => broken.close());

  it('the task fails with a message that says so and an error in the log, and no picture is made', async () => {
    const { token, userInfo } = await signUp(broken, 'phone', '13700000009');
    await makeMember(token, broken);
    const key = await storedUpload(broken, Number(userInfo.id), await picture(64, 64), 'png');
    // Set before the task is created, because the error is logged while the queue works on it.
    const logged = vi.spyOn(broken.app.log, 'error');
    expect(await create(token, key, '1', broken)).toMatchObject({ code: 200 });
    await broken.app.zoomQueue.idle();
    expect(await broken.call('tools/zoom/check_task', {}, { token })).toMatchObject({
      code: 400,
      msg: '放大服务暂不可用，请开启新任务重新提交',
    });
    expect(logged).toHaveBeenCalledWith(expect.anything(), expect.stringContaining('network could not be loaded'));
    // No user filter is needed: this service has had a single task.
    const [task] = await broken.app.db.selectFrom('zoom_task').select(['state', 'output_key']).execute();
    // State 3 marks the failure, and the null key shows that no output was recorded.
    expect(task).toEqual({ state: 3, output_key: null });
  });
});
