/*
 * Drives the sign-in endpoint through in-process test services to check how failed passwords are
 * slowed down per account, per address and per known device, and tests the hash queue and the
 * stored verification codes on the side. The waits are measured on the service's replaceable
 * `accountClock`, so tests freeze or advance it rather than sleep. `signIn` plays a device with
 * its own address and cookie, and hands back the cookie it was given for use in later calls. The
 * cases about other addresses share one service whose accounts are prepared once, so their order
 * matters.
 */
import { createHash } from 'node:crypto';
import { decryptPayload } from '@velmora/envelope';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { delayAfter, PER_ACCOUNT, PER_ADDRESS } from '../src/areas/account/attempts.js';
import { HASH_BUSY, HashQueue } from '../src/areas/account/hash-queue.js';
import { Refusal } from '../src/errors.js';
import { lastCode, signUp } from './account.helpers.js';
import { envelopeBody, type TestService, useTestService } from './helpers.js';

const svc = useTestService();

const TOO_MANY = /^密码错误次数过多，请\d+(秒|分钟)后再试$/;

/** Moves the account area's clock for the length of a test. */
async function withClock<T>(service: TestService, run: (advance: (ms: number) => void) => Promise<T>): Promise<T> {
  const real = service.app.accountClock.now;
  let now = Date.now();
  // The clock stands still until `advance` is called, so a slow machine cannot let a wait run out
  // by accident.
  service.app.accountClock.now = () => now;
  try {
    return await run((ms) => {
      now += ms;
    });
  } finally {
    // Restored even when the test fails, as other tests use the same service.
    service.app.accountClock.now = real;
  }
}

describe('wrong passwords', () => {
  it('60 at once get no more checks than the free attempts, and the owner still gets in after the wait', async () => {
    const username = '13800000701';
    await signUp(svc, 'phone', username, 'right123');
    await withClock(svc, async (advance) => {
      const login = (password: string) => svc.call('account/login', { type: 'phone', username, password });
      // All 60 are sent without waiting for a reply, so a limit that only took notice of finished
      // checks would let more than the free number through.
      const replies = await Promise.all(Array.from({ length: 60 }, () => login('wrong123')));
      expect(replies.filter((r) => r.msg === '密码错误')).toHaveLength(PER_ACCOUNT.free);
      expect(replies.filter((r) => TOO_MANY.test(r.msg))).toHaveLength(60 - PER_ACCOUNT.free);
      // During the wait even the right password is refused, so the reply tells a guesser nothing
      // about it.
      expect((await login('right123')).msg).toMatch(TOO_MANY);
      // Advancing by the wait for exactly `free` failures is enough, which shows that the refused
      // attempts did not lengthen it.
      advance(delayAfter(PER_ACCOUNT, PER_ACCOUNT.free));
      expect(await login('right123')).toMatchObject({ code: 200 });
      // A success forgets the failures: the next mistake is free again.
      expect((await login('wrong123')).msg).toBe('密码错误');
    });
  });

  it('wait longer after each further failure, up to a bound', () => {
    // Index 0 is the wait once `free` failures are reached, index 1 the wait after one more, and
    // so on for 12 steps; the longest of them has to equal the bound.
    const waits = Array.from({ length: 12 }, (_, i) => delayAfter(PER_ACCOUNT, PER_ACCOUNT.free + i));
    expect(waits[1]).toBe(2 * (waits[0] as number));
    expect(Math.max(...waits)).toBe(PER_ACCOUNT.maxDelayMs);
    // One failure short of the free number costs no wait at all.
    expect(delayAfter(PER_ACCOUNT, PER_ACCOUNT.free - 1)).toBe(0);
  });

  describe('from one address', () => {
    // A service of its own: the address is the same for every test here.
    const fresh = useTestService();
    // Fourteen full password hashes, two at a time: on a loaded machine that alone can take half a minute.
    it('are counted per client address too, over every account it tries', { timeout: 120_000 }, async () => {
      const accounts = ['13800000711', '13800000712', '13800000713', '13800000714'];
      for (const username of accounts) await signUp(fresh, 'phone', username, 'right123');
      const login = (username: string) => fresh.call('account/login', { type: 'phone', username, password: 'wrong123' });
      const replies = [];
      // Eight at a time: more at once would meet the hash queue's bound, which is not what this is about.
      for (const username of accounts) replies.push(...(await Promise.all(Array.from({ length: 8 }, () => login(username)))));
      expect(replies.filter((r) => r.msg === '密码错误')).toHaveLength(PER_ADDRESS.free);
      expect(replies.filter((r) => TOO_MANY.test(r.msg))).toHaveLength(32 - PER_ADDRESS.free);
    });
  });
});

