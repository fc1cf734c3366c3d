/*
 * Gathers the migration modules under fixed names and hands them to Kysely's Migrator. Each module
 * exports `up` and `down`, which may need the dialect, while Kysely passes them only the database;
 * `migrationsFor` closes that gap by wrapping both.
 */
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../portable.js';
import * as core from './2026-12-19-0001-core.js';
import * as accounts from './2026-12-19-0002-accounts.js';
import * as catalogue from './2026-12-19-0003-catalogue.js';
import * as membership from './2026-12-20-0500-membership.js';
import * as guards from './2026-12-20-0600-guards.js';
import * as uploads from './2026-12-20-0700-uploads.js';
import * as requestClaims from './2026-12-20-0800-request-claims.js';
import * as community from './2026-12-20-0900-community.js';
import * as zoomRunner from './2026-12-20-0900-zoom-runner.js';
import * as people from './2026-12-20-1000-people.js';
import * as devOutbox from './2027-01-02-0100-dev-outbox.js';
import * as foreignKeyIndexes from './2027-01-02-0200-foreign-key-indexes.js';
import * as knownDevices from './2027-01-02-0250-known-devices.js';
import * as search from './2027-01-02-0300-search.js';
import * as catalogueImport from './2027-01-02-0400-catalogue-import.js';
import * as collectionTimes from './2027-01-03-0100-collection-times.js';

/**
 * A module whose functions take only `db` fits too, since TypeScript accepts a function with fewer
 * parameters.
 */
export interface PortableMigration {
  up(db: Kysely<unknown>, dialect: Dialect): Promise<void>;
  down(db: Kysely<unknown>, dialect: Dialect): Promise<void>;
}

/**
 * Kysely runs migrations in the order of these names, not of the entries, and records each name
 * once applied. Renaming or removing an applied one makes the Migrator fail. Where two share a
 * time, the rest decides: `2026-12-20-0900-community` runs before `2026-12-20-0900-zoom-runner`.
 */
const all: Record<string, PortableMigration> = {
  '2026-12-19-0001-core': core,
  '2026-12-19-0002-accounts': accounts,
  '2026-12-19-0003-catalogue': catalogue,
  '2026-12-20-0500-membership': membership,
  '2026-12-20-0600-guards': guards,
  '2026-12-20-0700-uploads': uploads,
  '2026-12-20-0800-request-claims': requestClaims,
  '2026-12-20-0900-community': community,
  '2026-12-20-0900-zoom-runner': zoomRunner,
  '2026-12-20-1000-people': people,
  '2027-01-02-0100-dev-outbox': devOutbox,
  '2027-01-02-0200-foreign-key-indexes': foreignKeyIndexes,
  '2027-01-02-0250-known-devices': knownDevices,
  '2027-01-02-0300-search': search,
  '2027-01-02-0400-catalogue-import': catalogueImport,
  '2027-01-03-0100-collection-times': collectionTimes,
};

/** The migrations in the form Kysely's Migrator takes, bound to the dialect in use. */
export function migrationsFor(dialect: Dialect): Record<string, Migration> {
  // Nothing runs here: the wrappers only hold the dialect until the Migrator calls them.
  return Object.fromEntries(
    Object.entries(all).map(([name, m]) => [name, { up: (db) => m.up(db, dialect), down: (db) => m.down(db, dialect) }]),
  );
}
