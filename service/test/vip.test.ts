/*
 * Tests buying a membership end to end, from the plan list through signed orders and provider
 * notices to what the account then shows. The tests share one service and its database, and keep
 * apart by signing up a new user each. Time is a replaceable clock that stands at T0; a test that
 * moves it must put it back in a `finally`, or later tests would run at the wrong time. The last
 * test starts a service of its own in production mode.
 */
import { createPublicKey, createVerify } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../src/areas/account/repository.js';
import { openSession } from '../src/areas/account/sessions.js';
import { sha256Hex } from '../src/areas/account/tokens.js';
import { DAY_MS } from '../src/areas/vip/membership.js';
import { MAX_OPEN_ORDERS, ORDER_VALID_MINUTES, TOO_MANY_OPEN_ORDERS } from '../src/areas/vip/routes.js';
import type { WechatAppPayment } from '../src/payments/wechat.js';
import { signUp } from './account.helpers.js';
import { startTestService, type TestService } from './helpers.js';
import {
  alipayNotice,
  alipayOrder,
  order,
  planNamed,
  plans,
  postAlipayNotice,
  postWechatNotice,
  userInfo,
  wechatNotice,
} from './vip.helpers.js';

/**
 * Months count from zero, so this is 20 December 2026, 04:00 UTC. It falls on a whole second,
 * which lets T0 / 1000 be compared with a timestamp in seconds.
 */
const T0 = Date.UTC(2026, 11, 20, 4, 0, 0);

let svc: TestService;
/**
 * Counts up with each sign-up, because accounts stay in the shared database and a reused number
 * would not give a fresh user.
 */
let phone = 13800138000;
const newUser = async () => (await signUp(svc, 'phone', String(phone++))).token;
/** Sessions last 30 days; a check far ahead in time signs the user in again at that time. */
const tokenAt = async (token: string) => {
  // The session table is searched by the token's hash. Reading the row directly finds the user
  // without passing the service's own session check.
  const id = Number(
    (await svc.app.db.selectFrom('session').select('user_id').where('token_hash', '=', sha256Hex(token)).executeTakeFirstOrThrow()).user_id,
  );
  return openSession(svc.app.db, id, svc.app.accountClock.now());
};

beforeAll(async () => {
  // Sessions kept in memory far longer than the service keeps them: a paid membership must show at once anyway.
  svc = await startTestService({ sessionCacheMs: 60 * 60 * 1000 });
  // Replaced once the service is running; orders, notices and sessions made through this clock
  // then have predictable times.
  svc.app.accountClock.now = () => T0;
});
afterAll(() => svc.close());

describe('plans', () => {
  it('offers regular and student plans in fen, a permanent one among them', async () => {
    const list = await plans(svc);
    // Comparing sets demands that both price modes occur and that no third one does.
    expect(new Set(list.map((p) => p.priceMode))).toEqual(new Set([1, 2]));
    for (const p of list) {
      expect(p).toMatchObject({ id: expect.any(Number), name: expect.any(String), price: expect.any(Number) });
      expect(Number.isInteger(p.price) && p.price > 0).toBe(true);
    }
    expect(list.some((p) => p.permanent && p.priceMode === 1)).toBe(true);
  });
});

