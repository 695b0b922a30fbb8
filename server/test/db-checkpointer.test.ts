import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { startCheckpointer } from '../src/db/checkpointer.ts';

const PAGE = 4096;

describe('checkpoints from a thread of their own', () => {
  const dirs: string[] = [];
  after(() => {
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });
  const open = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-ckpt-'));
    dirs.push(dir);
    const file = path.join(dir, 'k.db');
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.exec('create table t (id integer primary key, body blob not null)');
    return { sqlite, file };
  };
  const autocheckpoint = (sqlite: SQLite.Database): number => sqlite.pragma('wal_autocheckpoint', { simple: true }) as number;

  it('copies the log into the file and keeps starting it over while the writer goes on writing', async () => {
    const { sqlite, file } = open();
    const stop = startCheckpointer(sqlite, 1000, { everyMs: 50, restartAt: 64, caughtUp: 16, maxCatchUps: 4 });
    try {
      assert.equal(autocheckpoint(sqlite), 0);
      const insert = sqlite.prepare('insert into t (body) values (?)');
      const body = Buffer.alloc(PAGE, 7);
      const rows = 3000;
      for (let i = 0; i < rows; i += 1) {
        insert.run(body);
        // Room for the thread's messages, as a server gives between requests.
        if (i % 2 === 1) await sleep(1);
      }
      // Written: over 12 MiB of pages, one commit each; a log never started over would be as long.
      const walBytes = fs.statSync(`${file}-wal`).size;
      // Half of that leaves room for a thread starved of CPU on a busy machine.
      assert.ok(walBytes < (rows * PAGE) / 2, `the log grew to ${walBytes} bytes`);
      // The database file by itself, without its log, holds what was written up to the last copy.
      const copy = path.join(path.dirname(file), 'copy.db');
      const rowsInCopy = (): number | undefined => {
        fs.copyFileSync(file, copy);
        const alone = new SQLite(copy, { readonly: true });
        try {
          return (alone.prepare('select count(*) as n from t').get() as { n: number }).n;
        } catch (error) {
          // A copy taken while the thread writes pages into the file is torn; the next one is not.
          if ((error as { code?: string }).code === 'SQLITE_CORRUPT') return undefined;
          throw error;
        } finally {
          alone.close();
        }
      };
      for (let tries = 0; ; tries += 1) {
        await sleep(20);
        const n = rowsInCopy();
        if ((n ?? 0) >= rows - 200 || tries > 1500) {
          assert.ok((n ?? 0) >= rows - 200, `the file alone holds ${n} of ${rows} rows`);
          break;
        }
      }
      // With the thread stopped nothing writes the file, so a copy of it must be whole.
      await stop();
      fs.copyFileSync(file, copy);
      const alone = new SQLite(copy, { readonly: true });
      assert.equal(alone.pragma('integrity_check', { simple: true }), 'ok');
      alone.close();
    } finally {
      await stop();
      sqlite.close();
    }
  });

  it('hands checkpoints back to the writer when the thread cannot work', async () => {
    const { sqlite, file } = open();
    // The thread opens the file by its name, which no longer leads to it.
    fs.renameSync(file, `${file}.moved`);
    const stop = startCheckpointer(sqlite, 1000);
    try {
      for (let tries = 0; autocheckpoint(sqlite) !== 1000 && tries < 500; tries += 1) await sleep(10);
      assert.equal(autocheckpoint(sqlite), 1000);
    } finally {
      await stop();
      sqlite.close();
    }
  });
});
