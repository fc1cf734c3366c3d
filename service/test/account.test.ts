/*
 * Runs the account endpoints end to end against one service whose database, code outbox and
 * replaceable clock are shared by the tests here. Accounts made by one test remain for the next,
 * so the tests mostly take usernames of their own, and the expiry test signs in to a mailbox that
 * an earlier test registered. A typical path sends a code, reads it from the outbox, registers,
 * and then uses the returned token for further calls. Where time matters, a test replaces the
 * clock function and restores it in a finally block, since a leftover clock would shift the tests
 * that follow.
 */
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { lastCode, signUp } from './account.helpers.js';
import { useTestService } from './helpers.js';
import { uploadAs } from './upload.helpers.js';

/**
 * Computes the digest apart from the service, so the comparison with the stored column pins both
 * the algorithm and the lower-case hex form.
 */
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

// Sessions kept in memory far longer than the service keeps them: every change below must be seen at once anyway.
const svc = useTestService({ sessionCacheMs: 60 * 60 * 1000 });

describe('an account from sign-up to sign-out', () => {
  it('registers with an outbox code, reads and updates the profile, and signs out', async () => {
    const { token, userInfo } = await signUp(svc, 'phone', '13800000001');
    // Arrays compare by position, so an added, missing or reordered field fails here. This also
    // keeps columns such as the password hash out of the reply.
    expect(Object.keys(userInfo)).toEqual([
      'id',
      'type',
      'username',
      'vipType',
      'vipExpireTime',
      'nickname',
      'avatar',
      'createTime',
      'isVip',
    ]);
    expect(userInfo).toMatchObject({ type: 'phone', username: '13800000001', vipType: 0, vipExpireTime: 0, avatar: '', isVip: false });
    // The id travels as text although the table compares it as a number, hence the
    // Number(userInfo.id) in the queries further down.
    expect(typeof userInfo.id).toBe('string');
    // The nickname given at sign-up is visible to others, so it must not contain the phone number.
    expect(userInfo.nickname).not.toContain('13800000001');

    expect(await svc.call('account/check', { type: 'phone', username: '13800000001' })).toMatchObject({ code: 200, data: true });
    expect(await svc.call('account/check_is_login', {}, { token })).toMatchObject({ code: 200, data: true });
    expect(await svc.call('account/info', {}, { token })).toMatchObject({ code: 200, data: { userInfo } });
    expect(await svc.call('follow/count', {}, { token })).toMatchObject({ code: 200, data: { followNum: 0, fansNum: 0 } });

    // The picture is uploaded with this session before the update names its key.
    await uploadAs(svc, token, 'avatar/0123456789abcdef0123456789abcdef.jpg');
    // The nickname goes in with a space on either side and must come back trimmed, as the later
    // read shows.
    const updated = await svc.call(
      'account/update',
      { nickname: ' 晚风 ', avatar: 'avatar/0123456789abcdef0123456789abcdef.jpg' },
      { token },
    );
    expect(updated.code).toBe(200);
    const info = await svc.call('account/info', {}, { token });
    const shown = (info.data as { userInfo: { nickname: string; avatar: string } }).userInfo;
    expect(shown.nickname).toBe('晚风');
    expect(shown.avatar).toMatch(/\/files\/avatar\/0123456789abcdef0123456789abcdef\.jpg$/);
    // Saving without a new picture sends back the address it was shown; the stored key stays.
    expect(await svc.call('account/update', { nickname: '晚风2', avatar: shown.avatar }, { token })).toMatchObject({ code: 200 });
    expect(await svc.call('account/info', {}, { token })).toMatchObject({
      data: { userInfo: { nickname: '晚风2', avatar: shown.avatar } },
    });
    // Reads the row itself because the endpoints show the served address. The second update sent
    // that full address, yet the column must still hold the bare key.
    const stored = await svc.app.db.selectFrom('user').select('avatar').where('id', '=', Number(userInfo.id)).executeTakeFirstOrThrow();
    expect(stored.avatar).toBe('avatar/0123456789abcdef0123456789abcdef.jpg');

    expect(await svc.call('account/logout', {}, { token })).toMatchObject({ code: 200 });
    // The earlier reads had the chance to cache this session for an hour, so a 401 right after
    // signing out shows that the cached entry does not outlive the sign-out.
    expect(await svc.call('account/info', {}, { token })).toMatchObject({ code: 401 });
    // Unlike the member-only paths, this one answers an ended session with 200 and false instead
    // of 401.
    expect(await svc.call('account/check_is_login', {}, { token })).toMatchObject({ code: 200, data: false });
    // Signing out again, or without any session, is still fine for the client.
    expect(await svc.call('account/logout', {}, { token })).toMatchObject({ code: 200 });

    // Signing out ends the session and nothing else: the same password leads to the same id and
    // the last saved nickname.
    const again = await svc.call('account/login', { type: 'phone', username: '13800000001', password: 'abc12345' });
    expect(again).toMatchObject({ code: 200, data: { token: expect.any(String), userInfo: { id: userInfo.id, nickname: '晚风2' } } });
  });

  it('stores only the SHA-256 of a session token', async () => {
    const { token } = await signUp(svc, 'email', 'hash.check@example.com');
    // Base64 carries 6 bits a character, so 256 bits need 256 / 6 = 42.7, rounded up to 43
    // characters without padding.
    expect(token.length).toBeGreaterThanOrEqual(43); // 256 bits in Base64
    const rows = await svc.app.db.selectFrom('session').selectAll().execute();
    expect(rows.some((r) => r.token_hash === sha256(token))).toBe(true);
    // Searches every column of every row as text, so a token stored anywhere beside its hash is
    // caught too.
    expect(JSON.stringify(rows)).not.toContain(token);
    const codes = await svc.app.db.selectFrom('verification_code').selectAll().execute();
    const code = await lastCode(svc, 'hash.check@example.com');
    // The quotes make this match a whole string value. Without them the few digits of a code could
    // turn up by chance inside a hash or a timestamp and fail the test.
    expect(JSON.stringify(codes)).not.toContain(`"${code}"`);
  });

  // The 43-character token is as long as the shortest one the sign-up test accepts, so it may not
  // be told apart by being short. The 5000-character one must be refused in the same way instead
  // of causing a server error.
  it.each([
    ['no token', ''],
    ['an unknown token', 'x'.repeat(43)],
    ['an oversized token', 'y'.repeat(5000)],
  ])('answers 401 to a member-only path with %s', async (_n, token) => {
    expect(await svc.call('account/info', {}, { token })).toMatchObject({ code: 401 });
    expect(await svc.call('follow/count', {}, { token })).toMatchObject({ code: 401 });
    expect(await svc.call('account/update', { nickname: 'a', avatar: 'https://a.example/a.png' }, { token })).toMatchObject({ code: 401 });
  });

  it('expires a session after 30 days', async () => {
    // Uses the mailbox registered by the SHA-256 test with signUp's default password, so this test
    // fails when it is run alone.
    const { token } = await svc
      .call('account/login', { type: 'email', username: 'hash.check@example.com', password: 'abc12345' })
      .then((r) => r.data as { token: string });
    const real = svc.app.accountClock.now;
    try {
      // The session was created just before this moment. Checking at 29 and 31 days leaves a day
      // on either side of the limit, so the few milliseconds between sign-in and this line cannot
      // matter.
      const start = Date.now();
      svc.app.accountClock.now = () => start + 29 * 86_400_000;
      expect(await svc.call('account/info', {}, { token })).toMatchObject({ code: 200 });
      svc.app.accountClock.now = () => start + 31 * 86_400_000;
      expect(await svc.call('account/info', {}, { token })).toMatchObject({ code: 401 });
    } finally {
      svc.app.accountClock.now = real;
    }
  });
});

