// The account area's tables (users, sessions, verification codes, follows, ...) are listed here.
export type AccountSchema = {};
