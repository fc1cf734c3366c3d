/*
 * Puts several server processes on one database under simultaneous writes and then reads back what
 * was stored. Setup runs in two stages: a service inside the test process creates accounts, orders
 * and signed notices, then closes, and the worker processes start on the same data. The tests
 * reach those workers over real HTTP, and each call is reduced to an `Outcome` so that envelope
 * replies and payment notices can be judged together. The last block needs a database it can
 * break, so it starts a service of its own in the test process.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decryptPayload } from '@velmora/envelope';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningService, startService, stopService } from '../bench/common.js';
import { member, type PostRecord } from './community.helpers.js';
import { freshDatabase, type TestDatabase } from './database.js';
import { envelopeBody, startTestService } from './helpers.js';
import { alipayNotice, order, plans, postAlipayNotice } from './vip.helpers.js';

// The default setup: several processes on one SQLite file (or, with TEST_DATABASE_URL, one PostgreSQL database),
// every limit off, many clients writing at once.
const WORKERS = 4;
/**
 * Together these give 8 × 8 = 64 comments, 8 × 7 = 56 follows and, with 20 orders, 20 × 4 = 80
 * notices: 200 requests in flight together.
 */
const USERS = 8;
const COMMENTS_PER_USER = 8;
/**
 * Each notice is sent this many times with the same content, and each copy has to be answered with
 * `success`, repeated or not.
 */
const NOTICE_COPIES = 4;

/**
 * Created when the module loads, so the cleanup has a folder to remove even if the setup fails
 * early.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-writes-'));
let service: RunningService | undefined;
let database: TestDatabase | undefined;
let users: { token: string; id: number }[] = [];
let postId = '';
/** Signed Alipay notices, one per order, made where the development provider's keys are. */
let notices: { outTradeNo: string; form: Record<string, string> }[] = [];
/**
 * Outlives the service it came from: `envelopeCall` needs its passphrases to encrypt requests to
 * the workers and to decrypt their replies.
 */
let envelopeConfig: Awaited<ReturnType<typeof startTestService>>['config'];

beforeAll(async () => {
  // Accounts, orders and signed notices are made in this process on the data folder the service then opens.
  database = await freshDatabase();
  // On SQLite the data folder alone leads the workers to the same data; on PostgreSQL the URL is
  // passed as well.
  const svc = await startTestService({ dataDir, ...(database.databaseUrl ? { databaseUrl: database.databaseUrl } : {}) });
  try {
    envelopeConfig = svc.config;
    for (let i = 0; i < USERS; i++) users.push(await member(svc));
    const feed = await svc.ok<PostRecord[]>('post/all_list', { type: 'new', time: 0 }, users[0]?.token);
    postId = String(feed[0]?.id);
    // Takes the first plan that costs something, as the notices have to state a paid amount.
    const plan = (await plans(svc)).find((p) => p.price > 0);
    if (!plan) throw new Error('no plan to order');
    // Five users with four orders each make 20 different notices.
    for (const u of users.slice(0, 5)) {
      for (let i = 0; i < 4; i++) {
        const outTradeNo = await order(svc, u.token, 'alipay', plan.id);
        notices.push({ outTradeNo, form: alipayNotice(svc, outTradeNo, plan.price) });
      }
    }
  } finally {
    // Closed before the workers start on the same data, and closed as well when a setup step
    // throws.
    await svc.close();
  }
  service = await startService({
    dataDir,
    workers: WORKERS,
    env: { SEED_SIZE: 'small', RATE_LIMIT_SCALE: '0', CONNECTIONS_PER_ADDRESS: '2000', DATABASE_URL: database.databaseUrl ?? '' },
  });
}, 120_000);

afterAll(async () => {
  // The service stops first, because the database and folder removed next are still in use by its
  // processes. The guards let this run after a setup that got only part of the way.
  if (service) await stopService(service);
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
  users = [];
  notices = [];
});

interface Outcome {
  what: string;
  status: number;
  /** The decoded envelope, or the plain body of a notice. */
  reply: unknown;
}

/**
 * Returns an `Outcome` for whatever HTTP answer arrives, even a refusal or a body that cannot be
 * decrypted, so one bad reply does not hide the others. A failed connection still rejects.
 */
