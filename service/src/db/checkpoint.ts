import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';
import { BUSY_TIMEOUT_MS } from './writer-first.js';

/** The WAL is copied back into the database file about this often. */
const EVERY_MS = 1_000;
/** Pages the WAL may reach before a commit checkpoints by itself: only if the thread below falls behind. */
const FALLBACK_PAGES = 20_000;

// The thread's own connection checkpoints in PASSIVE mode: it never waits for, or blocks, a reader or writer.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
// PASSIVE checkpoints never wait on the busy handler; the timeout covers opening and reading the schema.
const db = new Database(workerData.file, { fileMustExist: true, timeout: workerData.busyTimeoutMs });
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
}, workerData.everyMs);
parentPort.once('message', () => { clearInterval(timer); db.close(); parentPort.close(); });
`;

/**
 * Moves SQLite's WAL checkpoints off the event loop. By default the commit that fills the WAL past 1,000
 * pages copies them into the database file and syncs both files, inside that commit: a stall of tens of
 * milliseconds for whichever request wrote last, several times a minute when every request writes (the
 * replay window). A thread of its own checkpoints every second instead, and commits only append to the WAL.
 * Returns the function that stops the thread.
 */
export function checkpointInBackground(sqlite: SQLite.Database, file: string): () => Promise<void> {
  sqlite.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`);
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(THREAD, { eval: true, workerData: { driver, file, everyMs: EVERY_MS, busyTimeoutMs: BUSY_TIMEOUT_MS } });
  // It must not keep a process alive that has nothing else to do, nor take it down if it fails.
  worker.unref();
  worker.on('error', () => {
    // Commits checkpoint by themselves again, as SQLite does by default.
    if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000');
  });
  return async () => {
    const ended = new Promise((resolve) => worker.once('exit', resolve));
    worker.postMessage('stop');
    await ended;
  };
}
