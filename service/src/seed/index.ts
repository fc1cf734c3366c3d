import type { FastifyInstance } from 'fastify';
import { seedCatalogue } from './catalogue.js';
import { seedCommon } from './common.js';
import { seedCommunity } from './community.js';
import { seedPeople } from './people.js';
import { seedPictures } from './pictures.js';
import { seedSearchWords } from './search-words.js';

export interface SeedOptions {
  size: 'full' | 'small';
  /** Progress lines for a long first seed. */
  log?: (line: string) => void;
  /** A folder of real pictures to import as well (see pictures.ts); the configured SEED_PICTURES when absent. */
  pictures?: string;
}

/** A seeding step of one area: fills its tables when they are empty, and does nothing otherwise. */
export type Seeder = (app: FastifyInstance, options: SeedOptions) => Promise<void>;

const seeders: Seeder[] = [seedCommon, seedCatalogue, seedCommunity, seedPeople, seedPictures, seedSearchWords];

/** Fills an empty database with the demo catalogue; a database that has data is left alone. */
export async function seedIfEmpty(app: FastifyInstance, options: SeedOptions): Promise<void> {
  for (const seed of seeders) await seed(app, options);
}
