// Review of contributed pictures from the command line, on the database the settings name
// (VELMORA_DATA_DIR or DATABASE_URL, as the service reads them):
//   npm run review -- list
//   npm run review -- approve ID
//   npm run review -- reject ID "reason"
// A running service keeps its derived lists up to 30 s; the operator routes (/operator/review/) clear
// them at once in the process that answers.

import { decide, waitingPictures } from '../src/areas/review/repository.js';
import { REASON_MAX } from '../src/areas/review/routes.js';
import { configFromEnv } from '../src/config.js';
import { migrateToLatest, openDatabase } from '../src/db/connect.js';

const USAGE = 'usage: npm run review -- list | approve ID | reject ID "reason"';

async function main(args: string[]): Promise<number> {
  const [command, rawId, ...rest] = args;
  const config = configFromEnv();
  const { db, dialect } = openDatabase(config);
  try {
    await migrateToLatest(db, dialect);
    if (command === 'list') {
      const list = await waitingPictures(db);
      if (list.length === 0) console.log('nothing waiting for review');
      for (const p of list) {
        console.log(`${p.id}\t${p.type}\t${p.width}x${p.height}\tuser ${p.ownerId}\t${new Date(p.createTime).toISOString()}\t${p.code}`);
      }
      return 0;
    }
    const id = rawId !== undefined && /^\d{1,15}$/.test(rawId) ? Number(rawId) : null;
    if ((command !== 'approve' && command !== 'reject') || id === null) {
      console.error(USAGE);
      return 2;
    }
    const reason = rest.join(' ').trim();
    if (command === 'reject' && (reason === '' || reason.length > REASON_MAX)) {
      console.error(`a rejection needs a reason of 1 to ${REASON_MAX} characters\n${USAGE}`);
      return 2;
    }
    const done = await decide(db, id, command === 'approve' ? { status: 'pass' } : { status: 'reject', reason });
    if (!done) {
      console.error(`no picture ${id}`);
      return 1;
    }
    console.log(command === 'approve' ? `picture ${id} approved` : `picture ${id} rejected: ${reason}`);
    return 0;
  } finally {
    await db.destroy();
  }
}

process.exitCode = await main(process.argv.slice(2));
