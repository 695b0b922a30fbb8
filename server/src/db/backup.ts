import fs from 'node:fs';
import SQLite from 'better-sqlite3';
import { openSqlite } from './sqlite.ts';

export interface BackupReport {
  pages: number;
  bytes: number;
}

/** Pages to copy in one step of SQLite's backup: all of them, so the copy is one snapshot that writes cannot restart. */
const ALL_PAGES = 0x7fff_ffff;

/**
 * Copies the embedded database file at `source` to `target` with SQLite's online backup, while
 * the server goes on writing it: the copy is the database as of one moment, its log included.
 * It is written beside the target and renamed once whole and checked, so a backup cut short
 * never looks like one; an existing target is never overwritten.
 */
export async function backupSqlite(source: string, target: string): Promise<BackupReport> {
  if (!fs.existsSync(source)) throw new Error(`there is no database file at ${source}`);
  if (fs.existsSync(target)) throw new Error(`${target} exists already; give a new file`);
  const partial = `${target}.partial`;
  fs.rmSync(partial, { force: true });
  const from = openSqlite(source, { checkpoints: false, queryOnly: true });
  let pages: number;
  try {
    ({ totalPages: pages } = await from.backup(partial, { progress: () => ALL_PAGES }));
  } finally {
    from.close();
  }
  const copy = new SQLite(partial);
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${String(check)}`);
    // One self-contained file: a restore is copying it into place.
    copy.pragma('journal_mode = DELETE');
  } catch (err) {
    copy.close();
    fs.rmSync(partial, { force: true });
    throw err;
  }
  copy.close();
  const fd = fs.openSync(partial, 'r');
  fs.fsyncSync(fd);
  fs.closeSync(fd);
  fs.renameSync(partial, target);
  return { pages, bytes: fs.statSync(target).size };
}
