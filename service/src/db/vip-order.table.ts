import type { Generated, Insertable, Selectable } from 'kysely';

export type VipOrderStatus = 'pending' | 'paid' | 'closed';

/** A membership purchase. Only a verified provider notice moves it to "paid", and only once. */
export interface VipOrderTable {
  id: Generated<number>;
  /** Our order number, as the providers know it (out_trade_no). */
  out_trade_no: string;
  user_id: number;
  product_id: number;
  /** "weixin" or "alipay". */
  pay_method: string;
  /** Fen, taken from the plan when the order was made; a notice must carry exactly this amount. */
  amount: number;
  subject: string;
  /** What a payment grants, copied from the plan. */
  duration_days: number;
  permanent: number;
  status: VipOrderStatus;
  /** WeChat Pay's prepay id (weixin orders). */
  prepay_id: string | null;
  /** The provider's transaction number, from the notice that paid the order. */
  provider_trade_no: string | null;
  create_time: number;
  /** After this the payment can no longer be started; a verified payment still counts. */
  expire_time: number;
  paid_time: number | null;
}

export type VipOrderRow = Selectable<VipOrderTable>;
export type NewVipOrder = Insertable<VipOrderTable>;
