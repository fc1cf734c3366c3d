/*
 * Drives the account check, login, registration and reset pages through the rendered page stack,
 * with real calls to the service started for this file. Before each test the token store, the
 * overlay recording and the user state are put in place, and then the stack is rendered, so
 * nothing on a page runs ahead of them. A test pushes a route with `open`, works the page as a
 * user would, and judges the outcome by the stack's names, the recorded overlay texts, the
 * requests that reached the service and the codes in its outbox.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as account from '#src/api/account';
import { navigator } from '#src/kit/navigator';
import { overlay } from '#src/kit/overlay';
import { find, put } from '#src/kit/registry';
import { AccountCheckLogic, checkRefusal } from '#src/pages/account/check/logic';
import { LoginLogic } from '#src/pages/account/login/logic';
import { RegisterLogic } from '#src/pages/account/register/logic';
import { memoryToken, setPlatform } from '#src/platform';
import type { PushArgs, RouteName } from '#src/routes';
import { UserState } from '#src/state/user';
import { recordOverlay, renderApp, until } from '../setup';
import { newPhone, serviceForFile } from './service';

const svc = serviceForFile();
let stored: ReturnType<typeof memoryToken>;
let shown: string[];

beforeEach(() => {
  stored = memoryToken();
  setPlatform({ token: stored });
  shown = recordOverlay();
  put(UserState, new UserState(), { permanent: true });
  renderApp();
});

afterEach(() => {});

const names = () => navigator.stack.map((e) => e.name);
/**
 * The whole URL is compared, so a call to a longer path under the same prefix does not count.
 */
const postsTo = (path: string) => svc.requests.filter((r) => r.method === 'POST' && r.url === `/app/${path}`).length;

/**
 * Both halves are needed: the pages above the root must be gone and the user state must say signed
 * in. Waiting for one alone could let a test go on halfway through the sign-in.
 */
const signedInOnShell = () => until(() => names().length === 1 && find(UserState).isLogin);
/**
 * Passing the text of the toast already on screen makes this wait for its successor, where a plain
 * wait for a toast would end at once. Without an argument the first toast of whatever text will
 * do.
 */
const aToastOtherThan = (text?: string) => until(() => overlay.content?.kind === 'toast' && overlay.content.text !== text);

async function open<N extends RouteName>(name: N, ...args: PushArgs<N>) {
  await act(async () => {
    // The push itself is not awaited. The page loads lazily and may appear after `open` returns,
    // so tests look for its first element with a `findBy` query.
    void navigator.push(name, ...args);
  });
}

/** A phone account made through the service, signed out again. */
async function existingAccount(password = 'abc123'): Promise<string> {
  const phone = newPhone();
  await account.sendSms({ phone, action: 'signup' });
  // The code is read from the service after `sendSms` has finished, and the registration is posted
  // once that code is known, so the order of these two calls matters.
  await account.register({ type: 'phone', username: phone, password, code: await svc.latestCode(phone), userSource: 'app' });
  stored.value = '';
  return phone;
}

