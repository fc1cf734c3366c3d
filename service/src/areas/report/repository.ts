/*
 * Stores a report as one new row without checking it; the caller validates the fields first.
 */
import type { DbOrTrx } from '#src/db/database.js';

export interface NewReportEntry {
  /** Null when sent signed out. */
  userId: number | null;
  reportType: string;
  relationType: string;
  /**
   * Text for every relation type: the route turns a numeric 42 into "42".
   */
  relationId: string;
  content: string;
  contact: string;
  time: number;
}

export async function insertReport(db: DbOrTrx, r: NewReportEntry): Promise<void> {
  await db
    .insertInto('report')
    .values({
      user_id: r.userId,
      report_type: r.reportType,
      relation_type: r.relationType,
      relation_id: r.relationId,
      content: r.content,
      contact: r.contact,
      create_time: r.time,
    })
    .execute();
}
