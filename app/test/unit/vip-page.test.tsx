/*
 * Runs the membership page in a page stack against a started service, with payment kits that
 * merely record the orders they receive. An order goes from the purchase button through the
 * payment sheet to a kit; its result is sent separately through the platform's emit functions, as
 * a payment app would answer later. That split lets the result tests skip the purchase and check
 * what the page does with an answer: one toast and a reload of the user. Toasts are gathered by
 * watching the overlay. The service and its added plans are shared by all tests, while the
 * registry, platform and page stack are set up again for each.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { reaction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '#src/kit/navigator';
import { StackOutlet } from '#src/kit/outlet';
import { type OverlayContent, overlay } from '#src/kit/overlay';
import { find, put, resetRegistry } from '#src/kit/registry';
import { VipLogic, wechatRequestOf } from '#src/pages/mine/vip/logic';
import {
  emitAlipayResult,
  emitWechatResponse,
  memoryPreferences,
  memoryToken,
  type PaymentKits,
  resetPlatform,
  setPlatform,
  type WechatPayRequest,
} from '#src/platform';
import { renderRoute } from '#src/routes/pages';
import { ConfigService } from '#src/state/config';
import { UserState } from '#src/state/user';
import { setServiceBaseUrl } from '#src/utils/request';
import { Catalogue } from './list-harness';
import { type RunningService, startService } from './service';
import { signUpInApp } from './sign-up';

let svc: RunningService;
let toasts: string[];
let stopWatching: () => void;
let paid: { wechat: WechatPayRequest[]; alipay: string[] };
let seq = 0;
const _newPhone = () => `134${String(Date.now() % 1e6).padStart(6, '0')}${String(seq++ % 100).padStart(2, '0')}`;

/** The kits as the SDKs would be: they take the order, and the result comes later on their streams. */
const kits: PaymentKits = {
  async wechatPay(request) {
    paid.wechat.push(request);
  },
  async alipayPay(order) {
    paid.alipay.push(order);
  },
};

beforeAll(async () => {
  svc = await startService();
  // Plans of every price shape the page formats, and one of a mode the page does not show.
  await svc.app.db
    .insertInto('vip_product')
    .values([
      { name: '测试二十元', price: 2000, price_mode: 1, duration_days: 1, permanent: 0, sort: 100, on_sale: 1 },
      { name: '测试一分', price: 1, price_mode: 2, duration_days: 1, permanent: 0, sort: 101, on_sale: 1 },
      { name: '测试模式三', price: 500, price_mode: 3, duration_days: 1, permanent: 0, sort: 102, on_sale: 1 },
    ])
    .execute();
});
afterAll(() => svc.close());

beforeEach(() => {
  paid = { wechat: [], alipay: [] };
  setPlatform({ token: memoryToken(), preferences: memoryPreferences(), payments: kits });
  setServiceBaseUrl(svc.baseUrl);
  toasts = [];
  // A reaction runs on changes and not at the start, so content left in the overlay is not counted
  // as a toast of this test.
  stopWatching = reaction(
    () => overlay.content,
    (c: OverlayContent) => {
      if (c?.kind === 'toast') toasts.push(c.text);
    },
  );
  // The page stack outlives a test, so it is brought back to the root before new state is
  // registered.
  navigator.offAllTo('/');
  put(ConfigService, new ConfigService(), { permanent: true });
  put(UserState, new UserState(), { permanent: true });
});

afterEach(async () => {
  cleanup();
  // Stops watching before the overlay is hidden and the stack is reset, so the teardown cannot add
  // to the record.
  stopWatching();
  await act(() => overlay.hide());
  navigator.offAllTo('/');
  resetRegistry();
  resetPlatform();
  setServiceBaseUrl(undefined);
});

/**
 * The root entry is drawn as a bare paragraph, so no home page starts requests of its own; other
 * entries go through the real routes.
 */
function outlet() {
  render(<StackOutlet renderPage={(entry) => (entry.name === '/' ? <p>root</p> : renderRoute(entry))} />);
}

async function until(condition: () => boolean): Promise<void> {
  // The whole wait runs inside act, so React updates caused by late replies are applied within it.
  // It polls every 10 ms and throws after 10 seconds instead of hanging.
  await act(async () => {
    const start = Date.now();
    while (!condition()) {
      if (Date.now() - start > 10_000) throw new Error('condition never held');
      await new Promise((r) => setTimeout(r, 10));
    }
  });
}

const signedIn = async (): Promise<void> => {
  await signUpInApp(svc);
};

