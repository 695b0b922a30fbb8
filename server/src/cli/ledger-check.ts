/*
 * Runs checkLedger over the books, prints a line for each problem it reports and then a total
 * line, which appears even when there are no problems. It takes no words, so a stray argument is
 * refused before the check starts.
 */
import type { AppContext } from '../context.ts';
import { checkLedger, describeProblem } from '../ledger/index.ts';
import { parseArgs, UsageError } from './args.ts';

export const summary = 'verify that every balance equals the sum of its ledger entries and every transfer sums to zero';

export const usage = 'ledger-check';

/** Exits with 1 when any account is off, so a scheduler can alert on it. */
export async function run(ctx: AppContext, argv: string[], out: (line: string) => void = console.log): Promise<number> {
  if (parseArgs(argv, []).words.length) throw new UsageError(usage);
  const report = await checkLedger(ctx.db);
  for (const p of report.problems) out(describeProblem(p));
  out(`${report.accounts} accounts, ${report.entries} entries, ${report.problems.length} problems`);
  return report.problems.length ? 1 : 0;
}
