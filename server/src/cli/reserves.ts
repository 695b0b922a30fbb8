/*
 * Publishes a reserve snapshot or prints the latest one, with both actions sharing print.
 * Publishing comes first and the audit entry second, since the entry names the snapshot's id and
 * root, which exist only once publishSnapshot has returned.
 */
import type { AppContext } from '../context.ts';
import type { ReserveSnapshot } from '@kestrova/contract';
import { latestSnapshot, publishSnapshot } from '../reserves/snapshot.ts';
import { appendAudit, COMMAND_LINE } from '../ops/audit.ts';
import { parseArgs, UsageError } from './args.ts';

export const summary = 'publish a proof-of-reserves snapshot, or show the latest';

export const usage = `reserves publish
    takes a snapshot of every account's balances as a Merkle-sum tree, beside what the exchange holds, and publishes it
  reserves show
    the latest snapshot`;

function print(s: ReserveSnapshot, out: (line: string) => void): void {
  out(`snapshot #${s.id} of ${new Date(s.at).toISOString()}: ${s.leaves} accounts, root ${s.root}`);
  // A null ratio prints as a dash, while a ratio of 0 is printed as a number.
  for (const c of s.coins) out(`  ${c.coin}: owed ${c.liabilities}, held ${c.assets}, ratio ${c.ratio === null ? '—' : c.ratio}`);
}

export async function run(ctx: AppContext, argv: string[], out: (line: string) => void = console.log): Promise<number> {
  const [action] = parseArgs(argv, []).words;
  if (action === 'publish') {
    const s = await publishSnapshot(ctx, COMMAND_LINE.email);
    await appendAudit(ctx.db, COMMAND_LINE, { action: 'reserves.publish', target: `reserve snapshot #${s.id}`, before: null, after: { root: s.root, leaves: s.leaves } }, ctx.now());
    print(s, out);
    return 0;
  }
  if (action === 'show') {
    const s = await latestSnapshot(ctx.db);
    // Having no snapshot yet is an ordinary answer: it is said in words and the command returns 0.
    if (s) print(s, out);
    else out('no snapshot has been published yet');
    return 0;
  }
  throw new UsageError(usage);
}
