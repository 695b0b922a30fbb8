import type { AppContext } from '../context.ts';
import { fail } from '../errors.ts';
import { dec, toText } from '../ledger/index.ts';
import { nodeOf, NodeError, type NodeRpc } from './rpc.ts';

/** A payout that began this long ago and left no trace on the node counts as not sent and may be tried again. */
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

/** The node of a withdrawal's network, when it has one, with what a send needs. */
async function payoutOf(ctx: AppContext, id: number) {
  const w = await ctx.db
    .selectFrom('wallet_txs as t')
    .innerJoin('wallet_chains as c', 'c.id', 't.network')
    .select(['t.amount', 't.fee', 't.address', 't.status', 't.payout_state', 'c.family'])
    .where('t.id', '=', id)
    .where('t.kind', '=', 'withdraw')
    .executeTakeFirst();
  const node = w && nodeOf(ctx.config, w.family);
  return w && node ? { ...w, node } : undefined;
}

/**
 * Sends an approved withdrawal from the node's wallet when its network has a node: the amount less
 * the network fee, to the stored address, tagged with the withdrawal. Gives the transaction id, or
 * undefined when the network has no node (the operator sends it by other means). The payout is
 * "sending" from before the call until its transaction id is recorded, so nothing can undo the
 * withdrawal meanwhile. A refused send puts it back to "approved", to be sent again or rejected;
 * one without an answer stays "sending" until `resolveInterrupted` finds out what happened.
 */
export async function sendThroughNode(ctx: AppContext, id: number): Promise<string | undefined> {
  const w = await payoutOf(ctx, id);
  if (!w) return undefined;
  const claimed = await ctx.db
    .updateTable('wallet_txs')
    .set({ payout_state: 'sending', payout_started_at: ctx.now(), payout_error: '' })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .where('payout_state', 'in', ['requested', 'approved'])
    .returning('id')
    .executeTakeFirst();
  if (!claimed) return w.payout_state === 'sending' ? fail('PAYOUT_IN_PROGRESS', 409) : fail('NOT_PENDING', 409);

  const tag = payoutTag(id);
  try {
    const earlier = await earlierSend(w.node, tag);
    if (earlier) return earlier;
    return await w.node.call<string>('sendtoaddress', [w.address, toText(dec(w.amount).minus(w.fee)), tag]);
  } catch (err) {
    // The node answered with a refusal: nothing was sent, so the request may be sent again at once.
    // Without an answer the send may still be under way: it stays "sending".
    const refused = err instanceof NodeError && err.code !== undefined;
    const why = err instanceof NodeError ? err.message : 'unexpected error, see the server log';
    await ctx.db
      .updateTable('wallet_txs')
      .set({ payout_error: why.slice(0, 500), ...(refused ? { payout_state: 'approved', payout_started_at: 0 } : {}) })
      .where('id', '=', id)
      .where('payout_state', '=', 'sending')
      .execute();
    if (!(err instanceof NodeError)) throw err;
    return fail('PAYOUT_FAILED', 409, { reason: why });
  }
}

/** What `resolveInterrupted` found for a payout left "sending". */
export type Interrupted = { id: number; txid: string } | { id: number; txid?: undefined };

/**
 * Payouts left "sending" on this node (a crash, or no answer from the node): one whose tagged send
 * is in the node's wallet was sent, and is given with its transaction id; one without, once the
 * safe wait has passed, goes back to "approved" so an operator may send it again (the send looks
 * for the tag first, so it is never paid twice).
 */
export async function resolveInterrupted(ctx: AppContext, node: NodeRpc, networks: string[]): Promise<Interrupted[]> {
  if (!networks.length) return [];
  const stuck = await ctx.db.selectFrom('wallet_txs').select(['id', 'payout_started_at']).where('kind', '=', 'withdraw').where('payout_state', '=', 'sending').where('network', 'in', networks).execute();
  const found: Interrupted[] = [];
  for (const w of stuck) {
    const txid = await earlierSend(node, payoutTag(w.id));
    if (txid) {
      found.push({ id: w.id, txid });
      continue;
    }
    if (Number(w.payout_started_at) > ctx.now() - STALE_MS) continue;
    await ctx.db
      .updateTable('wallet_txs')
      .set({ payout_state: 'approved', payout_started_at: 0, payout_error: NOT_SENT })
      .where('id', '=', w.id)
      .where('payout_state', '=', 'sending')
      .execute();
    found.push({ id: w.id });
  }
  return found;
}

/** Shown to the operator for a payout that was interrupted and never reached the node. */
export const NOT_SENT = 'The send was interrupted and the node has no trace of it: it may be sent again.';