async function openVip(): Promise<void> {
  outlet();
  act(() => {
    void navigator.push('/vip');
  });
  // The section heading marks the page as shown; the plans may need a further wait.
  await screen.findByText('会员套餐');
}

describe('the WeChat order reply', () => {
  // The same seven values under two spellings, with different contents, so the merged case can
  // show which spelling wins.
  const camel = { appId: 'a', partnerId: 'p', prepayId: 'w', package: 'Sign=WXPay', nonceStr: 'n', timeStamp: '1', sign: 's' };
  const lower = { appid: 'A', partnerid: 'P', prepayid: 'W', package: 'Sign=WXPay', noncestr: 'N', timestamp: '2', sign: 'S' };
  it.each([
    ['camel-case keys', camel, { appId: 'a', partnerId: 'p', prepayId: 'w', nonceStr: 'n', timeStamp: '1' }],
    ['lowercase keys', lower, { appId: 'A', partnerId: 'P', prepayId: 'W', nonceStr: 'N', timeStamp: '2' }],
    ['both, lowercase winning', { ...camel, ...lower }, { appId: 'A', partnerId: 'P', prepayId: 'W', nonceStr: 'N', timeStamp: '2' }],
  ])('reads %s', (_name, data, expected) => {
    expect(wechatRequestOf(data)).toMatchObject(expected);
  });

  it.each([
    ['a missing value', { ...lower, sign: undefined }],
    ['a number', { ...lower, timestamp: 2 }],
    ['a text', 'order'],
  ])('refuses %s', (_name, data) => {
    // A number where text is expected is refused as well: the timestamp 2 is not turned into "2".
    expect(() => wechatRequestOf(data)).toThrow();
  });
});

describe('VipPage', () => {
  it('lists mode 1 under 会员套餐 and mode 2 under 我是学生, drops other modes, prices in yuan', async () => {
    await openVip();
    const page = screen.getByRole('main');
    // Purchase buttons are found by their exact text, and the parent's text gives name, price and
    // button in one string, such as 测试二十元20元购买.
    const rows = [...page.querySelectorAll('button')]
      .filter((b) => b.textContent === '购买')
      .map((b) => b.parentElement?.textContent ?? '');
    // arrayContaining leaves room for the service's own plans, which the list holds besides the
    // ones added above.
    expect(rows).toEqual(expect.arrayContaining(['测试二十元20元购买', '学生年度会员19.9元购买', '测试一分0.01元购买']));
    expect(rows.some((r) => r.includes('测试模式三'))).toBe(false);
    const text = page.textContent ?? '';
    // Text positions stand in for the sections: mode 1 plans come before the 我是学生 heading and mode
    // 2 plans after it.
    expect(text.indexOf('测试二十元')).toBeLessThan(text.indexOf('我是学生'));
    expect(text.indexOf('测试一分')).toBeGreaterThan(text.indexOf('我是学生'));
  });

  it('shows no price for a plan that comes without one, or with one of another kind, and lists no plan without a mode', async () => {
    const cat = await Catalogue.start();
    try {
      cat.craftReply('vip/get_vip_product', [
        { id: 1, name: '无价', priceMode: 1 },
        { id: 2, name: '文字价', price: '2000', priceMode: 1 },
        { id: 3, name: '无模式', price: 100 },
        { id: 4, name: '有价', price: 990, priceMode: 2 },
      ]);
      await openVip();
      await screen.findByText('有价');
      const rows = [...screen.getByRole('main').querySelectorAll('button')]
        .filter((b) => b.textContent === '购买')
        .map((b) => b.parentElement?.textContent ?? '');
      // The missing price and the text price both leave the name directly before the button. The
      // plan without a mode is absent, and 990 becomes 9.9元.
      expect(rows).toEqual(['无价购买', '文字价购买', '有价9.9元购买']);
    } finally {
      // Closed even when an expectation fails, so the crafted reply does not outlast this test.
      await cat.close();
    }
  });

  it('sends a signed-out buyer to the landing page without a sheet', async () => {
    await openVip();
    await userEvent.click(screen.getAllByRole('button', { name: '购买' })[0]!);
    expect(navigator.current).toBe('/account/landing');
    expect(screen.queryByText('请选择支付方式')).toBeNull();
  });

  it.each([
    ['微信支付', 'wechat'],
    ['支付宝支付', 'alipay'],
  ] as const)('orders through the sheet’s %s row and hands the order to that kit', async (row, kit) => {
    await signedIn();
    await openVip();
    await userEvent.click(screen.getAllByRole('button', { name: '购买' })[0]!);
    // Climbs from the sheet's title to the box around its rows, so the button is looked up inside
    // the sheet and not on the page behind it.
    const sheet = (await screen.findByText('请选择支付方式')).closest('div')?.parentElement as HTMLElement;
    await userEvent.click(within(sheet).getByRole('button', { name: row }));
    // The order is first made by the service, so the kit gets it some time after the tap. The sum
    // must be exactly 1, which rules out both kits being called.
    await until(() => paid.wechat.length + paid.alipay.length === 1);
    if (kit === 'wechat') expect(paid.wechat[0]).toMatchObject({ package: 'Sign=WXPay', sign: expect.any(String) });
    else expect(paid.alipay[0]).toMatch(/method=alipay\.trade\.app\.pay/);
    // Handing over the order says nothing about payment yet, so no toast may appear before a
    // result arrives.
    expect(toasts).toEqual([]);
  });
});

