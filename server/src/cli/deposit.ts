/*
 * Turns one operator command line into a credit at once, a pending record, or the confirmation of
 * a record made earlier. The first word picks the branch; credit and pending share one input built
 * from the named account and the parsed amount, while confirm needs only the record's number. An
 * `ApiError` from the wallet functions is not caught here, so `dispatch` prints its code and exits
 * with 1.
 */
import type { AppContext } from '../context.ts';
import { parseAmount } from '../ledger/index.ts';
import { confirmDeposit, creditDeposit, recordPendingDeposit } from '../wallet/deposits.ts';
import { parseArgs, recordId, UsageError, userNamed } from './args.ts';

export const summary = 'credit a deposit (the stand-in for a chain watcher)';

export const usage = `deposit credit <user> <asset> <amount> [--network ID] [--txid HASH]
    credits at once; without --network it is a manual credit (network "MANUAL")
  deposit pending <user> <asset> <amount> --network ID [--txid HASH]
    records a deposit seen on its chain, shown as pending, not yet credited
  deposit confirm <id>
    credits a pending deposit
  <user> is an e-mail address, a Pay ID or #id`;

export async function run(ctx: AppContext, argv: string[], out: (line: string) => void = console.log): Promise<number> {
  const { words, options } = parseArgs(argv, ['network', 'txid']);
  const [action, ...rest] = words;
  if (action === 'confirm') {
    const id = recordId(rest[0]);
    await confirmDeposit(ctx, id);
    out(`deposit #${id} credited`);
    return 0;
  }
  // Throwing the usage text itself makes `dispatch` put "usage: " before it; any other message is
  // printed as it is.
  if (action !== 'credit' && action !== 'pending') throw new UsageError(usage);
  const [who, asset, amount] = rest;
  if (!asset || !amount) throw new UsageError(usage);
  const user = await userNamed(ctx.db, who);
  const input = { userId: user.id, asset: asset.toUpperCase(), amount: parseAmount(amount), network: options.network?.toUpperCase(), txid: options.txid };
  if (action === 'credit') {
    const id = await creditDeposit(ctx, input);
    out(`deposit #${id}: ${amount} ${input.asset} credited to ${user.email} (${input.network ?? 'MANUAL'})`);
    return 0;
  }
  if (!input.network) throw new UsageError('a pending deposit needs --network');
  // The network is set again because the check above narrows `input.network` alone, not the type
  // of `input`.
  const id = await recordPendingDeposit(ctx, { ...input, network: input.network });
  out(`deposit #${id}: ${amount} ${input.asset} for ${user.email} is pending on ${input.network}`);
  return 0;
}
