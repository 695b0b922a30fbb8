/*
 * Lists, sets and removes exchange rates. Both changing actions read the table first, make the
 * change, then let auditRates read it again, so the log holds the values on either side; reading
 * the first copy any later would log the new rate as the old one.
 */
import type { AppContext } from '../context.ts';
import { rateTable, removeRate, setRates } from '../fx/rates.ts';
import { appendAudit, COMMAND_LINE } from '../ops/audit.ts';
import { parseArgs, UsageError } from './args.ts';

/** Logs a change of some rates with their values before and after. */
async function auditRates(ctx: AppContext, codes: string[], before: Record<string, number>): Promise<void> {
  const after = await rateTable(ctx.db);
  // A code absent from a table is logged as null: a newly added currency has null before, a
  // removed one has null after.
  const pick = (table: Record<string, number>) => Object.fromEntries(codes.map((c) => [c, table[c] ?? null]));
  await appendAudit(ctx.db, COMMAND_LINE, { action: 'fx.set', target: `exchange rate ${codes.join(', ')}`, before: pick(before), after: pick(after) }, ctx.now());
}

export const summary = 'show or update the exchange rates of the display currencies';

export const usage = `fx list
  fx set <CODE> <units per USD> [<CODE> <units per USD> ...]
  fx remove <CODE>`;

export async function run(ctx: AppContext, argv: string[], out: (line: string) => void = console.log): Promise<number> {
  const [action, ...rest] = parseArgs(argv, []).words;
  if (action === 'list') {
    for (const [code, rate] of Object.entries(await rateTable(ctx.db))) out(`${code} ${rate}`);
    return 0;
  }
  if (action === 'set') {
    // Codes and rates must come in pairs: "EUR 0.9 JPY 150" is four words and passes, "EUR 0.9
    // JPY" is three and is refused before any write.
    if (!rest.length || rest.length % 2 !== 0) throw new UsageError(usage);
    const rates: Record<string, string> = {};
    for (let i = 0; i < rest.length; i += 2) rates[rest[i]] = rest[i + 1];
    const before = await rateTable(ctx.db);
    await setRates(ctx.db, rates, ctx.now());
    // auditRates looks codes up by exact key, so " eur" as typed is turned into "EUR" first.
    await auditRates(ctx, Object.keys(rates).map((c) => c.trim().toUpperCase()), before);
    out(`updated ${Object.keys(rates).join(', ')}`);
    return 0;
  }
  if (action === 'remove' && rest.length === 1) {
    const before = await rateTable(ctx.db);
    const removed = await removeRate(ctx.db, rest[0]);
    // Nothing is logged when the code was not in the table, and the command still returns 0.
    if (removed) await auditRates(ctx, [rest[0].toUpperCase()], before);
    out(removed ? `removed ${rest[0].toUpperCase()}` : `${rest[0].toUpperCase()} was not in the table`);
    return 0;
  }
  throw new UsageError(usage);
}