describe('payment results', () => {
  // Three outcomes are told apart: success, failure, and still open. Alipay 8000 and 6004 belong
  // to the last, since the money may yet have moved, and must not be reported as failed.
  it.each([
    ['WeChat errCode 0', () => emitWechatResponse({ kind: 'pay', errCode: 0 }), '支付成功'],
    ['WeChat errCode -2 (cancelled)', () => emitWechatResponse({ kind: 'pay', errCode: -2 }), '支付失败'],
    ['Alipay 9000', () => emitAlipayResult({ resultStatus: 9000 }), '支付成功'],
    ['Alipay 6001 (cancelled)', () => emitAlipayResult({ resultStatus: 6001 }), '支付失败'],
    ['Alipay 8000 (processing)', () => emitAlipayResult({ resultStatus: 8000 }), '支付处理中'],
    ['Alipay 6004 (result unknown)', () => emitAlipayResult({ resultStatus: 6004 }), '支付处理中'],
  ])('%s: one toast, and the user is asked for again', async (_name, emit, toast) => {
    await signedIn();
    await openVip();
    // Let the page's own start-up calls (the login check, the plans) finish first.
    await until(() => !find(VipLogic).isLoading && svc.requests.some((r) => r.url.endsWith('/account/info')));
    // A short pause for start-up calls still under way; one arriving after the list is emptied
    // below would be counted as a reload.
    await new Promise((r) => setTimeout(r, 50));
    svc.requests.length = 0;
    act(emit);
    // Checked directly after the emit, without waiting: the toast does not depend on the reply to
    // the reload.
    expect(toasts).toEqual([toast]);
    const infoCalls = () => svc.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/account/info'));
    await until(() => infoCalls().length > 0);
    expect(infoCalls()).toHaveLength(1);
  });

  it.each([
    ['a timed plan', 1, '有效期至 2031-03-05'],
    ['the permanent plan', 2, '您已是永久会员'],
  ])('after paying for %s, the page shows the membership the reloaded user record holds', async (_name, vipType, shown) => {
    await signedIn();
    const userId = Number(find(UserState).user.id);
    await openVip();
    await screen.findByText('未开通会员或会员已过期');
    // What the service's grant on a verified notice leaves behind (noon, so the date is the same in any zone).
    const expire = new Date(2031, 2, 5, 12).getTime();
    // Written straight to the database, so the page cannot know of it until the payment result
    // makes it reload the user.
    await svc.app.db.updateTable('user').set({ vip_type: vipType, vip_expire_time: expire }).where('id', '=', userId).execute();
    act(() => emitAlipayResult({ resultStatus: 9000 }));
    await screen.findByText(shown);
    expect(screen.queryByText('未开通会员或会员已过期')).toBeNull();
  });

  it('ignores WeChat responses that are not payments', async () => {
    await openVip();
    act(() => emitWechatResponse({ kind: 'other' }));
    expect(toasts).toEqual([]);
  });

  it('gives exactly one toast after the page was opened, left and opened again', async () => {
    await openVip();
    act(() => navigator.back());
    expect(navigator.current).toBe('/');
    act(() => {
      void navigator.push('/vip');
    });
    await screen.findByText('会员套餐');
    // A listener left behind by the first opening would answer this result too and give a second
    // toast.
    act(() => emitAlipayResult({ resultStatus: 9000 }));
    expect(toasts).toEqual(['支付成功']);
    expect(find(VipLogic)).toBeInstanceOf(VipLogic);
  });
});