/** A sign-in as a device sends it: from an address, with the device's cookie if it has one; the cookie it gets back. */
async function signIn(
  service: TestService,
  username: string,
  password: string,
  from: { address: string; cookie?: string },
): Promise<{ code: number; msg: string; data?: { token?: string }; cookie?: string }> {
  const res = await service.app.inject({
    method: 'POST',
    url: '/app/account/login',
    remoteAddress: from.address,
    headers: { 'content-type': 'application/json', token: '', ...(from.cookie ? { cookie: from.cookie } : {}) },
    payload: await envelopeBody(service.config, { type: 'phone', username, password }),
  });
  // The body comes back encrypted, so it has to be decrypted before it can be parsed as JSON.
  const reply = JSON.parse(await decryptPayload(res.body, service.config.replyPassphrase)) as { code: number; msg: string };
  const set = res.headers['set-cookie'];
  // Only the name=value part before the first semicolon is kept, since that is the form a Cookie
  // request header takes; the attributes are dropped.
  return { ...reply, ...(set ? { cookie: String(set).split(';')[0] } : {}) };
}

describe('an account under attack from other addresses', () => {
  // The limits as deployed, and a clock that stands still, so no wait runs out during the tests.
  const guarded = useTestService({ rateLimitScale: 1 });
  const owner = '13800000731';
  const neighbour = '13800000732';
  const walker = '13800000733';
  const devices: Record<string, string | undefined> = {};
  let real: () => number;
  beforeAll(async () => {
    // Kept so that afterAll can put the real clock back.
    real = guarded.app.accountClock.now;
    const now = Date.now();
    guarded.app.accountClock.now = () => now;
    await signUp(guarded, 'phone', owner, 'right123');
    await signUp(guarded, 'phone', neighbour, 'right123');
    await signUp(guarded, 'phone', walker, 'right123');
    // These sign-ins must come before the wrong passwords below: a device gets its cookie by
    // signing in, and once the owner's account is held back an unknown device is refused even with
    // the right password.
    devices.phone = (await signIn(guarded, owner, 'right123', { address: '10.0.0.1' })).cookie;
    devices.neighbour = (await signIn(guarded, neighbour, 'right123', { address: '10.0.0.1' })).cookie;
    devices.walker = (await signIn(guarded, walker, 'right123', { address: '10.0.0.1' })).cookie;
    // Sixty wrong passwords, each from an address of its own, a few at a time.
    for (let i = 0; i < 60; i += 6) {
      // The last part of the address is i + j + 1, which runs from 1 (i = 0, j = 0) to 60 (i = 54,
      // j = 5). No address fails twice, so the failures add up on the account alone.
      await Promise.all(Array.from({ length: 6 }, (_, j) => signIn(guarded, owner, 'wrong123', { address: `10.1.0.${i + j + 1}` })));
    }
  });
  afterAll(() => {
    guarded.app.accountClock.now = real;
  });

  it.each([
    ["the owner's phone, which signed in before, from a fresh address", 'phone', { code: 200 }],
    ['a device that never signed in', undefined, { code: 400, msg: expect.stringMatching(TOO_MANY) }],
    [
      'a device key made up',
      'velmora_device=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
      { code: 400, msg: expect.stringMatching(TOO_MANY) },
    ],
    ['a device that signed in on another account only', 'neighbour', { code: 400, msg: expect.stringMatching(TOO_MANY) }],
  ])('lets in %s with the right password as the table says', async (_, device, expected) => {
    // The table is built before beforeAll has filled `devices`, so rows name a device and the
    // cookie is looked up here. A string that is no key, like the made-up cookie, is sent as it
    // stands, and undefined sends no cookie.
    const cookie = device === undefined ? undefined : (devices[device] ?? device);
    expect(await signIn(guarded, owner, 'right123', { address: '10.2.0.1', ...(cookie ? { cookie } : {}) })).toMatchObject(expected);
  });

  it('limits the known phone by its own failures, which hold back nobody else', async () => {
    // The walker's account has no failures yet, unlike the owner's, so what is refused below comes
    // from this device's own mistakes.
    const cookie = devices.walker;
    expect(cookie).toMatch(/^velmora_device=/);
    const wrong = [];
    // Sent one by one so that the order is known: the first `free` attempts get a password check
    // and the last two meet the wait.
    for (let i = 0; i < PER_ACCOUNT.free + 2; i++)
      wrong.push((await signIn(guarded, walker, 'wrong123', { address: '10.3.0.1', cookie })).msg);
    expect(wrong.filter((m) => m === '密码错误')).toHaveLength(PER_ACCOUNT.free);
    expect(wrong.slice(PER_ACCOUNT.free)).toEqual([expect.stringMatching(TOO_MANY), expect.stringMatching(TOO_MANY)]);
    // The known device has to wait even with the right password, as the clock does not move.
    expect((await signIn(guarded, walker, 'right123', { address: '10.3.0.1', cookie })).msg).toMatch(TOO_MANY);
    // The account and the address never saw those failures: a device new to the account gets in from there.
    expect(await signIn(guarded, walker, 'right123', { address: '10.3.0.1' })).toMatchObject({ code: 200 });
  });

  it('keeps only the hash of the key a device holds, in a cookie scripts cannot read', async () => {
    // Calls the service directly because `signIn` cuts off the cookie attributes that are checked
    // here.
    const res = await guarded.app.inject({
      method: 'POST',
      url: '/app/account/login',
      remoteAddress: '10.6.0.1',
      headers: { 'content-type': 'application/json', cookie: devices.phone as string },
      payload: await envelopeBody(guarded.config, { type: 'phone', username: owner, password: 'right123' }),
    });
    // The pattern is anchored at both ends, so a missing, added or reordered attribute fails.
    // HttpOnly is what hides the cookie from scripts, and Path limits it to requests below
    // /app/account/.
    expect(String(res.headers['set-cookie'])).toMatch(
      /^velmora_device=[\w-]{43}; Path=\/app\/account\/; Max-Age=\d+; HttpOnly; SameSite=Lax$/,
    );
    // Splitting at "=" yields the whole key, because the pattern above allows only word characters
    // and hyphens in it.
    const key = (devices.phone as string).split('=')[1] as string;
    // A known key is kept, not replaced, so the device stays known.
    expect(String(res.headers['set-cookie'])).toContain(key);
    // Reads the rows of every device, so the checks look for this key's hash among them and for
    // the plain key in none.
    const stored = await guarded.app.db.selectFrom('known_device').select('device_hash').execute();
    expect(stored.map((r) => r.device_hash)).toContain(createHash('sha256').update(key).digest('hex'));
    expect(stored.map((r) => r.device_hash)).not.toContain(key);
  });

  it('lets the owner, signed in, confirm the password to cancel the account', async () => {
    // The account is still held back for unknown devices, so the phone's cookie is needed to get a
    // token. This case has to stay last: it cancels the account that the cases above sign in to.
    const token = (await signIn(guarded, owner, 'right123', { address: '10.5.0.1', cookie: devices.phone })).data?.token;
    expect(await guarded.call('account/zhuxiao', { password: 'right123' }, { token })).toMatchObject({ code: 200 });
  });
});

