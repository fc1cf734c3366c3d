/*
 * Creates the membership plans, their orders and the enlargement tasks, then fills in the starting
 * plans. vip_order points at both a user and a plan, so vip_product is created before it and
 * dropped after it. Orders and tasks disappear with their user through the cascade, while a plan
 * that has orders can't be deleted under foreign key enforcement.
 */
import type { Kysely } from 'kysely';
import { type Dialect, withId } from '../portable.js';

/**
 * Prices are whole fen, so 990 is 9.90 yuan and no fractions are stored. A permanent plan has 0
 * days and the flag 1, so the flag has to be checked before the days are used. The tuple order
 * must match the destructuring in the insert below.
 */
const SEEDED_PLANS = [
  // name, price (fen), price mode, days, permanent
  ['月度会员', 990, 1, 31, 0],
  ['季度会员', 2500, 1, 93, 0],
  ['年度会员', 6800, 1, 366, 0],
  ['永久会员', 12800, 1, 0, 1],
  ['学生年度会员', 1990, 2, 366, 0],
  ['学生永久会员', 5000, 2, 0, 1],
] as const;

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await withId(db.schema.createTable('vip_product'), dialect)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('price_mode', 'integer', (c) => c.notNull())
    .addColumn('duration_days', 'integer', (c) => c.notNull())
    .addColumn('permanent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // Amount, days and the permanent flag are held on the order itself, so a later edit of the plan
  // leaves existing orders unchanged. out_trade_no is unique, so reusing an order number fails.
  // prepay_id, provider_trade_no and paid_time may stay null, since a pending order has no payment
  // yet.
  await withId(db.schema.createTable('vip_order'), dialect)
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('product_id', 'bigint', (c) => c.notNull().references('vip_product.id'))
    .addColumn('pay_method', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('duration_days', 'integer', (c) => c.notNull())
    .addColumn('permanent', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('prepay_id', 'text')
    .addColumn('provider_trade_no', 'text')
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('expire_time', 'bigint', (c) => c.notNull())
    .addColumn('paid_time', 'bigint')
    .execute();
  await db.schema.createIndex('vip_order_user').on('vip_order').columns(['user_id', 'create_time']).execute();
  await db.schema.createIndex('vip_order_prepay').on('vip_order').column('prepay_id').execute();

  await withId(db.schema.createTable('zoom_task'), dialect)
    // One task per user: a new task replaces the old one.
    .addColumn('user_id', 'bigint', (c) => c.notNull().unique().references('user.id').onDelete('cascade'))
    .addColumn('input_key', 'text', (c) => c.notNull())
    .addColumn('style', 'text', (c) => c.notNull())
    .addColumn('x2', 'text', (c) => c.notNull())
    .addColumn('noise', 'text', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('output_key', 'text')
    .addColumn('error', 'text')
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('started_time', 'bigint')
    .addColumn('done_time', 'bigint')
    .addColumn('expire_time', 'bigint', (c) => c.notNull())
    .execute();
  // Within one state the ids run in ascending order, so the lowest id waiting can be picked
  // straight from the index.
  await db.schema.createIndex('zoom_task_queue').on('zoom_task').columns(['state', 'id']).execute();
  await db.schema.createIndex('zoom_task_expiry').on('zoom_task').column('expire_time').execute();

  // The cast only gives the compiler a table to insert into, because db is typed without any; it
  // changes nothing at run time. sort follows the array position from 1, so the first plan gets 1
  // and the sixth gets 6, and reordering the array reorders the plans.
  await (db as Kysely<{ vip_product: Record<string, number | string> }>)
    .insertInto('vip_product')
    .values(
      SEEDED_PLANS.map(([name, price, price_mode, duration_days, permanent], i) => ({
        name,
        price,
        price_mode,
        duration_days,
        permanent,
        sort: i + 1,
        on_sale: 1,
      })),
    )
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('zoom_task').execute();
  await db.schema.dropTable('vip_order').execute();
  await db.schema.dropTable('vip_product').execute();
}
