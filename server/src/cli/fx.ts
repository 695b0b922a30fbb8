/*
 * Lists, sets or removes display currency rates through the rate table's functions. The command
 * takes no options, so everything it reads is a word, and a line that fits no branch falls through
 * to the usage error at the end.
 */
import type { AppContext } from '../context.ts';
import { rateTable, removeRate, setRates } from '../fx/rates.ts';
import { parseArgs, UsageError } from './args.ts';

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
    // An odd count means some code has no rate, so nothing is written.
    if (!rest.length || rest.length % 2 !== 0) throw new UsageError(usage);
    const rates: Record<string, string> = {};
    // Steps by pairs: "EUR 0.92 JPY 150" gives EUR at i = 0 and JPY at i = 2. A code repeated in
    // the same spelling keeps its last rate.
    for (let i = 0; i < rest.length; i += 2) rates[rest[i]] = rest[i + 1];
    await setRates(ctx.db, rates, ctx.now());
    out(`updated ${Object.keys(rates).join(', ')}`);
    return 0;
  }
  if (action === 'remove' && rest.length === 1) {
    out((await removeRate(ctx.db, rest[0])) ? `removed ${rest[0].toUpperCase()}` : `${rest[0].toUpperCase()} was not in the table`);
    return 0;
  }
  throw new UsageError(usage);
}
