/*
 * Lists pending withdrawals and settles them one at a time by the id shown in the list. Completing
 * and rejecting go through completeAudited and rejectAudited; if either throws, the error passes
 * through and no success line is printed.
 */
import type { AppContext } from '../context.ts';
import { COMMAND_LINE } from '../ops/audit.ts';
import { completeAudited, rejectAudited } from '../ops/money.ts';
import { pendingWithdrawals } from '../wallet/withdrawals.ts';
import { parseArgs, recordId, UsageError } from './args.ts';

export const summary = 'list, complete or reject withdrawal requests';

export const usage = `withdrawal list
    the requests waiting for a decision, oldest first
  withdrawal complete <id> [--txid HASH]
    approves it: sent from the node's wallet where its network has a node; on any other network
    you send it and give the hash it went under (required); the reserved amount leaves the wallet
  withdrawal reject <id> [--reason TEXT]
    refuses it while its payout has not begun; the reserved amount returns to the wallet`;

export async function run(ctx: AppContext, argv: string[], out: (line: string) => void = console.log): Promise<number> {
  const { words, options } = parseArgs(argv, ['txid', 'reason']);
  const [action, idText] = words;
  if (action === 'list') {
    const pending = await pendingWithdrawals(ctx);
    if (!pending.length) out('no pending withdrawals');
    for (const w of pending) {
      // Memo and last payout error are added only when present, so ordinary requests stay short.
      // The memo is printed right after the address because whoever sends the coins by hand needs
      // both.
      const memo = w.memo ? ` memo ${w.memo}` : '';
      const failed = w.payoutError ? `  last payout failed: ${w.payoutError}` : '';
      out(`#${w.id}  ${new Date(w.createdAt).toISOString()}  ${w.payoutState}  ${w.email}  ${w.amount} ${w.asset} (fee ${w.fee}) via ${w.network} to ${w.address}${memo}${failed}`);
    }
    return 0;
  }
  if (action === 'complete') {
    const id = recordId(idText);
    // A missing --txid is handed over as empty text; this command does not itself decide whether
    // the network needs a hash.
    await completeAudited(ctx, COMMAND_LINE, id, options.txid ?? '');
    out(`withdrawal #${id} completed`);
    return 0;
  }
  if (action === 'reject') {
    const id = recordId(idText);
    // The reason is optional here, unlike in the identity command, and is passed as empty text
    // when left out.
    await rejectAudited(ctx, COMMAND_LINE, id, options.reason ?? '');
    out(`withdrawal #${id} rejected; funds returned`);
    return 0;
  }
  throw new UsageError(usage);
}
