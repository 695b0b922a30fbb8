/*
 * Shows or changes the table of price offsets. Arguments are taken straight from argv, since the
 * command has no options and its entries are KEY=PCT words. The table is read before the action
 * runs so that auditOffsets can log old beside new values, and each successful action ends by
 * printing the table as it then stands.
 */
import type { AppContext } from '../context.ts';
import { clearOffsets, readOffsets, removeOffsets, setOffsets } from '../market/offset-repo.ts';
import { MAX_PCT, MIN_PCT } from '@kestrova/contract';
import { OFFSET_KEY, type OffsetTable } from '../market/offsets.ts';
import { appendAudit, COMMAND_LINE } from '../ops/audit.ts';
import { UsageError } from './args.ts';

/** Logs the offsets a command changed (all of them for `null`) with their values before and after. */
async function auditOffsets(ctx: AppContext, keys: string[] | null, before: OffsetTable): Promise<void> {
  const after = await readOffsets(ctx.db);
  // A clear passes null, meaning the keys that existed before it. With an empty table that leaves
  // no keys, and nothing is logged.
  const changed = keys ?? Object.keys(before);
  if (!changed.length) return;
  const pick = (table: OffsetTable) => Object.fromEntries(changed.map((k) => [k, table[k] ?? null]));
  await appendAudit(ctx.db, COMMAND_LINE, { action: 'prices.set', target: `price offset ${changed.join(', ')}`.slice(0, 200), before: pick(before), after: pick(after) }, ctx.now());
}

export const summary = 'show or set the published price offsets';

export const usage = `prices [show]
    shows the table the app and the backend price with
  prices set KEY=PCT [KEY=PCT ...]
    KEY is a coin ("BTC"), a pair ("BTCUSDT") or "*" (quote it in the shell) for every other market;
    PCT is a percent from ${MIN_PCT} to ${MAX_PCT}: "BTC=2.5" shows BTC prices 2.5 % higher
  prices unset KEY [KEY ...]
  prices clear`;

/**
 * Plain decimals only: an optional minus, up to five digits and up to six decimals. "+2", ".5" and
 * "1e1" do not match.
 */
const PCT = /^-?\d{1,5}(\.\d{1,6})?$/;

function offsetKey(text: string): string {
  const key = text.toUpperCase();
  if (!OFFSET_KEY.test(key)) throw new UsageError(`"${text}" is not a coin, a pair or "*"`);
  return key;
}

function parseEntries(args: string[]): OffsetTable {
  if (args.length === 0) throw new UsageError(usage);
  const entries: OffsetTable = {};
  for (const arg of args) {
    const eq = arg.indexOf('=');
    // The sign must exist and have a key before it: "BTC" gives -1 and "=5" gives 0, both refused.
    if (eq <= 0) throw new UsageError(`"${arg}" is not KEY=PCT`);
    const key = offsetKey(arg.slice(0, eq));
    const text = arg.slice(eq + 1);
    const pct = Number(text);
    // The pattern is needed beside the range check because Number is lenient: for "BTC=" the text
    // is empty and Number gives 0, which would pass as a real offset if it lies in the range.
    if (!PCT.test(text) || pct < MIN_PCT || pct > MAX_PCT) throw new UsageError(`"${text}" is not a percent from ${MIN_PCT} to ${MAX_PCT}`);
    // Keys are compared after upper-casing, so "btc=1 BTC=2" is refused instead of the last one
    // winning.
    if (key in entries) throw new UsageError(`${key} is given twice`);
    entries[key] = pct;
  }
  return entries;
}

async function show(ctx: AppContext, out: (line: string) => void): Promise<void> {
  const table = await readOffsets(ctx.db);
  const keys = Object.keys(table);
  if (keys.length === 0) {
    out('no offsets: every market shows its public price');
    return;
  }
  const width = Math.max(...keys.map((k) => k.length));
  for (const key of keys) out(`${key.padEnd(width)}  ${table[key] > 0 ? '+' : ''}${table[key]} %`);
}

export async function run(ctx: AppContext, argv: string[], out: (line: string) => void = console.log): Promise<number> {
  const [action, ...args] = argv;
  const before = await readOffsets(ctx.db);
  switch (action) {
    case undefined:
    case 'show':
    case 'list':
      if (args.length) throw new UsageError(usage);
      break;
    case 'set': {
      // All entries are parsed before the first write, so one bad entry leaves the table as it
      // was.
      const entries = parseEntries(args);
      await setOffsets(ctx.db, entries, ctx.now());
      await auditOffsets(ctx, Object.keys(entries), before);
      break;
    }
    case 'unset': {
      if (args.length === 0) throw new UsageError(usage);
      // Repeats are dropped after upper-casing: "btc BTC" is a single key.
      const keys = [...new Set(args.map(offsetKey))];
      const removed = await removeOffsets(ctx.db, keys);
      // Keys that had no offset are left out of the log, as nothing changed for them.
      if (removed) await auditOffsets(ctx, keys.filter((k) => k in before), before);
      out(`${removed} removed`);
      break;
    }
    case 'clear':
      if (args.length) throw new UsageError(usage);
      await clearOffsets(ctx.db);
      await auditOffsets(ctx, null, before);
      break;
    default:
      throw new UsageError(usage);
  }
  await show(ctx, out);
  return 0;
}