describe('orders', () => {
  it('needs a signed-in user', async () => {
    // The plan is a real one, so the refusal can only come from the missing session.
    const plan = (await plans(svc))[0]!;
    expect(await svc.call('vip/create_vip_order', { payMethod: 'weixin', productId: plan.id })).toMatchObject({ code: 401 });
  });

  // Each row breaks one thing: an unknown pay method, a plan that does not exist, a missing
  // product id. The pattern checks that the message is about that fault, since all three share
  // code 400.
  it.each([
    [{ payMethod: 'paypal', productId: 1 }, /payMethod/],
    [{ payMethod: 'weixin', productId: 999 }, /套餐不存在/],
    [{ payMethod: 'alipay' }, /productId/],
  ])('refuses %j', async (params, msg) => {
    const token = await newUser();
    const reply = await svc.call('vip/create_vip_order', params, { token });
    expect(reply.code).toBe(400);
    expect(reply.msg).toMatch(msg);
  });

  it('signs the seven WeChat values over appid, timestamp, nonce and prepay id with the merchant key', async () => {
    const token = await newUser();
    const plan = await planNamed(svc, '月度会员');
    const pay = await svc.ok<WechatAppPayment>('vip/create_vip_order', { payMethod: 'weixin', productId: plan.id }, token);
    expect(Object.keys(pay).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    expect(pay).toMatchObject({ package: 'Sign=WXPay', timestamp: String(T0 / 1000), partnerid: svc.app.payments.settings.wechat?.mchId });
    // Node derives the public half from the private merchant key, so the test verifies with the
    // same pair the service signs with.
    const merchantPublic = createPublicKey(svc.app.payments.settings.wechat!.merchantKey);
    // Each of the four values ends with a newline, the last one included. Leaving that one out
    // would change the signed text and fail the check.
    const message = `${pay.appid}\n${pay.timestamp}\n${pay.noncestr}\n${pay.prepayid}\n`;
    expect(createVerify('RSA-SHA256').update(message).verify(merchantPublic, pay.sign, 'base64')).toBe(true);
  });

  it('takes the amount from the plan, whatever the client sends, and signs the Alipay order string (RSA2)', async () => {
    const token = await newUser();
    const plan = await planNamed(svc, '学生年度会员');
    // The extra price fields try to buy a 19.90 plan for next to nothing; the amounts checked
    // below must still come from the plan.
    const text = await svc.ok<string>(
      'vip/create_vip_order',
      { payMethod: 'alipay', productId: plan.id, price: 1, amount: 1, totalAmount: '0.01' },
      token,
    );
    const { params, totalAmount, outTradeNo } = alipayOrder(text);
    expect(totalAmount).toBe('19.90');
    expect(plan.price).toBe(1990);
    expect(params).toMatchObject({ method: 'alipay.trade.app.pay', sign_type: 'RSA2', charset: 'utf-8', version: '1.0' });
    expect(params.notify_url).toMatch(/\/pay\/notify\/alipay$/);
    // Rebuilds the signed text: all parameters except `sign`, sorted by name and joined as
    // name=value with decoded values. `sign_type` stays in, as it is part of what was signed.
    const signed = Object.keys(params)
      .filter((k) => k !== 'sign')
      .sort()
      .map((k) => `${k}=${params[k]}`)
      .join('&');
    const appPublic = createPublicKey(svc.app.payments.settings.alipay!.appKey);
    expect(createVerify('RSA-SHA256').update(signed).verify(appPublic, params.sign!, 'base64')).toBe(true);
    // The order string states yuan as text, while the row keeps the same amount in fen: '19.90'
    // against 1990.
    const row = await svc.app.db.selectFrom('vip_order').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ amount: 1990, status: 'pending', pay_method: 'alipay' });
  });
});

