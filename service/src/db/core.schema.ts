import type { AppVersionTable } from './app-version.table.js';
import type { DevOutboxTable } from './dev-outbox.table.js';
import type { QqGroupTable } from './qq-group.table.js';

/** Tables that belong to no single user-facing area. */
export interface CoreSchema {
  app_version: AppVersionTable;
  qq_group: QqGroupTable;
  dev_outbox: DevOutboxTable;
}