describe('the account check', () => {
  // Each row gives kind, name, tick and expected message; undefined means the check may go on. The
  // phone rows try 10 and 12 digits, 11 digits split by a space, and 10 digits with a letter, so
  // neither the length nor the digits alone are enough. The upper-case address shows that letter
  // case is no ground for refusal.
  it.each([
    ['phone', '', true, '请先输入手机号'],
    ['email', '', true, '请先输入电子邮箱'],
    ['phone', '1380000000', true, '手机号应为11位数字'],
    ['phone', '138000000000', true, '手机号应为11位数字'],
    ['phone', '1380000 0000', true, '手机号应为11位数字'],
    ['phone', '1380000000a', true, '手机号应为11位数字'],
    ['phone', '13800000000', false, '请先同意用户协议和隐私政策'],
    ['email', 'me@example', true, '请输入正确的邮箱地址'],
    ['email', 'ME@EXAMPLE.COM', false, '请先同意用户协议和隐私政策'],
    ['email', 'ME@EXAMPLE.COM', true, undefined],
    ['phone', '13800000000', true, undefined],
    ['other', '', true, ''],
  ])('of kind %s with %j (agreed: %s) says %j', (type, username, agree, toast) => {
    expect(checkRefusal(type, username, agree)).toBe(toast);
  });

  it('asks nothing until the agreement is ticked, then opens the registration for a new number', async () => {
    await open('/account/check', { type: 'phone' });
    const field = await screen.findByPlaceholderText('请输入手机号');
    // The field takes the focus in an effect, which may run a moment after the lazily loaded page appears.
    await vi.waitFor(() => expect(document.activeElement).toBe(field));
    const phone = newPhone();
    await userEvent.type(field, phone);
    await userEvent.click(screen.getByRole('button', { name: '下一步' }));
    // Comparing the whole list also proves that no loading overlay came up before the refusal.
    expect(shown).toEqual(['toast:请先同意用户协议和隐私政策']);
    expect(postsTo('account/check')).toBe(0);

    await userEvent.click(screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' }));
    await userEvent.click(screen.getByRole('button', { name: '下一步' }));
    await screen.findByText('注册账号');
    // The check page stays on the stack beneath the registration, which is what lets the user go
    // back to it.
    expect(names()).toEqual(['/', '/account/check', '/account/register']);
    expect(navigator.top.args).toEqual({ type: 'phone', username: phone });
    expect(shown).toContain('loading:加载中');
    // A hidden overlay may keep its content while it fades out, so either state counts as gone.
    expect(overlay.content === null || overlay.fading).toBe(true);
  });

  it('opens the login page for a number that has an account, and going back keeps the name and the tick', async () => {
    const phone = await existingAccount();
    await open('/account/check', { type: 'phone' });
    await userEvent.type(await screen.findByPlaceholderText('请输入手机号'), phone);
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(screen.getByRole('button', { name: '下一步' }));
    await screen.findByText(`使用手机号 ${phone} 登录`);
    expect(names().at(-1)).toBe('/account/login');
    await act(async () => navigator.back());
    // The name and the tick are read from the registered logic and then the name again from the
    // field, so state that survived but was not shown again would fail the test.
    expect(find(AccountCheckLogic)).toMatchObject({ username: phone, agree: true });
    expect(screen.getByPlaceholderText<HTMLInputElement>('请输入手机号').value).toBe(phone);
  });

  it('cannot be built without its kind', () => {
    // Each call leaves out one argument: the check and the registration lack the kind, the login
    // lacks the name. The constructor itself throws, before any page could show half its data.
    expect(() => new AccountCheckLogic({})).toThrow(TypeError);
    expect(() => new LoginLogic({ type: 'phone' })).toThrow(TypeError);
    expect(() => new RegisterLogic({ username: '13800000000' })).toThrow(TypeError);
  });
});

describe('the login page', () => {
  it("checks the password, shows the service's refusal and stays, then signs in onto the tab shell", async () => {
    const phone = await existingAccount();
    // With the check page underneath, the stack is three deep, so the sign-in at the end has to
    // clear both pages and not just its own.
    await open('/account/check', { type: 'phone' });
    await open('/account/login', { type: 'phone', username: phone });
    const field = await screen.findByPlaceholderText<HTMLInputElement>('请输入密码');
    expect(field.type).toBe('password');
    expect(field.maxLength).toBe(20);
    // Unlike the check page, the login page does not take the focus when it appears.
    expect(document.activeElement).not.toBe(field);
    const submit = screen.getByRole('button', { name: '确定' });

    await userEvent.click(submit);
    // Five characters, one short of the minimum of six. This refusal and the one for the empty
    // field are made on the page, without a post.
    await userEvent.type(field, 'abc12');
    await userEvent.click(submit);
    expect(shown).toEqual(['toast:请输入密码', 'toast:密码不能少于6位']);

    // Typing appends, so the field now holds "abc124": six characters pass the page's own check,
    // but the account's password is "abc123" and the service refuses it.
    await userEvent.type(field, '4');
    await userEvent.click(submit);
    await until(() => postsTo('account/login') === 1);
    // The refusal stays readable: the loading overlay gave way to it and nothing wiped it.
    await aToastOtherThan('密码不能少于6位');
    // Real time passes here so that a late hiding of the loading overlay would show up as a
    // missing toast.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(overlay.content).toEqual({ kind: 'toast', text: '密码错误' });
    expect(names().at(-1)).toBe('/account/login');

    // Without clearing, the right password would be appended to the wrong one.
    await userEvent.clear(field);
    await userEvent.type(field, 'abc123');
    await userEvent.click(submit);
    await signedInOnShell();
    expect(find(UserState).user.username).toBe(phone);
    expect(shown).toContain('loading:登录中');
  });

  it('"忘记密码？" carries the kind and the name into the reset page', async () => {
    // The mixed-case address must reach the reset page letter for letter, which shows that nothing
    // on the way changes its case.
    await open('/account/login', { type: 'email', username: 'Me@Example.com' });
    await userEvent.click(await screen.findByRole('button', { name: '忘记密码？' }));
    await screen.findByText('账号邮箱为： Me@Example.com');
    expect(navigator.top).toMatchObject({ name: '/account/reset', args: { type: 'email', username: 'Me@Example.com' } });
  });
});

describe('registration and password reset', () => {
  it('tests the code before the password, sends "signup" and registers with the texted code', async () => {
    const phone = newPhone();
    await open('/account/register', { type: 'phone', username: phone });
    const code = await screen.findByPlaceholderText('输入验证码');
    await vi.waitFor(() => expect(document.activeElement).toBe(code));
    const password = screen.getByPlaceholderText('设置密码（6-20位数字和字母）');
    const submit = screen.getByRole('button', { name: '确定' });
    // Three clicks walk through the checks in order: nothing filled in asks for the code, a code
    // alone asks for the password, and "abc12" is too short.
    await userEvent.click(submit);
    await userEvent.type(code, '123456');
    await userEvent.click(submit);
    await userEvent.type(password, 'abc12');
    await userEvent.click(submit);
    expect(shown).toEqual(['toast:请输入验证码', 'toast:请输入密码', 'toast:密码不能少于6位']);
    // Any six digits satisfy the page, so the made-up code drew no complaint; whether it is right
    // is for the service to say, and it has not been asked yet.
    expect(svc.requests.filter((r) => r.method === 'POST')).toHaveLength(0);

    await userEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await screen.findByRole('button', { name: /^\d+秒后可重试$/ });
    expect(shown).toContain('loading:发送中');
    const [sent] = await svc.outbox(phone);
    expect(sent).toMatchObject({ action: 'signup' });

    // The made-up code is replaced by the texted one, while the password is completed to "abc126"
    // by appending one character.
    await userEvent.clear(code);
    await userEvent.type(code, sent.code);
    await userEvent.type(password, '6');
    await userEvent.click(submit);
    await signedInOnShell();
    expect(shown).toContain('loading:注册中');
    expect(find(UserState).user.username).toBe(phone);
    expect(stored.value).not.toBe('');
  });

  it('a refused code request starts no countdown; a refused reset keeps what was typed', async () => {
    const phone = await existingAccount();
    await open('/account/register', { type: 'phone', username: phone });
    await userEvent.click(await screen.findByRole('button', { name: '获取验证码' }));
    await aToastOtherThan();
    expect(overlay.content).toEqual({ kind: 'toast', text: '该账号已注册，请直接登录' });
    // Finding the button under its first name already shows that no countdown replaced the label;
    // it must be enabled as well, so the user can try again.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '获取验证码' }).disabled).toBe(false);

    await act(async () => navigator.back());
    await open('/account/reset', { type: 'phone', username: phone });
    await userEvent.click(await screen.findByRole('button', { name: '获取验证码' }));
    await screen.findByRole('button', { name: /秒后可重试$/ });
    // The outbox already holds the signup message from `existingAccount`, so the reset message is
    // the last one, not the first.
    expect((await svc.outbox(phone)).at(-1)).toMatchObject({ action: 'resetPassword' });
    const code = screen.getByPlaceholderText<HTMLInputElement>('输入验证码');
    const password = screen.getByPlaceholderText<HTMLInputElement>('设置新密码（6-20位数字和字母）');
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await userEvent.type(code, '000000');
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(shown.filter((s) => s.startsWith('toast:'))).toContain('toast:请输入新密码');
    await userEvent.type(password, 'new123');
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    // The page's own toast may still be showing, so the wait is for a different text, the
    // service's answer.
    await aToastOtherThan('请输入新密码');
    expect(overlay.content?.text).toMatch(/验证码/);
    expect(names().at(-1)).toBe('/account/reset');
    // Both fields keep their text after the refusal, which is why the steps below replace the code
    // alone and send the same new password again.
    expect([code.value, password.value]).toEqual(['000000', 'new123']);

    await userEvent.clear(code);
    await userEvent.type(code, (await svc.outbox(phone)).at(-1)?.code ?? '');
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await signedInOnShell();
    expect(shown).toContain('loading:重置中');
  });
});
