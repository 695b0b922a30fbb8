/*
 * Prints, for each network in the report, the books' total beside the node's and the differences
 * one by one. The counts are added up across networks to choose the exit code.
 */
import type { AppContext } from '../context.ts';
import { reconcileChains } from '../chain/reconcile.ts';
import { parseArgs, UsageError } from './args.ts';

export const summary = "compare the books' coins on each chain with what its node's wallet holds";

export const usage = 'reconcile';

/** Exits with 1 when any network differs, so a scheduler can alert on it. */
export async function run(ctx: AppContext, argv: string[], out: (line: string) => void = console.log): Promise<number> {
  if (parseArgs(argv, []).words.length) throw new UsageError(usage);
  const report = await reconcileChains(ctx);
  if (!report.length) out('no network has a node set');
  let differences = 0;
  for (const n of report) {
    out(`${n.network}: books ${n.books} ${n.asset}, node ${n.node} ${n.asset}, ${n.differences.length} differences`);
    // The output index is compared with undefined because 0 is a valid index and must print as
    // ":0".
    for (const d of n.differences) out(`  ${d.issue} ${d.txid}${d.vout !== undefined ? `:${d.vout}` : ''} ${d.amount} ${n.asset}${d.record ? ` ${d.record}` : ''}`);
    differences += n.differences.length;
  }
  return differences ? 1 : 0;
}
