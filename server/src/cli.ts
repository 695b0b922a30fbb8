import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConfigError, loadConfig } from './config.ts';
import type { AppContext } from './context.ts';
import { migrate, openDb } from './db/index.ts';
import { openMarket } from './market/runtime.ts';
import { openAccountEvents } from './live/index.ts';
import { UsageError } from './cli/args.ts';
import { refusalText } from './ops/console.ts';
import { ApiError } from './errors.ts';
import * as backup from './cli/backup.ts';
import * as deposit from './cli/deposit.ts';
import * as fx from './cli/fx.ts';
import * as kyc from './cli/kyc.ts';
import * as ledgerCheck from './cli/ledger-check.ts';
import * as news from './cli/news.ts';
import * as operator from './cli/operator.ts';
import * as prices from './cli/prices.ts';
import * as publishApp from './cli/publish-app.ts';
import * as reconcile from './cli/reconcile.ts';
import * as reserves from './cli/reserves.ts';
import * as support from './cli/support.ts';
import * as user from './cli/user.ts';
import * as withdrawal from './cli/withdrawal.ts';

/** An operator command: one module under `cli/`; a bad command line throws `UsageError`. */
export interface Command {
  summary: string;
  usage: string;
  run(ctx: AppContext, argv: string[], out?: (line: string) => void): Promise<number>;
}

/** Every operator command by name. Add yours here. */
const commands: Record<string, Command> = {
  deposit,
  withdrawal,
  kyc,
  support,
  user,
  operator,
  news,
  prices,
  fx,
  'publish-app': publishApp,
  'ledger-check': ledgerCheck,
  reconcile,
  reserves,
  backup,
};

function help(out: (line: string) => void): void {
  out('usage: npm run -s cli -w server -- <command> [arguments]\n');
  const width = Math.max(...Object.keys(commands).map((n) => n.length));
  for (const [name, command] of Object.entries(commands)) out(`  ${name.padEnd(width)}  ${command.summary}`);
  out('\n"<command> help" shows how to use one.');
}

/** Runs one command line against `ctx`; the exit code: 0 done, 1 failed, 2 bad command line. */
export async function dispatch(
  ctx: AppContext,
  argv: string[],
  out: (line: string) => void = console.log,
  err: (line: string) => void = console.error,
): Promise<number> {
  const [name, ...rest] = argv;
  if (name === undefined || name === 'help' || name === '--help') {
    help(out);
    return 0;
  }
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!command) {
    err(`unknown command "${name}"`);
    help(err);
    return 2;
  }
  if (rest[0] === 'help' || rest[0] === '--help') {
    out(`usage: ${command.usage}`);
    return 0;
  }
  try {
    return await command.run(ctx, rest, out);
  } catch (e) {
    if (e instanceof ApiError) {
      // The same refusal the API would answer, e.g. a decision on a request that is no longer pending.
      // In the console's words, which are an operator's too; a code without words is shown as it is.
      const words = refusalText(e.code);
      err(words === e.code ? `refused: ${e.code}` : `refused: ${words} (${e.code})`);
      return 1;
    }
    if (!(e instanceof UsageError)) throw e;
    err(e.message === command.usage ? `usage: ${command.usage}` : e.message);
    return 2;
  }
}

async function main(): Promise<number> {
  const config = loadConfig();
  const { db, dialect } = openDb(config);
  try {
    await migrate(db);
    const market = openMarket(config, db, Date.now);
    await market.prepare();
    // On PostgreSQL the running servers hear what a command changed; on SQLite their polls find it.
    const events = openAccountEvents(config, db, { listen: false });
    const ctx: AppContext = { config, db, dialect, now: Date.now, runtime: { marketPort: config.marketPort }, prices: market.prices, events };
    try {
      return await dispatch(ctx, process.argv.slice(2));
    } finally {
      await events.close();
    }
  } finally {
    await db.destroy();
  }
}

// Run only as the entry point, so tests can import `dispatch`.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    (code) => (process.exitCode = code),
    (e: unknown) => {
      // An operator reads a message, not a stack.
      console.error(e instanceof ConfigError ? `Setting error: ${e.message}` : `error: ${e instanceof Error ? e.message : String(e)}`);
      process.exitCode = 1;
    },
  );
}
