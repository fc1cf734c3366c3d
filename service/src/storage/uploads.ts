import type { DbOrTrx } from '../db/database.js';
import type { NewUpload, UploadRow } from '../db/upload.table.js';
import type { UploadPartRow, UploadSessionRow } from '../db/upload-session.table.js';

/** Records who uploaded a key; false when the key is taken (keys are written once). */
export async function recordUpload(db: DbOrTrx, row: NewUpload): Promise<boolean> {
  const result = await db
    .insertInto('upload')
    .values(row)
    .onConflict((oc) => oc.column('key').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function forgetUpload(db: DbOrTrx, key: string): Promise<void> {
  await db.deleteFrom('upload').where('key', '=', key).execute();
}

export async function findUpload(db: DbOrTrx, key: string): Promise<UploadRow | undefined> {
  return db.selectFrom('upload').selectAll().where('key', '=', key).executeTakeFirst();
}

/** Whether this user stored this key through the upload host: what areas check before they accept a key. */
export async function uploadedBy(db: DbOrTrx, key: string, userId: number): Promise<boolean> {
  const row = await db.selectFrom('upload').select('user_id').where('key', '=', key).executeTakeFirst();
  return row !== undefined && Number(row.user_id) === userId;
}

export async function openSession(db: DbOrTrx, row: { id: string; key: string; user_id: number; create_time: number }): Promise<void> {
  await db.insertInto('upload_session').values(row).execute();
}

export async function findSession(db: DbOrTrx, id: string): Promise<UploadSessionRow | undefined> {
  return db.selectFrom('upload_session').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Stores a part's record, replacing an earlier one of the same number. */
export async function savePart(db: DbOrTrx, part: UploadPartRow): Promise<void> {
  await db
    .insertInto('upload_part')
    .values(part)
    .onConflict((oc) => oc.columns(['upload_id', 'part_number']).doUpdateSet({ etag: part.etag, size: part.size }))
    .execute();
}

export async function partsOf(db: DbOrTrx, uploadId: string): Promise<UploadPartRow[]> {
  return db.selectFrom('upload_part').selectAll().where('upload_id', '=', uploadId).orderBy('part_number').execute();
}

/** Bytes received so far, other than the part about to be replaced. */
export async function bytesReceived(db: DbOrTrx, uploadId: string, exceptPart: number): Promise<number> {
  const row = await db
    .selectFrom('upload_part')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('total'))
    .where('upload_id', '=', uploadId)
    .where('part_number', '!=', exceptPart)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

export async function closeSession(db: DbOrTrx, id: string): Promise<void> {
  await db.deleteFrom('upload_part').where('upload_id', '=', id).execute();
  await db.deleteFrom('upload_session').where('id', '=', id).execute();
}

/** Ids of the multi-part uploads started before the given time. */
export async function sessionsStartedBefore(db: DbOrTrx, time: number): Promise<string[]> {
  const rows = await db.selectFrom('upload_session').select('id').where('create_time', '<', time).execute();
  return rows.map((r) => r.id);
}