describe('sign-ins that succeed', () => {
  // Request limits a tenth of the deployed ones, so a few sign-ins would pass any per-account or
  // per-address request limit on "account/login".
  const strict = useTestService({ rateLimitScale: 0.1 });
  it('are not counted: the owner signs in again and again from one address and new devices', async () => {
    const username = '13800000741';
    await signUp(strict, 'phone', username, 'right123');
    const replies = [];
    // No cookie is sent, so each of the five counts as a new device, all from the same address.
    for (let i = 0; i < 5; i++) replies.push(await signIn(strict, username, 'right123', { address: '10.4.0.1' }));
    expect(replies.map((r) => r.code)).toEqual(Array(5).fill(200));
  });
});

describe('the password hash queue', () => {
  it('runs two hashes at a time, queues a few and refuses the rest at once', async () => {
    // Two may run and two may wait, so the four tasks below are accepted and a fifth is refused.
    const queue = new HashQueue(2, 2);
    let running = 0;
    let most = 0;
    const releases: Array<() => void> = [];
    const task = () =>
      queue.run(async () => {
        running += 1;
        most = Math.max(most, running);
        // A task holds its slot until the test calls the function stored here, which keeps the
        // queue full for as long as the test needs.
        await new Promise<void>((r) => releases.push(r));
        running -= 1;
      });
    const accepted = [task(), task(), task(), task()];
    // Checked before anything is released; with a free place the fifth task would be accepted and
    // this would hang.
    await expect(task()).rejects.toEqual(new Refusal(HASH_BUSY));
    // A waiting task adds its release function only once it starts, so the list can grow while it
    // is being emptied. The loop ends when nothing is left to release and nothing runs.
    while (releases.length > 0 || running > 0) {
      releases.shift()?.();
      // Gives the released task a turn to finish and the queue a chance to start the next one.
      await new Promise((r) => setImmediate(r));
    }
    await Promise.all(accepted);
    // Exactly 2 shows both that the bound held and that two hashes really ran side by side.
    expect(most).toBe(2);
  });
});

describe('stored verification codes', () => {
  it('are keyed with the service secret, not a plain hash of the six digits', async () => {
    const phone = '13800000721';
    await svc.ok('sms/send', { phone, action: 'signup' });
    const code = await lastCode(svc, phone);
    const row = await svc.app.db.selectFrom('verification_code').select('code_hash').where('target', '=', phone).executeTakeFirstOrThrow();
    // Six digits allow only a million codes, so a hash without a secret could be matched by trying
    // them all. This builds such a hash from the same phone, action and code for comparison.
    const plain = createHash('sha256').update(`phone\n${phone}\nsignup\n${code}`).digest('hex');
    expect(row.code_hash).not.toBe(plain);
    // The stored form must still let the service recognise the code it sent.
    expect(
      await svc.call('account/register', { type: 'phone', username: phone, password: 'abc12345', code, userSource: 'app' }),
    ).toMatchObject({ code: 200 });
  });
});
