/*
 * Books deposits by hand in one step (credit) or two (pending, then confirm). The words are
 * checked and the account looked up before anything is written, and the printed deposit number
 * from a pending run is what confirm takes later. The pending and confirm paths append their own
 * audit entry after the wallet call; the credit path leaves that to creditAudited.
 */
import type { AppContext } from '../context.ts';
import { parseAmount } from '../ledger/index.ts';
import { appendAudit, COMMAND_LINE } from '../ops/audit.ts';
import { creditAudited } from '../ops/money.ts';
import { confirmDeposit, recordPendingDeposit } from '../wallet/deposits.ts';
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
    // The command line gives only the id, so the owner, asset and amount for the audit entry are
    // read back from the row. This runs after confirmDeposit, which means a refused confirmation
    // throws first and logs nothing.
    const d = await ctx.db.selectFrom('wallet_txs').select(['user_id', 'asset', 'amount']).where('id', '=', id).executeTakeFirstOrThrow();
    await appendAudit(ctx.db, COMMAND_LINE, { action: 'deposits.confirm', userId: d.user_id, target: `deposit #${id}`, before: { status: 'pending' }, after: { status: 'completed', asset: d.asset, amount: d.amount } }, ctx.now());
    out(`deposit #${id} credited`);
    return 0;
  }
  if (action !== 'credit' && action !== 'pending') throw new UsageError(usage);
  const [who, asset, amount] = rest;
  // A missing account word shows up here too, because the words shift left: "credit BTC 1" leaves
  // the amount undefined and gives the usage text.
  if (!asset || !amount) throw new UsageError(usage);
  const user = await userNamed(ctx.db, who);
  // Asset and network are upper-cased, so "btc" and "BTC" book the same asset. The txid is passed
  // as typed.
  const input = { userId: user.id, asset: asset.toUpperCase(), amount: parseAmount(amount), network: options.network?.toUpperCase(), txid: options.txid };
  if (action === 'credit') {
    const id = await creditAudited(ctx, COMMAND_LINE, input);
    out(`deposit #${id}: ${amount} ${input.asset} credited to ${user.email} (${input.network ?? 'MANUAL'})`);
    return 0;
  }
  if (!input.network) throw new UsageError('a pending deposit needs --network');
  // The network is repeated after the spread because the check above narrows only input.network to
  // a string, not the type of the whole object.
  const id = await recordPendingDeposit(ctx, { ...input, network: input.network });
  const after = { status: 'pending', asset: input.asset, amount, network: input.network, ...(input.txid ? { txid: input.txid } : {}) };
  await appendAudit(ctx.db, COMMAND_LINE, { action: 'deposits.pending', userId: user.id, target: `deposit #${id}`, before: null, after }, ctx.now());
  out(`deposit #${id}: ${amount} ${input.asset} for ${user.email} is pending on ${input.network}`);
  return 0;
}
