import type { DbOrTrx } from '#src/db/database.js';
import type { ZoomState, ZoomTaskRow } from '#src/db/zoom-task.table.js';

/** All of the tools area's SQL. Every function takes the database or an open transaction. */

export interface ZoomTask {
  id: number;
  userId: number;
  inputKey: string;
  style: string;
  x2: string;
  noise: string;
  state: ZoomState;
  outputKey: string | null;
  error: string | null;
  createTime: number;
  startedTime: number | null;
  doneTime: number | null;
  expireTime: number;
}

function toTask(row: ZoomTaskRow): ZoomTask {
  return {
    id: Number(row.id),
    userId: Number(row.user_id),
    inputKey: row.input_key,
    style: row.style,
    x2: row.x2,
    noise: row.noise,
    state: row.state,
    outputKey: row.output_key,
    error: row.error,
    createTime: Number(row.create_time),
    startedTime: row.started_time === null ? null : Number(row.started_time),
    doneTime: row.done_time === null ? null : Number(row.done_time),
    expireTime: Number(row.expire_time),
  };
}

export async function findTask(db: DbOrTrx, userId: number): Promise<ZoomTask | undefined> {
  const row = await db.selectFrom('zoom_task').selectAll().where('user_id', '=', userId).executeTakeFirst();
  return row && toTask(row);
}

/**
 * Makes a new task the user's only one and returns the task it replaced (whose files the caller
 * deletes). Run it in a transaction, so two submissions at once leave exactly one task.
 */
export async function replaceTask(
  trx: DbOrTrx,
  t: { userId: number; inputKey: string; style: string; x2: string; noise: string; now: number; expireTime: number },
): Promise<ZoomTask | undefined> {
  const old = await findTask(trx, t.userId);
  if (old) await trx.deleteFrom('zoom_task').where('id', '=', old.id).execute();
  await trx
    .insertInto('zoom_task')
    .values({
      user_id: t.userId,
      input_key: t.inputKey,
      style: t.style,
      x2: t.x2,
      noise: t.noise,
      state: 1,
      create_time: t.now,
      expire_time: t.expireTime,
    })
    .execute();
  return old;
}

/**
 * Takes the oldest waiting task for a worker: one nobody holds, or one whose holder has not
 * finished within the lease (its worker died). The conditional update makes the take exclusive
 * between service processes.
 */
export async function claimNext(db: DbOrTrx, now: number, leaseMs: number): Promise<ZoomTask | undefined> {
  for (;;) {
    const row = await db
      .selectFrom('zoom_task')
      .selectAll()
      .where('state', '=', 1)
      .where((eb) => eb.or([eb('started_time', 'is', null), eb('started_time', '<', now - leaseMs)]))
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (!row) return undefined;
    const taken = await db
      .updateTable('zoom_task')
      .set({ started_time: now })
      .where('id', '=', row.id)
      .where('state', '=', 1)
      .where((eb) => (row.started_time === null ? eb('started_time', 'is', null) : eb('started_time', '=', row.started_time)))
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 1) return { ...toTask(row), startedTime: now };
  }
}

/** Records a task's end, if it is still the one that was claimed (not replaced or taken over meanwhile). */
export async function endTask(
  db: DbOrTrx,
  task: Pick<ZoomTask, 'id' | 'startedTime'>,
  end: { state: 2; outputKey: string } | { state: 3; error: string },
  now: number,
  expireTime: number,
): Promise<boolean> {
  const result = await db
    .updateTable('zoom_task')
    .set({
      state: end.state,
      output_key: end.state === 2 ? end.outputKey : null,
      error: end.state === 3 ? end.error : null,
      done_time: now,
      expire_time: expireTime,
    })
    .where('id', '=', task.id)
    .where('state', '=', 1)
    .where('started_time', '=', task.startedTime)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Deletes the tasks past their expiry and returns them, so their files can go too. */
export async function takeExpired(db: DbOrTrx, now: number): Promise<ZoomTask[]> {
  const rows = await db.selectFrom('zoom_task').selectAll().where('expire_time', '<', now).execute();
  if (rows.length === 0) return [];
  await db
    .deleteFrom('zoom_task')
    .where(
      'id',
      'in',
      rows.map((r) => r.id),
    )
    .where('expire_time', '<', now)
    .execute();
  return rows.map(toTask);
}

/**
 * Takes or renews the one runner lease: a single conditional update, so of several service
 * processes exactly one holds it at a time.
 */
export async function holdRunner(db: DbOrTrx, holder: string, now: number, leaseMs: number): Promise<boolean> {
  const result = await db
    .updateTable('zoom_runner')
    .set({ holder, until: now + leaseMs })
    .where('id', '=', 1)
    .where((eb) => eb.or([eb('holder', '=', holder), eb('holder', '=', ''), eb('until', '<', now)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function releaseRunner(db: DbOrTrx, holder: string): Promise<void> {
  await db.updateTable('zoom_runner').set({ holder: '', until: 0 }).where('id', '=', 1).where('holder', '=', holder).execute();
}