describe('password reset', () => {
  it('sets the new password, ends the old sessions and signs in', async () => {
    // Capitals are the same mailbox: the outbox, the code and the account all match case-insensitively.
    const first = await signUp(svc, 'email', 'Reset.Me@Example.com', 'oldpass1');
    // The address is kept in lower case, whatever capitals were typed at sign-up.
    expect(first.userInfo.username).toBe('reset.me@example.com');
    // This follows the sign-up code within the same minute and still succeeds, because the send
    // limit counts per target and action and the action differs here.
    expect(await svc.call('email/send', { email: 'reset.me@example.com', action: 'resetPassword' })).toMatchObject({ code: 200 });
    const code = await lastCode(svc, 'RESET.ME@example.com');
    const reset = await svc.call('account/reset_pwd', { type: 'email', username: 'Reset.Me@example.com', password: 'newpass2', code });
    expect(reset).toMatchObject({ code: 200, data: { token: expect.any(String), userInfo: { id: first.userInfo.id } } });

    // The reset must end sessions opened before it, even ones held in the cache, while the token
    // it returns itself works at once.
    expect(await svc.call('account/info', {}, { token: first.token })).toMatchObject({ code: 401 });
    expect(await svc.call('account/info', {}, { token: (reset.data as { token: string }).token })).toMatchObject({ code: 200 });
    expect(await svc.call('account/login', { type: 'email', username: 'reset.me@example.com', password: 'oldpass1' })).toMatchObject({
      code: 400,
      msg: '密码错误',
    });
    expect(await svc.call('account/login', { type: 'email', username: 'reset.me@example.com', password: 'newpass2' })).toMatchObject({
      code: 200,
    });
    // The code was used up.
    expect(
      await svc.call('account/reset_pwd', { type: 'email', username: 'reset.me@example.com', password: 'newpass3', code }),
    ).toMatchObject({
      code: 400,
      msg: '请先获取验证码',
    });
  });
});

