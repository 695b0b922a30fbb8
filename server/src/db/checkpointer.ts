import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

export interface CheckpointTuning {
  /** How often the background connection copies the write-ahead log into the database file. */
  everyMs: number;
  /** Log length, in pages, past which the log is started over from its beginning. */
  restartAt: number;
  /** Pages a catch-up checkpoint may still have found to copy for the writer's last step to be short. */
  caughtUp: number;
  /** Catch-up checkpoints at most before the writer's step, whatever they found. */
  maxCatchUps: number;
}

/** A log of at most 64 MiB (4 KiB pages), copied five times a second. */
const TUNING: CheckpointTuning = { everyMs: 200, restartAt: 16_384, caughtUp: 256, maxCatchUps: 4 };

/**
 * What the checkpoint thread runs: its own connection to the file and a timer. A passive
 * checkpoint never waits for the writer and never holds it up; what it could not copy yet is
 * copied by the next one. Once the log is long it checkpoints again at once, each time copying
 * only what was written during the one before, until little is left, and then tells the writer.
 */
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
const pass = () => db.pragma('wal_checkpoint(PASSIVE)')[0].log;
setInterval(() => {
  try {
    let log = pass();
    if (log <= workerData.restartAt) return;
    for (let i = 0; i < workerData.maxCatchUps; i += 1) {
      const before = log;
      log = pass();
      if (log - before < workerData.caughtUp) break;
    }
    parentPort.postMessage('long');
  } catch {
    // Busy or closing: the next tick tries again.
  }
}, workerData.everyMs);
`;

/**
 * Keeps the write-ahead log of an SQLite file short. A checkpoint copies every page written
 * since the last one into the database file and syncs it; run by the writer (SQLite's default)
 * that stalls, every few commits, whichever request happens to commit. So the writer's own
 * checkpoints are turned off and a thread of its own does the copying.
 *
 * SQLite starts the log over only when the writer begins a transaction after a checkpoint has
 * copied all of it, which under steady writing a checkpoint from elsewhere never quite does.
 * So when the log has grown long, the writer itself runs one passive checkpoint between its
 * transactions: the thread has just copied nearly everything, so that one copies the little
 * written since (a few milliseconds of work) and the next transaction starts the log over.
 *
 * When the thread fails, checkpoints go back to the writer. Returns the function that stops the
 * thread.
 */
export function startCheckpointer(sqlite: SQLite.Database, autocheckpointPages: number, tuning: CheckpointTuning = TUNING): () => Promise<void> {
  sqlite.pragma('wal_autocheckpoint = 0');
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(THREAD, { eval: true, workerData: { file: sqlite.name, driver, ...tuning } });
  let restarting = false;
  const restart = (): void => {
    if (!sqlite.open) return;
    // A checkpoint cannot run inside a transaction of its own connection; try again after it.
    if (sqlite.inTransaction) return void setImmediate(restart);
    restarting = false;
    try {
      sqlite.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // The thread's next round is in the way: it says so again if the log stays long.
    }
  };
  worker.on('message', () => {
    if (restarting) return;
    restarting = true;
    setImmediate(restart);
  });
  worker.on('error', () => {
    if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${autocheckpointPages}`);
  });
  // Never the reason the process stays up; after the listeners, which would hold it again.
  worker.unref();
  return async () => {
    await worker.terminate();
  };
}
