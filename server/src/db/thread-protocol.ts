import type SQLite from 'better-sqlite3';
import type { RefusalCode } from '@kestrova/contract';
import { ApiError } from '../errors.ts';

/** What the thread that owns the writing connection is asked to do. */
export type WriterRequest =
  /** One statement, in the open transaction when there is one. */
  | { op: 'sql'; sql: string; params: readonly unknown[] }
  /** A transaction of the asker's: the thread runs nothing else until it ends. */
  | { op: 'begin' }
  | { op: 'commit' }
  | { op: 'rollback' }
  /** A job the thread knows by its name, run with its trade writer. */
  | { op: 'job'; name: string; args: unknown }
  | { op: 'close' };

export interface WriterMessage {
  id: number;
  request: WriterRequest;
}

/** An error as it crosses between threads; the receiving side builds the same kind again. */
export interface ThrownAcross {
  message: string;
  name: string;
  stack?: string;
  /** SQLite's error code (`SQLITE_CONSTRAINT_UNIQUE`), which callers test. */
  code?: string;
  /** An `ApiError`'s status and details. */
  api?: { status: number; extra?: Record<string, unknown> };
}

export type WriterReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: ThrownAcross };

export interface StatementResult {
  rows: unknown[];
  numAffectedRows?: bigint;
  insertId?: bigint;
}

export function throwAcross(err: unknown): ThrownAcross {
  if (err instanceof ApiError) return { message: err.message, name: err.name, code: err.code, api: { status: err.status, extra: err.extra } };
  if (err instanceof Error) {
    const { code } = err as { code?: unknown };
    return { message: err.message, name: err.name, stack: err.stack, code: typeof code === 'string' ? code : undefined };
  }
  return { message: String(err), name: 'Error' };
}

export function caught(t: ThrownAcross): Error {
  // `api` travels only with an ApiError's code, so the code is one of the contract's.
  if (t.api && t.code) return new ApiError(t.code as RefusalCode, t.api.status, t.api.extra);
  const err = Object.assign(new Error(t.message), t.code === undefined ? {} : { code: t.code });
  err.name = t.name;
  if (t.stack) err.stack = t.stack;
  return err;
}

/** Byte values come out of a message as plain typed arrays; the driver and the app use Buffers. */
const asBuffer = (v: unknown): unknown => (v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v);

export const paramsFromMessage = (params: readonly unknown[]): unknown[] => params.map(asBuffer);

export function rowsFromMessage(rows: unknown[]): unknown[] {
  for (const row of rows as Record<string, unknown>[]) for (const k in row) row[k] = asBuffer(row[k]);
  return rows;
}

/** Runs one statement as Kysely's SQLite driver does: rows for a reader, counts for a writer. */
export function runStatement(sqlite: SQLite.Database, sql: string, params: readonly unknown[]): StatementResult {
  const statement = sqlite.prepare(sql);
  if (statement.reader) return { rows: statement.all(params) };
  const { changes, lastInsertRowid } = statement.run(params);
  return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
}
