import type { DbOrTrx } from '#src/db/database.js';

export interface Tag {
  id: number;
  name: string;
}

/** Up to `limit` tags in catalogue order, from the `offset`-th. */
export async function tagSlice(db: DbOrTrx, offset: number, limit: number): Promise<Tag[]> {
  const rows = await db.selectFrom('tag').select(['id', 'name']).orderBy('sort').orderBy('id').limit(limit).offset(offset).execute();
  return rows.map((r) => ({ id: Number(r.id), name: r.name }));
}
