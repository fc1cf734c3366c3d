/*
 * Times startService with a full seed, start-up included, then closes the service.
 */
import { startService } from '/work/main/app/test/e2e/harness';
const t = Date.now();
const s = await startService({ seedSize: 'full' });
console.log('full seed in', (Date.now() - t) / 1000, 's', s.dataDir);
await s.close();
