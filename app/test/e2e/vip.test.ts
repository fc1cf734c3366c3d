// Membership: from a detail page's download versions to the member centre, paid through the development
// cashier, in Chromium at phone size against the reference service.
import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhone, register, tab } from './account-steps';
import { current, homeReady, poll, route, section, tapWhenStill, toast } from './browse-steps';
import { type E2E, startE2E } from './harness';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});

afterAll(async () => {
  await e2e?.close();
});

const cashier = (page: Page): FrameLocator => page.frameLocator('iframe[title="开发收银台"]');
const vip = (page: Page) => route(page, '/vip');

/** Taps "购买" on the named plan and the payment row of the sheet. */
async function buy(page: Page, plan: string, method: '微信支付' | '支付宝支付', shoot?: string): Promise<void> {
  const row = vip(page).getByText(plan, { exact: true }).locator('..');
  await tapWhenStill(row.getByRole('button', { name: '购买' }));
  await page.getByRole('heading', { name: '请选择支付方式' }).waitFor();
  if (shoot) await e2e.screenshot(shoot);
  await tapWhenStill(page.getByRole('button', { name: method }));
}

describe('membership', () => {
  it('a signed-in non-member goes from "升级VIP" to the member centre; Alipay cancelled grants nothing, WeChat paid grants the plan', async () => {
    const page = await e2e.openApp({ agreed: true });
    await register(e2e, page, newPhone(), 'abc123');
    await tab(page, '首页').tap();
    await homeReady(page);
    const tile = section(page, page, '每日精选').locator('button:has(img)').first();
    await tile.scrollIntoViewIfNeeded();
    await tapWhenStill(tile);
    await poll(() => current(page).count()).toBe(1);
    await tapWhenStill(current(page).getByRole('button', { name: '下载' }));
    await tapWhenStill(page.getByRole('region', { name: '原图版本' }).getByRole('button', { name: '升级VIP' }));

    await vip(page).getByText('会员套餐').waitFor();
    await vip(page).getByText('19.9元').waitFor();
    await vip(page).getByText('未开通会员或会员已过期').waitFor();
    await e2e.screenshot('vip-member-centre');

    // Alipay, cancelled in the cashier: "支付失败", and the service grants nothing.
    await buy(page, '月度会员', '支付宝支付');
    await cashier(page).getByText('¥9.90').waitFor();
    await tapWhenStill(cashier(page).getByRole('button', { name: '取消支付' }));
    await toast(page, '支付失败').waitFor();
    await poll(() => page.locator('iframe[title="开发收银台"]').count()).toBe(0);
    const statuses = async () =>
      (await e2e.service.db.selectFrom('vip_order').select(['status', 'pay_method']).orderBy('id').execute()).map(
        (o) => `${o.pay_method}:${o.status}`,
      );
    expect(await statuses()).toEqual(['alipay:pending']);

    // WeChat, paid: "支付成功" once, and the member box shows the new expiry.
    await buy(page, '月度会员', '微信支付', 'vip-payment-sheet');
    await cashier(page).getByText('¥9.90').waitFor();
    await e2e.screenshot('vip-cashier');
    await tapWhenStill(cashier(page).getByRole('button', { name: '确认支付' }));
    await toast(page, '支付成功').waitFor();
    expect(
      await page
        .getByRole('status')
        .filter({ hasText: /支付(成功|失败|处理中)/ })
        .count(),
    ).toBe(1);
    expect(await statuses()).toEqual(['alipay:pending', 'weixin:paid']);
    // The member centre itself shows the membership the reloaded record holds.
    const expected = new Date(Date.now() + 31 * 24 * 3600_000);
    const date = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(expected);
    await vip(page).getByText(`有效期至 ${date}`).waitFor();
    expect(await vip(page).getByText('未开通会员或会员已过期').count()).toBe(0);
    await e2e.screenshot('vip-member-centre-paid');

    // Back to the mine tab: the box follows the reloaded user record.
    const entries = () => page.locator('[data-entry]').count();
    for (let n = await entries(); n > 1; n--) {
      await page.goBack();
      await poll(entries).toBe(n - 1);
    }
    await tab(page, '我的').tap();
    await page.getByText(`有效期至 ${date}`).waitFor();
    await e2e.screenshot('vip-mine-member');
    expect(e2e.pageErrors).toEqual([]);
  });
});
