/*
 * Checks that the development outbox belongs to the database and not to one running service. Two
 * instances, `a` and `b`, open the same database; messages go in through one and are read through
 * the other. The tests share that state and run in order: the second counts what the first left
 * behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OutboxReply } from './account.helpers.js';
import { freshDatabase, type TestDatabase } from './database.js';
import { startTestService, type TestService } from './helpers.js';

// Two instances of the service on one database, as the processes of `npm start` are.
let shared: TestDatabase | undefined;
let folder: string | undefined;
let a: TestService;
let b: TestService;

beforeAll(async () => {
  shared = await freshDatabase();
  // A folder is needed only on SQLite, where two instances can share a database through a file; on
  // PostgreSQL the URL does that.
  folder = shared.databaseUrl ? undefined : mkdtempSync(join(tmpdir(), 'velmora-outbox-'));
  const on = shared.databaseUrl ? { databaseUrl: shared.databaseUrl } : { dataDir: folder };
  a = await startTestService(on);
  b = await startTestService(on);
});

afterAll(async () => {
  // Both instances close before the database is dropped. The optional calls cover a setup that
  // failed before everything was assigned.
  await a?.close();
  await b?.close();
  await shared?.drop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * Without a target the whole outbox is returned.
 */
async function outboxOf(svc: TestService, target?: string): Promise<OutboxReply['messages']> {
  const res = await svc.app.inject({
    method: 'GET',
    url: `/dev/outbox${target === undefined ? '' : `?target=${encodeURIComponent(target)}`}`,
  });
  expect(res.statusCode).toBe(200);
  return (res.json() as OutboxReply).messages;
}

describe('the development outbox', () => {
  it('shows a code sent through one instance from another, which signs up with it', async () => {
    const phone = '13900007001';
    expect(await a.call('sms/send', { phone, action: 'signup' })).toMatchObject({ code: 200 });
    const messages = await outboxOf(b, phone);
    expect(messages).toEqual([{ target: phone, action: 'signup', code: expect.stringMatching(/^\d{6}$/), time: expect.any(Number) }]);
    // Registering through `b` with the code sent by `a` shows that the code check, too, works
    // across instances.
    const reply = await b.call('account/register', {
      type: 'phone',
      username: phone,
      password: 'abc12345',
      code: messages[0]?.code,
      userSource: 'app',
    });
    expect(reply).toMatchObject({ code: 200 });
  });

  it('keeps the newest messages of every instance, oldest first, and drops the oldest beyond 500', async () => {
    // If one message is there already, the loop sends 501, `m0` to `m500`, for a total of 502. The
    // two oldest then have to go, and the last target is `m` + (501 − 1) = `m500`. Each delivery
    // is awaited, which fixes the order while the instances take turns.
    const before = (await outboxOf(a)).length;
    for (let i = 0; i < 502 - before; i++)
      await (i % 2 ? a : b).app.outbox?.deliver({
        channel: 'email',
        target: `m${i}@example.com`,
        action: 'signup',
        code: String(100000 + i),
      });
    const all = await outboxOf(b);
    expect(all).toHaveLength(500);
    expect(all.at(-1)).toMatchObject({ target: `m${501 - before}@example.com` });
    expect(all.map((m) => m.target)).not.toContain('13900007001');
  });
});
