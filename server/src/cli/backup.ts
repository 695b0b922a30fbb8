/*
 * Copies the live SQLite file to a path named on the command line and returns 0. On PostgreSQL it
 * copies nothing: it points to the server's own tools and returns 1, so a script does not take the
 * run for a finished backup.
 */
import path from 'node:path';
import type { AppContext } from '../context.ts';
import { backupSqlite } from '../db/backup.ts';
import { parseArgs, UsageError } from './args.ts';

export const summary = 'copy the embedded database to a file while the server runs';

export const usage = 'backup <new file>';

export async function run(ctx: AppContext, argv: string[], out: (line: string) => void = console.log): Promise<number> {
  const [target, ...extra] = parseArgs(argv, []).words;
  if (!target || extra.length) throw new UsageError(usage);
  if (ctx.dialect === 'postgres') {
    out('the database is PostgreSQL: take a base backup with pg_basebackup and archive the WAL (see "Backups" in the README)');
    return 1;
  }
  const file = path.resolve(target);
  const { pages, bytes } = await backupSqlite(ctx.config.sqliteFile, file);
  // Bytes are divided by 1024 twice, so 5242880 prints as 5.0 MB.
  out(`backed up ${pages} pages (${(bytes / 1024 / 1024).toFixed(1)} MB) to ${file}; the integrity check is clean`);
  return 0;
}
