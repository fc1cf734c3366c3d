/*
 * Takes one phone number through the life of an account in a browser: registering, signing out and
 * in, resetting the password, cancelling, and registering again. The tests share one harness and
 * one account and must run in order, since the second signs in to what the first registered and
 * the third uses the password the second set. What the page shows is checked against the calls the
 * harness recorded and the token in localStorage, and the texted codes are read from the outbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  button,
  checkPhone,
  codeFor,
  countdown,
  expectSignedInHeader,
  newPhone,
  onShellOnly,
  poll,
  register,
  route,
  signIn,
  tab,
  tapWhenStill,
  toast,
} from './account-steps';
import { type E2E, startE2E } from './harness';

/**
 * Assigned once in beforeAll and shared by the whole file, so service state such as the registered
 * account carries over from test to test.
 */
let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});

afterAll(async () => {
  // afterAll runs even when startE2E rejected; the optional call then skips closing a harness that
  // was never assigned.
  await e2e?.close();
});

// The web build keeps the session token in localStorage under its own name.
const storedToken = () => e2e.page.evaluate(() => localStorage.getItem('token'));

describe('a new phone number', () => {
  // Made once for the describe block, not per test, because the later tests need the same account.
  const phone = newPhone();
  const password = 'abc123';

  it('registers from the mine tab with a texted code and lands signed in on the tab shell', async () => {
    const page = await e2e.openApp({ agreed: true });
    await tab(page, '我的').tap();
    await button(page, '点此登录').waitFor();
    await e2e.screenshot('mine-signed-out');
    await tapWhenStill(button(page, '点此登录'));
    const landing = route(page, '/account/landing');
    await landing.getByRole('button', { name: '邮箱登录' }).waitFor();
    await e2e.screenshot('account-landing');
    await tapWhenStill(landing.getByRole('button', { name: '手机号登录' }));

    const check = route(page, '/account/check');
    const field = check.getByPlaceholder('请输入手机号');
    await field.waitFor();
    // Focus is polled because it may arrive a moment after the field becomes visible.
    await poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill(phone);
    // The agreement is still unticked here. Waiting for the toast first makes sure the tap has
    // been handled before the absence of a service call is checked.
    await tapWhenStill(check.getByRole('button', { name: '下一步' }));
    await toast(page, '请先同意用户协议和隐私政策').waitFor();
    expect(await e2e.calls('account/check')).toHaveLength(0);
    await check.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).tap();
    await e2e.screenshot('account-check');
    await tapWhenStill(check.getByRole('button', { name: '下一步' }));

    const form = route(page, '/account/register');
    await form.getByText(`使用手机号 ${phone} 注册`).waitFor();
    // The array has exactly one element, so this also shows that the earlier, refused tap never
    // turned into a call.
    expect((await e2e.calls('account/check')).map((c) => c.param)).toEqual([expect.objectContaining({ username: phone, type: 'phone' })]);
    await tapWhenStill(form.getByRole('button', { name: '获取验证码' }));
    // Counting down from 60 (each second is the button's own unit test's; here: it starts, runs and holds the button).
    const seconds = async () => Number(/^\d+/.exec((await countdown(form).textContent()) ?? '')?.[0]);
    await countdown(form).waitFor();
    // The first look may come late and read 59 or less, hence the upper bound of 60. The poll then
    // only asks for a smaller number than that one, for example 58 after 59.
    const first = await seconds();
    expect(first).toBeLessThanOrEqual(60);
    await poll(seconds).toBeLessThan(first);
    expect(await countdown(form).isDisabled()).toBe(true);
    expect((await e2e.calls('sms/send')).map((c) => c.param)).toEqual([expect.objectContaining({ phone, action: 'signup' })]);
    // No earlier count is passed: the number is new, so the first sign-up code in the outbox must
    // be the one just requested.
    await form.getByPlaceholder('输入验证码').fill(await codeFor(e2e, phone, 'signup'));
    await form.getByPlaceholder('设置密码（6-20位数字和字母）').fill(password);
    await e2e.screenshot('account-register');
    await tapWhenStill(form.getByRole('button', { name: '确定' }));

    // Reaching the bare tab shell marks the end of registration; the token and the recorded call
    // are read only after it.
    await onShellOnly(page);
    expect(await tab(page, '首页').getAttribute('aria-pressed')).toBe('true');
    expect(await storedToken()).toMatch(/.{16,}/);
    const [sent] = await e2e.calls('account/register');
    expect(sent.param).toMatchObject({ type: 'phone', username: phone, password, userSource: 'app' });
    await expectSignedInHeader(page);
    await e2e.screenshot('mine-signed-in');
    expect(e2e.pageErrors).toEqual([]);
  });

  it('signs out from the account settings at once, signs in again with the password, and resets it with a new code', async () => {
    const page = await e2e.openApp({ agreed: true });
    // The page opened for this test starts signed out, which checkPhone inside signIn relies on:
    // it looks for the sign-in button on the mine tab.
    await signIn(page, phone, password);
    await expectSignedInHeader(page);
    await tapWhenStill(button(page, '设置'));
    await tapWhenStill(route(page, '/mine/accountSetting').getByRole('button', { name: '退出登录' }));
    await onShellOnly(page);
    expect(await storedToken()).toBeNull();
    expect(await e2e.calls('account/logout')).toHaveLength(1);
    await tab(page, '我的').tap();
    await button(page, '点此登录').waitFor();

    await checkPhone(page, phone);
    // The same check step led to the register page in the first test; now that the number has an
    // account it leads to the login page.
    const login = route(page, '/account/login');
    await login.getByText(`使用手机号 ${phone} 登录`).waitFor();
    await tapWhenStill(login.getByRole('button', { name: '忘记密码？' }));
    const reset = route(page, '/account/reset');
    await reset.getByText(`账号手机号为： ${phone}`).waitFor();
    // Counted before the tap so that codeFor waits for a newer message: with 0 found it wants a
    // first, with 1 a second. Counted after the tap, the new code could be included and the wait
    // would never end.
    const before = (await e2e.readOutbox(phone)).filter((m) => m.action === 'resetPassword').length;
    await tapWhenStill(reset.getByRole('button', { name: '获取验证码' }));
    await countdown(reset).waitFor();
    await reset.getByPlaceholder('输入验证码').fill(await codeFor(e2e, phone, 'resetPassword', before));
    await reset.getByPlaceholder('设置新密码（6-20位数字和字母）').fill('new456');
    await tapWhenStill(reset.getByRole('button', { name: '确定' }));
    await onShellOnly(page);
    await expectSignedInHeader(page);

    // The old password is gone, the new one signs in.
    const fresh = await e2e.openApp({ agreed: true });
    await checkPhone(fresh, phone);
    const again = route(fresh, '/account/login');
    await again.getByPlaceholder('请输入密码').fill(password);
    await tapWhenStill(again.getByRole('button', { name: '确定' }));
    await toast(fresh, '密码错误').waitFor();
    // A refused password leaves the login page open, so the next attempt fills the same form
    // again.
    expect(await again.isVisible()).toBe(true);
    await again.getByPlaceholder('请输入密码').fill('new456');
    await tapWhenStill(again.getByRole('button', { name: '确定' }));
    await onShellOnly(fresh);
    expect(e2e.pageErrors).toEqual([]);
  });

  it('cancels the account only with the right password; the number can then register again', async () => {
    const page = await e2e.openApp({ agreed: true });
    // Uses the password set by the reset in the previous test.
    await signIn(page, phone, 'new456');
    await expectSignedInHeader(page);
    await tapWhenStill(button(page, '设置'));
    await route(page, '/mine/accountSetting').getByRole('button', { name: '退出登录' }).waitFor();
    await e2e.screenshot('account-settings');
    await tapWhenStill(route(page, '/mine/accountSetting').getByRole('button', { name: '注销账号' }));
    const cancel = route(page, '/my/zhuxiao');
    await cancel.getByText(/已注销用户/).waitFor();
    await e2e.screenshot('account-zhuxiao');
    // The first tap is made with the password field empty: the page answers by itself and nothing
    // reaches the service.
    await tapWhenStill(cancel.getByRole('button', { name: '立即注销' }));
    await toast(page, '请输入密码').waitFor();
    expect(await e2e.calls('account/zhuxiao')).toHaveLength(0);

    await cancel.getByPlaceholder('请输入登陆密码验证身份').fill('wrong789');
    await tapWhenStill(cancel.getByRole('button', { name: '立即注销' }));
    await toast(page, '密码错误').waitFor();
    expect(await cancel.isVisible()).toBe(true);
    // A wrong password must cost nothing: the page stays and the session token is still stored.
    expect(await storedToken()).not.toBeNull();

    await cancel.getByPlaceholder('请输入登陆密码验证身份').fill('new456');
    await tapWhenStill(cancel.getByRole('button', { name: '立即注销' }));
    await onShellOnly(page);
    expect(await storedToken()).toBeNull();
    await tab(page, '我的').tap();
    await button(page, '点此登录').waitFor();

    // The service sends one sign-up code a minute per number: let that minute pass on its clock.
    const clock = e2e.service.accountClock;
    const realNow = clock.now;
    // Adds 120,000 ms to the real time instead of freezing it, so the clock keeps running, two
    // minutes ahead.
    clock.now = () => realNow() + 2 * 60_000;
    try {
      // register goes through the check page again and needs it to lead to the register form, so
      // it would fail if the number still had its account.
      await register(e2e, page, phone, 'again789');
    } finally {
      // The clock belongs to the shared service, so it is put back even when registering fails.
      clock.now = realNow;
    }
    await expectSignedInHeader(page);
    expect(e2e.pageErrors).toEqual([]);
  });
});
