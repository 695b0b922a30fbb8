import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the background connection copies the write-ahead log into the database file. */
const CHECKPOINT_EVERY_MS = 200;
/** Log length, in pages, past which the log is started over from its beginning. */
const RESTART_AT_PAGES = 16_384;
/** Longest the checkpoint thread waits for the writer to finish its transaction. */
const WAIT_FOR_WRITER_MS = 1000;

/**
 * What the checkpoint thread runs: its own connection to the file and a timer. A passive
 * checkpoint never waits for the writer and never holds it up; what it could not copy yet is
 * copied by the next one. Under steady writing the log then never gets fully copied at a moment
 * when nobody writes, and only that lets SQLite start it over, so once it is long a restart
 * checkpoint waits for the writer's transaction to end, copies the little that is left and
 * makes the next writer start the log over. The writer waits for it that once (it is holding the
 * lock for a moment), instead of doing every copy and sync itself.
 */
const THREAD = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = ' + workerData.waitMs);
setInterval(() => {
  try {
    const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
    if (log > workerData.restartAt) db.pragma('wal_checkpoint(RESTART)');
  } catch {
    // Busy or closing: the next tick tries again.
  }
}, workerData.everyMs);
`;

/**
 * Keeps the write-ahead log of an SQLite file short from a thread of its own. A checkpoint copies
 * every page written since the last one into the database file and syncs it; run on the writer's
 * connection (SQLite's default) that stalls, every few commits, whichever request happens to
 * commit, so the writer turns its own checkpoints off and this thread does them instead.
 * When the thread fails, `onFailure` hands checkpoints back to the writer. Returns the function
 * that stops the thread.
 */
export function startCheckpointer(file: string, onFailure: (err: Error) => void): () => Promise<void> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(THREAD, { eval: true, workerData: { file, driver, everyMs: CHECKPOINT_EVERY_MS, restartAt: RESTART_AT_PAGES, waitMs: WAIT_FOR_WRITER_MS } });
  // Never the reason the process stays up.
  worker.unref();
  worker.on('error', onFailure);
  return async () => {
    await worker.terminate();
  };
}