describe('account cancellation', () => {
  it('refuses a wrong password, then cancels: no sign-in, sessions end, the name registers again', async () => {
    const { token, userInfo } = await signUp(svc, 'phone', '13800000009', 'keepme12');
    // A wrong password must change nothing: the next call shows that the session is still alive.
    expect(await svc.call('account/zhuxiao', { password: 'wrongpw1' }, { token })).toMatchObject({ code: 400, msg: '密码错误' });
    expect(await svc.call('account/info', {}, { token })).toMatchObject({ code: 200 });

    expect(await svc.call('account/zhuxiao', { password: 'keepme12' }, { token })).toMatchObject({ code: 200 });
    expect(await svc.call('account/info', {}, { token })).toMatchObject({ code: 401 });
    // The name counts as free immediately after the cancellation, which is what lets it register
    // again below.
    expect(await svc.call('account/check', { type: 'phone', username: '13800000009' })).toMatchObject({ data: false });
    expect(await svc.call('account/login', { type: 'phone', username: '13800000009', password: 'keepme12' })).toMatchObject({ code: 400 });

    // The one-minute send limit holds for the name across the cancellation too.
    const real = svc.app.accountClock.now;
    // The first code was sent before this line, so 61 seconds from now is past the 60-second
    // limit. The clock stays fixed at that moment for the whole second sign-up.
    const later = Date.now() + 61_000;
    svc.app.accountClock.now = () => later;
    try {
      const again = await signUp(svc, 'phone', '13800000009', 'fresh123');
      // Registering the name again makes a new account. The cancelled one is not revived, so its
      // data cannot pass to whoever holds the number next.
      expect(again.userInfo.id).not.toBe(userInfo.id);
    } finally {
      svc.app.accountClock.now = real;
    }
    // The cancelled row stays in the table under its old id, with the nickname replaced and the
    // VIP type reset. The query throws if the row was deleted.
    const old = await svc.app.db.selectFrom('user').selectAll().where('id', '=', Number(userInfo.id)).executeTakeFirstOrThrow();
    expect(old).toMatchObject({ nickname: '已注销用户', password_hash: '', vip_type: 0 });
  });
});

