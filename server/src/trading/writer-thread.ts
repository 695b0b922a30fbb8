/**
 * The writer thread of an embedded database (see `WriterThread`): the one connection that writes
 * the file. It runs the named trading jobs through a trade writer of its own, which commits them
 * in batches, and the statements and transactions the rest of the process sends; one at a time,
 * so a transaction of the process never sees half of a batch nor a batch half of it.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from '../db/schema.ts';
import { openSqlite } from '../db/sqlite.ts';
import { paramsFromMessage, runStatement, throwAcross, type WriterMessage, type WriterReply, type WriterRequest } from '../db/thread-protocol.ts';
import { JOBS } from './jobs.ts';
import { TradeWriter, type Exclusive } from './writer.ts';

const port = parentPort!;
const sqlite = openSqlite((workerData as { file: string }).file, { checkpoints: true });
const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });

/** Turns on the connection, in the order they were asked for. */
let last: Promise<unknown> = Promise.resolve();
const turn = (): Promise<() => void> => {
  let done!: () => void;
  const mine = new Promise<void>((resolve) => (done = resolve));
  const ready = last.then(() => done);
  last = mine;
  return ready;
};
const exclusive: Exclusive = async (work) => {
  const done = await turn();
  try {
    return await work();
  } finally {
    done();
  }
};

// Its jobs never read the house's pending postings, so a batch writes them summed.
const writer = new TradeWriter(db, { exclusive, direct: (sql, params) => runStatement(sqlite, sql, params), sumPending: true });
/** Set once the connection is closed: the port closes after the last answers, and the thread ends. */
let closing = false;
/** Ends the process's open transaction's turn; set while one is open. */
let endTransaction: (() => void) | undefined;

const run = (sql: string, params: readonly unknown[] = []) => runStatement(sqlite, sql, paramsFromMessage(params));

async function handle(request: WriterRequest): Promise<unknown> {
  switch (request.op) {
    case 'job': {
      const job = JOBS.get(request.name);
      if (!job) throw new Error(`no trading job is called "${request.name}"`);
      return writer.runNamed(job, request.args as never);
    }
    case 'sql':
      // The process sends nothing else while its transaction is open, so this is part of it.
      if (endTransaction) return run(request.sql, request.params);
      return exclusive(async () => run(request.sql, request.params));
    case 'begin': {
      const done = await turn();
      try {
        // Takes the write lock now: a deferred transaction that reads first could find the file
        // changed under it when it comes to write.
        run('begin immediate');
      } catch (err) {
        done();
        throw err;
      }
      endTransaction = done;
      return null;
    }
    case 'commit':
      run('commit');
      finishTransaction();
      return null;
    case 'rollback':
      // A failed statement may have rolled the transaction back already.
      if (sqlite.inTransaction) run('rollback');
      finishTransaction();
      return null;
    case 'close':
      await exclusive(async () => undefined);
      sqlite.close();
      closing = true;
      return null;
  }
}

function finishTransaction(): void {
  const done = endTransaction;
  endTransaction = undefined;
  done?.();
}

/**
 * Answers go out together once per turn of the event loop: a batch's commit settles all of its
 * jobs at once, and one message for them costs both threads far less than one each.
 */
let answers: WriterReply[] = [];
const answer = (reply: WriterReply): void => {
  answers.push(reply);
  if (answers.length === 1) setImmediate(sendAnswers);
};
function sendAnswers(): void {
  port.postMessage(answers);
  answers = [];
  if (closing) port.close();
}

// Requests come in bunches too (see `WriterThread`), each handled in the order it was asked.
port.on('message', (messages: WriterMessage[]) => {
  for (const { id, request } of messages) {
    handle(request).then(
      (value) => answer({ id, ok: true, value }),
      (err: unknown) => answer({ id, ok: false, error: throwAcross(err) }),
    );
  }
});