async function envelopeCall(what: string, path: string, params: Record<string, unknown>, token: string): Promise<Outcome> {
  const res = await fetch(`http://127.0.0.1:${service?.port}/app/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: await envelopeBody(envelopeConfig, params),
  });
  const text = await res.text();
  let reply: unknown = text;
  try {
    reply = JSON.parse(await decryptPayload(text, envelopeConfig.replyPassphrase));
  } catch {
    // Not an envelope: kept as text, which the assertion below shows.
  }
  return { what, status: res.status, reply };
}

/**
 * Notices bypass the envelope: the form goes out URL-encoded, and the answer is compared as plain
 * text.
 */
async function noticeCall(form: Record<string, string>): Promise<Outcome> {
  const res = await fetch(`http://127.0.0.1:${service?.port}/pay/notify/alipay`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  return { what: 'alipay notice', status: res.status, reply: await res.text() };
}

describe(`writes from many clients at once on ${WORKERS} processes sharing one database`, () => {
  it('are all taken, each answered with a clean reply', async () => {
    // Each request starts as soon as it is pushed; `Promise.all` further down merely waits for
    // them.
    const calls: Promise<Outcome>[] = [];
    for (const [i, u] of users.entries()) {
      for (let k = 0; k < COMMENTS_PER_USER; k++) {
        calls.push(
          envelopeCall('comment/add', 'comment/add', { type: 'post', relationId: postId, comment: `c${i}-${k}`, commentLevel: 1 }, u.token),
        );
      }
      for (const other of users) {
        // Leaving out oneself gives each user 7 follows made and 7 received, the numbers checked
        // at the end.
        if (other.id !== u.id) {
          calls.push(envelopeCall('follow/follow', 'follow/follow', { userId: String(other.id), action: 'follow' }, u.token));
        }
      }
    }
    // The outer loop runs over the copies, so the 20 notices go out as a full round before any is
    // repeated.
    for (let copy = 0; copy < NOTICE_COPIES; copy++) for (const n of notices) calls.push(noticeCall(n.form));

    const outcomes = await Promise.all(calls);
    // A reply left as text has no `code`, so it counts as refused too.
    const refused = outcomes.filter((o) =>
      o.what === 'alipay notice'
        ? o.status !== 200 || o.reply !== 'success'
        : o.status !== 200 || (o.reply as { code?: number }).code !== 200,
    );
    // Comparing the list itself, not its length, makes a failure print the refused calls.
    expect(refused, `${refused.length} of ${outcomes.length} refused`).toEqual([]);

    // Every write is there once: each comment with a time of its own, every follow, every order paid.
    const comments: { comment: string; chosenTime: number }[] = [];
    // Pages through the list: the time of a page's last row is the cursor for the next, and an
    // empty page ends the loop. Since the cursor is a time alone, comments with equal times could
    // not be told apart at a page edge.
    for (let before = 0; ; ) {
      const page = await envelopeCall('comment/list', 'comment/list', { postId, time: before }, '');
      const rows = (page.reply as { data: { comment: string; chosenTime: number }[] }).data;
      comments.push(...rows);
      if (rows.length === 0) break;
      before = rows.at(-1)?.chosenTime ?? 0;
    }
    // Keeps the comments written above, `c0-0` to `c7-7`, so others on the same post do not
    // disturb the count of 64.
    const ours = comments.filter((c) => /^c\d+-\d+$/.test(c.comment));
    expect(ours).toHaveLength(USERS * COMMENTS_PER_USER);
    expect(new Set(comments.map((c) => c.chosenTime)).size).toBe(comments.length);
    const counts = await envelopeCall('follow/count', 'follow/count', {}, users[0]?.token ?? '');
    expect((counts.reply as { data: unknown }).data).toEqual({ followNum: USERS - 1, fansNum: USERS - 1 });
  }, 120_000);
});

/** GET on a connection of its own, so that the cluster may hand it to any process. */
function getOnNewConnection(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // `fetch` may reuse an open connection and so stay with one process; `agent: false` rules that
    // out here.
    get({ host: '127.0.0.1', port: service?.port, path, agent: false }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => {
        body += d.toString();
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    }).on('error', reject);
  });
}

describe('the development outbox with several processes', () => {
  it('shows every code whichever process sent it and whichever is asked', async () => {
    // Gives 13900007100 to 13900007107, one number per message, so each lookup below has to find
    // exactly one entry.
    const phones = Array.from({ length: 8 }, (_, i) => `1390000${String(7100 + i)}`);
    const sent = await Promise.all(phones.map((phone) => envelopeCall('sms/send', 'sms/send', { phone, action: 'signup' }, '')));
    expect(sent.map((o) => (o.reply as { code?: number }).code)).toEqual(phones.map(() => 200));
    for (const phone of phones) {
      // Four reads at once can land on different processes, but nothing here chooses which. The
      // check therefore holds for whichever one answers.
      const replies = await Promise.all([0, 1, 2, 3].map(() => getOnNewConnection(`/dev/outbox?target=${phone}`)));
      for (const r of replies) {
        expect(r.status).toBe(200);
        expect((JSON.parse(r.body) as { messages: { code: string }[] }).messages).toEqual([expect.objectContaining({ target: phone })]);
      }
    }
  });
});

describe('a fault inside a route of a plugin of its own', () => {
  it("gets the service's short text, not the framework's body with the error's code", async () => {
    const svc = await startTestService();
    try {
      const { token } = await member(svc);
      const plan = (await plans(svc)).find((p) => p.price > 0);
      if (!plan) throw new Error('no plan to order');
      const outTradeNo = await order(svc, token, 'alipay', plan.id);
      // The order and its signed notice have to exist before the database goes, since creating the
      // order needs it.
      const form = alipayNotice(svc, outTradeNo, plan.price);
      // The notice route is registered in a plugin of its own; with the database gone it fails inside.
      await svc.app.db.destroy();
      const res = await postAlipayNotice(svc, form);
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      // An exact match, so any detail of the database error added to the text would fail here.
      expect(res.body).toBe('bad request: request failed');
    } finally {
      await svc.close();
    }
  });
});
