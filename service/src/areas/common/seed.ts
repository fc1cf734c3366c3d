import type { Seeder } from '../../seed/index.js';

/** The version record and the QQ groups. */
export const seedCommon: Seeder = async () => {};
