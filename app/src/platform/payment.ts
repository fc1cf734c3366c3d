// The WeChat Pay and Alipay kits: pay, and a broadcast stream of results. No payment SDK plugin is bundled
// in the Android shell yet, so there pay fails (the caller logs it). In a browser there is no payment app;
// the web implementation opens the reference service's development cashier, which exists only on a
// development service, and turns its answer into the kit's result.
import { Slot } from './slot';

/** The seven values WeChat's pay request takes. */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  package: string;
  sign: string;
}

/** A WeChat SDK response: only payment responses carry a result. */
export type WechatResponse = { kind: 'pay'; errCode: number } | { kind: 'other' };

/** An Alipay payment result; the SDK's text status converted to an integer. */
export interface AlipayResult {
  resultStatus: number;
}

export interface PaymentKits {
  wechatPay(request: WechatPayRequest): Promise<void>;
  alipayPay(orderString: string): Promise<void>;
}

type Listener<T> = (value: T) => void;

class Broadcast<T> {
  private readonly listeners = new Set<Listener<T>>();

  listen(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }
}

const wechatResponses = new Broadcast<WechatResponse>();
const alipayResults = new Broadcast<AlipayResult>();

/** Subscribes to the WeChat SDK's responses; returns the cancel function. */
export const onWechatResponse = (listener: Listener<WechatResponse>) => wechatResponses.listen(listener);
/** Subscribes to Alipay's payment results; returns the cancel function. */
export const onAlipayResult = (listener: Listener<AlipayResult>) => alipayResults.listen(listener);

/** Where the SDK bindings (and tests) deliver results. */
export const emitWechatResponse = (r: WechatResponse) => wechatResponses.emit(r);
export const emitAlipayResult = (r: AlipayResult) => alipayResults.emit(r);

let cashierAddress = '/dev/cashier';

/** The development cashier lives on the service, beside its API: "<origin>/dev/cashier" for ".../app/". */
export function setCashierBase(serviceBaseUrl: string): void {
  const base = new URL(serviceBaseUrl, globalThis.location?.href ?? 'http://localhost/');
  cashierAddress = new URL('../dev/cashier', base).href;
}

function unavailable(): PaymentKits {
  return {
    async wechatPay() {
      throw new Error('the WeChat SDK is not available');
    },
    async alipayPay() {
      throw new Error('the Alipay SDK is not available');
    },
  };
}

/** Shows the cashier over the app and resolves with what it posts back (null if closed without an answer). */
function openCashier(query: Record<string, string>): Promise<Record<string, unknown> | null> {
  const url = `${cashierAddress}?${new URLSearchParams(query).toString()}`;
  return new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.src = url;
    frame.title = '开发收银台';
    frame.setAttribute('style', 'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:2147483000;background:#f2f2f2');
    const done = (answer: Record<string, unknown> | null) => {
      window.removeEventListener('message', onMessage);
      frame.remove();
      resolve(answer);
    };
    const onMessage = (e: MessageEvent) => {
      const data = e.data as Record<string, unknown> | null;
      if (e.source !== frame.contentWindow || typeof data !== 'object' || data === null || data.source !== 'velmora-cashier') return;
      done(data);
    };
    window.addEventListener('message', onMessage);
    document.body.append(frame);
  });
}

async function cashierAvailable(): Promise<boolean> {
  try {
    return (await fetch(`${cashierAddress}/available`, { method: 'GET' })).ok;
  } catch {
    return false;
  }
}

function webKits(): PaymentKits {
  return {
    async wechatPay(request) {
      if (!(await cashierAvailable())) throw new Error('no payment app in the browser');
      // As the WeChat app does, the result arrives later on the response stream, not from pay itself.
      void openCashier({
        provider: 'weixin',
        appid: request.appId,
        partnerid: request.partnerId,
        prepayid: request.prepayId,
        package: request.package,
        noncestr: request.nonceStr,
        timestamp: request.timeStamp,
        sign: request.sign,
      }).then((answer) => {
        const code = answer?.errCode;
        emitWechatResponse({ kind: 'pay', errCode: typeof code === 'number' ? code : -2 });
      });
    },
    async alipayPay(orderString) {
      if (!(await cashierAvailable())) throw new Error('no payment app in the browser');
      void openCashier({ provider: 'alipay', order: orderString }).then((answer) => {
        const status = Number(answer?.resultStatus);
        alipayResults.emit({ resultStatus: Number.isInteger(status) ? status : 6001 });
      });
    },
  };
}

export const paymentSlot = new Slot<PaymentKits>(unavailable, webKits);

export const payments: PaymentKits = {
  wechatPay: (request) => paymentSlot.impl.wechatPay(request),
  alipayPay: (orderString) => paymentSlot.impl.alipayPay(orderString),
};
