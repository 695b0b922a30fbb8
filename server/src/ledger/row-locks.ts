import { SqliteAdapter, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * Whether rows must be locked with "FOR UPDATE" before a read-modify-write. PostgreSQL runs
 * transactions side by side and needs it; SQLite runs one writer at a time and has no such clause.
 */
export const needsRowLocks = (db: Kysely<Database>): boolean => !(db.getExecutor().adapter instanceof SqliteAdapter);
