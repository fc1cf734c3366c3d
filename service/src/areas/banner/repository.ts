import type { DbOrTrx } from '#src/db/database.js';

export interface Banner {
  id: number;
  /** A picture URL or an object-store key, as stored. */
  image: string;
  jumpType: string;
  jumpValue: string;
}

/** The banners in their order. */
export async function listBanners(db: DbOrTrx): Promise<Banner[]> {
  const rows = await db.selectFrom('banner').select(['id', 'image', 'jump_type', 'jump_value']).orderBy('sort').orderBy('id').execute();
  return rows.map((r) => ({ id: Number(r.id), image: r.image, jumpType: r.jump_type, jumpValue: r.jump_value }));
}
