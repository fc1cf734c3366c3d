/*
 * Tests how wrong passwords are slowed down, how password hashing is bounded and how verification
 * codes are stored. The attempt tests take their limits from `PER_ACCOUNT` and `PER_ADDRESS`, and
 * move the service's account clock instead of waiting. The per-address test runs on a service of
 * its own, so failures made by the others do not count towards it. The queue test needs no
 * service: it drives `HashQueue` with tasks that finish when the test releases them.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { delayAfter, PER_ACCOUNT, PER_ADDRESS } from '../src/areas/account/attempts.js';
import { HASH_BUSY, HashQueue } from '../src/areas/account/hash-queue.js';
import { Refusal } from '../src/errors.js';
import { lastCode, signUp } from './account.helpers.js';
import { type TestService, useTestService } from './helpers.js';

const svc = useTestService();

/**
 * Matches the reply that asks the caller to retry after some seconds or minutes. It begins with
 * the same characters as the plain wrong-password reply, so the tests compare that one with `===`.
 */
const TOO_MANY = /^密码错误次数过多，请\d+(秒|分钟)后再试$/;

/** Moves the account area's clock for the length of a test. */
async function withClock<T>(service: TestService, run: (advance: (ms: number) => void) => Promise<T>): Promise<T> {
  // The clock stands still at the current time until `advance` is called. The real function goes
  // back in `finally`, because the service outlives the test and a failed assertion must not leave
  // it frozen.
  const real = service.app.accountClock.now;
  let now = Date.now();
  service.app.accountClock.now = () => now;
  try {
    return await run((ms) => {
      now += ms;
    });
  } finally {
    service.app.accountClock.now = real;
  }
}

describe('wrong passwords', () => {
  it('60 at once get no more checks than the free attempts, and the owner still gets in after the wait', async () => {
    const username = '13800000701';
    await signUp(svc, 'phone', username, 'right123');
    await withClock(svc, async (advance) => {
      const login = (password: string) => svc.call('account/login', { type: 'phone', username, password });
      // Starting the requests together matters: if a failure were counted only once its password
      // check had ended, more than the free number could slip in.
      const replies = await Promise.all(Array.from({ length: 60 }, () => login('wrong123')));
      expect(replies.filter((r) => r.msg === '密码错误')).toHaveLength(PER_ACCOUNT.free);
      expect(replies.filter((r) => TOO_MANY.test(r.msg))).toHaveLength(60 - PER_ACCOUNT.free);
      // During the wait even the right password is refused.
      expect((await login('right123')).msg).toMatch(TOO_MANY);
      // Advancing by the wait for exactly `free` failures is enough, which shows that the refused
      // attempts did not count as further failures.
      advance(delayAfter(PER_ACCOUNT, PER_ACCOUNT.free));
      expect(await login('right123')).toMatchObject({ code: 200 });
      // A success forgets the failures: the next mistake is free again.
      expect((await login('wrong123')).msg).toBe('密码错误');
    });
  });

  it('wait longer after each further failure, up to a bound', () => {
    // Entry 0 is the wait after the last free attempt, and entry 1 must be double that. Twelve
    // steps have to reach the maximum, while one failure fewer than `free` costs no wait.
    const waits = Array.from({ length: 12 }, (_, i) => delayAfter(PER_ACCOUNT, PER_ACCOUNT.free + i));
    expect(waits[1]).toBe(2 * (waits[0] as number));
    expect(Math.max(...waits)).toBe(PER_ACCOUNT.maxDelayMs);
    expect(delayAfter(PER_ACCOUNT, PER_ACCOUNT.free - 1)).toBe(0);
  });

  describe('from one address', () => {
    // A service of its own: the address is the same for every test here.
    const fresh = useTestService();
    it('are counted per client address too, over every account it tries', async () => {
      const accounts = ['13800000711', '13800000712', '13800000713', '13800000714'];
      for (const username of accounts) await signUp(fresh, 'phone', username, 'right123');
      const login = (username: string) => fresh.call('account/login', { type: 'phone', username, password: 'wrong123' });
      const replies = [];
      // Eight at a time: more at once would meet the hash queue's bound, which is not what this is about.
      for (const username of accounts) replies.push(...(await Promise.all(Array.from({ length: 8 }, () => login(username)))));
      expect(replies.filter((r) => r.msg === '密码错误')).toHaveLength(PER_ADDRESS.free);
      // Four accounts with eight attempts make 32. Those beyond the address's free number must get
      // the waiting reply.
      expect(replies.filter((r) => TOO_MANY.test(r.msg))).toHaveLength(32 - PER_ADDRESS.free);
    });
  });
});

describe('the password hash queue', () => {
  it('runs two hashes at a time, queues a few and refuses the rest at once', async () => {
    // Two tasks may run and two may wait, so the fifth call below is the first to be refused.
    const queue = new HashQueue(2, 2);
    let running = 0;
    let most = 0;
    const releases: Array<() => void> = [];
    const task = () =>
      queue.run(async () => {
        running += 1;
        most = Math.max(most, running);
        // The task parks here until the test calls its stored resolver, so the test decides when a
        // hash ends.
        await new Promise<void>((r) => releases.push(r));
        running -= 1;
      });
    // These are started without awaiting, which keeps the running and waiting places taken when
    // the fifth call arrives.
    const accepted = [task(), task(), task(), task()];
    await expect(task()).rejects.toEqual(new Refusal(HASH_BUSY));
    // Releases one task per turn. The `setImmediate` pause gives the queue time to start a waiting
    // task, which adds its own resolver to the list, so the loop goes on until nothing is parked
    // or running.
    while (releases.length > 0 || running > 0) {
      releases.shift()?.();
      await new Promise((r) => setImmediate(r));
    }
    await Promise.all(accepted);
    expect(most).toBe(2);
  });
});

describe('stored verification codes', () => {
  it('are keyed with the service secret, not a plain hash of the six digits', async () => {
    const phone = '13800000721';
    await svc.ok('sms/send', { phone, action: 'signup' });
    const code = await lastCode(svc, phone);
    const row = await svc.app.db.selectFrom('verification_code').select('code_hash').where('target', '=', phone).executeTakeFirstOrThrow();
    const plain = createHash('sha256').update(`phone\n${phone}\nsignup\n${code}`).digest('hex');
    expect(row.code_hash).not.toBe(plain);
    // Registering with the same code must still work, so the keyed form remains checkable by the
    // service.
    expect(
      await svc.call('account/register', { type: 'phone', username: phone, password: 'abc12345', code, userSource: 'app' }),
    ).toMatchObject({ code: 200 });
  });
});
