import type { UserTable } from './user.table.js';

/** The account area's tables. Sessions, verification codes, follows and login attempts join here. */
export interface AccountSchema {
  user: UserTable;
}
