import type { AppContext } from '../context.ts';
import { fail } from '../errors.ts';
import { dec, toText } from '../ledger/index.ts';
import { nodeOf, NodeError, type NodeRpc } from './rpc.ts';

/** A payout that began this long ago without an answer counts as interrupted and may be tried again. */
const STALE_MS = 10 * 60_000;
/** How many of the wallet's latest transactions one page of the lookup reads. */
const PAGE = 500;

/** The comment a payout carries in the node's wallet: the key that keeps one withdrawal from paying twice. */
export const payoutTag = (withdrawalId: number): string => `kestrova-withdrawal-${withdrawalId}`;

/** A send made earlier for this withdrawal, whether or not we lived to record it. */
async function earlierSend(node: NodeRpc, tag: string): Promise<string | undefined> {
  for (let skip = 0; ; skip += PAGE) {
    const page = await node.call<{ category: string; txid: string; comment?: string }[]>('listtransactions', ['*', PAGE, skip, false]);
    const hit = page.find((t) => t.category === 'send' && t.comment === tag);
    if (hit) return hit.txid;
    if (page.length < PAGE) return undefined;
  }
}

/**
 * Sends a pending withdrawal from the node's wallet when its network has a node: the amount less
 * the network fee, to the stored address. Gives the transaction id, or undefined when the network
 * has no node (the operator sends it by other means). A failed send leaves the request pending
 * with the error for the operator, and the reservation where it was.
 */
export async function sendThroughNode(ctx: AppContext, id: number): Promise<string | undefined> {
  const w = await ctx.db
    .selectFrom('wallet_txs as t')
    .innerJoin('wallet_chains as c', 'c.id', 't.network')
    .select(['t.amount', 't.fee', 't.address', 't.status', 'c.family'])
    .where('t.id', '=', id)
    .where('t.kind', '=', 'withdraw')
    .executeTakeFirst();
  if (!w || w.status !== 'pending') return undefined;
  const node = nodeOf(ctx.config, w.family);
  if (!node) return undefined;

  const now = ctx.now();
  const claimed = await ctx.db
    .updateTable('wallet_txs')
    .set({ payout_started_at: now, payout_error: '' })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .where((eb) => eb.or([eb('payout_started_at', '=', 0), eb('payout_started_at', '<', now - STALE_MS)]))
    .returning('id')
    .executeTakeFirst();
  if (!claimed) return fail('PAYOUT_IN_PROGRESS', 409);

  const tag = payoutTag(id);
  try {
    const earlier = await earlierSend(node, tag);
    if (earlier) return earlier;
    return await node.call<string>('sendtoaddress', [w.address, toText(dec(w.amount).minus(w.fee)), tag]);
  } catch (err) {
    // The node answered with a refusal: nothing was sent, so the request may be tried again at once.
    // Without an answer the send may still be under way; the claim then holds until it is stale.
    const refused = err instanceof NodeError && err.code !== undefined;
    const why = err instanceof NodeError ? err.message : 'unexpected error, see the server log';
    await ctx.db
      .updateTable('wallet_txs')
      .set({ payout_error: why.slice(0, 500), ...(refused ? { payout_started_at: 0 } : {}) })
      .where('id', '=', id)
      .execute();
    if (!(err instanceof NodeError)) throw err;
    return fail('PAYOUT_FAILED', 409, { reason: why });
  }
}