describe('unpaid orders', () => {
  // Lists the statuses of the user's orders in the order they were placed, so position 1 belongs
  // to the second order. The old token still works here after its session has run out, as long as
  // the row exists.
  const statuses = async (token: string) => {
    const session = await svc.app.db
      .selectFrom('session')
      .select('user_id')
      .where('token_hash', '=', sha256Hex(token))
      .executeTakeFirstOrThrow();
    const rows = await svc.app.db.selectFrom('vip_order').select('status').where('user_id', '=', session.user_id).orderBy('id').execute();
    return rows.map((r) => r.status);
  };

  it(`a user holds at most ${MAX_OPEN_ORDERS} at once, even when asking all at the same moment; others are not held up`, async () => {
    const token = await newUser();
    const plan = await planNamed(svc, '月度会员');
    // All eight requests start before any is awaited, so they compete for the same places.
    // Counting open orders and then inserting without holding off the user's other requests could
    // let too many through. Alternating the methods shows that both share one limit.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        svc.call('vip/create_vip_order', { payMethod: i % 2 ? 'weixin' : 'alipay', productId: plan.id }, { token }),
      ),
    );
    expect(replies.filter((r) => r.code === 200)).toHaveLength(MAX_OPEN_ORDERS);
    for (const r of replies.filter((r) => r.code !== 200)) expect(r).toMatchObject({ code: 400, msg: TOO_MANY_OPEN_ORDERS });
    // Refused requests must leave no row behind, not just answer with an error.
    expect(await statuses(token)).toEqual(Array(MAX_OPEN_ORDERS).fill('pending'));
    // `order` itself expects code 200, so this line fails if the first user's full quota blocks
    // somebody else.
    await order(svc, await newUser(), 'alipay', plan.id);
  });

  it('a paid order makes room at once; orders past their payment window are closed, and a late payment still counts', async () => {
    const token = await newUser();
    const plan = await planNamed(svc, '月度会员');
    const tradeNos: string[] = [];
    for (let i = 0; i < MAX_OPEN_ORDERS; i++) tradeNos.push(await order(svc, token, 'alipay', plan.id));
    expect((await svc.call('vip/create_vip_order', { payMethod: 'alipay', productId: plan.id }, { token })).msg).toBe(TOO_MANY_OPEN_ORDERS);

    expect((await postAlipayNotice(svc, alipayNotice(svc, tradeNos[0]!, plan.price))).body).toBe('success');
    await order(svc, token, 'weixin', plan.id);
    // One order was paid and one added, so the number of pending orders is back at the limit.
    expect(await statuses(token)).toEqual(['paid', ...Array(MAX_OPEN_ORDERS).fill('pending')]);

    // One minute past the payment window. Every pending order was placed at T0, so all of them run
    // out together.
    svc.app.accountClock.now = () => T0 + (ORDER_VALID_MINUTES + 1) * 60_000;
    try {
      const late = await tokenAt(token);
      await order(svc, late, 'alipay', plan.id);
      expect(await statuses(token)).toEqual(['paid', ...Array(MAX_OPEN_ORDERS).fill('closed'), 'pending']);
      // Closing only stops new payments from starting: one already made is settled when its notice comes.
      expect((await postAlipayNotice(svc, alipayNotice(svc, tradeNos[1]!, plan.price))).body).toBe('success');
      // Position 1 is `tradeNos[1]`, which was closed a moment ago and has now gone from closed to
      // paid.
      expect((await statuses(token))[1]).toBe('paid');
    } finally {
      svc.app.accountClock.now = () => T0;
    }
  });
});

