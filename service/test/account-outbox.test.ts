/*
 * Checks how sent codes can be read back in development, and that production offers no such way.
 * The first group sends codes through the service and reads them from /dev/outbox, varying the
 * caller's address, then tries isLoopback on its own. The second starts a production service,
 * where the endpoint answers 404 and sending without a provider is refused.
 */
import { describe, expect, it } from 'vitest';
import { isLoopback } from '../src/dev/outbox.js';
import type { OutboxReply } from './account.helpers.js';
import { useTestService } from './helpers.js';

const svc = useTestService();

describe('development outbox', () => {
  it('lists the codes sent to a target, newest last, with action and time', async () => {
    // The mixed-case address is looked up in lower case below, so the test also holds the service
    // to filing codes under one spelling.
    await svc.call('email/send', { email: 'Box@Example.com', action: 'signup' });
    await svc.call('sms/send', { phone: '13900000001', action: 'signup' });
    await svc.app.inject({ method: 'GET', url: '/dev/outbox' });
    const res = await svc.app.inject({ method: 'GET', url: '/dev/outbox?target=box%40example.com' });
    expect(res.statusCode).toBe(200);
    const { messages } = res.json() as OutboxReply;
    // An exact match on one entry also proves the filter: the code just sent to the phone must not
    // appear.
    expect(messages).toEqual([
      { target: 'box@example.com', action: 'signup', code: expect.stringMatching(/^\d{6}$/), time: expect.any(Number) },
    ]);
  });

  // Covers more of the 127 range than its usual address, and IPv4 addresses in IPv6 form, which
  // must be judged by the IPv4 part.
  it.each([
    ['127.0.0.1', 200],
    ['127.1.2.3', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['10.0.0.5', 403],
    ['192.168.1.20', 403],
    ['::ffff:10.0.0.5', 403],
    ['2001:db8::1', 403],
  ])('answers a caller at %s with HTTP %i', async (remoteAddress, status) => {
    const res = await svc.app.inject({ method: 'GET', url: '/dev/outbox?target=13900000001', remoteAddress });
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.body).not.toMatch(/\d{6}/);
  });

  it('ignores a forwarded address that claims to be loopback', async () => {
    const res = await svc.app.inject({
      method: 'GET',
      url: '/dev/outbox',
      remoteAddress: '203.0.113.7',
      headers: { 'x-forwarded-for': '127.0.0.1' },
    });
    expect(res.statusCode).toBe(403);
  });

  // The near misses rule out a plain prefix or substring match.
  it.each([
    ['127.0.0.1', true],
    ['127.0.0.1.evil', false],
    ['1127.0.0.1', false],
    ['', false],
    [undefined, false],
  ])('isLoopback(%s) is %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('in production', () => {
  const prod = useTestService({
    mode: 'production',
    requestPassphrase: 'a'.repeat(32),
    replyPassphrase: 'b'.repeat(32),
    serverSecret: 'c'.repeat(32),
  });

  it('has no outbox endpoint', async () => {
    expect((await prod.app.inject({ method: 'GET', url: '/dev/outbox?target=13900000002' })).statusCode).toBe(404);
  });

  it.each([
    ['sms/send', { phone: '13900000002', action: 'signup' }, '短信服务未配置'],
    ['email/send', { email: 'p@example.com', action: 'signup' }, '邮件服务未配置'],
  ])('refuses %s without a provider and keeps no code, so a retry is not held up', async (path, params, msg) => {
    expect(await prod.call(path, params)).toEqual({ code: 400, msg });
    expect(await prod.call(path, params)).toEqual({ code: 400, msg });
    expect(await prod.app.db.selectFrom('verification_code').selectAll().execute()).toEqual([]);
  });
});
