import type { Id, PlanRecord, WechatPayment } from '@velmora/protocol';
import { makeAutoObservable, runInAction } from 'mobx';
import { createVipOrder, getVipProduct } from '#src/api/vip';
import { config } from '#src/config';
import { navigator } from '#src/kit/navigator';
import { find } from '#src/kit/registry';
import {
  type AlipayResult,
  onAlipayResult,
  onWechatResponse,
  payments,
  setCashierBase,
  type WechatPayRequest,
  type WechatResponse,
} from '#src/platform';
import { wechat } from '#src/platform/wechat';
import { UserState } from '#src/state/user';
import { readPartialPlan } from '#src/utils/records';
import { isRow, readList } from '#src/utils/reply';
import { debugLog, showToast, withLoading } from '#src/utils/util';

export type PayMethod = 'weixin' | 'alipay';

/** Alipay's "still processing" statuses: the payment may yet go through, so it is not called a failure. */
const ALIPAY_PROCESSING = new Set([8000, 6004]);

/** A plan as the member centre shows it: a key it came without (a price, a mode) stays missing. */
export type PlanItem = Partial<PlanRecord>;

const readPlans = readList(readPartialPlan);

/** The SDK's name of each value of a WeChat order reply; some replies carry them under these names instead. */
const SDK_NAMES: { readonly [K in keyof WechatPayment]: keyof WechatPayRequest } = {
  appid: 'appId',
  partnerid: 'partnerId',
  prepayid: 'prepayId',
  package: 'package',
  noncestr: 'nonceStr',
  timestamp: 'timeStamp',
  sign: 'sign',
};

/** A WeChat order reply as it arrives: each value under its all-lowercase key or under the SDK's camel-case one. */
type WechatOrderReply = { [K in keyof WechatPayment | keyof WechatPayRequest]?: unknown };

/** The seven values of a WeChat order reply, in the SDK's names. */
export function wechatRequestOf(data: unknown): WechatPayRequest {
  if (!isRow(data)) throw new Error('the WeChat order reply is not a map');
  const reply: WechatOrderReply = data;
  // The all-lowercase key when present, else the camel-case one; text only.
  const value = (key: keyof WechatPayment): string => {
    const v = key in reply ? reply[key] : reply[SDK_NAMES[key]];
    if (typeof v !== 'string') throw new Error(`the WeChat order reply has no text "${key}"`);
    return v;
  };
  return {
    appId: value('appid'),
    partnerId: value('partnerid'),
    prepayId: value('prepayid'),
    package: value('package'),
    nonceStr: value('noncestr'),
    timeStamp: value('timestamp'),
    sign: value('sign'),
  };
}

/** The member centre: the plans, the purchase through either kit, and the user record reloaded afterwards. */
export class VipLogic {
  isLoading = false;
  vipProducts: PlanItem[] = [];
  studentProducts: PlanItem[] = [];
  private _respSubs: (() => void) | null = null;
  private _paySubs: (() => void) | null = null;
  readonly userState: UserState;

  constructor(userState: UserState = find(UserState)) {
    this.userState = userState;
    makeAutoObservable<VipLogic, '_respSubs' | '_paySubs'>(
      this,
      { userState: false, _respSubs: false, _paySubs: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    // In a browser the kits pay through the development cashier beside the service.
    setCashierBase(config.serviceBaseUrl);
    this.userState.checkLogin().catch((e: unknown) => debugLog('checkLogin failed', e));
    void this._initWeixin();
    this._intiAliPay();
    void this.getVipProduct();
  }

  onClose(): void {
    this._respSubs?.();
    this._paySubs?.();
    this._respSubs = null;
    this._paySubs = null;
  }

  async getVipProduct(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    try {
      const reply = await getVipProduct({});
      const plans = readPlans(reply.data);
      runInAction(() => {
        this.vipProducts = plans.filter((p) => p.priceMode === 1);
        this.studentProducts = plans.filter((p) => p.priceMode === 2);
      });
    } catch (e) {
      debugLog('loading the plans failed', e);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** Orders the plan and hands the order to the chosen kit; the kit's stream brings the result. */
  async createOrder(payMethod: PayMethod, productId: Id): Promise<void> {
    if (!this.userState.isLogin) {
      void navigator.push('/account/landing');
      return;
    }
    let data: unknown;
    try {
      data = (await withLoading('获取信息中', () => createVipOrder({ payMethod, productId }))).data;
    } catch (e) {
      debugLog('creating the order failed', e);
      return;
    }
    try {
      if (payMethod === 'weixin') await payments.wechatPay(wechatRequestOf(data));
      else await payments.alipayPay(typeof data === 'string' ? data : String(data));
    } catch (e) {
      debugLog('starting the payment failed', e);
    }
  }

  private async _initWeixin(): Promise<void> {
    this._respSubs = onWechatResponse(this._listenResp);
    try {
      await wechat.register(config.wechatAppId, config.wechatUniversalLink);
    } catch (e) {
      debugLog('registering with WeChat failed', e);
    }
  }

  private _listenResp(response: WechatResponse): void {
    if (response.kind !== 'pay') return;
    this.reloadUser();
    showToast(response.errCode === 0 ? '支付成功' : '支付失败');
  }

  private _intiAliPay(): void {
    this._paySubs = onAlipayResult(this._listenPay);
  }

  private _listenPay(result: AlipayResult): void {
    this.reloadUser();
    if (result.resultStatus === 9000) showToast('支付成功');
    else if (ALIPAY_PROCESSING.has(result.resultStatus)) showToast('支付处理中');
    else showToast('支付失败');
  }

  /** Asks the service again: the membership is whatever it says, whatever the kit reported. */
  private reloadUser(): void {
    this.userState.getInfo().catch((e: unknown) => debugLog('reloading the user failed', e));
  }
}
