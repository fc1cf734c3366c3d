/*
 * Reads the picture categories, either as the full list or as a test that one id exists.
 */
import type { DbOrTrx } from '#src/db/database.js';

export interface Category {
  id: number;
  name: string;
}

/** The categories in display order. */
export async function listCategories(db: DbOrTrx): Promise<Category[]> {
  // The id settles equal sort values, keeping the order stable between calls.
  const rows = await db.selectFrom('category').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
  return rows.map((r) => ({ id: Number(r.id), name: r.name }));
}

export async function categoryExists(db: DbOrTrx, id: number): Promise<boolean> {
  return (await db.selectFrom('category').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}
