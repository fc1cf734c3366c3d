import type { Generated, Insertable, Selectable } from 'kysely';

/** Membership plans on sale. Orders copy what they grant, so editing a plan never changes a paid order. */
export interface VipProductTable {
  id: Generated<number>;
  name: string;
  /** Price in fen (cents). */
  price: number;
  /** 1 regular plan, 2 student plan. */
  price_mode: number;
  /** Days of membership a purchase adds; 0 for the permanent plan. */
  duration_days: number;
  /** 1 when the plan makes the membership permanent. */
  permanent: number;
  sort: number;
  /** 0 hides the plan from the list and refuses new orders for it. */
  on_sale: number;
}

export type VipProductRow = Selectable<VipProductTable>;
export type NewVipProduct = Insertable<VipProductTable>;
