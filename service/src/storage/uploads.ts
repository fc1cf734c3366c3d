import type { DbOrTrx } from '../db/database.js';

/** A stored upload: which user put which key, and what it holds. */
export interface Upload {
  key: string;
  userId: number;
  size: number;
  mime: string;
  width: number;
  height: number;
  createTime: number;
}

/** A multi-part upload in progress. */
export interface UploadSession {
  id: string;
  key: string;
  userId: number;
  createTime: number;
}

export interface UploadPart {
  partNumber: number;
  etag: string;
  size: number;
}

/** Records who uploaded a key; false when the key is taken (keys are written once). */
export async function recordUpload(db: DbOrTrx, u: Upload): Promise<boolean> {
  const result = await db
    .insertInto('upload')
    .values({ key: u.key, user_id: u.userId, size: u.size, mime: u.mime, width: u.width, height: u.height, create_time: u.createTime })
    .onConflict((oc) => oc.column('key').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function forgetUpload(db: DbOrTrx, key: string): Promise<void> {
  await db.deleteFrom('upload').where('key', '=', key).execute();
}

export async function findUpload(db: DbOrTrx, key: string): Promise<Upload | undefined> {
  const row = await db.selectFrom('upload').selectAll().where('key', '=', key).executeTakeFirst();
  return (
    row && {
      key: row.key,
      userId: Number(row.user_id),
      size: Number(row.size),
      mime: row.mime,
      width: row.width,
      height: row.height,
      createTime: Number(row.create_time),
    }
  );
}

/** Whether this user stored this key through the upload host: what areas check before they accept a key. */
export async function uploadedBy(db: DbOrTrx, key: string, userId: number): Promise<boolean> {
  const row = await db.selectFrom('upload').select('user_id').where('key', '=', key).executeTakeFirst();
  return row !== undefined && Number(row.user_id) === userId;
}

export async function openSession(db: DbOrTrx, s: UploadSession): Promise<void> {
  await db.insertInto('upload_session').values({ id: s.id, key: s.key, user_id: s.userId, create_time: s.createTime }).execute();
}

export async function findSession(db: DbOrTrx, id: string): Promise<UploadSession | undefined> {
  const row = await db.selectFrom('upload_session').selectAll().where('id', '=', id).executeTakeFirst();
  return row && { id: row.id, key: row.key, userId: Number(row.user_id), createTime: Number(row.create_time) };
}

/** Stores a part's record, replacing an earlier one of the same number. */
export async function savePart(db: DbOrTrx, uploadId: string, part: UploadPart): Promise<void> {
  await db
    .insertInto('upload_part')
    .values({ upload_id: uploadId, part_number: part.partNumber, etag: part.etag, size: part.size })
    .onConflict((oc) => oc.columns(['upload_id', 'part_number']).doUpdateSet({ etag: part.etag, size: part.size }))
    .execute();
}

export async function partsOf(db: DbOrTrx, uploadId: string): Promise<UploadPart[]> {
  const rows = await db.selectFrom('upload_part').selectAll().where('upload_id', '=', uploadId).orderBy('part_number').execute();
  return rows.map((r) => ({ partNumber: r.part_number, etag: r.etag, size: Number(r.size) }));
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

/** How many multi-part uploads a user has started since the given time and not finished. */
export async function openSessionsOf(db: DbOrTrx, userId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('upload_session')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('create_time', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** How many objects a user stored through the upload host since the given time. */
export async function uploadsSince(db: DbOrTrx, userId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('upload')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('create_time', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