describe('refusals', () => {
  const known = { type: 'phone', username: '13800000100', password: 'right123' };
  // Filled in by beforeAll, which runs after the it.each tables have been built. A table row would
  // therefore capture the initial value, so the tests read this variable in their bodies.
  let knownToken = '';
  beforeAll(async () => {
    knownToken = (await signUp(svc, 'phone', known.username, known.password)).token;
  });

  // Several rows also pin the order of the checks. The duplicate registration carries a code that
  // was never sent, yet hears that the account exists. The 5-character password is refused before
  // the lack of a code is noticed. The last row has both an empty password and an empty code, and
  // the code is reported first.
  it.each([
    ['a wrong password', 'account/login', { ...known, password: 'wrong123' }, '密码错误'],
    ['an unknown account', 'account/login', { ...known, username: '13899999999' }, '账号不存在，请先注册'],
    ['a duplicate registration', 'account/register', { ...known, code: '123456' }, '该账号已注册，请直接登录'],
    ['a code request for a registered number', 'sms/send', { phone: known.username, action: 'signup' }, '该账号已注册，请直接登录'],
    ['a reset code for an unknown number', 'sms/send', { phone: '13899999998', action: 'resetPassword' }, '账号不存在，请先注册'],
    [
      'a registration without any code sent',
      'account/register',
      { type: 'phone', username: '13811111111', password: 'abc123', code: '123456' },
      '请先获取验证码',
    ],
    ['a phone number of 10 digits', 'sms/send', { phone: '1380000000', action: 'signup' }, '手机号应为11位数字'],
    ['a phone number with a letter', 'account/check', { type: 'phone', username: '1380000000a' }, '手机号应为11位数字'],
    ['a malformed e-mail address', 'email/send', { email: 'not-an-address', action: 'signup' }, '请输入正确的邮箱地址'],
    ['an unknown code action', 'sms/send', { phone: '13811111112', action: 'login' }, '参数错误：action应为signup或resetPassword'],
    ['an unknown account type', 'account/check', { type: 'wechat', username: 'x' }, '参数错误：type应为phone或email'],
    [
      'a 5-character password',
      'account/register',
      { type: 'phone', username: '13811111113', password: 'abc12', code: '123456' },
      '密码不能少于6位',
    ],
    [
      'a 21-character password',
      'account/register',
      { type: 'phone', username: '13811111113', password: 'a'.repeat(21), code: '123456' },
      '密码应为6-20位数字和字母',
    ],
    ['an empty code', 'account/register', { type: 'phone', username: '13811111113', password: '', code: '' }, '请输入验证码'],
  ])('refuses %s with code 400 and a clear message', async (_n, path, params, msg) => {
    // Compares the whole reply, so a refusal that also carried data would fail.
    expect(await svc.call(path, params)).toEqual({ code: 400, msg });
  });

  // These values have the wrong type, are missing or are far too long: a number or an array for a
  // phone number, an object for a password, no fields whatsoever. Each must end in an ordinary
  // refusal.
  it.each([
    ['account/check', { type: 'phone', username: 13800000100 }],
    ['account/check', { type: ['phone'], username: '13800000100' }],
    ['account/login', { type: 'phone', username: '13800000100', password: { $ne: '' } }],
    ['account/login', { type: 'phone', username: '13800000100', password: 'x'.repeat(10_000) }],
    ['account/login', {}],
    ['account/register', { type: 'email', username: 'a@b.cn', password: 'abc123', code: 123456 }],
    ['account/reset_pwd', { type: 'phone', username: null, password: 'abc123', code: '123456' }],
    ['sms/send', { phone: ['13800000100'], action: 'signup' }],
    ['email/send', { email: 'x'.repeat(5000), action: 'signup' }],
    ['account/zhuxiao', { password: 12345678 }],
  ])('refuses mistyped parameters of %s cleanly', async (path, params) => {
    // The token is sent for the sake of account/zhuxiao, which needs a session; the other paths
    // here work without one.
    const reply = await svc.call(path, params, { token: knownToken });
    expect(reply.code).toBe(400);
    // This is the general server-failure text. Getting it would mean that the value got past the
    // parameter checks and broke something deeper.
    expect(reply.msg).not.toBe('服务器开小差了，请稍后再试');
    expect(reply.msg.length).toBeGreaterThan(0);
  });

  // The avatar rows carry a valid nickname on purpose: if the nickname were saved before the
  // avatar was refused, the comparison with the earlier profile would show it.
  it.each([
    ['an empty nickname', { nickname: '  ', avatar: 'https://a.example/a.png' }, '请输入昵称'],
    ['a 13-character nickname', { nickname: '一二三四五六七八九十一二三', avatar: 'https://a.example/a.png' }, '昵称最多12字'],
    ['a nickname with a line break', { nickname: 'a\nb', avatar: 'https://a.example/a.png' }, '昵称不能包含特殊字符'],
    ['an empty avatar', { nickname: '好名字', avatar: '' }, '请选择头像'],
    ['an avatar key outside avatar/', { nickname: '好名字', avatar: 'wallpaper_o/x.jpg' }, '头像地址无效'],
    ['an avatar key climbing up', { nickname: '好名字', avatar: 'avatar/../secret' }, '头像地址无效'],
    ['a served path outside avatar/', { nickname: '好名字', avatar: '/files/wallpaper_o/x.jpg' }, '头像地址无效'],
    ['a javascript: avatar', { nickname: '好名字', avatar: 'javascript:alert(1)' }, '头像地址无效'],
    ['a numeric nickname', { nickname: 12, avatar: 'https://a.example/a.png' }, '参数错误：nickname类型错误，应为文本'],
  ])('refuses a profile with %s and keeps the old one', async (_n, params, msg) => {
    const token = knownToken;
    const before = await svc.call('account/info', {}, { token });
    expect(await svc.call('account/update', params, { token })).toEqual({ code: 400, msg });
    // Compares the complete reply with the one taken before the attempt, so a partly applied
    // update fails too.
    expect(await svc.call('account/info', {}, { token })).toEqual(before);
  });

  it('counts wrong codes: four say wrong, the fifth ends the code, the right one is then refused', async () => {
    const username = '13800000200';
    await svc.call('sms/send', { phone: username, action: 'signup' });
    const code = await lastCode(svc, username);
    // Picks a value that is sure to differ from the real code, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const attempt = (c: string) => svc.call('account/register', { type: 'phone', username, password: 'abc123', code: c });
    // The attempts run one after another so that the count goes from 1 to 4 in order. The fifth
    // wrong one changes the message, and from then on the right code gets that same message.
    for (let i = 0; i < 4; i++) expect(await attempt(wrong)).toEqual({ code: 400, msg: '验证码错误' });
    expect(await attempt(wrong)).toEqual({ code: 400, msg: '验证码错误次数过多，请重新获取' });
    expect(await attempt(code)).toEqual({ code: 400, msg: '验证码错误次数过多，请重新获取' });
    // Confirms that the refused right code did not create the account after all.
    expect(await svc.call('account/check', { type: 'phone', username })).toMatchObject({ data: false });
  });

  it('allows one send per minute per target and action, expires a code after 10 minutes, and a new send replaces the old code', async () => {
    const username = '13800000300';
    const real = svc.app.accountClock.now;
    const start = Date.now();
    let now = start;
    // The service reads the variable through this function, so each later assignment to it moves
    // the service's time.
    svc.app.accountClock.now = () => now;
    try {
      expect(await svc.call('sms/send', { phone: username, action: 'signup' })).toMatchObject({ code: 200 });
      const first = await lastCode(svc, username);
      // 59 of the 60 seconds have passed, so the message must name 1 second.
      now = start + 59_000;
      expect(await svc.call('sms/send', { phone: username, action: 'signup' })).toEqual({
        code: 400,
        msg: '验证码发送过于频繁，请1秒后再试',
      });
      // Another target is not held up.
      expect(await svc.call('sms/send', { phone: '13800000301', action: 'signup' })).toMatchObject({ code: 200 });

      // One millisecond past the ten-minute lifetime: 600,001 ms after the send.
      now = start + 10 * 60_000 + 1;
      const register = (code: string) => svc.call('account/register', { type: 'phone', username, password: 'abc123', code });
      expect(await register(first)).toEqual({ code: 400, msg: '验证码已过期，请重新获取' });

      expect(await svc.call('sms/send', { phone: username, action: 'signup' })).toMatchObject({ code: 200 });
      const second = await lastCode(svc, username);
      // Exactly 60 seconds after the previous send, which must already be allowed: the limit ends
      // at the full minute, not after it.
      now += 60_000;
      expect(await svc.call('sms/send', { phone: username, action: 'signup' })).toMatchObject({ code: 200 });
      const third = await lastCode(svc, username);
      // Two random codes can be equal by chance. The old one would then register the account, and
      // the check after it would fail.
      if (second !== third) expect(await register(second)).toMatchObject({ code: 400 });
      expect(await register(third)).toMatchObject({ code: 200 });
    } finally {
      svc.app.accountClock.now = real;
    }
  });

  it('lets only one of two simultaneous sends, and only one of two sign-ups with the same code, through', async () => {
    const username = '13800000500';
    const sends = await Promise.all([1, 2].map(() => svc.call('sms/send', { phone: username, action: 'signup' })));
    // Either request may win, so the codes are sorted before comparing.
    expect(sends.map((r) => r.code).sort()).toEqual([200, 400]);
    const code = await lastCode(svc, username);
    const params = { type: 'phone', username, password: 'abc123', code };
    const signUps = await Promise.all([1, 2].map(() => svc.call('account/register', params)));
    expect(signUps.map((r) => r.code).sort()).toEqual([200, 400]);
    // Counts the rows directly, because a second account could exist even though its request was
    // answered with 400.
    const rows = await svc.app.db.selectFrom('user').select('id').where('username', '=', username).execute();
    expect(rows).toHaveLength(1);
  });

  it('stops password guessing after 10 failures, even with the right password, until the wait is over', async () => {
    const username = '13800000400';
    // Signs up before the clock is replaced, so the code flow runs on real time.
    await signUp(svc, 'phone', username, 'right123');
    const real = svc.app.accountClock.now;
    const start = Date.now();
    let now = start;
    svc.app.accountClock.now = () => now;
    try {
      const login = (password: string) => svc.call('account/login', { type: 'phone', username, password });
      // The ten guesses start together on purpose: each must be counted, and none may be lost
      // because they read the same count. All ten still hear that the password is wrong; the block
      // shows from the eleventh attempt on.
      const failures = await Promise.all(Array.from({ length: 10 }, () => login('wrong123')));
      expect(failures.every((r) => r.msg === '密码错误')).toBe(true);
      expect(await login('right123')).toEqual({ code: 400, msg: expect.stringMatching(/^密码错误次数过多，请\d+(秒|分钟)后再试$/) });
      // The clock stood still at start during the failures, so this is one millisecond past a wait
      // of 15 minutes, 900,001 ms later.
      now = start + 15 * 60_000 + 1;
      expect(await login('right123')).toMatchObject({ code: 200 });
    } finally {
      svc.app.accountClock.now = real;
    }
  });
});
