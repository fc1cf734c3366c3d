import type { DbOrTrx } from '#src/db/database.js';

export interface ReviewEntry {
  id: number;
  code: string;
  type: string;
  ownerId: number;
  width: number;
  height: number;
  status: string;
  createTime: number;
}

/** Pictures waiting for review, oldest first. */
export async function waitingPictures(db: DbOrTrx, limit = 100): Promise<ReviewEntry[]> {
  const rows = await db
    .selectFrom('wallpaper')
    .select(['id', 'code', 'type', 'owner_id', 'width', 'height', 'status', 'create_time'])
    .where('status', '=', 'wait')
    .orderBy('create_time', 'asc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    code: r.code,
    type: r.type,
    ownerId: Number(r.owner_id),
    width: r.width,
    height: r.height,
    status: r.status,
    createTime: Number(r.create_time),
  }));
}

/**
 * Sets a picture's review state; false when there is no such picture. Callers clear the catalogue
 * cache after a change, since the public lists hold only approved pictures.
 */
export async function decide(
  db: DbOrTrx,
  id: number,
  decision: { status: 'pass' } | { status: 'reject'; reason: string },
): Promise<boolean> {
  const result = await db
    .updateTable('wallpaper')
    .set({ status: decision.status, reject_reason: decision.status === 'reject' ? decision.reason : null })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
