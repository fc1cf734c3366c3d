// Shared steps of the account journeys: signing up, in and out through the pages, as a person would.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { poll, route, tapWhenStill, toast } from './browse-steps';
import type { E2E } from './harness';

let seq = 0;
/** A phone number no journey has used yet. */
export const newPhone = () => `136${String(Date.now() % 1e6).padStart(6, '0')}${String(seq++ % 100).padStart(2, '0')}`;

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The code button while it counts down ("60秒后可重试", "59秒后可重试", ...). Waited for by its form, not by its
 * first text: on a busy machine a second may pass before a look finds the button.
 */
export const countdown = (scope: Locator) => scope.getByRole('button', { name: /^\d+秒后可重试$/ });
export const tab = (page: Page, label: string) => page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: label });

/** The only page left is the tab shell. */
export const onShellOnly = async (page: Page) => poll(() => page.locator('[data-entry]').count()).toBe(1);

/** The newest code the development outbox holds for the number and action, once it is there. */
export async function codeFor(e2e: E2E, target: string, action: string, after = 0): Promise<string> {
  let code = '';
  await poll(async () => {
    const found = (await e2e.readOutbox(target)).filter((m) => m.action === action);
    code = found.length > after ? (found.at(-1)?.code ?? '') : '';
    return code;
  }).not.toBe('');
  return code;
}

/** From the mine tab, signed out, through the landing and check pages with the number and the agreement. */
export async function checkPhone(page: Page, phone: string): Promise<void> {
  await tab(page, '我的').tap();
  await tapWhenStill(button(page, '点此登录'));
  await tapWhenStill(route(page, '/account/landing').getByRole('button', { name: '手机号登录' }));
  const check = route(page, '/account/check');
  await check.getByPlaceholder('请输入手机号').fill(phone);
  await check.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).tap();
  await tapWhenStill(check.getByRole('button', { name: '下一步' }));
}

/** Registers a new number through the pages; ends signed in on the tab shell. */
export async function register(e2e: E2E, page: Page, phone: string, password: string): Promise<void> {
  await checkPhone(page, phone);
  const form = route(page, '/account/register');
  const before = (await e2e.readOutbox(phone)).filter((m) => m.action === 'signup').length;
  await tapWhenStill(form.getByRole('button', { name: '获取验证码' }));
  await countdown(form).waitFor();
  await form.getByPlaceholder('输入验证码').fill(await codeFor(e2e, phone, 'signup', before));
  await form.getByPlaceholder('设置密码（6-20位数字和字母）').fill(password);
  await tapWhenStill(form.getByRole('button', { name: '确定' }));
  await onShellOnly(page);
}

/** Signs in with the password through the pages; ends signed in on the tab shell. */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await checkPhone(page, phone);
  const form = route(page, '/account/login');
  await form.getByPlaceholder('请输入密码').fill(password);
  await tapWhenStill(form.getByRole('button', { name: '确定' }));
  await onShellOnly(page);
}

/** The mine tab's signed-in header: the counts and the way into the account settings. */
export async function expectSignedInHeader(page: Page): Promise<void> {
  await tab(page, '我的').tap();
  await button(page, '设置').waitFor();
  expect(await page.getByRole('button', { name: /^关注\s*\d+$/ }).count()).toBe(1);
  expect(await page.getByRole('button', { name: /^粉丝\s*\d+$/ }).count()).toBe(1);
  expect(await button(page, '点此登录').count()).toBe(0);
}

export { poll, route, tapWhenStill, toast };
