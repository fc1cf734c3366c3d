import type { Kysely, Transaction } from 'kysely';
import type { AccountSchema } from './account.schema.js';
import type { CatalogueSchema } from './catalogue.schema.js';
import type { CommunitySchema } from './community.schema.js';
import type { CoreSchema } from './core.schema.js';
import type { GuardSchema } from './guard.schema.js';
import type { MembershipSchema } from './membership.schema.js';
import type { SearchSchema } from './search.schema.js';
import type { UploadSchema } from './upload.schema.js';

/** Every table of the service. Each area contributes its own schema file. */
export interface Database
  extends CoreSchema,
    AccountSchema,
    CatalogueSchema,
    MembershipSchema,
    GuardSchema,
    UploadSchema,
    CommunitySchema,
    SearchSchema {}

export type Db = Kysely<Database>;
/** Repositories take either the database or an open transaction. */
export type DbOrTrx = Kysely<Database> | Transaction<Database>;
