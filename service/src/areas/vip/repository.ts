import { sql } from 'kysely';
import type { DbOrTrx } from '#src/db/database.js';
import type { Dialect } from '#src/db/portable.js';
import type { VipOrderRow, VipOrderStatus } from '#src/db/vip-order.table.js';
import type { VipProductRow } from '#src/db/vip-product.table.js';
import { sessionCache } from '../account/session-cache.js';
import { extendMembership, type Membership } from './membership.js';

/** All of the membership area's SQL. Every function takes the database or an open transaction. */

export type PayMethod = 'weixin' | 'alipay';

export interface Plan {
  id: number;
  name: string;
  /** Fen. */
  price: number;
  priceMode: number;
  durationDays: number;
  permanent: boolean;
}

export interface Order {
  id: number;
  outTradeNo: string;
  userId: number;
  productId: number;
  payMethod: PayMethod;
  amount: number;
  subject: string;
  durationDays: number;
  permanent: boolean;
  status: VipOrderStatus;
  prepayId: string | null;
  createTime: number;
  expireTime: number;
  paidTime: number | null;
}

function toPlan(row: VipProductRow): Plan {
  return {
    id: Number(row.id),
    name: row.name,
    price: row.price,
    priceMode: row.price_mode,
    durationDays: row.duration_days,
    permanent: row.permanent === 1,
  };
}

function toOrder(row: VipOrderRow): Order {
  return {
    id: Number(row.id),
    outTradeNo: row.out_trade_no,
    userId: Number(row.user_id),
    productId: Number(row.product_id),
    payMethod: row.pay_method as PayMethod,
    amount: row.amount,
    subject: row.subject,
    durationDays: row.duration_days,
    permanent: row.permanent === 1,
    status: row.status,
    prepayId: row.prepay_id,
    createTime: Number(row.create_time),
    expireTime: Number(row.expire_time),
    paidTime: row.paid_time === null ? null : Number(row.paid_time),
  };
}

/** The plans on sale, in their display order. */
export async function listPlans(db: DbOrTrx): Promise<Plan[]> {
  const rows = await db.selectFrom('vip_product').selectAll().where('on_sale', '=', 1).orderBy('sort').orderBy('id').execute();
  return rows.map(toPlan);
}

export async function findPlanOnSale(db: DbOrTrx, id: number): Promise<Plan | undefined> {
  const row = await db.selectFrom('vip_product').selectAll().where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst();
  return row && toPlan(row);
}

/** A new pending order for a plan: the amount and what it grants are the plan's, never the client's. */
export async function insertOrder(
  db: DbOrTrx,
  o: { outTradeNo: string; userId: number; plan: Plan; payMethod: PayMethod; now: number; expireTime: number },
): Promise<Order> {
  const row = await db
    .insertInto('vip_order')
    .values({
      out_trade_no: o.outTradeNo,
      user_id: o.userId,
      product_id: o.plan.id,
      pay_method: o.payMethod,
      amount: o.plan.price,
      subject: o.plan.name,
      duration_days: o.plan.durationDays,
      permanent: o.plan.permanent ? 1 : 0,
      status: 'pending',
      create_time: o.now,
      expire_time: o.expireTime,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toOrder(row);
}

/**
 * Makes room for a new order of the user: closes their pending orders whose payment window has passed and
 * counts the ones still open. Call it first in the transaction that inserts the order: it holds the user's
 * orders until that transaction ends, or two orders at once would both find room for one.
 */
export async function openOrdersAfterClosingExpired(db: DbOrTrx, dialect: Dialect, userId: number, now: number): Promise<number> {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${`vip_order:${userId}`}))`.execute(db);
  // In SQLite this write comes before the count, so it takes the one writer's lock first.
  await db
    .updateTable('vip_order')
    .set({ status: 'closed' })
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .where('expire_time', '<', now)
    .execute();
  const row = await db
    .selectFrom('vip_order')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('open'))
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(row?.open ?? 0);
}

export async function setPrepayId(db: DbOrTrx, orderId: number, prepayId: string): Promise<void> {
  await db.updateTable('vip_order').set({ prepay_id: prepayId }).where('id', '=', orderId).execute();
}

export async function findOrder(db: DbOrTrx, outTradeNo: string): Promise<Order | undefined> {
  const row = await db.selectFrom('vip_order').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst();
  return row && toOrder(row);
}

export async function findOrderByPrepayId(db: DbOrTrx, prepayId: string): Promise<Order | undefined> {
  const row = await db.selectFrom('vip_order').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst();
  return row && toOrder(row);
}

/** Closes a pending order the payer abandoned; a later verified payment still settles it. */
export async function closeOrder(db: DbOrTrx, orderId: number): Promise<void> {
  await db.updateTable('vip_order').set({ status: 'closed' }).where('id', '=', orderId).where('status', '=', 'pending').execute();
}

/**
 * Marks an order paid and grants its membership, once: the status change is conditional, so a
 * notice delivered again (or two at once) finds the order paid and grants nothing. Run it in a
 * transaction so the order and the membership change together.
 */
export async function settleOrder(
  trx: DbOrTrx,
  order: Order,
  providerTradeNo: string,
  now: number,
): Promise<{ granted: boolean; membership?: Membership }> {
  const result = await trx
    .updateTable('vip_order')
    .set({ status: 'paid', paid_time: now, provider_trade_no: providerTradeNo })
    .where('id', '=', order.id)
    .where('status', '!=', 'paid')
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return { granted: false };
  const user = await trx
    .selectFrom('user')
    .select(['vip_type', 'vip_expire_time'])
    .where('id', '=', order.userId)
    .executeTakeFirstOrThrow();
  const membership = extendMembership(
    { vipType: user.vip_type, vipExpireTime: Number(user.vip_expire_time) },
    { durationDays: order.durationDays, permanent: order.permanent },
    now,
  );
  // The membership columns of the user row are this area's to write: only a paid order changes them.
  sessionCache.forgetUser(order.userId);
  await trx
    .updateTable('user')
    .set({ vip_type: membership.vipType, vip_expire_time: membership.vipExpireTime })
    .where('id', '=', order.userId)
    .execute();
  return { granted: true, membership };
}