describe('payment notices', () => {
  it.each(['weixin', 'alipay'] as const)('a %s notice delivered ten times grants one duration', async (method) => {
    const token = await newUser();
    const plan = await planNamed(svc, '月度会员');
    const tradeNo = await order(svc, token, method, plan.id);
    // The notice is built once, outside the returned function, so all ten posts carry the same
    // text and signature, as a redelivery does. Building it inside would make ten separate
    // notices.
    const post =
      method === 'weixin'
        ? (() => {
            const n = wechatNotice(svc, tradeNo, plan.price);
            return () => postWechatNotice(svc, n);
          })()
        : (() => {
            const f = alipayNotice(svc, tradeNo, plan.price);
            return () => postAlipayNotice(svc, f);
          })();
    // The posts run together, so handling has to hold up against simultaneous deliveries and not
    // only against later repeats.
    const replies = await Promise.all(Array.from({ length: 10 }, post));
    for (const r of replies) {
      // Repeats must be acknowledged like the first delivery, because a provider that gets no
      // acknowledgement sends the notice again.
      expect(r.statusCode).toBe(method === 'weixin' ? 204 : 200);
      if (method === 'alipay') expect(r.body).toBe('success');
    }
    // The exact expiry proves a single grant: with a 30-day plan it is T0 + 30 days, where ten
    // grants would give T0 + 300.
    expect(await userInfo(svc, token)).toMatchObject({ vipType: 1, vipExpireTime: T0 + plan.durationDays * DAY_MS, isVip: true });
  });

  // WeChat notices that fail verification get 401, and a correctly signed one with the wrong
  // amount gets 400. Alipay notices get 400 in all three cases.
  it.each([
    ['weixin', 'a wrong signature', 401],
    ['weixin', 'a wrong amount', 400],
    ['weixin', 'a body changed after signing', 401],
    ['alipay', 'a wrong signature', 400],
    ['alipay', 'a wrong amount', 400],
    ['alipay', 'a body changed after signing', 400],
  ] as const)('a %s notice with %s grants nothing', async (method, fault, status) => {
    const token = await newUser();
    const plan = await planNamed(svc, '年度会员');
    const tradeNo = await order(svc, token, method, plan.id);
    // One fen too little, yet signed correctly, so only the comparison with the order's amount can
    // refuse it.
    const amount = fault === 'a wrong amount' ? plan.price - 1 : plan.price;
    let res: Awaited<ReturnType<typeof postWechatNotice>>;
    if (method === 'weixin') {
      const n = wechatNotice(svc, tradeNo, amount);
      // The borrowed signature is made with the right key but for another order number, so it does
      // not fit this body.
      if (fault === 'a wrong signature')
        n.headers['wechatpay-signature'] = wechatNotice(svc, `${tradeNo}X`, amount).headers['wechatpay-signature']!;
      // One added space is enough, since the signature covers the exact text of the body.
      if (fault === 'a body changed after signing') n.body = n.body.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCESS ');
      res = await postWechatNotice(svc, n);
    } else {
      const f = alipayNotice(svc, tradeNo, amount, { foreignKey: fault === 'a wrong signature' });
      // Set after signing, so the form still carries the signature made for the full amount.
      if (fault === 'a body changed after signing') f.total_amount = '0.01';
      res = await postAlipayNotice(svc, f);
    }
    expect(res.statusCode).toBe(status);
    expect(await userInfo(svc, token)).toMatchObject({ vipType: 0, vipExpireTime: 0, isVip: false });
    // A refused notice must leave the order untouched as well as the membership.
    const row = await svc.app.db.selectFrom('vip_order').select('status').where('out_trade_no', '=', tradeNo).executeTakeFirstOrThrow();
    expect(row.status).toBe('pending');
  });

  it('refuses a WeChat notice older than five minutes, even correctly signed', async () => {
    const token = await newUser();
    const plan = await planNamed(svc, '月度会员');
    const tradeNo = await order(svc, token, 'weixin', plan.id);
    const n = wechatNotice(svc, tradeNo, plan.price);
    // The notice was sealed at T0 and is now six minutes old, one more than allowed. Nothing else
    // about it changed, so the 401 comes from its age.
    svc.app.accountClock.now = () => T0 + 6 * 60_000;
    try {
      expect((await postWechatNotice(svc, n)).statusCode).toBe(401);
    } finally {
      svc.app.accountClock.now = () => T0;
    }
    expect((await userInfo(svc, token)).isVip).toBe(false);
  });

  it('stacks durations on an active membership and makes a permanent plan vipType 2', async () => {
    const token = await newUser();
    const month = await planNamed(svc, '月度会员');
    const year = await planNamed(svc, '年度会员');
    const forever = await planNamed(svc, '永久会员');
    // Orders and settles a plan at whatever time the clock shows. The check below 300 accepts both
    // WeChat's 204 and Alipay's 200.
    const pay = async (method: 'weixin' | 'alipay', plan: typeof month) => {
      const no = await order(svc, token, method, plan.id);
      const r =
        method === 'weixin'
          ? await postWechatNotice(svc, wechatNotice(svc, no, plan.price))
          : await postAlipayNotice(svc, alipayNotice(svc, no, plan.price));
      expect(r.statusCode).toBeLessThan(300);
    };
    await pay('weixin', month);
    // Ten days later a year is added to what is left, not to today.
    svc.app.accountClock.now = () => T0 + 10 * DAY_MS;
    try {
      await pay('alipay', year);
      // The ten days gone by do not appear in the sum. With plans of 30 and 365 days the expiry is
      // T0 + 395 days; counting from the second payment would give T0 + 375 and lose the 20 days
      // left.
      const stacked = T0 + (month.durationDays + year.durationDays) * DAY_MS;
      expect(await userInfo(svc, token)).toMatchObject({ vipType: 1, vipExpireTime: stacked, isVip: true });
      await pay('weixin', forever);
      expect(await userInfo(svc, token)).toMatchObject({ vipType: 2, isVip: true });
      // Far past every expiry, permanent stays a member.
      svc.app.accountClock.now = () => T0 + 3650 * DAY_MS;
      // Ten years on, the first session has long run out, so the user needs a new one.
      expect(await userInfo(svc, await tokenAt(token))).toMatchObject({ vipType: 2, isVip: true });
    } finally {
      svc.app.accountClock.now = () => T0;
    }
  });

  it('starts a lapsed membership again from the payment, not from the old expiry', async () => {
    const token = await newUser();
    const month = await planNamed(svc, '月度会员');
    // Takes the token as a parameter because the second payment happens after the first session
    // has ended.
    const pay = async (t = token) => {
      const no = await order(svc, t, 'alipay', month.id);
      expect((await postAlipayNotice(svc, alipayNotice(svc, no, month.price))).body).toBe('success');
    };
    await pay();
    const later = T0 + 100 * DAY_MS;
    svc.app.accountClock.now = () => later;
    try {
      const again = await tokenAt(token);
      expect((await userInfo(svc, again)).isVip).toBe(false);
      await pay(again);
      // With a 30-day plan this is T0 + 130 days. Adding to the old expiry would give T0 + 60,
      // already past on day 100, and the user would have paid for nothing.
      expect(await userInfo(svc, again)).toMatchObject({ vipExpireTime: later + month.durationDays * DAY_MS, isVip: true });
    } finally {
      svc.app.accountClock.now = () => T0;
    }
  });
});

