import type { Seeder } from './index.js';

/** The generated demo catalogue: categories, uploaders, pictures in every size, memos. */
export const seedCatalogue: Seeder = async () => {};
