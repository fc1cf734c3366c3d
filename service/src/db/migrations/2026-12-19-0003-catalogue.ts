import type { Kysely } from 'kysely';
import type { Dialect } from '../portable.js';

export async function up(_db: Kysely<unknown>, _dialect: Dialect): Promise<void> {}

export async function down(_db: Kysely<unknown>): Promise<void> {}