describe('development cashier', () => {
  // The answers have the shape each provider's app SDK reports to the client, so paying and
  // cancelling can be told apart as with a real payment.
  it.each([
    ['weixin', 'pay', { errCode: 0 }, true],
    ['weixin', 'cancel', { errCode: -2 }, false],
    ['alipay', 'pay', { resultStatus: '9000' }, true],
    ['alipay', 'cancel', { resultStatus: '6001' }, false],
  ] as const)('%s %s answers %j', async (method, action, result, granted) => {
    const token = await newUser();
    const plan = await planNamed(svc, '季度会员');
    const reply = await svc.ok<WechatAppPayment | string>('vip/create_vip_order', { payMethod: method, productId: plan.id }, token);
    // The Alipay order string is wrapped in an object, so that both methods can be spread into the
    // query and posted as `payment`.
    const payment = method === 'weixin' ? (reply as WechatAppPayment) : { order: reply as string };
    const query = new URLSearchParams({ provider: method, ...payment }).toString();
    const page = await svc.app.inject({ method: 'GET', url: `/dev/cashier?${query}` });
    expect(page.statusCode).toBe(200);
    // For WeChat the query holds neither plan name nor price, so the page has to find the order
    // through the payment values.
    expect(page.body).toContain(plan.name);
    expect(page.body).toContain('¥25.00');
    const res = await svc.app.inject({ method: 'POST', url: '/dev/cashier/pay', payload: { provider: method, payment, action } });
    expect(res.json()).toMatchObject(result);
    // Read right after the cashier answers, with no waiting: a paid order must already have
    // granted the membership by then.
    expect((await userInfo(svc, token)).isVip).toBe(granted);
  });

  it('does not pay a payment whose signature was altered', async () => {
    const token = await newUser();
    const plan = await planNamed(svc, '季度会员');
    const pay = await svc.ok<WechatAppPayment>('vip/create_vip_order', { payMethod: 'weixin', productId: plan.id }, token);
    // The timestamp is one of the four signed values, so moving it by one second while keeping
    // `sign` breaks the signature.
    const forged = { ...pay, timestamp: String(Number(pay.timestamp) + 1) };
    const res = await svc.app.inject({
      method: 'POST',
      url: '/dev/cashier/pay',
      payload: { provider: 'weixin', payment: forged, action: 'pay' },
    });
    expect(res.json()).toMatchObject({ errCode: -1 });
    expect((await userInfo(svc, token)).isVip).toBe(false);
  });

  it('is not served in production', async () => {
    // A separate service, closed in its own `finally`; the shared one stays in use.
    const prod = await startTestService({ mode: 'production', requestPassphrase: 'a'.repeat(32), replyPassphrase: 'b'.repeat(32) });
    try {
      expect((await prod.app.inject({ method: 'GET', url: '/dev/cashier?provider=weixin' })).statusCode).toBe(404);
      // Production sends no codes without a provider, so the account is made directly.
      const id = await insertUser(prod.app.db, {
        type: 'phone',
        username: '13900139000',
        passwordHash: '',
        nickname: 'p',
        now: Date.now(),
      });
      // Uses real time, because only the shared service had its clock replaced.
      const token = await openSession(prod.app.db, id, Date.now());
      const plan = (await plans(prod))[0]!;
      // This service was started without payment settings, so a signed-in user asking for a real
      // plan is told that WeChat payment is not supported.
      expect(await prod.call('vip/create_vip_order', { payMethod: 'weixin', productId: plan.id }, { token })).toMatchObject({
        code: 400,
        msg: '暂不支持微信支付',
      });
    } finally {
      await prod.close();
    }
  });
});
